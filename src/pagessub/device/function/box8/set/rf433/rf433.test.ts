/*
 * Drives the remote-control pages against a simulated device and checks both what a page shows and
 * what the receiver holds afterwards. A test seeds the receiver's slots and flag word through
 * `rig`, opens a page, acts on it and polls with `until`, because pairings and flag writes finish
 * after the page method has returned. The pairing tests follow menu, grid and pairing page; the
 * management tests follow a tap to the reply that redraws the rows.
 */
import { describe, expect, it } from 'vitest';
import { deviceRig, later, topOf, type DeviceRig } from '@/testing/deviceRig';
import { receiverState, setReceiverState, type PairedRemote } from '@sim/remotes';
import type RemotePairPage from './pair/pair';
import type RemoteManagePage from './rf433set/rf433set';
import type RemoteSelectPage from './select/select';
import type Rf433Page from './rf433';

/**
 * Opening a page takes this leading slash, whereas the routes of the page stack have none, hence
 * the `slice(1)` where a route is looked up or compared.
 */
const BASE = '/pagessub/device/function/box8/set/rf433';
const PAIR = `${BASE}/pair/pair`;
const MANAGE = `${BASE}/rf433set/rf433set`;

const remote = (model: number): PairedRemote => ({ model, offset: 0, allKeys: true });

async function rig(slots: (PairedRemote | null)[] = [], flags = 0): Promise<DeviceRig> {
  const r = await deviceRig();
  // The user holds the remote's key for 40 ms.
  setReceiverState(r.h.sim.ctx, r.entry.did, { slots, flags, holdMs: 40 });
  return r;
}

/**
 * Gives up silently after 100 rounds of 20 ms, so a condition that is never met shows up as a
 * failure of the assertions after the call.
 */
async function until(r: DeviceRig, ok: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !ok(); i++) {
    await later(20);
    await r.h.settle();
  }
}

/**
 * Slot numbers count from 0: with slots 0 and 2 taken and 1 null, the result is [0, 2].
 */
const slotsOf = (r: DeviceRig) =>
  receiverState(r.h.sim.ctx, r.entry.did)
    .slots.map((s, i) => (s ? i : -1))
    .filter((i) => i >= 0);

describe('remote pairing', () => {
  it('goes from the menu through the grid to the model, and pairs model 3 into the lowest free slot', async () => {
    const r = await rig([remote(1), null, remote(2)]);
    const menu = await r.h.open<Rf433Page>(BASE + '/rf433', 'navigateTo');
    menu.pair();
    const grid = await topOf<RemoteSelectPage>(r.h, BASE.slice(1) + '/select/select');
    expect(grid.tiles.map((t) => t.model)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(grid.tiles[2]).toMatchObject({
      name: '24路26键',
      band: '433-1527',
      picture: '/static/app-plus/light/images/rf433/3.png',
    });
    grid.choose(3);
    const page = await topOf<RemotePairPage>(r.h, PAIR.slice(1));

    // Model 3 has 24 ordinary keys and the outputs end at 40, so the highest offset is 40 - 24 =
    // 16.
    expect([page.hasAllKeys, page.keyUseText, page.limit, page.rangeText]).toEqual([
      true,
      '启用全开全关',
      16,
      '开关1~开关24',
    ]);
    // An offset beyond the limit is cut to it: 99 becomes 16, and the keys then cover 17 to 40.
    page.setOffset(99);
    expect([page.offset, page.rangeText]).toEqual([16, '开关17~开关40']);
    // As ordinary switches the two extra keys need outputs too: 26 keys leave a limit of 40 - 26 =
    // 14, and the offset of 16 is pulled down with it.
    page.toggleAllKeys();
    expect([page.keyUseText, page.offset, page.limit, page.rangeText]).toEqual([
      '不启用，当普通开关',
      14,
      14,
      '开关15~开关40',
    ]);
    page.toggleAllKeys();
    page.setOffset(16);

    // The loading is checked before the first wait, since a finished pairing takes it away again.
    page.start();
    expect(r.h.kit.test.loading).toMatchObject({ title: '配对中' });
    await until(r, () => page.dialog.show);
    expect(page.dialog).toEqual({
      show: true,
      title: '配对成功了',
      content: '当前已配对3个遥控器，最大支持32个遥控器。',
    });
    expect(r.h.kit.test.loading).toBeNull();
    expect(slotsOf(r)).toEqual([0, 1, 2]);
    expect(receiverState(r.h.sim.ctx, r.entry.did).slots[1]).toEqual({ model: 3, offset: 16, allKeys: true });

    // The page stays: the next remote, now with ordinary extra keys, takes the next free slot.
    page.closeDialog();
    // The limit falls to 14 again and takes the offset from 16 to 14, which is what slot 3 must
    // record.
    page.toggleAllKeys();
    page.start();
    await until(r, () => page.dialog.show);
    expect(page.dialog.content).toBe('当前已配对4个遥控器，最大支持32个遥控器。');
    expect(receiverState(r.h.sim.ctx, r.entry.did).slots[3]).toEqual({
      model: 3,
      offset: 14,
      allKeys: false,
    });
  });

  it('names the LEDs of a 315 MHz model and offers no all-on/all-off choice', async () => {
    const r = await rig();
    const page = await r.h.open<RemotePairPage>(`${PAIR}?src=5`, 'navigateTo');
    expect(page.instruction).toBe(
      '配对8路8键遥控器，开始配对时，433与315灯常亮，长按遥控器任意键不松手，315灯闪烁，直到433熄灭及成功。',
    );
    // Eight keys on 40 outputs leave a highest offset of 32.
    expect([page.hasAllKeys, page.limit]).toEqual([false, 32]);
  });

  it('shows a full receiver unchanged', async () => {
    const r = await rig(Array.from({ length: 32 }, () => remote(6)));
    const page = await r.h.open<RemotePairPage>(`${PAIR}?src=6`, 'navigateTo');
    page.setOffset(39);
    page.start();
    await until(r, () => page.dialog.show);
    expect(page.dialog.content).toBe('当前已配对32个遥控器，最大支持32个遥控器。');
    expect(receiverState(r.h.sim.ctx, r.entry.did).slots.every((s) => s?.model === 6)).toBe(true);
  });

  it('leaves at once for a model it does not know', async () => {
    const r = await rig();
    // The grid offers models 1 to 11, so 12 is the first number above them.
    await r.h.open(`${PAIR}?src=12`, 'navigateTo');
    expect(r.h.kit.test.top()?.route).not.toBe(PAIR.slice(1));
  });
});

describe('remote management', () => {
  async function open(r: DeviceRig): Promise<RemoteManagePage> {
    const page = await r.h.open<RemoteManagePage>(MANAGE, 'navigateTo');
    // The rows are empty until the first reply, so the tests start from a page that has one.
    await until(r, () => page.last !== null);
    return page;
  }

  it('reads the receiver, and its switches move only with the next reply', async () => {
    const slots: (PairedRemote | null)[] = Array(32).fill(null);
    slots[0] = slots[2] = slots[31] = remote(1);
    const r = await rig(slots, 0x07);
    const page = await open(r);
    expect(r.toasts()).toContain('读成功');
    // The word 0x07 has bits 0 to 2 set. Row n shows bit n - 1, so rows 1 to 3 are on; row 0 needs
    // all four bits and stays off.
    expect([page.slots, page.countText, page.switches]).toEqual([
      [0, 2, 31],
      '3个',
      [false, true, true, true, false],
    ]);

    page.tapFlag(0);
    expect(page.switches[0]).toBe(false);
    expect(r.h.kit.test.loading).toMatchObject({ title: '写数据' });
    await until(r, () => page.flags === 15);
    expect(receiverState(r.h.sim.ctx, r.entry.did).flags).toBe(15);
    expect(page.switches).toEqual([true, true, true, true, true]);

    // Row 2 flips bit 1, so 15 becomes 13, and row 0 goes off with it. Tapping row 0 then sets all
    // four bits, and tapping it once more clears them all.
    page.tapFlag(2);
    await until(r, () => page.flags === 0x0d);
    expect(page.switches).toEqual([false, true, false, true, true]);
    page.tapFlag(0);
    await until(r, () => page.flags === 0x0f);
    page.tapFlag(0);
    await until(r, () => page.flags === 0);
    expect(receiverState(r.h.sim.ctx, r.entry.did).flags).toBe(0);
  });

  it('deletes one remote from the popup and then all of them', async () => {
    const slots: (PairedRemote | null)[] = Array(32).fill(null);
    slots[0] = slots[2] = slots[31] = remote(1);
    const r = await rig(slots);
    const page = await open(r);
    page.openPopup();
    page.deleteOne(31);
    expect(page.popupShow).toBe(false);
    await until(r, () => page.slots.length === 2);
    expect([page.slots, slotsOf(r)]).toEqual([
      [0, 2],
      [0, 2],
    ]);

    // The answer must be queued before `deleteAll` asks; index 0 is the sheet's single item.
    r.h.kit.test.sheetScript.push(0);
    await page.deleteAll();
    expect(r.h.kit.test.sheets.at(-1)).toMatchObject({
      tip: '谨慎操作，确定删除全部遥控器配对！！！！！',
      itemList: ['全部删除'],
    });
    // `deleteAll` resolves once the write is sent, so the emptied list still has to be awaited.
    await until(r, () => page.slots.length === 0);
    expect([page.countText, slotsOf(r)]).toEqual(['0个', []]);
  });

  it('writes the single bit of a flag row tapped before any reply', async () => {
    const r = await rig([], 0);
    // The receiver is silent for the read; the tap still writes one bit.
    r.h.sim.db.prepare('UPDATE devices SET is_online = 0 WHERE did = ?').run(r.entry.did);
    // Opened directly, because the `open` helper would wait for a reply that does not come.
    const page = await r.h.open<RemoteManagePage>(MANAGE, 'navigateTo');
    r.h.sim.db.prepare('UPDATE devices SET is_online = 1 WHERE did = ?').run(r.entry.did);
    page.tapFlag(3);
    await until(r, () => page.last !== null);
    // Without a reply the tap starts from a word of 0, and row 3 is bit 2, hence 4.
    expect(receiverState(r.h.sim.ctx, r.entry.did).flags).toBe(4);
    expect(page.switches).toEqual([false, false, false, true, false]);
  });
});
