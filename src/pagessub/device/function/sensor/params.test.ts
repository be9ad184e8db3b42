/*
 * Runs the sensor parameter pages against a simulated backend and controller, from opening a page
 * by its url to the record that is left in the backend. A test builds a rig, opens its page, sets
 * fields or calls handlers as a user's taps would, and then compares the stored record, raised
 * events, toasts, dialogs and top route. Event listeners and scripted dialog answers have to be in
 * place before the action that needs them, because neither is applied afterwards. Saves, notices
 * and the way back finish asynchronously, so checks on them follow a settle or a short wait.
 */
import { describe, expect, it } from 'vitest';
import { deviceRig, later, topOf, SETTINGS_ROUTE, type DeviceRig } from '@/testing/deviceRig';
import { readDevInfos, writeDevInfos } from '@sim/devinfo';
import { CO2_CALIBRATION_MS } from '@sim/deviceOps';
import { sensorlibV2 } from '@/common/sensorlib/handlelib';
import type { SensorInfo } from '@/common/sensorlib/types';
import type { DevInfos } from '@/common/types';
import type { AppEventName } from '@/common/events';
import type CalibrationPage from './calibration/calibration';
import type RangePage from './range/range';
import type DcParamPage from './dc-param/dc-param';
import type DcRs485ParamPage from './dc-param/dc-rs485/dc-rs485-param';
import type DragPage from './drag/drag';
import type DragTagPage from './drag/drag-tag';
import type SensorListPage from '@/pagessub/selectlist/sensor/sensorlist';
import type AcParamPage from './ac-param/common/common';
import type DacParamPage from './dac-param/dac-param';

const SENSOR = '/pagessub/device/function/sensor';
/**
 * Has no leading slash because the top route is reported without one; the places that open the
 * picker put the slash in front.
 */
const PICKER = 'pagessub/selectlist/sensor/sensorlist';

/** Changes the backend's record of the rig's device and caches it as the app would. */
async function editRecord(r: DeviceRig, change: (rec: DevInfos) => void): Promise<void> {
  const rec = readDevInfos(r.h.sim.ctx, r.entry.did)!;
  change(rec);
  writeDevInfos(r.h.sim.ctx, r.entry.did, rec);
  // Refreshes the app's cache after the direct write to the backend. Pages that take their record
  // from this cache at load would otherwise open on the old values.
  await r.h.app.services.records.getDevInfos(r.entry);
}

/**
 * Reads the backend's record, not the app's cache, so an expectation on it shows that a save
 * arrived or that a refused one changed nothing.
 */
const stored = (r: DeviceRig) => readDevInfos(r.h.sim.ctx, r.entry.did)!;

/**
 * Returns a live array that grows as events are raised, so it must be called before the action
 * under test. A name is added per emission; comparing with a one-element list therefore also
 * proves that the event was not raised twice.
 */
function heard(r: DeviceRig, ...names: AppEventName[]): string[] {
  const seen: string[] = [];
  for (const n of names) r.h.kit.events.on(n, () => seen.push(n));
  return seen;
}

/** The backend refuses every save of the device (it no longer knows the binding). */
const refuseSaves = (r: DeviceRig) =>
  r.h.sim.db.prepare('DELETE FROM bindings WHERE did = ?').run(r.entry.did);

/** Writes points to the controller through the socket and waits for its notice. */
async function controllerWrite(r: DeviceRig, attrs: Record<string, number>): Promise<void> {
  await r.h.app.services.socket.subscribeWrite(r.entry.did, attrs);
  await r.h.settle();
  await later(30);
}

describe('calibration page', () => {
  // A1 a voltage signal from -10 to 23 V at 1500 mV: it reads 0 at 1000 mV.
  const rig = async () => {
    // The expected values fit a straight line with -10 V at 0 mV and 23 V at 3300 mV, which is
    // 0.01 V per mV: 1500 mV gives -10 + 15 = 5 V.
    const r = await deviceRig({ devData: { state1: 20, ADC1: 1500, state6: 2, DS11: 253 } });
    await editRecord(r, (rec) =>
      Object.assign(rec.sensor!.A1!, { name: '水箱', min: -10, max: 23, com: 'V' }),
    );
    return r;
  };
  // Goes through the picker as a user does, so the picker stays on the stack below the calibration
  // page. `n` is the sensor's number in the picker, and its offset is stored at index n - 1.
  const open = async (r: DeviceRig, n: number) => {
    const picker = await r.h.open<SensorListPage>(`/${PICKER}?sensor=1&type=calibration`, 'navigateTo');
    picker.tap(picker.sections.flatMap((s) => s.list).find((e) => e.num === n)!);
    return topOf<CalibrationPage>(r.h, 'pagessub/device/function/sensor/calibration/calibration');
  };

  it('zeroes A1, saves offset_1 past the picker, tells the views, and a reload shows the calibrated value', async () => {
    const r = await rig();
    const events = heard(r, 'UpdataSensor');
    const page = await open(r, 1);
    expect(page.calibration).toMatchObject({ name: '水箱', value: '5V', output: '5V', offset: 0 });
    page.zero();
    // Zeroing picks the offset that brings the signal to its 0 V point: 1000 - 1500 = -500 mV.
    expect([page.calibration.offset, page.calibration.output]).toEqual([-500, '0V']);
    await page.handleClick();
    await later(150);
    expect(stored(r).sensor!.offset![0]).toBe(-500);
    expect(events).toEqual(['UpdataSensor']);
    // The picker lies between the settings page and this one, so a save has to go back two levels,
    // not one.
    expect(r.h.kit.test.top()?.route).toBe(SETTINGS_ROUTE);

    const again = await open(r, 1);
    // `value` stays the uncalibrated 5V after the reload; the stored offset shows only in
    // `output`.
    expect(again.calibration).toMatchObject({ value: '5V', output: '0V', offset: -500, sliderValue: -500 });
    // The picker draws a calibrated source in red.
    const picker = await r.h.open<SensorListPage>(`/${PICKER}?sensor=1&type=calibration`, 'navigateTo');
    expect(picker.sections[0]!.list[0]!.color).toBe('red');
  });

  it('goes past the slider with ±1, holds the handle at its end and saves what it shows', async () => {
    const r = await rig();
    await editRecord(r, (rec) => (rec.sensor!.offset![0] = 2000));
    const page = await open(r, 1);
    for (let i = 0; i < 3; i++) page.step(1);
    // The slider reports its own position, which is held at 2000 while the offset is already 2003.
    // That report must not pull the offset back to the slider's end, or the three steps would be
    // lost on save.
    page.slid(page.calibration.sliderValue);
    expect([page.calibration.offset, page.calibration.sliderValue]).toEqual([2003, 2000]);
    await page.handleClick();
    await later(150);
    expect(stored(r).sensor!.offset![0]).toBe(2003);

    const again = await open(r, 1);
    expect(again.calibration.sliderValue).toBe(2000);
    again.reset();
    // Stepping down from the reset state gives -1, which shows that the reset put the offset to 0
    // and not back to the stored 2003.
    again.step(-1);
    expect(again.calibration.offset).toBe(-1);
    // 30 lies above the signal's upper limit of 23 V. A refused entry, out of range or not a
    // number, leaves the offset at the -1 set before.
    again.modal.value = '30';
    again.confirmAssign();
    expect(r.toasts().at(-1)).toBe('无效，不可以超出范围');
    again.modal.value = 'abc';
    again.confirmAssign();
    expect([r.toasts().at(-1), again.calibration.offset]).toEqual(['无效，不可以超出范围', -1]);
    // Assigning a reading works back to the offset: 7 V lies at (7 + 10) / 0.01 = 1700 mV, and
    // 1700 - 1500 = 200.
    again.modal.value = '7';
    again.confirmAssign();
    expect([again.calibration.output, again.calibration.offset]).toEqual(['7V', 200]);
  });

  it('stays with its toast when the save is refused, and saves a D reading under its own number', async () => {
    const r = await rig();
    const page = await open(r, 6);
    page.step(1);
    // Set up only once the page is open, so that loading is unaffected and the save is the step
    // that meets the refusal.
    refuseSaves(r);
    await page.handleClick();
    await later(150);
    expect(r.toasts().at(-1)).toBe('保存失败');
    expect(r.h.kit.test.top()?.route).toBe('pagessub/device/function/sensor/calibration/calibration');
    expect(stored(r).sensor!.offset![5]).toBe(0);
  });

  it('refuses a guest without the calibration right', async () => {
    const r = await deviceRig({ guest: true, devData: { state1: 20, ADC1: 1500 } });
    const page = await open(r, 1);
    page.step(1);
    await page.handleClick();
    expect(r.toasts().at(-1)).toBe('设备主人没有授权!');
    // The toast alone would not show that nothing was sent; the untouched offset in the backend
    // does.
    expect(stored(r).sensor!.offset![0]).toBe(0);
  });
});

describe('range, signal and DAC pages', () => {
  it('opens a pressure port on its unit and saves the range with Kpa as com 1', async () => {
    const r = await deviceRig();
    await editRecord(r, (rec) => Object.assign(rec.sensor!.A3!, { name: '管道', max: 1.6, com: 2 }));
    const events = heard(r, 'UpdataSensor');
    const page = await r.h.open<RangePage>(`${SENSOR}/range/range?type=pressure&key=A3`, 'navigateTo');
    // The numeric 1.6 of the record becomes text in the page's field, while the unit stays a
    // number: 2 is shown as Mpa, and 1 is Kpa.
    expect([page.max, page.com, page.card.title, page.card.tag]).toEqual([
      '1.6',
      2,
      '设置压力[管道]',
      '单位:[Mpa]',
    ]);
    page.com = 1;
    page.max = '0.6';
    await page.FabClick();
    await r.h.settle();
    // The range is stored as the text that was typed, the unit as a number.
    expect(stored(r).sensor!.A3).toMatchObject({ max: '0.6', com: 1 });
    expect(events).toEqual(['UpdataSensor']);
    expect(r.h.kit.test.top()?.route).toBe(SETTINGS_ROUTE);
  });

  // A flow range must be a number above zero; empty, non-numeric, zero and negative input share
  // one toast and leave the record as it was. The %j in the title prints the empty string with its
  // quotes, so that case stays readable.
  it.each(['', 'abc', '0', '-2'])('refuses the flow range %j', async (max) => {
    const r = await deviceRig();
    const page = await r.h.open<RangePage>(`${SENSOR}/range/range?type=flow&key=D2`, 'navigateTo');
    page.max = max;
    await page.FabClick();
    expect(r.toasts().at(-1)).toBe('参数不能为空');
    expect(stored(r).sensor!.D2!.max).toBe(0);
  });

  // These urls ask for something the page does not serve, for example pressure on a D port, flow
  // on A1 or an unknown type such as speed.
  it.each([
    ['range/range?type=pressure&key=D1'],
    ['range/range?type=flow&key=A1'],
    ['range/range?type=speed&key=A1'],
    ['range/range-onoff?type=onoff&key=sensorPA1'],
    ['ac-param/common/common?type=voltage&key=D3'],
    ['dac-param/dac-param?id=13'],
    ['dc-param/dc-param?type=40&key=A1'],
    ['dc-param/dc-rs485/dc-rs485-param?id=5'],
    ['calibration/calibration?type=21'],
    ['drag/drag?type=onoff'],
  ])('shows the format dialog for %s and goes back', async (url) => {
    const r = await deviceRig();
    // The answer is queued before the page opens because the dialog comes up during its load, and
    // closing that dialog is what leads back.
    r.h.kit.test.modalScript.push(true);
    await r.h.open(`${SENSOR}/${url}`, 'navigateTo');
    await later(30);
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({ title: '格式错误', content: '格式错误' });
    expect(r.h.kit.test.top()?.route).toBe(SETTINGS_ROUTE);
  });

  it('saves a voltage signal with numeric limits only, and a DAC channel with its id, name and colour', async () => {
    const r = await deviceRig();
    const signal = await r.h.open<AcParamPage>(
      `${SENSOR}/ac-param/common/common?type=voltage&key=A4`,
      'navigateTo',
    );
    Object.assign(signal, { alias: '水压', min: 'abc', max: '10', com: 'bar' });
    await signal.FabClick();
    expect(r.toasts().at(-1)).toBe('格式错误');
    Object.assign(signal, { min: '2', max: '10.5', acc: 2 });
    await signal.FabClick();
    await r.h.settle();
    // The signal's limits are kept as text, and the numeric `acc` of 2 is turned into '2' as well.
    expect(stored(r).sensor!.A4).toMatchObject({
      alias: '水压',
      min: '2',
      max: '10.5',
      com: 'bar',
      acc: '2',
    });

    const events = heard(r, 'UpdataDacParam');
    const dac = await r.h.open<DacParamPage>(`${SENSOR}/dac-param/dac-param?id=1`, 'navigateTo');
    expect(dac.title).toBe('编辑补光调光');
    dac.max = '';
    await dac.FabClick();
    expect(r.toasts().at(-1)).toBe('格式错误');
    Object.assign(dac, { min: '10', max: '90', toFixed: 2 });
    await dac.FabClick();
    await r.h.settle();
    // Unlike the signal's limits, the DAC's typed '10' and '90' are stored as numbers. The
    // comparison is exact, so a missing or additional key in the channel's entry would fail it.
    expect(stored(r).dac![0]).toEqual({
      id: 1,
      name: '补光调光',
      min: 10,
      max: 90,
      toFixed: 2,
      com: '%',
      color: '',
    });
    expect(events).toEqual(['UpdataDacParam']);
  });
});

describe('D-port commands', () => {
  const openCommand = async (r: DeviceRig, type: number, key: string) => {
    const page = await r.h.open<DcParamPage>(
      `${SENSOR}/dc-param/dc-param?type=${type}&key=${key}`,
      'navigateTo',
    );
    // Two answers are needed: the first confirms the question before the command, the second
    // closes the dialog that reports the result.
    r.h.kit.test.modalScript.push(true, true);
    await page.handleClick();
    await r.h.settle();
    await later(30);
    return page;
  };

  it('flow zero reaches the controller from the range page and its next notice shows the counters at 0', async () => {
    const r = await deviceRig();
    await controllerWrite(r, { state7: 40 });
    const range = await r.h.open<RangePage>(`${SENSOR}/range/range?type=flow&key=D2`, 'navigateTo');
    expect(range.card.tag).toBe('脉冲常数/60');
    range.flowZero();
    // The command page is opened by the range page itself, so this also checks the url that
    // `flowZero` builds.
    const page = await topOf<DcParamPage>(r.h, 'pagessub/device/function/sensor/dc-param/dc-param');
    expect(page.card?.button).toBe('流量清零');
    r.h.kit.test.modalScript.push(true, true);
    await page.handleClick();
    await r.h.settle();
    await later(30);
    expect(r.h.kit.test.modals.map((m) => m.title)).toEqual(['执行[流量清零]', '写入成功']);
    // Reads the app's own status copy, which shows that the controller's notice has come back and
    // not merely that the write was sent.
    const status = r.h.app.services.records.getDevData(r.entry.did) as Record<string, unknown>;
    expect([1, 2, 3, 4, 5].map((k) => status[`DS2${k}`])).toEqual([0, 0, 0, 0, 0]);
    // The command goes back one level, so the range page it was started from is on top again.
    expect(r.h.kit.test.top()?.route).toBe('pagessub/device/function/sensor/range/range');
  });

  it('CO2 calibration brings the reading to 400; cancelling sends nothing; other types show no card', async () => {
    const r = await deviceRig();
    await controllerWrite(r, { state8: 39 });
    const page = await r.h.open<DcParamPage>(`${SENSOR}/dc-param/dc-param?type=39&key=D3`, 'navigateTo');
    // A declined question must be the only dialog: a second one would be the result of a command
    // that was sent anyway.
    r.h.kit.test.modalScript.push(false);
    await page.handleClick();
    expect(r.h.kit.test.modals).toHaveLength(1);
    await openCommand(r, 39, 'D3');
    // The reading is expected at 400 only once the simulated calibration has run, so the wait
    // exceeds its duration by 200 ms. The 15 second limit at the end of this test has to cover
    // that wait.
    await later(CO2_CALIBRATION_MS + 200);
    await r.h.settle();
    const status = r.h.app.services.records.getDevData(r.entry.did) as Record<string, unknown>;
    expect(status.DS31).toBe(400);
    for (const type of [15, 54]) {
      const other = await r.h.open<DcParamPage>(
        `${SENSOR}/dc-param/dc-param?type=${type}&key=D1`,
        'navigateTo',
      );
      expect(other.card).toBeNull();
    }
  }, 15000);

  it('is refused for a guest without the right to edit sensors', async () => {
    const r = await deviceRig({ guest: true });
    const page = await r.h.open<DcParamPage>(`${SENSOR}/dc-param/dc-param?type=40&key=D1`, 'navigateTo');
    await page.handleClick();
    expect(r.toasts().at(-1)).toBe('设备主人没有授权!');
    // The right is checked before the question is asked, so a refused guest sees the toast and no
    // dialog at all.
    expect(r.h.kit.test.modals).toHaveLength(0);
  });
});

describe('RS485 reading parameters', () => {
  it('saves the reading list of D2 and the decoded readings follow it', async () => {
    const r = await deviceRig();
    await controllerWrite(r, { state7: 54 });
    // The RS485 pages name the port by number: 7 is D2 and, in the next test, 6 is D1.
    const menu = await r.h.open<{ list: { url: string }[]; open(i: number): void }>(
      `${SENSOR}/dc-param/dc-rs485/dc-rs485?id=7`,
      'navigateTo',
    );
    expect(menu.list.map((x) => x.url)).toEqual([
      `${SENSOR}/dc-param/dc-rs485/dc-rs485-param?id=7`,
      `${SENSOR}/dc-param/dc-rs485/dc-rs485-cmd?id=7`,
    ]);
    menu.open(0);
    const page = await topOf<DcRs485ParamPage>(
      r.h,
      'pagessub/device/function/sensor/dc-param/dc-rs485/dc-rs485-param',
    );
    Object.assign(page.portData[0]!, { enable: true, name: '水温', com: '℃', rate: '0.1', min: '-40' });
    page.setSymbol(0, true);
    expect(r.h.kit.test.modals.at(-1)?.title).toBe('有符号须知');
    // Only switching the sign on brings up the notice. Switching it off adds no dialog, so the
    // count stays at 1.
    page.setSymbol(0, false);
    expect(r.h.kit.test.modals).toHaveLength(1);
    // Text left in a disabled reading is not saved; its place is stored with blank texts and
    // default numbers, as `list[2]` shows below.
    Object.assign(page.portData[2]!, { enable: false, name: '留下的字' });
    await page.FabClick();
    await r.h.settle();
    expect(r.toasts().at(-1)).toBe('保存成功');
    const list = stored(r).sensor!.D2!.diy485!;
    // Disabled readings keep their places, so the list has five entries and the first still
    // belongs to the first raw value.
    expect(list).toHaveLength(5);
    expect(list[0]).toEqual({ name: '水温', com: '℃', rate: '0.1', min: '-40', symbol: false, enable: true });
    expect(list[2]).toEqual({ name: '', com: '', rate: '1', min: '0', symbol: false, enable: false });

    const info = r.h.app.services.records.getDevInfosCache(r.entry.did) as DevInfos;
    const decoded = sensorlibV2(
      {},
      { did: r.entry.did, sensorNum: 6, outShow: true, value: [500, 0, 0, 0, 0].map((data) => ({ data })) },
      { info: info.sensor as SensorInfo, devData: { state7: 54 } },
    );
    // The raw value is scaled and then shifted by the minimum: 500 * 0.1 - 40 = 10.0℃. The four
    // disabled readings are left out of the result.
    expect(decoded?.value?.map((v) => [v.alias, v.appValueCom])).toEqual([['水温', '10.0℃']]);
  });

  it('starts an older list from defaults after its dialog, and refuses an incomplete reading', async () => {
    const r = await deviceRig();
    await editRecord(
      r,
      (rec) => (rec.sensor!.D1!.diy485 = [{ name: 'a', com: 'V', rate: 10, offset: 0 }] as never),
    );
    const page = await r.h.open<DcRs485ParamPage>(
      `${SENSOR}/dc-param/dc-rs485/dc-rs485-param?id=6`,
      'navigateTo',
    );
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({ title: '结构变更' });
    expect(page.portData.every((x) => !x.enable && x.rate === '1')).toBe(true);
    // Reading 0 lacks its unit while reading 1 is complete: one incomplete enabled reading is
    // enough to stop the whole save.
    Object.assign(page.portData[0]!, { enable: true, name: 'x', com: '' });
    Object.assign(page.portData[1]!, { enable: true, name: 'y', com: 'V' });
    await page.FabClick();
    expect(r.toasts().at(-1)).toBe('单位不能为空');
    Object.assign(page.portData[0]!, { com: 'V', rate: 'fast' });
    await page.FabClick();
    expect(r.toasts().at(-1)).toBe('格式错误');
    // Refusing saves only now keeps the two checks above apart from the backend's answer. The last
    // click passes both checks, and its toast carries the code 400.
    refuseSaves(r);
    page.portData[0]!.rate = '2';
    await page.FabClick();
    await r.h.settle();
    expect(r.toasts().at(-1)).toBe('失败400');
  });
});

describe('order and tag pages', () => {
  it('moves node 5 to the top, saves sort_lora in that order and raises loraListUpdata', async () => {
    const r = await deviceRig();
    const events = heard(r, 'loraListUpdata');
    const page = await r.h.open<DragPage>(`${SENSOR}/drag/drag?type=lora`, 'navigateTo');
    expect(page.items.map((x) => x.text)).toEqual([
      '(1)东区阀',
      '(2)西区阀',
      '(3)温湿度节点',
      '(4)土壤节点',
      '(5)流量计',
    ]);
    // Positions count from 0: the fifth entry moves to the front and the other four shift down
    // without changing their order.
    page.moved(4, 0);
    await page.FabClick();
    await later(80);
    expect(stored(r).sort!.lora).toEqual([5, 1, 2, 3, 4].map((id) => ({ id })));
    expect(events).toEqual(['loraListUpdata']);
    expect(r.h.kit.test.top()?.route).toBe(SETTINGS_ROUTE);
  });

  it('keeps the meter show flags, and stays with its toast when the order is refused', async () => {
    const r = await deviceRig();
    const page = await r.h.open<DragPage>(`${SENSOR}/drag/drag?type=electric`, 'navigateTo');
    // The first of seven meters moves to the last place, giving 1, 2, 3, 4, 5, 6, 0.
    page.moved(0, 6);
    const events = heard(r, 'electricListUpdata');
    refuseSaves(r);
    await page.FabClick();
    await later(80);
    expect(r.toasts().at(-1)).toBe('保存失败');
    expect(events).toEqual([]);
    expect(r.h.kit.test.top()?.route).toBe('pagessub/device/function/sensor/drag/drag');
    // Restores the binding so that the same page can save again without being reopened. A refused
    // save must therefore keep the new order on the page and leave its button usable.
    r.h.sim.db
      .prepare(
        "INSERT INTO bindings (uid, did, role, dev_alias, created_at) SELECT uid, ?, 'owner', '', 0 FROM users WHERE username = 'demo'",
      )
      .run(r.entry.did);
    await page.FabClick();
    await later(80);
    // The show flag travels with its meter and not with the position: meter 0 is now last and
    // still shown, as are 1 and 2.
    expect(stored(r).sensor!.V380!.sort).toEqual([1, 2, 3, 4, 5, 6, 0].map((id) => ({ id, show: id < 3 })));
    expect(events).toEqual(['electricListUpdata']);
  });

  it('picks a tag sensor through the picker, changes a theme, deletes one and saves the tags', async () => {
    const r = await deviceRig();
    const events = heard(r, 'update_sensortag');
    const page = await r.h.open<DragTagPage>(`${SENSOR}/drag/drag-tag`, 'navigateTo');
    expect(page.tags.map((t) => [t.id, t.type, t.theme, t.text])).toEqual([
      [1, 1, 'primary', '棚内温度'],
      [2, 6, 'success', expect.stringContaining('(温湿度探头)')],
    ]);
    // A tap selects the tag that the following calls act on, so it comes before the picker, the
    // theme and the deletion.
    page.tap(0);
    page.selectSensor();
    const picker = await topOf<SensorListPage>(r.h, PICKER);
    picker.tap(picker.sections.flatMap((s) => s.list).find((e) => e.num === 2)!);
    // Waits until the picker has closed and the tag page is on top again, since the choice is made
    // on another page.
    await topOf(r.h, 'pagessub/device/function/sensor/drag/drag-tag');
    expect([page.tags[0]!.type, page.tags[0]!.text]).toEqual([2, '光照']);
    page.tap(1);
    page.pickTheme('purple');
    page.tap(1);
    // Deleting clears the sensor but keeps the tag: it is saved with type 0, its id and the theme
    // just picked.
    page.deleteSensor();
    page.moved(1, 0);
    await page.FabClick();
    await later(80);
    // The order is carried by the array alone, as the ids stay with their tags. The display text
    // is not stored.
    expect(stored(r).sort!.sensortag).toEqual([
      { id: 2, type: 0, theme: 'purple' },
      { id: 1, type: 2, theme: 'primary' },
    ]);
    expect(events).toEqual(['update_sensortag']);
  });
});
