/*
 * Exercises the switch mode page at two levels: the frame that modeFrame builds from an output
 * index, and the running page against a simulated controller. The open helper puts the page above
 * another one with the socket open and subscribed, then records frames sent and output view
 * updates. The page tests call saveMode and move fake time forward, because completion depends on
 * a notice from the controller and a short delay before going back. The last group goes through
 * the output view, so a setting has to survive the frame, the controller's report, the mode store
 * and the next page's query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { deviceEntry, loginAs } from '@/testing/cardPage';
import { advance, settle } from '@/testing/time';
import { CacheKeys } from '@/common/cacheKeys';
import { routeUrl } from '@/config/routes';
import { demoDevices, DEMO_USER } from '@sim/seed';
import type SwitchModePage from './mode';
import { modeFrame } from './mode';
import { openView } from '@/testing/onoffView';

describe('mode frames', () => {
  // Extension sets carry the output number in MODE1: index 16 is output 17, giving 0x810d, and
  // index 39 is output 40, giving 0x8124. A main set keeps the low six bits of the port byte and
  // puts the mode above them: 0x05 | 1 << 6 = 0x45, and in the older form 0x3f | 2 << 6 = 0xbf.
  it.each([
    [
      'key 2 inching 15 s, extended',
      2,
      1,
      15,
      { state3: 0x05 },
      true,
      { MODE1: 0x8191, MODE2: 2, MODE3: 15, MODE4: 0x45 },
    ],
    ['key 16, extended', 16, 3, 32000, {}, true, { MODE1: 0x810d, MODE2: 3, MODE3: 32000 }],
    ['key 39, extended', 39, 0, 0, {}, true, { MODE1: 0x8124, MODE2: 0, MODE3: 0 }],
    [
      'key 7 interlock 3 s, older',
      7,
      2,
      3,
      { state8: 0x3f },
      false,
      { state8: 0xbf, ADC1: 0x2201, MODE8: 3 },
    ],
    ['key 8, older', 8, 1, 5, {}, false, 'error'],
  ])('%s', (_n, key, mode, seconds, status, extended, frame) => {
    expect(modeFrame(key, mode, seconds, status, extended)).toEqual(frame);
  });
});

const box8 = demoDevices[0]!;
const did = box8.did;
let h: Harness;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = await createHarness();
  loginAs(h, DEMO_USER.username);
});
afterEach(() => vi.useRealTimers());

/** The mode page of output index `key` over a page below it, the controller's socket open. */
async function open(key: number, opts: { extended?: boolean; status?: Record<string, unknown> } = {}) {
  const { socket, records, cache } = h.app.services;
  const entry = deviceEntry({ did, mac: box8.mac, dev_alias: box8.alias });
  socket.OpenSocket();
  await settle();
  await records.getDevInfos(entry);
  // The output view below the page has subscribed the controller.
  socket.subscribe_singleDevUpdata(did);
  await settle();
  // onLoad reads the current device and navigates back when there is none, so this has to come
  // before the page is opened.
  records.setCurrentDevice(entry);
  cache.setCache(CacheKeys.devData(did), opts.status ?? { MODE1: 0, MODE9: 45, state3: 0x05 });
  if (opts.extended ?? true) cache.setCache(CacheKeys.extendedFirmware(did), { extended: true });
  // Gives navigateBack a page to return to; the tests recognise completion by this route on top.
  await h.kit.nav.reLaunch('/pagessub/login/languages/languages');
  await h.kit.nav.navigateTo(
    routeUrl('pagessub/device/box8/main8/onoff8/mode/mode', { key, mode: 0, time: 0 }),
  );
  await settle();
  const page = h.kit.test.topPage<SwitchModePage>();
  const updates: number[] = [];
  h.app.services.events.on('UpdataOnoff', () => updates.push(1));
  // Installed after the page has loaded, so the list holds just what a test causes. The spy still
  // calls the real method, and its second argument is the frame.
  const spy = vi.spyOn(socket, 'subscribeWrite');
  return { page, updates, sent: () => spy.mock.calls.map((c) => c[1]), top: () => h.kit.test.top()?.route };
}

describe('switch mode page', () => {
  it('sets output 10 to inching 15 s: the controller holds it and the page goes back', async () => {
    const r = await open(9);
    expect(r.page.name).toContain('10');
    r.page.saveMode(1, 15);
    // Long enough for the controller's answer and the page's 100 ms delay before it goes back.
    await advance(300);
    expect(r.sent()).toEqual([{ MODE1: 0x8106, MODE2: 1, MODE3: 15 }]);
    expect(h.sim.park.extension(did).modes[9]).toBe(1);
    expect(h.sim.park.extension(did).modeTimes[9]).toBe(15);
    expect(r.updates).toHaveLength(1);
    expect(r.top()).toBe('pagessub/login/languages/languages');
  });

  it('a report of another board does not complete a setting of output 10', async () => {
    const r = await open(9);
    // The frame no longer reaches the simulated controller, so the notices emitted by hand below
    // are what can answer it.
    vi.spyOn(h.app.services.socket, 'subscribeWrite').mockResolvedValue({ ok: true } as never);
    r.page.saveMode(2, 5);
    h.app.services.events.emit('gizUpdate', { did, attrs: { MODE1: 0x8127, MODE2: 0xffff } });
    // The right board but the wrong mode: output 10 is the second position, bits 2-3 of MODE2, and
    // 0b0100 puts mode 1 there while mode 2 was sent.
    h.app.services.events.emit('gizUpdate', { did, attrs: { MODE1: 0x8125, MODE2: 0b0100 } });
    await advance(300);
    expect(r.page.waiting).toBe(true);
    expect(r.updates).toHaveLength(0);
    // The report with the mode set at output 10's position completes it, late or not.
    await advance(5000);
    h.app.services.events.emit('gizUpdate', { did, attrs: { MODE1: 0x8125, MODE2: 0b1000 } });
    await advance(300);
    expect(r.updates).toHaveLength(1);
  });

  it('a main output: the confirmed echo stores its mode and time', async () => {
    const r = await open(2);
    r.page.saveMode(3, 32000);
    await advance(300);
    const store = h.app.services.cache.getCache<unknown[]>(CacheKeys.extendMode(did));
    // Index 2 is filled directly by complete(), which first pads a shorter list with null up to
    // the output's index.
    expect(store![2]).toEqual({ onoffType: 3, time: 32000 });
    // The mode sits in the top two bits of the port byte: 0x05 | 3 << 6 = 0xc5, and 0xc5 >> 6 = 3.
    expect(Number(h.sim.park.get(did)!.stored().state3) >> 6).toBe(3);
  });

  it.each([
    ['a fraction', 1, 1.5],
    ['below 0', 1, -1],
    ['inching above 32000', 1, 32001],
    ['interlock delay above 5', 2, 6],
  ])('refuses %s before anything is sent', async (_n, mode, seconds) => {
    const r = await open(9);
    r.page.saveMode(mode, seconds);
    await advance(300);
    expect(r.sent()).toEqual([]);
    expect(h.kit.test.toasts.length).toBeGreaterThan(0);
  });

  it('older firmware: an extension output is an error, nothing sent', async () => {
    const r = await open(8, { extended: false, status: { MODE1: 0, MODE9: 30 } });
    r.page.saveMode(1, 5);
    // No time has to pass: modeFrame returns 'error' for index 8 without extended firmware, and
    // saveMode shows the toast before any wait starts.
    expect(r.sent()).toEqual([]);
    expect(h.kit.test.toasts).toContain(h.app.services.texts.lookupText('error'));
  });
});

describe('round trips through the controller and the output view', () => {
  /** The control page over the open socket, once its first mode queries were answered. */
  async function control() {
    h.app.services.cache.setCache(CacheKeys.checkInit, { data: 'checkInit' });
    h.app.services.socket.OpenSocket();
    await settle();
    // The view starts from the simulated controller's own status, so its boards match what the
    // controller will later report.
    const status = h.sim.park.notice(h.sim.park.get(did)!, h.sim.ctx.now());
    const { view } = await openView(h, status);
    // Lets the opening queries, sent 2 s apart, finish before a test sets a mode.
    await advance(5000);
    return view;
  }

  it.each([
    [2, 0, 0],
    [2, 1, 32000],
    [2, 2, 5],
    [2, 3, 0],
    [9, 1, 0],
    [9, 2, 0],
    [12, 3, 32000],
    [15, 2, 5],
  ])(
    'output index %i: mode %i with %i s comes back in the tile and the next mode page',
    async (key, mode, seconds) => {
      const view = await control();
      // Stands in for a long press: the sheet is filled by hand with the mode entry at position 0,
      // which sheetSelect(0) then picks.
      view.actionsheet.key = key;
      view.actionsheet.list = ['onoff.mode'];
      await view.sheetSelect(0);
      await settle();
      const page = h.kit.test.topPage<SwitchModePage>();
      page.saveMode(mode, seconds);
      await advance(300);
      expect(h.kit.test.top()?.route).toBe('pagessub/device/box8/main8/main8');
      // Boards are found by number, since absent ones leave gaps in the array. Index 12 is board
      // 1, tile 4.
      const tile = view.DevOnoff.find((b) => b.index === Math.floor(key / 8))!.tiles[key % 8]!;
      expect([tile.onoffType, tile.time]).toEqual([mode, seconds]);
      const store = h.app.services.cache.getCache<({ onoffType: number; time: number } | null)[]>(
        CacheKeys.extendMode(did),
      );
      expect(store![key]).toEqual({ onoffType: mode, time: seconds });
      // The mode page opened again starts from what was set.
      await view.sheetSelect(0);
      await settle();
      const again = h.kit.test.topPage<SwitchModePage>();
      expect([again.mode, again.time, again.dialog.time]).toEqual([mode, seconds, seconds]);
    },
  );
});
