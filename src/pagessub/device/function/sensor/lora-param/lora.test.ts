/*
 * Runs the LoRa node menu, the node parameter page, the node's further settings and the
 * transceiver page against a simulated controller. Each case builds its own rig, prepares
 * registers, firmware or guest rights before opening the page, and then compares the page's text
 * with what the simulation holds. Answers to dialogs are queued in modalScript ahead of the step
 * that opens them. Reads and writes finish later, so the cases wait on the page's state before
 * checking.
 */
import { describe, expect, it } from 'vitest';
import { deviceRig, later, topOf, SETTINGS_ROUTE, type DeviceRig } from '@/testing/deviceRig';
import { routeUrl } from '@/config/routes';
import { kvSet, shareScope } from '@sim/access';
import { findUserByName } from '@sim/users';
import { loraRegister, setLoraRegisters } from '@sim/loraTransceiver';
import { loraSpecs, statePoints } from '@sim/controllers';
import { ModeCommand } from '@/common/device/commands';
import type { LoraNodeRecord } from '@/common/types';
import type LoraFunctionPage from './lora-function';
import type LoraParamPage from './lora-param';
import type LoraMorePage from './lora-more';
import type LoraTransceiverPage from './lora-transceiver';

const DIR = 'pagessub/device/function/sensor/lora-param';
/**
 * Builds the pageData text that the menu, parameter and further settings pages expect in their
 * query.
 */
const data = (id: number, type: number, param = 0) => JSON.stringify({ id, type, param });
/**
 * The cast lets one helper build the route of any page in this folder.
 */
const url = (page: string, pageData?: string) =>
  routeUrl(
    `${DIR}/${page}` as 'pagessub/device/function/sensor/lora-param/lora-more',
    pageData ? { pageData } : {},
  );

/**
 * Checks about every 20 ms, at most 150 times for the default of 3000. It does not fail when the
 * time runs out; the expectations after it do.
 */
async function until(r: DeviceRig, ok: () => boolean, ms = 3000): Promise<void> {
  for (let i = 0; i < ms / 20 && !ok(); i++) {
    await later(20);
    await r.h.settle();
  }
}

/** A guest of the demo controller with every right but those cleared in `without`. */
async function guestRig(without: number): Promise<DeviceRig> {
  const r = await deviceRig({ guest: true });
  const g = findUserByName(r.h.sim.db, 'guest1')!;
  // Clearing bit 10 turns 0x7fff into 0x7bff, so a refusal can only come from that one right.
  kvSet(r.h.sim.ctx, shareScope(r.entry.did), g.uid, {
    uid: g.uid,
    power1: 0x7fff & ~without,
    lora1_16: 0xffff,
  });
  return r;
}
/**
 * The bit of power1 that allows LoRa settings; the guest cases below clear it.
 */
const LORA_EDIT = 1 << 10;

describe('LoRa node menu', () => {
  // The first two lines vary the node type for the parameter row, the last two the firmware for
  // the row of further settings. Type 50 takes no parameter but still has further settings.
  it.each([
    [0, 91, 'firmware 45', 45, `/${DIR}/lora-param`],
    [0, 50, 'firmware 45', 45, '该传感器不支持参数设置'],
    [1, 50, 'firmware 45', 45, `/${DIR}/lora-more`],
    [1, 50, 'firmware 41', 41, '固件版本过低，最低版本需要:[V42]'],
  ])('row %i of type %i on %s: %s', async (row, type, _label, firmware, want) => {
    const r = await deviceRig();
    r.h.app.services.records.setCurrentDevice({ ...r.entry, mcu_soft_version: firmware });
    const page = await r.h.open<LoraFunctionPage>(url('lora-function', data(5, type)), 'navigateTo');
    // Counted after the menu has opened, so the slice below holds only what the tap caused.
    const went = r.h.kit.test.navigations.length;
    page.open(row);
    await r.h.settle();
    const nav = r.h.kit.test.navigations.slice(went).map((n) => n.url.split('?')[0]);
    // A wanted text starting with a slash is a route; anything else is a toast, and then no
    // navigation may have happened.
    if (want.startsWith('/')) expect(nav).toEqual([want]);
    else expect([nav, r.toasts().at(-1)]).toEqual([[], want]);
  });

  it.each(['lora-function', 'lora-param', 'lora-more'])(
    '%s leaves at once on a pageData it cannot read',
    async (p) => {
      const r = await deviceRig();
      // The JSON breaks off in the middle, so the parser has to refuse it rather than throw.
      await r.h.open(url(p, '{"id":'), 'navigateTo');
      expect(r.h.kit.test.top()?.route).toBe(SETTINGS_ROUTE);
    },
  );
});

describe('LoRa node parameter', () => {
  it('refuses inputs that are not whole numbers in range, stores 30 and goes back past the menu', async () => {
    const r = await deviceRig();
    // The menu is opened first because a successful save goes back two pages; from the parameter
    // page alone that would not end at the settings.
    const menu = await r.h.open<LoraFunctionPage>(url('lora-function', data(5, 91, 10)), 'navigateTo');
    menu.open(0);
    const page = await topOf<LoraParamPage>(r.h, `${DIR}/lora-param`);
    expect([page.title, page.tag, page.rangeText, page.input]).toEqual([
      '设置流量',
      '脉冲常数（/10）',
      '有效范围:0-255（/10）',
      '10',
    ]);
    // One input for each kind of refusal: empty, a fraction, one above the maximum of 255, and
    // text.
    for (const bad of ['', '2.5', '256', 'abc']) {
      page.setInput(bad);
      await page.save();
      expect(r.toasts().at(-1)).toBe('有效范围:0-255（/10）');
    }
    // The range check comes before the confirmation, so none of the refused inputs may have opened
    // a dialog.
    expect(r.h.kit.test.modals).toEqual([]);

    page.setInput('30');
    r.h.kit.test.modalScript.push(true);
    await page.save();
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({ title: '保存参数', content: '保存后生效' });
    await until(r, () => r.h.kit.test.top()?.route === SETTINGS_ROUTE);
    expect(r.h.kit.test.top()?.route).toBe(SETTINGS_ROUTE);
    // The value is checked twice, in the controller's own node list and in the list the app
    // fetches, so a change of the page's text alone would not pass.
    expect(loraSpecs(r.h.sim.park.get(r.entry.did)!.row).find((n) => n.id === 5)?.param).toBe(30);
    const nodes = await r.h.app.services.api.getLoraNewData(r.entry);
    expect((nodes.data.data as LoraNodeRecord[]).find((n) => n.id === 5)?.param).toBe(30);
  });

  // Type 1 is a valve, so the dialog carries the page's title and warns that a close command
  // follows. The queued false is the cancel.
  it('asks about the closing of a valve, and a cancel sends nothing', async () => {
    const r = await deviceRig();
    const page = await r.h.open<LoraParamPage>(url('lora-param', data(1, 1)), 'navigateTo');
    page.setInput('15');
    r.h.kit.test.modalScript.push(false);
    await page.save();
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({
      title: '电磁阀自动关闭',
      content: '设置成功后，会执行一次关闭命令',
    });
    await r.h.settle();
    expect(loraSpecs(r.h.sim.park.get(r.entry.did)!.row).find((n) => n.id === 1)?.param).toBe(0);
  });

  it('refuses a guest without the LoRa right before anything is sent', async () => {
    const r = await guestRig(LORA_EDIT);
    const page = await r.h.open<LoraParamPage>(url('lora-param', data(5, 91, 10)), 'navigateTo');
    // 30 is within range, so the refusal comes from the missing right and not from the input.
    page.setInput('30');
    await page.save();
    await r.h.settle();
    expect(r.toasts().at(-1)).toBe('设备主人没有授权!');
    expect(r.h.kit.test.modals).toEqual([]);
    expect(loraSpecs(r.h.sim.park.get(r.entry.did)!.row).find((n) => n.id === 5)?.param).toBe(10);
  });
});

describe('LoRa node more settings', () => {
  async function open(r: DeviceRig, id = 5): Promise<LoraMorePage> {
    const page = await r.h.open<LoraMorePage>(url('lora-more', data(id, 91)), 'navigateTo');
    // bufferData stays null until the block has been read, and the rows are blank until then.
    await until(r, () => page.bufferData !== null);
    return page;
  }
  const values = (p: LoraMorePage) => p.rows.map((row) => row.value);

  it('reads node 5, changes the resend counts in the register file, and a new read shows them', async () => {
    const r = await deviceRig();
    // Registers 554 to 556 belong to node 5. In 0x3a7f the 3 is the polling count and the a (10)
    // the active count.
    setLoraRegisters(r.h.sim.ctx, r.entry.did, { 554: 0x0505, 555: 0x0a01, 556: 0x3a7f });
    const page = await open(r);
    expect(values(page)).toEqual(['轮询1分钟', '418.5MHZ', '0.6K', '3次', '10次']);

    page.tapRow(3);
    expect([page.sheet.title, page.sheet.choices.length, page.sheet.choices[7]]).toEqual([
      '轮询重发次数',
      8,
      '7次',
    ]);
    page.choose(5);
    // The page shows the new count at once, before the write has been answered.
    expect(values(page)[3]).toBe('5次');
    await until(r, () => !page.gizData.write);
    expect(r.toasts().at(-1)).toBe('保存成功');
    // Only the polling digit changed, from 3 to 5; the active count and the low byte 7f stay. The
    // next write likewise changes only the a to 2.
    expect(loraRegister(r.h.sim.ctx, r.h.sim.park.get(r.entry.did)!, 556)).toBe(0x5a7f);
    page.tapRow(4);
    page.choose(2);
    await until(r, () => !page.gizData.write);
    expect(loraRegister(r.h.sim.ctx, r.h.sim.park.get(r.entry.did)!, 556)).toBe(0x527f);

    // Leaving and opening again forces a new read, so the counts must come from the registers.
    await r.h.kit.nav.navigateBack(1);
    const again = await open(r);
    expect(values(again).slice(3)).toEqual(['5次', '2次']);
  });

  it('offers an active node the 14 active steps, refuses the shortest and writes step 28', async () => {
    const r = await deviceRig();
    // The high byte 0x12 is step 18, an active one, so the sheet must hold the active steps only.
    setLoraRegisters(r.h.sim.ctx, r.entry.did, { 554: 0x12c3 });
    const page = await open(r);
    expect(values(page)[0]).toBe('主动5分钟');
    page.tapRow(0);
    expect([page.sheet.choices.length, page.sheet.choices[0], page.sheet.choices.at(-1)]).toEqual([
      14,
      '主动15秒',
      'IRQ被动触发',
    ]);
    page.choose(0);
    await r.h.settle();
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({
      title: '无效',
      content: '不推荐使用，小于1分钟仅用于测试',
    });
    // The refused step ends in the dialog, with no write begun.
    expect(page.gizData.write).toBe(false);
    page.tapRow(0);
    page.choose(13);
    await until(r, () => !page.gizData.write);
    // Step 28 is 0x1c and replaces the high byte, while the low byte c3 is kept.
    expect(loraRegister(r.h.sim.ctx, r.h.sim.park.get(r.entry.did)!, 554)).toBe(0x1cc3);
    expect(values(page)[0]).toBe('IRQ被动触发');
  });

  it('shows the channel and rate only, and reads the block again after a refused write', async () => {
    const r = await deviceRig();
    const page = await open(r);
    const before = values(page);
    page.tapRow(1);
    expect(r.toasts().at(-1)).toBe('不支持，请在收发器上修改');
    expect(page.sheet.show).toBe(false);

    const { park } = r.h.sim;
    const real = park.commands.get(ModeCommand.loraRegisterAccess)!;
    // Only commands with state1 equal to 6, the write here, are answered with state10 at 0. The
    // others go to the real handler, so the read that follows can succeed.
    park.commands.register(ModeCommand.loraRegisterAccess, statePoints(1, 10), (c, w) =>
      w.state1 === 6 ? { MODE1: ModeCommand.loraRegisterAccess, state10: 0 } : real(c, w),
    );
    page.tapRow(3);
    page.choose(7);
    // The refused value is visible for a moment; the read after the failure brings the old one
    // back.
    expect(values(page)[3]).toBe('7次');
    await until(r, () => !page.gizData.write && !page.gizData.read);
    expect(values(page)).toEqual(before);
    expect(r.toasts()).not.toContain('保存成功');
  });

  it('leaves a guest without the LoRa right unread at the hub, and refuses its address recovery', async () => {
    const r = await guestRig(LORA_EDIT);
    // Register 720 holds the transceiver's address, and 7 does not match, so recovery would have
    // to change it.
    setLoraRegisters(r.h.sim.ctx, r.entry.did, { 720: 7 });
    r.h.kit.test.modalScript.push(true, true);
    const page = await r.h.open<LoraMorePage>(url('lora-more', data(5, 91)), 'navigateTo');
    // The longer wait covers the failed read, whose dialog comes before the address question.
    await until(r, () => r.h.kit.test.modals.length === 2, 9000);
    await r.h.settle();
    expect(r.h.kit.test.modals.map((m) => m.title)).toEqual(['失败', '地址不匹配？']);
    expect(r.toasts().at(-1)).toBe('设备主人没有授权!');
    // Nothing was read, and the recovery flag is down again after the refusal.
    expect([page.bufferData, page.change_rs485Add]).toEqual([null, false]);
    expect(loraRegister(r.h.sim.ctx, r.h.sim.park.get(r.entry.did)!, 720)).toBe(7);
  }, 15000);
});

describe('LoRa transceiver settings', () => {
  const TRANSCEIVER = `/${DIR}/lora-transceiver`;
  const values = (p: LoraTransceiverPage) => p.rows.map((row) => row.value);

  it('reads its registers and writes the loss resend period', async () => {
    const r = await deviceRig();
    // Channel 63 shows as 475.0MHZ and channel 0 as 412.0MHZ further down, which is 1 MHz a
    // channel. A resend period of 0 means off.
    setLoraRegisters(r.h.sim.ctx, r.entry.did, { 729: 63, 731: 0 });
    const page = await r.h.open<LoraTransceiverPage>(TRANSCEIVER, 'navigateTo');
    await until(r, () => page.bufferData !== null);
    expect(values(page)).toEqual(['475.0MHZ', '5分钟', '关闭', '2个']);
    expect(page.rows.map((row) => row.arrow)).toEqual([true, true, true, false]);

    page.tapRow(2);
    page.choose(8);
    await until(r, () => !page.gizData.write);
    expect(values(page)[2]).toBe('5分钟');
    // The index picked is stored as it is: choice 8 reads as 5 minutes and register 731 holds 8.
    expect(loraRegister(r.h.sim.ctx, r.h.sim.park.get(r.entry.did)!, 731)).toBe(8);

    // The channel row asks before its sheet opens, so without this yes there would be no choices
    // to check.
    r.h.kit.test.modalScript.push(true);
    page.tapRow(0);
    await r.h.settle();
    expect(page.sheet.choices.length).toBe(64);
    page.choose(0);
    await until(r, () => !page.gizData.write);
    expect(values(page)[0]).toBe('412.0MHZ');
    expect(loraRegister(r.h.sim.ctx, r.h.sim.park.get(r.entry.did)!, 729)).toBe(0);
  });

  it('recovers a transceiver whose address does not match and then reads as on a first load', async () => {
    const r = await deviceRig();
    setLoraRegisters(r.h.sim.ctx, r.entry.did, { 720: 7 });
    // The failure dialog of the read, then the address question.
    r.h.kit.test.modalScript.push(true, true);
    const page = await r.h.open<LoraTransceiverPage>(TRANSCEIVER, 'navigateTo');
    await until(r, () => page.bufferData !== null, 9000);
    expect(r.h.kit.test.modals.map((m) => m.title)).toEqual(['失败', '地址不匹配？']);
    // Recovery has put 205 back in place of the 7 set above.
    expect(loraRegister(r.h.sim.ctx, r.h.sim.park.get(r.entry.did)!, 720)).toBe(205);
    expect(values(page)).toEqual(['422.0MHZ', '5分钟', '20秒', '2个']);
    // Both flags and the loading indicator must be cleared, or the page would stay blocked after
    // the recovery.
    expect([page.gizData.read, page.change_rs485Add, r.h.kit.test.loading]).toEqual([false, false, null]);
  }, 15000);
});
