// The device information, firmware, SIM and data-plan pages on fake time against the virtual
// controllers of an in-process local cloud.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countedHarness, type CountedHarness } from '@/testing/settle';
import { loginAs, loginAsGuest } from '@/testing/account';
import { demoEntry } from '@/testing/demoEntries';
import { useFakeClock, waitRoute } from '@/testing/pairing';
import { advance, settle } from '@/testing/time';
import { CacheKeys } from '@/common/cacheKeys';
import { AdcCommand, ModeCommand } from '@/common/device/commands';
import type { DeviceEntry } from '@/common/types';
import { readDevInfos } from '@sim/devinfo';
import { kvGet, kvSet } from '@sim/access';
import { setSimProfile } from '@sim/deviceOps';
import { cellPlace, imsiOf, queryHistory, recordCell } from '@sim/history';
import { UpgradeText } from '@/common/upgradeFlow';
import type DevinfoPage from './devinfo';
import type UpdatePage from './update/update';
import type SimPage from './sim/sim';
import type QueryPage from './sim/query';

/**
 * The routes carry no leading slash, the form waitRoute is given; openPage adds the slash when it
 * navigates.
 */
const BASE = 'pagessub/device/function/box8/set/devinfo';
const DEVINFO = `${BASE}/devinfo`;
const UPDATE = `${BASE}/update/update`;
const SIM = `${BASE}/sim/sim`;
const QUERY = `${BASE}/sim/query`;
/**
 * Positions in the list of demo controllers, passed to rig() as index; without one the first
 * controller is used.
 */
const BOX8 = 0;
const OLDER = 2;
const G4 = 3;
/**
 * Twenty characters, the length the SIM page demands before it opens the query page. A later test
 * cuts off one character to be refused.
 */
const ICCID = '89860012345678901234';
const CELL = { lac: 9365, cellid: 13805553 };

interface Rig {
  h: CountedHarness;
  entry: DeviceEntry;
  toasts(): string[];
  /** The points written to the hub by the app, in order. */
  writes: Record<string, unknown>[];
  /**
   * The virtual controller's own state, not the app's view of it.
   */
  online(): boolean;
}

afterEach(() => {
  vi.useRealTimers();
});

/** The demo account (or a guest) with demo controller `index` current and the channel logged in. */
async function rig(
  opts: { index?: number; guest?: boolean; devData?: Record<string, unknown>; online?: boolean } = {},
): Promise<Rig> {
  // Comes first, so that timers set by the harness and the app run on the fake clock, which the
  // tests move with advance().
  useFakeClock();
  const h = await countedHarness();
  const base = demoEntry(opts.index ?? BOX8);
  if (opts.online) h.sim.db.prepare('UPDATE devices SET is_online = 1 WHERE did = ?').run(base.did);
  if (opts.guest) loginAsGuest(h, base.did);
  else loginAs(h, 'demo');
  // The role follows the login, so that what the app believes about the user agrees with what the
  // hub knows.
  const entry: DeviceEntry = { ...base, role: opts.guest ? 'guest' : 'owner' };
  const { records, cache, lifecycle } = h.app.services;
  records.setCurrentDevice(entry);
  const ctrl = h.sim.park.get(entry.did)!;
  // Starts from the virtual controller's real status and replaces single fields. This touches only
  // the app's cache; a test that needs the controller itself changed has to set it there, as the
  // firmware check does.
  cache.setCache(CacheKeys.devData(entry.did), { ...ctrl.status(Date.now()), ...opts.devData });
  await records.getDevInfos(entry);
  const writes: Record<string, unknown>[] = [];
  // Bound, because it is called below as a plain function and would otherwise lose its object.
  const receive = h.sim.hub.receive.bind(h.sim.hub);
  // Notes the attributes of each write and then passes the text on unchanged, so the controller
  // still reacts. The note is taken before the hub judges the message, so refused writes are
  // listed as well.
  h.sim.hub.receive = (s, text) => {
    const m = JSON.parse(text) as { cmd?: string; data?: { attrs?: Record<string, unknown> } };
    if (m.cmd === 'c2s_write' && m.data?.attrs) writes.push(m.data.attrs);
    receive(s, text);
  };
  // The wrapper above has to be in place before the app comes to the front and connects, or early
  // writes could be missed. The 100 ms that follow let the login finish.
  lifecycle.onShow();
  await advance(100);
  return {
    h,
    entry,
    writes,
    toasts: () => h.kit.test.toasts,
    online: () => h.sim.park.get(entry.did)!.online,
  };
}

/**
 * Starts the navigation without awaiting it, waits for the route to be reached and lets pending
 * work finish, so the returned page object has loaded.
 */
async function openPage<T>(r: Rig, route: string, query = ''): Promise<T> {
  void r.h.kit.nav.navigateTo(`/${route}${query}`);
  await waitRoute(r.h, route);
  await settle();
  return r.h.kit.test.topPage<T>();
}

/**
 * Hidden rows stay in page.list, so a position in this result is not a position for tap().
 */
const shown = (page: DevinfoPage) => page.list.filter((row) => row.show).map((row) => row.key);

describe('device information page', () => {
  // The tail is the firmware row's value and its red mark; a case that leaves out tail or rows
  // skips that check. With the same onoff13 the owner sees the notice in red and the guest just
  // the version. On the older product the network reset row appears at switch_ 56 and is hidden at
  // 55.
  it.each([
    {
      label: 'owner with new firmware waiting',
      opts: { devData: { onoff13: true } },
      tail: ['发现新固件', true],
      rows: [
        'device.name',
        'device.icon',
        'device.reset.system',
        'device.reset.network',
        'MAC',
        'firmware.versions',
        'device.history.offline',
        'activate.info',
      ],
    },
    {
      label: 'guest with new firmware waiting',
      opts: { guest: true, devData: { onoff13: true } },
      tail: ['V45', false],
    },
    {
      label: '4G controller',
      opts: { index: G4 },
      tail: ['V44', false],
      rows: [
        'device.name',
        'device.icon',
        'device.reset.system',
        'device.reset.network',
        'MAC',
        'sim.info',
        'firmware.versions',
        'device.history.offline',
        'device.history.base',
        'activate.info',
      ],
    },
    {
      label: 'older product at switch_ 55',
      opts: { index: OLDER, devData: { switch_: 55 } },
      rows: ['device.name', 'device.icon', 'MAC', 'device.history.offline', 'activate.info'],
    },
    {
      label: 'older product at switch_ 56',
      opts: { index: OLDER, devData: { switch_: 56 } },
      rows: [
        'device.name',
        'device.icon',
        'device.reset.network',
        'MAC',
        'device.history.offline',
        'activate.info',
      ],
    },
  ])('rows of the $label', async ({ opts, tail, rows }) => {
    const r = await rig(opts);
    const page = await openPage<DevinfoPage>(r, DEVINFO);
    if (rows) expect(shown(page)).toEqual(rows);
    const fw = page.list.find((row) => row.key === 'firmware.versions')!;
    if (tail) expect([fw.value, fw.red]).toEqual(tail);
    expect(page.list.find((row) => row.key === 'MAC')!.value).toBe(r.entry.mac);
  });

  it('refuses a guest the editing rows but copies the MAC and opens the histories', async () => {
    const r = await rig({ guest: true });
    const page = await openPage<DevinfoPage>(r, DEVINFO);
    const before = r.h.kit.test.navigations.length;
    // tap() counts hidden rows too. The SIM row is hidden at position 5 for this controller, so
    // the MAC is 4, the firmware 6 and the offline history 7.
    for (const i of [0, 1, 2, 3, 6]) await page.tap(i);
    await page.tap(4);
    await page.tap(7);
    await settle();
    // The toasts of this page; the history page it opened may add its own.
    expect(r.toasts().slice(0, 6)).toEqual([
      ...Array(5).fill('客人只能查看，不能编辑！'),
      `复制:${r.entry.mac}`,
    ]);
    expect(r.h.kit.test.clipboard).toBe(r.entry.mac);
    // Only the history was opened; the five refused taps led nowhere.
    expect(r.h.kit.test.navigations.slice(before).map((n) => n.url)).toEqual([
      '/pagessub/device/history/his-offline/his-offline',
    ]);
  });

  it('restarts the system: the controller goes offline, comes back, and the modal leads to the device tab', async () => {
    const r = await rig();
    const page = await openPage<DevinfoPage>(r, DEVINFO);
    r.h.kit.test.sheetScript.push(0);
    // Kept and awaited after advance(), because the steps behind the tap need fake time, which
    // stands still while the test merely waits.
    const done = page.tap(2);
    await advance(100);
    await done;
    expect(r.h.kit.test.sheets.at(-1)).toMatchObject({ tip: '重启设备系统', itemList: ['重启设备系统'] });
    expect(r.writes).toEqual([{ ADC1: AdcCommand.systemReset }]);
    // The controller has dropped out, while the success modal is already up and stays unanswered
    // until it is back.
    expect(r.online()).toBe(false);
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({ title: '重启成功', content: '返回主页' });
    await advance(4500, 250);
    expect(r.online()).toBe(true);
    r.h.kit.test.answerModal(true);
    await settle();
    expect(r.h.kit.test.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/device/device' });
  });

  it('restarts the network of the older product with state3_set 100', async () => {
    const r = await rig({ index: OLDER, devData: { switch_: 58 } });
    const page = await openPage<DevinfoPage>(r, DEVINFO);
    r.h.kit.test.sheetScript.push(0);
    // Searched by key, since the position has to count the hidden rows as well.
    const i = page.list.findIndex((row) => row.key === 'device.reset.network');
    const done = page.tap(i);
    await advance(100);
    await done;
    expect(r.h.kit.test.sheets.at(-1)!.tip).toBe('设备网络重置,重置后需要重新配网');
    // The older product gets its network reset through state3_set and not through an ADC1 command.
    expect(r.writes).toEqual([{ state3_set: 100 }]);
    expect(r.online()).toBe(false);
  });

  it("the hub refuses a guest's restart, upgrade and SIM refresh", async () => {
    const r = await rig({ guest: true, index: G4, online: true });
    const socket = r.h.app.services.socket;
    const writes: Record<string, number>[] = [
      { ADC1: AdcCommand.systemReset },
      { ADC1: AdcCommand.networkRestart },
      { ADC1: AdcCommand.firmwareUpgrade },
      { MODE1: ModeCommand.simRefresh },
    ];
    // Writes straight to the socket, past the page and its own guest check, so that the refusal
    // tested is the hub's.
    for (const attrs of writes) await socket.subscribeWrite(r.entry.did, attrs);
    const notices: unknown[] = [];
    r.h.kit.events.on('gizUpdate', (n) => notices.push(n));
    await advance(5000, 250);
    // All four writes arrived at the hub, yet none took effect. Being online would not prove that
    // alone, since a restarted controller is back within 4.5 s, so the list of notices must be
    // empty too.
    expect(r.writes).toHaveLength(4);
    expect(r.online()).toBe(true);
    expect(notices).toEqual([]);
  });

  it('unbinds after two confirmations, then reloads the list and goes to the device tab', async () => {
    const r = await rig();
    const page = await openPage<DevinfoPage>(r, DEVINFO);
    const heard: unknown[] = [];
    r.h.kit.events.on('updataList', () => heard.push(1));
    // One answer for each of the two confirmation sheets; the second sheet has its own wording,
    // checked below.
    r.h.kit.test.sheetScript.push(0, 0);
    const done = page.unbind();
    await advance(400);
    await done;
    await r.h.settle();
    expect(r.h.kit.test.sheets.map((s) => s.itemList[0])).toEqual(['解除设备绑定', '再次确认解除设备绑定']);
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({ title: '解绑成功' });
    r.h.kit.test.answerModal(true);
    await advance(200);
    // Exactly one reload of the list is asked for.
    expect(heard).toHaveLength(1);
    expect(r.h.kit.test.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/device/device' });
  });
});

describe('firmware page', () => {
  /** Runs fake time on until `done` holds (at most `ms`), noting what the page showed. */
  async function until(ms: number, done: () => boolean, each: () => void = () => {}) {
    // Checks the condition before each step of 250 ms, so it may return without moving time. When
    // the time runs out it returns quietly, and the caller's next expectation has to notice.
    for (let t = 0; t < ms && !done(); t += 250) {
      await advance(250, 250);
      each();
    }
  }

  it('lists the releases after an entry of its own, the running version marked', async () => {
    const r = await rig();
    const page = await openPage<UpdatePage>(r, UPDATE);
    // The first entry is the page's own action row, whose time field holds a word, "check" or
    // "update", in place of a date. The releases follow from newest to oldest, with the badge on
    // version 45, which the demo controller runs.
    expect(page.list.map((e) => [e.name, e.time, e.badge])).toEqual([
      ['检查新固件', 'check', false],
      ['V46', '2025-03-01', false],
      ['V45', '2024-11-20', true],
      ['V44', '2024-06-12', false],
    ]);
  });

  it.each([
    { label: 'with new firmware', onoff13: true },
    { label: 'without new firmware', onoff13: false },
  ])('a check $label', async ({ onoff13 }) => {
    const r = await rig();
    const ctrl = r.h.sim.park.get(r.entry.did)!;
    // The flag is set on the controller itself and saved, not just in the app's cache, so that the
    // check has something to find.
    ctrl.set({ onoff13 });
    r.h.sim.park.save(ctrl);
    const page = await openPage<UpdatePage>(r, UPDATE);
    page.check();
    await advance(200);
    expect(r.h.kit.test.loading).toBeNull();
    if (onoff13) {
      expect(r.toasts()).toEqual(['发现新固件']);
      // The same row changes from offering a check to offering the update; without new firmware it
      // keeps "check".
      expect(page.list[0]).toMatchObject({ name: '发现新固件', time: 'update' });
    } else {
      expect(r.h.kit.test.modals.at(-1)).toMatchObject({
        title: '未发现',
        content: '如果未发现新固件，请联系厂家推送',
      });
      expect(page.list[0]!.time).toBe('check');
    }
  });

  it('runs a whole upgrade to the new version with one success modal', async () => {
    const r = await rig();
    const page = await openPage<UpdatePage>(r, UPDATE);
    page.openDialog();
    page.start();
    expect(r.h.kit.test.screenOn).toBe(true);
    await settle();
    // The upgrade starts with a network restart. The command for the firmware itself follows only
    // later, as the second write below.
    expect(r.writes).toEqual([{ ADC1: AdcCommand.networkRestart }]);
    // A set, because the same percentage is seen in many of the 250 ms steps.
    const progress = new Set<number>();
    await until(
      90000,
      () => r.h.kit.test.modals.length > 0,
      () => page.progress !== null && progress.add(page.progress),
    );
    expect(r.writes).toEqual([{ ADC1: AdcCommand.networkRestart }, { ADC1: AdcCommand.firmwareUpgrade }]);
    expect(progress).toContain(40);
    // Another 20 s after the first modal, so that a leftover timer of the flow would show itself
    // as a second one.
    await advance(20000, 500);
    expect(r.h.kit.test.modals.map((m) => m.title)).toEqual(['升级成功']);
    expect(page.dialog.show).toBe(false);
    expect(r.h.kit.test.screenOn).toBe(false);
    expect(r.h.sim.park.get(r.entry.did)!.firmware).toBe(46);
    const heard: unknown[] = [];
    r.h.kit.events.on('updataList', () => heard.push(1));
    r.h.kit.test.answerModal(true);
    await advance(200);
    expect(heard).toHaveLength(1);
    expect(r.h.kit.test.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/device/device' });
  });

  it('ends with "server not responding" when the upgrade keeps the old version, and resets', async () => {
    const r = await rig();
    // The offered version 46 is set to fail, so the controller still runs 45 at the end.
    r.h.sim.ops.offerFirmware(r.entry.did, { version: 46, fails: true });
    const page = await openPage<UpdatePage>(r, UPDATE);
    page.openDialog();
    page.start();
    await until(150000, () => r.h.kit.test.modals.length > 0);
    expect(r.h.kit.test.modals.map((m) => m.title)).toEqual(['服务器未响应']);
    r.h.kit.test.answerModal(true);
    await settle();
    // Answering the modal puts the flow back to its first step, and the dialog may again be closed
    // by a tap outside, so a new attempt can begin.
    expect(page.flow).toMatchObject({ running: false, step: 1, status: UpgradeText.idle });
    expect(page.dialog).toEqual({ show: false, closeOnOutside: true });
    expect(r.h.sim.park.get(r.entry.did)!.firmware).toBe(45);
  });

  it('leaving while it prepares the upgrade sends no upgrade command', async () => {
    const r = await rig();
    // Opened first, so that leaving the firmware page has a page to return to.
    await openPage<DevinfoPage>(r, DEVINFO);
    const page = await openPage<UpdatePage>(r, UPDATE);
    page.openDialog();
    page.start();
    await until(20000, () => page.flow.status === UpgradeText.preparing);
    // until() also returns when its time is up, so this makes sure the page is left in the
    // intended phase: after the network restart, before the upgrade command.
    expect(page.flow.status).toBe(UpgradeText.preparing);
    void r.h.kit.nav.navigateBack();
    // Long enough for an abandoned flow to go on if it could. The restart stays the only write, no
    // modal appears and the screen is no longer kept on.
    await advance(70000, 1000);
    expect(r.writes).toEqual([{ ADC1: AdcCommand.networkRestart }]);
    expect(r.h.kit.test.modals).toEqual([]);
    expect(r.h.kit.test.screenOn).toBe(false);
  });
});

describe('SIM information page', () => {
  async function simPage(opts: { guest?: boolean; place?: ReturnType<typeof cellPlace> } = {}) {
    const r = await rig({ index: G4, online: true, guest: opts.guest });
    // The controller has just reported a cell that nobody has looked up yet (or one with a place).
    recordCell(r.h.sim.ctx, r.entry.did, ICCID, CELL, undefined, opts.place);
    const page = await openPage<SimPage>(r, SIM);
    return { r, page };
  }
  const value = (page: SimPage, key: string) => page.rows.find((row) => row.key === key)!;

  it('starts from the newest cell record: carrier, IMEI, IMSI, cell and ICCID', async () => {
    const { r, page } = await simPage();
    expect(page.values).toMatchObject({
      operator: '中国移动',
      imei: r.entry.mac,
      imsi: imsiOf(r.entry.did),
      lac: String(CELL.lac),
      cellid: String(CELL.cellid),
      lon: '0',
      iccid: ICCID,
      expiry: '未设置',
    });
    // An expiry that has not been set is marked red.
    expect(value(page, 'expiry').red).toBe(true);
    // Opening the page must not ask for the slider check; that belongs to a refresh.
    expect(r.h.kit.test.slider.images).toEqual([]);
  });

  const PLACE = cellPlace(CELL);
  // The page holds its values as text, so the numbers are converted before they are compared.
  const kept = {
    lac: String(CELL.lac),
    cellid: String(CELL.cellid),
    lon: String(PLACE.lon),
    lat: String(PLACE.lat),
    address: PLACE.address,
  };
  // The shown cell is replaced only when area and cell id both differ. From 9365/13805553 to
  // 9365/424242 the old cell stays on screen with its position; to 9400/777 the new cell appears,
  // with lon and lat '0' and no address. Carrier and ICCID are renewed in all three cases.
  it.each([
    { label: 'another cell of the same area', move: { ...CELL, cellid: 424242 }, cell: kept },
    { label: 'the same cell id in another area', move: { ...CELL, lac: 9400 }, cell: kept },
    {
      label: 'another cell of another area',
      move: { lac: 9400, cellid: 777 },
      cell: { lac: '9400', cellid: '777', lon: '0', lat: '0', address: '' },
    },
  ])('a refresh after the controller moved to $label', async ({ move, cell }) => {
    const { r, page } = await simPage({ place: PLACE });
    expect(page.values).toMatchObject(kept);
    // Changed after the page has loaded, so the new values can only arrive through the refresh.
    setSimProfile(r.h.sim.ctx, r.entry.did, { ...move, iccid: '89860100051234567809' });
    // Two failed slides and one passed. Each try shows the next picture, 1 to 3, and just the
    // passed one leads to a write, as the single entry in writes proves.
    r.h.kit.test.sliderScript.push('fail', 'fail', 'pass');
    page.startRefresh();
    await advance(600);
    expect(r.toasts()).toEqual(['验证失败！', '验证失败！', '验证通过！', '更新成功']);
    const oss = r.h.settings.ossUrl;
    expect(r.h.kit.test.slider.images).toEqual(
      [1, 2, 3].map((n) => `${oss}/static/light/images/verify/${n}.png`),
    );
    expect(r.h.kit.test.slider.open).toBe(false);
    expect(r.writes).toEqual([{ MODE1: ModeCommand.simRefresh }]);
    expect(page.values).toMatchObject({ ...cell, operator: '中国联通', imsi: imsiOf(r.entry.did) });
    expect(page.values.iccid).toBe('89860100051234567809');
    expect(page.values.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(page.values.expiry).toBe('未设置');
  });

  it("a lookup resolves the stored record's cell and puts only its position into the rows", async () => {
    const { r, page } = await simPage();
    // Moves the controller after its cell was recorded. The screen will show 9400/5555 while the
    // stored record still holds CELL, which is why the lookup returns the position of CELL.
    setSimProfile(r.h.sim.ctx, r.entry.did, { lac: 9400, cellid: 5555 });
    r.h.kit.test.sliderScript.push('pass');
    page.startRefresh();
    await advance(600);
    expect([page.values.lac, page.values.cellid]).toEqual(['9400', '5555']);
    r.h.kit.test.modalScript.push(true);
    await page.tap('address');
    await r.h.settle();
    await advance(100);
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({ title: '获取基站信息', showCancel: true });
    expect(page.values).toMatchObject({
      lac: '9400',
      cellid: '5555',
      lon: String(PLACE.lon),
      lat: String(PLACE.lat),
      address: PLACE.address,
    });
    // The count of lookups is kept per controller and day, and the day is the UTC date that
    // toISOString gives.
    const day = new Date().toISOString().slice(0, 10);
    expect(kvGet(r.h.sim.ctx, 'basestation-lookups', `${r.entry.did}:${day}`)).toBe(1);
    // The record keeps the position it was given.
    const newest = queryHistory(r.h.sim.ctx, r.entry.did, 'location', Date.now(), 1)[0] as {
      address: string;
    };
    expect(newest.address).toBe(page.values.address);
    // A position on screen: the next tap only points to the map.
    await page.tap('lat');
    expect(r.toasts().at(-1)).toBe('地图查看，仅支持小程序');
  });

  it('refuses a guest the refresh and the lookup', async () => {
    const { r, page } = await simPage({ guest: true });
    page.startRefresh();
    await page.tap('address');
    // Only the last two toasts belong to the refusals; opening the page may have added earlier
    // ones.
    expect(r.toasts().slice(-2)).toEqual(['客人只能查看，不能编辑！', '客人只能查看，不能编辑！']);
    expect(r.h.kit.test.slider.images).toEqual([]);
    expect(r.writes).toEqual([]);
  });

  it('opens the query page for a 20-character ICCID, at most once in 5 s', async () => {
    const { r, page } = await simPage();
    const before = r.h.kit.test.navigations.length;
    page.openQuery();
    // The query page opened loads its plan and stores it ("保存成功"); done before time moves on.
    await waitRoute(r.h, QUERY);
    await r.h.settle();
    // Toasts up to here come from the query page, so the check below starts counting after them.
    const fromQuery = r.toasts().length;
    page.openQuery();
    // Nineteen characters now. The third call comes after more than 5 s, so it is refused for the
    // ICCID and no longer for being too frequent.
    page.values.iccid = ICCID.slice(1);
    await advance(5100, 500);
    page.openQuery();
    expect(r.toasts().slice(fromQuery)).toEqual(['刷新过于频繁', '获取SIM卡信息失败，请刷新成功后再试']);
    expect(r.h.kit.test.navigations.slice(before).map((n) => n.url)).toEqual([`/${QUERY}?sim=${ICCID}`]);
  });
});

describe('data-plan query page', () => {
  async function query(plan?: Record<string, unknown>, iccid = ICCID) {
    const r = await rig({ index: G4, online: true });
    // Stored before the pages open, since the query page asks for the plan as soon as it loads.
    if (plan) kvSet(r.h.sim.ctx, 'simPlan', iccid, plan);
    await openPage<SimPage>(r, SIM);
    const page = await openPage<QueryPage>(r, QUERY, `?sim=${iccid}`);
    await r.h.settle();
    await advance(100);
    return { r, page };
  }
  const stored = (r: Rig) => readDevInfos(r.h.sim.ctx, r.entry.did)!.param?.sim;

  it('stores the plan end as local midnight, and the SIM page shows it when shown again', async () => {
    const { r, page } = await query();
    expect([page.expiry, page.use, page.surplus]).toEqual(['2027-06-30', '312.5MB', '711.5MB']);
    // The constructor with separate parts gives local midnight and counts months from 0, so 5 is
    // June. Parsing the text "2027-06-30" would give UTC midnight.
    const time = new Date(2027, 5, 30).getTime();
    expect(stored(r)).toEqual({ time, iccid: ICCID });
    expect(r.toasts()).toContain('保存成功');
    void r.h.kit.nav.navigateBack();
    await waitRoute(r.h, SIM);
    const sim = r.h.kit.test.topPage<SimPage>();
    expect(sim.values.expiry).toBe('2027-06-30 00:00:00');
  });

  it.each([
    { label: 'a refused query', iccid: '8986', plan: undefined, title: '获取失败：ICCID格式错误' },
    {
      label: 'an end date that is no date',
      iccid: ICCID,
      plan: { code: 200, packageEndDate: 'soon' },
      title: '获取失败：soon',
    },
  ])('$label switches to manual entry, where a picked day is stored', async ({ iccid, plan, title }) => {
    const { r, page } = await query(plan, iccid);
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({
      title,
      content: expect.stringContaining('仅支持官方SIM卡'),
    });
    // No end has been stored yet: the time is 0, and the ICCID is the full one even when the page
    // was opened with 8986.
    expect(stored(r)).toEqual({ time: 0, iccid: ICCID });
    r.h.kit.test.answerModal(true);
    await settle();
    expect([page.expiry, page.use, page.surplus]).toEqual(['点击手动输入', '-', '-']);
    page.tapExpiry();
    expect(page.picker.show).toBe(true);
    await page.pick(['2028', '03', '15']);
    await r.h.settle();
    await advance(100);
    expect(page.expiry).toBe('2028-03-15 00:00:00');
    // The picker's months count from 1, so '03' becomes 2 for Date. The picked day is stored with
    // the ICCID from the query, here also the short one.
    expect(stored(r)).toEqual({ time: new Date(2028, 2, 15).getTime(), iccid });
  });

  it('a card without a known end date says so and goes back', async () => {
    const { r } = await query({ code: 200, packageEndDate: '' });
    // Unlike an end date that cannot be read, this offers no manual entry; answering the modal
    // leads back to the SIM page.
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({ title: '无效' });
    r.h.kit.test.answerModal(true);
    await waitRoute(r.h, SIM);
  });
});
