/*
 * Drives the RS485 poll command page and the older preset page against a simulated controller,
 * comparing what the pages show with what the simulation stores afterwards. Every case builds its
 * own rig, so no command or right carries over from one to the next. Page ids 6 to 8 map to stored
 * commands 0 to 2, which is why id 7 is checked at index 1 and under D2, and id 8 at index 2 and
 * under D3.
 */
import { describe, expect, it } from 'vitest';
import { deviceRig, later, type DeviceRig } from '@/testing/deviceRig';
import { kvSet, shareScope } from '@sim/access';
import { findUserByName } from '@sim/users';
import { readDevInfos } from '@sim/devinfo';
import { pollCommands, setPollCommand } from '@sim/sensorPorts';
import { rs485DefaultList } from '@/common/rs485Command';
import type Rs485CmdPage from './dc-rs485-cmd';
import type Rs485DefaultPage from './dc-rs485-default';

const CMD = '/pagessub/device/function/sensor/dc-param/dc-rs485/dc-rs485-cmd';
const DEFAULT = '/pagessub/device/function/sensor/dc-param/dc-rs485/dc-rs485-default';
const SET = 'pagessub/device/function/box8/set/set';

/**
 * Waits until the page is no longer busy, for at most 50 rounds, then another 150 ms because the
 * frame text in sendData follows the fields with a delay.
 */
async function openCmd(r: DeviceRig, id: number): Promise<Rs485CmdPage> {
  const page = await r.h.open<Rs485CmdPage>(`${CMD}?id=${id}`, 'navigateTo');
  for (let i = 0; i < 50 && page.busy; i++) await r.h.settle();
  await later(150);
  return page;
}

describe('RS485 poll command page', () => {
  it('reads the command of its port, saves a new start register, and a new read shows it', async () => {
    const r = await deviceRig();
    setPollCommand(r.h.sim.ctx, r.entry.did, 1, { baud: 2, add: 12, cmd: 4, addStart: 7, len: 3 });
    const page = await openCmd(r, 7);
    expect(page.rs485).toEqual({ baud: 2, add: 12, cmd: 4, addStart: 7, len: 3 });
    // The frame is address 12 (0c), command 04, start register 00 07, count 00 03 and the Modbus
    // checksum, low byte first.
    expect([page.baudText, page.sendData]).toEqual(['115200bps', '0c 04 00 07 00 03 00 d7 ']);
    page.setField('addStart', 258);
    // Right after the edit the old frame still stands; the new one appears only after the pause
    // below.
    expect(page.sendData).toBe('0c 04 00 07 00 03 00 d7 ');
    await later(150);
    // 258 is 0x0102, so the start register bytes become 01 02. The checksum is left out of the
    // comparison.
    expect(page.sendData.startsWith('0c 04 01 02 00 03 ')).toBe(true);
    await page.handleClick();
    await r.h.settle();
    expect(r.toasts().at(-1)).toBe('保存成功');
    expect(r.h.kit.test.top()?.route).toBe(SET);
    expect(pollCommands(r.h.sim.ctx, r.entry.did)[1]).toEqual({
      baud: 2,
      add: 12,
      cmd: 4,
      addStart: 258,
      len: 3,
    });
    // The reading names and scaling of the port stay as stored.
    expect(readDevInfos(r.h.sim.ctx, r.entry.did)!.sensor!.D2!.diy485 ?? []).toEqual([]);

    // A second page has to read the controller again, so this value cannot come from the first
    // page's memory.
    const again = await openCmd(r, 7);
    expect(again.rs485.addStart).toBe(258);
  });

  it('holds every field within its range', async () => {
    const r = await deviceRig();
    const page = await openCmd(r, 6);
    // Numbers outside a field's range move to the nearest bound, such as address 250 to 199, and
    // text that is no number gives start register 0.
    const cases: [Parameters<Rs485CmdPage['setField']>[0], unknown, number][] = [
      ['add', 0, 1],
      ['add', 250, 199],
      ['cmd', 2, 3],
      ['cmd', 9, 4],
      ['addStart', 70000, 65535],
      ['addStart', 'x', 0],
      ['len', 0, 1],
      ['len', 6, 5],
    ];
    for (const [field, typed, held] of cases) {
      page.setField(field, typed);
      expect(page.rs485[field], `${field} typed ${String(typed)}`).toBe(held);
    }
    // Index 3 leaves the baud at 0 instead of moving it to the nearest valid index.
    page.pickBaud(3);
    expect(page.rs485.baud).toBe(0);
  });

  it('lets a guest read, and save only with the right to edit sensors', async () => {
    const r = await deviceRig({ guest: true });
    const page = await openCmd(r, 8);
    expect(page.sendData).toBe('01 03 00 00 00 05 85 c9 ');
    page.setField('len', 2);
    await page.handleClick();
    expect(r.toasts().at(-1)).toBe('设备主人没有授权!');
    expect(pollCommands(r.h.sim.ctx, r.entry.did)[2]!.len).toBe(5);

    const guest = findUserByName(r.h.sim.db, 'guest1')!;
    // Bit 8 of power1 is the right to edit sensors. It is granted only after the refusal above, so
    // the same guest and port show both outcomes.
    kvSet(r.h.sim.ctx, shareScope(r.entry.did), guest.uid, { power1: 1 << 8 });
    const allowed = await openCmd(r, 8);
    allowed.setField('len', 2);
    await allowed.handleClick();
    await r.h.settle();
    expect(pollCommands(r.h.sim.ctx, r.entry.did)[2]!.len).toBe(2);
  });

  it('leaves when the controller does not answer the read', async () => {
    const r = await deviceRig();
    r.h.sim.db.prepare('UPDATE devices SET is_online = 0 WHERE did = ?').run(r.entry.did);
    // The answer to the failure dialog is queued before the page opens, because the page leaves
    // only after that dialog.
    r.h.kit.test.modalScript.push(true);
    await r.h.open(`${CMD}?id=6`, 'navigateTo');
    for (let i = 0; i < 100 && r.h.kit.test.top()?.route !== SET; i++) await later(60);
    expect(r.h.kit.test.modals.at(-1)).toMatchObject({ title: '失败', content: '获取失败' });
    expect(r.h.kit.test.top()?.route).toBe(SET);
  }, 12000);
});

describe('older RS485 preset page', () => {
  it('writes the chosen poll command and stores its readings in the older form', async () => {
    const r = await deviceRig();
    const page = await r.h.open<Rs485DefaultPage>(`${DEFAULT}?id=8`, 'navigateTo');
    await page.selectRs485Sensor(2);
    await r.h.settle();
    expect(pollCommands(r.h.sim.ctx, r.entry.did)[2]).toEqual({
      baud: 0,
      add: 1,
      cmd: 3,
      addStart: 0,
      len: 2,
    });
    // The preset replaces the port's readings as well as its command, unlike a save on the command
    // page.
    expect(readDevInfos(r.h.sim.ctx, r.entry.did)!.sensor!.D3!.diy485).toEqual(rs485DefaultList[2]!.list);
    expect(r.toasts().at(-1)).toBe('保存成功');
    expect(r.h.kit.test.top()?.route).toBe(SET);
  });
});
