/*
 * Drives the timer list and editor pages against a simulated controller and a local cloud, and
 * checks what ends up in the slot's frame, the stored document and the list cards. The rig `r` is
 * shared by the helpers and rebuilt before each test; tests that need another firmware replace it
 * before they navigate. The clock is fake, so page delays and waits pass only when a test calls
 * `advance`. The usual path is to open the list, open the editor from it, fill in a timer, save,
 * and then compare the controller, the document and the card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { taskRig, type TaskRig } from '@/testing/taskRig';
import { advance } from '@/testing/time';
import { TaskFamilies } from '../common/taskFamily';
// The page modules are loaded ahead: a navigation then takes no module load under fake time.
import type TimerPage from './timer';
import type EditTimerPage from './edit/edit_timer';
import './timer';
import './edit/edit_timer';

/**
 * The list path has a leading slash for `reLaunch`, while the reported route has none. Hence
 * `LIST.slice(1)` in comparisons and the slash put before `EDITOR` when navigating.
 */
const LIST = '/pagessub/device/function/box8/timer/timer';
const EDITOR = 'pagessub/device/function/box8/timer/edit/edit_timer';
const timer = TaskFamilies.timer;

let r: TaskRig;
beforeEach(async () => {
  // The clock is replaced before the rig is built, so timers started during its setup are fake
  // too. Only the named functions are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  r = await taskRig();
});
afterEach(() => vi.useRealTimers());

const top = <T>() => r.h.kit.test.topPage<T>();
const route = () => r.h.kit.test.top()?.route;
/**
 * The row of the "timing" document, with each timer as JSON text under "time" + slot. Without a
 * row it gives an empty object, so a slot never stored reads as undefined.
 */
const doc = async () => {
  const res = await r.h.app.services.api.getParam({ ...r.entry, name: 'timing' });
  return ((res.data as { data: Record<string, string>[] }).data[0] ?? {}) as Record<string, string>;
};

async function openList(): Promise<TimerPage> {
  await r.h.kit.nav.reLaunch(LIST);
  const page = await r.onTop<TimerPage>(LIST);
  await advance(400);
  return page;
}
/**
 * Does not navigate: the caller has to have opened the editor already, from the list or by its
 * path.
 */
const openEditor = async () => {
  const page = await r.onTop<EditTimerPage>(EDITOR);
  await advance(400);
  return page;
};

/** Fills in a normal timer at 06:30:00 on output 1 with a remark, and saves it. */
async function makeTimer(editor: EditTimerPage, remark: string): Promise<void> {
  // `toggleOutput` takes a position in the list, not an output index, so the position is looked
  // up. The weekdays need no step, as a new timer starts with all of them.
  editor.toggleOutput(editor.onoff.list.findIndex((e) => e.index === 0));
  editor.openTime(1);
  // Lets the 80 ms delay of `openTime` run out before the picker is answered.
  await advance(100);
  editor.pickTime(['06', '30', '00']);
  editor.setRemark(remark);
  await editor.save();
  await advance(600);
}

describe('the timer editor', () => {
  // 41 itself is still without the counter resets; they start with the version above it.
  it.each([
    [41, [72]],
    [42, [72, 73, 74, 75]],
  ])('with firmware %i ends the output list with %j', async (fw, tail) => {
    r = await taskRig({ firmware: fw });
    await r.h.kit.nav.reLaunch(`/${EDITOR}?index=3&type=new&enable=1`);
    const editor = await openEditor();
    expect(editor.onoff.list.map((e) => e.index).filter((i) => i >= 72)).toEqual(tail);
  });

  it('leaves a counter reset unticked on a port that takes none', async () => {
    r = await taskRig({ firmware: 42 });
    await r.h.kit.nav.reLaunch(`/${EDITOR}?index=3&type=new&enable=1`);
    const editor = await openEditor();
    // Clears the port byte of D1, giving sensor style 0. The refused tick has to leave the caption
    // and the mask as they were, besides showing the toast.
    editor.devData = { ...editor.devData, state6: 0 };
    const before = editor.onoff.text;
    editor.toggleOutput(editor.onoff.list.findIndex((e) => e.index === 73));
    expect([r.toasts().at(-1), editor.onoff.text, editor.timerDBdata.sensorCmd]).toEqual([
      r.t('nonsupport'),
      before,
      0,
    ]);
  });
});

describe('the timer pages over the local cloud', () => {
  it('makes a timer that the controller and the document hold, and the reloaded list shows it', async () => {
    const list = await openList();
    expect(list.cards).toEqual([]);
    r.h.kit.test.sheetScript.push(0);
    list.openNew();
    await advance(400);
    const editor = await openEditor();
    // All weekdays are set from the start and no output is, so this is the one check that fails.
    expect(editor.info.prompt).toBe(r.t('rules.none.onoff'));
    await makeTimer(editor, '浇花');

    const dir = r.h.sim.tasks.directory(r.entry.did, 'timer');
    expect([dir.exist, dir.enable]).toEqual([1, 1]);
    // 06:30 is minute 390 of the day, with the enable bit 0x8000 on top. MODE6 127 is every
    // weekday without a zone, and MODE7 1 is output 1.
    expect(r.h.sim.tasks.frame(r.entry.did, 'timer', 0)).toMatchObject({
      MODE2: 0x8000 + 390,
      MODE6: 127,
      MODE7: 1,
    });
    const record = JSON.parse((await doc()).time0!);
    // The record holds numbers where the editor holds padded texts, so '06' is stored as 6.
    expect(record).toMatchObject({ mode: 0, Htime: 6, Mtime: 30, onoff8: 1, remark: '浇花' });
    expect(record.mcudata.MODE1).toBe(timer.slotWrite(0));

    expect(route()).toBe(LIST.slice(1));
    await advance(400);
    const card = list.cards[0]!;
    expect(card).toMatchObject({
      index: 0,
      checked: true,
      error: false,
      text_remark: '浇花',
      text_hour1: '06',
    });
    const infos = r.h.app.services.records.getDevInfosCache(r.entry.did);
    const name = (infos && infos.onoff?.[0]?.name) || `${r.t('onoff')}1`;
    expect(card.text_performonoff).toBe(name);
  });

  it('edits, disables and deletes a timer', async () => {
    let list = await openList();
    r.h.kit.test.sheetScript.push(0);
    list.openNew();
    await advance(400);
    await makeTimer(await openEditor(), 'a');
    await advance(400);

    list.edit(0);
    const editor = await openEditor();
    // The hour is decoded from the controller's frame, while the remark can come only from the
    // stored record, since the frame has no room for it.
    expect([editor.type, editor.timerDBdata.Htime, editor.timerDBdata.remark]).toEqual(['edit', '06', 'a']);
    expect([editor.info.timer?.text_hour1, editor.info.prompt, editor.onoff.list[0]?.checked]).toEqual([
      '06',
      '',
      true,
    ]);
    // Changing the mode clears 06:30, so the two parts picked next are the whole start time:
    // minute 15, second 20.
    editor.chooseMode('1');
    editor.openTime(1);
    await advance(100);
    editor.pickTime(['15', '20']);
    editor.setRemark('b');
    await editor.save();
    await advance(800);
    list = top<TimerPage>();
    expect(list.cards[0]).toMatchObject({ text_mode: r.t('timer.mode2'), text_remark: 'b', text_hour1: '' });
    // MODE3 0x4014 is mode 1 in the top two bits plus 20 seconds; MODE2 holds the minute 15 and
    // the enable bit.
    expect(r.h.sim.tasks.frame(r.entry.did, 'timer', 0)).toMatchObject({ MODE2: 0x8000 + 15, MODE3: 0x4014 });

    list.changeEnable(0);
    await advance(400);
    expect(r.h.sim.tasks.directory(r.entry.did, 'timer').enable).toBe(0);
    expect(list.cards[0]!.checked).toBe(false);

    r.h.kit.test.sheetScript.push(0);
    list.tapDelete(0);
    await advance(800);
    expect(r.h.sim.tasks.directory(r.entry.did, 'timer').exist).toBe(0);
    expect(list.cards).toEqual([]);
    expect(list.directory.init).toBe(true);
  });

  it('stores nothing when another phone writes the slot while the editor waits', async () => {
    const list = await openList();
    r.h.kit.test.sheetScript.push(0);
    list.openNew();
    await advance(400);
    const editor = await openEditor();
    r.h.sim.tasks.setEcho(r.entry.did, { kind: 'hold' });
    // Not awaited, because the save waits for an echo that is held back, and the clock moves only
    // through the `advance` calls below.
    void makeTimer(editor, 'mine');
    await advance(200);
    r.h.sim.tasks.setEcho(r.entry.did, { kind: 'now' });
    // A different timer lands in the same slot: 01:00, one weekday, output 2. It must not pass for
    // the echo of the editor's own frame, so no record may be stored, and the editor stays open
    // with its remark.
    r.h.sim.tasks.foreignWrite(r.entry.did, 'timer', 0, { MODE2: 0x8000 + 60, MODE6: 1, MODE7: 2 });
    await advance(6000);
    expect((await doc()).time0).toBeUndefined();
    expect(route()).toBe(EDITOR);
    expect(editor.timerDBdata.remark).toBe('mine');
  });
});
