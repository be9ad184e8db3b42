// The message badge of the personal tab: pending share invitations plus unread push notices.
// Every tab page that counts or shows it goes through here.
import type { AppEventBus } from './events';
import type { Kit } from '@/kit/kit';
import type { Api } from './api';
import { getNewsMark } from './data/message';

/** Tab index of the personal tab. */
export const PERSONAL_TAB = 3;

export interface TabbarHost {
  tabBarNum: { page5: number };
  app: { kit: Kit; events: AppEventBus; api: Api };
  /** Number of the latest count started; an overtaken count assigns nothing. */
  tabBarRound?: number;
}

/** The badge of the personal tab from `tabBarNum.page5`: 0 removes it. */
export function showTabBarNum(page: TabbarHost): void {
  const n = page.tabBarNum.page5;
  if (!n) page.app.kit.bars.removeTabBadge(PERSONAL_TAB);
  else page.app.kit.bars.setTabBadge(PERSONAL_TAB, String(n));
}

/** The unread push notices (code 201 with `newsMark`); null when the request failed in transport. */
export async function getAdminParam(page: TabbarHost): Promise<number | null> {
  const reply = await getNewsMark(page.app.api);
  return reply.ok ? reply.data : reply.transport ? null : 0;
}

/**
 * Counts the waiting messages and shows the badge; raises `updatePage5` when asked. The count is
 * made in full first and assigned once, so two overlapping counts never add the unread number
 * twice, and a count overtaken by a newer one is dropped.
 */
export async function updatePage5(page: TabbarHost, options: { emit?: boolean } = {}): Promise<void> {
  const round = (page.tabBarRound ?? 0) + 1;
  page.tabBarRound = round;
  const invites = await page.app.api.getSharingInvites();
  const unread = await getAdminParam(page);
  if (unread === null || page.tabBarRound !== round) return;
  page.tabBarNum.page5 = invites.length + unread;
  if (options.emit) page.app.events.emit('updatePage5', { tabBarNum: page.tabBarNum.page5 });
  showTabBarNum(page);
}
