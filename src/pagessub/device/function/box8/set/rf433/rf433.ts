// The remote controls' function menu: manage the paired remotes, or pair a new one.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';

export default class Rf433Page extends Page {
  manage(): void {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/device/function/box8/set/rf433/rf433set/rf433set'));
  }

  pair(): void {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/device/function/box8/set/rf433/select/select'));
  }
}
