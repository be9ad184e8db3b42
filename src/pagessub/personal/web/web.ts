// The generic web page: shows the address of its query in a full-page web view. Only https
// addresses are shown; an address of one of the app's own pages opens that page instead.
import { Page } from '@/page';
import { webTarget } from '@/common/webAddress';
import { findRoute } from '@/config/routes';

export default class WebPage extends Page<{ src?: string }> {
  src = '';
  refused = false;

  override onLoad(q: { src?: string }) {
    const target = webTarget(q.src, (path) => !!findRoute(path));
    if (target.kind === 'web') this.src = target.url;
    else if (target.kind === 'page') void this.app.kit.nav.redirectTo(target.url);
    else this.refused = true;
  }
}
