/*
 * Runs the sequence list and the sequence editor against a simulated controller and backend under
 * fake time. A test calls `rig`, may seed slots on the controller, opens pages, acts on them as a
 * user would and advances the clock so that delays and replies take effect. Results are read from
 * both ends: the page's own state and toasts, and the frames, directory and stored document held
 * by the simulation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { taskRig, type TaskRig } from '@/testing/taskRig';
import { advance } from '@/testing/time';
import { inProcessRequest } from '@sim/inprocess';
import { writeTaskDocument } from '@/common/data/taskDocs';
import { CacheKeys } from '@/common/cacheKeys';
import { TaskFamilies } from '../common/taskFamily';
import { PAUSED_BACKGROUND } from '../common/taskTexts';
import SequencePage from './sequence';
import EditSequencePage from './edit/edit_sequence';
import type { Attrs, DevInfos } from '@/common/types';

const seq = TaskFamilies.sequence;

/**
 * Set by `rig` and read by the helpers below, so a test must await `rig` before using any of them.
 */
let r: TaskRig;
afterEach(() => vi.useRealTimers());
async function rig(opts: Parameters<typeof taskRig>[0] = {}) {
  // The fake clock is installed before the rig is built, so timers started during its setup are
  // under the test's control too. Only the listed functions are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  r = await taskRig(opts);
  // The control page has cached the controller's extended status (firmware in MODE9).
  const ctrl = r.h.sim.park.get(r.entry.did)!;
  // The pages take the firmware from this status and count it as 0 when there is none, which would
  // hide the progress icon and the hold switch.
  r.h.app.services.cache.setCache(CacheKeys.devData(r.entry.did), r.h.sim.park.notice(ctrl, Date.now()));
  return r;
}

/**
 * The document maps keys such as `sequence3` to JSON text. With no stored data the result is an
 * empty object, so a slot without a record reads as undefined.
 */
const doc = async (did = r.entry.did, mac = r.entry.mac) => {
  const res = await r.h.app.services.api.getParam({ did, mac, name: 'sequence' });
  return ((res.data as { data: Record<string, string>[] }).data[0] ?? {}) as Record<string, string>;
};
/** A slot on the controller (relays 1 and 3, open 10 s), with or without its stored record. */
async function seed(slot: number, opts: { record?: boolean; mode2?: number } = {}) {
  // By default the slot is enabled, in loop mode with a count of 1, on all weekdays, with one
  // output on at a time.
  const frame: Attrs = { MODE2: opts.mode2 ?? 0x8001, MODE3: 10, MODE7: 127, MODE8: 0b101 };
  const ctrl = r.h.sim.park.get(r.entry.did)!;
  r.h.sim.tasks.slotWrite(ctrl, seq, slot, frame);
  r.h.sim.park.save(ctrl);
  // A slot that exists on the controller without a stored record is what the list shows as an
  // error card.
  if (opts.record === false) return;
  // The slot is written first because `mcudata` is read back from the simulated controller, so
  // record and slot hold the same frame.
  await writeTaskDocument(r.h.app.services.api, r.entry, 'sequence', {
    [`sequence${slot}`]: JSON.stringify({
      mode: 0,
      sequenceTime: 10,
      onoff8: 0b101,
      week: 127,
      remark: `r${slot}`,
      mcudata: { MODE1: seq.slotWrite(slot), ...r.h.sim.tasks.frame(r.entry.did, 'sequence', slot) },
    }),
  });
}
async function openList(): Promise<SequencePage> {
  const page = r.page(SequencePage);
  await advance(300);
  return page;
}
const names = () => (r.h.app.services.records.getDevInfosCache(r.entry.did) as DevInfos).onoff!;

describe('the sequence list', () => {
  it('shows "rules.none" after an empty read, error cards, screen marks and grey cards while paused', async () => {
    await rig();
    const empty = await openList();
    expect([empty.directory.init, empty.cards]).toEqual([true, []]);
    await seed(2);
    await seed(5, { record: false });
    r.h.sim.tasks.screenEdit(r.entry.did, 'sequence', 2);
    const dir = r.h.sim.tasks.directory(r.entry.did, 'sequence');
    // A `function` of 1 means the whole family is paused; the tap on the main switch at the end of
    // this test brings it back to 0.
    r.h.sim.tasks.saveDirectory(r.entry.did, 'sequence', { ...dir, function: 1 });
    const page = await openList();
    expect(page.cards.map((c) => [c.index, c.error, c.screenShow, c.text_remark])).toEqual([
      [2, false, true, 'r2'],
      [5, true, false, ''],
    ]);
    expect(page.cards.map((c) => page.background(c))).toEqual([PAUSED_BACKGROUND, PAUSED_BACKGROUND]);
    // The error card's progress is refused, and its editor starts without a handed record.
    r.h.app.services.cache.setCache(CacheKeys.editsequence, { remark: 'old' });
    // The error is tested before the enabled state, and both before the window opens, so this card
    // gets the "lost" toast and no query.
    await page.readProgressOf(page.cards[1]!);
    expect(r.toasts().at(-1)).toBe(r.t('information.preview.lost'));
    page.edit(5);
    // The remark cached above must be cleared, or the editor for slot 5 would take over the note
    // of another sequence.
    expect(r.h.app.services.cache.getCache(CacheKeys.editsequence)).toBe('');
    expect(r.h.kit.test.navigations.at(-1)?.url).toBe(
      '/pagessub/device/function/box8/sequence/edit/edit_sequence?index=5&type=edit&enable=1',
    );
    // A tap switches the paused family on at once.
    page.tapMainSwitch();
    await advance(300);
    expect(r.h.sim.tasks.directory(r.entry.did, 'sequence').function).toBe(0);
    expect(page.background(page.cards[0]!)).toBe(page.cards[0]!.text_color);
  });

  // MODE3 is a zero-based output, so 1 names the second entry; 45 lies beyond the 40 relays and
  // extension outputs and gives "-".
  it.each([
    [{ MODE2: 1, MODE3: 1, MODE4: 12, MODE5: 4 }, 1, ['运行', 'out2', '12秒', '-']],
    [{ MODE2: 1, MODE3: 45, MODE4: 3, MODE5: 4 }, 1, ['运行', '-', '3秒', '-']],
    [{ MODE2: 0, MODE3: 0, MODE4: 0, MODE5: 2 }, 0, ['停止', 'out1', '0秒', '2次']],
  ])('fills the progress rows from the reply %j (loop mode: %i)', async (attrs, loop, rows) => {
    await rig();
    const page = await openList();
    page.DevInfos = { onoff: [{ name: 'out1' }, { name: 'out2' }] } as DevInfos;
    // `readProgressOf` normally presets this row: "-" stays as it is, while an empty text is
    // filled with the cycle count from MODE5. That is why the 4 in the loop rows does not appear.
    page.progressList[4]!.content = loop ? '-' : '';
    page.handleReadProgress(attrs);
    expect(page.progressList.slice(1).map((row) => row.content)).toEqual(rows);
  });

  it('refuses a guest without the sequence right every change, and writes nothing', async () => {
    await rig({ guest: true });
    const page = await openList();
    // The spy is set after the list has loaded, so it sees only writes caused by the three refused
    // actions.
    const spy = vi.spyOn(r.h.app.services.socket, 'subscribeWrite');
    page.changeEnable(0);
    page.openNew();
    page.tapMainSwitch();
    expect(r.toasts().slice(-3)).toEqual(Array(3).fill(r.t('share.noAuthorization')));
    expect(spy).not.toHaveBeenCalled();
  });

  it('says the list is full when all 16 slots exist', async () => {
    await rig();
    const dir = r.h.sim.tasks.directory(r.entry.did, 'sequence');
    // One bit per slot: 0xffff marks all 16 as existing without writing a frame for each.
    r.h.sim.tasks.saveDirectory(r.entry.did, 'sequence', { ...dir, exist: 0xffff });
    const page = await openList();
    page.openNew();
    await advance(300);
    expect(r.toasts().at(-1)).toBe(r.t('sequence.max'));
  });

  // The two versions on either side of the limit `PROGRESS_FIRMWARE`.
  it.each([
    [41, false],
    [42, true],
  ])('with firmware %i offers the progress icon: %s', async (firmware, shown) => {
    await rig({ firmware });
    const page = await openList();
    expect(page.progressOffered()).toBe(shown);
  });

  it('deletes slot 3: the write drops bit 3, the reload drops the card, the record stays', async () => {
    await rig();
    await seed(1);
    await seed(3);
    const page = await openList();
    const spy = vi.spyOn(r.h.app.services.socket, 'subscribeWrite');
    // The answer to the action sheet is queued before the tap that opens it.
    r.h.kit.test.sheetScript.push(0);
    page.tapDelete(3);
    await advance(600);
    // Slots 1 and 3 give the mask 0b1010; without bit 3 it is 2, carried by both MODE2 and MODE4.
    expect(spy.mock.calls[0]![1]).toEqual({
      MODE1: seq.dirWrite,
      MODE2: 2,
      MODE3: 0,
      MODE4: 2,
      MODE5: 0,
      MODE8: 0,
    });
    expect(page.cards.map((c) => c.index)).toEqual([1]);
    // Deleting clears the slot's bits in the directory and leaves the stored document alone.
    expect((await doc()).sequence3).toBeTruthy();
  });

  it('keeps the sort caption when the backend refuses a new order', async () => {
    await rig();
    const page = await openList();
    const real = inProcessRequest(r.h.sim);
    // The refusal arrives with HTTP status 200 and a code of 500 in the body, so success cannot be
    // judged by the status alone. Requests other than POST still reach the simulated backend.
    r.h.kit.test.setRequestHandler(async (req) =>
      req.method === 'POST' ? { statusCode: 200, header: {}, data: { code: 500, msg: 'no' } } : real(req),
    );
    await page.updateSort(3);
    expect([page.sortCaption, r.toasts().at(-1)]).toEqual([r.t('default'), r.t('write.fail')]);
  });

  it('copies a sequence into the same slot of another owned controller', async () => {
    await rig();
    await seed(4);
    const page = await openList();
    r.h.kit.test.modalScript.push(true);
    await page.dispatch(r.t('copy.task.device'), 4);
    await advance(50);
    // Stands in for the device selection: the target controller arrives through this event, after
    // the copy action has been started.
    r.h.app.services.events.emit('selectDevice', {
      type: 1,
      data: [{ did: r.other.did, mac: r.other.mac, name: 'other' }],
    });
    await advance(600);
    // Exactly 1 << 4: the target gains slot 4 and no other. The frame and the stored record are
    // both checked, since a copy without its record would show as an error card.
    expect(r.h.sim.tasks.directory(r.other.did, 'sequence').exist).toBe(1 << 4);
    expect(r.h.sim.tasks.frame(r.other.did, 'sequence', 4)).toMatchObject({ MODE3: 10, MODE8: 0b101 });
    expect(JSON.parse((await doc(r.other.did, r.other.mac)).sequence4!).remark).toBe('r4');
  });
});

describe('a sequence made in the editor', () => {
  it('is held by the controller and the document, listed after the reload, and its progress shown', async () => {
    await rig();
    const updates: number[] = [];
    // Saving must announce itself exactly once; the count is checked after the save.
    r.h.app.services.events.on('updatesequence', () => updates.push(1));
    const list = await openList();
    const editor = r.page(EditSequencePage, { index: '0', type: 'new', enable: '1' });
    expect([editor.maxExist.value, editor.sequenceDBdata.maxExist]).toEqual([1, 0]);
    // Positions 1 and 3 are relays 2 and 4, which makes the mask 0b1010, or 0x0a.
    editor.onoffChange(1);
    editor.onoffChange(3);
    editor.setNumber('sequenceTime', '20');
    editor.setNumber('switchingTime', 5);
    // A shown 2 is stored as 1 and lands in the high byte of MODE8: 0x100 + 0x0a = 0x10a.
    editor.maxExistChange(2);
    editor.setRemark('灌溉');
    // Long enough for the 50 ms input delay, after which `info` reflects the new numbers.
    await advance(60);
    expect(editor.info).toMatchObject({ ErrorDisplay: false, prompt: '' });
    editor.FabClick();
    await advance(600);
    expect(r.h.sim.tasks.frame(r.entry.did, 'sequence', 0)).toMatchObject({
      MODE2: 0x8001,
      MODE3: 20,
      MODE7: (5 << 7) | 127,
      MODE8: 0x10a,
    });
    expect(JSON.parse((await doc()).sequence0!)).toMatchObject({
      remark: '灌溉',
      onoff8: 0b1010,
      maxExist: 1,
    });
    expect(updates).toEqual([1]);
    expect(r.h.kit.test.navigations.at(-1)?.kind).toBe('navigateBack');
    await advance(300);
    const card = list.cards[0]!;
    // The card carries the count as shown to the user, 2, while the record holds 1.
    expect([card.index, card.checked, card.text_remark, card.maxExist]).toEqual([0, true, '灌溉', 2]);

    // 3 s into the first cycle: relay 2 is open for 17 s more.
    vi.setSystemTime(new Date(2026, 0, 5, 0, 0, 3));
    // The open time is 20 s, so 17 s remain after 3 s. The last row is "-" because the sequence
    // runs in loop mode.
    await list.readProgressOf(card);
    expect(list.progressShow).toBe(true);
    expect(list.progressList.map((row) => row.content)).toEqual([
      '#0',
      r.t('sequence.p2'),
      names()[1]!.name,
      `17${r.t('second')}`,
      '-',
    ]);
  });

  it('is refused with its prompt while a check fails or a field is out of range, and nothing is written', async () => {
    await rig();
    const editor = r.page(EditSequencePage, { index: '1', type: 'new', enable: '1' });
    // Opening a new sequence already runs the checks, and with no output ticked the first prompt
    // is there before any input.
    expect(editor.info).toMatchObject({ ErrorDisplay: true, prompt: r.t('rules.none.onoff') });
    const spy = vi.spyOn(r.h.app.services.socket, 'subscribeWrite');
    editor.FabClick();
    expect(r.toasts().at(-1)).toBe(r.t('rules.none.onoff'));
    editor.onoffChange(0);
    editor.onoffChange(1);
    // A save right after the change is checked against the new count.
    editor.maxExistChange('3');
    // No time has passed since the change, so the delayed check has not run. The save encodes the
    // record itself and finds a count of 3 with two outputs.
    editor.FabClick();
    expect(r.toasts().at(-1)).toBe(r.t('prompt.none.join'));
    await advance(60);
    expect(editor.info.prompt).toBe(r.t('prompt.none.join'));
    editor.maxExistChange('2');
    editor.zoneChange();
    // A new sequence has all seven weekdays ticked, so toggling each once leaves none, which only
    // matters because the interval is now on.
    for (let d = 0; d < 7; d++) editor.weekChange(d);
    await advance(60);
    expect([editor.info.prompt, editor.info.preview.text_week]).toEqual([
      r.t('prompt.none.week'),
      r.t('not.set'),
    ]);
    editor.weekChange(0);
    // An empty input becomes NaN, which the encoder refuses; the prompt then names the input. One
    // weekday was ticked again first to clear the earlier prompt.
    editor.setNumber('switchingTime', '');
    await advance(60);
    expect(editor.info.prompt).toBe(`${r.t('sequence.time.close')}: ${r.t('prompt.none.range')}`);
    editor.FabClick();
    editor.setNumber('switchingTime', '512');
    editor.FabClick();
    // The empty value and 512 fail on the same field, so both saves show the same text.
    expect(r.toasts().slice(-2)).toEqual(Array(2).fill(editor.info.prompt));
    expect(spy).not.toHaveBeenCalled();
  });

  it('writes the enabled bit as switched, the interval as picked and the hold as toggled', async () => {
    await rig();
    const editor = r.page(EditSequencePage, { index: '2', type: 'new', enable: '1' });
    expect(editor.holdOffered()).toBe(true);
    editor.onoffChange(0);
    editor.toggleEnable();
    editor.sequencemodeChange(1);
    editor.zoneChange();
    editor.openDatePicker(1);
    // The picker becomes visible 80 ms after the tap.
    await advance(100);
    expect(editor.picker).toMatchObject({ show: true, value: ['00', '00'] });
    // 7 * 60 + 5 = 425 minutes, the value expected in MODE5.
    editor.DatePickerChange('07', '05');
    editor.sequenceHoldTime();
    expect([
      editor.sequenceDBdata.Szone,
      editor.info.preview.text_Szone,
      editor.sequenceDBdata.holdTime,
    ]).toEqual([425, '07:05', 1]);
    editor.FabClick();
    await advance(600);
    // Counting mode keeps the interval bit that was switched on.
    expect(r.h.sim.tasks.frame(r.entry.did, 'sequence', 2)).toMatchObject({
      MODE2: 0x6001,
      MODE5: 425,
      state9: 1,
      state10: 0,
    });
    // Slot 2 is bit 2, value 4: the directory must agree with the cleared bit 15 of the frame.
    expect(r.h.sim.tasks.directory(r.entry.did, 'sequence').enable & 4).toBe(0);
  });

  it('stores nothing on a foreign echo of its slot, and completes on its own late echo', async () => {
    await rig();
    r.h.sim.tasks.setEcho(r.entry.did, { kind: 'hold' });
    const editor = r.page(EditSequencePage, { index: '6', type: 'new', enable: '1' });
    editor.onoffChange(0);
    editor.FabClick();
    await advance(200);
    r.h.sim.tasks.setEcho(r.entry.did, { kind: 'now' });
    // Same slot, different contents: the save may only accept an echo of the frame it sent, or it
    // would store a record the controller does not hold.
    r.h.sim.tasks.foreignWrite(r.entry.did, 'sequence', 6, { MODE2: 0x8001, MODE3: 99, MODE8: 2 });
    await advance(5200);
    expect((await doc()).sequence6).toBeUndefined();
    expect(r.modals().at(-1)).toEqual({ title: '失败', content: r.t('save.fail') });
    const ctrl = r.h.sim.park.get(r.entry.did)!;
    // The controller's status is overlaid with the frame the editor sent. Although the failure has
    // already been reported, this echo must still store the record and close the editor.
    r.h.sim.hub.notify(r.entry.did, { ...ctrl.status(Date.now()), ...editor.frame });
    await advance(300);
    expect(JSON.parse((await doc()).sequence6!).mcudata).toEqual(editor.frame);
    expect(r.h.kit.test.navigations.at(-1)?.kind).toBe('navigateBack');
  });

  // One past the last slot, one before the first, and a text that is no number; valid slots run
  // from 0 to 15.
  it.each(['16', '-1', 'x'])('goes back for the slot %j and writes nothing', async (index) => {
    await rig();
    const spy = vi.spyOn(r.h.app.services.socket, 'subscribeWrite');
    r.page(EditSequencePage, { index, type: 'edit', enable: '1' });
    await advance(100);
    expect(r.h.kit.test.navigations.at(-1)?.kind).toBe('navigateBack');
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('an existing sequence in the editor', () => {
  it('is read from the controller, with the remark and colour of the stored record', async () => {
    await rig({ firmware: 41 });
    const ctrl = r.h.sim.park.get(r.entry.did)!;
    // Counting, count 10, relays 1 and 3, board 1's output 1, the valve of node 32 (no such valve:
    // dropped), hold 300.
    r.h.sim.tasks.slotWrite(ctrl, seq, 7, {
      MODE2: 0xc00a,
      MODE3: 5,
      MODE8: 0x0105,
      state1: 1,
      state8: 0x80,
      state9: 0x2c,
      state10: 1,
    });
    r.h.sim.park.save(ctrl);
    // The handed record says loop mode while the frame says counting. The frame decides the
    // settings; the record supplies only the remark and colour.
    r.h.app.services.cache.setCache(CacheKeys.editsequence, { remark: '旧', color: '#abcdef', mode: 0 });
    const editor = r.page(EditSequencePage, { index: '7', type: 'edit', enable: '0' });
    await advance(300);
    expect(editor.sequenceDBdata).toMatchObject({
      mode: '1',
      countTime: 10,
      holdTime: 300,
      maxExist: 1,
      remark: '旧',
      color: '#abcdef',
    });
    expect(editor.maxExist.value).toBe(2);
    // Ticks exist only for listed outputs, so the valve bit in state8 is lost here and is written
    // back as 0 below.
    expect(editor.onoffList.filter((e) => e.checked).map((e) => e.index)).toEqual([0, 2, 8]);
    // Firmware 41: no hold switch, but the frame's hold time stays and is written back.
    expect(editor.holdOffered()).toBe(false);
    editor.FabClick();
    await advance(600);
    // The slot held 0xC00A, but the editor was opened with `enable=0`, so bit 15 is cleared and
    // 0x400A remains.
    expect(r.h.sim.tasks.frame(r.entry.did, 'sequence', 7)).toMatchObject({
      MODE2: 0x400a,
      state1: 1,
      state8: 0,
      state9: 0x2c,
    });
  });
});
