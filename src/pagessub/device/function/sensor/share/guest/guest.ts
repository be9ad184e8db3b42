// The guest's own page: the owner's masked name, the guest's rights (which it may only give up)
// and the notices it accepts — WeChat pushes, phone calls, switch pushes and online notices.
import { Page } from '@/page';
import type { AdminRecord, DeviceEntry, DevInfos, ShareRecord } from '@/common/types';
import { getAuthorityInfo, optedIn, pickerUrl, SAVE_TIMEOUT_MS } from '@/common/share';
import { read8031, withLoading } from '@/common/reply';
import { maskText } from '@/common/common';

export type OptInBox = 'wx' | 'phone' | 'onoffPush' | 'onlinePush';

/**
 * load() fills the ticks by walking this list, so a box left out here would stay unticked whatever
 * the record holds.
 */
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
  /**
   * Ticks as shown on the page. The record holds texts instead of booleans: load() converts them
   * with optedIn and save() writes an identity or a user name back.
   */
  boxes: Record<OptInBox, boolean> = { wx: false, phone: false, onoffPush: false, onlinePush: false };

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    this.infos = this.device ? this.app.records.getDevInfosCache(this.device.did) : '';
    const ownerName = this.infos ? this.infos.phone?.admin : undefined;
    this.owner = typeof ownerName === 'string' && ownerName ? maskText(ownerName, true) : '--';
    this.admin = this.app.http.account();
    this.authority = this.t('share.perme.none');
    // Only the rights record is replaced here. The ticks stay as the guest set them, because
    // save() takes the four notice fields from the boxes and not from this record.
    this.on('shareAuthority', (r) => {
      if (!r || typeof r !== 'object') return;
      this.share = r;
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
    // Asking with the account's own uid should give one record. An array, the shape the
    // administration page gets for uid "all", is rejected below, and the page then keeps share at
    // null, so save() refuses.
    const got = read8031<unknown>(await api.getDeviceShare({ mac: device.mac, did: device.did, uid }));
    const record = got.ok ? got.data : undefined;
    if (!record || typeof record !== 'object' || Array.isArray(record)) return;
    const share = record as ShareRecord;
    this.share = share;
    this.authority = getAuthorityInfo(this, share, this.infos);
    // A first state taken from the record alone. It stays if the profile read below fails, because
    // the method then returns before the corrections.
    for (const { box } of OPT_IN_BOXES) this.boxes[box] = optedIn(share[box]);
    const info = read8031<unknown[]>(await api.requestAdminInfo());
    if (!info.ok) return;
    const profile: unknown = Array.isArray(info.data) ? info.data[0] : undefined;
    const wx = profile && typeof profile === 'object' ? (profile as { wx?: unknown }).wx : undefined;
    this.wx = typeof wx === 'string' ? wx : '';
    // A tick needs something to store. Without a WeChat identity, or without a phone number as
    // user name, the box is cleared even when the record was opted in.
    if (!this.wx) this.boxes.wx = false;
    if (this.isEmailAccount) this.boxes.phone = false;
    if (!optedIn(share.onoffPush)) this.boxes.onoffPush = false;
    if (!optedIn(share.onlinePush)) this.boxes.onlinePush = false;
  }

  openPicker() {
    if (this.share) void this.app.kit.nav.navigateTo(pickerUrl('guest', this.share));
  }

  /**
   * Flips the tick on the page and stores nothing until save(). The two refusals come before the
   * flip, so a refused box keeps its state.
   */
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
    // Built as a new object, so a failed save leaves this.share unchanged. With the user name
    // 13900000011 and the phone box ticked, phone becomes that number; unticked, it becomes an
    // empty text, which withdraws the consent.
    const record: ShareRecord = {
      ...share,
      wx: b.wx ? this.wx : '',
      phone: b.phone ? name : '',
      onoffPush: b.onoffPush ? name : '',
      onlinePush: b.onlinePush ? name : '',
    };
    const { api, kit, events } = this.app;
    const saved = await withLoading(
      this.app,
      { title: this.t('saving'), failText: this.t('save.fail'), timeoutMs: SAVE_TIMEOUT_MS },
      async () =>
        read8031(await api.setDeviceShare({ mac: device.mac, did: device.did, body: { share: record } })),
    );
    if ('late' in saved) return;
    if (!saved.ok) return this.appUtils.toast(this.t('save.fail'));
    // Taken over once the backend has accepted it, before the event and the way back.
    this.share = record;
    events.emit('updataGuestInfo');
    void kit.nav.navigateBack(1);
  }
}
