// The SoftAP run: the phone is on the controller's hotspot (its name in the query `wifi`). On
// iOS the SDK was started on step 2; elsewhere it must start within 2 s. At 90 % the SDK's device
// list is asked once for the controller behind the hotspot.
import { PairRunPage, kindFromProductName, pickByHotspot } from '../common/pairRun';

export default class Softap3Page extends PairRunPage {
  protected readonly mode = 0;
  /** The hotspot the phone joined on step 2. */
  wifi = '';

  protected failTitle(): string {
    return '失败';
  }

  override onLoad(query: { wifi?: string }): void {
    this.wifi = query.wifi ?? '';
    if (this.app.kit.device.systemInfo().platform === 'ios') this.initsdk = true;
    else this.startSdk();
    this.beginRun();
  }

  protected override atNinety(): void {
    void this.searchList();
  }

  async searchList(): Promise<void> {
    const hit = pickByHotspot(await this.deviceList(), this.wifi);
    if (hit) this.toBinding(kindFromProductName(hit.productName), hit.macAddress);
  }
}
