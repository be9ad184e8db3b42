/*
 * Drives the copy actions of a task list page against simulated controllers on a fake clock. Tests
 * seed a slot and its stored record, open the page, queue an answer for the confirmation, dispatch
 * the menu text and advance time, then compare the last modal, the directory mask and the stored
 * documents. Copies within a controller look for another slot, while copies to other controllers
 * keep the slot number and wait for a `selectDevice` event. Seeding normally precedes opening; a
 * seed placed afterwards stands for a change the page has not read yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { taskRig, type TaskRig } from '@/testing/taskRig';
import { advance } from '@/testing/time';
import { inProcessRequest } from '@sim/inprocess';
import { writeTaskDocument } from '@/common/data/taskDocs';
import { TaskFamilies } from './taskFamily';
import { TaskListPage } from './taskList';
import { recordKey } from './taskRecords';
import type { Attrs } from '@/common/types';

/**
 * The smallest concrete list page of the timer family. A record without a remark yields an empty
 * text, not "undefined".
 */
class TimerProbe extends TaskListPage<{ text_remark: string }> {
  readonly family = TaskFamilies.timer;
  cardOf(record: Record<string, unknown>) {
    return { text_remark: String(record.remark ?? '') };
  }
}

const timer = TaskFamilies.timer;
/**
 * Frames of different slots differ in MODE1 alone, so comparing with `frame(want)` shows that a
 * copy was readdressed to its new slot. The default MODE2 is 0x8000 | 90 = 32858.
 */
const frame = (slot: number, mode2 = 0x8000 | 90): Attrs => ({
  MODE1: timer.slotWrite(slot),
  MODE2: mode2,
  MODE3: 0,
  MODE4: 0,
  MODE5: 0,
  MODE6: 127,
  MODE7: 1,
  MODE8: 0,
  state1: 0,
  state2: 0,
  state3: 0,
  state4: 0,
  state5: 0,
  state6: 0,
});

let r: TaskRig;
beforeEach(async () => {
  // Faked before the rig is built, so timers started during its setup already follow the test
  // clock. Anything not listed, such as `setImmediate`, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  r = await taskRig();
});
afterEach(() => vi.useRealTimers());

/** Puts a timer into slot N of a controller and its record into the controller's document. */
async function seed(did: string, mac: string, slot: number, record: Record<string, unknown> = {}) {
  const { sim } = r.h;
  const ctrl = sim.park.get(did)!;
  sim.tasks.slotWrite(ctrl, timer, slot, frame(slot));
  sim.park.save(ctrl);
  // `record` is spread last, so a test's own `mcudata` replaces the frame in the document while
  // the controller's slot keeps the regular one.
  const body = {
    [recordKey(timer, slot)]: JSON.stringify({ remark: `r${slot}`, mcudata: frame(slot), ...record }),
  };
  await writeTaskDocument(r.h.app.services.api, { did, mac }, 'timing', body);
}

/**
 * The values are JSON texts under keys such as `time1`. A missing document reads as an empty
 * object, so parsing an absent slot throws and fails the test.
 */
const storedDoc = async (did: string, mac: string) => {
  const res = await r.h.app.services.api.getParam({ did, mac, name: 'timing' });
  return ((res.data as { data: Record<string, string>[] }).data[0] ?? {}) as Record<string, string>;
};

async function openList(): Promise<TimerProbe> {
  const page = r.page(TimerProbe);
  await advance(300);
  return page;
}

const lastModal = () => r.modals().at(-1);

describe('copying into a free slot of the same controller', () => {
  it.each([
    ['slots 0 and 2 taken', [0, 2], [], 1],
    ['slot 1 taken after the list was read', [0], [1], 2],
  ])('with %s it takes the lowest free slot of a fresh read', async (_n, before, after, want) => {
    const { entry, h } = r;
    for (const s of before) await seed(entry.did, entry.mac, s);
    const page = await openList();
    // In the second row the page has seen slot 0 alone when slot 1 fills up. A choice made from
    // that first read would give 1; a fresh read gives 2.
    for (const s of after) await seed(entry.did, entry.mac, s);
    h.kit.test.modalScript.push(true);
    await page.dispatch(r.t('copy.task'), 0);
    await advance(500);
    expect(lastModal()).toEqual({
      title: r.t('copy.succeed'),
      content: `${r.t('copy.succeed')}，${r.t('copy.number')}：#${want}`,
    });
    // Both rows end with slots 0, 1 and 2 taken: {0, 2} plus 1, and {0, 1} plus 2.
    expect(h.sim.tasks.directory(entry.did, 'timer').exist).toBe(0b111);
    const copied = JSON.parse((await storedDoc(entry.did, entry.mac))[`time${want}`]!);
    expect(copied).toMatchObject({ remark: 'r0', mcudata: { ...frame(want) } });
  });

  it('names the maximum when every slot is taken', async () => {
    const { entry, h } = r;
    await seed(entry.did, entry.mac, 4);
    const dir = h.sim.tasks.directory(entry.did, 'timer');
    // Fills the directory by its mask, which saves seeding 32 slots; slot 4 alone has a record to
    // copy from.
    h.sim.tasks.saveDirectory(entry.did, 'timer', { ...dir, exist: 0xffffffff });
    const page = await openList();
    h.kit.test.modalScript.push(true);
    await page.dispatch(r.t('copy.task'), 4);
    await advance(300);
    expect(r.toasts()).toContain(`${r.t('copy.max')}32${r.t('copy.group')}`);
    expect(h.kit.test.loading).toBeNull();
  });

  it('completes on an echo that comes after the 5 s failure', async () => {
    const { entry, h } = r;
    await seed(entry.did, entry.mac, 0);
    const page = await openList();
    // The echo at 7000 ms falls between the two checks: 5200 ms shows the failure, 5200 + 2500 =
    // 7700 ms the success that replaces it.
    h.sim.tasks.setEcho(entry.did, { kind: 'delay', ms: 7000 });
    h.kit.test.modalScript.push(true);
    await page.dispatch(r.t('copy.task'), 0);
    await advance(5200);
    expect(lastModal()).toEqual({ title: '失败', content: r.t('copy.fail') });
    await advance(2500);
    expect(lastModal()?.title).toBe(r.t('copy.succeed'));
    expect(JSON.parse((await storedDoc(entry.did, entry.mac)).time1!).mcudata.MODE1).toBe(timer.slotWrite(1));
  });

  it('refuses a record whose frame does not rebuild', async () => {
    const { entry, h } = r;
    // 70000 exceeds 65535, the largest 16-bit value. The damage is in the document's record; the
    // controller still holds a regular frame.
    await seed(entry.did, entry.mac, 0, { mcudata: { ...frame(0), MODE4: 70000 } });
    const page = await openList();
    h.kit.test.modalScript.push(true);
    await page.dispatch(r.t('copy.task'), 0);
    await advance(300);
    expect(lastModal()).toEqual({ title: r.t('copy.none'), content: r.t('copy.none.content') });
    expect(h.sim.tasks.directory(entry.did, 'timer').exist).toBe(1);
  });
});

describe('copying into the same slot of other controllers', () => {
  // Plays the part of the selection page by emitting its result, so it belongs after `start`,
  // which ends once that page was opened.
  const pick = (dids: { did: string; mac: string }[]) =>
    r.h.app.services.events.emit('selectDevice', {
      type: 1,
      data: dids.map((d) => ({ did: d.did, mac: d.mac, name: d.did })),
    });

  async function start(record: Record<string, unknown> = {}) {
    const { entry, h } = r;
    await seed(entry.did, entry.mac, 3, record);
    const page = await openList();
    h.kit.test.modalScript.push(true);
    await page.dispatch(r.t('copy.task.device'), 3);
    await advance(50);
    expect(h.kit.test.navigations.at(-1)?.url).toContain('selectDevice?select=1&offline=1&guest=1&channel=8');
    return page;
  }

  it('stores the record of a target that echoed the frame, and drops the own controller', async () => {
    const { entry, other, h } = r;
    const spy = vi.spyOn(h.app.services.socket, 'subscribeWrite');
    await start();
    // Forgets writes made while the page opened, leaving those that follow the selection.
    spy.mockClear();
    pick([entry, other]);
    await advance(600);
    expect(spy.mock.calls.map((c) => c[0])).toEqual([other.did]);
    expect(lastModal()).toEqual({
      title: r.t('copy.succeed'),
      content: `${r.t('copy.succeed')}，${r.t('copy.number')}：#3`,
    });
    expect(JSON.parse((await storedDoc(other.did, other.mac)).time3!).remark).toBe('r3');
    expect(h.sim.tasks.frame(other.did, 'timer', 3).MODE2).toBe(frame(3).MODE2);
  });

  it('does not count a plain status of a target, and reports it failed at 10 s', async () => {
    const { other, h } = r;
    await start();
    h.sim.tasks.setEcho(other.did, { kind: 'hold' });
    pick([other]);
    await advance(600);
    const ctrl = h.sim.park.get(other.did)!;
    // The held echo leaves this notice as the target's answer; the loading indicator must survive
    // it.
    h.sim.hub.notify(other.did, h.sim.park.notice(ctrl, Date.now(), 'plain'));
    await advance(300);
    expect(h.kit.test.loading).not.toBeNull();
    await advance(10_000);
    const counts = `${r.t('success')}:0${r.t('individual')},${r.t('fail')}1${r.t('individual')}`;
    expect(lastModal()).toEqual({ title: '失败', content: counts });
    expect(h.kit.test.loading).toBeNull();
  });

  it('counts a target whose document refused the record as failed', async () => {
    const { other, h } = r;
    await start();
    const real = inProcessRequest(h.sim);
    h.kit.test.setRequestHandler(async (req) =>
      req.method === 'POST' && req.url.includes('/device/param/timing') && req.url.includes(other.did)
        ? { statusCode: 200, header: {}, data: { code: 400, msg: 'no' } }
        : real(req),
    );
    pick([other]);
    await advance(600);
    const counts = `${r.t('success')}:0${r.t('individual')},${r.t('fail')}1${r.t('individual')}`;
    expect(lastModal()).toEqual({ title: '失败', content: counts });
  });

  it('writes only the family points of a tampered record', async () => {
    const { other, h } = r;
    const before = h.sim.park.get(other.did)!.stored().onoff1;
    const spy = vi.spyOn(h.app.services.socket, 'subscribeWrite');
    // `!before` makes a leaked output write visible as a change, and the altered MODE1 must be
    // replaced by the one for slot 3.
    await start({ mcudata: { ...frame(3), onoff1: !before, MODE1: 0x8001 } });
    spy.mockClear();
    pick([other]);
    await advance(600);
    const written = spy.mock.calls[0]![1];
    expect('onoff1' in written).toBe(false);
    expect(written.MODE1).toBe(timer.slotWrite(3));
    expect(h.sim.park.get(other.did)!.stored().onoff1).toBe(before);
  });

  // The choices are functions because `r` is assigned in `beforeEach`, after this table is built.
  it.each([
    ['no controller was chosen', () => []],
    ['only the own controller was chosen', () => [r.entry]],
  ])('waits out the 10 s and reports 0 and 0 when %s', async (_name, chosen) => {
    const { h } = r;
    const spy = vi.spyOn(h.app.services.socket, 'subscribeWrite');
    await start();
    spy.mockClear();
    pick(chosen());
    await advance(200);
    expect(h.kit.test.loading).not.toBeNull();
    // 200 + 9700 = 9900 ms is just short of the limit; the next 300 ms cross it.
    await advance(9_700);
    expect(h.kit.test.loading).not.toBeNull();
    await advance(300);
    const counts = `${r.t('success')}:0${r.t('individual')},${r.t('fail')}0${r.t('individual')}`;
    expect(lastModal()).toEqual({ title: '失败', content: counts });
    expect(h.kit.test.loading).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });
});
