// The privacy links of the settings menu: the user agreement and the privacy policy.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';

export default class PrivacyLinksPage extends Page {
  open(which: 'agreement' | 'privacy') {
    void this.app.kit.nav.navigateTo(routeUrl(`pagessub/login/login/${which}`));
  }
}
