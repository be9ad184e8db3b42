// Account sharing: the owner invites a registered account (phone number or e-mail) and presets
// its rights, which the own backend keeps reserved for that account until it accepts the
// invitation in its message centre.
import { Page } from '../../../../../../page';
import type { DeviceEntry, DevInfos, ShareRecord } from '../../../../../../common/types';
import {
  accountRemark,
  accountShareData,
  freshRecord,
  getAuthorityInfo,
  pickerUrl,
  SAVE_TIMEOUT_MS,
} from '../../../../../../common/share';
import { whileLoading } from '../../../../../../common/loadingModal';
import { gizWifErrorCode } from '../../../../../../common/gizErr';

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
      this.share = r as ShareRecord;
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
    const { api, loading } = this.app;
    const res = await whileLoading(loading, this.t('sharing'), this.t('share.fail'), SHARE_TIMEOUT_MS, () =>
      api.createSharing({ data: accountShareData(device.did, account) }),
    );
    if (!res) return;
    if (res.statusCode !== 200) {
      const code = Number((res.data as { error_code?: unknown } | undefined)?.error_code);
      return gizWifErrorCode(this, Number.isFinite(code) ? code : res.statusCode);
    }
    const share: ShareRecord = { ...this.share, uid: account, remark: accountRemark(this, account) };
    this.share = share;
    // The invitation stands either way; the dialog says whether its rights were stored too.
    const saved = await whileLoading(loading, this.t('saving'), this.t('save.fail'), SAVE_TIMEOUT_MS, () =>
      api.setDeviceShare({ mac: device.mac, did: device.did, body: { reserve: account, share } }),
    );
    if (!saved) return;
    const stored = saved.statusCode === 200 && Number(saved.data?.code) === 200;
    const content = stored
      ? this.t('share.succeed.tag')
      : `${this.t('share.perme')}：${this.t('save.fail')}\n${this.t('share.succeed.tag')}`;
    loading.showModal({ title: this.t('share.succeed'), content, showCancel: false }, (r) => {
      if (r.confirm) void this.app.kit.nav.navigateBack(1);
    });
  }
}
