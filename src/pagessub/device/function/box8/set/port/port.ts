// The port menu of the 8-output controllers: one entry, the RS232/RS485 settings.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';

export default class PortPage extends Page {
  open(): void {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/device/function/box8/set/port/rsport/rsport'));
  }
}
