/*
 * Drives the shared editor page against a simulated controller and backend, first through a
 * minimal subclass and then through the five family editors. The first group follows a slot from
 * query to read to save, checking what reaches the controller, the stored document and the
 * navigation stack. The second feeds stored notes, colours and weekday taps to the real editors
 * and reads the result from their working records. Tests share the rig `r`, rebuilt before each
 * one, and move time with `advance`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { taskRig, type TaskRig } from '@/testing/taskRig';
import { advance } from '@/testing/time';
import { CacheKeys } from '@/common/cacheKeys';
import { TaskFamilies } from './taskFamily';
import { TaskEditorPage, type EncodeResult } from './taskEditor';
import { packField } from './bits';
import type { Attrs } from '@/common/types';
import EditTimerPage from '../timer/edit/edit_timer';
import EditDacPage from '../dac/edit/edit_dac';
import EditSequencePage from '../sequence/edit/edit_sequence';
import EditAloneRulesPage from '../rules/edit/alone/edit_alonerules';
import EditMoreRulesPage from '../rules/edit/more/edit_morerules';

const timer = TaskFamilies.timer;

/** An editor whose one field is the start minute; "no output" stands for a failing check. */
class ProbeEditor extends TaskEditorPage {
  readonly family = timer;
  minute = 0;
  remark = '';
  noOutput = false;
  readAnalysis() {
    // Keeps the low 14 bits, so a higher flag in MODE2 does not leak into the minute: 0x8000 | 95
    // decodes to 95.
    this.minute = Number(this.frame.MODE2) & 0x3fff;
  }
  encode(): EncodeResult {
    // The upper bound is 1439, well below what 14 bits can hold, so 1440 is refused by the range
    // and not by the width. The packing runs before the `noOutput` test, so an out-of-range minute
    // throws whatever that flag says.
    const frame: Attrs = { ...this.emptyFrame(), MODE2: packField('minute', this.minute, 14, 0, 1439) };
    frame.MODE7 = 1;
    return this.noOutput ? { prompt: 'rules.none.onoff' } : { frame, prompt: '' };
  }
  buildRecord(frame: Attrs) {
    return { remark: this.remark, mcudata: frame };
  }
  /**
   * The base version writes through `notes()`, which this probe leaves undefined, so without the
   * override the stored remark would be dropped.
   */
  override takeStored(record: Record<string, unknown>) {
    this.remark = String(record.remark ?? '');
  }
}

let r: TaskRig;
beforeEach(async () => {
  // Promises are not faked, so awaited work that needs no timer still completes. Date is faked
  // along with the timers, which keeps clock readings in step with `advance`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  r = await taskRig();
});
afterEach(() => vi.useRealTimers());

/**
 * Reads the document back through the API, not from the page. The result is the raw JSON string,
 * or undefined when the slot has no record.
 */
const stored = async (slot: number) => {
  const res = await r.h.app.services.api.getParam({ ...r.entry, name: 'timing' });
  const doc = (res.data as { data: Record<string, string>[] }).data[0] ?? {};
  return doc[`time${slot}`];
};
/**
 * Listens from the moment it is called, so call it before the save. Every event adds an entry, so
 * `[1]` means raised exactly once.
 */
const updates = () => {
  const seen: number[] = [];
  r.h.app.services.events.on('updateTimer', () => seen.push(1));
  return seen;
};

describe('the task editor', () => {
  // '32' passes the two-digit pattern and fails on the slot count; the others fail the pattern.
  // '1e1' matters because Number would turn it into 10, a valid slot.
  it.each(['32', '-1', '1e1', 'x'])('goes back at once for the slot %j and writes nothing', async (index) => {
    const spy = vi.spyOn(r.h.app.services.socket, 'subscribeWrite');
    r.page(ProbeEditor, { index, type: 'edit', enable: '1' });
    await advance(100);
    expect(r.h.kit.test.navigations.at(-1)?.kind).toBe('navigateBack');
    expect(spy).not.toHaveBeenCalled();
  });

  it('reads the slot from the controller and only the remark from the stored record', async () => {
    const ctrl = r.h.sim.park.get(r.entry.did)!;
    // The controller holds minute 95 while the cached record claims 7, so the expected 95 can only
    // come from the slot read.
    r.h.sim.tasks.slotWrite(ctrl, timer, 4, { MODE2: 0x8000 | 95 });
    r.h.sim.park.save(ctrl);
    r.h.app.services.cache.setCache(CacheKeys.editTimer, { remark: '水泵', mcudata: { MODE2: 7 } });
    const page = r.page(ProbeEditor, { index: '4', type: 'edit', enable: '1' });
    await advance(300);
    expect([page.minute, page.remark, page.readCMD]).toEqual([95, '水泵', timer.slotRead(4)]);
  });

  it('goes back when the slot read gets no answer', async () => {
    r.h.sim.db.prepare('UPDATE devices SET is_online = 0 WHERE did = ?').run(r.entry.did);
    r.page(ProbeEditor, { index: '1', type: 'edit', enable: '1' });
    // Just past the 5000 ms read limit, so the failure dialog and the return to the list have both
    // happened.
    await advance(5200);
    expect(r.modals().at(-1)).toEqual({ title: '失败', content: r.t('read.fail') });
    expect(r.h.kit.test.navigations.at(-1)?.kind).toBe('navigateBack');
  });

  it('stores the record on the echo of its frame, and raises the update', async () => {
    const seen = updates();
    const page = r.page(ProbeEditor, { index: '5', type: 'new', enable: '1' });
    page.minute = 90;
    page.remark = 'r';
    await page.save();
    await advance(300);
    // The frame starts as all zeros; the save puts the slot's write code in MODE1 over the 0 that
    // `encode` left there.
    expect(JSON.parse((await stored(5))!)).toEqual({
      remark: 'r',
      mcudata: { ...page.emptyFrame(), MODE1: timer.slotWrite(5), MODE2: 90, MODE7: 1 },
    });
    expect(r.h.sim.tasks.frame(r.entry.did, 'timer', 5).MODE2).toBe(90);
    expect(seen).toEqual([1]);
    expect(r.h.kit.test.navigations.at(-1)?.kind).toBe('navigateBack');
  });

  it('ignores a foreign echo of its slot and completes on its own late echo', async () => {
    const seen = updates();
    // The held echo leaves the save waiting. The mode returns to 'now' before the foreign write so
    // that this write is echoed while the save is still pending.
    r.h.sim.tasks.setEcho(r.entry.did, { kind: 'hold' });
    const page = r.page(ProbeEditor, { index: '6', type: 'new', enable: '1' });
    page.minute = 30;
    // Not awaited: with the echo held, the save settles only when the faked clock reaches its
    // limit, and that clock moves only in the `advance` calls below.
    void page.save();
    await advance(200);
    r.h.sim.tasks.setEcho(r.entry.did, { kind: 'now' });
    // Same slot, different content: 999 against the 30 that was sent. Matching on the slot alone
    // would store a record the controller does not hold.
    r.h.sim.tasks.foreignWrite(r.entry.did, 'timer', 6, { MODE2: 999, MODE7: 2 });
    await advance(200);
    expect(await stored(6)).toBeUndefined();
    await advance(5000);
    expect(r.modals().at(-1)).toEqual({ title: '失败', content: r.t('save.fail') });
    // The controller answers at last with the frame this editor sent.
    const ctrl = r.h.sim.park.get(r.entry.did)!;
    // `page.frame` is the copy that `save` kept of what it sent, MODE1 included. Spread last, it
    // overrides the status fields, so the notice matches and reaches the late-answer path.
    r.h.sim.hub.notify(r.entry.did, { ...ctrl.status(Date.now()), ...page.frame });
    await advance(300);
    expect(JSON.parse((await stored(6))!).mcudata.MODE2).toBe(30);
    expect(seen).toEqual([1]);
  });

  it('stores nothing once the page has left', async () => {
    r.h.sim.tasks.setEcho(r.entry.did, { kind: 'delay', ms: 2000 });
    const page = r.page(ProbeEditor, { index: '7', type: 'new', enable: '1' });
    void page.save();
    await advance(500);
    // The page leaves at 500 ms and the echo is due at 2000 ms, so the echo arrives with nobody
    // waiting for it.
    page.dispose();
    await advance(3000);
    expect(await stored(7)).toBeUndefined();
    expect(r.h.kit.test.loading).toBeNull();
  });

  it.each([
    ['a failing check', (p: ProbeEditor) => (p.noOutput = true), 'rules.none.onoff'],
    ['a value beyond its field', (p: ProbeEditor) => (p.minute = 1440), 'save.fail'],
  ])('refuses %s with its prompt and writes nothing', async (_n, spoil, prompt) => {
    const page = r.page(ProbeEditor, { index: '8', type: 'new', enable: '1' });
    spoil(page);
    const spy = vi.spyOn(r.h.app.services.socket, 'subscribeWrite');
    await page.save();
    expect(spy).not.toHaveBeenCalled();
    // A failing check returns its prompt as it stands and the toast shows it unchanged, while a
    // range error goes through `rangePrompt`, which translates.
    expect(r.toasts().at(-1)).toBe(prompt === 'save.fail' ? r.t(prompt) : prompt);
  });
});

describe('the family editors on the base', () => {
  it.each([
    ['timer', '#000000', EditTimerPage],
    ['DAC task', 'black', EditDacPage],
    ['sequence', '#000000', EditSequencePage],
    ['single-condition rule', '#000000', EditAloneRulesPage],
    ['multi-condition rule', 'black', EditMoreRulesPage],
  ] as const)(
    'the %s editor takes a stored note and colour (an unsafe one reads as %s) and keeps the weekday ticks in its record',
    (_n, fallback, Editor) => {
      // Type 'new' skips the slot read, so the note and colour below come only from the
      // `takeStored` calls.
      const page: TaskEditorPage = r.page(Editor as new () => TaskEditorPage, {
        index: '3',
        type: 'new',
        enable: '1',
      });
      const record = () => page.notes() as { remark: string; color: string; week: number };
      page.takeStored({ remark: '水泵', color: '#12ab34' });
      expect([record().remark, record().color]).toEqual(['水泵', '#12ab34']);
      // A remark that is not a string becomes empty, and a colour other than "#" and six hex
      // digits falls back to the editor's own default.
      page.takeStored({ remark: 7, color: 'red;background:url(x)' });
      expect([record().remark, record().color]).toEqual(['', fallback]);

      expect(record().week).toBe(127);
      page.toggleWeek(2);
      page.toggleWeek(6);
      page.toggleWeek(7);
      // Taps on 2 and 6 clear bits worth 4 and 64, leaving 59. There is no eighth day, so the tap
      // on 7 changes nothing.
      expect(record().week).toBe(127 - 4 - 64);
      expect(page.weekItems().map((d) => d.checked)).toEqual([true, true, false, true, true, true, false]);
      // 31 ticks Monday to Friday. `takeWeek` sets the ticks, and the following tap clears bit 0
      // and writes the mask to the record, giving 30.
      page.takeWeek(31);
      page.toggleWeek(0);
      expect(record().week).toBe(30);
    },
  );
});
