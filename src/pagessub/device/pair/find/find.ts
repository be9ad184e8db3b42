// The LAN find: the controllers the onboarding SDK sees on the phone's Wi-Fi network, marked as
// bound when the account's device list holds their MAC (in any letter case); a tap opens the
// binding page on top, so that a failed binding comes back to this list.
import type { LanDevice } from '@/kit/kit';
import { Page } from '@/page';
import { SDK_STARTED, bindUrl, kindFromProductName } from '../common/pairRun';

export interface FoundDevice extends LanDevice {
  isBind: boolean;
}

export const SEARCH_DELAY_MS = 1500;
export const SEARCH_TIMEOUT_MS = 3000;

/** Marks each found controller bound or new against the account's device MACs. */
export function markFound(list: unknown, accountMacs: readonly string[]): FoundDevice[] {
  if (!Array.isArray(list)) return [];
  const bound = new Set(accountMacs.map((m) => m.toUpperCase()));
  return list
    .filter(
      (r): r is LanDevice => !!r && typeof r === 'object' && typeof (r as LanDevice).macAddress === 'string',
    )
    .map((r) => ({
      macAddress: r.macAddress,
      productName: String(r.productName ?? ''),
      isBind: bound.has(r.macAddress.toUpperCase()),
    }));
}

export default class FindPage extends Page {
  list: FoundDevice[] = [];
  searching = false;
  private left = false;
  private searchTimer: number | undefined;

  override onLoad(): void {
    this.app.kit.plugins.onboarding.initSDK(
      { appId: this.app.settings.gizAppId, appSecret: this.app.settings.onboardingAppSecret },
      (e) => {
        if (!this.left && Number(e?.data?.eventID) === SDK_STARTED) this.search();
      },
    );
  }

  override onUnload(): void {
    this.left = true;
    this.clearTimeout(this.searchTimer);
    // The loading belongs to this page's search; it must not fail on the page below.
    if (this.searching) this.app.loading.hideLoading();
  }

  emptyPicture(): string {
    return `${this.appUtils.ossUrl()}/icon/empty/1.png`;
  }

  search(): void {
    this.app.loading.showLoading(this.t('search'), this.t('fail'), SEARCH_TIMEOUT_MS);
    this.list = [];
    this.searching = true;
    this.clearTimeout(this.searchTimer);
    this.searchTimer = this.setTimeout(() => void this.listDevices(), SEARCH_DELAY_MS);
  }

  private async listDevices(): Promise<void> {
    const r = await this.app.kit.plugins.onboarding
      .getDeviceList()
      .catch(() => ({}) as { data?: LanDevice[] });
    if (this.left) return;
    const all = this.app.records.getDevicesAllList();
    this.list = markFound(r?.data, all ? all.map((d) => String(d.mac ?? '')) : []);
    this.searching = false;
    this.app.loading.hideLoading();
  }

  tap(row: FoundDevice): void {
    const open = () => {
      if (!this.left)
        void this.app.kit.nav.navigateTo(bindUrl(kindFromProductName(row.productName), row.macAddress));
    };
    if (!row.isBind) return open();
    this.appUtils.modal('设备已绑定', '操作重复绑定？', (ok) => ok && open(), true);
  }
}
