// Account sharing: the owner invites a registered account (phone number or e-mail) and presets
// its rights, which the own backend keeps reserved for that account until it accepts the
// invitation in its message centre.
import { Page } from '@/page';
import type { DeviceEntry, DevInfos, ShareRecord } from '@/common/types';
import {
  accountRemark,
  accountShareData,
  freshRecord,
  getAuthorityInfo,
  pickerUrl,
  SAVE_TIMEOUT_MS,
} from '@/common/share';
import { read8031, readPlatform, replyText, withLoading } from '@/common/reply';

export const SHARE_TIMEOUT_MS = 2000;

export default class AccountSharePage extends Page {
  device: DeviceEntry | '' = '';
  infos: DevInfos | '' = '';
  share: ShareRecord = freshRecord('', '');
  authority = '';

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    this.infos = this.device ? this.app.records.getDevInfosCache(this.device.did) : '';
    this.share = freshRecord(this.t('not.have'), '');
    this.authority = getAuthorityInfo(this, this.share, this.infos);
    this.on('shareAuthority', (r) => {
      if (!r || typeof r !== 'object') return;
      this.share = r;
      this.authority = getAuthorityInfo(this, this.share, this.infos);
    });
  }

  setAccount(v: string) {
    this.share.uid = v;
  }

  openPicker() {
    void this.app.kit.nav.navigateTo(pickerUrl('edit', this.share));
  }

  async send(): Promise<void> {
    const account = String(this.share.uid ?? '').trim();
    if (!account) return this.appUtils.toast(this.t('share.admin.input'));
    const device = this.device;
    if (!device) return this.appUtils.toast(this.t('share.fail'));
    const { api } = this.app;
    const t = (k: string) => this.t(k);
    const invited = await withLoading(
      this.app,
      { title: t('sharing'), failText: t('share.fail'), timeoutMs: SHARE_TIMEOUT_MS },
      async () => readPlatform(await api.createSharing({ data: accountShareData(device.did, account) })),
    );
    if ('late' in invited) return;
    if (!invited.ok) return this.appUtils.toast(replyText(invited, t));
    const share: ShareRecord = { ...this.share, uid: account, remark: accountRemark(this, account) };
    this.share = share;
    // The invitation stands: the dialog says so at once, while the preset rights are stored.
    void this.reserve(device, account, share);
    void this.appUtils
      .ask({ title: t('share.succeed'), content: t('share.succeed.tag'), showCancel: false })
      .then((confirmed) => {
        if (confirmed) void this.app.kit.nav.navigateBack(1);
      });
  }

  /** Stores the rights reserved for the invited account; a refusal or no answer says "save.fail". */
  private async reserve(device: DeviceEntry, account: string, share: ShareRecord): Promise<void> {
    let limit: number | undefined;
    const unanswered = new Promise<false>((resolve) => {
      limit = this.setTimeout(() => resolve(false), SAVE_TIMEOUT_MS);
    });
    const saved = await Promise.race([
      this.app.api
        .setDeviceShare({ mac: device.mac, did: device.did, body: { reserve: account, share } })
        .then((r) => read8031(r).ok),
      unanswered,
    ]);
    this.clearTimeout(limit);
    if (!saved) this.appUtils.toast(this.t('save.fail'));
  }
}
