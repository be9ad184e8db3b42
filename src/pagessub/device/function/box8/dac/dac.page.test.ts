/*
 * Drives the task list page and its editor together against an in-process simulated cloud and
 * controller, under fake time. Actions go in through the page methods, the shared event bus and
 * scripted action sheets. Results are read back from the toasts, the page state, the simulator's
 * slot frames and directory, and the stored parameter document. A task lives in two places, the
 * controller's slot and the document's record, so several cases check both sides. Replies arrive
 * only as fake time moves, so a step that waits for one must call `advance` before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { taskRig, type TaskRig } from '@/testing/taskRig';
import { advance } from '@/testing/time';
import { CacheKeys } from '@/common/cacheKeys';
import { kvSet, shareScope } from '@sim/access';
import { inProcessRequest } from '@sim/inprocess';
import { TaskFamilies } from '../common/taskFamily';
import { PAUSED_BACKGROUND } from '../common/taskTexts';
// The page modules are loaded ahead: a navigation then takes no module load under fake time.
import type DacPage from './dac';
import type EditDacPage from './edit/edit_dac';
import type { ValueButton } from './edit/edit_dac';
import './dac';
import './edit/edit_dac';

/**
 * The list path has a leading slash and the editor path has none. The page stack reports routes
 * without it, so comparisons use `LIST.slice(1)` and navigation adds the slash to `EDITOR`.
 */
const LIST = '/pagessub/device/function/box8/dac/dac';
const EDITOR = 'pagessub/device/function/box8/dac/edit/edit_dac';
const dac = TaskFamilies.dac;

/**
 * Some cases replace this with a rig of other options. The helpers below read it when they are
 * called, so the replacement must happen before any of them runs.
 */
let r: TaskRig;
/** The rig with the controller's status cached, as the control page leaves it. */
async function rig(opts: Parameters<typeof taskRig>[0] = {}): Promise<TaskRig> {
  const made = await taskRig(opts);
  const ctrl = made.h.sim.park.get(made.entry.did)!;
  made.h.sim.hub.notify(made.entry.did, made.h.sim.park.notice(ctrl, Date.now(), 'plain'));
  await advance(50);
  return made;
}
beforeEach(async () => {
  // Timers are faked before the rig is built, so that the timers it starts are under `advance`
  // too. Only the listed functions are replaced; promise callbacks still run on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  r = await rig();
});
afterEach(() => vi.useRealTimers());

const route = () => r.h.kit.test.top()?.route;
const doc = async () => {
  // Reads the document through the client's own API, not from the simulator's store. An empty
  // document gives {}, which lets a case assert that nothing was saved.
  const res = await r.h.app.services.api.getParam({ ...r.entry, name: 'dacRules' });
  return ((res.data as { data: Record<string, string>[] }).data[0] ?? {}) as Record<string, string>;
};

/** Channel 2 of the demo controller spans 0-10 V with one decimal. */
function voltChannel(): void {
  // Must run before a page is opened, because the list page takes the device infos from the cache
  // in its `onLoad`. The list and the entry are copied, so the cached objects are not changed in
  // place; index 1 holds the channel with id 2.
  const { records, cache } = r.h.app.services;
  const infos = records.getDevInfosCache(r.entry.did);
  if (!infos) throw new Error('no device record');
  const list = [...(infos.dac ?? [])];
  list[1] = { ...list[1], id: 2, name: '风机调速', min: 0, max: 10, toFixed: 1, com: 'V' };
  cache.setCache(CacheKeys.devInfos(r.entry.did), { ...infos, dac: list });
}

async function openList(): Promise<DacPage> {
  await r.h.kit.nav.reLaunch(LIST);
  const page = await r.onTop<DacPage>(LIST);
  // Leaves time for the document read and the directory reply that follows it, well below the
  // page's 5000 ms read limit.
  await advance(400);
  return page;
}
async function openNewEditor(): Promise<EditDacPage> {
  // Opens the editor with the query the list would build for a new task in slot 0; exist=0 says
  // that no slot is taken.
  await r.h.kit.nav.reLaunch(`/${EDITOR}?index=0&type=new&enable=1&exist=0`);
  const page = await r.onTop<EditDacPage>(EDITOR);
  await advance(400);
  return page;
}

/** Types a value into the dialog of one value button. */
function typeValue(editor: EditDacPage, target: ValueButton, value: string): void {
  editor.openValue(target);
  editor.dialog.value = value;
  editor.saveValue();
}

/** A1 between 20 and 30 drives channel 2 from 2 V to 8 V. */
function fillTask(editor: EditDacPage): void {
  // The sensor pick travels as JSON text, the channel pick as a plain object. Both come before the
  // values, so the values are typed with source and channel already chosen.
  r.h.app.services.events.emit('selectSensor', JSON.stringify({ index: 1 }));
  r.h.app.services.events.emit('selectDac', { id: 2 });
  typeValue(editor, 'sensorDownValue', '20');
  typeValue(editor, 'sensorUpValue', '30');
  typeValue(editor, 'dacDownValue', '2');
  typeValue(editor, 'dacUpValue', '8');
}

describe('the DAC task pages over the local cloud', () => {
  it('makes a task that the controller and the document hold, and the reloaded list shows it', async () => {
    voltChannel();
    const list = await openList();
    expect(list.cards).toEqual([]);
    // The sheet's answer is queued before the button is pressed, since `openNew` shows the sheet
    // as soon as a free slot is known. Answer 0 taps the first item, which `dispatch` turns into
    // the editor for a new task.
    r.h.kit.test.sheetScript.push(0);
    list.openNew();
    await advance(400);
    const editor = await r.onTop<EditDacPage>(EDITOR);
    await advance(400);
    expect(editor.info.prompt).toBe(r.t('prompt.none.sensor'));
    // A new task's leave row shows its text from the start, not the text's key.
    expect(editor.leaveonoff.text).toBe(r.t('handle.no'));
    // Saving with a prompt standing shows that prompt as the toast.
    await editor.save();
    expect(r.toasts().at(-1)).toBe(r.t('prompt.none.sensor'));

    r.h.app.services.events.emit('selectSensor', JSON.stringify({ index: 1 }));
    expect(editor.info.prompt).toBe(r.t('prompt.none.output'));
    r.h.app.services.events.emit('selectDac', { id: 2 });
    // Each pick re-encodes: nothing stands once the source and the channel are chosen.
    expect([editor.info.prompt, editor.dacDBdata.dacDefaultValue]).toEqual(['', '0.0']);
    fillTask(editor);
    editor.setRemark('通风');
    await editor.save();
    await advance(600);

    const frame = r.h.sim.tasks.frame(r.entry.did, 'dac', 0);
    expect(frame).toMatchObject({ MODE2: 0x8000, MODE5: 127, MODE8: 2, state7: 1, state8: 0 });
    // Slot 0 is the lowest free slot of an empty directory, so both masks become 1, which is bit 0
    // alone.
    expect(r.h.sim.tasks.directory(r.entry.did, 'dac')).toMatchObject({ exist: 1, enable: 1 });
    const record = JSON.parse((await doc()).dacrules0!);
    expect(record).toMatchObject({ SensorType: 1, OutDAC: 2, remark: '通风', valueH: frame.MODE3 });
    // An exact match: the record repeats the frame the controller holds, plus MODE1 as the write
    // code of its slot. `rebuildFrame` relies on these points when a task is copied, and gives up
    // if one is missing.
    expect(record.mcudata).toEqual({ MODE1: dac.slotWrite(0), ...frame });

    // The editor has gone back to the list by itself. The list then reloads without a call from
    // here, which the new card proves.
    expect(route()).toBe(LIST.slice(1));
    await advance(400);
    expect(list.cards[0]).toMatchObject({
      index: 0,
      checked: true,
      error: false,
      ValueLower: '20.0℃',
      ValueHigh: '30.0℃',
      text_dacName: '风机调速',
      text_DACLower: '2.0V',
      text_DACHigh: '8.0V',
      remark: '通风',
    });

    // Edited again: the slot is read back into the same values.
    list.edit(0);
    const again = await r.onTop<EditDacPage>(EDITOR);
    await advance(400);
    expect(again.dacDBdata).toMatchObject({
      SensorType: 1,
      sensorDownValue: '20.0',
      sensorUpValue: '30.0',
      dacNum: 2,
      dacDownValue: '2.0',
      dacUpValue: '8.0',
      remark: '通风',
    });
    // An existing task keeps its slot, so the slot choice is disabled, and the values read back
    // raise no prompt.
    expect([again.priority.disabled, again.info.prompt]).toEqual([true, '']);
  });

  it('marks a slot whose record is missing or unreadable as an error entry with empty texts', async () => {
    const ctrl = r.h.sim.park.get(r.entry.did)!;
    // These slots exist on the controller only. Slot 2 gets no record at all and slot 5 a text
    // that does not parse; `storedRecord` returns undefined for both, so both become error cards.
    for (const slot of [2, 5]) r.h.sim.tasks.slotWrite(ctrl, dac, slot, { MODE2: 0x8000 });
    r.h.sim.park.save(ctrl);
    await r.h.app.services.api.setParam({ ...r.entry, name: 'dacRules', body: { dacrules5: '{no json' } });
    const list = await openList();
    expect(
      list.cards.map((c) => [c.index, c.error, c.remark, c.sensorName, c.text_color, c.text_mode]),
    ).toEqual([
      [2, true, '', '', '', ''],
      [5, true, '', '', '', ''],
    ]);
  });

  it('greys every card while the relay its main switch is bound to is off', async () => {
    const list = await openList();
    r.h.kit.test.sheetScript.push(0);
    list.openNew();
    await advance(400);
    const editor = await r.onTop<EditDacPage>(EDITOR);
    await advance(400);
    fillTask(editor);
    await editor.save();
    await advance(1000);
    const did = r.entry.did;
    // Function word 4 binds the main switch to relay 3, as the binding value below shows. The
    // store is changed behind the page, so the list must be updated to learn of it.
    r.h.sim.tasks.saveDirectory(did, 'dac', { ...r.h.sim.tasks.directory(did, 'dac'), function: 4 });
    await list.update();
    await advance(400);
    expect([list.bindOnoff.value, list.background(list.cards[0]!)]).toEqual([3, PAUSED_BACKGROUND]);
    // A bound switch follows its relay, so the tap ends in the lock toast before any sheet is
    // shown.
    list.tapMainSwitch();
    expect(r.toasts().at(-1)).toBe(r.t('onoff.main.lock'));

    const ctrl = r.h.sim.park.get(did)!;
    ctrl.set({ onoff3: true });
    r.h.sim.park.save(ctrl);
    // The relay's new state reaches the page as an ordinary status notice through `onMyStatus`; no
    // reload is needed for the cards to regain their own background.
    r.h.sim.hub.notify(did, r.h.sim.park.notice(ctrl, Date.now(), 'plain'));
    await advance(100);
    expect(list.background(list.cards[0]!)).toBe(list.cards[0]!.text_color);
  });
});

describe('the DAC task editor', () => {
  // In each row the last step is the one refused, and the steps before it prepare a valid state.
  // In the first row 30 is accepted as the upper value, then the same 30 is refused as the lower.
  it.each([
    [
      'a lower source value equal to the upper',
      [
        ['sensorUpValue', '30'],
        ['sensorDownValue', '30'],
      ],
      'prompt.none.high',
    ],
    [
      'an upper source value equal to the lower',
      [
        ['sensorDownValue', '30'],
        ['sensorUpValue', '30'],
      ],
      'prompt.none.low',
    ],
    [
      'an upper output value below the lower',
      [
        ['dacDownValue', '5'],
        ['dacUpValue', '4'],
      ],
      'prompt.none.low',
    ],
    ['a default beyond the channel', [['dacDefaultValue', '11']], 'prompt.none.range'],
    ['a source value beyond the slider', [['sensorUpValue', '151']], 'prompt.none.range'],
    ['a value that is no number', [['dacDefaultValue', 'abc']], 'prompt.none.range'],
    ['an empty value', [['dacDefaultValue', ' ']], 'prompt.none.range'],
  ] as const)('refuses %s and keeps the value', async (_, steps, prompt) => {
    voltChannel();
    const editor = await openNewEditor();
    r.h.app.services.events.emit('selectSensor', JSON.stringify({ index: 1 }));
    r.h.app.services.events.emit('selectDac', { id: 2 });
    const last = steps.at(-1)!;
    for (const [target, value] of steps.slice(0, -1)) typeValue(editor, target, value);
    // Copies are taken because comparing the live objects with themselves would pass even if the
    // refused value had been stored.
    const before = { ...editor.dacDBdata };
    const frame = { ...editor.frame };
    typeValue(editor, last[0], last[1]);
    expect(r.toasts().at(-1)).toBe(r.t(prompt));
    expect([editor.dacDBdata, editor.frame]).toEqual([before, frame]);
  });

  it.each([
    ['refuses', { statusCode: 200, header: {}, data: { code: 400, msg: 'no' } }, 'write.fail服务器异常'],
    ['cannot be reached', { statusCode: 0, header: {}, data: '' }, 'write.fail'],
  ])(
    'when the backend %s the record the toast says so, the slot is written and the editor stays',
    async (_, answer, toast) => {
      voltChannel();
      const editor = await openNewEditor();
      fillTask(editor);
      const real = inProcessRequest(r.h.sim);
      // Only the POST of the task document gets the scripted answer. Everything else, the
      // controller commands included, still reaches the simulator, so the two halves of a save can
      // end differently.
      r.h.kit.test.setRequestHandler(async (req) =>
        req.method === 'POST' && req.url.includes('/device/param/dacRules') ? answer : real(req),
      );
      await editor.save();
      await advance(600);
      // The table is built before any rig exists, so its rows carry the text key, which is
      // translated here.
      expect(r.toasts().at(-1)).toBe(toast.replace('write.fail', r.t('write.fail')));
      // The slot stays written although no record was stored. A list opened in this state would
      // show it as an error card.
      expect(r.h.sim.tasks.directory(r.entry.did, 'dac').exist).toBe(1);
      expect(await doc()).toEqual({});
      expect(route()).toBe(EDITOR);
    },
  );

  it('keeps a step when the reverse switch is toggled, and clears it with the step switch', async () => {
    const editor = await openNewEditor();
    fillTask(editor);
    const [reverse, step] = [0, 1];
    editor.toggleAdditional(step);
    expect(editor.dacDBdata.step).toBe(1);
    editor.setStep(7);
    await advance(60);
    editor.toggleAdditional(reverse);
    // Switching reverse encodes the frame again, and the step of 7 must survive in both the
    // editor's data and the frame.
    expect([editor.dacDBdata.step, editor.dacDBdata.reverse, editor.frame.state9]).toEqual([7, true, 7]);
    editor.toggleAdditional(step);
    expect([editor.dacDBdata.step, editor.frame.state9, editor.frame.state10]).toEqual([0, 0, 0]);
  });

  it.each([
    ['0', 'judge.time'],
    ['2049', 'judge.time'],
    ['', 'judge.time'],
  ])('refuses the interval %j with a prompt', async (value, caption) => {
    const editor = await openNewEditor();
    fillTask(editor);
    editor.setJudgeTime(value);
    await advance(60);
    // The prompt holds more than the caption, hence `toContain`. While it stands, `save` repeats
    // it as a toast and no slot is written.
    expect(editor.info.prompt).toContain(r.t(caption));
    await editor.save();
    expect(r.toasts().at(-1)).toBe(editor.info.prompt);
    expect(r.h.sim.tasks.directory(r.entry.did, 'dac').exist).toBe(0);
  });

  it('sets a taken slot back and takes a free one', async () => {
    // exist=5 is binary 101, so slots 0 and 2 are taken. Moving from slot 1 to 2 is set back to 1,
    // while 3 is free and also changes the write code.
    await r.h.kit.nav.reLaunch(`/${EDITOR}?index=1&type=new&enable=1&exist=5`);
    const editor = await r.onTop<EditDacPage>(EDITOR);
    editor.priorityChange(2);
    await advance(60);
    expect([r.toasts().at(-1), editor.priority.dacNum, editor.slot]).toEqual([r.t('priority.occupy'), 1, 1]);
    editor.priorityChange(3);
    await advance(60);
    expect([editor.priority.dacNum, editor.writeCMD]).toEqual([3, dac.slotWrite(3)]);
  });

  it.each([
    [40, false],
    [41, true],
  ])('on firmware %i offers the step switch: %s', async (firmware, offered) => {
    // Replaces the rig from `beforeEach`; 40 and 41 are the two sides of the firmware limit.
    r = await rig({ firmware });
    const editor = await openNewEditor();
    expect(editor.additional.list.map((a) => a.name).includes('step.by.step.output')).toBe(offered);
  });
});

describe('the DAC tasks and guests', () => {
  it('refuses a guest the list, and the local cloud refuses a guest the document', async () => {
    r = await rig({ guest: true });
    const uid = r.h.app.services.http.account()!.uid;
    // Even a guest with every right.
    kvSet(r.h.sim.ctx, shareScope(r.entry.did), uid, { power1: 0x7fff });
    const list = await openList();
    // `init` stays false because no directory reply was taken in, so the guest's list never loads.
    expect([r.toasts().at(-1), list.ShareAuthority, list.directory.init]).toEqual([
      r.t('share.unnotopen'),
      false,
      false,
    ]);
    list.openNew();
    list.tapMainSwitch();
    await advance(400);
    expect(r.toasts().slice(-2)).toEqual([r.t('share.unnotopen'), r.t('share.unnotopen')]);
    // Still on the list: neither tap opened the editor.
    expect(route()).toBe(LIST.slice(1));

    const { api } = r.h.app.services;
    const write = (name: string) => api.setParam({ ...r.entry, name, body: { sort: 2 } });
    // The same body is accepted for the other document, so the refusal concerns this one and not
    // guest writes in general. The refusal's exact code is left open.
    const [rules, dacRules] = [await write('rules'), await write('dacRules')];
    expect([rules.data?.code, dacRules.data?.code === 200]).toEqual([200, false]);
  });
});
