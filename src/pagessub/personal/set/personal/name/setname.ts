// The nickname page: one input; the nickname is stored at the backend's account information,
// left in the cached profile for the personal data page, and announced to the personal tab.
import { Page } from '@/page';
import { saveProfile } from '../profile';

export const NICKNAME_MAX = 20;

export default class SetNamePage extends Page {
  name = '';
  saving = false;

  override onLoad() {
    const infos = this.app.records.getAdminInfos();
    const profile = (infos ? infos[0] : undefined) as { infoName?: unknown } | undefined;
    this.name = profile?.infoName === undefined ? '' : String(profile.infoName);
  }

  setName(v: string) {
    this.name = v;
  }

  save() {
    const name = this.name.trim();
    if (!name) return this.appUtils.toast(this.t('edit.none'));
    if ([...name].length > NICKNAME_MAX) return this.appUtils.toast(this.t('save.fail'));
    return saveProfile(this, { infoName: name }, 1);
  }
}
