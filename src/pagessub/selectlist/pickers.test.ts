/*
 * Opens each selection page above a caller page, makes choices on it, and checks the event it
 * answers with and, in most cases, the return to the caller. openPicker() does the opening and
 * collects the answers; the cache must be seeded before it runs, since the pages read their device
 * and status when they open. The query string selects the mode: single or multiple choice,
 * filters, and which event carries the answer. Many expected values are output numbers or bit
 * masks, so the seeded mask decides which rows appear.
 */
import { describe, expect, it } from 'vitest';
import { createGroup } from '@/common/data/scene';
import { flush } from '@/testing/harness';
import { demoEntry, loggedInApp, openedPage } from '@/testing/sceneFixture';
import type { Harness } from '@/testing/harness';
import type SelectDevicePage from './selectDevice/selectDevice';
import type SelectGroupPage from './selectGroup/selectGroup';
import type Ys7ListPage from './ys7/ys7list';
import type SensorListPage from './sensor/sensorlist';
import type Share8Page from './share/share8';
import type DacListPage from './dac/daclist';
import type { DeviceEntry, ShareRecord } from '@/common/types';

const PICK_DEVICE = 'pagessub/selectlist/selectDevice/selectDevice';
const CALLER = 'pagessub/scene/group/groupDev/groupDev';

/** Opens a picker above a caller page, records what the picker answers on `event`. */
async function openPicker<T>(h: Harness, url: string, event: string) {
  // The array is handed back at once and filled later by the listener, so a test reads it after
  // the tap. Listening starts before the navigation, so that no answer can be missed.
  const answers: unknown[] = [];
  h.kit.events.on(event, (p) => answers.push(p));
  // The caller lies under the picker so that going back has a page to land on, recognisable by its
  // route.
  await h.kit.nav.navigateTo(`/${CALLER}?index=x`);
  await h.kit.nav.navigateTo(url);
  // openedPage takes a bare route, so the leading slash and the query go:
  // '/pagessub/selectlist/dac/daclist?x=1' would become 'pagessub/selectlist/dac/daclist'.
  const route = url.replace(/^\//, '').split('?')[0]!;
  const page = await openedPage<T>(h, route);
  // Pickers start the navigation back without waiting for it, so the page stack is read only after
  // a flush.
  const back = async () => {
    await flush(30);
    return h.kit.test.top()?.route === CALLER;
  };
  return { page, answers, back };
}

const rowsOf = (p: { list: { shown: { data: { did?: string; text: string }[] }[] } }) =>
  p.list.shown.flatMap((s) => s.data);

describe('device picker', () => {
  it('answers the whole entry in single mode, offline devices included, and goes back', async () => {
    const h = await loggedInApp();
    const { page, answers, back } = await openPicker<SelectDevicePage>(h, `/${PICK_DEVICE}`, 'selectDevice');
    const offline = rowsOf(page).find((r) => r.did === h.entries[3]!.did)!;
    expect(offline).toMatchObject({ textcolor: 'red', text: `大棚4G(${h.entries[3]!.mac.toUpperCase()})` });
    page.tap(offline as never);
    expect(answers).toEqual([{ type: 0, data: h.entries[3] }]);
    expect(await back()).toBe(true);
  });

  it('filters online owned 8-output devices and answers the ticks in ticking order', async () => {
    const h = await loggedInApp();
    // Copies of the first entry that differ in did, MAC and alias; only g1 also has another role,
    // so the guest filter alone can be what removes it.
    const extra: DeviceEntry[] = [
      { ...demoEntry(0), did: 'g1', mac: 'aa01', dev_alias: 'Beta', role: 'guest' },
      { ...demoEntry(0), did: 'o2', mac: 'aa02', dev_alias: 'Alpha' },
      { ...demoEntry(0), did: 'o3', mac: 'aa03', dev_alias: 'Gamma' },
    ];
    h.app.services.cache.setCache('devicesAllList', [...h.entries, ...extra]);
    // select=1 turns on multiple choice; the other parameters drop offline devices, guest devices
    // and those without eight outputs. Of the demo entries only the first passes, and of the
    // extras o2 and o3.
    const { page, answers, back } = await openPicker<SelectDevicePage>(
      h,
      `/${PICK_DEVICE}?select=1&offline=1&guest=1&channel=8`,
      'selectDevice',
    );
    expect(rowsOf(page).map((r) => r.did)).toEqual([h.entries[0]!.did, 'o2', 'o3']);
    const [a, b, c] = rowsOf(page) as never[];
    // The second tap on b unticks it, which leaves a and c, in that order.
    for (const r of [a, b, c, b]) page.tap(r);
    page.search('AA0');
    expect(h.kit.test.toasts.at(-1)).toBe('搜索:AA0');
    // The search looks at the shown text, where MACs are in capitals, and respects case: 'AA0'
    // finds AA02 and AA03, while 'aa0' finds nothing.
    expect(page.list.shown).toEqual([{ descr: '搜索', data: [b, c] }]);
    page.search('aa0');
    expect(page.list.shown[0]!.data).toEqual([]);
    // The last search left no rows on screen, yet both ticked devices are answered: ticks do not
    // depend on what is shown.
    page.confirm();
    // Multiple choice answers with type 1 and reduced items instead of whole entries. mac keeps
    // its stored case; only the name shows it in capitals.
    expect(answers).toEqual([
      {
        type: 1,
        data: [
          {
            mac: h.entries[0]!.mac,
            did: h.entries[0]!.did,
            name: `温室控制器(${h.entries[0]!.mac.toUpperCase()})`,
          },
          { mac: 'aa03', did: 'o3', name: 'Gamma(AA03)' },
        ],
      },
    ]);
    expect(await back()).toBe(true);
  });

  it('hands a device to the then-list page through bufferDevice, without an event', async () => {
    const h = await loggedInApp();
    const { page, answers } = await openPicker<SelectDevicePage>(
      h,
      `/${PICK_DEVICE}?page=thenlist`,
      'selectDevice',
    );
    const row = page.list.shown[0]!.data[0]!;
    page.tap(row);
    await flush(30);
    // This mode stores the device as bufferDevice for the next page and replaces the picker by a
    // redirect, so a caller waiting for selectDevice hears nothing.
    expect(answers).toEqual([]);
    expect(h.app.services.records.getBufferDevice()).toEqual(row.data);
    expect(h.kit.test.navigations.at(-1)).toEqual({
      kind: 'redirectTo',
      url: '/pagessub/device/function/box8/scene/edit/then/thenlist',
    });
  });
});

describe('group and camera pickers', () => {
  it('offers all devices first on selectGroup1 and caches the groups in name order', async () => {
    const h = await loggedInApp();
    // Created in reverse order on purpose: the page sorts by pinyin initial, J for 甲 before Y for
    // 乙, and the cached list must follow the same order.
    for (const name of ['乙组', '甲组'])
      await createGroup(h.app.services.http, { group_name: name, remark: '5,#00ff00,x' });
    const { page, answers, back } = await openPicker<SelectGroupPage>(
      h,
      '/pagessub/selectlist/selectGroup/selectGroup?select=1',
      'selectGroup1',
    );
    expect(page.list.shown.map((s) => s.letter)).toEqual(['★', 'J', 'Y']);
    expect(h.app.services.cache.getCache<{ group_name: string }[]>('group')).toMatchObject([
      { group_name: '甲组' },
      { group_name: '乙组' },
    ]);
    // The picture number is the first field of the remark '5,#00ff00,x'.
    expect(page.list.shown[1]!.data[0]!.src).toMatch(/images\/group\/5\.png$/);
    page.tap(page.list.shown[0]!.data[0]!);
    // The entry for all devices is no stored group, hence index -1, which is no valid list
    // position, and id '0'.
    expect(answers).toEqual([{ index: -1, name: '全部设备', id: '0' }]);
    expect(await back()).toBe(true);
  });

  it('answers an online camera with the access token and refuses an offline one', async () => {
    const h = await loggedInApp();
    const { page, answers, back } = await openPicker<Ys7ListPage>(
      h,
      '/pagessub/selectlist/ys7/ys7list',
      'selectYs7',
    );
    const row = page.list.shown[0]!.data[0]!;
    // The picker judges by the row it is given, so a copy marked red stands for an offline camera.
    // The refused tap sends nothing, which is why only one answer is expected below.
    page.tap({ ...row, online: 'red' });
    expect(h.kit.test.toasts.at(-1)).toBe('不在线，不可用');
    page.tap(row);
    expect(answers).toEqual([
      { deviceSerial: 'D12345678', channelNo: 1, token: page.ys7.token, name: '大棚摄像头' },
    ]);
    expect(page.ys7.token).toMatch(/^at\./);
    expect(await back()).toBe(true);
  });
});

/** A controller cached as the current device with a status notice. */
function currentDevice(
  h: Harness & { entries: DeviceEntry[] },
  i: number,
  status: Record<string, unknown>,
  key = 'currentDevice',
) {
  // The status is cached under the device's did, so device and status have to be set together.
  // Passing 'bufferDevice' as key fills the slot used for handing a device between pages.
  const e = h.entries[i]!;
  h.app.services.cache.setCache(key, e);
  h.app.services.cache.setCache(`devData${e.did}`, status);
  return e;
}
/**
 * Splits the board mask into two 16-bit halves, low half in MODE2 and high half in MODE3. The
 * unsigned shift keeps bit 31 from turning the high half negative. For 0b101 this gives MODE2 = 5
 * and MODE3 = 0.
 */
const extended = (mask: number) => ({ MODE1: 0x818f, MODE2: mask & 0xffff, MODE3: mask >>> 16 });

describe('sensor and output picker', () => {
  it('lists the outputs of the present boards and keeps the mask after a plain status', async () => {
    const h = await loggedInApp({ start: false });
    const e = currentDevice(h, 0, { ...extended(0b101), state1: 0, state2: 3, state4: 1 });
    const nums = (p: SensorListPage, title: string) =>
      p.sections.find((s) => s.title === title)?.list.map((x) => x.num);
    let r = await openPicker<SensorListPage>(
      h,
      '/pagessub/selectlist/sensor/sensorlist?onoff=1&sensor=1',
      'selectSensor',
    );
    const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
    // Main outputs are 21 to 28 and each board adds eight numbers. Mask 0b101 has boards one and
    // three, giving 29 to 36 and 45 to 52; the absent second board leaves 37 to 44 out instead of
    // shifting the later numbers down.
    expect(nums(r.page, '开关')).toEqual([...range(21, 28), ...range(29, 36), ...range(45, 52)]);
    // Analogue ports are listed only with a nonzero state: state1 is 0 and state3 is missing, so 2
    // and 4 remain.
    expect(nums(r.page, '模拟口')).toEqual([2, 4]);
    r.page.tap(r.page.sections.find((s) => s.title === '开关')!.list[1]!);
    // This event carries a JSON string, not an object, so a receiver has to parse it.
    expect(r.answers).toEqual([JSON.stringify({ index: 22 })]);
    expect(await r.back()).toBe(true);

    // The next cached notice is a plain status: the boards stay.
    h.app.services.cache.setCache(`devData${e.did}`, { MODE1: 0, state2: 3 });
    r = await openPicker<SensorListPage>(h, '/pagessub/selectlist/sensor/sensorlist?onoff=1', 'x');
    expect(nums(r.page, '开关')).toHaveLength(24);
  });

  it('gives the 4-output variant four main outputs and eight per extension board, and answers output states in switch mode', async () => {
    const h = await loggedInApp({ start: false });
    currentDevice(h, 1, extended(0b1), 'bufferDevice');
    const { page, answers, back } = await openPicker<SensorListPage>(
      h,
      `/pagessub/selectlist/sensor/sensorlist?onoff=true&type=more&port=${encodeURIComponent('[]')}&switch=true`,
      'selectMoreSwitch',
    );
    const list = page.sections[0]!.list;
    // Numbers 25 to 28 are skipped, so the first board starts at 29 here just as on the
    // eight-output controller.
    expect(list.map((x) => x.num)).toEqual([21, 22, 23, 24, 29, 30, 31, 32, 33, 34, 35, 36]);
    page.tick(list[1]!, true);
    page.turn(list[1]!, true);
    page.tick(list[4]!, true);
    page.confirm();
    // Switch mode answers with zero-based positions, number minus 21: 22 becomes 1 and 29 becomes
    // 8. Here checked is the state to set, not the tick; 29 was ticked but not turned on, so it is
    // answered with false.
    expect(answers).toEqual([
      [
        { index: 1, checked: true },
        { index: 8, checked: false },
      ],
    ]);
    expect(await back()).toBe(true);
  });

  it('starts multi choice from the port list; a tap on a row ticks or unticks it', async () => {
    const h = await loggedInApp({ start: false });
    currentDevice(h, 0, { MODE1: 0, state6: 2, DS11: 250, DS12: 600 });
    const port = encodeURIComponent(JSON.stringify(['21', '6']));
    const { page, answers } = await openPicker<SensorListPage>(
      h,
      `/pagessub/selectlist/sensor/sensorlist?onoff=1&sensor=1&type=more&port=${port}`,
      'selectMoreSensor',
    );
    const ticked = page.sections
      .flatMap((s) => s.list)
      .filter((x) => x.checked)
      .map((x) => x.num);
    // sort() without a comparator compares numbers as text, so 21 comes before 6.
    expect(ticked.sort()).toEqual([21, 6]);
    expect(page.sections[0]!.title).toMatch(/^数字口D1\(/);
    const reading = (num: number) => page.sections[0]!.list.find((e) => e.num === num);
    // The rows are kept by reference, and taps change checked on these same objects.
    const [reading6, reading7] = [reading(6), reading(7)];
    page.tap(reading6!);
    page.tap(reading7!);
    expect([reading6!.checked, reading7!.checked]).toEqual([false, true]);
    page.tap(reading6!);
    page.confirm();
    // Follows the order of ticking: '21' and '6' at the start, '21' once 6 is unticked, then '7'
    // is added, and '6' goes to the end when ticked again. Numbers are answered as strings, like
    // those in the port parameter.
    expect(answers).toEqual([['21', '7', '6']]);
  });
});

describe('share-permission and DAC pickers', () => {
  const record: ShareRecord = {
    power1: 0b1011,
    power2: 0,
    onoff1_8: 0b1,
    onoff9_24: 0,
    onoff25_40: 0,
    lora1_16: 0,
    lora17_32: 0,
    remark: '客人,甲',
    phone: '13900000000',
    uid: 'guest-uid',
    wx: 'wx-1',
    onoffPush: true,
    onlinePush: false,
    extra: { kept: [1, 2] },
  };
  const url = (type: string, r: ShareRecord) =>
    `/pagessub/selectlist/share/share8?type=${type}&share=${encodeURIComponent(JSON.stringify(r))}`;

  it('round-trips the share record with every pass-through field and unsigned masks', async () => {
    const h = await loggedInApp();
    currentDevice(h, 0, extended(0b10));
    const { page, answers, back } = await openPicker<Share8Page>(h, url('edit', record), 'shareAuthority');
    // power1 is 0b1011, so bits 0, 1 and 3 are set.
    expect(page.rights.filter((e) => e.checked).map((e) => e.num)).toEqual([0, 1, 3]);
    expect(page.rights[11]!.name).toBe('微信推送(需要客人授权)');
    // Output 64 is bit 0 of onoff1_8. Mask 0b10 has only the second board, so 72 to 79 are missing
    // and the board's outputs start at 80.
    expect(page.outputs.map((e) => e.num)).toEqual(
      [...Array(8).keys()].map((k) => 64 + k).concat([...Array(8).keys()].map((k) => 80 + k)),
    );
    // all(true) also fills masks whose outputs are not listed, such as onoff25_40. The two taps
    // then clear bit 0 of onoff1_8 and of power1, giving 65535 - 1 = 65534 and 4294967295 - 1 =
    // 4294967294.
    page.all(true);
    page.tap(page.outputs[0]!);
    page.tap(page.rights[0]!);
    page.confirm();
    expect(answers).toEqual([
      {
        ...record,
        power1: 4294967294,
        power2: 4294967295,
        onoff1_8: 65534,
        onoff9_24: 65535,
        onoff25_40: 65535,
        lora1_16: 65535,
        lora17_32: 65535,
      },
    ]);
    expect(await back()).toBe(true);
  });

  it('lets a guest only give rights up, and reads signed masks as unsigned', async () => {
    const h = await loggedInApp();
    currentDevice(h, 0, {});
    const { page, answers } = await openPicker<Share8Page>(
      h,
      url('guest', { ...record, power1: -1, onoff1_8: -1 }),
      'shareAuthority',
    );
    page.tap(page.rights[1]!);
    // The first tap gives the right up; the second would grant it again and is refused. From -1,
    // read as 4294967295, clearing bit 1 takes off 2 and leaves 4294967293, while onoff1_8 is cut
    // to 16 bits, 65535.
    page.tap(page.rights[1]!);
    expect(h.kit.test.toasts.at(-1)).toBe('客人只有放弃已拥有的权限，不可以授权。');
    page.confirm();
    expect(answers[0]).toMatchObject({ power1: 4294967293, onoff1_8: 65535, uid: 'guest-uid' });
  });

  it('lists the present DAC channels and answers the tapped one', async () => {
    const h = await loggedInApp();
    const e = currentDevice(h, 0, {});
    // The zero entries matter: the page counts the record's keys to know how far to look. Without
    // dac3, dac4 and dac6 there would be three keys, and channel 5 would never be reached.
    h.app.services.cache.setCache(`deviceDac${e.did}`, {
      dac1: 10,
      dac2: 4,
      dac3: 0,
      dac4: 0,
      dac5: 9,
      dac6: 0,
    });
    const { page, answers, back } = await openPicker<DacListPage>(
      h,
      '/pagessub/selectlist/dac/daclist',
      'selectDac',
    );
    expect(page.list.map((r) => r.id)).toEqual([1, 2, 5]);
    // Row 2 is channel 5, and the answer carries the channel number, not the row position.
    page.tap(page.list[2]!);
    expect(answers).toEqual([{ id: 5 }]);
    expect(await back()).toBe(true);
  });
});
