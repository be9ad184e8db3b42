/*
 * Drives `PageStack` with fake pages that write their lifecycle calls into one `calls` list.
 * Comparing that list checks which hooks run and also their order across pages. `setup` gives
 * every test a fresh stack with two tab routes and two plain ones.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './stack';
import type { PageInstance } from './kit';

function setup() {
  const calls: string[] = [];
  const stack = new PageStack({ info() {}, warn() {}, error: (m) => calls.push(`error ${m}`) });
  let n = 0;
  stack.install(
    async (route) => {
      // The counter runs over all routes, so `p/x#2` is the second page created in the test. A
      // page that returns under its old number was kept, and a new number means it was created
      // again.
      const id = `${route}#${++n}`;
      const page: PageInstance = {
        route,
        onLoad: (q) => void calls.push(`load ${id} ${JSON.stringify(q)}`),
        onShow: () => void calls.push(`show ${id}`),
        onHide: () => void calls.push(`hide ${id}`),
        onUnload: () => void calls.push(`unload ${id}`),
      };
      return page;
    },
    [
      { path: 'tab/a', isTab: true, tabIndex: 0 },
      { path: 'tab/b', isTab: true, tabIndex: 1 },
      { path: 'p/x', isTab: false },
      { path: 'p/y', isTab: false },
    ],
  );
  return { stack, calls };
}

describe('page stack', () => {
  it('pushes, hides the page below, and goes back by depth', async () => {
    const { stack, calls } = setup();
    await stack.reLaunch('/tab/a');
    // The escaped bytes %E5%90%8D must reach `onLoad` decoded, as 名.
    await stack.navigateTo('/p/x?id=1&name=%E5%90%8D');
    await stack.navigateTo('/p/y');
    expect(stack.pages().map((p) => p.route)).toEqual(['tab/a', 'p/x', 'p/y']);
    await stack.navigateBack(2);
    expect(stack.pages().map((p) => p.route)).toEqual(['tab/a']);
    expect(calls).toEqual([
      'load tab/a#1 {}',
      'show tab/a#1',
      'hide tab/a#1',
      'load p/x#2 {"id":"1","name":"名"}',
      'show p/x#2',
      'hide p/x#2',
      'load p/y#3 {}',
      'show p/y#3',
      'unload p/y#3',
      'unload p/x#2',
      'show tab/a#1',
    ]);
  });

  it('keeps tab pages alive across switches and unloads pushed pages', async () => {
    const { stack, calls } = setup();
    await stack.reLaunch('/tab/a');
    await stack.navigateTo('/p/x');
    await stack.switchTab('/tab/b');
    await stack.switchTab('/tab/a');
    // The first five calls belong to the setup: load, show and hide of tab/a, then load and show
    // of p/x. After them, tab/a is shown again without a second load.
    expect(calls.slice(5)).toEqual([
      'unload p/x#2',
      'load tab/b#3 {}',
      'show tab/b#3',
      'hide tab/b#3',
      'show tab/a#1',
    ]);
    expect(
      stack
        .live()
        .map((e) => e.route)
        .sort(),
    ).toEqual(['tab/a', 'tab/b']);
  });

  it('refuses to push a tab page, to switch to a plain page, or to go back from the first page', async () => {
    const { stack } = setup();
    await stack.reLaunch('/tab/a');
    // A refused navigation resolves with `ok: false` instead of rejecting, so these awaits do not
    // throw.
    expect((await stack.navigateTo('/tab/b')).ok).toBe(false);
    expect((await stack.switchTab('/p/x')).ok).toBe(false);
    expect((await stack.navigateBack()).ok).toBe(false);
    expect((await stack.navigateTo('/nowhere')).ok).toBe(false);
  });

  it('redirect replaces the top and reLaunch unloads every page, tabs included', async () => {
    const { stack, calls } = setup();
    await stack.reLaunch('/tab/a');
    await stack.navigateTo('/p/x');
    await stack.redirectTo('/p/y');
    expect(stack.pages().map((p) => p.route)).toEqual(['tab/a', 'p/y']);
    // Emptied so that the comparison below holds the calls of `reLaunch` alone.
    calls.length = 0;
    await stack.reLaunch('/tab/b');
    expect(calls).toEqual(['unload p/y#3', 'unload tab/a#1', 'load tab/b#4 {}', 'show tab/b#4']);
  });
});
