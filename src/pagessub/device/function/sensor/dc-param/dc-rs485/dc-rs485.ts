// The menu of an RS485 sensor on a D port (query id = 6..8): its reading parameters and its
// poll command.
import { routeUrl } from '@/config/routes';
import { queryRs485Port } from '@/common/sensorParams';
import { ParamPage } from '../../paramPage';

type Query = { id?: string };

export interface MenuRow {
  text: string;
  icon: string;
  url: string;
}

export default class DcRs485Page extends ParamPage<Query> {
  /**
   * Id 0 is no D port; it stands until the query has been checked.
   */
  pageData: { id: number } = { id: 0 };
  list: MenuRow[] = [];

  /**
   * Both links carry the checked port number, not the raw query text. A refused id returns before
   * the list is filled, so no row can lead on with a bad port.
   */
  override onLoad(query: Query) {
    const port = queryRs485Port(query.id);
    if (!port) return this.formatFail();
    this.pageData = { id: port.number };
    this.list = [
      {
        text: this.t('edit.rs485'),
        icon: 'edit',
        url: routeUrl('pagessub/device/function/sensor/dc-param/dc-rs485/dc-rs485-param', {
          id: port.number,
        }),
      },
      {
        text: this.t('edit.rs485.cmd'),
        icon: 'setting-o',
        url: routeUrl('pagessub/device/function/sensor/dc-param/dc-rs485/dc-rs485-cmd', { id: port.number }),
      },
    ];
  }

  /**
   * An index without a row is ignored, which also covers the empty list after a refused query.
   */
  open(index: number): void {
    const row = this.list[index];
    if (row) void this.app.kit.nav.navigateTo(row.url);
  }
}
