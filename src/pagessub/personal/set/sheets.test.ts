/*
 * Checks the warning tip and item text of the destructive action sheets: both clearing actions,
 * the logout and the deletion of a group. Pages are opened by real navigation in a logged-in app,
 * and the sheet is then called up through the page's method. Sheets appear after a short timer, so
 * the tests wait until one is pending before reading it. Each answer given is -1, a cancel, so
 * nothing is cleared or logged out.
 */
import { describe, expect, it, vi } from 'vitest';
import { loggedInApp, openedPage } from '@/testing/sceneFixture';
import { CacheKeys } from '@/common/cacheKeys';
import type SetPage from './set';
import type CommonPage from './common/common';
import type GroupHandlePage from '../../scene/group/grouphandle/grouphandle';

const SET = 'pagessub/personal/set/set';
const COMMON = 'pagessub/personal/set/common/common';

describe('warning tips above the destructive action sheets', () => {
  it.each([
    {
      label: 'clear all cache',
      open: (p: CommonPage) => p.clearCache(),
      tip: '删除全部缓存后会同时会退出当前账号',
      item: '删除全部缓存',
    },
    {
      label: 'clear the account data',
      open: (p: CommonPage) => p.deleteAccountData(),
      tip: '清除该账号全部关联的数据信息与应用全部缓存，清除后会同时会退出当前账号',
      item: '确认清除全部关联数据',
    },
  ])('$label: the sheet warns first, and cancelling keeps the storage', async ({ open, tip, item }) => {
    const h = await loggedInApp();
    await h.kit.nav.navigateTo(`/${COMMON}`);
    const page = await openedPage<CommonPage>(h, COMMON);
    open(page);
    await vi.waitFor(() => expect(h.kit.test.pendingSheets).toHaveLength(1), { timeout: 10_000 });
    expect(h.kit.test.sheets.at(-1)).toMatchObject({ tip, itemList: [item], itemColor: '#FF2B2B' });
    h.kit.test.answerSheet(-1);
    await vi.waitFor(() => expect(h.kit.test.pendingSheets).toHaveLength(0), { timeout: 10_000 });
    // Clearing would have emptied the stored login, so a value that is still there shows that the
    // cancel stopped before clearAll().
    expect(h.app.services.cache.getCache(CacheKeys.admin)).not.toBe('');
  });

  it('logout and group deletion carry their tips', async () => {
    const h = await loggedInApp();
    await h.kit.nav.navigateTo(`/${SET}`);
    const set = await openedPage<SetPage>(h, SET);
    set.logoutSheet();
    await vi.waitFor(() => expect(h.kit.test.pendingSheets).toHaveLength(1), { timeout: 10_000 });
    expect(h.kit.test.sheets.at(-1)).toMatchObject({
      tip: '退出后不会删除任何历史数据，下次登录依然可以使用本账号。',
      itemList: ['退出登录'],
    });
    // This sheet has to be answered before the next one is opened; left pending, it would already
    // satisfy the wait for one pending sheet further down.
    h.kit.test.answerSheet(-1);

    // The handling page reads its group from this cache by position, so the entry must be there
    // before the navigation with index=0.
    h.app.services.cache.setCache('group', [{ id: 'g1', group_name: '大棚', remark: '' }]);
    await h.kit.nav.navigateTo('/pagessub/scene/group/grouphandle/grouphandle?index=0');
    const handle = await openedPage<GroupHandlePage>(h, 'pagessub/scene/group/grouphandle/grouphandle');
    handle.remove();
    await vi.waitFor(() => expect(h.kit.test.pendingSheets).toHaveLength(1), { timeout: 10_000 });
    expect(h.kit.test.sheets.at(-1)).toMatchObject({ tip: '删除分组', itemList: ['删除分组'] });
  });
});
