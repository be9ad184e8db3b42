/*
 * Drives the port map and its two catalogues against a simulated controller and cloud. A typical
 * case opens the map, taps a port to reach its catalogue, confirms a type, and then compares three
 * places: the byte the controller stores, the device-info record, and the row the map shows.
 * Answers to dialogs and action sheets are queued before the tap that raises them. Because the
 * pages act asynchronously, the cases poll or wait before they assert.
 */
import { describe, expect, it } from 'vitest';
import { deviceRig, later, topOf, type DeviceRig } from '@/testing/deviceRig';
import { readDevInfos } from '@sim/devinfo';
import { pollCommands } from '@sim/sensorPorts';
import { presetReadings } from '@/common/rs485Command';
import { sensorlib } from '@/common/sensorlib/handlelib';
import type { SensorInfo } from '@/common/sensorlib/types';
import type AdminSensorPage from './adminsensor';
import type ACSensorPage from './ACsensor/ACsensor';
import type DCSensorPage from './DCsensor/DCsensor';
import { inProcessRequest } from '@sim/inprocess';

const MAP = 'pagessub/device/function/box8/set/adminsensor/adminsensor';
const AC = 'pagessub/device/function/box8/set/adminsensor/ACsensor/ACsensor';
const DC = 'pagessub/device/function/box8/set/adminsensor/DCsensor/DCsensor';

/** Row of each port in the port map: three power and ground rows come first. */
const row = (key: string) => 3 + ['A1', 'A2', 'A3', 'A4', 'A5', 'D1', 'D2', 'D3'].indexOf(key);

async function openMap(r: DeviceRig): Promise<AdminSensorPage> {
  return r.h.open<AdminSensorPage>(`/${MAP}`, 'navigateTo');
}

/** Opens the catalogue of a port from the map. */
async function openCatalogue<T>(r: DeviceRig, map: AdminSensorPage, key: string): Promise<T> {
  // The tap only starts the navigation and returns nothing, so the new page is fetched by the
  // route that the key's first letter selects.
  map.list1Click(row(key));
  return topOf<T>(r.h, key.startsWith('A') ? AC : DC);
}

/**
 * Reads the controller's own state, not the status cached by the app, so it shows whether a write
 * really arrived.
 */
const stored = (r: DeviceRig) => r.h.sim.park.get(r.entry.did)!.stored();
const record = (r: DeviceRig) => readDevInfos(r.h.sim.ctx, r.entry.did)!;

/**
 * Returns a live array that grows as events fire. Call it before the action under test, since
 * earlier events are not recorded.
 */
function raised(r: DeviceRig): string[] {
  const seen: string[] = [];
  r.h.kit.events.on('UpdataSensor', () => seen.push('UpdataSensor'));
  return seen;
}

/** Confirms the catalogue's dialog and waits for the pages to act. */
async function declare(r: DeviceRig, page: ACSensorPage | DCSensorPage, code: number) {
  // The catalogue is grouped, so the groups are flattened to find the entry by its code; an
  // unknown code leaves it undefined.
  const entry = page.contents.flatMap((t) => t.list).find((e) => e.index === code)!;
  // The confirmation must be queued before the click that opens the dialog.
  r.h.kit.test.modalScript.push(true);
  page.SensorClick(entry);
  // Waits up to 100 × 20 ms for the page to be idle with the map back on top. Running out is not
  // an error: a declaration that stays on the catalogue uses the full two seconds, and the caller
  // then checks the route.
  for (let i = 0; i < 100 && (page.busy || r.h.kit.test.top()?.route !== MAP); i++) await later(20);
  await r.h.settle();
}

describe('sensor port map and catalogues', () => {
  it('declares a type on A2: the controller holds it, the alias is cleared, the map shows its name', async () => {
    const r = await deviceRig();
    // Gives A2 an alias before the map opens, so the test can see the alias shown first and then
    // cleared by the new declaration.
    await r.h.app.services.records.saveDevInfos({ t: (k: string) => k }, undefined, {
      mac: r.entry.mac,
      did: r.entry.did,
      body: { sensorPA2alias: '旧名字' },
    });
    const map = await openMap(r);
    expect(map.list1.map((x) => x.label)).toEqual([
      '5V',
      '5V',
      'GND',
      'A1',
      'A2',
      'A3',
      'A4',
      'A5',
      'D1',
      'D2',
      'D3',
      'SCL',
    ]);
    expect(map.list1[row('A2')]!.tailtext).toBe('旧名字');
    expect(map.list1[row('A3')]!.tailtext).toBe('空');
    const events = raised(r);
    const ac = await openCatalogue<ACSensorPage>(r, map, 'A2');
    await declare(r, ac, 20);
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({
      title: '写入提醒',
      content: '传感器【电压0-3.3V信号】写入A2',
    });
    // state2 holds the type of A2, just as state6 and state7 hold those of D1 and D2 in the cases
    // below.
    expect(stored(r).state2).toBe(20);
    expect(record(r).sensor!.A2!.alias).toBe('');
    expect(events).toEqual(['UpdataSensor']);
    expect(r.h.kit.test.top()?.route).toBe(MAP);
    // The map rebuilds its rows when it is shown again. It uses a shorter name than the catalogue
    // entry quoted in the dialog.
    expect(map.list1[row('A2')]!.tailtext).toBe('电压信号');

    // The controller's next status carries the byte, and a new port map reads it so.
    r.h.app.services.socket.subscribe_singleDevUpdata(r.entry.did);
    await r.h.settle();
    expect((r.h.app.services.records.getDevData(r.entry.did) as Record<string, unknown>).state2).toBe(20);
    // The first map is unloaded by hand, so that the rows checked next come from a newly opened
    // page and not from its memory.
    r.h.kit.test.top()!.instance.onUnload?.();
    const again = await openMap(r);
    expect(again.list1[row('A2')]!.tailtext).toBe('电压信号');
  });

  it('keeps output-mode bits changed while the catalogue was open', async () => {
    const r = await deviceRig();
    const map = await openMap(r);
    const ac = await openCatalogue<ACSensorPage>(r, map, 'A3');
    // Output 3 goes into a mode meanwhile: the controller reports bits 6-7 of state3.
    await r.h.app.services.socket.subscribeWrite(r.entry.did, { state3: 0x80 });
    await r.h.settle();
    await declare(r, ac, 46);
    // The type sits below bits 6-7: 0x80 | 46 = 128 + 46 = 174. Writing a byte computed when the
    // catalogue opened would store 46 and lose the mode.
    expect(stored(r).state3).toBe(0x80 | 46);
  });

  it('completes a declaration of the type the port already has', async () => {
    const r = await deviceRig();
    const map = await openMap(r);
    const ac = await openCatalogue<ACSensorPage>(r, map, 'A1');
    const events = raised(r);
    // A1 already holds type 1, so the write changes nothing in the byte, and completion cannot
    // depend on seeing a different value.
    await declare(r, ac, 1);
    expect(stored(r).state1).toBe(1);
    expect(events).toEqual(['UpdataSensor']);
    expect(r.h.kit.test.modals.some((m) => m.title === '失败')).toBe(false);
  });

  it('removes a sensor after a long press and shows the port empty', async () => {
    const r = await deviceRig();
    const map = await openMap(r);
    expect(map.list1[row('D1')]!.tailtext).toBe('sht3x温湿度');
    // Answers the sheet with item 0, the confirmation. It is queued first because the sheet opens
    // by itself 50 ms after the long press.
    r.h.kit.test.sheetScript.push(0);
    map.list1Longpress(row('D1'));
    for (let i = 0; i < 100 && stored(r).state6 !== 0; i++) await later(10);
    await r.h.settle();
    expect(r.h.kit.test.sheets.at(-1)).toMatchObject({ tip: '删除【D1】端口传感器', itemList: ['确认删除'] });
    expect(r.toasts().at(-1)).toBe('删除成功');
    expect(map.list1[row('D1')]!.tailtext).toBe('空');
    // The power, ground and clock rows only toast.
    const sheets = r.h.kit.test.sheets.length;
    map.list1Longpress(0);
    map.list1Click(0);
    map.list1Click(2);
    // Outlasts the 50 ms delay before an action sheet opens; checking sooner would miss a sheet
    // raised wrongly by the long press on row 0.
    await later(80);
    expect(r.h.kit.test.sheets).toHaveLength(sheets);
    expect(r.toasts().slice(-2)).toEqual(['5V 1A电源', '接地']);
  });

  it('declares preset 104 on D1: poll command, type 54, readings list, and five temperatures', async () => {
    const r = await deviceRig();
    const map = await openMap(r);
    const dc = await openCatalogue<DCSensorPage>(r, map, 'D1');
    const events = raised(r);
    await declare(r, dc, 104);
    // Entry 0 is the poll command of D1, the first digital port. The preset has to store this
    // command as well as the type and the reading list.
    expect(pollCommands(r.h.sim.ctx, r.entry.did)[0]).toEqual({
      baud: 0,
      add: 1,
      cmd: 3,
      addStart: 0,
      len: 5,
    });
    expect(stored(r).state6).toBe(54);
    expect(record(r).sensor!.D1!.diy485).toEqual(presetReadings(104));
    expect(events).toEqual(['UpdataSensor']);
    expect(map.list1[row('D1')]!.tailtext).toBe('RS485-DS18B20');

    r.h.app.services.socket.subscribe_singleDevUpdata(r.entry.did);
    await r.h.settle();
    const status = r.h.app.services.records.getDevData(r.entry.did) as Record<string, number>;
    const info = record(r).sensor as SensorInfo;
    // Feeds the five status fields DS11 to DS15 through the display library together with the
    // saved record, which shows that the stored reading list is enough to name and convert them.
    const reading = sensorlib(
      { sensorInfoBuffer: { [r.entry.did]: info } },
      {
        did: r.entry.did,
        sensorNum: 5,
        style: 54,
        outShow: true,
        value: [1, 2, 3, 4, 5].map((k) => ({ data: status[`DS1${k}`]! })),
      },
    );
    const temps = (reading?.value ?? []).map((v) => [v.alias ?? v.name, Number(v.appValue)]);
    expect(temps.map(([name]) => name)).toEqual(['温度1', '温度2', '温度3', '温度4', '温度5']);
    const values = temps.map(([, t]) => Number(t));
    // The simulated temperatures are only bounded, between 0 and 30, because the point is that the
    // conversion gives plausible values.
    expect(Math.min(...values)).toBeGreaterThan(0);
    expect(Math.max(...values)).toBeLessThan(30);
  });

  it('waits for the echo of its own D port: other notices do not move a preset on', async () => {
    const r = await deviceRig();
    const map = await openMap(r);
    const dc = await openCatalogue<DCSensorPage>(r, map, 'D2');
    // The controller misses the poll command; only the notices below arrive for it.
    const online = (on: boolean) =>
      r.h.sim.db.prepare('UPDATE devices SET is_online = ? WHERE did = ?').run(on ? 1 : 0, r.entry.did);
    // Offline while the poll command is sent, the controller never echoes it. It is back online
    // before the notices, so a type write started by mistake could still reach it and show up in
    // state7.
    online(false);
    const entry = dc.contents.flatMap((t) => t.list).find((e) => e.index === 106)!;
    r.h.kit.test.modalScript.push(true);
    dc.SensorClick(entry);
    await later(50);
    online(true);
    const events = r.h.app.services.events;
    const echo = { MODE1: 0x8101, state1: 1 };
    // Each notice misses in one respect: the first has another MODE1 and no state1, the second has
    // the right MODE1 but state1 0, and the third is a full echo from a different device.
    events.emit('gizUpdate', { did: r.entry.did, attrs: { MODE1: 0, state7: 0 } });
    events.emit('gizUpdate', { did: r.entry.did, attrs: { MODE1: 0x8101, state1: 0 } });
    events.emit('gizUpdate', { did: 'another0000000000000', attrs: echo });
    await later(100);
    expect(dc.busy).toBe(true);
    // Allows up to 200 × 50 ms = 10 s for the wait to give up, which is why this case has a 15 s
    // limit.
    for (let i = 0; i < 200 && dc.busy; i++) await later(50);
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({ title: '失败', content: '保存失败' });
    // The wait has ended: an echo that comes now starts nothing either.
    events.emit('gizUpdate', { did: r.entry.did, attrs: echo });
    await later(200);
    await r.h.settle();
    // The type and the reading list come after the poll command's echo, so without it neither may
    // be written.
    expect(stored(r).state7).toBe(0);
    expect(record(r).sensor!.D2!.diy485 ?? []).toEqual([]);
    expect(r.h.kit.test.top()?.route).toBe(DC);
  }, 15000);

  it('refuses a guest declaring or removing a type at the hub', async () => {
    const r = await deviceRig({ guest: true });
    const before = stored(r).state2;
    // Writes through the socket service directly, so the refusal is seen without any page taking
    // part.
    await r.h.app.services.socket.subscribeWrite(r.entry.did, { state2: 20 });
    await r.h.settle();
    expect(stored(r).state2).toBe(before);
  });

  it("keeps the older product's signal bits on D3 and refuses types its five bits cannot hold", async () => {
    const r = await deviceRig({ index: 2 });
    const map = await openMap(r);
    expect(map.list1[1]).toMatchObject({ label: '3.3V', tailtext: '3.3V电源' });
    const dc = await openCatalogue<DCSensorPage>(r, map, 'D3');
    await declare(r, dc, 5);
    // On this product D3 shares the `light` byte: 0xa5 is 0xa0, the upper three signal bits, plus
    // type 5 in the lower five.
    expect(stored(r).light).toBe(0xa5);
    expect(map.list1[row('D3')]!.tailtext).toBe('60Klx光照');

    const again = await openCatalogue<DCSensorPage>(r, map, 'D3');
    r.h.kit.test.modalScript.push(true);
    // Five bits reach only 31, so type 54 would spill into the signal bits. The byte must stay
    // 0xa5 and the catalogue must stay open.
    again.SensorClick({ name: '三方RS485传感器', index: 54 });
    await later(50);
    await r.h.settle();
    expect(r.toasts().at(-1)).toBe('不支持');
    expect(stored(r).light).toBe(0xa5);
    expect(r.h.kit.test.top()?.route).toBe(DC);
  });

  it.each([
    // code declared on D2, the toast, whether the sensor view is told and the page goes back
    { code: 2, toast: '保存失败', back: true },
    { code: 105, toast: '失败400', back: false },
  ])(
    'ends a declaration of $code whose record save is refused as it should',
    async ({ code, toast, back }) => {
      const r = await deviceRig();
      const map = await openMap(r);
      const dc = await openCatalogue<DCSensorPage>(r, map, 'D2');
      const cloud = inProcessRequest(r.h.sim);
      // Refuses only the saving of the record, with code 400 inside an HTTP 200 answer; other
      // requests still reach the simulated cloud.
      r.h.kit.test.setRequestHandler((req) =>
        req.method === 'POST' && req.url.includes('/8031/device/infos')
          ? Promise.resolve({ statusCode: 200, data: { code: 400, msg: 'refused' }, header: {} })
          : cloud(req),
      );
      const events = raised(r);
      await declare(r, dc, code);
      await later(50);
      // The controller is written before the record is saved, so it keeps the new type despite the
      // refusal. Preset 105 is stored as type 54, like any preset.
      expect(stored(r).state7).toBe(code === 2 ? 2 : 54);
      expect(r.toasts().at(-1)).toBe(toast);
      // An ordinary type is complete without the record, so the view is told and the page goes
      // back. A preset also needs its reading list saved, so it stays open and raises no event.
      expect(events).toEqual(back ? ['UpdataSensor'] : []);
      expect(r.h.kit.test.top()?.route).toBe(back ? MAP : DC);
    },
  );

  // The analog catalogue serves ports 1-5 and the digital one 6-8, so 6 and 3 are each valid only
  // on the other page; the third address has no port at all.
  it.each([
    `/${AC}?port=6`,
    `/${DC}?port=3`,
    `/${DC}`,
    '/pagessub/device/function/sensor/dc-param/dc-rs485/dc-rs485-cmd?id=5',
  ])('leaves %s, whose query names no port it serves', async (url) => {
    const r = await deviceRig();
    // Remembers how many toasts came before, so the check below proves that opening the page added
    // exactly one.
    const sent = r.h.kit.test.toasts.length;
    await r.h.open(url, 'navigateTo');
    await later(50);
    expect(r.toasts().slice(sent)).toEqual(['传递数据错误']);
    expect(r.h.kit.test.top()?.route).toBe('pagessub/device/function/box8/set/set');
  });
});
