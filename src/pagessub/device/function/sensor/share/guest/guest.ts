// The guest's own page: the owner's masked name, the guest's rights (which it may only give up)
// and the notices it accepts — WeChat pushes, phone calls, switch pushes and online notices.
import { Page } from '../../../../../../page';
import type { AdminRecord, DeviceEntry, DevInfos, ShareRecord } from '../../../../../../common/types';
import { getAuthorityInfo, optedIn, pickerUrl, SAVE_TIMEOUT_MS } from '../../../../../../common/share';
import { whileLoading } from '../../../../../../common/loadingModal';
import { maskText } from '../../../../../../common/common';

export type OptInBox = 'wx' | 'phone' | 'onoffPush' | 'onlinePush';

export const OPT_IN_BOXES: readonly { box: OptInBox; label: string }[] = [
  { box: 'wx', label: 'share.perme.wx' },
  { box: 'phone', label: 'share.perme.phone' },
  { box: 'onoffPush', label: 'push.onoff' },
  { box: 'onlinePush', label: 'push.offline' },
];

export default class GuestSharePage extends Page {
  device: DeviceEntry | '' = '';
  infos: DevInfos | '' = '';
  admin: AdminRecord | null = null;
  /** The owner's account, masked; "--" when the device-info record names none. */
  owner = '--';
  share: ShareRecord | null = null;
  authority = '';
  /** The account's WeChat identity; empty until read, or when the account has none. */
  wx = '';
  boxes: Record<OptInBox, boolean> = { wx: false, phone: false, onoffPush: false, onlinePush: false };

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    this.infos = this.device ? this.app.records.getDevInfosCache(this.device.did) : '';
    const ownerName = this.infos ? this.infos.phone?.admin : undefined;
    this.owner = typeof ownerName === 'string' && ownerName ? maskText(ownerName, true) : '--';
    this.admin = this.app.http.account();
    this.authority = this.t('share.perme.none');
    this.on('shareAuthority', (r) => {
      if (!r || typeof r !== 'object') return;
      this.share = r as ShareRecord;
      this.authority = getAuthorityInfo(this, this.share, this.infos);
    });
    void this.load();
  }

  private get isEmailAccount() {
    return !!this.admin && this.admin.username.includes('@');
  }

  /** Reads the guest's own record, then the account's WeChat identity. */
  async load(): Promise<void> {
    const device = this.device;
    const uid = this.admin?.uid;
    if (!device || !uid) return;
    const { api } = this.app;
    const res = await api.getDeviceShare({ mac: device.mac, did: device.did, uid });
    const record = res.data?.data;
    if (
      res.statusCode !== 200 ||
      Number(res.data?.code) !== 200 ||
      !record ||
      typeof record !== 'object' ||
      Array.isArray(record)
    )
      return;
    this.share = record;
    this.authority = getAuthorityInfo(this, record, this.infos);
    for (const { box } of OPT_IN_BOXES) this.boxes[box] = optedIn(record[box]);
    const info = await api.requestAdminInfo();
    if (info.statusCode !== 200 || Number(info.data?.code) !== 200) return;
    const profile = Array.isArray(info.data.data) ? info.data.data[0] : undefined;
    const wx = profile && typeof profile === 'object' ? (profile as { wx?: unknown }).wx : undefined;
    this.wx = typeof wx === 'string' ? wx : '';
    if (!this.wx) this.boxes.wx = false;
    if (this.isEmailAccount) this.boxes.phone = false;
    if (!optedIn(record.onoffPush)) this.boxes.onoffPush = false;
    if (!optedIn(record.onlinePush)) this.boxes.onlinePush = false;
  }

  openPicker() {
    if (this.share) void this.app.kit.nav.navigateTo(pickerUrl('guest', this.share));
  }

  tapBox(box: OptInBox) {
    if (box === 'wx' && !this.wx) return this.appUtils.toast(this.t('authorization.no.wx'));
    if (box === 'phone' && this.isEmailAccount) return this.appUtils.toast(this.t('authorization.no.phone'));
    this.boxes[box] = !this.boxes[box];
  }

  async save(): Promise<void> {
    const device = this.device;
    const share = this.share;
    const name = this.admin?.username ?? '';
    if (!device || !share) return this.appUtils.toast(this.t('save.fail'));
    const b = this.boxes;
    const record: ShareRecord = {
      ...share,
      wx: b.wx ? this.wx : '',
      phone: b.phone ? name : '',
      onoffPush: b.onoffPush ? name : '',
      onlinePush: b.onlinePush ? name : '',
    };
    const { api, loading, kit } = this.app;
    const res = await whileLoading(loading, this.t('saving'), this.t('save.fail'), SAVE_TIMEOUT_MS, () =>
      api.setDeviceShare({ mac: device.mac, did: device.did, body: { share: record } }),
    );
    if (!res) return;
    if (res.statusCode !== 200 || Number(res.data?.code) !== 200)
      return this.appUtils.toast(this.t('save.fail'));
    this.share = record;
    kit.events.emit('updataGuestInfo');
    void kit.nav.navigateBack(1);
  }
}
