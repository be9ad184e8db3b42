/*
 * Drives the multi-condition editor from the rules list through to a simulated controller and the
 * stored rules document, under fake time. The helpers open the list, start a new rule from it and
 * add conditions in the order a user would. The first test follows one rule from the frame held by
 * the controller to the record, the list card and the reopened editor. The second shows that a
 * differing frame written to the slot during the wait for the echo leaves no record behind. Timers
 * move when the tests advance them, so each step that waits is followed by an advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { taskRig, type TaskRig } from '@/testing/taskRig';
import { advance } from '@/testing/time';
import { CacheKeys } from '@/common/cacheKeys';
import { TaskFamilies } from '../../../common/taskFamily';
// The page modules are loaded ahead: a navigation then takes no module load under fake time.
import type RulesPage from '../../rules';
import type EditMoreRulesPage from './edit_morerules';
import '../../rules';
import './edit_morerules';

const LIST = '/pagessub/device/function/box8/rules/rules';
const EDITOR = 'pagessub/device/function/box8/rules/edit/more/edit_morerules';
const rules = TaskFamilies.rules;

let r: TaskRig;
beforeEach(async () => {
  // The clock is replaced before the rig is built, so timers started during its setup are fake
  // too. Microtasks are not in the list and stay real, which lets promises settle without an
  // advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  r = await taskRig();
  // The status as the control page caches it: A1 temperature, A2 light, D1 humidity.
  const ctrl = r.h.sim.park.get(r.entry.did)!;
  r.h.app.services.cache.setCache(CacheKeys.devData(r.entry.did), ctrl.status(r.h.sim.park.now()));
});
afterEach(() => vi.useRealTimers());

/**
 * The stored rules document, one JSON text per slot under keys such as rules0. With no document it
 * yields an empty object, so an undefined rules0 means that no record was stored.
 */
const doc = async () => {
  const res = await r.h.app.services.api.getParam({ ...r.entry, name: 'rules' });
  return ((res.data as { data: Record<string, string>[] }).data[0] ?? {}) as Record<string, string>;
};

async function openList(): Promise<RulesPage> {
  await r.h.kit.nav.reLaunch(LIST);
  const page = await r.onTop<RulesPage>(LIST);
  await advance(400);
  return page;
}

/** The list's add button with the "more" choice: the multi-condition editor of the free slot. */
async function newRule(list: RulesPage): Promise<EditMoreRulesPage> {
  // The answer to the choice sheet has to be queued before openNew asks for it.
  r.h.kit.test.sheetScript.push(1);
  list.openNew();
  await advance(400);
  const editor = await r.onTop<EditMoreRulesPage>(EDITOR);
  await advance(100);
  return editor;
}

/** Adds a condition with a source (picked as the picker answers), a typed value and a judge. */
async function condition(p: EditMoreRulesPage, source: number, value: string, judge: '0' | '1') {
  p.addmorerules();
  // The count of shown conditions minus one is the new index as long as there are no gaps: with
  // one shown before, the new one gets index 1.
  const i = p.rulesDBdata.more.filter((c) => c.display).length - 1;
  p.openSensorSelect(i);
  await advance(50);
  r.h.app.services.events.emit('selectSensor', JSON.stringify({ index: source }));
  await r.h.kit.nav.navigateBack();
  await r.onTop(EDITOR);
  // The value can follow only after the source, because the source sets the slider range. An unset
  // slider spans 0 to 1, so 30 would be refused. The judge also comes later, since picking a
  // source resets it to "0".
  p.SensorClik(i);
  p.setModalText(value);
  p.saveModal();
  p.rulesmorejudgeChange(i, judge);
}

describe('multi-condition rules over the local cloud', () => {
  it('makes "A1 above 30 and D1 below 50, judge mode 3: relays 1 and 2"; the controller and the document hold it, the list shows it, the editor reads it back', async () => {
    const list = await openList();
    const editor = await newRule(list);
    await condition(editor, 1, '30', '1');
    await condition(editor, 6, '50', '0');
    editor.toggleOutput(0);
    editor.toggleOutput(1);
    expect(editor.info.prompt).toBe('');
    await editor.save();
    await advance(800);

    const held = r.h.sim.tasks.frame(r.entry.did, 'rules', 0);
    const [a1, d1] = [editor.rulesDBdata.more[0]!.value, editor.rulesDBdata.more[1]!.value];
    // MODE7 holds one byte per condition: source 1 with judge bit 0x40 gives 0x41, and source 6
    // with judge 0 gives 6 in the high byte, together 0x641. MODE8 is 0 because conditions 3 and 4
    // are absent. The low bits 0b11 of MODE2 are the two ticked relays.
    expect(held).toMatchObject({
      MODE2: 0x8000 | 0x4000 | 0x3000 | 0b11,
      MODE3: a1,
      MODE4: d1,
      MODE7: 1 | 0x40 | (6 << 8),
      MODE8: 0,
    });
    const dir = r.h.sim.tasks.directory(r.entry.did, 'rules');
    expect([dir.exist, dir.enable, dir.mode]).toEqual([1, 1, 1]);
    const record = JSON.parse((await doc()).rules0!);
    expect(record).toMatchObject({
      mode: 1,
      judge: 3,
      onoff8: 3,
      condition1: 1,
      condition2: 1,
      condition3: 0,
    });
    // The record keeps the frame with the slot's write command in MODE1, so that word is set here
    // apart from the held frame.
    expect(record.mcudata).toMatchObject({ ...held, MODE1: rules.slotWrite(0) });

    expect(r.h.kit.test.top()?.route).toBe(LIST.slice(1));
    await advance(400);
    const card = list.cards[0]!;
    expect(list.isMore(card)).toBe(true);
    expect(card.text_judge).toBe(r.t('judge.mode.more4'));
    expect(card.more?.slice(0, 2).map((c) => [c.text_name, c.text_judge])).toEqual([
      ['棚内温度', r.t('rules.greater.than')],
      ['湿度(温湿度探头)', r.t('rules.less.than')],
    ]);
    expect(card.text_performonoff).toBe('水泵、风机');

    list.edit(0);
    const again = await r.onTop<EditMoreRulesPage>(EDITOR);
    await advance(400);
    // The judge may be a number or a text in the working record, hence the conversion before
    // comparing.
    expect(again.rulesDBdata.more.map((c) => [c.display, c.type, String(c.judge)])).toEqual([
      [true, 1, '1'],
      [true, 6, '0'],
      [false, 0, '0'],
      [false, 0, '0'],
    ]);
    // The values went to raw thresholds and back, which can shift a decimal, so they are compared
    // rounded.
    expect(again.button.slice(0, 2).map((b) => Math.round(Number(b.value)))).toEqual([30, 50]);
    expect([again.rulesDBdata.judge, again.priority.disabled, again.info.prompt]).toEqual(['3', true, '']);
    expect(again.onoff.list.filter((e) => e.checked).map((e) => e.index)).toEqual([0, 1]);
  });

  it('stores no record when another phone writes the multi slot while the editor waits for its echo', async () => {
    const list = await openList();
    const editor = await newRule(list);
    await condition(editor, 2, '40', '1');
    editor.toggleOutput(0);
    r.h.sim.tasks.setEcho(r.entry.did, { kind: 'hold' });
    // Not awaited: the echo is held, and the save can move on only when the fake time below is
    // advanced.
    void editor.save();
    await advance(200);
    r.h.sim.tasks.setEcho(r.entry.did, { kind: 'now' });
    // Same slot and same frame except for a threshold one higher, so an echo matched by slot alone
    // would wrongly pass as the editor's own.
    r.h.sim.tasks.foreignWrite(r.entry.did, 'rules', 0, {
      ...editor.frame,
      MODE1: rules.slotWrite(0),
      MODE3: Number(editor.frame.MODE3) + 1,
    });
    await advance(6000);
    expect((await doc()).rules0).toBeUndefined();
    expect(r.h.kit.test.top()?.route).toBe(EDITOR);
  });
});
