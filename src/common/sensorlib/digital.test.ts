/*
 * Exercises the digital port decoder in both directions, from five raw readings to shown texts and
 * from a typed value to the raw value to compare with. `show` and `reverse` wrap the decoder for
 * one direction each, and `texts` reduces a shown set to strings for the tables of cases. Later
 * tests cover presence, offsets, aliases and flow settings, and a final sweep feeds shown values
 * back through the reverse formulas.
 */
import { describe, expect, it } from 'vitest';
import { DIGITAL_TYPES_KNOWN, digitalDecoder, toMcuDigital } from './digital';
import type { SensorContext, SensorInfo, SensorRequest } from './types';

const did = 'd1';
/**
 * There is no `derivedPorts` here, so each decode derives the port from `info` anew and no case
 * sees another's settings.
 */
const ctx = (info: SensorInfo = {}): SensorContext => ({ sensorInfoBuffer: { [did]: info } });
/**
 * Pads to five entries with 0, which presence-driven types take as an absent probe. The first
 * argument becomes raw reading 1.
 */
const raws = (...r: number[]) => [0, 1, 2, 3, 4].map((i) => ({ data: r[i] ?? 0 }));

/**
 * Port 5 is D1, so its settings come from `D1`, `V380.I379` and offset entries 5-9. `extra` is
 * spread last and can override any of these fields.
 */
function show(style: number, r: number[], info: SensorInfo = {}, extra: Partial<SensorRequest> = {}) {
  return digitalDecoder(ctx(info), { did, sensorNum: 5, style, outShow: true, value: raws(...r), ...extra });
}
/**
 * `num` is the reading number counted from 1, as in the type tables; the request field `outMcuNum`
 * counts from 0.
 */
function reverse(style: number, value: number, num: number, info: SensorInfo = {}, sensorNum = 5) {
  return digitalDecoder(ctx(info), { did, sensorNum, style, outMcu: true, value, outMcuNum: num - 1 });
}
/** "alias value+unit" of every listed reading. */
const texts = (style: number, r: number[], info: SensorInfo = {}, extra: Partial<SensorRequest> = {}) =>
  show(style, r, info, extra).value!.map((x) => `${x.alias} ${x.appValueCom}`);

it('knows the 30 table types and the RS485 type', () => {
  expect(DIGITAL_TYPES_KNOWN.filter((t) => t !== 54)).toHaveLength(30);
});

describe('show mode', () => {
  // Columns are label, type code, raw readings and expected texts. Packed values work out like
  // this: in type 20, 0x4123 holds 0x41 = 65, less 40 = 25 ℃, and 0x23 = 35 %RH; in type 16, the
  // high word 1 and low word 1000 make 66536, shown as 66.536 KWh; in type 22, 0x4100 has a zero
  // low byte, so the second probe is left out.
  it.each([
    ['temperature first from reading 2', 2, [553, 652], ['温度 25.2℃', '湿度 55.3%RH']],
    ['light, temperature and humidity', 14, [650, 553, 100], ['温度 25.0℃', '湿度 55.3%RH', '光照 300Lux']],
    ['180 klx light in its shortest form', 7, [3], ['光照 13.5Lux']],
    ['one probe of five', 4, [800], ['温度1 25.0℃']],
    ['PT100', 21, [2250], ['温度1 25.0℃']],
    ['distance from the second reading', 48, [0, 1200], ['测距2 1200mm']],
    [
      'two-channel humidity, channel 2 offline',
      20,
      [0, 0, 650, 40, 0x0080],
      ['温度2 25.0℃', '湿度2 40%RH离线'],
    ],
    ['three channels', 20, [650, 0, 0, 0, 0x4123], ['温度1 25.0℃', '湿度1 0%RH', '温度3 25℃', '湿度3 35%RH']],
    ['channel 1 offline mark', 20, [650, 50, 0, 0, 0x8000], ['温度1 25.0℃', '湿度1 50%RH离线']],
    [
      'five-in-one CO2',
      39,
      [450, 650, 553, 100, 40],
      ['二氧化碳 450ppm', '温度 25.0℃', '湿度 55.3%RH', '光照 400Lux', '空气压强 1kpa'],
    ],
    [
      'four-in-one CO2 light',
      8,
      [0, 400, 0, 12, 5],
      ['二氧化碳 0ppm', '温度 0.0℃', '湿度 0.0%RH', '光照 125Lux'],
    ],
    [
      'counter total is signed',
      6,
      [0, 0, 0, 0x8000, 0],
      ['实时速度 0/min', '小时次数 0/H', '天次数 0/D', '总次数 -2147483648次'],
    ],
    ['flow 15 with p 450', 15, [900], ['流速 1.00L/min', '小时流量 0.00L', '天流量 0.00L', '总流量 0.00L']],
    [
      'flow 40 total',
      40,
      [0, 0, 0, 1, 5000],
      ['流速 0.00L/min', '小时流量 0.0L', '天流量 0.0L', '总流量 2.612L'],
    ],
    [
      "AC energy from W'",
      16,
      [2200, 150, 330, 1000, 1],
      ['电压 220.0V', '电流 1.50A', '功率 330W', '用电 66.536KWh'],
    ],
    [
      'AC energy of type 18',
      18,
      [2200, 150, 330, 123],
      ['电压 220.0V', '电流 1.50A', '功率 330W', '用电 12.3KWh'],
    ],
    [
      'DC voltage with 2 decimals',
      19,
      [1234, 5, 10, 0, 0],
      ['电压 12.34V', '电流 0.05A', '功率 1.0W', '用电 0.000KWh'],
    ],
    ['power meter current below zero', 55, [5000, 31000, 100], ['电压 5.000V', '电流 -1.000A', '功率 1.00W']],
    [
      'soil seven-in-one caps P and K',
      38,
      [650, 300, 5000, 65, 10],
      [
        '温度 25.0℃',
        '湿度 30.0%RH',
        '电导率 5000μS/cm',
        'PH 6.5PH',
        '氮 10mg/kg',
        '磷 1999mg/kg',
        '钾 1999mg/kg',
      ],
    ],
    [
      'soil probe 1 only',
      22,
      [2500, 1392, 0, 0, 0x4100],
      ['温度 25℃', '湿度 25.0%', '电导率 1392us/cm', '氮 100mg/kg', '磷 137mg/kg', '钾 338mg/kg'],
    ],
    [
      'three-phase voltage',
      25,
      [3800, 3810, 3790, 950, 5000],
      ['电压Uab 380.0V', '电压Ubc 381.0V', '电压Uca 379.0V', '功率因素 0.950cosΦ', '频率 50.00HZ'],
    ],
    ['unlisted type', 63, [1], [`undefined 编号63未录入`]],
  ])('%s', (_label, style, r, expected) => {
    // The flow types need their constant: with 450, a raw 900 in type 15 gives 900 / 450 / 2 =
    // 1.00 L/min.
    expect(texts(style, r, style === 15 || style === 40 ? { D1: { max: 450 } } : {})).toEqual(expected);
  });

  it('lists absent probes and channels only when asked to', () => {
    expect(texts(4, [800], {}, { alone: true })).toHaveLength(5);
    expect(texts(28, [0, 0, 650, 500])).toEqual(['温度2 25.0℃', '湿度2 50.0%RH']);
    expect(texts(28, [0, 0, 0, 0], {}, { alone: true })).toHaveLength(4);
    // The third channel of type 20 reports in r5 and is never forced in.
    expect(texts(20, [0, 0, 0, 0, 0], {}, { alone: true })).toHaveLength(4);
    // Here only the low byte of r5 is set, so the second soil probe is the one listed: 0x41 - 40 =
    // 25.
    expect(texts(22, [0, 0, 0, 0, 0x0041]).slice(0, 1)).toEqual(['温度 25℃']);
  });

  it('tests probe presence on the raw value, before the offset', () => {
    // Entries 5 and 6 belong to readings 1 and 2 of D1. An offset of 5 turns the absent probe's 0
    // into 5, which would list it if presence were tested after the offset; probe 2 becomes 805,
    // and 80.5 - 55 = 25.5.
    const info: SensorInfo = { offset: [0, 0, 0, 0, 0, 5, 5, 0, 0, 0] };
    expect(texts(4, [0, 800], info)).toEqual(['温度2 25.5℃']);
    expect(texts(28, [0, 0, 650, 0], info)).toEqual(['温度2 25.0℃', '湿度2 0.0%RH']);
  });

  it('reads the weather station bits of r5', () => {
    // 0x37a3 splits into wind index 3 (3 × 22.5 = 67.5), UV 0xa = 10 and humidity 0x37 = 55.
    const r = show(24, [100, 10, 20, 650, 0x37a3]).value!;
    expect(r.map((x) => `${x.alias} ${x.appValueCom}`)).toEqual([
      '风向 67.5',
      '风速 14.0m/s',
      '雨量 3.0mm',
      '光照 100Lux',
      '紫外线 10UVI',
      '温度 25.0℃',
      '湿度 55%RH',
    ]);
    expect([r[0].text, r[0].showText]).toEqual(['东东北风', true]);
    // The declared step is 10 although one raw unit is worth 5 Lux; the row sets the two apart.
    expect(r[3]).toMatchObject({ num: 3, min: 0, max: 200000, acc: 10, toFixed: 0 });
    // A high byte of 0xff means offline and is tested before the low-battery bit, which it also
    // contains. 0xb7 has that bit set and still carries a humidity of 55.
    expect(show(24, [0, 0, 0, 0, 0xff12]).value![6].appValueCom).toBe('离线%RH');
    expect(show(24, [0, 0, 0, 0, 0xb700]).value![6].com).toBe('%RH电量不足');
  });

  it.each([
    [1, 0xffff, '0.000'],
    [1, 0x8000, '-32.767'],
    [1, 1234, '1.234'],
    [50, 1234, '61.70'],
    [500, 1234, '617.0'],
  ])('three-phase current with ratio %s: raw %s reads %s', (ratio, r1, text) => {
    // `I379` is the ratio of D1. Raw values with bit 15 set have 65535 taken off, so 0x8000 reads
    // -32767 / 1000, and the decimals drop from 3 to 2 at ratio 10 and to 1 at ratio 100.
    const r = show(26, [r1], { V380: { I379: ratio } }).value![0];
    expect(r.appValue).toBe(text);
    expect(r.max).toBe(5 * ratio);
  });

  it('derives the flow maxima from the flow constant', () => {
    // 65535 / 450 / 60 rounds to 2.43. The speed maximum of 500 and the total's 0 are fixed in the
    // table and do not follow the constant.
    expect(show(15, [], { D1: { max: 450 } }).value!.map((x) => x.max)).toEqual([500, 2.43, 58.25, 0]);
    expect(show(40, [], { D1: { max: '450' } }).value!.map((x) => x.max)).toEqual([
      72.82, 145.63, 1456.33, 2.427,
    ]);
  });

  it('shows a flow type without its constant as unavailable (type 15) or with p = 1 (type 40)', () => {
    // Without a constant type 15 divides by NaN: values show as dashes, and maxima that are not
    // finite fall back to 0.
    const t15 = show(15, [900, 10, 10, 0, 5], { D1: { max: '' } });
    expect(t15.paramTips).toBe(true);
    expect(t15.value!.map((x) => x.appValueCom)).toEqual(['--', '--', '--', '--']);
    expect(t15.value!.every((x) => Number.isFinite(x.max))).toBe(true);
    expect(reverse(15, 1, 1, { D1: { max: 0 } })).toMatchObject({ mcuInvalid: true });
    // Type 40 counts with a constant of 1 instead, so 900 / 1 / 2 = 450.00, while `paramTips`
    // still reports the missing setting.
    const t40 = show(40, [900], { D1: {} });
    expect([t40.paramTips, t40.cmd, t40.value![0].appValue]).toEqual([true, true, '450.00']);
  });

  it('applies offsets and user aliases to numbered readings only', () => {
    const info: SensorInfo = { offset: [0, 0, 0, 0, 0, 0, 5], D1: { n1: '棚温' } };
    const r = show(2, [553, 647], info);
    expect(r.offset).toBe(true);
    // The offset lands on reading 2, the temperature: 647 + 5 = 652, which is 25.2 ℃. `n1` names
    // reading 1, the humidity, which is listed second.
    expect(r.value![0].appValue).toBe('25.2');
    const soil = show(38, [650, 0, 100], { D1: { n1: '表层温度', n3: '' } }).value!;
    // An empty `n3` falls back to the table's name, and the last two rows have no number for an
    // alias to attach to.
    expect(soil.map((x) => x.alias)).toEqual(['表层温度', '湿度', '电导率', 'PH', '氮', '磷', '钾']);
    const d2: SensorContext = ctx({ D2: { n1: '二号' } });
    const onD2 = digitalDecoder(d2, { did, sensorNum: 6, style: 2, outShow: true, value: raws(553, 652) });
    expect(onD2.value!.map((x) => x.alias)).toEqual(['温度', '二号']);
  });

  it('gives the static list without a mode, empty for presence-driven types', () => {
    expect(digitalDecoder(ctx(), { did, sensorNum: 5, style: 13 }).value).toEqual([
      { num: 1, alias: 'PM2.5', com: 'μg/m3', min: 0, max: 1000, acc: 1, toFixed: 0 },
      { num: 2, alias: 'PM10', com: 'μg/m3', min: 0, max: 1000, acc: 1, toFixed: 0 },
    ]);
    // Without show mode the raw readings count as zeros, so no probe passes its presence test.
    expect(digitalDecoder(ctx(), { did, sensorNum: 5, style: 4 }).value).toEqual([]);
    expect(digitalDecoder(ctx(), { did, sensorNum: 5, style: 40 }).cmd).toBe(true);
  });
});

describe('reverse mode', () => {
  // Columns are label, type code, typed value, reading number, settings and expected raw value.
  // The offset comes off after the formula: 25.2 ℃ is 652, less 5 = 647. With ratio 50, 61.7 A is
  // 1000 × 61.7 / 50 = 1234.
  it.each([
    ['sht3x temperature', 2, 25.2, 2, {}, 652],
    ['a typed 26.3 is stored as 663, not 662', 2, 26.3, 2, {}, 663],
    ['offset on D1 reading 2', 2, 25.2, 2, { offset: [0, 0, 0, 0, 0, 0, 5] }, 647],
    ['probe', 4, 25, 1, {}, 800],
    ['PT100', 21, 25, 1, {}, 2250],
    ['wind speed 14 m/s', 24, 14, 1, {}, 100],
    ['three-phase current with ratio 50', 26, 61.7, 1, { V380: { I379: '50' } }, 1234],
    ['negative three-phase current clamps to 0', 26, -1, 1, {}, 0],
    ['below the field clamps to 0', 2, -60, 2, {}, 0],
    ['above the field clamps to 65535', 5, 70000, 1, {}, 65535],
    ['a derived-only type reading has no reverse', 6, 5, 4, {}, 0],
    ['flow 40 total on reading 5', 40, 2.427, 5, { D1: { max: 450 } }, 65529],
    ['unlisted type', 63, 5, 1, {}, 0],
  ])('%s', (_label, style, value, num, info, raw) => {
    expect(reverse(style, value, num, info as SensorInfo)).toMatchObject({ mcuValue: raw });
  });

  it('clamps and refuses in toMcuDigital', () => {
    const req: SensorRequest = { did, sensorNum: 5, outMcuNum: 0 };
    expect(toMcuDigital(ctx(), req, -3)).toBe(0);
    expect(toMcuDigital(ctx(), req, 70000)).toBe(65535);
    expect(toMcuDigital(ctx(), req, Number.NaN)).toBeUndefined();
    // Finiteness is checked before clamping, so -Infinity is refused and not turned into 0.
    expect(toMcuDigital(ctx(), req, -Infinity)).toBeUndefined();
  });
});

describe('round trip over the whole raw range', () => {
  // Types whose shown value is exact: raw -> reading -> raw is the identity on every reading
  // with a reverse formula. Float error in a reverse formula lands one unit low.
  const exact: [number, SensorInfo][] = [
    [1, {}],
    [14, {}],
    [5, {}],
    [32, {}],
    [7, {}],
    [28, {}],
    [20, {}],
    [4, {}],
    [21, {}],
    [48, {}],
    [8, {}],
    [39, {}],
    [13, {}],
    [38, {}],
    [6, {}],
    [27, {}],
    [16, {}],
    [19, {}],
    [55, {}],
    [25, {}],
    [26, { V380: { I379: 1 } }],
    [51, { V380: { I379: 50 } }],
  ];
  it.each(exact)('type %s', { timeout: 30_000 }, (style, info) => {
    const c = ctx(info);
    // For types 26 and 51 the upper half is skipped: phase readings there are zero or negative,
    // and the reverse clamps those to raw 0.
    for (let x = 0; x <= 65535; x++) {
      // Type 26's signed readings cover 0..32767 and 32769..65534 one to one.
      if ((style === 26 || style === 51) && x >= 0x8000) continue;
      // `alone` keeps probes and numbered channels listed at x = 0, so the sweep covers their zero
      // as well.
      const set = digitalDecoder(c, {
        did,
        sensorNum: 5,
        style,
        outShow: true,
        alone: true,
        value: raws(x, x, x, x, x),
      });
      for (const reading of set.value!) {
        // Unnumbered readings cannot be addressed in reverse. The light reading of type 8 mixes
        // two raws, 10 × r4 + r5; with both equal to x it shows 11x, which its reverse cannot
        // bring back to x.
        if (reading.num === undefined || (style === 8 && reading.num === 4)) continue;
        const back = digitalDecoder(c, {
          did,
          sensorNum: 5,
          style,
          outMcu: true,
          outMcuNum: reading.num - 1,
          value: Number(reading.appValue),
        });
        if (back.mcuValue === 0 && x !== 0) {
          // Readings without a reverse formula give 0.
          continue;
        }
        // The comparison comes first so that `expect` and its message are built only on a
        // mismatch, not for each of the many raw values.
        if (back.mcuValue !== x)
          expect(back.mcuValue, `${reading.alias} raw ${x} shows ${reading.appValue}`).toBe(x);
      }
    }
  });
});
