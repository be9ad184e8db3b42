// The add chooser: add a device, or (no action yet) the camera-cloud tile.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import { LoginPrompt } from '@/components/login';
import { CacheKeys } from '@/common/cacheKeys';

export default class MpPage extends Page {
  login = new LoginPrompt();

  addDev(): void {
    if (!this.app.cache.getCache(CacheKeys.admin)) return this.login.showlogin();
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/mp/adddev'));
  }

  cameraPicture(): string {
    return `${this.appUtils.resUrl()}/images/camera/ys7.png`;
  }
}
