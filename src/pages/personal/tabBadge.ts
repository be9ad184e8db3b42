// The message count of the personal tab: pending share invitations plus the account's unread
// notices, and the tab-bar badge that shows it.
import type { AppServices } from '../../app';

export const PERSONAL_TAB = 3;

export interface BadgeHost {
  app: Pick<AppServices, 'api' | 'kit'>;
  tabBarNum: { page5: number };
}

export async function updatePage5(page: BadgeHost, options: { emit?: boolean } = {}): Promise<void> {
  let count = (await page.app.api.getSharingInvites()).length;
  const res = await page.app.api.requestAdminParam();
  const body = res.data;
  if (body && typeof body === 'object' && Number(body.code) === 201) {
    const mark = Number(body.data?.newsMark);
    if (Number.isFinite(mark) && mark) count += mark;
  }
  page.tabBarNum.page5 = count;
  if (options.emit) page.app.kit.events.emit('updatePage5', { tabBarNum: count });
  showTabBarNum(page);
}

export function showTabBarNum(page: BadgeHost): void {
  const n = page.tabBarNum.page5;
  if (!n) page.app.kit.bars.removeTabBadge(PERSONAL_TAB);
  else page.app.kit.bars.setTabBadge(PERSONAL_TAB, String(n));
}
