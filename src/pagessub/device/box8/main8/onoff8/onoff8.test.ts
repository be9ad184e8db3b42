/*
 * Drives the output view through statuses, taps, sheets and fake time, and checks the tiles, the
 * dialog and the data points written. A test opens the view on a cached status, then feeds it
 * further ones either directly through onMyStatus or as gizUpdate events, the path on which
 * extended notices also get cached. Mode tests share the per-device mode store and the per-board
 * "queried" flags in the cache, so these have to be prepared before the view opens. Countdown and
 * query tests depend on the order of notices and elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { loginAs } from '@/testing/cardPage';
import { ext, openView as openRig, type ViewOptions } from '@/testing/onoffView';
import { advance, settle } from '@/testing/time';
import { CacheKeys } from '@/common/cacheKeys';
import type { NoticeAttrs } from '@/common/types';
import { demoDevices, DEMO_USER } from '@sim/seed';
import type { OnoffView } from './onoff8';
import { getOnoffImg } from './handleonoff8';

const [box8] = demoDevices;
const did = box8!.did;

let h: Harness;
beforeEach(async () => {
  // Just the timers and the date are faked, so promises still resolve by themselves between the
  // steps of fake time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = await createHarness();
  loginAs(h, DEMO_USER.username);
});
afterEach(() => vi.useRealTimers());

const openView = (status: NoticeAttrs | null, opts: ViewOptions = {}) => openRig(h, status, opts);

/**
 * One string per board with the first tile leftmost, so it reads in the opposite direction to the
 * bits of a state number.
 */
const tileStates = (v: OnoffView) => v.DevOnoff.map((b) => b.tiles.map((t) => (t.state ? 1 : 0)).join(''));
/**
 * Starts recording at the call and returns a reader. Where it is called decides whether the writes
 * made while the view opens are included.
 */
const writes = () => {
  const spy = vi.spyOn(h.app.services.socket, 'subscribeWrite');
  return () => spy.mock.calls.map((c) => c[1]);
};

describe('boards and states', () => {
  // Mask bits 0 and 2 stand for boards 1 and 3. Each extension board takes eight state bits: bit 0
  // is output index 8 and bit 16 is index 24. The extra 0x100 is bit 8, the first tile of absent
  // board 2, and must light nothing.
  it('mask 0x5 builds three boards; S 0x10001 lights the first tile of boards 1 and 3 only', async () => {
    const { view } = await openView(ext(0x5, 0x10001 | 0x100));
    expect(view.DevOnoff.map((b) => [b.index, b.background, b.tiles[0]!.num, b.tiles[7]!.num])).toEqual([
      [0, '#e8eeff', 0, 7],
      [1, '#e8f7ff', 8, 15],
      [3, '#e8ffe9', 24, 31],
    ]);
    expect(tileStates(view)).toEqual(['00000000', '10000000', '10000000']);
  });

  it('a plain status cached before the first extended one: the extended mask rebuilds the boards', async () => {
    // A known mask of 0 makes the view start with the main board alone, so the extension boards
    // below can come just from the later status.
    h.app.services.cache.setCache(CacheKeys.knownMask(did), { mask: 0 });
    const { view } = await openView({ MODE1: 0, MODE9: 45, onoff2: true });
    expect(view.DevOnoff).toHaveLength(1);
    // Mask 0x13 has bits 0, 1 and 4. Bit 4 would be a fifth extension board, which the view does
    // not have, so boards 1 and 2 are added. State 0x0201 lights bit 0, the first tile of board 1,
    // and bit 9, the second tile of board 2.
    view.onMyStatus(ext(0x13, 0x0201, { onoff2: true }));
    expect(view.DevOnoff.map((b) => b.index)).toEqual([0, 1, 2]);
    expect(tileStates(view)).toEqual(['01000000', '10000000', '01000000']);
    // A plain status again leaves the extension boards as the last extended one showed them.
    view.onMyStatus({ MODE1: 0, MODE9: 45, onoff1: true });
    expect(tileStates(view)).toEqual(['10000000', '10000000', '01000000']);
  });

  it('a main mode echo takes the port bytes of the reply, the outputs and extension states of the cache', async () => {
    const cached = ext(0x1, 0x3, { onoff1: true, state1: 0 });
    const { view } = await openView(cached);
    // The mode is the top two bits of a port byte: 0x40 gives 1 and 0x80 gives 2. The reply has no
    // extension states, so board 1 keeps the cached 0x3, its first two tiles on.
    view.onMyStatus({ MODE1: 0x8191, onoff1: true, onoff2: true, state1: 0x40, state2: 0x80, MODE4: 0 });
    expect(view.DevOnoff[0]!.tiles.slice(0, 2).map((t) => t.onoffType)).toEqual([1, 2]);
    expect(tileStates(view)).toEqual(['11000000', '11000000']);
    // The reply is not cached.
    expect(h.app.services.records.getDevData(did)).toEqual(cached);
  });

  it('ignores a reply while nothing is cached', async () => {
    const { view } = await openView(null);
    // An echo lacks the mask and the extension states, so without a cached status there is nothing
    // to complete it from.
    view.onMyStatus({ MODE1: 0x8191, onoff1: true });
    expect(view.devData).toBe('');
  });

  it('builds from the cached record and says so when the record fetch gets no answer', async () => {
    // The boards come from the cached status and records, so a failed fetch ends the loading state
    // and still leaves two boards on screen.
    const { view } = await openView(ext(0x1, 0), { noInfos: true });
    expect(view.showload).toBe(false);
    expect(view.DevOnoff).toHaveLength(2);
    expect(h.kit.test.toasts).toContain(h.app.services.texts.lookupText('getFail'));
  });

  it.each([
    [
      'an image-store address with a stamp',
      { icon: 'https://img.example/a.png', updata: 7 },
      'https://img.example/a.png?7',
    ],
    [
      'a local image-store address',
      { icon: 'http://127.0.0.1:8119/img/a.png' },
      'http://127.0.0.1:8119/img/a.png',
    ],
    ['icon 3: the mode picture', { icon: 3 }, '/icon/devonoff/1.png'],
    ['icon 12', { icon: 12 }, '/icon/devonoff/12.png'],
    ['icon 100: the mode picture', { icon: 100 }, '/icon/devonoff/1.png'],
    ['a text that is no number', { icon: 'javascript:x' }, '/icon/devonoff/1.png'],
  ])('tile picture: %s', async (_name, record, picture) => {
    // Port byte 0x40 puts output 1 in mode 1, which is why the cases that fall back to the mode
    // picture expect 1.png.
    const { view } = await openView({ MODE1: 0, MODE9: 45, state1: 0x40 });
    expect(getOnoffImg(view, record, 0).replace(h.app.services.appUtils.resUrl(), '')).toBe(picture);
  });
});

describe('switching', () => {
  it('tile 12 on: the dialog closes it with the control block, and the log carries the dialog text', async () => {
    // State bit 4 is the fifth tile of board 1, output index 12. It is on, so the tap offers to
    // close it, and ADC4 carries the position counted from the first extension output: 12 - 8 = 4.
    const { view } = await openView(ext(0x1, 1 << 4));
    const posted: unknown[] = [];
    const base = h.kit.net.request.bind(h.kit.net);
    // Wraps the request method to collect the log posts while still passing them on, so that the
    // switching path runs to its end.
    h.kit.net.request = async (req) => {
      if (req.url.includes('onoffparam')) posted.push(req.data);
      return base(req);
    };
    // Recording starts before the tap, so the single entry expected at the end also shows that
    // opening the dialog writes nothing.
    const written = writes();
    await view.tap(1, 4);
    const name = view.DevOnoff[1]!.tiles[4]!.name;
    expect(view.Dialog.text).toBe(`${view.host.t('close')}[${name}]`);
    expect(view.Dialog.handledata).toEqual({ ADC1: 21761, ADC2: 0, ADC3: 0, ADC4: 4 });
    void view.dialogButton(1);
    await settle();
    expect(posted).toEqual([{ admin: 'demo', text: view.Dialog.text }]);
    expect(written()).toEqual([{ ADC1: 21761, ADC2: 0, ADC3: 0, ADC4: 4 }]);
  });

  it('a guest with onoff25_40 = 1 switches output 25 only', async () => {
    const { view, page } = await openView(ext(0x5, 0), { entry: { role: 'guest' } });
    page.devShare[did] = {
      power1: 0,
      power2: 0,
      onoff1_8: 0,
      onoff9_24: 0,
      onoff25_40: 1,
      lora1_16: 0,
      lora17_32: 0,
    };
    // The first argument is the position in DevOnoff, not the board number. Mask 0x5 gives boards
    // 0, 1 and 3, so position 2 is board 3 and its first tile is output 25, the one that bit 0 of
    // onoff25_40 allows.
    await view.tap(2, 0);
    expect(view.Dialog.onoff).toBe(true);
    // Clears the allowed tap's dialog; otherwise the refused tap could not be told apart by
    // `Dialog.onoff`.
    view.closeDialog();
    await view.tap(2, 1);
    expect(view.Dialog.onoff).toBe(false);
    expect(h.kit.test.toasts).toContain(view.host.t('share.noAuthorization'));
  });

  it('onoffExtend 1 locks output 9 only; its tap shows the lock modal and no dialog', async () => {
    // Lock bits count from the first output of their group, so bit 0 of onoffExtend is output 9.
    const { view } = await openView(ext(0x1, 0), { infos: { lock: { onoff: 0, onoffExtend: 1 } } });
    expect(view.DevOnoff[1]!.tiles.map((t) => t.lock)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    await view.tap(1, 0);
    expect(view.Dialog.onoff).toBe(false);
    expect(h.kit.test.modals.at(-1)?.title).toBe(view.host.t('lock.onoff.title'));
  });

  // A locked main output is just left out of the first write. A locked extension output changes
  // the form, because the block for the whole group would switch it too; the others are then
  // written one by one.
  it.each([
    ['all on, nothing locked', true, { onoff: 0, onoffExtend: 0 }, 'all'],
    ['all on, outputs 3 and 10 locked', true, { onoff: 1 << 2, onoffExtend: 1 << 1 }, 'blocks'],
    ['all off, output 3 locked', false, { onoff: 1 << 2, onoffExtend: 0 }, 'all'],
  ] as const)('%s', async (_name, on, lock, form) => {
    const { view } = await openView(ext(0x1, 0), { infos: { lock } });
    const written = writes();
    await view.tapAll(on);
    void view.dialogButton(1);
    // Read without waiting, so the dialog has to issue its whole series of writes in the same turn
    // as the button press.
    const sent = written();
    const mains = (a: Record<string, unknown>) => Object.keys(a).filter((k) => /^onoff\d$/.test(k));
    // Output 3 is the one main output that the cases lock, bit 2 of `lock.onoff`.
    const locked = [lock.onoff & 4 ? 3 : 0].filter(Boolean).map((n) => `onoff${n}`);
    expect(mains(sent[0]!)).toEqual(
      ['onoff1', 'onoff2', 'onoff3', 'onoff4', 'onoff5', 'onoff6', 'onoff7', 'onoff8'].filter(
        (k) => !locked.includes(k),
      ),
    );
    if (form === 'all') {
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ ADC1: 21761, ADC2: 2, ADC3: on ? 65535 : 0, ADC4: on ? 65535 : 0 });
    } else {
      // One block per unlocked extension output: 9 and 11-16, never 10.
      expect(sent.slice(1).map((a) => (a as { ADC4: number }).ADC4 + 9)).toEqual([9, 11, 12, 13, 14, 15, 16]);
      // The main outputs go first on their own; a group block in this write would reach locked
      // output 10.
      expect(sent[0]).not.toHaveProperty('ADC1');
    }
  });
});

describe('the alarm', () => {
  it('state9 0x83 on firmware 42 shows 30 s; choosing 60 s writes 0xC3', async () => {
    // The duration is the top two bits of state9: 0x83 >> 6 = 2, the third choice, 30 s. Choosing
    // entry 3 replaces these bits and keeps the low ones: 0x03 | 3 << 6 = 0xc3.
    const { view } = await openView(ext(0, 0, { MODE9: 42, state9: 0x83 }));
    expect(view.beep.time).toBe(`30${view.host.t('second')}`);
    const written = writes();
    view.longPressBeep();
    // The sheet opens a moment after the long press, so time has to move before it can be checked.
    vi.advanceTimersByTime(60);
    expect(view.actionsheet.show).toBe(true);
    await view.sheetSelect(3);
    expect(written()).toEqual([{ state9: 0xc3 }]);
  });

  // On this firmware the tap depends on state10: with 5 the dialog first offers to set up the
  // port, and with 9 it offers the test itself.
  it.each([
    [
      'firmware 41 with state10 5',
      { MODE9: 41, state10: 5, state9: 0x0b },
      'set',
      { state9: 0x83, state10: 9 },
    ],
    [
      'firmware 41 with state10 9',
      { MODE9: 41, state10: 9, state9: 0x0b },
      'onoff.beep.test',
      { onoff9: true },
    ],
  ])('test on %s', async (_name, attrs, button, data) => {
    const { view } = await openView({ MODE1: 0, ...attrs });
    view.tapBeep();
    expect([view.Dialog.buttons[1]!.text, view.Dialog.handledata]).toEqual([view.host.t(button), data]);
  });

  it('guests are refused the test and the duration', async () => {
    const { view } = await openView(ext(0, 0, { MODE9: 42 }), { entry: { role: 'guest' } });
    // Both gestures are tried, so two toasts are expected and no dialog may open.
    view.tapBeep();
    view.longPressBeep();
    expect([view.Dialog.onoff, h.kit.test.toasts.filter((t) => t === view.host.t('share.notopen'))]).toEqual([
      false,
      [view.host.t('share.notopen'), view.host.t('share.notopen')],
    ]);
  });
});

describe('the older 4-output product', () => {
  it('decodes inching from the port bytes and the inching bytes', async () => {
    const entry = { channel: 4, initOnoffChannel: 4, mcu_soft_version: 10056 };
    const { view } = await openView({ switch_: 1, count4: 0xff05, state3: 0, onoff5: true }, { entry });
    expect(view.DevOnoff[0]!.tiles.map((t) => t.icon.split('/').at(-1))).toEqual([
      '0.png',
      '2.png',
      '0.png',
      '0.png',
    ]);
    expect(view.beep.state).toBe(true);
    // Bit 7 of state3 marks output 1 as inching. Its time is the low byte of count4 plus one: 0x05
    // + 1 = 6 s.
    view.onMyStatus({ switch_: 1, count4: 0xff05, state3: 0x80 });
    expect([view.DevOnoff[0]!.tiles[0]!.onoffType, view.DevOnoff[0]!.tiles[0]!.time]).toEqual([1, 6]);
    view.tapBeep();
    // This product has the alarm on onoff5, where the larger one uses onoff9.
    expect(view.Dialog.handledata).toEqual({ onoff5: true });
  });

  it('counts an inching output down every second; a status while it runs keeps the count', async () => {
    const older = demoDevices.find((d) => d.channel === 4)!;
    const entry = { channel: 4, initOnoffChannel: 4, mcu_soft_version: 10056 };
    // Output 1 inches for 0x04 + 1 seconds.
    const status = (on: boolean) => ({ switch_: 58, state3: 0x80, count4: 0x0004, onoff1: on });
    const { view } = await openView(status(false), { device: older, entry });
    // The notice names the older device's did, since the view under test belongs to that device
    // and not to the one the other tests use.
    const notice = (attrs: NoticeAttrs) => h.app.services.events.emit('gizUpdate', { did: older.did, attrs });
    const tile = () => view.DevOnoff[0]!.tiles[0]!;
    // The change from off to on is what starts the countdown from the full 5 s.
    notice(status(true));
    const shown: number[] = [];
    // Seven readings, each taken before its second passes: the first shows the full time, and the
    // last proves that the count stops at 0.
    for (let s = 0; s < 7; s++) {
      shown.push(tile().time);
      // A status of moved readings while it runs.
      if (s === 2) notice({ ...status(true), state1_set: 400 });
      await advance(1000, 1000);
    }
    expect(shown).toEqual([5, 4, 3, 2, 1, 0, 0]);
    // Switching off brings the configured time back, and the extra second after it shows that an
    // output that is off does not count.
    notice(status(false));
    expect([tile().state, tile().time]).toEqual([false, 5]);
    await advance(1000, 1000);
    expect(tile().time).toBe(5);
  });
});

describe('the row and the sheets', () => {
  it('hiding the row saves show_beep false', async () => {
    const { view } = await openView(ext(0, 0));
    expect(view.showBeepRow).toBe(true);
    view.longPressAll();
    await advance(60);
    await view.sheetSelect(0);
    await settle();
    expect(view.showBeepRow).toBe(false);
  });

  it('the mode entry opens the mode page with the key, the mode and the time', async () => {
    // Port byte 0x40 gives mode 1, and in a plain status MODE3 is the time of output 3. That is
    // index 2, so the address carries key=2, mode=1 and time=7.
    const { view } = await openView({ MODE1: 0, MODE9: 45, state3: 0x40, MODE3: 7 });
    view.longPress(0, 2);
    await advance(60);
    await view.sheetSelect(3);
    expect(h.kit.test.navigations.at(-1)?.url).toBe(
      '/pagessub/device/box8/main8/onoff8/mode/mode?key=2&mode=1&time=7',
    );
  });
});

describe('output modes', () => {
  // A tile whose mode is not known yet reads as 0 here, the same as normal mode.
  const modesOf = (v: OnoffView, b: number) => v.DevOnoff[b]!.tiles.map((t) => t.onoffType ?? 0);
  const store = () =>
    h.app.services.cache.getCache<({ onoffType: number; time: number } | null)[]>(CacheKeys.extendMode(did));
  /** Marks every board as queried once, so that opening the view sends nothing by itself. */
  const queried = () => {
    for (let b = 0; b <= 4; b++)
      h.app.services.cache.setCache(`${CacheKeys.extendInit(did)}${b}`, { init: true });
  };

  it('decodes a board report and the main query answer into tiles and store', async () => {
    queried();
    const { view } = await openView(ext(0x3, 0, { state1: 0x40 }));
    // 0x8126 is the report of board 2. MODE2 holds two bits per tile from the lowest up: 0xe4 is
    // 11 10 01 00, so the first four tiles get modes 0, 1, 2 and 3. The seventh tile's time spans
    // two bytes: 1 * 256 + 44 = 300 s.
    view.onMyStatus({ MODE1: 0x8126, MODE2: 0xe4, MODE3: 30, state2: 1, state1: 44 });
    expect(modesOf(view, 2)).toEqual([0, 1, 2, 3, 0, 0, 0, 0]);
    expect([view.DevOnoff[2]!.tiles[0]!.time, view.DevOnoff[2]!.tiles[6]!.time]).toEqual([30, 300]);
    // The store is indexed by output, not by board: board 2 starts at 16, so its second tile is 17
    // and its seventh is 22.
    expect(store()![17]).toEqual({ onoffType: 1, time: 0 });
    expect(store()![22]).toEqual({ onoffType: 0, time: 300 });
    // In this answer state1 and state2 carry the time of output 8, not port bytes. Reading 5 as a
    // port byte would turn output 1 back to mode 0.
    view.onMyStatus({ MODE1: 0x8190, MODE2: 10, state1: 5, state2: 0 });
    // The main modes stay those of the port bytes.
    expect(view.DevOnoff[0]!.tiles[0]).toMatchObject({ time: 10, onoffType: 1 });
    expect(view.DevOnoff[0]!.tiles[7]!.time).toBe(5);
    // A report of a board the view does not show changes nothing.
    const before = JSON.stringify(store());
    // 0x8128 is board 4, while mask 0x3 shows boards 1 and 2. Storing it would leave modes for
    // outputs that have no tile.
    view.onMyStatus({ MODE1: 0x8128, MODE2: 0xff });
    expect(JSON.stringify(store())).toBe(before);
  });

  it('restores the store after a rebuild; entries of absent boards count as absent', async () => {
    queried();
    // Indexes 8-15 are null, as for an absent board 1, although the status opened below does show
    // that board. Its tiles have to accept the null entries and read as mode 0.
    const entries = Array.from({ length: 24 }, (_, i) =>
      i >= 8 && i < 16 ? null : { onoffType: i === 17 ? 3 : 0, time: i === 17 ? 12 : 0 },
    );
    h.app.services.cache.setCache(CacheKeys.extendMode(did), entries);
    const { view } = await openView(ext(0x3, 0));
    expect(view.DevOnoff[2]!.tiles[1]).toMatchObject({ onoffType: 3, time: 12 });
    expect(modesOf(view, 1)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('counts an on inching output down to 0 and shows its stored time once it is off', async () => {
    queried();
    const { view } = await openView(ext(0x1, 0));
    // Notices come as the page hears them, so that the extended ones are cached.
    const notice = (attrs: NoticeAttrs) => h.app.services.events.emit('gizUpdate', { did, attrs });
    // The mode and time have to be known before the output goes on, as the countdown starts from
    // them.
    notice({ MODE1: 0x8125, MODE2: 0b01, MODE3: 5 });
    notice(ext(0x1, 1));
    const shown: number[] = [];
    for (let s = 0; s < 7; s++) {
      shown.push(view.DevOnoff[1]!.tiles[0]!.time);
      // A report while it runs (another phone's refresh) sets the time it shows once off.
      if (s === 2) notice({ MODE1: 0x8125, MODE2: 0b01, MODE3: 8 });
      await advance(1000, 1000);
    }
    // The report of 8 s in the third round must not restart the running count; it shows up after
    // the output goes off.
    expect(shown).toEqual([5, 4, 3, 2, 1, 0, 0]);
    notice(ext(0x1, 0));
    await advance(1000, 1000);
    expect(view.DevOnoff[1]!.tiles[0]!.time).toBe(8);
  });

  it('queries a board at most once in 5 s and brings the control back when no report came', async () => {
    queried();
    const { view } = await openView(ext(0x3, 0));
    // Marks the first-use hint as seen; otherwise refreshModes would show it in place of sending
    // the query.
    h.app.services.cache.setCache(CacheKeys.checkPrompt2, { data: 'checkPrompt2' });
    const sent = writes();
    view.refreshModes(1);
    expect(sent()).toEqual([{ MODE1: 0x8125 }]);
    expect(view.DevOnoff[1]!.show).toBe(false);
    view.onMyStatus({ MODE1: 0x8125, MODE2: 0 });
    // Still inside the 5 s guard, so the next refresh of board 1 is refused with a toast although
    // its report has already arrived.
    await advance(3000);
    view.refreshModes(1);
    expect(h.kit.test.toasts).toContain(h.app.services.texts.lookupText('control.frequently'));
    expect(sent()).toHaveLength(1);
    // Board 2's report is lost: the guard's end restores its control.
    vi.spyOn(h.app.services.socket, 'subscribeWrite').mockResolvedValue({ ok: true } as never);
    // Board 2 is accepted while board 1 is still guarded, so the limit applies per board.
    view.refreshModes(2);
    await advance(5000);
    expect(view.DevOnoff[2]!.show).toBe(true);
    expect(h.kit.test.toasts).toContain(h.app.services.texts.lookupText('getFail'));
  });

  it('shows the first-use hint instead of the first query', async () => {
    queried();
    const { view } = await openView(ext(0x1, 0));
    const sent = writes();
    // The hint's flag is not cached here, unlike in the test before, so the refresh ends at the
    // hint.
    view.refreshModes(0);
    expect(view.landscape).toMatchObject({ show: true, prompt: { img: 2 } });
    expect(sent()).toEqual([]);
  });

  it('queries the boards that a later extended status adds, 2 s apart, and restores their modes', async () => {
    // A first opening: a plain status cached, no mask known yet.
    h.app.services.cache.setCache(CacheKeys.knownMask(did), { mask: 0 });
    h.app.services.cache.setCache(
      CacheKeys.extendMode(did),
      Array.from({ length: 16 }, (_, i) => ({ onoffType: i === 9 ? 1 : 0, time: i === 9 ? 7 : 0 })),
    );
    const sent = writes();
    const { view } = await openView({ MODE1: 0, MODE9: 45 });
    // Without an extended status no query goes out, not even for the main board, however long the
    // view stays open.
    await advance(4500);
    expect(sent()).toEqual([]);
    view.onMyStatus(ext(0x3, 0));
    expect(view.DevOnoff[1]!.tiles[1]).toMatchObject({ onoffType: 1, time: 7 });
    // Just short of the 2 s gap: the main board's query has gone out and board 1's has not.
    await advance(1900);
    expect(sent()).toEqual([{ MODE1: 0x8190 }]);
    // The boards are built anew meanwhile (a name changed): the queries go to the boards shown.
    h.app.services.events.emit('UpdataOnoff');
    // 4.1 s after the status, past the second and third queries at about 2 s and 4 s.
    await advance(2200);
    expect(sent()).toEqual([{ MODE1: 0x8190 }, { MODE1: 0x8125 }, { MODE1: 0x8126 }]);
    for (const MODE1 of [0x8190, 0x8125, 0x8126]) view.onMyStatus({ MODE1, MODE2: 0 });
    // Passes the 5 s guards of the three queries. As each was answered, the controls are back and
    // no failure toast appears.
    await advance(6000);
    expect([view.DevOnoff.map((b) => b.show), h.kit.test.toasts]).toEqual([[true, true, true], []]);
  });

  it('queries each board once per installation, 2 s apart', async () => {
    const sent = writes();
    await openView(ext(0x3, 0));
    await advance(4500);
    expect(sent()).toEqual([{ MODE1: 0x8190 }, { MODE1: 0x8125 }, { MODE1: 0x8126 }]);
    // The same harness keeps its cache, so the flags set by the first opening hold back the
    // queries of the second.
    await openView(ext(0x3, 0));
    await advance(4500);
    expect(sent()).toHaveLength(3);
  });
});
