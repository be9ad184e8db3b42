// The personal data page: avatar and nickname from the cached account information, and the
// entries to change them and the password.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import { imageUrl } from '@/common/common';

export default class PersonalDataPage extends Page {
  icon = '';
  name = '';

  override onShow() {
    // Loading on every show, not once on load, picks up a nickname or avatar that was saved into
    // the cached list while another page lay on top.
    this.loadInfo();
  }

  loadInfo() {
    const infos = this.app.records.getAdminInfos();
    const profile = (infos ? infos[0] : undefined) as
      { infoName?: unknown; icon?: unknown; updata_img?: unknown } | undefined;
    this.name = profile?.infoName === undefined ? '' : String(profile.infoName);
    // A profile without an icon counts as icon 0. If no address comes back, the line below falls
    // back to the built-in picture 0.png, so the avatar address is not left empty.
    const url = imageUrl(this, profile?.icon ?? 0, '/images/personal/', profile?.updata_img);
    this.icon = url || `${this.appUtils.resUrl()}/images/personal/0.png`;
  }

  picture() {
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/device/function/box8/set/common/setimg', { key: 'admin' }),
    );
  }
  nickname() {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/personal/set/personal/name/setname'));
  }
  password() {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/personal/set/personal/password/password'));
  }
}
