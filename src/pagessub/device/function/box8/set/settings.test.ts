/*
 * Tests the device settings page and the pages it leads to, for owner and guest, on the 8-output
 * controller and the older 4-output product. `rig` logs in, makes a device current, seeds its
 * cached status and leaves a settings page at the bottom of the stack; a test then opens its own
 * page above that. Changes are checked in several places, since a save has to reach the simulated
 * backend's record, the cached record and the page. Refusals are provoked by a guest login, by
 * deleting the device's binding or by a faked reply. The last group calls the backend without a
 * page.
 */
import { describe, expect, it } from 'vitest';
import { countedHarness, type CountedHarness } from '@/testing/settle';
import { loginAs, loginAsGuest } from '@/testing/account';
import { demoEntry } from '@/testing/demoEntries';
import { CacheKeys } from '@/common/cacheKeys';
import type { DeviceEntry, DevInfos } from '@/common/types';
import { readDevInfos } from '@sim/devinfo';
import { kvGet } from '@sim/access';
import { partnerList } from '@/common/partners';
import type SetPage from './set';
import type HomeshowPage from './homeshow/homeshow';
import type LockPage from './lock/lock';
import type PromptPage from './prompt/prompt';
import type SensorListPage from '@/pagessub/selectlist/sensor/sensorlist';
import { cardPage, showCard } from '@/testing/cardPage';
import { handlerSwitch, switchLock } from '@/common/switching';

const SET = '/pagessub/device/function/box8/set/set';
const HOMESHOW = '/pagessub/device/function/box8/set/homeshow/homeshow';
const LOCK = '/pagessub/device/function/box8/set/lock/lock';
/**
 * Has no leading slash, unlike the paths above, because `topOf` compares it with the route of the
 * top page.
 */
const PICKER = 'pagessub/selectlist/sensor/sensorlist';
/** An extended status with extension boards 1 and 2 and, when asked, the remote receiver. */
const extended = (rf: boolean) => ({ MODE1: 0x818f, MODE2: 0x3 | (rf ? 0x40 : 0), MODE3: 0 });
/**
 * Real time, for work that a page starts without handing back a promise.
 */
const later = (ms = 80) => new Promise((r) => setTimeout(r, ms));

/** Waits until the page of `route` is on top (a navigation loads its page module first). */
async function topOf<T>(h: CountedHarness, route: string): Promise<T> {
  // Stops after 200 tries of 10 ms without an error, and then whatever page is on top is returned
  // as `T`. A navigation that never happened therefore fails later, in the test that uses the
  // page.
  for (let i = 0; i < 200 && h.kit.test.top()?.route !== route; i++) await later(10);
  await h.settle();
  return h.kit.test.topPage<T>();
}

interface Rig {
  h: CountedHarness;
  entry: DeviceEntry;
  /** The device's record as the local cloud keeps it. */
  stored(): DevInfos;
  /**
   * The empty string stands for a record that is not in the cache.
   */
  cachedRecord(): DevInfos | '';
  toasts(): string[];
}

/** The demo account (or a guest of its 8-output controller) with that controller as the current device. */
async function rig(
  opts: { entry?: Partial<DeviceEntry>; devData?: Record<string, unknown>; guest?: boolean } = {},
): Promise<Rig> {
  const h = await countedHarness();
  const base = demoEntry(0);
  if (opts.guest) loginAsGuest(h, base.did);
  else loginAs(h, 'demo');
  // `opts.entry` is spread last, so a test can override every field, the role included.
  const entry: DeviceEntry = { ...base, role: opts.guest ? 'guest' : 'owner', ...opts.entry };
  const records = h.app.services.records;
  records.setCurrentDevice(entry);
  // Must be cached before a settings page opens, because that page reads the status once, in
  // `onLoad`, and works out the firmware tail from it there.
  if (opts.devData) h.app.services.cache.setCache(CacheKeys.devData(entry.did), opts.devData);
  await records.getDevInfos(entry);
  // The settings page lies below the pages under test, so that going back unloads them.
  await h.open(SET);
  return {
    h,
    entry,
    // Read anew at each call, so a test can look before and after a save with the same rig.
    stored: () => readDevInfos(h.sim.ctx, entry.did)!,
    cachedRecord: () => records.getDevInfosCache(entry.did),
    toasts: () => h.kit.test.toasts,
  };
}

describe('device settings page', () => {
  it.each([
    { label: 'controller', channel: 8, shown: [0, 1, 2, 3, 4, 5, 6], tail: '发现新固件' },
    { label: 'older product', channel: 4, shown: [0, 1, 3, 5, 6], tail: '' },
  ])(
    'shows the entries of the $label and the new-firmware tail only there',
    async ({ channel, shown, tail }) => {
      const r = await rig({ entry: { channel }, devData: { MODE1: 1, onoff13: true } });
      const page = await r.h.open<SetPage>(SET, 'navigateTo');
      expect(page.list1.flatMap((row, i) => (row.show ? [i] : []))).toEqual(shown);
      expect(page.list1[3]!.text).toBe('显示/隐藏');
      expect(page.list1[0]!.tailtext).toBe(tail);
      expect(page.list1[0]!.red).toBe(!!tail);
      expect(page.list2.map((e) => e.text)).toEqual(['传感器管理']);
    },
  );

  it.each([
    { label: 'owner, receiver, firmware 45', fw: 45, data: extended(true), opens: true },
    { label: 'guest at 38', guest: true, fw: 38, data: extended(true), toast: '固件版本过低' },
    { label: 'guest at 39', guest: true, fw: 39, data: extended(true), toast: '该功能不对客人开放！' },
    { label: 'no receiver', fw: 45, data: extended(false), toast: '未添加遥控模块' },
    { label: 'a plain status', fw: 45, data: { ...extended(true), MODE1: 1 }, toast: '未添加遥控模块' },
    { label: 'no cached status', fw: 45, toast: '未添加遥控模块' },
  ])('remote pairing: $label', async ({ guest, fw, data, toast, opens }) => {
    const r = await rig({ guest, entry: { mcu_soft_version: fw }, devData: data });
    const page = await r.h.open<SetPage>(SET, 'navigateTo');
    // The rig and the line above have already navigated, so only what follows this mark belongs to
    // the tap.
    const before = r.h.kit.test.navigations.length;
    page.list1page(4);
    await r.h.settle();
    const went = r.h.kit.test.navigations.slice(before).map((n) => n.url);
    expect(went).toEqual(opens ? ['/pagessub/device/function/box8/set/rf433/rf433'] : []);
    expect(r.toasts()).toEqual(toast ? [toast] : []);
  });

  it('keeps the lock entry and the administration card from guests', async () => {
    const r = await rig({ guest: true });
    const page = await r.h.open<SetPage>(SET, 'navigateTo');
    expect(page.list2).toEqual([]);
    // Entry 6 is the lock, which carries the guest check. Entry 3 has no checks and still opens,
    // so exactly one toast is expected from the two taps.
    page.list1page(6);
    page.list1page(3);
    await r.h.settle();
    expect(r.toasts()).toEqual(['该功能不对客人开放！']);
    expect(r.h.kit.test.navigations.at(-1)?.url).toBe(HOMESHOW);
  });

  describe('password dialog', () => {
    async function dialog(typed: string) {
      const r = await rig();
      // Replaces the contents of the array in place, so whoever already holds this array sees the
      // test phrase. The phrase is in lower case without spaces because the typed text is brought
      // into that form before it is compared.
      r.h.settings.administratorPhrases.splice(0, Infinity, 'abcd');
      const page = await r.h.open<SetPage>(SET, 'navigateTo');
      page.list2page();
      page.modal.value = typed;
      const before = r.h.kit.test.navigations.length;
      page.saveModal();
      await r.h.settle();
      // `saveModal` does not return the promise of the partner branch, whose logo write and rename
      // follow one another, so the test waits some real time between two settles.
      await later();
      await r.h.settle();
      return { r, page, went: r.h.kit.test.navigations.slice(before).map((n) => n.url) };
    }

    // White space is removed inside the text as well as around it, and case is ignored: all three
    // inputs become `abcd`. The dialog keeps the text as typed, as the last assertion shows.
    it.each(['  AbC d ', 'abcd', 'A\tB\nCD'])('opens the administration for %j', async (typed) => {
      const { page, went } = await dialog(typed);
      expect(went).toEqual(['/pagessub/device/function/box8/set/adminsensor/adminsensor']);
      expect(page.modal).toEqual({ show: false, value: typed });
    });

    // The first two inputs become the empty string, which is turned away before it is compared
    // with a phrase or a code. `abc` fails because a phrase must match as a whole, not by its
    // beginning.
    it.each(['', '   ', 'abc', '999999'])(
      'shows the error for %j and empties the input when closed',
      async (typed) => {
        const { r, page, went } = await dialog(typed);
        expect(went).toEqual([]);
        expect(r.h.kit.test.modals.at(-1)).toMatchObject({
          title: '管理员密码错误',
          content: '请联系厂家获取密码',
        });
        // The input is still there while the error is showing; it is emptied once the modal has
        // been answered.
        expect(page.modal.value).toBe(typed);
        r.h.kit.test.answerModal(true);
        await r.h.settle();
        expect(page.modal.value).toBe('');
      },
    );

    it.each([0, 1])(
      'partner code %i brands the device on the backend, the platform and its record',
      async (i) => {
        const { r, page } = await dialog(` ${r0(i)} `);
        const row = partnerList[i]!;
        // The logo number is 25 plus the position of the code, so position 1 stores 26. The key is
        // the MAC address in upper case, as the page sends it.
        expect(kvGet(r.h.sim.ctx, 'partner', r.entry.mac.toUpperCase())).toEqual({ img: 25 + i });
        const binding = r.h.sim.db
          .prepare('SELECT dev_alias FROM bindings WHERE did = ?')
          .get(r.entry.did) as { dev_alias: string };
        expect(binding.dev_alias).toBe(row.devname);
        // The rename has to arrive in five places: the binding's alias, the stored record, the
        // cached record, the current device and the page's own device.
        expect(r.stored()).toMatchObject({ devname: row.devname, devimg: row.img });
        expect(r.cachedRecord()).toMatchObject({ devname: row.devname, devimg: row.img });
        expect(r.h.app.services.records.getCurrentDevice()).toMatchObject({ dev_alias: row.devname });
        expect(page.device).toMatchObject({ dev_alias: row.devname });
        expect(r.h.kit.test.modals.at(-1)).toMatchObject({ title: '供应商', content: row.company });
      },
    );
    // Defined after the test that calls it, which works because test bodies run after the whole
    // describe block has been evaluated.
    const r0 = (i: number) => ['252525', '262626'][i]!;

    it('a recorded logo of no partner gives the write failure and no rename', async () => {
      const r = await rig();
      const real = r.h.kit.test;
      const sent: string[] = [];
      const handler = (await import('@sim/inprocess')).inProcessRequest(r.h.sim);
      // Fakes the reply to the partner write alone and passes every other request to the
      // simulator. `sent` keeps method and path without the query, so the test can show that no
      // rename was tried.
      real.setRequestHandler(async (req) => {
        sent.push(`${req.method} ${req.url.split('?')[0]}`);
        // The reply reports success, but logo 27 belongs to no partner row. The write then yields
        // no row, and the page stops before the rename.
        if (req.url.includes('/api/write_partner'))
          return { statusCode: 200, header: {}, data: { data: { code: 200, msg: 'ok', img: 27 } } };
        return handler(req);
      });
      const page = await r.h.open<SetPage>(SET, 'navigateTo');
      page.modal.value = '252525';
      page.saveModal();
      await r.h.settle();
      await later();
      expect(r.h.kit.test.modals.at(-1)).toMatchObject({ title: '写入失败', content: '写入失败' });
      expect(sent.filter((s) => s.includes('/app/bindings') || s.includes('device/infos'))).toEqual([]);
      expect(r.stored().devname).not.toBe(partnerList[0]!.devname);
    });
  });
});

describe('display toggles', () => {
  it('the owner hides the beep row: the record changes, the control page hears it, a reload shows it', async () => {
    const r = await rig();
    let heard = 0;
    // Counts the event by which the control page learns of a change; rows that do not concern that
    // page must leave the count alone.
    r.h.kit.events.on('UpdataOnoff', () => heard++);
    const page = await r.h.open<HomeshowPage>(HOMESHOW, 'navigateTo');
    expect(page.disabled).toBe(false);
    expect(page.list.map((row) => row.name)).toEqual([
      'onoff',
      'sensor',
      'weather7',
      'sov',
      'lora',
      'beep',
      'v380',
      'dac',
      'sensortag',
    ]);
    // Looked up by name, because the position of a row depends on the product: the older one has
    // four rows, the controller nine.
    const beep = page.list.findIndex((row) => row.name === 'beep');
    expect(page.list[beep]).toMatchObject({ text: '显示报警与全开全关', value: true });
    await page.change(beep);
    expect(r.stored().show).toMatchObject({ beep: false, onoff: true });
    expect(r.toasts()).toEqual(['保存成功']);
    expect(heard).toBe(1);
    // A section flag of the device card is saved without telling the control page.
    await page.change(page.list.findIndex((row) => row.name === 'lora'));
    expect(r.stored().show).toMatchObject({ lora: false });
    expect(heard).toBe(1);
    // Toggling again saves the opposite.
    await page.change(beep);
    expect(r.stored().show).toMatchObject({ beep: true });
    // The third change of this row: true became false, then true, and is now false again, which is
    // the value the reopened page must show.
    await page.change(beep);
    // Going back unloads the page, so the one opened next has to load its values afresh.
    await r.h.kit.nav.navigateBack(1);
    const again = await r.h.open<HomeshowPage>(HOMESHOW, 'navigateTo');
    expect(again.list[beep]!.value).toBe(false);
    expect(again.list.find((row) => row.name === 'lora')!.value).toBe(false);
  });

  it('names the quick sections and shows only four rows on the older product', async () => {
    const r = await rig({ entry: { channel: 4 } });
    const page = await r.h.open<HomeshowPage>(HOMESHOW, 'navigateTo');
    expect(page.list.map((row) => row.text)).toEqual([
      '首页快捷显示[开关]',
      '首页快捷显示[传感器]',
      '显示报警与全开全关',
      '传感器标签',
    ]);
  });

  it("disables a guest's switches, and the backend refuses a guest's save", async () => {
    const r = await rig({ guest: true });
    const page = await r.h.open<HomeshowPage>(HOMESHOW, 'navigateTo');
    expect(page.disabled).toBe(true);
    expect(page.list).toHaveLength(9);
    // The guest's tap changes nothing and gives no toast; the single toast below comes from the
    // direct `setShowHome` call, which goes past the disabled switch to the backend.
    await page.change(0);
    expect(page.list[0]!.value).toBe(true);
    expect(await page.setShowHome('onoff', false)).toEqual({ code: 400 });
    expect(r.toasts()).toEqual(['保存失败400']);
    expect(r.stored().show).toMatchObject({ onoff: true });
  });

  it('shows the stored value again after a refused save', async () => {
    const r = await rig();
    const page = await r.h.open<HomeshowPage>(HOMESHOW, 'navigateTo');
    // Without its binding the account no longer has the device, so the backend refuses the save
    // although the page was opened by the owner.
    r.h.sim.db.prepare('DELETE FROM bindings WHERE did = ?').run(r.entry.did);
    await page.change(0);
    expect(page.list[0]!.value).toBe(true);
    expect(r.toasts()).toEqual(['保存失败400']);
  });
});

describe('switch lock', () => {
  async function pick(r: Rig, page: LockPage, outputs: number[]) {
    page.tap();
    const picker = await topOf<SensorListPage>(r.h, PICKER);
    // The picker numbers output n as 20 + n, so output 3 is entry 23. Every entry is set
    // explicitly to ticked or unticked, so earlier ticks do not survive and an empty list clears
    // them all.
    for (const e of picker.sections.flatMap((s) => s.list)) picker.tick(e, outputs.includes(e.num - 20));
    picker.confirm();
    await r.h.settle();
  }

  it('locks outputs 3 and 12 through the picker; a reload shows 2 and switching output 3 is refused', async () => {
    const r = await rig({ devData: extended(false) });
    let heard = 0;
    r.h.kit.events.on('UpdataOnoff', () => heard++);
    const page = await r.h.open<LockPage>(LOCK, 'navigateTo');
    expect(page.row.tailtext).toBe('未设置');
    await pick(r, page, [3, 12]);
    // The `port` parameter is the URL-encoded `[]`: nothing is locked yet, so nothing comes ticked
    // in advance.
    expect(r.h.kit.test.navigations.find((n) => n.url.includes('sensorlist'))?.url).toBe(
      '/pagessub/selectlist/sensor/sensorlist?onoff=true&type=more&port=%5B%5D',
    );
    // Outputs 1 to 8 are bits 0 to 7 of `onoff`, and the extension outputs from 9 on are the bits
    // of `onoffExtend`. Output 3 gives 1 << 2 = 4, and output 12 gives 1 << (12 - 9) = 8.
    expect(r.stored().lock).toEqual({ onoff: 4, onoffExtend: 8 });
    expect(page.onoffList).toEqual(['23', '32']);
    expect(page.row.tailtext).toBe('开关锁 2 个');
    expect(r.toasts()).toEqual(['保存成功']);
    expect(heard).toBe(1);

    await r.h.kit.nav.navigateBack(1);
    const again = await r.h.open<LockPage>(LOCK, 'navigateTo');
    expect(again.row.tailtext).toBe('开关锁 2 个');
    again.tap();
    const picker = await topOf<SensorListPage>(r.h, PICKER);
    const ticked = picker.sections.flatMap((s) => s.list).filter((e) => e.checked);
    expect(ticked.map((e) => e.num)).toEqual([23, 32]);

    // The control page's switch reads the lock back from the cached record.
    const card = cardPage(r.h);
    showCard(card, r.entry, r.cachedRecord() as DevInfos);
    card.devOnoff.channel[r.entry.did] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    // The lock has to be loaded into the card before the switch is tried. Output 3 then brings up
    // the locked message and no dialog, while output 4, which is not locked, gets its dialog.
    switchLock.init(card, r.cachedRecord(), r.entry.did);
    await handlerSwitch(card, r.entry, 3);
    expect(r.h.kit.test.modals.at(-1)?.title).toBe('开关被锁定');
    expect(card.Dialog.show).toBe(false);
    await handlerSwitch(card, r.entry, 4);
    expect(card.Dialog.show).toBe(true);
  });

  it('output 40 alone, then an empty pick that clears the lock', async () => {
    // All four extension boards present.
    const r = await rig({ devData: { ...extended(false), MODE2: 0xf } });
    const page = await r.h.open<LockPage>(LOCK, 'navigateTo');
    await pick(r, page, [40]);
    // Output 40 is bit 40 - 9 = 31, the sign bit of a 32-bit integer, so the stored word is
    // negative.
    expect(r.stored().lock).toEqual({ onoff: 0, onoffExtend: -2147483648 });
    expect(page.row.tailtext).toBe('开关锁 1 个');
    await pick(r, page, []);
    expect(r.stored().lock).toEqual({ onoff: 0, onoffExtend: 0 });
    expect(page.row.tailtext).toBe('未设置');
  });

  it('a refused save shows the stored lock again', async () => {
    const r = await rig({ devData: extended(false) });
    const page = await r.h.open<LockPage>(LOCK, 'navigateTo');
    await pick(r, page, [1]);
    // Removed between the two picks, so the first lock is stored and the second is refused. The
    // page must then fall back to output 1, entry 21, and not keep the three outputs just picked.
    r.h.sim.db.prepare('DELETE FROM bindings WHERE did = ?').run(r.entry.did);
    await pick(r, page, [1, 2, 5]);
    expect(r.toasts()).toEqual(['保存成功', '保存失败400']);
    expect(page.onoffList).toEqual(['21']);
    expect(page.row.tailtext).toBe('开关锁 1 个');
    expect(r.stored().lock).toEqual({ onoff: 1, onoffExtend: 0 });
  });

  it('leaves nothing behind at unload', async () => {
    const r = await rig();
    await r.h.open<LockPage>(LOCK, 'navigateTo');
    // The picker answers through this event. A listener left over from an unloaded page would go
    // on reacting to later picks, so the count must return to 0.
    expect(r.h.kit.events.listenerCount('selectMoreSensor')).toBe(1);
    await r.h.kit.nav.navigateBack(1);
    await r.h.settle();
    expect(r.h.kit.events.listenerCount('selectMoreSensor')).toBe(0);
  });
});

describe('hints', () => {
  it('fills the popup from the hint row and closes it', async () => {
    const r = await rig();
    const page = await r.h.open<PromptPage>('/pagessub/device/function/box8/set/prompt/prompt', 'navigateTo');
    expect(page.list.map((row) => row.text)).toEqual(['修改开关名称', '手动刷新开关模式']);
    // Rows count from 0, so this is the second hint, and its picture is number 2.
    page.open(1);
    expect(page.popup).toMatchObject({
      show: true,
      title: '手动刷新开关模式',
      picture: '/static/app-plus/light/images/prompt/prompt2.jpg',
    });
    page.close();
    expect(page.popup.show).toBe(false);
  });
});

describe('the local cloud behind the settings pages', () => {
  it("takes a partner logo from the device's owner only, and lock and show values only in their form", async () => {
    const guest = await rig({ guest: true });
    const mac = guest.entry.mac.toUpperCase();
    // Calls the API directly, since a guest's settings page has no administration card to start
    // from. The refusal must also leave nothing stored under the MAC address.
    const refused = await guest.h.app.services.api.postWritePartner({ body: { mac, img: '25' } });
    expect(refused.data.data).toMatchObject({ code: 403 });
    expect(kvGet(guest.h.sim.ctx, 'partner', mac)).toBeUndefined();

    const owner = await rig();
    const records = owner.h.app.services.records;
    // Stands in for a page with a translator that returns the key itself, as no page is open in
    // this part of the test.
    const save = (body: Record<string, unknown>) =>
      records.saveDevInfos({ t: (k) => k }, undefined, { mac: owner.entry.mac, did: owner.entry.did, body });
    // One bad value per body: 256 needs a ninth bit, 1.5 is no integer, 2147483648 is one above
    // the largest signed 32-bit number, and the last two are strings. The body is passed as the
    // assertion message, so a failure names its case.
    for (const body of [
      { lock_onoff: 256 },
      { lock_onoff: 1.5 },
      { lock_onoffExtend: 2147483648 },
      { lock_onoffExtend: '8' },
      { show_beep: 'false' },
    ])
      expect((await save(body)).code, JSON.stringify(body)).toBe(400);
    // The outermost accepted values: 255 locks all eight outputs of the controller, and
    // -2147483648 is the lowest signed 32-bit number, with bit 31 alone set.
    expect((await save({ lock_onoff: 255, lock_onoffExtend: -2147483648, show_beep: false })).code).toBe(200);
    expect(owner.stored()).toMatchObject({
      lock: { onoff: 255, onoffExtend: -2147483648 },
      show: { beep: false },
    });
  });
});
