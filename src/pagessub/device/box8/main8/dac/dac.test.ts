/*
 * Exercises the DAC output view from raw conversion up to a complete round trip with the simulated
 * controller. Most cases open the control page through openDac, feed read replies in by hand with
 * reply, move a slider with drag and then look at the attributes collected by sent. The first
 * reply after opening builds the cards and later ones update them, so a case needs a reply before
 * it can touch a card. Time is faked throughout, because the write gate, the busy mark and the
 * menu all depend on timers. The last group replaces the hand-fed replies with an open socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { deviceEntry, loginAs } from '@/testing/cardPage';
import { advance, settle } from '@/testing/time';
import { CacheKeys } from '@/common/cacheKeys';
import { CONTROL_PAGE } from '@/common/handleDevMain';
import { dacPoints, dacReport, dacValues } from '@/common/device/dacFrames';
import type { DacChannelRecord, DeviceEntry, DevInfos } from '@/common/types';
import { demoDevices, DEMO_USER } from '@sim/seed';
import { loginAsGuest } from '@/testing/account';
import type Main8Page from '../main8';
import type { DacView } from './dac';
import { dacRaw, dacValueText, type DacCard } from './handledac';

const [box8] = demoDevices;
const did = box8!.did;

let h: Harness;
beforeEach(async () => {
  // Installed before the harness is created, so timers started during its set-up already run on
  // the fake clock. Date is faked with them to keep timestamps and timers in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = await createHarness();
  loginAs(h, DEMO_USER.username);
});
afterEach(() => vi.useRealTimers());

/**
 * A 0-10 V channel with one decimal unless overridden. Tests vary the range or the decimals to
 * reach the other conversion branches.
 */
const channel = (id: number, over: Partial<DacChannelRecord> = {}): DacChannelRecord => ({
  id,
  name: `DAC${id}`,
  min: 0,
  max: 10,
  toFixed: 1,
  com: 'V',
  color: '',
  ...over,
});
const t = (k: string) => h.app.services.texts.lookupText(k);
/**
 * On the default channel these show as 2.9 for channel 1 and 10.0 for channel 3. The zeros stand
 * for absent outputs: handleShowData makes no card for a raw 0.
 */
const RAW = [1200, 2600, 4096, 0, 0, 0, 0, 0, 0, 0, 0, 0];

/** Opens the control page on the DAC tab without a socket: the test hands in every notice. */
async function openDac(
  opts: { mode9?: number; entry?: Partial<DeviceEntry>; infos?: (i: DevInfos) => void } = {},
): Promise<{ page: Main8Page; view: DacView; sent: () => Record<string, unknown>[] }> {
  const entry = deviceEntry({ did, mac: box8!.mac, dev_alias: box8!.alias, ...opts.entry });
  const { records, cache } = h.app.services;
  await records.getDevInfos(entry);
  const infos = structuredClone(records.getDevInfosCache(did) as DevInfos);
  // Twelve uniform channels replace whatever the record held, so expected values do not depend on
  // the demo data. A test's own changes are applied after this and win.
  infos.dac = Array.from({ length: 12 }, (_, i) => channel(i + 1));
  opts.infos?.(infos);
  records.setDevInfosCache(did, infos, entry.channel);
  // MODE9 is the firmware number that handleWrite tests: the default 45 selects the single-channel
  // write, 40 or less the write of all twelve.
  cache.setCache(CacheKeys.devData(did), { MODE1: 0, MODE9: opts.mode9 ?? 45 });
  // The main board's modes were queried once already: the extended status below sends nothing.
  cache.setCache(`${CacheKeys.extendInit(did)}0`, { init: true });
  cache.setCache(CacheKeys.currentDevice, entry);
  const base = h.kit.net.request.bind(h.kit.net);
  // Reads of the device record are answered from the cache, so a fetch while the page opens
  // returns the record edited above instead of the simulator's. Saves and all other requests go to
  // the original function, which was bound beforehand to avoid calling itself.
  h.kit.net.request = async (req) => {
    if (!req.url.includes('/device/infos') || req.method === 'POST') return base(req);
    return { statusCode: 200, data: { code: 200, data: records.getDevInfosCache(did) }, header: {} } as never;
  };
  // The spy is in place before the page opens, so the read that the view sends on loading is the
  // first entry of sent. Tests that count writes therefore start from 1.
  const spy = vi.spyOn(h.app.services.socket, 'subscribeWrite');
  await h.kit.nav.navigateTo(CONTROL_PAGE);
  await advance(200);
  const page = h.kit.test.topPage<Main8Page>();
  page.onMyStatus({
    did,
    attrs: { MODE1: 0x818f, MODE2: 0x80, MODE3: 0, MODE4: 0, MODE5: 0, MODE9: opts.mode9 ?? 45 },
  });
  // TabbarClick takes a position in the tab bar, while views is keyed by sensorIndex, so the
  // position is searched for.
  page.TabbarClick(page.tabBar.findIndex((x) => x.sensorIndex === 7));
  const view = page.views[7] as DacView;
  return { page, view, sent: () => spy.mock.calls.map((c) => c[1] as Record<string, unknown>) };
}

/** The slider as the component reports it: "changing" per move, then "change" at the end. */
function drag(view: DacView, c: DacCard, to: number): void {
  view.sliderChanging();
  view.sliderChanging();
  // The old value is kept because the end of the drag overwrites it on the card. Comparing numbers
  // rather than texts mirrors the slider, for which "5" and "5.0" are the same position.
  const before = c.value;
  view.sliderChange(c, to);
  // A stored value that differs is reported once more by the slider.
  if (Number(c.value) !== Number(before)) view.sliderChange(c, Number(c.value));
}

const reply = (view: DacView, values = RAW) => view.onMyStatus(dacReport(values));

describe('conversion and frames', () => {
  it('raw 2048 on a 0-10 channel with 2 decimals shows 5.00; raw 1 and 4096 show the ends', () => {
    const p = channel(1, { toFixed: 2 });
    expect([dacValueText(2048, p), dacValueText(1, p), dacValueText(4096, p)]).toEqual([
      '5.00',
      '0.00',
      '10.00',
    ]);
  });

  it.each([
    [0, 10, 2],
    [4, 20, 1],
    [-50, 50, 0],
  ])(
    'over %i..%i with %i decimals a shown value goes back to a raw value that shows it again',
    (min, max, k) => {
      const p = channel(1, { min, max, toFixed: k });
      // Every raw value is tried, but only the text has to survive, not the raw value: with two
      // decimals over 0-10 there are 1001 texts for 4096 raw values. The result must be at least
      // 1, since a raw 0 would make the output count as absent.
      for (let raw = 1; raw <= 4096; raw++) {
        const v = dacValueText(raw, p);
        const back = dacRaw(Number(v), p)!;
        expect(back).toBeGreaterThanOrEqual(1);
        expect(back).toBeLessThanOrEqual(4096);
        if (dacValueText(back, p) !== v)
          expect.fail(`raw ${raw}: ${v} came back as ${dacValueText(back, p)}`);
      }
    },
  );

  it('dac12 4096 travels as state9 0 and state10 16, and reads back', () => {
    // From the eighth output on, a value is split into low and high byte: 8 becomes 8 and 0, and
    // 4096, which is 16 times 256, becomes 0 and 16. Output 7 still fits whole into MODE8.
    const values = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 4096];
    expect(dacPoints(values)).toMatchObject({ state9: 0, state10: 16, MODE8: 7, state1: 8, state2: 0 });
    expect(dacValues(dacReport(values))).toEqual(values);
  });

  it('a channel whose minimum equals its maximum shows "--" and refuses a write', () => {
    // Equal ends leave no span to scale by, so both directions give up: the text is the
    // placeholder and the raw value undefined, which handleWrite turns into false.
    const p = channel(1, { min: 5, max: 5 });
    expect([dacValueText(2000, p), dacRaw(5, p)]).toEqual(['--', undefined]);
  });
});

describe('cards', () => {
  it('lists present channels with a record in the sort order, one point each; a short list and a missing record are skipped', async () => {
    const { view } = await openDac({
      infos: (i) => {
        // Four ids are sorted but two cards result. Id 9 lies beyond the shortened list, and id 2
        // has a raw value of 2600 but a hole where its record was.
        i.sort = { ...i.sort, dac: [{ id: 3 }, { id: 9 }, { id: 1 }, { id: 2 }] };
        i.dac = i.dac!.slice(0, 2).concat([channel(3)]);
        delete (i.dac as unknown[])[1];
      },
    });
    expect(view.loading).toBe(true);
    reply(view);
    expect(view.loading).toBe(false);
    expect(view.daclist.map((c) => [c.id, c.value, c.chartDataHis.series[0]!.data.length])).toEqual([
      [3, '10.0', 1],
      [1, '2.9', 1],
    ]);
    // The cached values are the full set from the reply, including channels without a card, such
    // as the absent channel 4.
    expect(h.app.services.cache.getCache(CacheKeys.deviceDac(did))).toMatchObject({
      dac1: 1200,
      dac3: 4096,
      dac4: 0,
    });
  });

  it('updates in place: a chart point only when the value changes', async () => {
    const { view } = await openDac();
    reply(view);
    // The second reply repeats the same values, so the chart keeps the single point it got when
    // the card was built.
    reply(view);
    const c1 = () => view.daclist.find((c) => c.id === 1)!;
    expect(c1().chartDataHis.categories).toHaveLength(1);
    reply(view, [4096, ...RAW.slice(1)]);
    // The newest point comes first: 10 for raw 4096, then the earlier 2.9.
    expect([c1().value, c1().chartDataHis.series[0]!.data]).toEqual(['10.0', [10, 2.9]]);
  });
});

describe('writes', () => {
  it('firmware 41: a drag of channel 3 to 0.1 writes 0x81BD once with raw 41 and state1 2', async () => {
    const { view, sent } = await openDac({ mode9: 41 });
    reply(view);
    await advance(1000);
    const c3 = view.daclist.find((c) => c.id === 3)!;
    drag(view, c3, 0.1);
    // The first entry is the read from opening the view. In the second, 0.1 is a hundredth of the
    // range, and 4096 / 100 = 40.96 gives raw 41; state1 counts channels from 0, so channel 3 is
    // 2.
    expect(sent()).toEqual([{ MODE1: 0x8196 }, { MODE1: 0x81bd, MODE2: 41, state1: 2 }]);
    expect(c3.loadAni).toBe(true);
    // Dragging back to the value shown writes nothing.
    drag(view, c3, 0.1);
    expect(sent()).toHaveLength(2);
  });

  it('firmware 40 writes all 12 values with 0x8195', async () => {
    const { view, sent } = await openDac({ mode9: 40 });
    reply(view);
    await advance(1000);
    drag(view, view.daclist[0]!, 5);
    // Only the first value is new: 5 is half of 0-10, hence 2048. The other eleven are repeated
    // from the last reply, because this command carries all outputs at once.
    expect(sent().at(-1)).toEqual({
      MODE1: 0x8195,
      ...dacPoints([2048, 2600, 4096, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    });
  });

  it.each([
    [0, '5'],
    [1, '5.0'],
    [2, '5.00'],
  ])('the end of a drag to 5 on a channel of %i decimals shows %s before any reply', async (k, text) => {
    const { view, sent } = await openDac({ infos: (i) => (i.dac![0] = channel(1, { toFixed: k })) });
    reply(view);
    await advance(1000);
    const c = view.daclist[0]!;
    drag(view, c, 5);
    // No reply follows the drag, so this text comes from dacSliderText at its end and must already
    // have the channel's decimals.
    expect(c.value).toBe(text);
    expect(sent().at(-1)).toMatchObject({ MODE1: 0x81bd, MODE2: dacRaw(5, c.param), state1: 0 });
  });

  it('a change within a second after a reply writes nothing; a drag after it writes once', async () => {
    const { view, sent } = await openDac();
    reply(view);
    await advance(1000);
    // This second reply closes the gate again, so the report of 7 below counts as an echo of the
    // reply and is dropped.
    reply(view);
    const c = view.daclist[0]!;
    view.sliderChange(c, 7);
    expect(sent()).toHaveLength(1);
    // No time has passed and the gate is still closed; sliderChanging opens it, so a finger on the
    // slider is never held up by a recent reply.
    drag(view, c, 7);
    expect(sent()).toHaveLength(2);
  });

  it('the busy mark clears with the next reply, or after 5 s without one', async () => {
    const { view } = await openDac();
    reply(view);
    // The read of the load has reached the controller and its report has come.
    await advance(4000);
    // The write is lost on its way: no report comes.
    vi.spyOn(h.app.services.socket, 'subscribeWrite').mockResolvedValue({ ok: true } as never);
    const c = view.daclist[1]!;
    drag(view, c, 3);
    expect(c.loadAni).toBe(true);
    // The mark lasts 5000 ms from the write: still set at 4900, gone after the remaining 100.
    await advance(4900);
    expect(c.loadAni).toBe(true);
    await advance(100);
    expect(c.loadAni).toBe(false);
    drag(view, c, 4);
    // No time passes after the second drag, so here it is the reply and not the timer that clears
    // the mark.
    reply(view);
    expect(view.daclist[1]!.loadAni).toBe(false);
  });

  it('a channel without a range shows the prompt and writes nothing', async () => {
    const { view, sent } = await openDac({ infos: (i) => (i.dac![0] = channel(1, { min: 0, max: 0 })) });
    reply(view);
    await advance(1000);
    const c = view.daclist[0]!;
    expect([c.value, c.paramTips]).toEqual(['--', true]);
    // The steps are written out instead of using drag: the card's text is "--", so drag would
    // report NaN as the stored value. The first change ends the drag, the second reaches
    // handleWrite with 3 and is refused for lack of a range.
    view.sliderChanging();
    view.sliderChange(c, 3);
    view.sliderChange(c, 3);
    expect(sent()).toHaveLength(1);
  });

  it('a guest gets every menu entry refused with "share.unnotopen" while its slider still writes', async () => {
    const { view, sent } = await openDac({ entry: { role: 'guest' } });
    reply(view);
    await advance(1000);
    const c = view.daclist[0]!;
    view.sensorSet(c);
    // Counted before the menu is used, so the comparison below shows that no refused entry opened
    // a page.
    const n = h.kit.test.navigations.length;
    for (const e of ['params.name', 'params.color', 'params.rules.dac', 'params.set.dac', 'params.history']) {
      view.actionsheetClick(e);
      expect(h.kit.test.toasts.at(-1)).toBe(t('share.unnotopen'));
    }
    const toasts = h.kit.test.toasts.length;
    // The role is checked in actionsheetClick only, not on the slider's path, so this drag writes
    // without a further toast.
    drag(view, c, 6);
    expect([h.kit.test.navigations.length, view.owner, h.kit.test.toasts.length]).toEqual([n, false, toasts]);
    expect(sent().at(-1)).toEqual({ MODE1: 0x81bd, MODE2: dacRaw(6, c.param), state1: 0 });
    expect(c.loadAni).toBe(true);
  });

  it('the owner menu opens the channel pages', async () => {
    const { view } = await openDac();
    reply(view);
    view.sensorSet(view.daclist[1]!);
    // sensorSet shows the menu only after a 50 ms delay.
    await advance(50);
    expect([view.menu.show, view.menu.title]).toEqual([true, `${t('handle')}【DAC2】`]);
    const urls: string[] = [];
    // The colour entry is left out because it opens a picker inside the view and navigates
    // nowhere.
    for (const e of ['params.name', 'params.rules.dac', 'params.set.dac', 'params.history']) {
      view.actionsheetClick(e);
      await settle();
      urls.push(h.kit.test.navigations.at(-1)!.url);
    }
    expect(urls).toEqual([
      '/pagessub/device/function/box8/set/common/setdevname?key=dac_dac2',
      '/pagessub/device/function/box8/dac/dac',
      '/pagessub/device/function/sensor/dac-param/dac-param?id=2',
      '/pagessub/device/history/his-db/his-db?type=dac&id=dac',
    ]);
  });
});

describe('against the local cloud', () => {
  it.each(['owner', 'guest'] as const)(
    'a drag of channel 2 by the %s reaches the controller once, its report clears the mark, and the value stays after a reload',
    async (role) => {
      // A guest with no rights at all.
      if (role === 'guest') loginAsGuest(h, did);
      const { socket } = h.app.services;
      socket.OpenSocket();
      await settle();
      const entry = deviceEntry({ did, mac: box8!.mac, dev_alias: box8!.alias, role });
      await h.app.services.records.getDevInfos(entry);
      h.app.services.cache.setCache(CacheKeys.currentDevice, entry);
      await h.kit.nav.navigateTo(CONTROL_PAGE);
      await advance(300);
      const page = h.kit.test.topPage<Main8Page>();
      // Spied on only after the page has opened, so the count below covers what happens from the
      // tab click on.
      const writes = vi.spyOn(h.sim.park, 'write');
      page.TabbarClick(page.tabBar.findIndex((x) => x.sensorIndex === 7));
      await advance(100);
      const view = page.views[7] as DacView;
      // No reply is handed in here: these cards come from the simulated controller's own report.
      expect(view.daclist.map((c) => c.id)).toEqual([1, 2, 3]);
      await advance(1000);
      const c2 = view.daclist[1]!;
      drag(view, c2, 80);
      expect(c2.loadAni).toBe(true);
      await advance(100);
      // Either write command is accepted, so the check does not depend on the simulated firmware;
      // reads are filtered out.
      const dacWrites = writes.mock.calls.filter((call) => [0x81bd, 0x8195].includes(Number(call[1].MODE1)));
      expect(dacWrites).toHaveLength(1);
      expect(h.sim.park.extension(did).dac[1]).toBe(dacRaw(80, c2.param));
      // Only 100 ms have passed, far less than the 5 s limit, so it was the controller's report
      // that cleared the mark.
      expect([view.daclist[1]!.loadAni, view.daclist[1]!.value]).toEqual([false, '80']);
      h.app.services.events.emit('UpdataDacList');
      // With a list already loaded, ListUpdata waits 500 ms before it reads; 600 ms covers that
      // and the report. The card is looked up again afterwards because the rebuild replaces the
      // array, and c2 would still show the old object.
      await advance(600);
      expect(view.daclist[1]!.value).toBe('80');
      socket.CloseSocket();
    },
  );
});
