/*
 * Table-driven checks of the pure helpers behind the function pages, from switch points and notice
 * texts to the two kinds of time window. Plain values go in and the return value is compared, so
 * the cases share no state and need no clock or harness.
 */
import { describe, expect, it } from 'vitest';
import {
  hasCamera,
  hourWindow,
  phoneServiceProblems,
  phoneSummary,
  startHourColumn,
  stopHourColumn,
  switchPoints,
  windowInOrder,
} from './functionSwitch';

/**
 * An unlisted key comes back as itself, so a wrongly chosen text key shows up in the joined
 * summary.
 */
const t = (k: string) => ({ offline: '离线', 'onoff.beep': '报警' })[k] ?? k;

describe('switch points', () => {
  // Only channel 4 selects the other set, so 5 and 8 agree. The point onoff10 occurs in both sets
  // with different roles: memory for 5 and 8, the wx push for 4.
  it.each([
    [8, 'onoff10', { onoff: 'onoff11', offline: 'onoff12', wx: 'onoff15' }],
    [5, 'onoff10', { onoff: 'onoff11', offline: 'onoff12', wx: 'onoff15' }],
    [4, 'onoff9', { onoff: 'onoff6', offline: 'onoff7', wx: 'onoff10' }],
  ])('channel %i: memory %s, pushes %o', (channel, memory, push) => {
    expect(switchPoints(channel)).toEqual({ memory, push });
  });
});

describe('phone summary', () => {
  // Flags pass through Number, so true counts like 1; with nothing on, the result is null, not an
  // empty string.
  it.each([
    [{ enable: 1, beep: 1 }, '离线、报警'],
    [{ enable: 0, beep: 1 }, '报警'],
    [{ enable: true, beep: false }, '离线'],
    [{ enable: 0, beep: 0 }, null],
    [undefined, null],
  ])('%o gives %o', (phone, text) => {
    expect(phoneSummary(phone, t)).toBe(text);
  });
});

describe('camera link', () => {
  it.each([
    [{ admin: 'demo', dev: 'C1', cha: 1 }, true],
    [{ admin: 'demo', dev: 'C1', cha: '' }, false],
    [{ admin: '', dev: 'C1', cha: 1 }, false],
    [undefined, false],
  ])('%o is linked: %s', (ys7, linked) => {
    expect(hasCamera(ys7)).toBe(linked);
  });
});

describe('hour picker', () => {
  it('lists start hours and the stop hours with the whole day first', () => {
    expect(startHourColumn()).toHaveLength(24);
    expect(stopHourColumn().slice(0, 3)).toEqual(['23:59', '0:59', '1:59']);
    expect(stopHourColumn()[6]).toBe('5:59');
  });

  // The numbers are picker positions, not hours. Stop position 6 means hour 5, so start 5 gives
  // 5:00 to 5:59, while start 6 lies past the stop and gives null.
  it.each([
    ['untouched', 0, 0, { start: 0, stop: 23 }],
    ['start 5 to "5:59"', 5, 6, { start: 5, stop: 5 }],
    ['start 6 to "5:59"', 6, 6, null],
    ['start 23 to "23:59"', 23, 0, { start: 23, stop: 23 }],
    ['start 8 to "20:59"', 8, 21, { start: 8, stop: 20 }],
  ])('%s', (_label, startPos, stopPos, window) => {
    expect(hourWindow(startPos, stopPos)).toEqual(window);
  });
});

describe('account phone service', () => {
  it('wants the start before the end, to the minute', () => {
    // Both ends become minutes of the day: 480 < 480 fails, 480 < 481 passes.
    expect(windowInOrder({ up: 8, upm: 0, down: 8, downm: 0 })).toBe(false);
    expect(windowInOrder({ up: 8, upm: 0, down: 8, downm: 1 })).toBe(true);
    expect(windowInOrder({ up: 0, upm: 0, down: 23, downm: 59 })).toBe(true);
  });

  // Limits are inclusive and nothing is coerced: '8' and true are refused. Names are expected in
  // the order of the rule table.
  it.each([
    [{ up: 0, upm: 0, down: 23, downm: 59, enable: 1, phonetime: 60 }, []],
    [{ up: 0, upm: 0, down: 23, downm: 59, enable: 0, phonetime: 600 }, []],
    [
      { up: 24, upm: 60, down: -1, downm: 1.5, enable: 2, phonetime: 59 },
      ['up', 'upm', 'down', 'downm', 'enable', 'phonetime'],
    ],
    [{ up: '8', upm: 0, down: 20, downm: 0, enable: true, phonetime: 601 }, ['up', 'enable', 'phonetime']],
  ])('%o has problems %o', (body, bad) => {
    expect(phoneServiceProblems(body)).toEqual(bad);
  });
});
