// The settings menu of one LoRa node: its parameter (for the node types that take one) and
// more settings in the transceiver's registers (firmware 42 on).
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import { softVersion } from '@/common/device/statusRules';
import { BAD_PAGE_DATA } from '@/common/sensorPortQuery';
import { loraPageData, takesParam, type LoraPageData } from '@/common/loraRegisters';

export interface MenuRow {
  text: string;
  icon: string;
}

export default class LoraFunctionPage extends Page<{ pageData?: string }> {
  node: LoraPageData | null = null;
  /**
   * The query text as received, passed on unchanged so that the next page parses the same id, type
   * and param.
   */
  private pageData = '';
  rows: MenuRow[] = [];

  override onLoad(query: { pageData?: string }) {
    this.node = loraPageData(query.pageData);
    if (!this.node) {
      this.appUtils.toast(BAD_PAGE_DATA);
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    this.pageData = query.pageData!;
    // Both rows are listed for every node type and firmware; whether a row can be used is decided
    // on the tap, with a toast giving the reason.
    this.rows = [
      { text: this.t('params.set'), icon: 'setting-o' },
      { text: this.t('params.more'), icon: 'more-o' },
    ];
  }

  open(index: number): void {
    const node = this.node;
    if (!node) return;
    if (index === 0) {
      // The type is checked before leaving, so a node without a parameter never reaches the
      // parameter page from here.
      if (!takesParam(node.type)) return this.appUtils.toast(this.t('lora.warn.nonsupport'));
      void this.app.kit.nav.navigateTo(
        routeUrl('pagessub/device/function/sensor/lora-param/lora-param', { pageData: this.pageData }),
      );
      return;
    }
    const device = this.app.records.getCurrentDevice();
    // Only this row depends on the controller's firmware: version 41 is refused, while the
    // parameter row opens whatever the version.
    if (!device || !softVersion.loraAndRs485(Number(device.mcu_soft_version)))
      return this.appUtils.toast(`${this.t('firmware.low')}[V42]`);
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/device/function/sensor/lora-param/lora-more', { pageData: this.pageData }),
    );
  }
}
