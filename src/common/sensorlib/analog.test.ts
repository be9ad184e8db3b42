/*
 * Checks the analog decoder in both directions: millivolts into displayed readings, and typed
 * values back into the raw number the controller compares with. Small builders create a device
 * with one configured port and a request for a single mode, so each case needs just a type, a
 * value and its settings. Fixed expectations pin thresholds, clamps and error texts. The closing
 * sweeps then feed the decoder's own display text back through the reverse mode, so a change to
 * one formula without its counterpart fails there.
 */
import { describe, expect, it } from 'vitest';
import { ANALOG_TYPES, NTC_TABLE, analogDecoder, toMcuAnalog } from './analog';
import type { SensorContext, SensorPortRecord, SensorRequest } from './types';

const did = 'd1';

/**
 * The port record and the offset list sit side by side: `rec` is stored under its port key, while
 * the calibration value is found by port index. `offset[0]` therefore belongs to A1, which is
 * `sensorNum` 0.
 */
function ctx(rec: SensorPortRecord = {}, offset: number[] = [], port = 'A1'): SensorContext {
  return { sensorInfoBuffer: { [did]: { [port]: rec, offset } } };
}

/**
 * Key 8 makes `data` plain millivolts; channel 4 would read it as a 10-bit count. `extra` is
 * spread last so that a case can override the key.
 */
const show = (style: number, data: number, c = ctx(), extra: Partial<SensorRequest> = {}) =>
  analogDecoder(c, { did, sensorNum: 0, style, outShow: true, value: [{ data }], key: 8, ...extra });

const reverse = (style: number, value: number, c = ctx(), extra: Partial<SensorRequest> = {}) =>
  analogDecoder(c, { did, sensorNum: 0, style, outMcu: true, value, key: 8, ...extra });

// 191 entries are one per degree from -40 to 150, so the index is the temperature plus 40 and
// entry 65 is 25 °C. The strict fall matters twice: the binary search relies on the order, and two
// equal neighbours would make the interpolation divide by zero.
it('keeps a strictly falling table of 191 resistances from -40 to 150 °C', () => {
  expect(NTC_TABLE).toHaveLength(191);
  expect(NTC_TABLE[65]).toBe(10000);
  for (let k = 1; k < NTC_TABLE.length; k++) expect(NTC_TABLE[k]).toBeLessThan(NTC_TABLE[k - 1]);
});

describe('show mode', () => {
  // Unit index 1 selects Kpa, so the range of 1.6 becomes a full scale of 1600, and type 24 at
  // 1600 of 3200 mV shows 800.0.
  const pressure16 = ctx({ max: 1.6, com: 1 });
  // NTC at 1650 mV gives 10000 * 1650 / 1650 = 10000 Ω, hence 25.0. At 95 mV the result is about
  // 337368 Ω, above the first table entry, so the abnormal text appears instead of a number. The
  // unit index is compared strictly, which is why a text '2' reads as Mpa and not as Bar.
  it.each([
    ['NTC 1650 mV', 1, 1650, ctx(), '25.0℃'],
    ['NTC 1000 mV', 5, 1000, ctx(), '7.0℃'],
    ['NTC 500 mV', 44, 500, ctx(), '-10.2℃'],
    ['NTC 95 mV is beyond -40 °C', 1, 95, ctx(), '温度异常'],
    ['NTC 3250 mV is beyond 150 °C', 1, 3250, ctx(), '温度异常'],
    ['NTC 0 mV', 1, 0, ctx(), '温度异常'],
    ['light', 2, 1650, ctx(), '50.0%'],
    ['soil, falling, middle', 3, 2000, ctx(), '53.7%'],
    ['soil, falling, dry', 3, 2800, ctx(), '0%'],
    ['soil, falling, wet', 3, 1300, ctx(), '100%'],
    ['soil 16 at its dry edge', 16, 1910, ctx(), '0%'],
    ['soil 16 at its wet edge', 16, 1250, ctx(), '100%'],
    ['soil probe below 100 mV', 41, 99, ctx(), '0%'],
    ['leaf wetness', 43, 2000, ctx(), '49.4%'],
    ['sound', 4, 2047, ctx(), '80.0DB'],
    ['noise', 19, 1000, ctx(), '60.0DB'],
    ['visible light', 6, 1650, ctx(), '500Lux'],
    ['visible light, dark', 6, 3260, ctx(), '0Lux'],
    ['capacitive rain below 33 mV', 23, 32, ctx(), '0.0%'],
    ['water level 500', 29, 500, ctx(), '500'],
    ['pressure 24 in Kpa', 24, 1600, pressure16, '800.0Kpa'],
    ['pressure 24 below 20 mV', 24, 19, pressure16, '0Kpa'],
    ['pressure 25 in Mpa', 25, 2500, ctx({ max: 1.6, com: 0 }), '0.800Mpa'],
    ['pressure 25 in Bar', 25, 2500, ctx({ max: '1.6', com: 2 }), '8.00Bar'],
    ['pressure 25, unit index held as a text', 25, 2500, ctx({ max: '1.6', com: '2' }), '0.800Mpa'],
    ['pressure 24, unit index held as a text', 24, 1600, ctx({ max: 1.6, com: '1' }), '0.800Mpa'],
    ['pressure without range', 24, 1600, ctx({ com: 1 }), '请填写量程'],
    ['liquid level', 27, 1650, ctx({ max: 5 }), '2.500m'],
    ['liquid level without range', 27, 1650, ctx({ max: '' }), '请填写量程'],
    ['wind pressure at its zero, never -0.0', 30, 1650, ctx({ min: -100, max: 100 }), '0.0pa'],
    ['wind pressure without range', 30, 1650, ctx({ min: '', max: '' }), '请填写量程'],
    ['unlisted type', 63, 1650, ctx(), '编号63未录入'],
    ['unlisted type 7', 7, 1650, ctx(), '编号7未录入'],
  ])('%s', (_label, style, data, c, text) => {
    expect(show(style, data, c).appValueCom).toBe(text);
  });

  // Each pair sits on both sides of a threshold: 500 still counts as low, 2000 already as high,
  // and 800 already as presence.
  it.each([
    [29, 500, '低水位'],
    [29, 501, '中水位'],
    [29, 1999, '中水位'],
    [29, 2000, '高水位'],
    [11, 799, '无人'],
    [11, 800, '有人'],
  ])('type %s at %s mV reads %s', (style, data, text) => {
    const r = show(style, data);
    expect([r.text, r.showText]).toEqual([text, true]);
  });

  // For switch types `min` and `max` hold state names, not numbers. Below 800 mV the `min` name is
  // shown, from 800 on the `max` name.
  it('names the switch states after the port settings', () => {
    const c = ctx({ min: '断开', max: '闭合' });
    expect(show(10, 700, c)).toMatchObject({ text: '断开', appValueCom: '700', _onoff: true, _diy: true });
    expect(show(45, 900, c)).toMatchObject({ text: '闭合', appValueCom: '900' });
  });

  // The offset is added before the conversion: 1630 + 20 = 1650 mV, hence 25.0. With a zero offset
  // the flag stays absent, not false.
  it('applies the calibration offset and says so', () => {
    const r = show(1, 1630, ctx({}, [20]));
    expect([r.appValueCom, r.offset]).toEqual(['25.0℃', true]);
    expect(show(1, 1650).offset).toBeUndefined();
  });

  // 512 * 3300 / 1023 is about 1651.6 and is truncated to 1651 before scaling. The range 0 to 3300
  // makes the reading equal the millivolts, so that truncation becomes visible.
  it('reads the older product as 10-bit counts', () => {
    expect(show(20, 512, ctx({ min: 0, max: 3300, acc: 0 }), { key: 4 }).appValue).toBe('1651');
    expect(show(20, 1023, ctx({ min: 0, max: 3300, acc: 0 }), { key: 4 }).appValue).toBe('3300');
  });

  it('uses a non-empty alias as the name for every type of the port', () => {
    const c: SensorContext = { sensorInfoBuffer: { [did]: { A2: { alias: '棚内' } } } };
    // An unlisted code returns before the alias is applied and keeps the name '?', so the filter
    // drops such codes from the loop.
    for (const style of [1, 3, 24, 29, 46, 63].filter((s) => ANALOG_TYPES.includes(s))) {
      expect(analogDecoder(c, { did, sensorNum: 1, style }).name).toBe('棚内');
    }
    expect(analogDecoder(c, { did, sensorNum: 0, style: 1 }).name).toBe('温度');
  });

  it('gives the static members without a mode', () => {
    expect(analogDecoder(ctx(), { did, sensorNum: 0, style: 6 })).toEqual({
      name: '可见光',
      com: 'Lux',
      min: 0,
      max: 1000,
      acc: 1,
      toFixed: 0,
    });
    expect(analogDecoder(ctx(), { did, sensorNum: 0, style: 29 })._tag?.[2]).toEqual({
      color: 'blue',
      text: '高水位',
      value: 2000,
    });
  });
});

describe('reverse mode', () => {
  // The offset comes off here, so 25 °C with offset 20 gives 1650 - 20 = 1630. Truncation follows
  // the formula: sound 80 is 50 * 40.95 = 2047.5, hence 2047. For -10.5 the whole part is -10, and
  // the weight of 1.5 extends the line between -10 and -9 °C to 56650 Ω, about 495 mV. An unlisted
  // type answers 0 without being marked invalid.
  it.each([
    ['NTC 25.0', 1, 25, ctx(), 1650],
    ['NTC 25.3', 1, 25.3, ctx(), 1660],
    ['NTC -10.5 extends the segment above it', 1, -10.5, ctx(), 495],
    ['NTC 0', 1, 0, ctx(), 773],
    ['NTC -40', 1, -40, ctx(), 95],
    ['NTC 150 holds at the table end', 1, 150, ctx(), 3240],
    ['NTC 200 holds at the table end', 1, 200, ctx(), 3240],
    ['NTC -60 holds at the table start', 1, -60, ctx(), 95],
    ['NTC with offset', 1, 25, ctx({}, [20]), 1630],
    ['visible light', 6, 500, ctx(), 1650],
    ['sound keeps a fractional truncation', 4, 80, ctx(), 2047],
    ['noise above the port range clamps', 19, 130, ctx(), 3300],
    ['soil falling', 3, 53.7, ctx(), 1999],
    ['switch value is millivolts', 10, 800, ctx(), 800],
    ['pressure 24 in Kpa', 24, 800, ctx({ max: 1.6, com: 1 }), 1600],
    ['pressure 25 in Mpa', 25, 0.8, ctx({ max: 1.6 }), 2500],
    ['liquid level', 27, 2.5, ctx({ max: 5 }), 1650],
    ['wind pressure', 30, 0, ctx({ min: -100, max: 100 }), 1650],
    ['below the port range clamps to 0', 2, -5, ctx(), 0],
    ['unlisted type', 63, 12, ctx(), 0],
  ])('%s', (_label, style, value, c, raw) => {
    const r = reverse(style, value, c);
    expect([r.mcuValue, r.mcuInvalid]).toEqual([raw, undefined]);
  });

  // A missing range leaves the reverse formula without a finite result. It must be flagged,
  // because clamping it would send the controller a plausible but wrong threshold.
  it.each([
    ['pressure without range', 24, ctx({ com: 1 })],
    ['liquid level without range', 27, ctx({})],
    ['wind pressure without range', 30, ctx({})],
    ['a typed text that is no number', 2, ctx()],
  ])('refuses a value that has no raw form: %s', (_label, style, c) => {
    const r = reverse(style, style === 2 ? (Number.NaN as number) : 1, c);
    expect(r.mcuValue).toBeUndefined();
    expect(r.mcuInvalid).toBe(true);
  });

  // 1650 mV is 511.5 counts, truncated to 511. The upper limit applies after the conversion, so
  // 5000 ends at 1023, while infinity is rejected before any clamping.
  it('converts to the older 10-bit count', () => {
    const req: SensorRequest = { did, sensorNum: 0, key: 4 };
    expect(toMcuAnalog(ctx(), req, 1650)).toBe(511);
    expect(toMcuAnalog(ctx(), req, 3300)).toBe(1023);
    expect(toMcuAnalog(ctx(), req, 5000)).toBe(1023);
    expect(toMcuAnalog(ctx(), req, Infinity)).toBeUndefined();
  });
});

describe('round trip over the whole port range', () => {
  // Settings under which the shown value is exact: raw -> reading -> raw must be the identity
  // wherever the value is not clamped; float error in the reverse formula lands one unit low.
  const exact: [number, SensorPortRecord, number, number][] = [
    [24, { max: 3.2 }, 20, 3300],
    [25, { max: 4 }, 501, 3300],
    [27, { max: 3.3 }, 0, 3300],
    [30, { min: 0, max: 330 }, 0, 3300],
    [20, { min: 0, max: 330, acc: 1 }, 0, 3300],
    [20, { min: -3.3, max: 0, acc: 3 }, 0, 3300],
    [22, { min: 0, max: 33, acc: 2 }, 0, 3300],
    [46, { min: 0, max: 240, acc: 1 }, 600, 3000],
    [35, { min: 0, max: 278.4, acc: 1 }, 466, 3250],
  ];
  // The settings give each millivolt its own display text: type 24 with range 3.2 moves 0.001 per
  // mV. The start values skip stretches that read a constant 0, such as type 25 up to 500 mV.
  it.each(exact)('type %s with %j', (style, rec, from, to) => {
    const c = ctx(rec);
    for (let v = from; v <= to; v++) {
      const shown = show(style, v, c).appValue;
      expect(reverse(style, Number(shown), c).mcuValue, `${v} mV shows ${shown}`).toBe(v);
    }
  });

  // Fixed formulas whose display step spans several millivolts: a shown value comes back
  // within half a step plus the truncation.
  const fixed: [number, number, number?][] = [
    [2, 3.3],
    [13, 3.3],
    [14, 3.3],
    [41, 3.3],
    [23, 3.3, 33], // below 33 mV it reads 0.0
    [4, 4.095],
    [19, 3.34],
    [6, 3.3],
    [3, 1.323],
    [16, 0.66],
    [43, 1.195],
  ];
  // Type 2 shows steps of 0.1 %, or 3.3 mV, so rounding moves a value by up to 1.65 mV and
  // truncation by less than 1 more. The limit is therefore 2.65.
  it.each(fixed)('type %s comes back within its display step', (style, mvPerStep, from = 0) => {
    for (let v = from; v <= 3300; v++) {
      const shown = show(style, v).appValue;
      // Formula values arrive as formatted texts and clamps as numbers. Type 23 formats its zero
      // as well, so this test misses it and the table starts that type at 33.
      if (typeof shown === 'number') continue; // a clamp, not a formula value
      const back = reverse(style, Number(shown)).mcuValue!;
      expect(Math.abs(back - v), `${v} mV shows ${shown}, back ${back}`).toBeLessThanOrEqual(
        mvPerStep / 2 + 1,
      );
    }
  });
});
