/*
 * Runs the control page in the test harness, sending it status notices by hand through the app's
 * 'gizUpdate' event and reading back the page's fields, toasts and navigations. Every test starts
 * with a fresh harness, a logged-in demo user and faked timers, so delays pass only when a test
 * advances the clock. Most tests open the page first and then send a notice, since tabs, menus and
 * icon colours follow from the device entry and the statuses received. The two swipe tests that
 * need no page call the touch functions directly on a bare swipe state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { deviceEntry, loginAs } from '@/testing/cardPage';
import { advance, PAGE_LOAD_WAIT } from '@/testing/time';
import { CacheKeys } from '@/common/cacheKeys';
import { CONTROL_PAGE } from '@/common/handleDevMain';
import type { DeviceEntry } from '@/common/types';
import { demoDevices, DEMO_USER } from '@sim/seed';
import type Main8Page from './main8';
import { swipeState, touchEnd, touchMove, touchStart } from './touchListen';
import { extendedFirmware } from '@/common/knownMask';

const [box8] = demoDevices;

/**
 * Stores the entry both in the device records and as the current device before navigating, because
 * the page goes back at once when it finds no current device. The 200 ms wait covers the page's 10
 * ms delay before its views are shown. `over` is spread last, so a test can change role, channel
 * or firmware.
 */
async function openPage(h: Harness, over: Partial<DeviceEntry> = {}): Promise<Main8Page> {
  const entry = deviceEntry({ did: box8!.did, mac: box8!.mac, dev_alias: box8!.alias, ...over });
  await h.app.services.records.getDevInfos(entry);
  h.app.services.cache.setCache(CacheKeys.currentDevice, entry);
  await h.kit.nav.navigateTo(CONTROL_PAGE);
  await advance(200);
  return h.kit.test.topPage<Main8Page>();
}

/**
 * Splits the mask over two 16-bit attributes, low half in MODE2 and high half in MODE3: 0x1b0
 * gives MODE2 0x1b0 and MODE3 0. `extra` comes last and can replace any of the defaults.
 */
const extended = (mask: number, extra: Record<string, unknown> = {}) => ({
  did: box8!.did,
  attrs: { MODE1: 0x818f, MODE2: mask & 0xffff, MODE3: mask >>> 16, MODE4: 0, MODE5: 0, MODE9: 45, ...extra },
});
const plain = (extra: Record<string, unknown> = {}) => ({
  did: box8!.did,
  attrs: { MODE1: 0, MODE9: 45, ...extra },
});

let h: Harness;
beforeEach(async () => {
  // The clock is faked before the harness is created, so timers started during its set-up are
  // under the test's control too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = await createHarness();
  loginAs(h, DEMO_USER.username);
});
afterEach(() => vi.useRealTimers());

describe('control page tabs', () => {
  // 0x1b0 has four bits set (0x10, 0x20, 0x80, 0x100) and each brings one tab after the two fixed
  // ones; 0x40 belongs to no tab and adds nothing.
  it.each([
    [0x1b0, ['onoff.control', 'sensor', 'LORA', 'weather.device', 'DAC', 'electrical']],
    [0x40, ['onoff.control', 'sensor']],
  ])('the first extended status with mask %s adds its tabs in order', async (mask, labels) => {
    const page = await openPage(h);
    h.app.services.events.emit('gizUpdate', extended(mask));
    // These two labels are fixed texts; the others are keys that go through the page's
    // translation.
    const shown = labels.map((l) => (l === 'LORA' || l === 'DAC' ? l : page.t(l)));
    expect(page.tabBar.map((t) => t.text)).toEqual(shown);
    // A later mask changes nothing.
    h.app.services.events.emit('gizUpdate', extended(0x1ff));
    expect(page.tabBar.map((t) => t.text)).toEqual(shown);
  });

  // On channel 4 the page skips its whole tab-adding branch, so even a mask of 0x1b0 leaves the
  // tab bar alone, while the attributes still reach the device's stored data.
  it('the older product keeps two tabs and stores every notice', async () => {
    const page = await openPage(h, { channel: 4, initOnoffChannel: 4, mcu_soft_version: 10056 });
    h.app.services.events.emit('gizUpdate', {
      did: box8!.did,
      attrs: { MODE1: 0x818f, MODE2: 0x1b0, onoff1: true },
    });
    expect(page.tabBar).toHaveLength(2);
    expect(h.app.services.records.getDevData(box8!.did)).toMatchObject({ MODE1: 0x818f, onoff1: true });
  });

  it('shows the new-firmware message once', async () => {
    const page = await openPage(h);
    h.app.services.events.emit('gizUpdate', plain({ onoff13: true }));
    page.closeMessage();
    h.app.services.events.emit('gizUpdate', plain({ onoff13: true }));
    // Closing empties the text but leaves `message` true, and that flag keeps the second onoff13
    // from filling the strip again.
    expect([page.message, page.messageText]).toEqual([true, '']);
  });
});

describe('the page', () => {
  it('opens the settings from the title button and tells extended controllers apart for good', async () => {
    const page = await openPage(h);
    page.onNavigationBarButtonTap();
    expect(h.kit.test.navigations.at(-1)?.url).toBe('/pagessub/device/function/box8/set/set');
    const { cache } = h.app.services;
    const did = box8!.did;
    // With MODE1 at 0 the decision rests on MODE9: 36 is the last value refused, 37 the first
    // accepted.
    expect(extendedFirmware(cache, 'other-controller', { MODE1: 0, MODE9: 36 })).toBe(false);
    expect(extendedFirmware(cache, 'other-controller', { MODE1: 0, MODE9: 37 })).toBe(true);
    // The extended status seen by the page makes it sticky: a plain status later does not undo it.
    h.app.services.events.emit('gizUpdate', extended(0x1));
    expect(extendedFirmware(cache, did, { MODE1: 0, MODE9: 30 })).toBe(true);
  });
});

describe('task icon colours', () => {
  // Bits 0 to 3 of state10 colour timer, sequence, rules and DAC rules in that order: 5 is 1 + 4,
  // so the first and third turn green. At MODE9 41 even 15 changes nothing, and a DAC reply is
  // ignored because its state10 is not a status.
  it.each([
    ['MODE9 41 with state10 15', plain({ MODE9: 41, state10: 15 }), ['#fff', '#fff', '#fff', '#fff']],
    ['MODE9 42 with state10 5', plain({ MODE9: 42, state10: 5 }), ['#00ff00', '#fff', '#00ff00', '#fff']],
    [
      'a DAC reply',
      { did: box8!.did, attrs: { MODE1: 0x8196, MODE9: 45, state10: 15 } },
      ['#fff', '#fff', '#fff', '#fff'],
    ],
  ])('%s', async (_name, notice, colours) => {
    const page = await openPage(h);
    h.app.services.events.emit('gizUpdate', notice);
    const ef = page.enabledFunction;
    expect([ef.timer, ef.sequence, ef.rules, ef.dacRules]).toEqual(colours);
    // The menu takes its colours when it is built, so it is rebuilt here after the notice changed
    // them.
    page.setFabParam();
    expect(page.fabs.find((f) => f.text === 'function.timing')?.abbrColor).toBe(colours[0]);
  });
});

describe('menu', () => {
  const run = async (over: Partial<DeviceEntry>, code: number, text: string) => {
    // The main board's modes were queried once already: the extended status sends nothing.
    h.app.services.cache.setCache(`${CacheKeys.extendInit(box8!.did)}0`, { init: true });
    const page = await openPage(h, over);
    // View 0 is already shown. For other views the tab is found by its view code, since its
    // position depends on which tabs the mask added.
    if (code !== 0) {
      h.app.services.events.emit('gizUpdate', extended(0x1b0));
      page.TabbarClick(page.tabBar.findIndex((t) => t.sensorIndex === code));
    }
    const index = page.fabs.findIndex((f) => f.text === text);
    expect(index, text).toBeGreaterThanOrEqual(0);
    // Opening the page and loading a view may have left entries, so both logs are emptied just
    // before the click under test.
    h.kit.test.toasts.length = 0;
    h.kit.test.navigations.length = 0;
    await page.FabhandleClick(index);
    // The menu's own toasts: the page it opens loads after this and may toast on its own (the
    // DAC page's read, say), which is that page's business.
    const toasts = [...h.kit.test.toasts];
    // Reduces a URL to its bare route: the query and the leading slash go, which matches the form
    // of `route` and of the table.
    const to = h.kit.test.navigations.map((n) => n.url.split('?')[0]!.slice(1));
    // The opened page, loaded, before the test ends.
    if (to.length) await vi.waitFor(() => expect(h.kit.test.top()?.route).toBe(to.at(-1)), PAGE_LOAD_WAIT);
    return { toasts, to };
  };
  const guest = { role: 'guest' };
  const older = { channel: 4, initOnoffChannel: 4, mcu_soft_version: 10056 };
  // Columns: device entry changes, view code, menu item, expected toast keys, expected routes. A
  // refused item gives one toast and no navigation, an accepted one the reverse.
  it.each([
    ['owner camera', {}, 0, 'function.camera', [], ['pagessub/selectlist/ys7/ys7list']],
    ['guest camera', guest, 0, 'function.camera', ['share.notopen'], []],
    ['guest scene', guest, 0, 'function.scene', ['share.notopen'], []],
    ['older timing', older, 0, 'function.timing', ['unopen.app'], []],
    ['owner sequence', {}, 0, 'function.sequence', [], ['pagessub/device/function/box8/sequence/sequence']],
    ['guest share', guest, 0, 'function.share', [], ['pagessub/device/function/sensor/share/guest/guest']],
    ['owner share', {}, 0, 'function.share', [], ['pagessub/device/function/sensor/share/main/main']],
    ['older calibration', older, 1, 'params.calibration', ['unopen.app'], []],
    ['owner sorting', {}, 1, 'sort.sensor', [], ['pagessub/device/function/sensor/drag/drag']],
    ['guest DAC rules', guest, 7, 'params.rules.dac', ['share.unnotopen'], []],
    ['owner DAC rules', {}, 7, 'params.rules.dac', [], ['pagessub/device/function/box8/dac/dac']],
    ['firmware 41 transceiver', { mcu_soft_version: 41 }, 4, 'sort.lora.param', ['firmware.low[V42]'], []],
    ['guest transceiver', guest, 4, 'sort.lora.param', ['share.notopen'], []],
    [
      'owner statistics',
      {},
      1,
      'params.history.statistics',
      [],
      ['pagessub/device/history/his-sensor-statistics/his-sensor-statistics'],
    ],
  ] as const)('%s', async (_name, over, code, text, toasts, to) => {
    const r = await run(over as Partial<DeviceEntry>, code, text);
    // The bracketed version is not part of any text key, so that one toast is put together from
    // the translated text and the suffix.
    const t = (k: string) =>
      k === 'firmware.low[V42]'
        ? `${h.app.services.texts.lookupText('firmware.low')}[V42]`
        : h.app.services.texts.lookupText(k);
    expect(r.toasts).toEqual(toasts.map(t));
    expect(r.to).toEqual(to);
  });

  it('lists the items of each view code, channel 4 with its own output menu', async () => {
    const page = await openPage(h);
    h.app.services.events.emit('gizUpdate', extended(0x1b0));
    // Index 0 is already current, so its click counts as a first re-tap and leaves the menu as
    // built at load; the later clicks switch tabs and rebuild it.
    const texts = page.tabBar.map((_, i) => {
      page.TabbarClick(i);
      return page.fabs.map((f) => f.text);
    });
    expect(texts).toEqual([
      ['function.camera', 'function.scene', 'function.timing', 'function.sequence', 'function.share'],
      ['params.calibration', 'params.rules', 'sort.sensor', 'params.history.statistics'],
      ['sort.lora', 'sort.lora.param', 'params.rules'],
      ['sort.weather', 'save.show', 'params.rules'],
      ['sort.dac', 'params.rules.dac'],
      ['sort.electrical', 'save.show'],
    ]);
    const old = await openPage(h, { channel: 4, initOnoffChannel: 4, mcu_soft_version: 10056 });
    expect(old.fabs.map((f) => f.text)).toEqual(['function.camera', 'function.timing', 'function.share']);
  });
});

describe('swiping and re-taps', () => {
  // The limits differ by direction: rightward fires above 110 px, leftward above 120. More than
  // 100 px of vertical drift spoils the gesture, even when the finger then returns to its starting
  // height and travels 150 px sideways.
  it.each([
    ['rightward 110 px', 110, 0, null],
    ['rightward 111 px', 111, 0, 'touchLeft'],
    ['leftward 120 px', -120, 0, null],
    ['leftward 121 px', -121, 0, 'touchRight'],
    ['101 px vertical drift first', -150, 101, null],
  ])('%s', (_name, dx, dy, fired) => {
    const s = swipeState();
    touchStart(s, 200, 300);
    if (dy) touchMove(s, 200, 300 + dy, false, () => {});
    touchMove(s, 200 + dx, 300, false, () => {});
    expect(touchEnd(s)).toBe(fired);
  });

  it('vibrates once past the trigger and re-arms behind it', () => {
    const s = swipeState();
    let buzz = 0;
    touchStart(s, 0, 0);
    // 120 passes the trigger and buzzes, 130 stays silent, 100 falls back behind it and re-arms,
    // and 125 buzzes again: two in all.
    for (const x of [120, 130, 100, 125]) touchMove(s, x, 0, false, () => buzz++);
    expect(buzz).toBe(2);
  });

  it('turns tabs, stops at the ends, and does nothing while a view holds "touch-listen"', async () => {
    const page = await openPage(h);
    const swipe = (dx: number) => {
      page.onTouchStart(200, 300);
      page.onTouchMove(200 + dx, 300);
      page.onTouchEnd();
    };
    // A leftward swipe moves to the next tab. With no extended status sent there are only two
    // tabs, so the second swipe runs past the end and toasts instead.
    swipe(-130);
    expect(page.current).toBe(1);
    h.kit.test.toasts.length = 0;
    swipe(-130);
    expect([page.current, h.kit.test.toasts]).toEqual([1, [page.t('none')]]);
    h.app.services.events.emit('touch-listen', true);
    swipe(130);
    expect(page.current).toBe(1);
    h.app.services.events.emit('touch-listen', false);
    swipe(130);
    expect(page.current).toBe(0);
  });

  // The second tap refreshes only while the 300 ms window is open. After 350 ms the timer has
  // reset the count, so that tap merely opens a new window.
  it.each([
    [250, 1],
    [350, 0],
  ])('two re-taps %s ms apart refresh the view %s times', async (gap, refreshes) => {
    const page = await openPage(h);
    const spy = vi.spyOn(page.views[0], 'onPullDownRefresh');
    // Compared as a difference, so vibrations from opening the page don't count.
    const buzz = h.kit.test.vibrations.length;
    page.TabbarClick(0);
    vi.advanceTimersByTime(gap);
    page.TabbarClick(0);
    expect(spy).toHaveBeenCalledTimes(refreshes);
    expect(h.kit.test.vibrations.length - buzz).toBe(refreshes);
  });
});
