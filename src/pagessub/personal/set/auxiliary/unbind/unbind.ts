// The authorization unbind page: a guest looks up by MAC whether it lets WeChat pushes and phone
// notifications of a shared controller reach its account, and withdraws either. Granting is
// done elsewhere; the user's own controllers are refused.
import { Page } from '@/page';
import { CacheKeys } from '@/common/cacheKeys';
import { read8031, withLoading } from '@/common/reply';
import type { AdminRecord, DeviceEntry, ShareRecord } from '@/common/types';

const TIMEOUT_MS = 5000;
export const UNBIND_DID = 'authorizationUnbind';

export interface OptionRow {
  text: string;
  checked: boolean;
}

export default class UnbindPage extends Page {
  query = { mac: '', showResult: false };
  list: OptionRow[] = [];
  guestInfo: { share: ShareRecord | null } = { share: null };
  admin: AdminRecord | '' = '';
  devices: DeviceEntry[] = [];
  /** The MAC of the record shown; withdrawals go to it whatever the input holds meanwhile. */
  queriedMac = '';
  /** A request is on its way; the switches and the query button wait. */
  busy = false;

  override onLoad() {
    this.list = [
      { text: this.t('share.perme.wx'), checked: false },
      { text: this.t('share.perme.phone'), checked: false },
    ];
    const a = this.app.cache.getCache<AdminRecord>(CacheKeys.admin);
    this.admin = a && typeof a === 'object' ? a : '';
    const list = this.app.records.getDevicesAllList();
    this.devices = list || [];
  }

  /** The typed MAC as the query sends it: without blanks around it. */
  private mac(): string {
    return this.query.mac.trim();
  }

  setMac(v: string) {
    this.query.mac = v;
  }

  async getQuery() {
    const mac = this.mac();
    if (mac.length < 12) return this.appUtils.toast('mac编号不可小于12个字符');
    if (mac.length > 15) return this.appUtils.toast('mac编号不可大于15个字符');
    // MACs differ in case between the platform's list and what people type.
    const own = this.devices.some(
      (d) => d.role === 'owner' && String(d.mac).toLowerCase() === mac.toLowerCase(),
    );
    if (own) return this.appUtils.toast('不支持主人设备');
    if (this.busy) return;
    this.busy = true;
    this.query.showResult = false;
    for (const row of this.list) row.checked = false;
    const res = await withLoading(
      this.app,
      {
        title: this.t('getting'),
        failText: this.t('getFail'),
        timeoutMs: TIMEOUT_MS,
        onTimeout: () => (this.busy = false),
      },
      async () =>
        read8031<ShareRecord | ShareRecord[]>(
          await this.app.api.getDeviceShare({ mac, did: UNBIND_DID, uid: this.admin ? this.admin.uid : '' }),
        ),
    );
    if (!res.ok && 'late' in res) return;
    this.busy = false;
    const share = res.ok ? res.data : undefined;
    if (share && typeof share === 'object' && !Array.isArray(share)) {
      this.appUtils.toast(this.t('get.succeed'));
      this.guestInfo.share = share;
      this.queriedMac = mac;
      this.query.showResult = true;
      this.list[0]!.checked = !!share.wx;
      this.list[1]!.checked = !!share.phone;
      return;
    }
    this.appUtils.toast(this.t('getFail'));
  }

  async unbind(index: number) {
    const row = this.list[index];
    const share = this.guestInfo.share;
    if (!row || !share) return;
    if (!row.checked) return this.appUtils.toast('未授权，仅可操作解除权限');
    if (this.busy) return;
    this.busy = true;
    // The change is sent as a copy; the switch and the kept record follow only a confirmed save.
    const next: ShareRecord = { ...share };
    if (index === 0 || !this.list[0]!.checked) next.wx = '';
    if (index === 1 || !this.list[1]!.checked) next.phone = '';
    const res = await withLoading(
      this.app,
      {
        title: this.t('device.unbinding'),
        failText: this.t('device.unbind.fail'),
        timeoutMs: TIMEOUT_MS,
        onTimeout: () => (this.busy = false),
      },
      async () =>
        read8031(
          await this.app.api.setDeviceShare({ mac: this.queriedMac, did: UNBIND_DID, body: { share: next } }),
        ),
    );
    if (!res.ok && 'late' in res) return;
    this.busy = false;
    if (res.ok) {
      this.guestInfo.share = next;
      row.checked = false;
      this.appUtils.toast(this.t('device.unbind.succeed'));
      return;
    }
    this.appUtils.toast(this.t('device.unbind.fail'));
  }
}
