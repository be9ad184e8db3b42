// WeChat's web authorization in a full-page web view. WeChat sends the browser on to the landing
// page with code and state, and the landing page hands them to the binding page.
import { Page } from '@/page';
import { encodeQuery } from '@/common/request';
import { keptWxState } from './wxState';

export default class AuthorizationPage extends Page {
  src = '';

  override onLoad() {
    const { settings, cache, kit } = this.app;
    const state = keptWxState(cache, kit.timers.now());
    if (!state) return void kit.nav.navigateBack(1);
    const query = encodeQuery({
      appid: settings.wechat.appId,
      redirect_uri: settings.wechat.landingUrl,
      response_type: 'code',
      scope: 'snsapi_base',
      state,
    });
    this.src = `${settings.wechat.authorizeUrl}?${query}#wechat_redirect`;
  }
}
