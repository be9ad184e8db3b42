/*
 * Runs the sensor view inside the whole control page, against the simulated service and on a fake
 * clock, and checks its cards, live notices, refresh gate, card menu and colour saving. Each page
 * test prepares a cached status and device record through openSensor, then feeds notices to the
 * page or calls the view's handlers, and reads the result from the card list, the toasts or the
 * navigations. The harness is shared through one variable and rebuilt before each test. Cards have
 * to be looked up again after a reload, because a reload builds new card objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { deviceEntry, loginAs } from '@/testing/cardPage';
import { advance, settle } from '@/testing/time';
import { CacheKeys } from '@/common/cacheKeys';
import { CONTROL_PAGE } from '@/common/handleDevMain';
import type { DeviceEntry, DevInfos, NoticeAttrs } from '@/common/types';
import { createChartDouble } from '@/kit/memory';
import { ChartRing, RING_POINTS } from '@/components/chartRing';
import { readDevInfos } from '@sim/devinfo';
import { demoDevices, DEMO_USER } from '@sim/seed';
import type Main8Page from '../main8';
import type { SensorView } from './sensor8';
import { hanldeDCspan } from './handlesensor8';

const [box8] = demoDevices;
const did = box8!.did;

let h: Harness;
beforeEach(async () => {
  // The clock is faked before the harness is built, so timers started during the build already run
  // on it. Promises are not in the list and still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = await createHarness();
  loginAs(h, DEMO_USER.username);
});
afterEach(() => vi.useRealTimers());

/** A plain status: A1 a voltage signal, A2 type 2, D1 a temperature and humidity probe. */
const status = (over: Record<string, unknown> = {}): NoticeAttrs => ({
  MODE1: 0,
  MODE9: 45,
  state1: 20,
  state2: 2,
  state6: 2,
  ADC1: 1650,
  ADC2: 900,
  DS11: 253,
  DS12: 640,
  ...over,
});

/** Opens the control page on the sensor tab with the status cached and the record changed. */
async function openSensor(
  attrs: NoticeAttrs,
  opts: { entry?: Partial<DeviceEntry>; infos?: (i: DevInfos) => void } = {},
): Promise<{ page: Main8Page; view: SensorView }> {
  const entry = deviceEntry({ did, mac: box8!.mac, dev_alias: box8!.alias, ...opts.entry });
  const { records, cache } = h.app.services;
  // The first read puts a record into the cache; the change is then made on a deep copy and
  // written back, so the cached object is never edited in place.
  await records.getDevInfos(entry);
  const infos = structuredClone(records.getDevInfosCache(did) as DevInfos);
  opts.infos?.(infos);
  records.setDevInfosCache(did, infos, entry.channel);
  cache.setCache(CacheKeys.devData(did), attrs);
  cache.setCache(CacheKeys.currentDevice, entry);
  // Reads of the device record are answered from the cache, so a fetch while the page loads cannot
  // replace the prepared record with the simulator's. Posts still go through to the simulator,
  // which the colour test depends on.
  const base = h.kit.net.request.bind(h.kit.net);
  h.kit.net.request = async (req) => {
    if (!req.url.includes('/device/infos') || req.method === 'POST') return base(req);
    return { statusCode: 200, data: { code: 200, data: records.getDevInfosCache(did) }, header: {} } as never;
  };
  await h.kit.nav.navigateTo(CONTROL_PAGE);
  await advance(200);
  const page = h.kit.test.topPage<Main8Page>();
  // The sensor view is the page's second tab, hence index 1 both for the click and in the view
  // list.
  page.TabbarClick(1);
  return { page, view: page.views[1] as SensorView };
}

const t = (k: string) => h.app.services.texts.lookupText(k);
const keys = (v: SensorView) => v.sensorlist.map((c) => c.key);

describe('cards', () => {
  it.each([
    [1, [24]],
    [2, [12, 12]],
    [3, [12, 12, 24]],
    [4, [12, 12, 12, 12]],
    [5, [12, 12, 12, 12, 24]],
  ])('%i readings take widths %j, each name with the colon', (n, spans) => {
    // Two readings share a row as 12 + 12; with an odd count the last one stands alone and takes
    // 24, so five readings give 12, 12, 12, 12, 24.
    const r = hanldeDCspan(Array.from({ length: n }, (_, i) => ({ alias: `r${i}`, appValue: i, com: '' })));
    expect(r.map((x) => x.span)).toEqual(spans);
    expect(r[0]!.alias).toBe('r0：');
  });

  it('follows the sort list, leaves out ports it does not name, and shows the natural order without one', async () => {
    // Port ids run from A1 = 1 to D1 = 6. The list names 6 and 1, so D1 comes before A1, and A2
    // (id 2) is dropped although its port is occupied.
    const { view } = await openSensor(status(), {
      infos: (i) => (i.sort = { ...i.sort, sensor: [{ id: 6 }, { id: 1 }] }),
    });
    expect(keys(view)).toEqual(['D1', 'A1']);
    expect(
      view.sensorlist.map((c) => [
        c.id,
        c.size,
        c.icon.endsWith(`/icon/sensor/${c.key[0]!.toLowerCase()}${c.type}.png`),
      ]),
    ).toEqual([
      [6, 48, true],
      [1, 60, true],
    ]);
    // Each freshly built card holds one point.
    expect(view.sensorlist.map((c) => c.chartDataHis!.categories.length)).toEqual([1, 1]);
    // Without a sensor list, load() skips the sorting and keeps the build order, which brings A2
    // back. The event makes the view read the cached record again, so the change must be cached
    // before the emit.
    const infos = h.app.services.records.getDevInfosCache(did) as DevInfos;
    delete infos.sort!.sensor;
    h.app.services.records.setDevInfosCache(did, infos, 8);
    h.app.services.events.emit('UpdateDrag_sensor');
    expect(keys(view)).toEqual(['A1', 'A2', 'D1']);
  });

  it('a controller without an occupied port shows no card', async () => {
    // A port type of 0 counts as unoccupied and is skipped when the cards are built.
    const { view } = await openSensor(status({ state1: 0, state2: 0, state6: 0 }));
    expect(view.loading).toBe(false);
    expect(view.sensorlist).toEqual([]);
  });

  it('a voltage signal without minimum and maximum shows "--", the raw voltage and the prompt', async () => {
    const { view } = await openSensor(status());
    const a1 = view.sensorlist.find((c) => c.key === 'A1')!;
    // The remark is the library's added value: ADC1 1650 reads as 1.650V. An A card has a single
    // reading, which takes the full width of 24.
    expect([a1.paramTips, a1.DataNum[0]!.appValue, a1.DataNum[0]!.remark, a1.DataNum[0]!.span]).toEqual([
      true,
      '--',
      '1.650V',
      24,
    ]);
  });
});

describe('notices', () => {
  it('a reply changes readings and adds a point but never a type; a new port waits for the reload', async () => {
    const { page, view } = await openSensor(status(), {
      // Id 3 is listed although A3 is still empty; otherwise the sort list would keep its card out
      // even after the reload at the end.
      infos: (i) => (i.sort = { ...i.sort, sensor: [1, 2, 3, 6].map((id) => ({ id })) }),
    });
    const d1 = () => view.sensorlist.find((c) => c.key === 'D1')!;
    const before = d1().DataNum.map((r) => r.appValue);
    // A command reply whose state bytes are parameters.
    page.onMyStatus({ did, attrs: { MODE1: 0x8196, state6: 0, state3: 20, DS11: 300, DS12: 500 } });
    // A reply passes on only the port readings, so its state6 of 0 is ignored and D1 keeps type 2,
    // while DS11 and DS12 do arrive.
    expect(view.devData && view.devData.state6).toBe(2);
    expect(d1().DataNum.map((r) => r.appValue)).not.toEqual(before);
    // One point from loading plus one from the reply.
    expect(d1().chartDataHis!.categories).toHaveLength(2);
    // A status that fits A3 with a sensor: no card until the list is loaded again.
    page.onMyStatus({ did, attrs: status({ state3: 1, DS11: 260 }) });
    // The status does replace the port types, but the update only looks for existing cards and
    // returns when there is none for A3. Cards are built in load(), which the event below
    // triggers.
    expect(keys(view)).not.toContain('A3');
    h.app.services.events.emit('UpdataSensor');
    expect(keys(view)).toContain('A3');
  });

  it('a type change between two sensors keeps the icon and decodes with the new type', async () => {
    const { page, view } = await openSensor(status());
    const icon = view.sensorlist.find((c) => c.key === 'A2')!.icon;
    page.onMyStatus({ did, attrs: status({ state2: 20 }) });
    const a2 = view.sensorlist.find((c) => c.key === 'A2')!;
    // The reading is decoded with type 20 from the notice, which has no minimum and maximum here
    // and so shows "--". The card's own type and icon were set when it was built and stay at 2
    // until a reload.
    expect([a2.icon, a2.type, a2.DataNum[0]!.appValue]).toEqual([icon, 2, '--']);
  });

  it('the 32nd point drops the oldest; the newest stands first with its "HH.MM" label', async () => {
    const { page, view } = await openSensor(status());
    // Loading already gave one point, so these 31 notices bring the total to 32 and push out the
    // point from loading.
    for (let i = 1; i <= RING_POINTS; i++) page.onMyStatus({ did, attrs: status({ ADC2: 100 * i }) });
    const chart = view.sensorlist.find((c) => c.key === 'A2')!.chartDataHis!;
    expect(chart.categories).toHaveLength(RING_POINTS);
    expect(chart.series[0]!.data).toHaveLength(RING_POINTS);
    expect(chart.categories[0]).toMatch(/^\d\d\.\d\d$/);
    // Points are added at the front, so this value must move from index 0 to index 1 with the next
    // notice.
    const newest = chart.series[0]!.data[0];
    page.onMyStatus({ did, attrs: status({ ADC2: 900 }) });
    const after = view.sensorlist.find((c) => c.key === 'A2')!.chartDataHis!;
    expect(after.series[0]!.data).toHaveLength(RING_POINTS);
    expect(after.series[0]!.data[1]).toBe(newest);
  });

  it('a legend tap keeps a hidden reading hidden while points arrive', async () => {
    const { page, view } = await openSensor(status());
    const d1 = () => view.sensorlist.find((c) => c.key === 'D1')!;
    // The legend is switched on only for more than one reading; D1 has two.
    expect(d1().optsHis!.legend).toBe(true);
    const chart = createChartDouble({
      read: () => d1().chartDataHis!,
      getIndex: (e) => view.getIndex(d1(), e as never),
    });
    // The tap goes through getIndex, which stores the chart's series with their show flags in the
    // card. The next point is added to that stored data, so the second series stays hidden.
    chart.tapLegend(1);
    page.onMyStatus({ did, attrs: status({ DS12: 700 }) });
    chart.draw();
    expect(chart.series.map((s) => s.show)).toEqual([true, false]);
    expect(chart.categories).toHaveLength(2);
  });

  it('ChartRing keeps at most 31 points', () => {
    let ring = ChartRing.start(['a']);
    for (let i = 0; i < 40; i++) ring = ChartRing.add(ring, [i], `L${i}`);
    // The last of 40 points is 39 at index 0, so index 30 holds 39 - 30 = 9.
    expect([ring.categories.length, ring.categories[0], ring.series[0]!.data[30]]).toEqual([31, 'L39', 9]);
  });
});

describe('refresh and menus', () => {
  it('refuses a second refresh within 10 s and allows it after', async () => {
    const { view } = await openSensor(status());
    // The spy is set after the page has opened, so subscriptions made while loading are not
    // counted.
    const spy = vi.spyOn(h.app.services.socket, 'subscribe_singleDevUpdata');
    view.hanldeSensorUpdateIcon();
    expect(h.kit.test.loading?.title).toBe(t('updating'));
    await advance(1000);
    expect(h.kit.test.loading).toBe(null);
    view.hanldeSensorUpdateIcon();
    expect(h.kit.test.toasts.at(-1)).toBe(t('update.frequently'));
    // 1000 + 9000 ms reaches the 10 s gate exactly. The refused tap in between neither restarted
    // the gate nor subscribed, so three taps give two calls.
    await advance(9000);
    view.hanldeSensorUpdateIcon();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['A1', 20, 'edit.voltage', '/pagessub/device/function/sensor/ac-param/common/common?type=voltage&key=A1'],
    ['A1', 46, 'edit.current', '/pagessub/device/function/sensor/ac-param/common/common?type=current&key=A1'],
    ['A1', 24, 'edit.pressure', '/pagessub/device/function/sensor/range/range?type=pressure&key=A1'],
    ['A1', 27, 'edit.liquidLevel', '/pagessub/device/function/sensor/range/range?type=liquidLevel&key=A1'],
    ['A1', 45, 'edit.onoffH', '/pagessub/device/function/sensor/range/range-onoff?type=onoff&key=A1'],
    ['D1', 8, 'edit.co2', '/pagessub/device/function/sensor/dc-param/dc-param?type=8&key=D1'],
    ['D1', 39, 'edit.co2', '/pagessub/device/function/sensor/dc-param/dc-param?type=39&key=D1'],
    ['D1', 15, 'edit.flow', '/pagessub/device/function/sensor/range/range?type=flow&key=D1'],
    ['D1', 40, 'edit.flow', '/pagessub/device/function/sensor/range/range?type=flow&key=D1'],
    ['D1', 54, 'edit.rs485', '/pagessub/device/function/sensor/dc-param/dc-rs485/dc-rs485?id=6'],
    ['A1', 1, undefined, undefined],
  ])('%s of type %i: the entry %s opens %s', async (key, type, entry, url) => {
    // The D ports follow the five A ports, so the type of D1 is in state6.
    const point = key === 'A1' ? 'state1' : 'state6';
    const { view } = await openSensor(status({ [point]: type }));
    const c = view.sensorlist.find((x) => x.key === key)!;
    view.sensorSet(c);
    // The menu is filled at once but shown only after 50 ms.
    await advance(50);
    expect(view.menu.show).toBe(true);
    expect(view.menu.title).toBe(`${t('handle')}【${c.name}】`);
    // The first five entries are common to all cards; what follows is the entry of the sensor
    // type, if it has one.
    expect(view.menu.list.slice(5)).toEqual(entry ? [entry] : []);
    if (!entry) return;
    await view.actionsheetClick(entry);
    await settle();
    expect(h.kit.test.navigations.at(-1)?.url).toBe(url);
  });

  it('the RS485 entry on firmware 41 says the firmware is too old', async () => {
    const { view } = await openSensor(status({ state6: 54 }), { entry: { mcu_soft_version: 41 } });
    view.sensorSet(view.sensorlist.find((x) => x.key === 'D1')!);
    // Counted before the click, to show that the refusal opens no page.
    const n = h.kit.test.navigations.length;
    await view.actionsheetClick('edit.rs485');
    expect(h.kit.test.toasts.at(-1)).toBe(`${t('firmware.low')}[42]`);
    expect(h.kit.test.navigations).toHaveLength(n);
  });

  it('the older product refuses rules, calibration and history, and still opens the name page', async () => {
    const older = { MODE9: 0, switch_: 0, state1: 1, temp: 0, hum: 0, light: 0 };
    const { view } = await openSensor(older, { entry: { channel: 4, initOnoffChannel: 4 } });
    view.sensorSet(view.sensorlist[0]!);
    // A click hides the menu but keeps its card, so further entries can be run without opening it
    // again.
    for (const e of ['params.rules', 'params.calibration', 'params.history.detail']) {
      await view.actionsheetClick(e);
      expect(h.kit.test.toasts.at(-1)).toBe(t('unopen.app'));
    }
    await view.actionsheetClick('params.name');
    await settle();
    expect(h.kit.test.navigations.at(-1)?.url).toBe(
      `/pagessub/device/function/sensor/edit-name/edit-name?pageData=${encodeURIComponent('{"key":"A1"}')}`,
    );
  });
});

describe('colour', () => {
  it('a saved colour is in the device record and on the card after the reload; a refused one toasts "fail" with the code', async () => {
    const { view } = await openSensor(status());
    const a2 = view.sensorlist.find((c) => c.key === 'A2')!;
    view.sensorSet(a2);
    await view.actionsheetClick('params.color');
    // Choosing the colour entry changes the menu key from the card key to the write key, "sensorC"
    // plus "A2", under which saveColor stores the colour.
    expect([view.menu.key, view.colorPicker]).toEqual(['sensorCA2', { show: true, start: '#4268cb' }]);
    await view.ColorConfirm('#12ab34');
    await settle();
    expect(readDevInfos(h.sim.ctx, did)!.sensor!.A2!.color).toBe('#12ab34');
    expect(view.sensorlist.find((c) => c.key === 'A2')!.color).toBe('#12ab34');

    // This wraps the override from openSensor, so record reads still come from the cache while
    // posts of the record are now refused in the body, with HTTP status 200.
    const base = h.kit.net.request.bind(h.kit.net);
    h.kit.net.request = async (req) =>
      req.method === 'POST' && req.url.includes('/device/infos')
        ? ({ statusCode: 200, data: { code: 500, msg: 'no' }, header: {} } as never)
        : base(req);
    // The first save rebuilt the list, so the card is looked up again; opening its menu also sets
    // the menu key back to the card key.
    view.sensorSet(view.sensorlist.find((c) => c.key === 'A2')!);
    await view.actionsheetClick('params.color');
    await view.ColorConfirm('#000000');
    await settle();
    // The number in the toast is the view's fixed code for a refusal, not the 500 of the reply.
    // The cards are reloaded only on code 200, so the earlier colour stays.
    expect(h.kit.test.toasts.at(-1)).toBe(`${t('fail')}400`);
    expect(view.sensorlist.find((c) => c.key === 'A2')!.color).toBe('#12ab34');
  });
});
