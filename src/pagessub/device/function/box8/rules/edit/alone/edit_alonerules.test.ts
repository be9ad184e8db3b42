/*
 * Exercises the single-condition rule editor through a simulated controller and real page
 * navigation, checking the slider, the value dialog, the prompts and the encoded frame. The shared
 * rig is rebuilt before each test, and most tests then open a page on it through the editor helper
 * with a source already chosen. From there they call the page's handlers directly and read its
 * state back. Timers are fake, so effects the page delays appear only once a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { taskRig, type TaskRig } from '@/testing/taskRig';
import { advance } from '@/testing/time';
import type EditAloneRulesPage from './edit_alonerules';
import { BLUE, GREY, RED } from './edit_alonerules';
import './edit_alonerules';
import { CacheKeys } from '@/common/cacheKeys';

const EDITOR = 'pagessub/device/function/box8/rules/edit/alone/edit_alonerules';

let r: TaskRig;
beforeEach(async () => {
  // Only timers and Date are faked, so awaited promises still settle by themselves. This runs
  // before the rig is built, so timers started during its setup are fake too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  r = await taskRig();
});
afterEach(() => vi.useRealTimers());

/** A new rule's editor in slot 0 with a source chosen: A2 light (0-100 %) unless said otherwise. */
async function editor(source = 2, status: Record<string, unknown> = {}): Promise<EditAloneRulesPage> {
  // The status as the control page caches it: A1 temperature, A2 light (types 1 and 2).
  const ctrl = r.h.sim.park.get(r.entry.did)!;
  // The overrides are spread last, so a test's MODE9 or state3 replaces the simulated one. The
  // cache is filled before the page launches.
  r.h.app.services.cache.setCache(CacheKeys.devData(r.entry.did), {
    ...ctrl.status(r.h.sim.park.now()),
    ...status,
  });
  await r.h.kit.nav.reLaunch(`/${EDITOR}?index=0&type=new&enable=1&exist=0`);
  const page = await r.onTop<EditAloneRulesPage>(EDITOR);
  r.h.app.services.events.emit('selectSensor', JSON.stringify({ index: source }));
  // Choosing a source hides the slider and shows it again from a 50 ms timer; 100 ms lets that
  // finish before the page is handed over.
  await advance(100);
  return page;
}

/** Opens the value dialog of a side, sets its switch and entry, and saves it. */
function dialog(
  p: EditAloneRulesPage,
  side: 'upSensor' | 'downSensor',
  set: { checked?: boolean; text?: string },
) {
  // The order matters: openModal loads the switch and text from the side's current state,
  // overwriting earlier entries, and setModal changes only the keys given. A call with just a
  // switch therefore saves with the text the dialog opened with.
  p.openModal(side);
  p.setModal(set);
  p.saveModal();
}

const look = (p: EditAloneRulesPage) => ({
  section: p.slider.section,
  filled: p.slider.activeColor,
  track: p.slider.background,
  up: p.button.upColor,
  down: p.button.downColor,
});

describe('the slider modes', () => {
  // In limit mode a forbidden side leaves one handle (section false) and turns its button red.
  // Middle-area mode keeps both handles and blue buttons, and shows the forbidden zone in the
  // slider colours instead.
  it.each([
    [
      'limit, nothing forbidden',
      false,
      null,
      { section: true, filled: BLUE, track: GREY, up: BLUE, down: BLUE },
    ],
    [
      'limit, upper forbidden',
      false,
      'upSensor',
      { section: false, filled: BLUE, track: GREY, up: RED, down: BLUE },
    ],
    [
      'limit, lower forbidden',
      false,
      'downSensor',
      { section: false, filled: GREY, track: BLUE, up: BLUE, down: RED },
    ],
    [
      'middle area, nothing forbidden',
      true,
      null,
      { section: true, filled: GREY, track: BLUE, up: BLUE, down: BLUE },
    ],
    [
      'middle area, outside forbidden',
      true,
      'outside',
      { section: true, filled: RED, track: BLUE, up: BLUE, down: BLUE },
    ],
    [
      'middle area, inside forbidden',
      true,
      'inside',
      { section: true, filled: BLUE, track: RED, up: BLUE, down: BLUE },
    ],
  ] as const)('%s', async (_, zone, forbid, want) => {
    const p = await editor();
    // The mode is switched first because toggling it clears both forbid flags.
    if (zone) p.toggleZoneAct();
    if (forbid === 'upSensor' || forbid === 'downSensor') dialog(p, forbid, { checked: true });
    if (forbid === 'outside' || forbid === 'inside') p.zoneActClick(forbid);
    await advance(60);
    expect(look(p)).toEqual(want);
    expect(p.slider.show).toBe(true);
    if (forbid === 'upSensor') expect(p.button.upValue).toBe(r.t('forbid'));
    if (forbid === 'downSensor') expect(p.button.downValue).toBe(r.t('forbid'));
  });

  it('restores a forbidden upper limit at the maximum offered, and middle-area mode clears the forbid flags', async () => {
    const p = await editor();
    dialog(p, 'upSensor', { checked: true });
    p.openModal('upSensor');
    // The button reads the forbid text here, so the dialog offers the source's maximum, 100, as a
    // usable number instead.
    expect(p.modalText).toBe('100');
    p.setModal({ checked: false });
    p.saveModal();
    expect([p.rulesDBdata.disUp, p.button.upValue, p.button.upColor]).toEqual([false, '100.0', BLUE]);
    // Entering middle-area mode puts the forbidden lower side back to the source's minimum, so its
    // button reads 0.0 again rather than the forbid text.
    dialog(p, 'downSensor', { checked: true });
    p.toggleZoneAct();
    expect([p.rulesDBdata.disUp, p.rulesDBdata.disDown, p.button.downValue]).toEqual([false, false, '0.0']);
  });

  it('follows a drag with the buttons and recomputes on release', async () => {
    const p = await editor();
    p.sliderChanging([20, 80]);
    expect([p.button.downValue, p.button.upValue]).toEqual(['20.0', '80.0']);
    p.sliderChange([20, 80]);
    expect(p.info.rules?.ValueHigh).toBe('80.0');
    // The release recomputes the rule at once, but the handle positions are stored only 500 ms
    // after the last release.
    await advance(500);
    expect([p.slider.downValue, p.slider.upValue]).toEqual([20, 80]);
  });
});

describe('the value dialog', () => {
  // A blank entry needs the trimmed-text check, since Number(' ') is 0 and lies within 0-100. The
  // range is tested before the order of the limits: -1 gets the range prompt, while 5 is in range
  // but below the lower limit 10, so it gets the other one.
  it.each([
    ['not a number', 'upSensor', { text: 'abc' }, 'prompt.none.range'],
    ['empty', 'upSensor', { text: ' ' }, 'prompt.none.range'],
    ['beyond the range', 'downSensor', { text: '101' }, 'prompt.none.range'],
    ['an upper below the lower', 'upSensor', { text: '-1' }, 'prompt.none.range'],
    ['an upper below the lower limit', 'upSensor', { text: '5' }, 'prompt.none.low1'],
    ['a lower above the upper limit', 'downSensor', { text: '95' }, 'prompt.none.high1'],
  ] as const)('refuses %s and leaves the rule unchanged', async (_, side, set, toast) => {
    const p = await editor();
    dialog(p, 'downSensor', { text: '10' });
    dialog(p, 'upSensor', { text: '90' });
    // A copy, so that a change made to the frame in place would also show in the comparison.
    const before = { ...p.frame };
    dialog(p, side, set);
    expect(r.toasts().at(-1)).toBe(r.t(toast));
    expect([p.button.downValue, p.button.upValue, p.frame]).toEqual(['10.0', '90.0', before]);
  });

  it('refuses to forbid the second side: in limit mode, and in middle-area mode', async () => {
    const p = await editor();
    dialog(p, 'upSensor', { checked: true });
    dialog(p, 'downSensor', { checked: true });
    expect([r.toasts().at(-1), p.rulesDBdata.disDown]).toEqual([r.t('prompt.none.forbid'), false]);
    // Leaving limit mode clears the upper flag, so the inside zone can be forbidden next. That
    // sets disUp again, which is what makes the outside switch refuse.
    p.toggleZoneAct();
    p.zoneActClick('inside');
    p.zoneActClick('outside');
    expect([r.toasts().at(-1), p.rulesDBdata.disUp, p.rulesDBdata.disDown]).toEqual([
      r.t('rules.hint.onlyone'),
      true,
      false,
    ]);
  });

  it('takes option tags of the water level, and refuses a tag on a forbidden side', async () => {
    const p = await editor(3, { state3: 29 });
    expect([p.button.downValue, p.button.upValue]).toEqual(['低水位', '高水位']);
    p.openModal('upSensor');
    // A two-state source is encoded from slider.min and slider.max, not from the button texts, so
    // the tag has to set the slider value as well as the label.
    p.click_tag(p.tags()[1]!);
    expect([p.button.upValue, p.frame.MODE3, p.frame.MODE4]).toEqual(['中水位', 501, 500]);
    dialog(p, 'downSensor', { checked: true });
    p.openModal('downSensor');
    p.click_tag(p.tags()[0]!);
    expect(r.toasts().at(-1)).toBe(r.t('invalid'));
  });
});

describe('the editor', () => {
  // The firmware comparison is strict: 41 itself does not show the card. Showing it does not
  // enable the judgment, so Error stays 0.
  it.each([
    [41, false],
    [42, true],
  ])('with MODE9 %i shows the fault card: %s', async (fw, shown) => {
    const p = await editor(2, { MODE9: fw });
    expect(p.faultShown()).toBe(shown);
    expect(p.rulesDBdata.Error).toBe(0);
  });

  it.each([
    ['judgeTime', '0', 'judge.time'],
    ['judgeTime', '2049', 'judge.time'],
    ['CountTime', '1001', 'rules.delay'],
    ['Error', '15', 'error.time'],
  ] as const)('refuses %s %s with a prompt before packing', async (field, value, label) => {
    const p = await editor();
    p.toggleOutput(0);
    p.setNumber(field, value);
    await advance(60);
    // An out-of-range field makes encoding throw; writeAnalysis turns that into the labelled
    // prompt and returns no frame.
    expect(p.info.prompt).toBe(`${r.t(label)}: ${r.t('prompt.none.range')}`);
    await p.save();
    expect(r.toasts().at(-1)).toBe(p.info.prompt);
  });

  it('keeps "select a sensor" until a source is chosen, and an occupied slot is refused', async () => {
    // Launched without the helper, because the helper would choose a source.
    await r.h.kit.nav.reLaunch(`/${EDITOR}?index=1&type=new&enable=1&exist=6`);
    const p = await r.onTop<EditAloneRulesPage>(EDITOR);
    p.setText('remark', 'x');
    expect(p.info.prompt).toBe(r.t('prompt.none.sensor'));
    await p.save();
    expect(r.toasts().at(-1)).toBe(r.t('prompt.none.sensor'));
    p.priorityChange(2);
    await advance(60);
    // The refusal must leave both the displayed priority and the slot at 1.
    expect([r.toasts().at(-1), p.priority.rulesNum, p.slot]).toEqual([r.t('priority.occupy'), 1, 1]);
    p.priorityChange(3);
    // An accepted move changes the write command along with the slot, since the frame is encoded
    // with that command.
    expect([p.slot, p.writeCMD]).toEqual([3, p.family.slotWrite(3)]);
  });
});
