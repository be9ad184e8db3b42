/*
 * Opens the binding log page on simulated accounts and checks its paging, its grouping by day and
 * the marking of devices still bound. The marking depends on the cached device list, so each test
 * that checks it fills that cache before opening the page. One test uses the seeded demo log; the
 * others start without seed data and create their own user.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/testing/harness';
import { cacheDeviceList, loginAs, openPage } from '@/testing/account';
import { createUser } from '@sim/users';
import { kvSet } from '@sim/access';
import type DevlogPage from './devlog';

const URL = '/pagessub/personal/devlog/devlog';

describe('device binding log', () => {
  it('shows 11 entries newest first by day, 5 more at the bottom, and marks what is still bound', async () => {
    const h = await createHarness();
    loginAs(h, 'demo');
    await cacheDeviceList(h);
    const page = await openPage<DevlogPage>(h, URL);
    // The demo log holds 14 records, the 4 demo controllers last.
    expect(page.devlog).toHaveLength(14);
    // Of the 14 records 3 remain, fewer than the step of 5, so one reach of the bottom shows them
    // all.
    expect(page.devlogLoadNum).toBe(11);
    expect(page.allShown).toBe(false);
    const first = page.processData[0]!.list[0]!;
    expect(first).toMatchObject({
      title: '860000000000004(大棚4G)',
      activeColor: 'blue',
      descr: '物联网控制器',
    });
    // The time keeps the blank that parted it from the date.
    expect(first.time).toMatch(/^ \d\d:\d\d:\d\d$/);
    h.kit.test.reachBottom();
    expect(page.devlogLoadNum).toBe(14);
    expect(page.allShown).toBe(true);
    const last = page.processData.at(-1)!.list.at(-1)!;
    expect(last).toMatchObject({ title: 'A0B1C2D3E3F1-已解绑', activeColor: 'red', descr: '4路控制器' });
    // An unbound entry leads to the naming page with its MAC, while a bound one just toasts.
    page.bindDev(last);
    expect(h.kit.test.navigations.at(-1)?.url).toBe('/pagessub/mp/scan/addname?index=4&mac=A0B1C2D3E3F1');
    page.bindDev(first);
    expect(h.kit.test.toasts).toContain('已绑定');
  });

  it('starts a new group whenever the date changes, also for a date seen before', async () => {
    const h = await createHarness({ sim: { seed: false } });
    const u = createUser(h.sim.db, 'alice', 'alice123');
    // Stored oldest first; the page shows them from the last record back.
    kvSet(h.sim.ctx, 'devlog', u.uid, [
      { time: '2025-01-02 08:00:00', mac: 'AAAAAAAAAAA1', act: 8 },
      { time: '2025-01-01 08:00:00', mac: 'aaaaaaaaaaa2', act: 8 },
      { time: '2025-01-02 09:00:00', mac: 'AAAAAAAAAAA3', act: 4 },
    ]);
    loginAs(h, 'alice');
    // Holds the second record's MAC in capitals, so that only the letter case differs.
    h.app.services.cache.setCache('devicesAllList', [{ mac: 'AAAAAAAAAAA2', dev_alias: 'x' }]);
    const page = await openPage<DevlogPage>(h, URL);
    // The two groups of 2025-01-02 stay apart because another date lies between them.
    expect(page.processData.map((g) => [g.date, g.list.length])).toEqual([
      ['2025-01-02', 1],
      ['2025-01-01', 1],
      ['2025-01-02', 1],
    ]);
    // Another letter case is another MAC.
    expect(page.processData[1]!.list[0]!.activeColor).toBe('red');
    // Three records fit into the first 11, so nothing is left to load.
    expect(page.allShown).toBe(true);
  });

  it('an empty log toasts and keeps the empty state', async () => {
    const h = await createHarness({ sim: { seed: false } });
    createUser(h.sim.db, 'bob', 'bob12345');
    loginAs(h, 'bob');
    const page = await openPage<DevlogPage>(h, URL);
    expect(h.kit.test.toasts).toEqual(['没有更多了']);
    expect(page.processData).toEqual([]);
  });
});
