/*
 * Drives the rule list and the single-condition editor against a simulated controller and an
 * in-process backend, under fake time. Each test gets a fresh rig, and the slots in the controller
 * are seeded apart from the records in the backend, so a test can make the two disagree and show
 * which one a page follows. The results are read from the cards, the navigations, or what the
 * controller and the document hold afterwards. Timers fire only when `advance` moves the clock, so
 * a result that depends on one is read after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { taskRig, type TaskRig } from '@/testing/taskRig';
import { advance } from '@/testing/time';
import { writeTaskDocument } from '@/common/data/taskDocs';
import { inProcessRequest } from '@sim/inprocess';
import { TaskFamilies } from '../common/taskFamily';
import type { Attrs } from '@/common/types';
// The page modules are loaded ahead: a navigation then takes no module load under fake time.
import type RulesPage from './rules';
import type EditAloneRulesPage from './edit/alone/edit_alonerules';
import './rules';
import './edit/alone/edit_alonerules';
import { CacheKeys } from '@/common/cacheKeys';

const LIST = '/pagessub/device/function/box8/rules/rules';
const EDITOR = 'pagessub/device/function/box8/rules/edit/alone/edit_alonerules';
const rules = TaskFamilies.rules;

let r: TaskRig;
beforeEach(async () => {
  // Faked before the rig is built, so that timers it starts are already under the test's control;
  // microtasks are not in the list, so promises settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  r = await taskRig();
  // The status as the control page caches it: A1 temperature, A2 light.
  const ctrl = r.h.sim.park.get(r.entry.did)!;
  r.h.app.services.cache.setCache(CacheKeys.devData(r.entry.did), ctrl.status(r.h.sim.park.now()));
});
afterEach(() => vi.useRealTimers());

/** A single-condition rule on A1 in a slot: enabled, output 1 (or the multi-condition mode bit). */
const frame = (slot: number, more = false): Attrs => ({
  MODE1: rules.slotWrite(slot),
  MODE2: 0x8000 | (more ? 0x4000 : 0),
  MODE3: 2000,
  MODE4: 1000,
  MODE5: 1 | (127 << 9),
  MODE8: 1,
});
/**
 * Writes only the controller's side; without `seedRecord` the slot is in use but has no record.
 */
function seedSlot(slot: number, more = false) {
  const ctrl = r.h.sim.park.get(r.entry.did)!;
  r.h.sim.tasks.slotWrite(ctrl, rules, slot, frame(slot, more));
  r.h.sim.park.save(ctrl);
}
const seedRecord = (slot: number, record: Record<string, unknown>) =>
  writeTaskDocument(r.h.app.services.api, r.entry, 'rules', { [`rules${slot}`]: JSON.stringify(record) });
const aloneRecord = (remark: string) => ({
  mode: 0,
  SensorType: 1,
  valueH: 2000,
  valueL: 1000,
  judge: 0,
  judgeTime: 1,
  week: 127,
  onoff8: 1,
  remark,
});
const moreRecord = {
  mode: 1,
  judge: 0,
  judgeTime: 1,
  week: 127,
  onoff8: 1,
  more: [1, 2, 3, 4].map((k) => ({ type: k === 1 ? 1 : 0, value: 990, judge: '0', display: k === 1 })),
};

async function openList(): Promise<RulesPage> {
  await r.h.kit.nav.reLaunch(LIST);
  const page = await r.onTop<RulesPage>(LIST);
  await advance(400);
  return page;
}

describe('the rule list', () => {
  it('reads slot 31 from the high words, with its screen bit, last in slot order', async () => {
    seedSlot(0);
    seedSlot(31);
    await seedRecord(0, aloneRecord('a'));
    await seedRecord(31, aloneRecord('b'));
    r.h.sim.tasks.screenEdit(r.entry.did, 'rules', 31);
    const dir = r.h.sim.tasks.directory(r.entry.did, 'rules');
    // Slot 31 is bit 31 - 16 = 15 of the high word, 0x8000 in MODE3, and its screen bit is bit 31
    // - 24 = 7 of the fourth byte, 0x80 in state4; slot 0 is the 1 in MODE2.
    expect(r.h.sim.tasks.directoryPoints(rules, dir, false)).toMatchObject({
      MODE2: 1,
      MODE3: 0x8000,
      state1: 0,
      state4: 0x80,
    });
    const page = await openList();
    expect(page.cards.map((c) => [c.index, c.error, c.checked, c.screenShow, c.remark])).toEqual([
      [0, false, true, false, 'a'],
      [31, false, true, true, 'b'],
    ]);
    expect(page.cards[1]!.text_mode).toBe(r.t('rules.mode.alone'));
  });

  it('hands a negative exist mask to a new rule while slot 31 is in use, and the choice picks the editor', async () => {
    seedSlot(31);
    const page = await openList();
    for (const [item, editor] of [
      [0, 'alone/edit_alonerules'],
      [1, 'more/edit_morerules'],
    ] as const) {
      // The answer to the choice sheet is queued before `openNew` asks for it: item 0 leads to the
      // single-condition editor, item 1 to the multi-condition one.
      r.h.kit.test.sheetScript.push(item);
      page.openNew();
      await advance(300);
      // Only slot 31 is in use, so the mask has bit 31 alone, which reads as -2147483648 in a
      // signed 32-bit integer; slot 0 is free and becomes the index.
      expect(r.h.kit.test.navigations.at(-1)?.url).toBe(
        `/pagessub/device/function/box8/rules/edit/${editor}?index=0&type=new&enable=1&exist=-2147483648`,
      );
    }
  });

  it('shows a multi-condition record in a single-condition slot in its own layout, and edits it as single', async () => {
    seedSlot(2);
    seedSlot(3, true);
    await seedRecord(2, moreRecord);
    await seedRecord(3, moreRecord);
    const page = await openList();
    // The layout follows the record, whose mode is 1 in both slots; the editor opened below
    // follows the slot, where only slot 3 has 0x4000 in MODE2.
    expect(page.cards.map((c) => [c.index, page.isMore(c)])).toEqual([
      [2, true],
      [3, true],
    ]);
    page.edit(2);
    expect(r.h.kit.test.navigations.at(-1)?.url).toBe(
      '/pagessub/device/function/box8/rules/edit/alone/edit_alonerules?index=2&type=edit&enable=1',
    );
    expect(r.h.app.services.cache.getCache('editrules')).toMatchObject({ mode: 1 });
    page.edit(3);
    expect(r.h.kit.test.navigations.at(-1)?.url).toBe(
      '/pagessub/device/function/box8/rules/edit/more/edit_morerules?index=3&type=edit&enable=1',
    );
  });

  it('makes an error card of a record that cannot be formatted', async () => {
    seedSlot(0);
    seedSlot(1);
    // Slot 0 has a multi-condition record without conditions and slot 1 has no record at all; both
    // give an error card instead of breaking the list.
    await seedRecord(0, { mode: 1, more: [] });
    const page = await openList();
    expect(page.cards.map((c) => [c.index, c.error, c.text_mode])).toEqual([
      [0, true, ''],
      [1, true, ''],
    ]);
  });

  it('sorts by name in Chinese order, and keeps the caption and the order when the backend refuses', async () => {
    for (const [slot, name] of [
      [0, '温度'],
      [1, '光照'],
      [2, ''],
    ] as const) {
      seedSlot(slot);
      await seedRecord(slot, { ...aloneRecord(''), sensorName: name });
    }
    const page = await openList();
    await page.updateSort(3);
    await advance(400);
    expect([page.sortCaption, page.cards.map((c) => c.index)]).toEqual([r.t('sort.name'), [2, 1, 0]]);
    const real = inProcessRequest(r.h.sim);
    // Only POST is refused, with HTTP 200 and a code of 500 in the body, so reads still work and
    // the failure has to be recognised from the body.
    r.h.kit.test.setRequestHandler(async (req) =>
      req.method === 'POST' ? { statusCode: 200, header: {}, data: { code: 500, msg: 'no' } } : real(req),
    );
    await page.updateSort(1);
    expect([page.sortCaption, page.cards.map((c) => c.index)]).toEqual([r.t('sort.name'), [2, 1, 0]]);
  });

  it('says the list is full when all 32 slots are in use', async () => {
    const page = await openList();
    const dir = r.h.sim.tasks.directory(r.entry.did, 'rules');
    // The list was loaded with no slot in use, so the hint must rest on a state newer than that
    // load; 0xffffffff sets all 32 slot bits.
    r.h.sim.tasks.saveDirectory(r.entry.did, 'rules', { ...dir, exist: 0xffffffff });
    page.openNew();
    await advance(300);
    expect(r.toasts().at(-1)).toBe(`${r.t('rules.hint.max')}32${r.t('copy.group')}`);
  });
});

describe('the rule pages over the local cloud', () => {
  // Falls back to an empty object when the backend holds no document, so that a missing record
  // reads as undefined.
  const doc = async () => {
    const res = await r.h.app.services.api.getParam({ ...r.entry, name: 'rules' });
    return ((res.data as { data: Record<string, string>[] }).data[0] ?? {}) as Record<string, string>;
  };

  it('makes "A1 above 30: relay 2 on, push" in the editor; the controller and the document hold it, the list shows it, copies and disables it', async () => {
    const list = await openList();
    r.h.kit.test.sheetScript.push(0);
    list.openNew();
    await advance(400);
    const editor = await r.onTop<EditAloneRulesPage>(EDITOR);
    await advance(100);
    r.h.app.services.events.emit('selectSensor', JSON.stringify({ index: 1 }));
    editor.openModal('downSensor');
    // Checked switches the lower threshold off: below, MODE4 is expected to be 0 and the record to
    // have `disDown` 1.
    editor.setModal({ checked: true });
    editor.saveModal();
    editor.openModal('upSensor');
    editor.setModal({ text: '30' });
    editor.saveModal();
    // `toggleOutput` takes a position in the grid list and not an output index, so relay 2 (index
    // 1) and the push (index 73) are looked up first.
    for (const index of [1, 73]) editor.toggleOutput(editor.onoff.list.findIndex((e) => e.index === index));
    editor.setText('pushUp', 'hot');
    expect(editor.info.prompt).toBe('');
    await editor.save();
    await advance(800);

    const held = r.h.sim.tasks.frame(r.entry.did, 'rules', 0);
    const raw = editor.toRaw(30)!;
    // MODE5 holds the interval 1 unchanged in its low bits, not less one as in a multi-condition
    // frame, with all seven weekdays from bit 9.
    expect(held).toMatchObject({ MODE2: 0x8000, MODE3: raw, MODE4: 0, MODE5: 1 | (127 << 9), MODE8: 0x1202 });
    const dir = r.h.sim.tasks.directory(r.entry.did, 'rules');
    expect([dir.exist, dir.enable, dir.mode]).toEqual([1, 1, 0]);
    const record = JSON.parse((await doc()).rules0!);
    // 0x202 is relay 2 (0x002) and the push at 0x200; a multi-condition rule has the push at
    // 0x100.
    expect(record).toMatchObject({
      mode: 0,
      SensorType: 1,
      disDown: 1,
      onoff8: 0x202,
      pushOnoff: 1,
      pushUp: 'hot',
    });
    expect(record.mcudata).toMatchObject({ ...held, MODE1: rules.slotWrite(0) });

    expect(r.h.kit.test.top()?.route).toBe(LIST.slice(1));
    await advance(400);
    const card = list.cards[0]!;
    expect(card).toMatchObject({
      index: 0,
      error: false,
      checked: true,
      text_sensorName: '棚内温度',
      text_judge: 0,
    });
    expect(card.text_upsensor).toBe(`${r.t('rules.high')}${card.ValueHigh}`);
    // The threshold goes to a raw value and back, so 30 may return as 29.9.
    expect(card.ValueHigh).toMatch(/^(29\.9|30\.0)$/);
    expect(card.text_performonoff).toBe('风机');

    // Confirm the copy, then the success dialog (which reloads the list).
    r.h.kit.test.modalScript.push(true, true);
    await list.dispatch(r.t('copy.task'), 0);
    await advance(800);
    expect(r.h.sim.tasks.frame(r.entry.did, 'rules', 1)).toMatchObject({ MODE3: raw, MODE8: 0x1202 });
    expect(JSON.parse((await doc()).rules1!)).toMatchObject({ pushUp: 'hot' });

    list.changeEnable(0);
    await advance(400);
    expect(r.h.sim.tasks.directory(r.entry.did, 'rules').enable).toBe(0b10);
    expect(list.cards.map((c) => [c.index, c.checked])).toEqual([
      [0, false],
      [1, true],
    ]);
  });

  // 32 is just past the last slot, 31; the others are negative, fractional and not a number. The
  // list is opened first so that there is a page to return to.
  it.each(['32', '-1', '1.5', 'x'])('leaves an editor opened for slot %s at once', async (index) => {
    await openList();
    await r.h.kit.nav.navigateTo(`/${EDITOR}?index=${index}&type=new&enable=1&exist=0`);
    await advance(400);
    expect(r.h.kit.test.top()?.route).toBe(LIST.slice(1));
  });

  it('stores no record when another phone writes the slot while the editor waits for its echo', async () => {
    const list = await openList();
    r.h.kit.test.sheetScript.push(0);
    list.openNew();
    await advance(400);
    const editor = await r.onTop<EditAloneRulesPage>(EDITOR);
    r.h.app.services.events.emit('selectSensor', JSON.stringify({ index: 2 }));
    editor.toggleOutput(0);
    r.h.sim.tasks.setEcho(r.entry.did, { kind: 'hold' });
    // Not awaited: the save waits for an echo that is held back, and the clock moves only through
    // `advance` below.
    void editor.save();
    await advance(200);
    r.h.sim.tasks.setEcho(r.entry.did, { kind: 'now' });
    // This write hits the same slot with another frame (MODE3 is 3000), so the editor must not
    // take it for the echo of its own write and store a record that the slot does not match.
    r.h.sim.tasks.foreignWrite(r.entry.did, 'rules', 0, { ...frame(0), MODE3: 3000 });
    await advance(6000);
    expect((await doc()).rules0).toBeUndefined();
    expect(r.h.kit.test.top()?.route).toBe(EDITOR);
  });

  it('edits a rule from its slot, taking only the remark, colour and push texts from the record', async () => {
    seedSlot(4);
    // The record's sensor 2 and interval 9 differ from the slot's 1 and 1, so the values expected
    // below show which side each field came from.
    await seedRecord(4, {
      ...aloneRecord('kept'),
      color: '#12ab34',
      pushUp: 'u',
      SensorType: 2,
      judgeTime: 9,
    });
    const list = await openList();
    list.edit(4);
    const editor = await r.onTop<EditAloneRulesPage>(EDITOR);
    await advance(400);
    const f = editor.rulesDBdata;
    expect([f.SensorType, f.judgeTime, f.remark, f.color, f.pushUp, editor.priority.disabled]).toEqual([
      1,
      1,
      'kept',
      '#12ab34',
      'u',
      true,
    ]);
    expect([editor.onoff.list.find((e) => e.index === 0)?.checked, editor.info.prompt]).toEqual([true, '']);
  });
});
