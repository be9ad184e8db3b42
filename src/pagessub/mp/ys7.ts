// The camera cloud's trust page, on which the user lets this app's camera client reach the
// cameras of the account. Its link carries a one-time state that the own backend issues to the
// logged-in account, so that a link passed on grants nothing to anyone else.
import { Page } from '@/page';
import { requestTrustState } from '@/common/data/pairing';
import { replyText } from '@/common/reply';

export const TRUST_PATH = '/oauth2/trust/device';

/** The trust page's address: the client id, then the state. */
export function trustUrl(webBase: string, clientId: string, state: string): string {
  return `${webBase}${TRUST_PATH}?client_id=${encodeURIComponent(clientId)}&state=${encodeURIComponent(state)}`;
}

export default class Ys7Page extends Page {
  src = '';
  username = '';

  override async onLoad(): Promise<void> {
    const account = this.app.http.account();
    if (!account) return;
    this.username = account.username;
    const r = await requestTrustState(this.app.http);
    const state = r.ok ? r.data?.state : undefined;
    if (typeof state !== 'string' || !state) {
      this.appUtils.toast(r.ok ? this.t('getFail') : replyText(r, (k) => this.t(k)));
      return;
    }
    this.src = trustUrl(this.app.settings.ys7WebBase, this.app.settings.ys7ClientId, state);
  }
}
