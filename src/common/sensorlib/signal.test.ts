/*
 * Drives the voltage and current signal rows through analogDecoder, with the port settings held in
 * a context for port A1. Show cases turn millivolts into the user's unit plus a remark giving the
 * measured volts or milliamps; reverse cases turn a typed value back into millivolts. Both
 * directions share the two ranges defined below, so their numbers can be compared.
 */
import { describe, expect, it } from 'vitest';
import { analogDecoder } from './analog';
import type { SensorContext, SensorPortRecord } from './types';

const did = 'd1';
/**
 * Offsets are listed by sensor number, so the first one applies to A1, which the helpers request
 * as sensorNum 0.
 */
const ctx = (rec: SensorPortRecord, offset: number[] = []): SensorContext => ({
  sensorInfoBuffer: { [did]: { A1: rec, offset } },
});
const show = (style: number, data: number, c: SensorContext) =>
  analogDecoder(c, { did, sensorNum: 0, style, outShow: true, value: [{ data }] });
const reverse = (style: number, value: number, c: SensorContext) =>
  analogDecoder(c, { did, sensorNum: 0, style, outMcu: true, value }).mcuValue;

const percent = ctx({ min: 0, max: 100, acc: '1', com: '%' });
/**
 * Decimals index 2 means a step of 0.01 and two decimals, which is why 5 shows as 5.00.
 */
const tenths = ctx({ min: 0, max: 10, acc: 2, com: '' });

describe('voltage and current signals, show mode', () => {
  // For type 46, 1800 mV / 150 is 12 mA, halfway from 4 to 20, so half of 0-10. Type 35 reaches
  // the same 12 mA from (1858 + 230) / 174. Outside 4-20 mA the value stops at an end of the range
  // while the remark keeps the measured current.
  it.each([
    ['rising voltage', 20, 1650, percent, '50.0%', '1.650V'],
    ['falling voltage, middle', 22, 1650, percent, '50.0%', '1.650V'],
    ['falling voltage at 0 mV', 22, 0, percent, '100.0%', '0.000V'],
    ['falling voltage at 3300 mV', 22, 3300, percent, '0.0%', '3.300V'],
    ['current 12 mA', 46, 1800, tenths, '5.00', '12.000ma'],
    ['current below 4 mA gives min', 46, 300, tenths, '0.00', '2.000ma'],
    ['current above 20 mA gives max', 46, 3300, tenths, '10.00', '22.000ma'],
    ['older current input at 12 mA', 35, 1858, tenths, '5.00', '12.000ma'],
    [
      'decimals index outside 1-3 gives whole numbers',
      20,
      1650,
      ctx({ min: 0, max: 100, acc: 7 }),
      '50',
      '1.650V',
    ],
  ])('%s', (_label, style, data, c, text, remark) => {
    const r = show(style, data, c);
    expect([r.appValueCom, r.addValue]).toEqual([text, remark]);
  });

  it.each([20, 22, 46, 35])('type %s without a range shows "--" with the hint', (style) => {
    const r = show(style, 1650, ctx({ min: '', max: '' }));
    expect([r.appValue, r.appValueCom, r.paramTips]).toEqual(['--', '--', true]);
  });

  it('carries the settings as range, step, decimals and unit', () => {
    // With neither outShow nor outMcu set, the settings alone must fill these members.
    expect(analogDecoder(percent, { did, sensorNum: 0, style: 46 })).toMatchObject({
      name: '电流信号',
      com: '%',
      min: 0,
      max: 100,
      acc: 0.1,
      toFixed: 1,
    });
  });

  it('applies the port offset in both directions', () => {
    // The offset of -10 turns 1810 into 1800 mV before conversion, and reversing adds the 10 back.
    const c = ctx({ min: 0, max: 10, acc: 2 }, [-10]);
    expect(show(46, 1810, c)).toMatchObject({ appValue: '5.00', offset: true });
    expect(reverse(46, 5, c)).toBe(1810);
  });
});

describe('voltage and current signals, reverse mode', () => {
  // Falling voltage mirrors the rising one: (100 - 25) / 100 × 3300 = 2475 against 825.
  it.each([
    [20, 25, percent, 825],
    [22, 25, percent, 2475],
    [46, 5, tenths, 1800],
    [35, 5, tenths, 1858],
  ])('type %s: %s gives %s mV', (style, value, c, raw) => {
    expect(reverse(style, value, c)).toBe(raw);
  });

  // Equal ends make the conversion 0 / 0, so no millivolt value exists and mcuValue must stay
  // unset.
  it.each([20, 22, 46, 35])('type %s with min equal to max refuses the value', (style) => {
    const r = analogDecoder(ctx({ min: 5, max: 5 }), { did, sensorNum: 0, style, outMcu: true, value: 5 });
    expect([r.mcuValue, r.mcuInvalid]).toEqual([undefined, true]);
  });
});
