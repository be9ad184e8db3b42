import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { deviceEntry, loginAs } from '@/testing/cardPage';
import { advance, settle } from '@/testing/time';
import { CONTROL_PAGE } from '@/common/handleDevMain';
import { electricValue, firstMeterParts } from '@/common/sensorlib/meter';
import { weatherValue } from '@/common/sensorlib/weather';
import { CacheKeys } from '@/common/cacheKeys';
import { needleOf } from '@/components/gaugeOption';
import type { DeviceEntry } from '@/common/types';
import { demoDevices, DEMO_USER } from '@sim/seed';
import { queryHistory, recordHistory } from '@sim/history';
import { readDevInfos } from '@sim/devinfo';
import { createUser } from '@sim/users';
import type Main8Page from './main8';
import type { GaugeView } from './gaugeView';
import type { GaugeGroup } from './gaugeGroups';
import { ViewCode } from './views';

const [box8] = demoDevices;
const did = box8!.did;

let h: Harness;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = await createHarness();
  loginAs(h, DEMO_USER.username);
});
afterEach(() => {
  h.app.services.socket.CloseSocket();
  vi.useRealTimers();
});

const t = (k: string) => h.app.services.texts.lookupText(k);
const toasts = () => h.kit.test.toasts;

/** Joins a new guest to the demo controller and logs it in. */
function asGuest(): void {
  const u = createUser(h.sim.db, 'guest1', 'guest1234');
  h.sim.db
    .prepare("INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)")
    .run(u.uid, did);
  loginAs(h, 'guest1');
}

/** Opens the seeded controller's control page over the socket and shows the tab of `code`. */
async function openTab(
  code: 5 | 8,
  over: Partial<DeviceEntry> = {},
): Promise<{ page: Main8Page; view: GaugeView }> {
  const entry = deviceEntry({ did, mac: box8!.mac, dev_alias: box8!.alias, ...over });
  const { socket, records, cache } = h.app.services;
  socket.OpenSocket();
  await settle();
  await records.getDevInfos(entry);
  cache.setCache(CacheKeys.currentDevice, entry);
  await h.kit.nav.navigateTo(CONTROL_PAGE);
  await advance(300);
  const page = h.kit.test.topPage<Main8Page>();
  // The controller's extended status has added the tabs.
  expect(page.tabBar.map((x) => x.sensorIndex)).toEqual([0, 1, 4, 5, 7, 8]);
  page.TabbarClick(page.tabBar.findIndex((x) => x.sensorIndex === code));
  await settle();
  return { page, view: page.views[code] as GaugeView };
}

const group = (v: GaugeView, id: number): GaugeGroup => v.groups.find((g) => g.index === id)!;
const texts = (g: GaugeGroup) => g.positions.map((p) => g.energy[p]!.value);
const flags = (v: GaugeView) => v.groups.map((g) => [g.index, g.chartShow]);
const tapFab = (page: Main8Page, text: string) =>
  page.FabhandleClick(page.fabs.findIndex((f) => f.text === text));
const storedSort = () => readDevInfos(h.sim.ctx, did)!.sensor!.V380!.sort;

describe('meter view against the local cloud', () => {
  it('shows the latest record, saves the gauge flags in order, and reloads them', async () => {
    const { page, view } = await openTab(ViewCode.electrical);
    expect(view.loading).toBe(false);
    expect(flags(view)).toEqual([0, 1, 2, 3, 4, 5, 6].map((id) => [id, id < 3]));
    const latest = firstMeterParts(queryHistory(h.sim.ctx, did, 'electric', Date.now(), 6))!;
    const volts = [0, 1, 2].map((num) => `${electricValue({ num, ratio: 1, ...latest })}V`);
    expect(texts(group(view, 0))).toEqual(volts);

    view.toggleGauge(group(view, 1));
    await tapFab(page, 'save.show');
    await settle();
    expect(toasts().at(-1)).toBe(t('save.electrical.dialPlate'));
    expect(storedSort()).toEqual([0, 1, 2, 3, 4, 5, 6].map((id) => ({ id, show: id === 0 || id === 2 })));

    // The list order page raises its event: the groups come again from the saved record.
    h.app.services.events.emit('electricListUpdata');
    expect(view.loading).toBe(true);
    await advance(600);
    expect(view.loading).toBe(false);
    expect(flags(view).slice(0, 3)).toEqual([
      [0, true],
      [1, false],
      [2, true],
    ]);
    expect(texts(group(view, 1)).every((x) => x.endsWith('A'))).toBe(true);
  });

  it.each([
    ['refused', 'save.fail'],
    ['unanswered', null],
  ] as const)(
    'a %s save toasts only its failure and keeps the groups as they are on screen',
    async (kind, toast) => {
      const { page, view } = await openTab(ViewCode.electrical);
      const before = storedSort();
      const base = h.kit.net.request.bind(h.kit.net);
      h.kit.net.request = async (req) =>
        req.method === 'POST' && req.url.includes('/device/infos')
          ? kind === 'refused'
            ? ({ statusCode: 200, data: { code: 500, msg: 'refused' }, header: {} } as never)
            : new Promise(() => {})
          : base(req);
      view.toggleGauge(group(view, 0));
      const shown = flags(view);
      const toastsBefore = toasts().length;
      void tapFab(page, 'save.show');
      await advance(2100);
      // Without an answer the loading's own failure dialog is all that shows.
      expect(toasts().slice(toastsBefore)).toEqual(toast ? [t(toast)] : []);
      expect(h.kit.test.modals.length > 0).toBe(kind === 'unanswered');
      expect(flags(view)).toEqual(shown);
      expect(storedSort()).toEqual(before);
    },
  );

  it('skips a latest record without its second part, and shows "--" for an unknown meter model', async () => {
    recordHistory(h.sim.ctx, did, 'electric', { data1: JSON.stringify({ Uab: 1000 }) });
    const { view } = await openTab(ViewCode.electrical);
    expect(texts(group(view, 0))[0]).not.toBe('100.0V');
    expect(texts(group(view, 0))[0]).toMatch(/^\d+\.\dV$/);

    recordHistory(h.sim.ctx, did, 'electric', {
      data1: JSON.stringify({ Uab: 3800 }),
      data2: JSON.stringify({ TYPE: 9 }),
    });
    h.kit.test.pullDown();
    expect(h.kit.test.loading?.title).toBe(t('getting'));
    await advance(200);
    expect([h.kit.test.pullDownActive, h.kit.test.loading]).toEqual([false, null]);
    expect(view.groups.flatMap(texts).every((x) => x === '--')).toBe(true);
  });
});

describe('weather station view against the local cloud', () => {
  it('fills the readings and needles from the latest record and refreshes on a pull-down', async () => {
    const { view } = await openTab(ViewCode.weather7);
    expect(flags(view)).toEqual([
      [0, true],
      [1, true],
      [2, false],
      [3, false],
    ]);
    const [latest] = queryHistory(h.sim.ctx, did, 'weather7', Date.now(), 1);
    const temp = weatherValue({ num: 3, data: latest });
    const air = group(view, 1);
    expect(air.energy[0]!.value).toBe(`${temp}℃`);
    expect(air.chartData[0]!.needle).toBeCloseTo(needleOf(temp, -30, 70), 9);

    h.kit.test.pullDown();
    expect(h.kit.test.loading?.title).toBe(t('updating'));
    await advance(200);
    expect([h.kit.test.pullDownActive, h.kit.test.loading]).toEqual([false, null]);
  });

  it('keeps the loading animation and toasts "getFail" when the history is refused', async () => {
    const base = h.kit.net.request.bind(h.kit.net);
    h.kit.net.request = async (req) =>
      req.url.includes('/device/history/weather7')
        ? ({ statusCode: 200, data: { code: 500, msg: 'down' }, header: {} } as never)
        : base(req);
    const { view } = await openTab(ViewCode.weather7);
    expect(view.loading).toBe(true);
    expect(toasts().at(-1)).toBe(t('getFail'));
  });
});

describe('the group menu', () => {
  it.each([
    ['owner', ViewCode.electrical, 'electric'],
    ['owner', ViewCode.weather7, 'weather7'],
    ['guest', ViewCode.electrical, null],
  ] as const)('%s: the history entry of view %s', async (role, code, history) => {
    if (role === 'guest') asGuest();
    const { view } = await openTab(code, { role });
    view.sensorSet(view.groups[0]!);
    expect(view.menu.show).toBe(false);
    await advance(50);
    expect(view.menu.show).toBe(true);
    const before = h.kit.test.navigations.length;
    view.actionsheetClick('params.history');
    expect(view.menu.show).toBe(false);
    const opened = h.kit.test.navigations.slice(before).map((n) => n.url);
    if (history) {
      expect(opened).toEqual([`/pagessub/device/history/his-db/his-db?type=${history}&id=${history}`]);
    } else {
      expect(opened).toEqual([]);
      expect(toasts().at(-1)).toBe(t('share.unnotopen'));
    }
  });
});
