/*
 * Starts the app over the test harness and checks that the page stack follows navigation and that
 * a page gives back the listeners and timers it took. Each case builds its own harness and awaits
 * `app.start()` before it navigates. The leak counts are compared with earlier readings of the
 * same running app, never with zero, because its pages hold some of their own.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, flush } from './testing/harness';
import { type Page } from './page';

describe('app start', () => {
  it('opens the entry page and switches tabs', async () => {
    const { kit, app } = await createHarness();
    await app.start();
    expect(kit.test.top()?.route).toBe('pages/device/device');
    await kit.test.tapTab(3);
    expect(kit.test.top()?.route).toBe('pages/personal/personal');
    await kit.nav.navigateTo('/pagessub/personal/set/set');
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/personal/personal',
      'pagessub/personal/set/set',
    ]);
  });

  it('removes the listeners and timers a page left when it unloads', async () => {
    const { kit, app } = await createHarness();
    await app.start();
    // What the entry page (the device tab) holds while shown, and while another page is above it.
    const shown = kit.test.leaks();
    await kit.nav.navigateTo('/pagessub/personal/set/set');
    const below = kit.test.leaks();
    const page = kit.test.topPage<Page>();
    page.on('gizUpdate', () => {});
    page.setTimeout(() => {}, 10000);
    page.setInterval(() => {}, 1000);
    // One `on` adds 1 listener; the timeout and the interval add 2 timers.
    expect(kit.test.leaks()).toEqual({ listeners: below.listeners + 1, timers: below.timers + 2 });
    await kit.nav.navigateBack();
    await flush();
    // Listeners must return to the exact count; timers only have an upper bound.
    expect(kit.test.leaks().listeners).toBe(shown.listeners);
    expect(kit.test.leaks().timers).toBeLessThanOrEqual(below.timers);
  });

  it('keeps one listener and one disposer for a page that listens again on every show', async () => {
    const { kit, app } = await createHarness();
    await app.start();
    await kit.nav.navigateTo('/pagessub/personal/set/set');
    const page = kit.test.topPage<Page>();
    const before = kit.test.leaks().listeners;
    const held = () => (page as unknown as { disposers: unknown[] }).disposers.length;
    const disposers = held();
    const fn = () => {};
    for (let i = 0; i < 5; i++) page.on('gizLoginOK', fn);
    expect(kit.test.leaks().listeners).toBe(before + 1);
    expect(held()).toBe(disposers + 1);
    // This repeats the same event and function, so one `off` must remove the single registration
    // behind all six calls.
    const off = page.on('gizLoginOK', fn);
    off();
    expect(kit.test.leaks().listeners).toBe(before);
    expect(held()).toBe(disposers);
  });
});
