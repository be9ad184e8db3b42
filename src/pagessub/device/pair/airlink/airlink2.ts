// AirLink step 2: how to put the controller into AirLink mode.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';

export default class Airlink2Page extends Page {
  picture(name: string): string {
    return `${this.appUtils.resUrl()}/images/pair/${name}.png`;
  }

  next(): void {
    void this.app.kit.nav.redirectTo(routeUrl('pagessub/device/pair/airlink/airlink3'));
  }
}
