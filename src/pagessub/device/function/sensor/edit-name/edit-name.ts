// The naming menu of one sensor port: its port name (the common name editor) and its aliases.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import { BAD_PAGE_DATA, sensorPortOf } from '@/common/sensorPortQuery';
import type { SensorPort } from '@/common/nameKeys';

export interface NameRow {
  text: string;
  icon: string;
}

export default class EditNamePage extends Page<{ pageData?: string }> {
  /**
   * Stays empty when the query names no valid port, and open relies on that to do nothing while
   * the page is leaving.
   */
  port: SensorPort | '' = '';
  list: NameRow[] = [];

  override onLoad(query: { pageData?: string }) {
    const port = sensorPortOf(query.pageData);
    if (!port) {
      this.appUtils.toast(BAD_PAGE_DATA);
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    this.port = port;
    this.list = [
      { text: this.t('sensor.name.port'), icon: 'edit' },
      { text: this.t('sensor.alias'), icon: 'label-o' },
    ];
  }

  /**
   * Index 0 goes to the name editor and any other index to the aliases, so the order of the rows
   * in onLoad matters. For port D2 the editor gets the key sensorND2, while the alias page gets
   * the JSON text {"key":"D2"}.
   */
  open(index: number): void {
    if (!this.port) return;
    const url =
      index === 0
        ? routeUrl('pagessub/device/function/box8/set/common/setdevname', { key: `sensorN${this.port}` })
        : routeUrl('pagessub/device/function/sensor/edit-name/alias/sensor-alias', {
            pageData: JSON.stringify({ key: this.port }),
          });
    void this.app.kit.nav.navigateTo(url);
  }
}
