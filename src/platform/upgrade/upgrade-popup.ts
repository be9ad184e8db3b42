// The popup of the platform's upgrade centre, as the browser kit stands in for it: the offered
// version and its notes, with "update" (opens the download page) and "later". The kit opens it
// when the centre offers a newer release; the page below stays in view behind its mask.
import { Page } from '@/page';
import { downloadAddress } from '@/kit/browser/upgrade';

export type UpgradePopupQuery = { version?: string; note?: string; url?: string };

export default class UpgradePopupPage extends Page<UpgradePopupQuery> {
  version = '';
  note = '';
  url = '';

  override onLoad(query: UpgradePopupQuery) {
    this.version = String(query.version ?? '');
    this.note = String(query.note ?? '');
    // Only an http or https page opens, whoever put the address into the query.
    this.url = downloadAddress(query.url) ?? '';
  }

  /** "更新": the download page of the new version, and the popup closes. */
  async update() {
    if (this.url) await this.app.kit.device.openDocument(this.url);
    await this.later();
  }

  /** "稍后": the popup closes; the centre asks again at the next check. */
  async later() {
    await this.app.kit.nav.navigateBack(1);
  }
}
