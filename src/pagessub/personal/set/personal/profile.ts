// Saving a profile field of the account information (avatar or nickname): the backend's reply
// becomes element 0 of the cached list, the personal tab hears of it, and the page goes back.
import type { Page } from '../../../../page';
import { cacheSavedProfile } from '../../../../common/profileReply';

const SAVE_TIMEOUT_MS = 5000;

export interface ProfileSaver extends Page {
  saving: boolean;
}

export async function saveProfile(page: ProfileSaver, body: Record<string, unknown>, backDepth: number) {
  if (page.saving) return;
  page.saving = true;
  let timedOut = false;
  page.app.loading.showLoading(page.t('saving'), page.t('save.fail'), SAVE_TIMEOUT_MS, (r) => {
    if (r === 'fail') {
      timedOut = true;
      page.saving = false;
    }
  });
  const res = await page.app.api.setAdminInfo(body);
  if (timedOut) return;
  page.saving = false;
  page.app.loading.hideLoading();
  if (cacheSavedProfile(page.app.records, res.data)) {
    page.app.events.emit('personalUpdata');
    void page.app.kit.nav.navigateBack(backDepth);
    return;
  }
  page.appUtils.toast(page.t('save.fail'));
}
