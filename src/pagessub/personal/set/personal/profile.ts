// Saving a profile field of the account information (avatar or nickname): the backend's reply
// becomes element 0 of the cached list, the personal tab hears of it, and the page goes back.
import type { Page } from '@/page';
import { cacheSavedProfile } from '@/common/profileReply';
import { read8031, withLoading } from '@/common/reply';

const SAVE_TIMEOUT_MS = 5000;

export interface ProfileSaver extends Page {
  saving: boolean;
}

export async function saveProfile(page: ProfileSaver, body: Record<string, unknown>, backDepth: number) {
  if (page.saving) return;
  page.saving = true;
  const reply = await withLoading(
    page.app,
    {
      title: page.t('saving'),
      failText: page.t('save.fail'),
      timeoutMs: SAVE_TIMEOUT_MS,
      onTimeout: () => {
        page.saving = false;
      },
    },
    async () => read8031<unknown>(await page.app.api.setAdminInfo(body)),
  );
  if (!reply.ok && 'late' in reply) return;
  page.saving = false;
  if (cacheSavedProfile(page.app.records, reply)) {
    page.app.events.emit('personalUpdata');
    void page.app.kit.nav.navigateBack(backDepth);
    return;
  }
  page.appUtils.toast(page.t('save.fail'));
}
