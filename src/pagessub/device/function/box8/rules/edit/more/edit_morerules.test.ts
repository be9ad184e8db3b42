/*
 * Tests the multi-condition editor page directly, without going through the list. Each test
 * launches the page with a query that gives the slot, the type and the occupied slots, after
 * caching a controller status that the test may alter. It then calls the page's handlers and reads
 * back the working record, the packed frame words, the prompt and the toasts. Saves that must be
 * refused are also checked against the simulated controller's directory, where no slot may appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { taskRig, type TaskRig } from '@/testing/taskRig';
import { advance } from '@/testing/time';
import { CacheKeys } from '@/common/cacheKeys';
import type EditMoreRulesPage from './edit_morerules';
import { BLUE, GREY } from './edit_morerules';
import './edit_morerules';

const EDITOR = 'pagessub/device/function/box8/rules/edit/more/edit_morerules';

let r: TaskRig;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  r = await taskRig();
});
afterEach(() => vi.useRealTimers());

/**
 * A new rule's editor on the demo controller (A1 temperature, A2 light, D1 humidity and
 * temperature, output 2 "风机"), its status cached as the control page would with `status` over it.
 */
async function editor(query = 'index=0&type=new&enable=1&exist=0', status: Record<string, unknown> = {}) {
  // The status is cached before the page is launched, and the overrides are spread last so that
  // they win over the controller's own values.
  const ctrl = r.h.sim.park.get(r.entry.did)!;
  r.h.app.services.cache.setCache(CacheKeys.devData(r.entry.did), {
    ...ctrl.status(r.h.sim.park.now()),
    ...status,
  });
  await r.h.kit.nav.reLaunch(`/${EDITOR}?${query}`);
  return r.onTop<EditMoreRulesPage>(EDITOR);
}

/** Adds a condition and picks its source. */
function addCondition(p: EditMoreRulesPage, source: number): number {
  p.addmorerules();
  // Valid while the shown conditions have no gap before the new one. The picker's answer goes to
  // the condition that openSensorSelect remembered, so the event must come after that call.
  const i = p.rulesDBdata.more.filter((c) => c.display).length - 1;
  p.openSensorSelect(i);
  r.h.app.services.events.emit('selectSensor', JSON.stringify({ index: source }));
  return i;
}

function enterValue(p: EditMoreRulesPage, i: number, text: string) {
  // Opening the dialog loads the current value into its text, so the new text has to be set
  // afterwards.
  p.SensorClik(i);
  p.setModalText(text);
  p.saveModal();
}

describe('the conditions', () => {
  it('deleting condition 2 of 3 keeps 1 and 3 with their titles, the next add fills 2, a fifth is refused', async () => {
    const p = await editor();
    for (const source of [1, 2, 6]) addCondition(p, source);
    p.deletemorerules(1);
    const shown = () => p.rulesDBdata.more.map((c) => [c.display, c.title, c.type]);
    const title = (n: number) => `${r.t('rules.condition')}${n}`;
    expect(shown()).toEqual([
      [true, title(1), 1],
      [false, '', 0],
      [true, title(3), 6],
      [false, '', 0],
    ]);
    // Deleting does not move the others up: the high byte of MODE7 is cleared, while source 6
    // stays in the low byte of MODE8 as condition 3.
    expect([p.frame.MODE7, p.frame.MODE8]).toEqual([1, 6]);
    p.addmorerules();
    expect(r.toasts().at(-1)).toBe(`${r.t('rules.condition.add')}2`);
    expect(shown()[1]).toEqual([true, title(2), 0]);
    expect(p.info.prompt).toBe(r.t('select.sensor'));
    // The first of these two calls fills the fourth place; the second finds none absent and gets
    // the refusal.
    p.addmorerules();
    p.addmorerules();
    expect(r.toasts().at(-1)).toBe(r.t('rules.condition.add.max4'));
  });

  it('a two-state source shows the switch; on judges 1 at the maximum, off 0 at the minimum', async () => {
    const p = await editor();
    const i = addCondition(p, 22);
    expect([p.isOnoff(i), p.slider[i]!.show, p.rulesDBdata.more[i]!.switch]).toEqual([true, true, false]);
    // The switch starts off, so the slider stands at the source's minimum, which converts to the
    // raw threshold 1000. Switching on moves it to the maximum, raw 1001, and sets judge bit 0x40,
    // so MODE7 becomes 22 + 64 = 86.
    expect(p.frame.MODE3).toBe(1000);
    p.ChangeMoreSwitch(i);
    expect([p.rulesDBdata.more[i]!.judge, p.frame.MODE3, p.frame.MODE7]).toEqual([1, 1001, 22 | 0x40]);
    p.ChangeMoreSwitch(i);
    expect([p.rulesDBdata.more[i]!.judge, p.frame.MODE3, p.frame.MODE7]).toEqual([0, 1000, 22]);
  });

  it.each([
    ['an ordinary source, judge 0', 0, '0', ['rules.less.than', 'rules.greater.than'], BLUE, GREY],
    ['an ordinary source, judge 1', 0, '1', ['rules.less.than', 'rules.greater.than'], GREY, BLUE],
    ['an inverted source, judge 0', 6, '0', ['rules.greater.than', 'rules.less.than'], GREY, BLUE],
    ['an inverted source, judge 1', 6, '1', ['rules.greater.than', 'rules.less.than'], BLUE, GREY],
  ] as const)('%s: its judge list and slider colours', async (_, type, judge, labels, filled, track) => {
    // Type 0 leaves the cached status as it is; 6 is put in as state2, which makes source 2 an
    // inverted one.
    const p = await editor(undefined, type ? { state2: type } : {});
    const i = addCondition(p, 2);
    p.rulesmorejudgeChange(i, judge);
    expect(p.morejudge[i]!.map((c) => [c.value, c.headText])).toEqual([
      ['0', r.t(labels[0])],
      ['1', r.t(labels[1])],
    ]);
    // For an ordinary source judge 1 marks the upper side, so the filled part is grey and the rest
    // blue. Inversion swaps this: judge 1 then gives a blue filled part and a grey rest.
    expect([p.slider[i]!.activeColor, p.slider[i]!.background]).toEqual([filled, track]);
    // The frame carries the judge as chosen; inversion changes the labels and colours, not this
    // bit.
    expect((Number(p.frame.MODE7) >> 6) & 1).toBe(Number(judge));
    p.toggleOutput(0);
    expect(p.info.rules?.more?.[i]?.text_judge).toBe(r.t(labels[Number(judge)]!));
  });

  it('opens the picker without the weather station and refuses a source beyond the field', async () => {
    const p = await editor();
    p.toggleOutput(0);
    // The source field has six bits. Cut to them, 317 would become 61, another source number, so
    // it has to be refused before it is packed.
    const i = addCondition(p, 317);
    expect(r.h.kit.test.navigations.at(-1)?.url).toBe(
      '/pagessub/selectlist/sensor/sensorlist?sensor=1&onoff=1',
    );
    expect(r.toasts().at(-1)).toBe(r.t('nonsupport'));
    expect([p.rulesDBdata.more[i]!.type, p.frame.MODE7, p.frame.MODE8, p.info.prompt]).toEqual([
      0,
      0,
      0,
      r.t('select.sensor'),
    ]);
  });
});

describe('the editor rows', () => {
  // The blank entry needs its own check in the dialog, because Number of an empty text is 0 and
  // could pass as a value in range.
  it.each([
    ['not a number', 'abc'],
    ['empty', ' '],
    ['above the maximum', '100.1'],
    ['below the minimum', '-1'],
  ])('the value dialog refuses an entry %s and keeps the value', async (_, text) => {
    const p = await editor();
    const i = addCondition(p, 2);
    enterValue(p, i, '40');
    const before = p.frame.MODE3;
    enterValue(p, i, text);
    expect([r.toasts().at(-1), p.button[i]!.value, p.frame.MODE3]).toEqual([
      r.t('prompt.none.range'),
      '40.0',
      before,
    ]);
  });

  it.each([
    ['judgeTime', '513', 'judge.time'],
    ['judgeTime', '0', 'judge.time'],
    ['judgeTime', 'x', 'judge.time'],
    ['CountTime', '1001', 'rules.delay'],
  ] as const)('refuses %s %s before packing, also when saved at once', async (field, value, label) => {
    const p = await editor();
    addCondition(p, 2);
    p.toggleOutput(0);
    // The recomputation is due 50 ms later and time is not advanced here, so the refusal comes
    // from the save's own encoding.
    p.setNumber(field, value);
    await p.save();
    const prompt = `${r.t(label)}: ${r.t('prompt.none.range')}`;
    expect([r.toasts().at(-1), p.info.prompt]).toEqual([prompt, prompt]);
    expect(r.h.sim.tasks.directory(r.entry.did, 'rules').exist).toBe(0);
  });

  it('refuses the save with "information.faultiness" until the first encoding', async () => {
    const p = await editor();
    await p.save();
    expect(r.toasts().at(-1)).toBe(r.t('information.faultiness'));
    // Any edit that runs writeAnalysis counts as the first encoding. From then on the save reports
    // the real check, here the missing condition.
    p.setText('remark', 'x');
    await p.save();
    expect(r.toasts().at(-1)).toBe(r.t('prompt.least.condition'));
    expect(r.h.sim.tasks.directory(r.entry.did, 'rules').exist).toBe(0);
  });

  it('counts the push as an entry of the output caption and shows its inputs', async () => {
    const p = await editor();
    // toggleOutput takes a position in the list, so the push entry is looked up by its index 73
    // and toggled at position 8.
    const push = p.onoff.list.findIndex((e) => e.index === 73);
    expect(p.onoff.list.map((e) => e.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 73]);
    p.toggleOutput(0);
    p.toggleOutput(push);
    // The mask 0x101 is bit 0 for the first output plus bit 8 for the push, and the caption counts
    // both as 2.
    expect([p.onoff.text, p.rulesDBdata.pushOnoff, p.rulesDBdata.onoff8]).toEqual([
      `${r.t('rules.checked')}2${r.t('rules.checked.onoff')}`,
      1,
      0x101,
    ]);
  });

  it('a zone with no weekday refuses the save with "prompt.none.week"', async () => {
    const p = await editor();
    addCondition(p, 2);
    p.toggleOutput(0);
    p.toggleZone();
    // Each weekday is toggled once. A new rule starts with the whole week ticked, so this leaves
    // none.
    for (let k = 0; k < 7; k++) p.toggleWeek(k);
    expect(p.info.rules?.text_week).toBe(r.t('not.set'));
    await p.save();
    expect(r.toasts().at(-1)).toBe(r.t('prompt.none.week'));
  });

  it('a new rule on slot 5 returns to slot 5 after each occupied slot entered', async () => {
    // The mask 0b11000 has bits 3 and 4 set, so these two slots are occupied.
    const p = await editor(`index=5&type=new&enable=1&exist=${0b11000}`);
    for (const slot of [3, 4]) {
      p.priorityChange(slot);
      // The refused number is put back by a 50 ms timer, so 60 ms is enough to see slot 5 again.
      await advance(60);
      expect([r.toasts().at(-1), p.priority.rulesNum, p.slot]).toEqual([r.t('priority.occupy'), 5, 5]);
    }
    // A free slot is taken at once, together with its write command, so no advance is needed.
    p.priorityChange(6);
    expect([p.slot, p.writeCMD]).toEqual([6, p.family.slotWrite(6)]);
  });
});
