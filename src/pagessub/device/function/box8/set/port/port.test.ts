/*
 * The tests drive the serial-port page and the electric-meter page against a simulated controller
 * and backend, then compare texts, toasts, modals and routes with what the simulator stores. Each
 * test builds its own rig, choosing role and firmware there. The port page starts reading the
 * controller on load, so tests that need its values wait for that read before touching the page.
 * The two pages meet in the meter test, where the model travels back as an event while the ratio
 * goes straight to the device record.
 */
import { describe, expect, it } from 'vitest';
import { deviceRig, later, SETTINGS_ROUTE, type DeviceRig } from '@/testing/deviceRig';
import { readDevInfos } from '@sim/devinfo';
import { portConfig, portWords, setPortConfig, setPortWords } from '@sim/ports';
import type RsPortPage from './rsport/rsport';
import type ElectricalPortPage from './electricalport/electricalport';

const RSPORT = '/pagessub/device/function/box8/set/port/rsport/rsport';
const METER = '/pagessub/device/function/box8/set/port/electricalport/electricalport';
const SET = `/${SETTINGS_ROUTE}`;

type Rig = DeviceRig;

/**
 * The port page takes its firmware from MODE9; the default 45 lies above its minimum of 40, so the
 * meter row opens unless a test asks for less.
 */
const rig = (opts: { guest?: boolean; firmware?: number } = {}): Promise<Rig> =>
  deviceRig({ guest: opts.guest, devData: { MODE1: 0, MODE9: opts.firmware ?? 45 } });

/**
 * The page's onLoad does not await its read, so this settles for up to 50 rounds while the page is
 * busy.
 */
async function openPorts(r: Rig): Promise<RsPortPage> {
  const page = await r.h.open<RsPortPage>(RSPORT, 'navigateTo');
  for (let i = 0; i < 50 && page.busy; i++) await r.h.settle();
  return page;
}

describe('RS232/RS485 page', () => {
  it('reads the ports on load, saves a new baud in one write, and the next read holds it', async () => {
    const r = await rig();
    // Seeded before the page opens, because the read happens on load. Baud values are table
    // indexes: 4 shows as 9600bps, 5 as 19200bps.
    setPortConfig(r.h.sim.db, r.entry.did, {
      rs232Baud: 4,
      rs485Baud: 4,
      parity: 0,
      address: 12,
      disabled: false,
      meter: 0,
    });
    const page = await openPorts(r);
    expect([page.rs232Text, page.rs485Text, page.parityText, page.config.address, page.meterText]).toEqual([
      '9600bps',
      '9600bps',
      '无校验',
      12,
      '多功能电表A',
    ]);
    expect(r.toasts()).toEqual(['获取成功']);
    page.pick('rs485Baud', 5);
    page.pick('parity', 2);
    await page.save();
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({
      title: '保存成功',
      content: '保存成功',
      showCancel: false,
    });
    // The write carries the whole configuration, so the two fields nobody picked must come back as
    // seeded.
    expect(portConfig(r.h.sim.db, r.entry.did)).toMatchObject({
      rs485Baud: 5,
      parity: 2,
      rs232Baud: 4,
      address: 12,
    });
    // The page is left only once the success modal is confirmed.
    r.h.kit.test.answerModal(true);
    await r.h.settle();
    expect(r.h.kit.test.top()?.route).toBe(SET.slice(1));

    // A newly opened page starts from defaults, so these texts prove what the controller now
    // holds.
    const again = await openPorts(r);
    expect([again.rs485Text, again.parityText]).toEqual(['19200bps', '偶校验']);
  });

  it('keeps raw values the tables lack through a save, and writes any disable word back as 1', async () => {
    const r = await rig();
    // MODE2 packs both baud indexes: the low byte 4 is RS232 (9600bps), the high byte 9 is RS485
    // and has no table entry, hence "-".
    const raw = { MODE2: (9 << 8) | 4, MODE3: (5 << 8) | 30, MODE4: 3, MODE5: 2 };
    setPortWords(r.h.sim.db, r.entry.did, raw);
    const page = await openPorts(r);
    expect([page.rs232Text, page.rs485Text, page.parityText, page.meterText, page.config.disabled]).toEqual([
      '9600bps',
      '-',
      '-',
      '-',
      true,
    ]);
    await page.save();
    // The page keeps the disable word as a boolean, so 3 reads as true and goes out as 1; the
    // other words survive exactly.
    expect(portWords(r.h.sim.db, r.entry.did)).toEqual({ ...raw, MODE4: 1 });
  });

  it('lets a guest read but refuses its save and its meter row', async () => {
    const r = await rig({ guest: true });
    const page = await openPorts(r);
    expect(r.toasts()).toEqual(['获取成功']);
    const before = portWords(r.h.sim.db, r.entry.did);
    // Picking is not guarded and changes only the page's copy; the refusal comes in save.
    page.pick('rs232Baud', 3);
    await page.save();
    page.openMeter();
    expect(r.toasts().slice(1)).toEqual(['客人只能查看，不能编辑！', '客人只能查看，不能编辑！']);
    expect(portWords(r.h.sim.db, r.entry.did)).toEqual(before);
  });

  // The two sides of the limit: the page refuses firmware below 40, so 40 itself opens.
  it.each([
    [39, false],
    [40, true],
  ])('opens the meter row at firmware %i: %s', async (firmware, opens) => {
    const r = await rig({ firmware });
    const page = await openPorts(r);
    const went = r.h.kit.test.navigations.length;
    page.openMeter();
    await r.h.settle();
    expect(r.h.kit.test.navigations.slice(went).map((n) => n.url)).toEqual(opens ? [METER] : []);
    if (!opens) expect(r.toasts().at(-1)).toBe('固件版本过低');
  });

  it('leaves the page when the controller does not answer the read', async () => {
    const r = await rig();
    r.h.sim.db.prepare('UPDATE devices SET is_online = 0 WHERE did = ?').run(r.entry.did);
    r.h.kit.test.modalScript.push(true);
    await r.h.open<RsPortPage>(RSPORT, 'navigateTo');
    // Polls in real time for up to 6 s, longer than the page's 5 s wait; the test's own limit is
    // raised to 10 s to fit.
    for (let i = 0; i < 100 && r.h.kit.test.top()?.route !== SET.slice(1); i++) await later(60);
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({ title: '失败', content: '获取失败' });
    expect(r.h.kit.test.top()?.route).toBe(SET.slice(1));
  }, 10000);
});

describe('electric-meter page', () => {
  it('refuses ratio 0, stores a good ratio and hands the model back unsent', async () => {
    const r = await rig();
    const ports = await openPorts(r);
    const words = portWords(r.h.sim.db, r.entry.did);
    ports.openMeter();
    await r.h.settle();
    const page = r.h.kit.test.topPage<ElectricalPortPage>();
    expect(page.ratio).toBe('1');
    page.setRatio('0');
    // The refusal comes before the page marks itself as leaving, so the second choice on the same
    // page still goes through.
    await page.choose(1);
    expect(r.toasts().at(-1)).toBe('参数不能为空');
    page.setRatio('120');
    await page.choose(1);
    // The page goes back on a 50 ms timer after the save, so 80 ms lets it fire.
    await later(80);
    await r.h.settle();
    expect(readDevInfos(r.h.sim.ctx, r.entry.did)!.sensor!.V380!.ratio).toBe(120);
    expect(r.h.kit.test.top()?.route).toBe(RSPORT.slice(1));
    expect(ports.meterText).toBe('多功能电表B');
    // The model sits only in the port page's configuration until that page saves, so the
    // controller's words are unchanged.
    expect(portWords(r.h.sim.db, r.entry.did)).toEqual(words);
  });

  it('says so when the backend refuses the ratio', async () => {
    const r = await rig();
    const page = await r.h.open<ElectricalPortPage>(METER, 'navigateTo');
    // The ratio passes the page's check; the backend refuses (the binding has gone meanwhile).
    page.setRatio('25000');
    r.h.sim.db.prepare('DELETE FROM bindings WHERE did = ?').run(r.entry.did);
    await page.choose(0);
    expect(r.toasts().at(-1)).toBe('保存失败');
  });
});
