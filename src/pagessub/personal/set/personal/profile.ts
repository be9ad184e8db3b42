// Saving a profile field of the account information (avatar or nickname): the backend's reply
// becomes element 0 of the cached list, the personal tab hears of it, and the page goes back.
import type { Page } from '../../../../page';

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
  const reply = res.data;
  if (
    reply &&
    typeof reply === 'object' &&
    Number(reply.code) === 200 &&
    reply.data &&
    typeof reply.data === 'object'
  ) {
    const infos = page.app.records.getAdminInfos();
    const list = infos ? [...infos] : [];
    list[0] = reply.data;
    page.app.records.setAdminInfos(list);
    page.app.events.emit('personalUpdata');
    void page.app.kit.nav.navigateBack(backDepth);
    return;
  }
  page.appUtils.toast(page.t('save.fail'));
}
