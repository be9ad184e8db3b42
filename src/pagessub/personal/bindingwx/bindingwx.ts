// WeChat push binding: shows whether the account's notices go to the official account, leads to
// the account's article, starts the authorization and unbinds. Entered with code and state when
// the authorization comes back.
import { routeUrl } from '../../../config/routes';
import { Page } from '../../../page';
import { takeWxState, newWxState } from './wxState';

const AUTHORIZATION_PAGE = routeUrl('pagessub/personal/bindingwx/authorization');
const ARTICLE_PAGE = routeUrl('pagessub/personal/bindingwx/wxgzh');

interface InfosReply {
  code?: unknown;
  data?: unknown;
}

const wxOf = (body: InfosReply): string => {
  const first = Array.isArray(body.data) ? (body.data[0] as { wx?: unknown } | undefined) : undefined;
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
    const res = await this.app.api.bindWx(code);
    const body = res.data;
    if (res.statusCode === 0 || !body || typeof body !== 'object') return;
    if (Number(body.code) !== 200) {
      this.bindingWX = '???';
      return;
    }
    if (wxOf(body)) {
      this.bindingWX = this.t('binding.ok');
      this.appUtils.modal(this.t('binding.success'), this.t('bindingwx.push') + this.t('binding.success'));
    } else this.bindingWX = this.t('binding.no');
    this.app.events.emit('personalUpdata');
  }

  private async showStored() {
    const res = await this.app.api.requestAdminInfo();
    const body = res.data;
    if (res.statusCode === 0 || !body || typeof body !== 'object') return;
    if (Number(body.code) !== 200) this.bindingWX = '???';
    else this.bindingWX = this.t(wxOf(body) ? 'binding.ok' : 'binding.no');
  }

  wxgzh() {
    void this.app.kit.nav.navigateTo(ARTICLE_PAGE);
  }

  bindingwx() {
    newWxState(this.app.cache, this.app.kit.timers.now());
    void this.app.kit.nav.redirectTo(AUTHORIZATION_PAGE);
  }

  async unbindwx() {
    const res = await this.app.api.bindWx('delete');
    const body = res.data;
    if (res.statusCode !== 200 || !body || typeof body !== 'object') return;
    if (Number(body.code) !== 200 || !Array.isArray(body.data) || wxOf(body) !== '') return;
    this.appUtils.modal(this.t('unbind.success'), this.t('bindingwx.push') + this.t('unbind.success'));
    this.bindingWX = this.t('binding.no');
    this.app.events.emit('personalUpdata');
  }
}
