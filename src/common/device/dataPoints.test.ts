/*
 * Checks the lookups from port and reading indexes to data-point names, the decoding of type codes
 * and readings from a status, and the checks that refuse a bad write. Expected names and messages
 * are spelled out literally, so renaming a point or rewording a problem text fails here. The bulk
 * decoder is also compared with the item-by-item lookups, which ties its hand-written list of
 * points to the same order.
 */
import { describe, expect, it } from 'vitest';
import {
  controllerPortPoints,
  getPortDataKey,
  getPortStateKey,
  getPortStyle,
  pointValueProblem,
  portDataName,
  writeProblems,
} from './dataPoints';

describe('getPortDataKey', () => {
  // Controller items 0-4 are the ADC points, then come five per D port: index 12 is 7 past the ADC
  // block, so port 2, reading 3, DS23. Channel 5 shares that table. The channel 4 list is
  // irregular and ends at index 16, so 17 already gives an empty name.
  it.each([
    [8, 0, 'ADC1'],
    [5, 4, 'ADC5'],
    [8, 5, 'DS11'],
    [8, 12, 'DS23'],
    [8, 17, 'DS33'],
    [8, 19, 'DS35'],
    [4, 0, 'state1_set'],
    [4, 9, 'timeon5'],
    [4, 12, 'timeoff5'],
    [4, 14, 'count2'],
    [4, 16, 'timeoff3'],
    [4, 17, ''],
    [8, 20, ''],
    [8, -1, ''],
    [8, 1.5, ''],
  ])('channel %s, index %s is %j', (channel, index, key) => {
    expect(getPortDataKey(channel, index)).toBe(key);
  });
});

describe('port type points', () => {
  it('names the type point of each port for both families', () => {
    expect([0, 4, 5, 6, 7].map((i) => getPortStateKey(8, i))).toEqual([
      'state1',
      'state5',
      'state6',
      'state7',
      'state8',
    ]);
    expect([5, 6, 7].map((i) => getPortStateKey(4, i))).toEqual(['temp', 'hum', 'light']);
    expect([8, -1, 1.5].map((i) => getPortStateKey(8, i))).toEqual(['', '', '']);
  });

  it('masks output modes and the older D3 signal strength out of the type', () => {
    // 0xe5 & 31 is 5; the 6-bit mask of the other ports would leave 0x25, as the temp case below
    // shows.
    expect(getPortStyle({ light: 0xe5 }, 4, 7)).toBe(5);
    expect(getPortStyle({ state8: 0xc5 }, 8, 7)).toBe(5);
    expect(getPortStyle({ temp: 0xe5 }, 4, 5)).toBe(0x25);
    expect(getPortStyle({}, 8, 2)).toBe(0);
  });

  it('reads every type and port-data point of a status at once, as the item-by-item reads do', () => {
    // Each point its own value, with output-mode bits on the types; some unreadable or absent.
    const attrs: Record<string, unknown> = {};
    for (let i = 0; i < 8; i++) attrs[getPortStateKey(8, i)] = 0xc0 | (i + 1);
    for (let i = 0; i < 20; i++) attrs[getPortDataKey(8, i)] = 100 + i;
    // Number() turns 'x' into NaN and null into 0, while '7' becomes 7; NaN and Infinity both end
    // as 0.
    Object.assign(attrs, { state3: 'x', ADC2: null, DS24: '7', DS35: Infinity });
    delete attrs.DS13;
    const points = controllerPortPoints(attrs);
    expect(points.styles).toEqual([...Array(8)].map((_, i) => getPortStyle(attrs, 8, i)));
    expect(points.styles.slice(0, 4)).toEqual([1, 2, 0, 4]);
    const item = (i: number) => Number(attrs[getPortDataKey(8, i)]);
    expect(points.data).toEqual([...Array(20)].map((_, i) => (Number.isFinite(item(i)) ? item(i) : 0)));
    // Literal values keep the comparison above from passing merely because both sides share a
    // mistake.
    expect([points.data[1], points.data[7], points.data[13], points.data[19]]).toEqual([0, 0, 7, 0]);
  });

  // Numbers here start at 1, so 7 reads table index 6; numeric strings are accepted.
  it.each([
    [0, ''],
    [1, 'ADC1'],
    [7, 'DS12'],
    ['16', 'DS31'],
    [20, 'DS35'],
    [21, ''],
  ])('value number %j reads point %j', (n, key) => {
    expect(portDataName(n)).toBe(key);
  });
});

describe('write checks', () => {
  it.each([
    ['onoff1', true, ''],
    ['onoff1', 1, 'onoff1 takes true or false'],
    ['state9', 255, ''],
    ['state9', 256, 'state9 takes an integer 0-255'],
    ['MODE2', 65535, ''],
    ['MODE2', -1, 'MODE2 takes an integer 0-65535'],
    ['MODE2', 1.5, 'MODE2 takes an integer 0-65535'],
    ['ADC1', Number.NaN, 'ADC1 takes a finite number'],
    ['DS99', 1, 'unknown data point DS99'],
    // Names every object inherits are no data points.
    ['constructor', 1, 'unknown data point constructor'],
    ['toString', 1, 'unknown data point toString'],
    ['hasOwnProperty', true, 'unknown data point hasOwnProperty'],
    ['valueOf', 1, 'unknown data point valueOf'],
    ['__proto__', 1, 'unknown data point __proto__'],
  ])('controller point %s = %s: %j', (name, value, problem) => {
    expect(pointValueProblem(8, name, value)).toBe(problem);
  });

  // ADC1-ADC4 pass or fail together, depending on whether ADC1 holds a command form. The state10
  // gate is strict: 41 passes, 42 does not, and an unknown firmware counts as refused.
  it.each([
    [{ ADC1: 0x5501, ADC2: 1, ADC3: 0, ADC4: 3 }, 45, []],
    [{ ADC1: 1200 }, 45, ['ADC1 is not written']],
    [{ ADC5: 100 }, 45, ['ADC5 is not written']],
    [{ DS11: 1 }, 45, ['DS11 is not written']],
    [{ MODE9: 45 }, 45, ['MODE9 is not written']],
    [{ onoff13: false }, 45, ['onoff13 is not written']],
    [{ state9: 130, state10: 9 }, 41, []],
    [{ state10: 9 }, 42, ['state10 is not written']],
    [{ state10: 9 }, undefined, ['state10 is not written']],
    // A command's parameters may use state10 on any firmware.
    [{ MODE1: 0x8003, state10: 9 }, 42, []],
  ])('a write of %j on firmware %s: %j', (attrs, firmware, problems) => {
    expect(writeProblems(8, attrs, firmware)).toEqual(problems);
  });

  it('checks against the older set on channel 4', () => {
    expect(writeProblems(4, { onoff5: true, state3_set: 100 })).toEqual([]);
    // An unknown point is reported once, because the read-only check skips names outside the
    // channel's set.
    expect(writeProblems(4, { MODE1: 0x8001 })).toEqual(['unknown data point MODE1']);
    expect(writeProblems(4, { state1_set: 100, timeon2: 1 })).toEqual([
      'state1_set is not written',
      'timeon2 is not written',
    ]);
  });
});
