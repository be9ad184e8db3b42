/*
 * Checks how raw meter records become display text, first one slot at a time through
 * `electricValue`, then through the slot tables, then through `meterDecoder` for a whole request.
 * The same two record parts feed the value and decoder cases, so changing a number in them changes
 * expected texts in both.
 */
import { describe, expect, it } from 'vitest';
import {
  METER_SLOT_COUNT,
  electricGroupName,
  electricName,
  electricShortName,
  electricUnit,
  electricValue,
  meterDecoder,
  meterSigned,
} from './meter';
import type { SensorLibPage } from './page';

const data1 = {
  Uab: 3801,
  Ubc: 3795,
  Uca: 3810,
  Ia: 1234,
  Ib: 0,
  Ic: 5,
  PFa: 987,
  PFb: 1000,
  PFc: 0,
  Fa: 5001,
  Fb: 4999,
  Fc: 5000,
};
/**
 * `TYPE` 1 makes the currents divide by 100 instead of 1000. `P` and `Q` both have bit 15 set, and
 * 0xffff is the pattern that reads as 0.
 */
const data2 = { TYPE: 1, P: 0xffff, Q: 0x8001, S: 1500, EP1: 123456, EP2: 0, EQ1: 99, EQ2: 1 };

/**
 * This ratio scales only the ranges; the values take theirs from the request.
 */
function page(ratio?: unknown): SensorLibPage {
  return { DevInfos: { sensor: { V380: { ratio: ratio as number } } } };
}

describe('electricValue', () => {
  // Columns are slot, ratio, second part and expected text. Slot 3 with ratio 10 gives 1234 * 10 /
  // 100 = 123.400, or 12.340 for `TYPE` 0. The empty places 17 and 20 give the number 0, not a
  // text.
  it.each([
    [0, 1, data2, '380.1'],
    [3, 10, data2, '123.400'],
    [3, 10, { ...data2, TYPE: 0 }, '12.340'],
    [5, 1, { ...data2, TYPE: 0 }, '0.005'],
    [6, 1, data2, '0.987'],
    [9, 1, data2, '50.01'],
    [12, 1, data2, '0.000'],
    [13, 1, data2, '-32.766'],
    [13, 2, data2, '-65.532'],
    [14, 1, data2, '1.500'],
    [12, 1, { ...data2, P: 0x8000 }, '-32.767'],
    [15, 1, data2, '1234.56'],
    [15, 10, data2, '12345.60'],
    [18, 1, data2, '0.99'],
    [19, 1, data2, '0.01'],
    [17, 1, data2, 0],
    [20, 1, data2, 0],
  ])('slot %s with ratio %s', (num, ratio, d2, text) => {
    expect(electricValue({ num, ratio, data1, data2: d2 })).toBe(text);
  });

  // An empty ratio needs its own check, because `Number('')` is 0 rather than NaN.
  it('reads a missing field as "--" and an unusable ratio as 1', () => {
    expect(electricValue({ num: 1, ratio: 1, data1: { Uab: 1 }, data2 })).toBe('--');
    expect(electricValue({ num: 0, ratio: 1, data1: undefined, data2 })).toBe('--');
    expect(electricValue({ num: 15, ratio: '', data1, data2 })).toBe('1234.56');
    expect(electricValue({ num: 15, ratio: '10', data1, data2 })).toBe('12345.60');
  });

  // For 0x8000 the inverted low 16 bits are 0x7fff, hence -32767.
  it('reads the sign from bit 15', () => {
    expect([0, 1, 0x7fff, 0x8000, 0x8001, 0xffff].map(meterSigned)).toEqual([0, 1, 32767, -32767, -32766, 0]);
  });
});

describe('meter slot tables', () => {
  it('has 21 slots with two empty places and seven group titles', () => {
    expect(METER_SLOT_COUNT).toBe(21);
    const shorts = Array.from({ length: 21 }, (_, num) => electricShortName({ num }));
    expect(shorts.filter((x) => x === '')).toHaveLength(2);
    expect(shorts[17]).toBe('');
    expect(shorts[20]).toBe('');
    expect([electricName({ num: 15 }), electricUnit({ num: 15 }), electricShortName({ num: 15 })]).toEqual([
      '正有功电能EP+',
      'kWh',
      'EP+',
    ]);
    expect([electricName({ num: 21 }), electricUnit({ num: -1 }), electricShortName({ num: 'x' })]).toEqual([
      '',
      '',
      '',
    ]);
    expect([0, 4, 6, 7].map((num) => electricGroupName({ num }))).toEqual([
      '三相电压',
      '有功、无功、视在',
      '正、反向无功电能',
      '',
    ]);
  });
});

describe('meter decoder', () => {
  // Order matters in `value`: the first entry is read as the phase values, the second as model,
  // powers and energies.
  const req = (style: number, ratio = 10) => ({
    sensorNum: 9,
    style,
    ratio,
    outShow: true,
    value: [{ data: data1 }, { data: data2 }],
  });

  it('fills 21 slots with values, units and ranges scaled by the page ratio', () => {
    const r = meterDecoder(page(10), req(1));
    expect(r.name).toBe('电表');
    expect(r.value).toHaveLength(21);
    expect(r.value![3]).toMatchObject({
      num: 4,
      alias: '电流Ia',
      com: 'A',
      min: 0,
      max: 50,
      toFixed: 3,
      appValue: '123.400',
      appValueCom: '123.400A',
    });
    expect(r.value![12]).toMatchObject({ min: -30, max: 30 });
    expect(r.value![0]).toMatchObject({ min: 0, max: 450, toFixed: 1, appValueCom: '380.1V' });
    // Slot 19 defines no `toFixed`, so the key stays off the reading.
    expect(r.value![19].toFixed).toBeUndefined();
    expect(r.value![19].max).toBe(4294967295 * 10);
  });

  // The request still carries ratio 10, so a maximum of 5 shows that it does not reach the ranges.
  it('uses ratio 1 for ranges when the page has no meter settings', () => {
    expect(meterDecoder({}, req(0)).value![3].max).toBe(5);
  });

  it('gives no slots for another model', () => {
    expect(meterDecoder(page(1), req(2))).toEqual({ name: '电表', value: [] });
  });
});
