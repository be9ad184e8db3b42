/*
 * Runs the LoRa tab of the control page inside a test harness and checks its cards, commands,
 * dialogs, menu and guest rights. Two setups carry the tests: `openLora` stubs the backend and
 * records socket writes, so device replies are the notices a test hands in, while `openLive` goes
 * over the socket to the simulated cloud. Both fill the caches before navigating, because the view
 * reads its device, status and names from them when it loads. The harness `h` is shared and
 * rebuilt before each test, and time is faked, so timers move through `advance`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { deviceEntry, loginAs } from '@/testing/cardPage';
import { advance, settle } from '@/testing/time';
import { CacheKeys } from '@/common/cacheKeys';
import { CONTROL_PAGE } from '@/common/handleDevMain';
import { formatDateTime } from '@/common/common';
import { controlValve } from '@/common/device/commands';
import type { HttpRequest } from '@/kit/kit';
import type { DeviceEntry, DevInfos, LoraNodeRecord, NoticeAttrs } from '@/common/types';
import { demoDevices, DEMO_USER } from '@sim/seed';
import { createUser } from '@sim/users';
import { kvSet, shareScope } from '@sim/access';
import { setTransceiver, WAKE_REPORT_MS } from '@sim/loraCommands';
import type Main8Page from '../main8';
import type { LoraView } from './lora';
import {
  batteryColour,
  getLoraMode,
  LIGHT_GREEN,
  RED,
  rssiText,
  signalColour,
  WHITE,
  YELLOW,
  type LoraCard,
} from './handlelora';

const [box8] = demoDevices;
const did = box8!.did;

let h: Harness;
beforeEach(async () => {
  // The fakes go in before the harness exists, so timers and dates it takes come from the fake
  // clock. Just the listed functions are replaced; promises and microtasks still run normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = await createHarness();
  loginAs(h, DEMO_USER.username);
});
afterEach(() => vi.useRealTimers());

const t = (k: string) => h.app.services.texts.lookupText(k);

/**
 * A type 50 record whose raw values decode to round readings: data1 650 gives (650 - 400) / 10 =
 * 25.0 ℃ and data2 550 gives 55.0 %. The time code 17 reads as act-1M. Tests override just the
 * fields they are about.
 */
const node = (id: number, over: Partial<LoraNodeRecord> = {}): LoraNodeRecord => ({
  id,
  type: 50,
  param: 0,
  count: 5,
  bat: 90,
  rssi: 140,
  time: 17,
  timeData: '2026-12-28 08:00:00',
  data1: 650,
  data2: 550,
  data3: 0,
  data4: 0,
  data5: 0,
  data6: 0,
  data7: 0,
  ...over,
});

/** An extended status with the LoRa transceiver present and the given valve mask. */
const extended = (valves = 0, mode9 = 45): NoticeAttrs => ({
  MODE1: 0x818f,
  MODE2: 0x10,
  MODE3: 0,
  MODE4: 0,
  MODE5: 0,
  MODE6: valves & 0xffff,
  MODE7: valves >>> 16,
  MODE9: mode9,
});
/**
 * The presence mask is split with its high half in MODE2 and its low half in MODE3, the reverse of
 * the valve mask in `extended`, where the lower register holds the low half. Mask 0x80005 becomes
 * MODE2 0x8 and MODE3 0x5, which means nodes 1, 3 and 20.
 */
const presence = (mask: number, mode9 = 45, fw = 24): NoticeAttrs => ({
  MODE1: 0x8149,
  MODE2: mask >>> 16,
  MODE3: mask & 0xffff,
  MODE9: mode9,
  state1: fw,
});

/**
 * A stub that returns undefined declines the request, which then goes on to the harness's own
 * backend.
 */
type Stub = (req: HttpRequest) => unknown;

/**
 * Opens the control page on the LoRa tab without a socket: the test hands in every notice, and
 * the backend's node list (and other requests named in `stubs`) answer what the test gives.
 */
async function openLora(
  opts: {
    /**
     * Without this the node list is not stubbed and the harness's backend answers it.
     */
    nodes?: LoraNodeRecord[];
    /**
     * Display order by node id; it defaults to the order of `nodes`. A node left out here gets no
     * card.
     */
    sort?: number[];
    /**
     * The status cached before the page opens, separate from the notice sent once it is open.
     */
    devData?: NoticeAttrs;
    entry?: Partial<DeviceEntry>;
    stubs?: Record<string, Stub>;
  } = {},
) {
  const entry = deviceEntry({ did, mac: box8!.mac, dev_alias: box8!.alias, ...opts.entry });
  const { records, cache } = h.app.services;
  // Fills the cache that the next line reads; without it there would be no record to clone.
  await records.getDevInfos(entry);
  // Cloned so that the edits below cannot reach the object the cache handed out before the changed
  // record is stored.
  const infos = structuredClone(records.getDevInfosCache(did) as DevInfos);
  const ids = opts.sort ?? (opts.nodes ?? []).map((n) => n.id);
  infos.sort = { ...infos.sort, lora: ids.map((id) => ({ id })) };
  // Names are found by position, id - 1, so 32 entries cover the whole id range and node 32 is
  // N32.
  infos.lora = Array.from({ length: 32 }, (_, i) => ({ name: `N${i + 1}`, color: '' }));
  records.setDevInfosCache(did, infos, entry.channel);
  cache.setCache(CacheKeys.devData(did), opts.devData ?? extended());
  cache.setCache(CacheKeys.currentDevice, entry);
  const stubs: Record<string, Stub> = {};
  if (opts.nodes) stubs['/device/lora/newdata'] = () => ({ code: 200, data: opts.nodes });
  // Reads return the edited record from the cache, so a refetch during opening keeps the test's
  // names and order. A POST is declined and reaches the backend.
  stubs['/device/infos'] = (req) =>
    req.method === 'POST' ? undefined : { code: 200, data: records.getDevInfosCache(did) };
  // Assigned last, so a test's own stub replaces a default one for the same path.
  Object.assign(stubs, opts.stubs);
  // The original is kept, bound to its object, before the property is replaced; the wrapper would
  // otherwise call itself.
  const base = h.kit.net.request.bind(h.kit.net);
  h.kit.net.request = async (req) => {
    // The path must be followed directly by a question mark, so a stub does not catch a longer
    // path that starts the same way. A request without a query string goes to the backend.
    const hit = Object.entries(stubs).find(([path]) => req.url.includes(`${path}?`));
    const body = hit?.[1](req);
    return body === undefined ? base(req) : ({ statusCode: 200, data: body, header: {} } as never);
  };
  const sent: Record<string, unknown>[] = [];
  // Writes are recorded and reported as successful without reaching a device, so the state
  // afterwards changes through notices alone.
  vi.spyOn(h.app.services.socket, 'subscribeWrite').mockImplementation(async (_did, attrs) => {
    sent.push(attrs);
    return { ok: true };
  });
  await h.kit.nav.navigateTo(CONTROL_PAGE);
  await advance(200);
  const page = h.kit.test.topPage<Main8Page>();
  page.onMyStatus({ did, attrs: extended() });
  // The tab is found by its sensor index because its position in the bar may differ from 4, the
  // index used for `views` below.
  page.TabbarClick(page.tabBar.findIndex((x) => x.sensorIndex === 4));
  await settle();
  const view = page.views[4] as LoraView;
  // Looks the card up afresh on each call, since a reload may put new card objects in the list. An
  // unknown id yields undefined in spite of the assertion.
  const card = (id: number) => view.loralist.find((c) => c.id === id)!;
  // Delivers the notice synchronously, so a test can check the cards on the next line.
  const notice = (attrs: NoticeAttrs) => page.onMyStatus({ did, attrs });
  return { page, view, sent, card, notice };
}

describe('tables', () => {
  // Covers both ends of the three ranges: 0 to 14 poll, 15 to 27 act, 28 IRQ. Anything else reads
  // as a dash, including the empty string, which must not be converted to 0 and shown as poll-0S.
  it.each([
    [0, 'poll-0S'],
    [14, 'poll-48H'],
    [15, 'act-15S'],
    [27, 'act-72H'],
    [28, 'IRQ'],
    [29, '-'],
    [-1, '-'],
    [2.5, '-'],
    ['', '-'],
  ])('report mode %j reads %s', (n, text) => {
    expect(getLoraMode(n)).toBe(text);
  });

  it('battery, signal and rssi texts', () => {
    // The pairs sit on either side of the steps: 81 is white, 80 and 51 light green, 50 and 31
    // yellow, 30 red.
    expect([81, 80, 51, 50, 31, 30].map(batteryColour)).toEqual([
      WHITE,
      LIGHT_GREEN,
      LIGHT_GREEN,
      YELLOW,
      YELLOW,
      RED,
    ]);
    expect([5, 0, 3].map(signalColour)).toEqual([WHITE, RED, YELLOW]);
    // The raw value is in negative half dBm: 151 / 2 = 75.5.
    expect(rssiText(151)).toBe('-75.5dBm');
  });
});

describe('cards', () => {
  it('lists the nodes in the sort order only, decoded, with the water alarm; caches the list and asks for presence', async () => {
    const nodes = [
      node(1, { type: 1, data1: 1, param: 5 }),
      node(3, { type: 18, data1: 1 }),
      node(4, { type: 18, data1: 0 }),
      node(5),
      node(7, { type: 0 }),
      node(9),
    ];
    // Node 9 is missing from the order, so six records give five cards, while the cached list
    // checked below still holds all six.
    const { view, sent } = await openLora({ nodes, sort: [5, 1, 3, 4, 7] });
    expect(view.loading).toBe(false);
    // Nodes 1 and 3 both have data1 at 1, but the alarm shows for type 18 and not for the valve,
    // type 1.
    expect(view.loralist.map((c) => [c.id, c.name, c.alarm, c.time])).toEqual([
      [5, 'N5', false, 'act-1M'],
      [1, 'N1', false, 'act-1M'],
      [3, 'N3', true, 'act-1M'],
      [4, 'N4', false, 'act-1M'],
      [7, 'N7', false, 'act-1M'],
    ]);
    expect(view.loralist[0]!.DataNum.map((r) => [r.alias, r.appValue, r.com, r.span])).toEqual([
      ['温度：', '25.0', '℃', 12],
      ['湿度：', '55.0', '%', 12],
    ]);
    expect(view.loralist[4]!.DataNum.map((r) => [r.alias, r.appValue])).toEqual([['', '请插入传感器']]);
    expect(view.isValve(view.loralist[1]!)).toBe(true);
    expect(h.app.services.cache.getCache(CacheKeys.deviceLora(did))).toHaveLength(6);
    // The presence query is a write of the same code, 0x8149, that the presence reply carries.
    expect(sent).toContainEqual({ MODE1: 0x8149 });
  });

  it('counts nodes 1-16 present and 17-32 absent ("link") until the presence reply; no link is "nonetwork"', async () => {
    // Nodes 16 and 32 have a count of 0, the sign of no network. Node 32 also counts as absent,
    // which shows that "link" takes precedence over "nonetwork".
    const nodes = [node(1), node(2), node(16, { count: 0 }), node(17), node(20), node(32, { count: 0 })];
    const { view, notice } = await openLora({ nodes, sort: [1, 2, 16, 17, 20, 32] });
    const marks = () => view.loralist.map((c) => view.offline(c));
    expect(view.LoraExist).toBe(0xffff);
    expect(marks()).toEqual(['', '', 'nonetwork', 'link', 'link', 'link']);
    // Before the reply the wake-up control of node 20 offers the deletion of its data, of node 2
    // the wake-up.
    void view.wakeTap(view.loralist[4]!);
    // The taps are not awaited, so that both modals can be pending together; each is then answered
    // once below.
    void view.wakeTap(view.loralist[1]!);
    await settle();
    expect(h.kit.test.pendingModals.map((m) => m.opts.title)).toEqual([t('lora.invalid'), t('lora.wake')]);
    h.kit.test.answerModal(false);
    h.kit.test.answerModal(false);
    // Bits 0, 2 and 19 are set, so nodes 1 and 20 are held. Nodes 2 and 16 turn to "link", and
    // node 20 loses that mark.
    notice(presence(0x80005));
    expect(marks()).toEqual(['', 'link', 'link', 'link', '', 'link']);
  });

  // With MODE9 at 41 the reported transceiver firmware is not used and 0 is stored, even for 30.
  // With 42 it counts, and timed opening starts at 24, adding a fourth dialog button.
  it.each([
    [41, 30, 0, false, 3],
    [42, 24, 24, true, 4],
    [42, 23, 23, false, 3],
  ])(
    'presence on firmware %i with transceiver %i stores Firmware %i; timed opening %s (%i buttons)',
    async (mode9, fw, stored, offered, buttons) => {
      const { view, notice, card } = await openLora({ nodes: [node(2, { type: 1 })] });
      // The notice must come before the valve tap, because the dialog's buttons depend on the
      // firmware learned from it.
      notice(presence(0x2, mode9, fw));
      expect(h.app.services.cache.getCache(CacheKeys.loraParam(did))).toEqual({ Firmware: stored });
      expect([view.temporarySOV, view.showMode]).toEqual([offered, offered]);
      await view.valveTap(card(2));
      expect(view.sovDialog.buttons).toHaveLength(buttons);
    },
  );

  it('takes a node reply by its code alone: 0x8169 updates node 32; other codes and ids without a card change nothing', async () => {
    const { view, notice, card } = await openLora({ nodes: [node(1), node(32)] });
    const before = JSON.stringify(view.loralist);
    // Reply codes run from 0x814a for node 1 to 0x8169 for node 32. 0x816a lies just past the
    // range, 0x814b belongs to node 2, which has no card here, and 0x8128 lies below it.
    for (const MODE1 of [0x816a, 0x814b, 0x8128])
      notice({ MODE1, MODE2: 999, state1: 1, state2: 2, state3: 0, state5: 0, state6: 1 });
    expect(JSON.stringify(view.loralist)).toBe(before);
    // The fields land as battery, rssi, count, param, type and report mode from state1 to state6,
    // with data1 from MODE2. Type 18 with data1 at 1 also raises the alarm.
    notice({
      MODE1: 0x8169,
      state1: 55,
      state2: 151,
      state3: 3,
      state4: 2,
      state5: 18,
      state6: 28,
      MODE2: 1,
      MODE9: 45,
    });
    const c = card(32);
    expect([c.bat, rssiText(c.rssi), c.count, c.param, c.type, c.time, c.data1, c.alarm]).toEqual([
      55,
      '-75.5dBm',
      3,
      2,
      18,
      'IRQ',
      1,
      true,
    ]);
    // An exact match is possible because the faked clock does not move between the notice and this
    // check.
    expect(c.timeData).toBe(formatDateTime(Date.now()));
    expect(card(1).timeData).toBe('2026-12-28 08:00:00');
  });
});

describe('valves', () => {
  it('an opened valve stays marked until an extended status shows it open; a closed one until the node answers', async () => {
    const { view, sent, card, notice } = await openLora({ nodes: [node(1, { type: 1 })] });
    await view.valveTap(card(1));
    expect(view.sovDialog.text).toBe(`${t('execute')}[N1]，${t('lora.warn.sovExecute')}`);
    // The button is found by its key, since the number of buttons varies with the firmware.
    await view.dialogButton(view.sovDialog.buttons.findIndex((b) => b.key === 'open'));
    expect(sent.at(-1)).toEqual(controlValve(1, true));
    expect([card(1).wake, card(1).wakeSOV]).toEqual([true, true]);
    // A status that still shows the valve closed may predate the command, so it must not clear the
    // mark.
    notice(extended(0));
    expect(card(1).wake).toBe(true);
    notice(extended(1));
    expect([card(1).wake, card(1).sov]).toEqual([false, true]);

    await view.valveTap(card(1));
    await view.dialogButton(view.sovDialog.buttons.findIndex((b) => b.key === 'close'));
    expect(sent.at(-1)).toEqual(controlValve(1, false));
    // 0x814a is the reply code of node 1. For a closing, this answer ends the mark, not the valve
    // bit of a status.
    notice({ MODE1: 0x814a, state5: 1, state3: 5 });
    expect(card(1).wake).toBe(false);
  });

  // The seconds fill the low 12 bits beside the flag 0x8000: 4095 is 0xfff and gives 0x8fff. Zero,
  // 4096, fractions and empty input are refused.
  it.each([
    ['4095', 0x8fff],
    ['1', 0x8001],
    ['0', null],
    ['4096', null],
    ['12.5', null],
    ['', null],
  ])('a timed opening of %j seconds writes MODE2 %s', async (typed, mode2) => {
    const { view, sent, card, notice } = await openLora({ nodes: [node(2, { type: 1 })] });
    // The default firmware of 24 in this reply makes the timed opening available; without it the
    // dialog has no button at index 3.
    notice(presence(0x2));
    await view.valveTap(card(2));
    await view.dialogButton(3);
    expect(view.temporaryWindow.show).toBe(true);
    view.temporaryWindow.value = typed;
    const writes = sent.length;
    await view.confirmTemporary();
    if (mode2 === null) {
      expect(h.kit.test.toasts.at(-1)).toBe(t('device.openSov.range'));
      // A refused value sends nothing and leaves the window open for correction.
      expect([sent.length, view.temporaryWindow.show]).toEqual([writes, true]);
    } else {
      expect(sent.at(-1)).toEqual({ MODE1: 0x812a, MODE2: mode2 });
      expect([view.temporaryWindow.show, card(2).wake]).toEqual([false, true]);
    }
  });

  it('a reload shows the valves of the last cached status, not of the first load', async () => {
    const { view, card } = await openLora({ nodes: [node(2, { type: 1 })], devData: extended(0b10) });
    expect(card(2).sov).toBe(true);
    // Changes the cache alone, with no notice, so the reload passes only if it reads the status
    // again instead of using what the view kept from loading.
    h.app.services.cache.setCache(CacheKeys.devData(did), extended(0));
    h.app.services.events.emit('loraListUpdata');
    await settle();
    expect(card(2).sov).toBe(false);
    expect(view.loralist).toHaveLength(1);
  });
});

describe('refresh, history and deletion', () => {
  it('a refresh pending is not sent again, and gives up after 20 s without a reply', async () => {
    const { view, sent, card } = await openLora({ nodes: [node(5)] });
    view.refresh(card(5));
    view.refresh(card(5));
    // 0x814e is 0x814a + 4, the code of node 5; the second tap while the first is pending gives a
    // toast instead of a write.
    expect(sent.filter((a) => a.MODE1 === 0x814e)).toHaveLength(1);
    expect(h.kit.test.toasts.at(-1)).toBe(t('update.again'));
    // Stops 100 ms short of the limit; the next step of 200 ms crosses it.
    await advance(19900, 500);
    expect(card(5).update).toBe(true);
    await advance(200);
    expect(card(5).update).toBe(false);
    view.refresh(card(5));
    expect(sent.filter((a) => a.MODE1 === 0x814e)).toHaveLength(2);
  });

  it('the chart takes the last six records, 0 for a record of another type; an empty history shows an empty chart', async () => {
    const at = (s: number) => new Date(s * 1000);
    const s0 = Math.floor(Date.now() / 1000);
    // Newest first, with timestamps in seconds; the chart keeps this order. The middle record has
    // type 0, so both series show 0 there.
    const records = [
      { ...node(5, { data1: 700 }), timestamp: s0 },
      { ...node(5, { type: 0 }), timestamp: s0 - 600 },
      { ...node(5, { data1: 600 }), timestamp: s0 - 1200 },
    ];
    const asked: string[] = [];
    const history: Stub = (req) => {
      asked.push(req.url);
      return { code: 200, data: req.url.includes('/lora5?') ? records : [] };
    };
    const { view, card } = await openLora({
      nodes: [node(5), node(6), node(7, { type: 0 })],
      stubs: { '/device/history/lora5': history, '/device/history/lora6': history },
    });
    await view.handleShowHis(card(7));
    // A node without a sensor gets a toast and no history request is made.
    expect([h.kit.test.toasts.at(-1), asked]).toEqual([t('lora.warn.noSensor'), []]);

    await view.handleShowHis(card(5));
    const c = card(5);
    expect(asked[0]).toMatch(/num=6/);
    expect([c.showHis, c.LoraHis, c.ChartsType]).toEqual([true, true, 50]);
    const label = (d: Date) =>
      `${String(d.getHours()).padStart(2, '0')}.${String(d.getMinutes()).padStart(2, '0')}`;
    expect(c.chartDataHis!.categories).toEqual([at(s0), at(s0 - 600), at(s0 - 1200)].map(label));
    // Temperatures come from (700 - 400) / 10 = 30 and (600 - 400) / 10 = 20.
    expect(c.chartDataHis!.series.map((s) => [s.name, s.data])).toEqual([
      ['温度', [30, 0, 20]],
      ['湿度', [55, 0, 55]],
    ]);
    // Loaded once: the next taps only fold and unfold it.
    await view.handleShowHis(c);
    await view.handleShowHis(c);
    expect([asked.length, c.showHis]).toEqual([1, true]);

    await view.handleShowHis(card(6));
    expect(card(6).chartDataHis).toEqual({ categories: [], series: [] });
    expect(h.kit.test.toasts.at(-1)).toBe(t('history.none'));
  });

  it('a refused deletion is told, and the list reloads', async () => {
    // Counts list requests: one when the tab opens and one after the refused deletion.
    let loads = 0;
    const { view, card, notice } = await openLora({
      nodes: [node(4)],
      stubs: {
        '/device/deletelora': () => ({ code: 500, msg: 'refused' }),
        '/device/lora/newdata': () => (loads++, { code: 200, data: [node(4)] }),
      },
    });
    // An empty mask marks node 4 as "link", the state in which the offline tap offers the
    // deletion.
    notice(presence(0));
    // The answer is queued before the tap, because awaiting the tap waits for the confirmation.
    h.kit.test.modalScript.push(true);
    await view.offlineTap(card(4));
    await settle();
    expect(h.kit.test.toasts.at(-1)).toBe(t('delete.fail'));
    expect(loads).toBe(2);
  });

  it('the owner menu opens the node pages', async () => {
    const { view, card } = await openLora({ nodes: [node(6, { type: 91, param: 10 })] });
    view.sensorSet(card(6));
    // The menu appears after a 50 ms timer, not at the tap itself.
    await advance(50);
    expect([view.menu.show, view.menu.title]).toEqual([true, `${t('handle')}【N6】`]);
    const urls: string[] = [];
    for (const e of ['params.name', 'params.rules', 'params.set', 'params.history']) {
      // Set again on each round because the name entry overwrites the key with lora_lora6, which
      // would turn into NaN as the next node id.
      view.menu.key = 6;
      await view.actionsheetClick(e);
      await settle();
      urls.push(decodeURIComponent(h.kit.test.navigations.at(-1)!.url));
    }
    expect(urls).toEqual([
      '/pagessub/device/function/box8/set/common/setdevname?key=lora_lora6',
      '/pagessub/device/function/box8/rules/rules',
      '/pagessub/device/function/sensor/lora-param/lora-function?pageData={"id":6,"type":91,"param":10}',
      '/pagessub/device/history/his-db/his-db?type=lora&id=lora6',
    ]);
  });
});

describe('guest rights', () => {
  // Rules and parameters are open to every guest; name and colour need loraEdit, history its right.
  it.each([
    ['no rights', { power1: 0, lora1_16: 0 }, ['rules', 'set'], false],
    [
      'loraEdit, history and valve 2',
      { power1: (1 << 10) | (1 << 2), lora1_16: 0b10 },
      ['name', 'colour', 'rules', 'set', 'history'],
      true,
    ],
  ])('a guest with %s', async (_what, share, opens, valve) => {
    // Node 2 matches bit 1 of lora1_16, so the mask 0b10 grants its valve and 0 refuses it.
    const { view, card } = await openLora({
      nodes: [node(2, { type: 1 })],
      entry: { role: 'guest' },
      stubs: { '/device/share': () => ({ code: 200, data: { ...share, power2: 0, uid: 'g' } }) },
    });
    const opened: string[] = [];
    const entries = {
      name: 'params.name',
      colour: 'params.color',
      rules: 'params.rules',
      set: 'params.set',
      history: 'params.history',
    };
    for (const [what, entry] of Object.entries(entries)) {
      const before = h.kit.test.navigations.length;
      view.menu.key = 2;
      await view.actionsheetClick(entry);
      await settle();
      // The colour entry opens a picker and no page, so both signs are checked. The picker is
      // closed afterwards so that it does not count for the next entry.
      if (h.kit.test.navigations.length > before || view.colorPicker.show) opened.push(what);
      view.colorPicker.show = false;
    }
    expect(opened).toEqual(opens);
    // The pages opened above load on their own and may toast (a rules read); the valve's
    // refusal is looked for among the toasts from the tap on.
    const before = h.kit.test.toasts.length;
    await view.valveTap(card(2));
    expect(view.sovDialog.show).toBe(valve);
    if (!valve) expect(h.kit.test.toasts.slice(before)).toContain(t('share.noAuthorization'));
  });
});

describe('against the local cloud', () => {
  /** The control page on the LoRa tab of the demo controller, over the socket. */
  async function openLive(entry: DeviceEntry = deviceEntry({ did, mac: box8!.mac, dev_alias: box8!.alias })) {
    const { socket, records, cache } = h.app.services;
    socket.OpenSocket();
    await settle();
    await records.getDevInfos(entry);
    cache.setCache(CacheKeys.currentDevice, entry);
    // A page below the control page, so that going back unloads it.
    await h.kit.nav.reLaunch('/pagessub/login/languages/languages');
    await settle();
    // Taken once the page below has settled and before the control page opens, so a later
    // comparison shows what the control page left behind.
    const baseline = h.kit.test.leaks();
    await h.kit.nav.navigateTo(CONTROL_PAGE);
    await advance(300);
    const page = h.kit.test.topPage<Main8Page>();
    page.TabbarClick(page.tabBar.findIndex((x) => x.sensorIndex === 4));
    await advance(200);
    const view = page.views[4] as LoraView;
    const card = (id: number) => view.loralist.find((c) => c.id === id) as LoraCard;
    return { page, view, card, baseline };
  }

  it('a valve opened through the dialog is held by the controller and shows open; a 5 s timed opening closes after 5 s', async () => {
    const { view, card } = await openLive();
    expect(view.loralist.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    // The simulated transceiver holds nodes 1 to 5, one bit each. This also shows that its
    // presence reply has replaced the initial assumption of 0xffff.
    expect([view.LoraExist, view.temporarySOV]).toEqual([0b11111, true]);
    await view.valveTap(card(2));
    await view.dialogButton(view.sovDialog.buttons.findIndex((b) => b.key === 'open'));
    await settle();
    // Reads the valve from the simulated controller itself, bit 1 for node 2, so the check does
    // not rest on the view's own state.
    expect((h.sim.park.extension(did).valves >>> 1) & 1).toBe(1);
    expect([card(2).sov, card(2).wake]).toEqual([true, false]);

    await view.valveTap(card(1));
    await view.dialogButton(view.sovDialog.buttons.findIndex((b) => b.key === 'open.onlyOne'));
    view.temporaryWindow.value = '5';
    await view.confirmTemporary();
    await settle();
    // Asks for a fresh status before the five seconds pass, to see the valve open.
    h.app.services.socket.subscribe_singleDevUpdata(did);
    await settle();
    expect(card(1).sov).toBe(true);
    await advance(5000, 500);
    // Asked again after the time has run out: valve 1 has closed, while valve 2, opened without a
    // time, stays open.
    h.app.services.socket.subscribe_singleDevUpdata(did);
    await settle();
    expect([card(1).sov, card(2).sov]).toEqual([false, true]);
    h.app.services.socket.CloseSocket();
  });

  it('a wake-up closes the valve and the node reports; leaving with a wake-up pending leaves no timer', async () => {
    // Node 4 is held by the transceiver but never answers, which keeps its wake-up pending for the
    // second half of the test.
    setTransceiver(h.sim.ctx, did, { silent: [4] });
    // Bit 2 is the valve of node 3; it starts open so that the wake-up has something to close.
    h.sim.park.updateExtension(did, { valves: 0b100 });
    const { view, card, baseline } = await openLive();
    const before = card(3).timeData;
    h.kit.test.modalScript.push(true);
    await view.wakeTap(card(3));
    await settle();
    expect([card(3).wake, h.sim.park.extension(did).valves]).toEqual([true, 0]);
    await advance(WAKE_REPORT_MS + 200, 200);
    expect(card(3).wake).toBe(false);
    expect(card(3).timeData).not.toBe(before);

    // Node 4 answers nothing: its wake-up refresh is still pending when the page goes.
    h.kit.test.modalScript.push(true);
    await view.wakeTap(card(4));
    await advance(WAKE_REPORT_MS + 200, 200);
    expect(card(4).wake).toBe(true);
    // Going back unloads the view, which must clear the pending wake-up refresh of node 4; the
    // leak count then equals the baseline.
    await h.kit.nav.navigateBack(1);
    await settle();
    expect(h.kit.test.leaks()).toEqual(baseline);
    // Runs the clock well past the unload, so a callback that survived would fire here on a view
    // that is gone.
    await advance(20000, 1000);
    h.app.services.socket.CloseSocket();
  });

  it('a guest without the LoRa settings right cannot delete residual data, in the app nor at the backend', async () => {
    setTransceiver(h.sim.ctx, did, { absent: [4] });
    const g = createUser(h.sim.db, 'guest1', 'guest1234');
    h.sim.db
      .prepare("INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)")
      .run(g.uid, did);
    kvSet(h.sim.ctx, shareScope(did), g.uid, { power1: 4 });
    // The session switches before the page opens, so its requests and the direct API call below
    // are made as the guest.
    loginAs(h, 'guest1');
    const guest = await openLive(deviceEntry({ did, mac: box8!.mac, dev_alias: box8!.alias, role: 'guest' }));
    expect(guest.view.offline(guest.card(4))).toBe('link');
    await guest.view.offlineTap(guest.card(4));
    await settle();
    // No pending modal means the right is checked before the confirmation is asked for.
    expect([h.kit.test.toasts.at(-1), h.kit.test.pendingModals.length]).toEqual([
      t('share.noAuthorization'),
      0,
    ]);
    // Calls the API directly, past the check in the view, to show that the backend refuses by
    // itself with code 403 in the body.
    const res = await h.app.services.api.deleteLora({ mac: box8!.mac, did, id: 4 });
    expect(res.data).toMatchObject({ code: 403 });
    h.app.services.socket.CloseSocket();
  });

  it('the owner deletes the residual data of a node the transceiver no longer holds: it is gone after the reload', async () => {
    setTransceiver(h.sim.ctx, did, { absent: [4] });
    const owner = await openLive();
    h.kit.test.modalScript.push(true);
    await owner.view.offlineTap(owner.card(4));
    await settle();
    expect(owner.view.loralist.map((c) => c.id)).toEqual([1, 2, 3, 5]);
    // A second reload fetches the list again, so the node must be gone at the backend and not just
    // from the cards.
    h.app.services.events.emit('loraListUpdata');
    await settle();
    expect(owner.view.loralist.map((c) => c.id)).toEqual([1, 2, 3, 5]);
    h.app.services.socket.CloseSocket();
  });
});
