/*
 * Runs a minimal timer list page against the simulated controller and backend. Slots are seeded on
 * the controller and records in the document separately, because the page joins the two into cards
 * and each can exist without the other. Changes made through the page are then checked on both
 * sides: the controller's directory and the page's own state. The last group opens the same page
 * as a guest and expects every attempted change to be refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { taskRig, type TaskRig } from '@/testing/taskRig';
import { advance } from '@/testing/time';
import { inProcessRequest } from '@sim/inprocess';
import { writeTaskDocument } from '@/common/data/taskDocs';
import { TaskFamilies } from './taskFamily';
import { TaskListPage } from './taskList';
import type { Attrs } from '@/common/types';

class TimerProbe extends TaskListPage<{ text_remark: string }> {
  readonly family = TaskFamilies.timer;
  cardOf(record: Record<string, unknown>) {
    return { text_remark: String(record.remark ?? '') };
  }
  /**
   * The card body for a slot whose record is missing; the base supplies the index, the tick and
   * the error flag that the tests read.
   */
  override errorCard() {
    return { text_remark: '' };
  }
}

const timer = TaskFamilies.timer;
/**
 * `enabled` changes only the top bit of MODE2, 0x8000; the other points are the same for every
 * seeded slot.
 */
const frame = (slot: number, enabled = true): Attrs => ({
  MODE1: timer.slotWrite(slot),
  MODE2: enabled ? 0x8000 : 0,
  MODE6: 127,
  MODE7: 1,
});

let r: TaskRig;
afterEach(() => vi.useRealTimers());
/**
 * The timers are faked before the rig is built, so timers it starts already run on the test clock.
 */
async function rig(opts: Parameters<typeof taskRig>[0] = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  r = await taskRig(opts);
  return r;
}

/**
 * Touches the controller only. Without a matching `seedRecord` the slot shows as an error card.
 */
function seedSlot(slot: number, enabled = true) {
  const { sim } = r.h;
  const ctrl = sim.park.get(r.entry.did)!;
  sim.tasks.slotWrite(ctrl, timer, slot, frame(slot, enabled));
  sim.park.save(ctrl);
}
/**
 * Touches the document only, and its frame is enabled by default even where the controller's slot
 * is not.
 */
const seedRecord = (slot: number, remark: string) =>
  writeTaskDocument(r.h.app.services.api, r.entry, 'timing', {
    [`time${slot}`]: JSON.stringify({ remark, mcudata: frame(slot) }),
  });

/**
 * The 300 ms let the page's first loads finish, so the cards can be read on return.
 */
async function open(): Promise<TimerProbe> {
  const page = r.page(TimerProbe);
  await advance(300);
  return page;
}

describe('the task list', () => {
  beforeEach(async () => void (await rig()));

  it('builds a card per existing slot, error cards where the record is missing', async () => {
    seedSlot(0);
    seedSlot(3, false);
    const page = await open();
    // The tick still follows the controller when the record is missing: slot 3 was seeded disabled
    // and shows unticked.
    expect(page.cards.map((c) => [c.index, c.error, c.checked])).toEqual([
      [0, true, true],
      [3, true, false],
    ]);
    expect([page.sortValue, page.directory.init]).toEqual([0, true]);
    await seedRecord(3, '灌溉');
    await page.update();
    await advance(300);
    expect(page.cards.find((c) => c.index === 3)).toMatchObject({ error: false, text_remark: '灌溉' });
  });

  it('writes an enable change and takes the echo; a delete reloads and keeps the record', async () => {
    seedSlot(2);
    await seedRecord(2, 'x');
    const page = await open();
    page.changeEnable(2);
    await advance(300);
    // Slot 2 was the only enabled slot, so switching it off leaves the whole mask at 0.
    expect(r.h.sim.tasks.directory(r.entry.did, 'timer').enable).toBe(0);
    expect(page.cards[0]!.checked).toBe(false);
    // Queues the answer before the delete opens its sheet; index 0 is the first choice.
    r.h.kit.test.sheetScript.push(0);
    page.tapDelete(2);
    await advance(600);
    expect(r.h.sim.tasks.directory(r.entry.did, 'timer').exist).toBe(0);
    expect(page.cards).toEqual([]);
    expect(page.document.time2).toBeTruthy();
  });

  it('keeps the sort caption when the backend refuses the change', async () => {
    const page = await open();
    const real = inProcessRequest(r.h.sim);
    // Refuses in the body, with code 500 under HTTP status 200, so the request itself succeeds.
    // Only POSTs are refused and reads still reach the simulated backend.
    r.h.kit.test.setRequestHandler(async (req) =>
      req.method === 'POST' ? { statusCode: 200, header: {}, data: { code: 500, msg: 'no' } } : real(req),
    );
    await page.updateSort(2);
    expect(page.sortCaption).toBe(r.t('default'));
    expect(r.toasts()).toContain(r.t('write.fail'));
    r.h.kit.test.setRequestHandler(real);
    await page.updateSort(2);
    await advance(300);
    expect([page.sortValue, page.sortCaption]).toEqual([2, r.t('sort.remark')]);
  });

  it('offers the lowest free slot of a fresh directory read, or says the list is full', async () => {
    seedSlot(0);
    const page = await open();
    // Seeded after the page loaded, so the page still knows only slot 0. The expected index=2
    // proves that `openNew` read the directory again; the old list would have offered 1.
    seedSlot(1);
    r.h.kit.test.sheetScript.push(0);
    page.openNew();
    await advance(300);
    expect(r.h.kit.test.navigations.at(-1)?.url).toBe(
      '/pagessub/device/function/box8/timer/edit/edit_timer?index=2&type=new&enable=1',
    );
    const dir = r.h.sim.tasks.directory(r.entry.did, 'timer');
    // All 32 exist bits are set, so no slot is free; the spread keeps the directory's other
    // values.
    r.h.sim.tasks.saveDirectory(r.entry.did, 'timer', { ...dir, exist: 0xffffffff });
    page.openNew();
    await advance(300);
    expect(r.toasts().at(-1)).toBe(r.t('timer.max'));
  });

  it('pauses on the warning sheet, and a binding to relay 3 follows relay 3', async () => {
    const page = await open();
    page.tapMainSwitch();
    await advance(50);
    expect(r.h.kit.test.sheets.at(-1)).toMatchObject({ tip: r.t('timer.main.close') });
    // Answered by hand and not from the script, so that the open sheet could be inspected first.
    r.h.kit.test.answerSheet(0);
    await advance(300);
    expect(r.h.sim.tasks.directory(r.entry.did, 'timer').function).toBe(1);
    expect(page.mainOnoff()).toBe(false);

    page.tapPadlock();
    page.setBindingValue(3);
    page.saveParam();
    await advance(300);
    // The binding to relay 3 is held as 4 in the directory, while the page shows it as 3.
    expect(r.h.sim.tasks.directory(r.entry.did, 'timer').function).toBe(4);
    expect(page.bindOnoff).toMatchObject({ value: 3, icon: 1 });
    r.h.app.services.socket.subscribeWrite(r.entry.did, { onoff3: true });
    await advance(100);
    expect(page.mainOnoff()).toBe(true);
    r.h.app.services.socket.subscribeWrite(r.entry.did, { onoff3: false });
    await advance(100);
    expect(page.mainOnoff()).toBe(false);
    // Once bound, the main switch only mirrors the relay, so a tap gives the lock message.
    page.tapMainSwitch();
    expect(r.toasts().at(-1)).toBe(r.t('onoff.main.lock'));
  });
});

describe('a guest without the timer right', () => {
  it('is refused every change and nothing is written', async () => {
    await rig({ guest: true });
    const page = await open();
    // Set after the page has opened, so commands sent while loading do not count.
    const spy = vi.spyOn(r.h.app.services.socket, 'subscribeWrite');
    const before = r.toasts().length;
    page.tapMainSwitch();
    page.tapPadlock();
    page.changeEnable(0);
    page.openNew();
    page.longPress(0);
    page.edit(0);
    page.openSort();
    await advance(100);
    // Seven calls, seven refusals, counted from the toasts already shown. No slot was seeded, so
    // the calls for slot 0 are refused even without a card.
    expect(r.toasts().slice(before)).toEqual(Array(7).fill(r.t('share.noAuthorization')));
    expect(spy).not.toHaveBeenCalled();
    expect(r.h.kit.test.sheets).toEqual([]);
  });
});
