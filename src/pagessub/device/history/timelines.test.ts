/*
 * Opens the switching, online/offline and base-station timelines against a simulated cloud and
 * checks the lines, colours, notices and paging. Each test creates its own harness, makes a device
 * current and only then opens the page, whose onLoad starts reading the history. Later pages come
 * from reachBottom, which starts a load without waiting for it, so settle has to run before the
 * result is checked. Where a test pages to the end, the expected count comes from queryHistory on
 * the same simulated data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { cacheDeviceList, loginAs, openPage, settle } from '@/testing/account';
import { demoDevices } from '@sim/seed';
import { LOCAL_APP_ID } from '@sim/server';
import { inProcessRequest } from '@sim/inprocess';
import { queryHistory, recordHistory, recordOnoff } from '@sim/history';
import { kvGet, kvSet, shareScope, Right } from '@sim/access';
import { createUser } from '@sim/users';
import { onoffparam } from '@/common/history/onoffparam';
import type { DeviceEntry, DevInfos } from '@/common/types';
import type HisOnoffPage from './his-onoff/his-onoff';
import type HisOfflinePage from './his-offline/his-offline';
import type HisBasePage from './his-base/his-base';
import type { BaseEntry } from './his-base/his-base';

const ONOFF = '/pagessub/device/history/his-onoff/his-onoff?type=8';
const OFFLINE = '/pagessub/device/history/his-offline/his-offline';
const BASE = '/pagessub/device/history/his-base/his-base';
const box8 = demoDevices[0]!;
const box4g = demoDevices[3]!;

/** Logs the demo account in and makes `did` the current device, with its cached record. */
async function current(h: Harness, did: string, user = 'demo'): Promise<DeviceEntry> {
  // The login comes first because the list belongs to the account; a `did` missing from that list
  // would leave `entry` undefined despite the `!`. getDevInfos is awaited so that the device
  // record is there before a page opens.
  loginAs(h, user);
  const list = await cacheDeviceList(h);
  const entry = list.find((d) => d.did === did)!;
  const recs = h.app.services.records;
  await recs.getDevInfos(entry);
  recs.setCurrentDevice(entry);
  return entry;
}

/** A logged-in socket session of the local cloud's hub, as another phone of the account. */
function hubSession(h: Harness, username = 'demo') {
  // The login message has to reach the hub before any write. The returned function writes on the
  // same session, and the empty `send` discards whatever the hub answers.
  const u = loginAs(h, username);
  const s = h.sim.hub.connect({ send: () => undefined, close: () => undefined });
  h.sim.hub.receive(
    s,
    JSON.stringify({ cmd: 'login_req', data: { appid: LOCAL_APP_ID, uid: u.uid, token: u.token } }),
  );
  return (did: string, attrs: Record<string, unknown>) =>
    h.sim.hub.receive(s, JSON.stringify({ cmd: 'c2s_write', data: { did, attrs } }));
}

const lines = <L>(p: { processData: { list: L[] }[] }) => p.processData.flatMap((g) => g.list);

describe('switching timeline', () => {
  it('shows writes through the hub, the control log and a device scene with their colours and causes', async () => {
    const h = await createHarness();
    const did = box8.did;
    h.sim.db.prepare("DELETE FROM history WHERE did = ? AND name = 'onoff'").run(did);
    // The simulated clock starts 600 s back and moves only by hand, 30 s in all. The records thus
    // stay older than the page's start time; freshRecords would drop newer ones.
    let now = Date.now() - 600_000;
    h.sim.ctx.now = () => now;
    recordOnoff(h.sim.ctx, h.sim.park, did);
    const write = hubSession(h);
    now += 10_000;
    write(did, { onoff2: true });
    now += 10_000;
    // `now` does not move between this log entry and the write after it. The timeline must join
    // the two in one line: output 2 closed, with the text and the operator.
    await onoffparam.write(h.app.services, {
      mac: box8.mac,
      did,
      // The backend names the account of the token as the operator.
      body: { admin: 'someone', text: '关闭[开关2]' },
    });
    write(did, { onoff2: false });
    // A device scene: when output 1 closes, then output 3 opens.
    const scene = {
      enabled: true,
      name: '<i>夜间</i>',
      condition1: [
        {
          type: 'onoff',
          data: [{ index: 0, checked: false }],
          device: { did, dev_alias: '温室' },
          text: '开关1[关闭]',
        },
      ],
      condition2: [
        {
          type: 'onoff',
          data: [{ index: 2, checked: true }],
          device: { did, dev_alias: '温室' },
          text: '开关3[打开]',
        },
      ],
    };
    // The scene must be stored before output 1 is closed, since that write sets it off. Its
    // indexes count from 0 and the attributes from 1, so index 0 is onoff1 and index 2 is onoff3.
    kvSet(h.sim.ctx, `data:${did}:scene`, 'list', [scene]);
    now += 10_000;
    write(did, { onoff1: false });
    await current(h, did);
    const page = await openPage<HisOnoffPage>(h, ONOFF);
    // The outputs carry their names from the seeded device record.
    expect(lines(page).map((l) => [l.title, l.activeColor])).toEqual([
      ['打开--补光灯\n执行场景【<i>夜间</i>】，点击查看', '#ff5500'],
      ['触发场景【<i>夜间</i>】，点击查看', '#55aa00'],
      ['关闭--水泵\n', 'red'],
      ['关闭--风机\n关闭[开关2]\n操作员:demo', '#55aaff'],
      ['打开--风机\n', 'blue'],
    ]);
    expect(h.sim.park.get(did)!.stored().onoff3).toBe(true);
    // Entry 2 is a plain change without a scene, so a tap opens nothing; entry 1 names the scene.
    // The `<i>` in the scene's name must come back as plain characters.
    page.tapLine(lines(page)[2]!);
    expect(page.sceneModal.show).toBe(false);
    page.tapLine(lines(page)[1]!);
    expect(page.sceneModal).toEqual({
      show: true,
      title: '场景-[<i>夜间</i>]',
      content: '当\n[温室]开关1[关闭]\n就执行\n[温室]开关3[打开]\n',
    });
    // The last page brings only the first record: the oldest change is already shown; then the end.
    h.kit.test.reachBottom();
    await settle();
    expect(h.kit.test.toasts.at(-1)).toBe('没有更多了');
    expect(page.noMore).toBe(true);
    expect(lines(page)).toHaveLength(5);
  });

  it('pages through the month of history to its end, each change once and the oldest shown', async () => {
    const h = await createHarness();
    const did = box8.did;
    // Many changes in one second (a fast sequence): more than one page of them.
    const second = Math.floor(Date.now() / 1000) - 5 * 86400;
    const around = queryHistory(h.sim.ctx, did, 'onoff', second, 1)[0] as Record<string, number>;
    // 25 records are more than PAGE_SIZE (20), so a whole page falls into one second. The XOR
    // makes bit 0x80 alternate: i = 0 flips it, i = 1 has the template's value again, so each
    // record differs from the one before.
    for (let i = 0; i < 25; i++)
      recordHistory(
        h.sim.ctx,
        did,
        'onoff',
        { ...around, onoff1_8: around.onoff1_8 ^ (i % 2 ? 0 : 0x80), param: '' },
        second,
      );
    const all = queryHistory(h.sim.ctx, did, 'onoff', Date.now(), 1000);
    await current(h, did);
    const page = await openPage<HisOnoffPage>(h, ONOFF);
    // A first page of 20 records gives 19 lines, one for each pair of neighbours. For the same
    // reason the whole history must give all.length - 1 lines.
    expect(lines(page)).toHaveLength(19);
    // The limit of 40 rounds makes a history that never ends fail the check below instead of
    // hanging the test.
    for (let i = 0; i < 40 && !page.noMore; i++) {
      h.kit.test.reachBottom();
      await settle();
    }
    expect(page.noMore).toBe(true);
    const shown = lines(page);
    expect(shown).toHaveLength(all.length - 1);
    expect(shown.at(-1)!.title).toBe('添加扩展--开关17-24路\n');
    expect(shown.at(-1)!.activeColor).toBe('#d83bff');
    // Days are grouped in order, newest first, each date once.
    const dates = page.processData.map((g) => g.date);
    // A date found twice would mean that a page boundary within one day had opened a second group.
    // Sorting as text is enough for the order, because YYYY-MM-DD sorts by time.
    expect(new Set(dates).size).toBe(dates.length);
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('filters by valve 1 under its LoRa name and starts again from a picked time', async () => {
    const h = await createHarness();
    const did = box8.did;
    await current(h, did);
    const infos = h.app.services.records.getDevInfosCache(did) as DevInfos;
    infos.lora![0]!.name = '东区阀门';
    h.app.services.records.setDevInfosCache(did, infos);
    const page = await openPage<HisOnoffPage>(h, ONOFF);
    page.openFilter();
    expect(h.kit.test.navigations.at(-1)!.url).toBe(
      '/pagessub/selectlist/sensor/sensorlist?onoff=true&loraonoff=1&type=more&port=%5B%5D',
    );
    // Stands for the answer of the selection list, which comes as this event. The port arrives as
    // the text '61' and must be kept as the number 61.
    h.app.services.kit.events.emit('selectMoreSensor', ['61']);
    await settle();
    expect(page.filter).toEqual([61]);
    expect(page.filterText).toBe('东区阀门');
    const titles = lines(page).map((l) => l.title);
    expect(titles.length).toBeGreaterThan(0);
    for (const t of titles) expect(t.startsWith('--') || t.includes('东区阀门')).toBe(true);
    // A start three weeks ago: the lines begin there.
    const start = new Date(Date.now() - 21 * 86400000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The month is given as 1 to 12, because chooseStart subtracts 1 for Date. It also sets the
    // seconds to 0, hence the start text ending in 08:30:00.
    page.chooseStart(
      [String(start.getFullYear()), pad(start.getMonth() + 1), pad(start.getDate())],
      ['08', '30'],
    );
    await settle();
    expect(page.startText).toMatch(/ 08:30:00$/);
    expect(page.processData[0]!.date <= page.startText.slice(0, 10)).toBe(true);
    // The export button: to the export page, but not on the older product.
    page.openExport();
    expect(h.kit.test.navigations.at(-1)!.url).toBe('/pagessub/device/history/export/export?type=onoff');
    page.device = { ...page.device!, channel: 4 };
    page.openExport();
    expect(h.kit.test.toasts.at(-1)).toBe('不支持，请使用App2.0版本');
  });
});

describe('online/offline and base-station timelines', () => {
  it('shows a controller taken offline and back', async () => {
    const h = await createHarness();
    const did = box8.did;
    const dev = (online: number) =>
      h.sim.server.inject({ method: 'POST', url: `/dev/online?did=${did}&online=${online}` });
    expect((await dev(0)).statusCode).toBe(200);
    expect(h.sim.park.get(did)!.online).toBe(false);
    expect((await dev(1)).statusCode).toBe(200);
    expect(
      (await h.sim.server.inject({ method: 'POST', url: `/dev/online?did=nope&online=1` })).statusCode,
    ).toBe(404);
    await current(h, did);
    const page = await openPage<HisOfflinePage>(h, OFFLINE);
    const shown = lines(page);
    expect(shown.slice(0, 2).map((l) => [l.title, l.activeColor])).toEqual([
      ['设备上线', 'blue'],
      ['设备离线', 'red'],
    ]);
    // The month back to the binding, without a repeated line.
    for (let i = 0; i < 10 && !page.noMore; i++) {
      h.kit.test.reachBottom();
      await settle();
    }
    expect(lines(page).at(-1)!.title).toBe('设备被绑定');
    // Here each record is a line by itself, so the count equals the number of records, without the
    // one less of the switching timeline.
    expect(lines(page)).toHaveLength(queryHistory(h.sim.ctx, did, 'network2', Date.now(), 1000).length);
  });

  it('copies an ICCID, asks before a lookup, shows the address in blue after it; a placed cell only shows the map notice', async () => {
    const h = await createHarness();
    await current(h, box4g.did);
    const page = await openPage<HisBasePage>(h, BASE);
    const shown = lines(page) as BaseEntry[];
    expect(shown.length).toBeGreaterThan(5);
    const first = shown[0]!;
    expect([first.title, first.mnc, first.iccid]).toEqual(['中国移动', '00', '89860012345678901234']);
    await page.copyIccid(first);
    expect(h.kit.test.clipboard).toBe('89860012345678901234');
    expect(h.kit.test.toasts.at(-1)).toBe('复制成功-89860012345678901234');

    const placed = shown.find((l) => l.lat !== 0)!;
    // Counts rows, not lookups: a row's key is the device and the day, and its value, read below
    // with kvGet, is the number of lookups.
    const requests = () =>
      h.sim.db.prepare("SELECT count(*) AS n FROM kv WHERE scope = 'basestation-lookups'").get() as {
        n: number;
      };
    page.tapCell(placed);
    expect(h.kit.test.toasts.at(-1)).toBe('地图查看，仅支持小程序');
    expect(h.kit.test.modals).toHaveLength(0);

    const open = shown.find((l) => l.lat === 0 && l.lon === 0)!;
    expect([open.address, open.addressColor]).toEqual(['未知位置', 'red']);
    // The answer must be set before the tap that asks. With `false` the question is cancelled and
    // no lookup may be counted; with `true` below it goes ahead.
    h.kit.test.modalScript = [false];
    page.tapCell(open);
    await settle();
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '基站信息', showCancel: true });
    expect(requests().n).toBe(0);
    h.kit.test.modalScript = [true];
    page.tapCell(open);
    await settle();
    expect(open.addressColor).toBe('blue');
    expect(open.address).toBe(`广东省深圳市南山区基站${open.lac}-${open.cellid}附近`);
    expect(open.lat).not.toBe(0);
    const day = new Date().toISOString().slice(0, 10);
    expect(kvGet<number>(h.sim.ctx, 'basestation-lookups', `${box4g.did}:${day}`)).toBe(1);
    page.tapCell(open);
    expect(h.kit.test.toasts.at(-1)).toBe('地图查看，仅支持小程序');
    // A refused lookup shows the backend's text and leaves the cell unplaced.
    const bad = { ...shown.find((l) => l.lat === 0 && l !== open)!, cellid: '' };
    await page.lookup(bad);
    expect(h.kit.test.toasts.at(-1)).toBe('基站参数无效');
    expect(bad.addressColor).toBe('red');
  });

  it('a guest without the history right is refused by the local cloud; with it the lines come', async () => {
    const h = await createHarness();
    const did = box8.did;
    const guest = createUser(h.sim.db, 'gina', 'gina1234');
    h.sim.db
      .prepare(
        "INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '温室', 0)",
      )
      .run(guest.uid, did);
    await current(h, did, 'gina');
    const page = await openPage<HisOfflinePage>(h, OFFLINE);
    expect(lines(page)).toEqual([]);
    // A refusal is not a transport failure, so loadPage shows it with the same text as the end of
    // the history.
    expect(h.kit.test.toasts.at(-1)).toBe('没有更多了');
    // Rights are bits of power1, and this sets just the one at position Right.history. The page is
    // then opened anew, so that onLoad asks again.
    kvSet(h.sim.ctx, shareScope(did), guest.uid, { power1: 1 << Right.history });
    const again = await openPage<HisOfflinePage>(h, OFFLINE);
    expect(lines(again).length).toBeGreaterThan(0);
  });
});

describe('a page that does not come', () => {
  // Runs even when an expectation fails, so the fake timers do not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('shows the failure after 5 s, moves nothing, and drops the late reply', async () => {
    const h = await createHarness();
    await current(h, box8.did);
    const page = await openPage<HisOfflinePage>(h, OFFLINE);
    const shown = lines(page).length;
    const cursor = page.pager.cursor;
    // The next page is held back until the test lets it go.
    const cloud = inProcessRequest(h.sim);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    h.kit.test.setRequestHandler(async (req) => {
      // The cloud answers first and only history replies are held back, so other requests pass as
      // usual.
      const res = await cloud(req);
      if (req.url.includes('/device/history/')) await held;
      return res;
    });
    // Must come before reachBottom, so that the 5 s timer of the loading is a fake one which
    // advanceTimersByTime can fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.kit.test.reachBottom();
    await settle();
    expect(h.kit.test.loading).toMatchObject({ title: '获取中' });
    vi.advanceTimersByTime(5000);
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '失败', content: '获取失败' });
    // The reply now comes after the time-out. Lines and cursor must stay, but `busy` has to be
    // cleared, or no further page could be loaded.
    release();
    await settle();
    expect(lines(page)).toHaveLength(shown);
    expect(page.pager.cursor).toBe(cursor);
    expect(page.busy).toBe(false);
  });
});
