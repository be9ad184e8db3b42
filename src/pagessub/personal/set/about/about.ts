// The about page: the app's version name and code.
import { Page } from '@/page';

export default class AboutPage extends Page {
  version = '';

  override onLoad() {
    const info = this.app.kit.device.appInfo();
    this.version = `${info.versionName}.${info.versionCode}`;
  }
}
