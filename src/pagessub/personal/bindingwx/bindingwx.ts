// WeChat push binding: shows whether the account's notices go to the official account, leads to
// the account's article, starts the authorization and unbinds. Entered with code and state when
// the authorization comes back.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import { read8031 } from '@/common/reply';
import { takeWxState, newWxState } from './wxState';

const AUTHORIZATION_PAGE = routeUrl('pagessub/personal/bindingwx/authorization');
const ARTICLE_PAGE = routeUrl('pagessub/personal/bindingwx/wxgzh');

const wxOf = (list: unknown): string => {
  const first = Array.isArray(list) ? (list[0] as { wx?: unknown } | undefined) : undefined;
  return typeof first?.wx === 'string' ? first.wx : '';
};

export default class BindingWxPage extends Page<{ code?: string; state?: string }> {
  bindingWX = '';

  override onLoad(q: { code?: string; state?: string }) {
    const now = this.app.kit.timers.now();
    const returned = q.code !== undefined || q.state !== undefined;
    // A code counts only with the state this app kept for the attempt; the state is used once.
    if (returned && takeWxState(this.app.cache, q.state ?? '', now) && q.code) void this.bind(q.code);
    else void this.showStored();
  }

  private async bind(code: string) {
    const res = read8031<unknown>(await this.app.api.bindWx(code));
    if (!res.ok && res.transport) return;
    if (!res.ok) {
      this.bindingWX = '???';
      return;
    }
    if (wxOf(res.data)) {
      this.bindingWX = this.t('binding.ok');
      this.appUtils.modal(this.t('binding.success'), this.t('bindingwx.push') + this.t('binding.success'));
    } else this.bindingWX = this.t('binding.no');
    this.app.events.emit('personalUpdata');
  }

  private async showStored() {
    const res = read8031<unknown>(await this.app.api.requestAdminInfo());
    if (!res.ok && res.transport) return;
    if (!res.ok) this.bindingWX = '???';
    else this.bindingWX = this.t(wxOf(res.data) ? 'binding.ok' : 'binding.no');
  }

  wxgzh() {
    void this.app.kit.nav.navigateTo(ARTICLE_PAGE);
  }

  bindingwx() {
    newWxState(this.app.cache, this.app.kit.timers.now());
    void this.app.kit.nav.redirectTo(AUTHORIZATION_PAGE);
  }

  async unbindwx() {
    const res = read8031<unknown>(await this.app.api.bindWx('delete'));
    if (!res.ok || !Array.isArray(res.data) || wxOf(res.data) !== '') return;
    this.appUtils.modal(this.t('unbind.success'), this.t('bindingwx.push') + this.t('unbind.success'));
    this.bindingWX = this.t('binding.no');
    this.app.events.emit('personalUpdata');
  }
}
