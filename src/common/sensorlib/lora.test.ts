/*
 * Checks the LoRa node decoder in both directions: raw node fields into named, scaled readings,
 * and typed values back into raw integers. `forward` wraps a node record in a request, while
 * `reverse` puts the node on the page as the designated record, because a reverse request carries
 * just a value and a reading index. Tables fix individual conversions, then the round-trip cases
 * feed the output of one direction into the other. The remaining cases cover wind-pressure ranges,
 * the integer conversion for the controller and the search for a node by id.
 */
import { describe, expect, it } from 'vitest';
import { formatFixed } from '../number';
import { LORA_TYPES, loraDecoder, loraIDSearchArr, loraRequest, toMcuLora, windPressureRange } from './lora';
import type { LoraNodeRecord, SensorLibPage } from './page';
import type { SensorReading } from './types';

/**
 * Defaults give an empty node with parameter 0 and id 1. Fields left out stay undefined rather
 * than 0, which the decoder has to cope with.
 */
function node(type: number, data: number[] = [], param = 0, id = 1): LoraNodeRecord {
  // A record as the backend may give it: data fields it does not list are absent.
  const rec = { id, type, param, count: 5 } as LoraNodeRecord;
  data.forEach((x, i) => ((rec as unknown as Record<string, number>)[`data${i + 1}`] = x));
  return rec;
}

function forward(type: number, data: number[] = [], param = 0, page: SensorLibPage = {}): SensorReading {
  return loraDecoder(page, loraRequest(node(type, data, param)));
}

/** Reverse with the node designated, as a rule editor does. */
function reverse(type: number, index: number, v: unknown, param = 0): number | undefined {
  // The designated record supplies both type and parameter. `index` counts from 0, whereas the
  // `num` of a forward reading counts from 1, so index 1 is the reading with `num` 2.
  const page: SensorLibPage = { loraAloneParam: node(type, [], param) };
  return loraDecoder(page, { sensorNum: 11, value: v as number, outMcu: true, outMcuNum: index }).mcuValue;
}

/**
 * Keeps the number beside the text, so a table also catches a reading that is scaled correctly but
 * listed under the wrong number.
 */
const values = (r: SensorReading) => r.value!.map((x) => [x.num, x.appValueCom]);

describe('LoRa decoder, forward', () => {
  // Temperature offsets differ by type: type 50 gives (653 - 400) / 10 = 25.3, type 51 (800 - 550)
  // / 10 = 25.0, type 83 (2253 - 2000) / 10 = 25.3, and type 81 works in hundredths, (6530 - 4000)
  // / 100 = 25.3. For level type 15 the parameter is the full scale at 3300, so 1650 with 10 gives
  // 5.000. For type 17 it counts tenths: 1600 / 3200 × 1.0 = 0.500.
  it.each([
    [
      50,
      [653, 455],
      0,
      [
        [1, '25.3℃'],
        [2, '45.5%'],
      ],
    ],
    [51, [800], 0, [[1, '25.0℃']]],
    [83, [2253], 0, [[1, '25.3℃']]],
    [
      81,
      [6530, 4550, 0, 11, 12, 13],
      0,
      [
        [1, '25.3℃'],
        [2, '45.5%'],
        [3, '68us/cm'],
        [4, '11mg/kg'],
        [5, '12mg/kg'],
        [6, '13mg/kg'],
      ],
    ],
    [
      86,
      [553, 455, 1200, 65, 1, 2, 3],
      0,
      [
        [1, '25.3℃'],
        [2, '45.5%'],
        [3, '1200us/cm'],
        [4, '6.5PH'],
        [5, '1mg/kg'],
        [6, '2mg/kg'],
        [7, '3mg/kg'],
      ],
    ],
    [
      87,
      [420, 653, 455, 2500, 4040],
      0,
      [
        [1, '420ppm'],
        [2, '25.3℃'],
        [3, '45.5%'],
        [4, '10000Lux'],
        [5, '101.000kpa'],
      ],
    ],
    [
      84,
      [653, 455, 5000],
      0,
      [
        [1, '25.3℃'],
        [2, '45.5%'],
        [3, '10000Lux'],
      ],
    ],
    [
      90,
      [653, 455, 5000],
      0,
      [
        [1, '25.3℃'],
        [2, '45.5%'],
        [3, '20000Lux'],
      ],
    ],
    [
      89,
      [653, 455, 603, 505],
      0,
      [
        [1, '25.3℃'],
        [2, '45.5%'],
        [3, '20.3℃'],
        [4, '50.5%'],
      ],
    ],
    [
      88,
      [0, 800, 0, 700],
      0,
      [
        [2, '25.0℃'],
        [4, '15.0℃'],
      ],
    ],
    [15, [1650], 10, [[1, '5.000m']]],
    [15, [1650], 0, [[1, '0.000m']]],
    [17, [1600], 10, [[1, '0.500Mpa']]],
    [14, [1650], 20, [[undefined, '0.0pa']]],
    [14, [3300], 5, [[undefined, '600.0pa']]],
  ])('type %s with %j and parameter %s', (type, data, param, expected) => {
    expect(values(forward(type, data, param))).toEqual(expected);
  });

  it('gives each reading its unit, range, step and decimals', () => {
    const [t, h] = forward(50, [653, 455]).value!;
    expect(t).toMatchObject({
      num: 1,
      alias: '温度',
      com: '℃',
      min: -40,
      max: 80,
      acc: 0.1,
      toFixed: 1,
      appValue: '25.3',
    });
    expect(h).toMatchObject({ num: 2, alias: '湿度', com: '%', min: 0, max: 100 });
    // The parameter sets the upper bound as well as the scale; a parameter of 0 leaves an empty
    // range, 0 to 0.
    expect(forward(15, [0], 10).value![0]).toMatchObject({ min: 0, max: 10, acc: 0.001, toFixed: 3 });
    expect(forward(17, [0], 0).value![0]).toMatchObject({ min: 0, max: 0 });
  });

  // The first probe's three fields are all 0, so it counts as absent. The second is present, and
  // its raw 300 is a true 0.0 degrees. Potassium is derived from conductivity: 1392 / 4.11 is
  // 338.7, cut to 338. Derived entries carry no number because no raw field stands behind them.
  it('lists the probes of the two-probe soil node that are present, derived nutrients without numbers', () => {
    const r = forward(85, [0, 0, 0, 300, 455, 1392]);
    expect(r.name).toBe('土壤检测');
    expect(r.value!.map((x) => [x.num, x.alias, x.appValue])).toEqual([
      [4, '土壤温度2', '0.0'],
      [5, '土壤湿度', '45.5'],
      [6, '土壤EC', '1392'],
      [undefined, '氮', '100'],
      [undefined, '磷', '137'],
      [undefined, '钾', '338'],
    ]);
    expect(r.value![3].min).toBeUndefined();
    // Two present probes give six entries each, three measured and three derived.
    expect(forward(85, [553, 1, 2, 553, 1, 2]).value).toHaveLength(12);
    expect(forward(85, []).value).toEqual([]);
  });

  it('takes integer parts of the derived soil readings without float slips', () => {
    // 411 / 4.11 and (16343 + 49.1) / 0.7127 land a hair below their whole values in floating point.
    expect(forward(85, [1, 0, 411]).value!.find((x) => x.alias === '钾')!.appValue).toBe('100');
    expect(forward(81, [0, 0, 16343]).value!.find((x) => x.num === 3)!.appValue).toBe('23000');
  });

  // The second argument of `loraRequest` turns off the skipping of zero probes. Lookup by number
  // depends on this, since a probe at raw 0 would otherwise be missing.
  it('lists every probe when every reading is asked for', () => {
    const req = loraRequest(node(88, [0, 800]), true);
    expect(loraDecoder({}, req).value!.map((x) => x.num)).toEqual([1, 2, 3, 4]);
    expect(loraDecoder({}, loraRequest(node(85, []), true)).value).toHaveLength(12);
  });

  // Flow is raw × 10 / parameter, so 123 gives 1230.00. The total joins two 16-bit fields, high
  // half first: 0x8000 and 0 make 2^31, which is then divided by 6 and by the parameter.
  it('decodes the flow node, a parameter of 0 counting as 1', () => {
    const r = forward(91, [123, 0x8000, 0]);
    expect(r.value!.map((x) => [x.num, x.alias, x.appValueCom])).toEqual([
      [1, '流速', '1230.00L/min'],
      [undefined, '总流量', `${formatFixed(2 ** 31 / 6, 1)}L`],
    ]);
    expect(r.value![1].appValue).toBe('357913941.3');
    // The step is one unit of the high field, 65536 / 6 cut to 10922, and the maximum is 65535 ×
    // 65536 / 6. Parameter 4 divides both by four, as checked below.
    expect(r.value![1]).toMatchObject({ min: 0, max: 715816960, acc: 10922, toFixed: 1 });
    const f = forward(91, [100, 0xffff, 0xffff], 4).value!;
    expect(f[0].appValue).toBe('250.00');
    expect(f[1].appValue).toBe(formatFixed(0xffffffff / 6 / 4, 1));
    expect(f[1]).toMatchObject({ max: 178954240, acc: 2730 });
  });

  // A nonzero raw value counts as on: 7 reads as closed, yet `appValue` still shows 7, not 1.
  it.each([
    [1, 1, '电磁阀', '电磁阀吸合'],
    [1, 0, '电磁阀', '电磁阀断开'],
    [2, 7, '电动阀', '电动阀吸合'],
    [19, 1, '电源开关', '电源导通'],
    [19, 0, '电源开关', '电源断开'],
    [16, 1, '门磁', '门磁吸合'],
    [18, 0, '水浸', '水浸正常'],
    [18, 1, '水浸', '水浸报警'],
  ])('switch-like type %s at %s reads as text', (type, d1, name, text) => {
    const r = forward(type, [d1]);
    expect(r.name).toBe(name);
    expect(r.value).toHaveLength(1);
    expect(r.value![0]).toMatchObject({
      num: 1,
      alias: name,
      showText: true,
      text,
      appValue: d1,
      min: 0,
      max: 1,
    });
    // The flag is absent on the other types, so `!!` turns undefined into false before comparing.
    expect(!!r.value![0].noName).toBe(type === 18);
  });

  // Placeholders have no `num`, so a lookup by reading number cannot mistake them for a
  // measurement.
  it('gives placeholders for an empty node and unknown types', () => {
    expect(forward(0).value).toEqual([
      { alias: '', com: '', appValue: '请插入传感器', appValueCom: '请插入传感器' },
    ]);
    expect(forward(99).value![0].appValue).toBe('未知传感器');
    expect(forward(99).value![0].num).toBeUndefined();
  });

  it('takes the type from the designated record', () => {
    const page: SensorLibPage = { loraAloneParam: node(51) };
    // Under the record's own type 50, raw 800 would read 40.0 and a humidity entry would follow.
    expect(values(forward(50, [800], 0, page))).toEqual([[1, '25.0℃']]);
  });

  // The two parameters come from different records. Flow uses the designated 2, 100 × 10 / 2 =
  // 500.00; level uses its own 5, so full scale 3300 reads 5.000 where the designated 10 would
  // give 10.000.
  it('takes the flow parameter from the designated record, the level parameter from its own', () => {
    expect(forward(91, [100], 0, { loraAloneParam: node(91, [], 2) }).value![0].appValue).toBe('500.00');
    expect(forward(15, [3300], 5, { loraAloneParam: node(15, [], 10) }).value![0].appValue).toBe('5.000');
  });

  it('knows the twenty node types', () => {
    // The comparison is exact and ordered, so adding a node type means extending this list too.
    expect(LORA_TYPES).toEqual([
      1, 2, 14, 15, 16, 17, 18, 19, 50, 51, 81, 83, 84, 85, 86, 87, 88, 89, 90, 91,
    ]);
  });
});

describe('wind-pressure ranges', () => {
  // The rows sit at the edges of four groups: from zero up to 1000, from zero up to 10000, then
  // the same limits mirrored around zero. 38 is past the last group and gives an empty range.
  it.each([
    [0, [0, 100]],
    [9, [0, 1000]],
    [10, [0, 2000]],
    [18, [0, 10000]],
    [19, [-100, 100]],
    [28, [-1000, 1000]],
    [29, [-2000, 2000]],
    [37, [-10000, 10000]],
    [38, [0, 0]],
  ])('parameter %s gives %j', (p, range) => {
    expect(windPressureRange(p)).toEqual(range);
  });
});

describe('LoRa decoder, reverse', () => {
  // Some rows show the cut to an integer: type 81 conductivity 1000 gives 1000 × 0.7127 - 49.1 =
  // 663.6, hence 663, and flow 123 gives 12.3, hence 12. Types 15 and 17 with parameter 0 give 0,
  // where dividing by the scale would not yield a usable number. A reading index the type lacks
  // also gives 0.
  it.each([
    [15, 0, 2, 10, 660],
    [15, 0, 2, 0, 0],
    [17, 0, 0.5, 10, 1600],
    [17, 0, 0.5, 0, 0],
    [50, 0, 25.3, 0, 653],
    [50, 1, 45.5, 0, 455],
    [51, 0, 25, 0, 800],
    [81, 0, 25.3, 0, 6530],
    [81, 1, 45.5, 0, 4550],
    [81, 2, 1000, 0, 663],
    [81, 3, 12, 0, 12],
    [83, 0, 25.3, 0, 2253],
    [84, 2, 10000, 0, 5000],
    [90, 2, 10000, 0, 2500],
    [85, 0, 25.3, 0, 553],
    [85, 4, 45.5, 0, 455],
    [85, 5, 1392, 0, 1392],
    [86, 0, 25.3, 0, 553],
    [86, 3, 6.5, 0, 65],
    [86, 6, 3, 0, 3],
    [87, 0, 420, 0, 420],
    [87, 3, 10000, 0, 2500],
    [87, 4, 101, 0, 4040],
    [88, 3, 15, 0, 700],
    [89, 2, 20.3, 0, 603],
    [89, 3, 50.5, 0, 505],
    [91, 0, 123, 0, 12],
    [91, 0, 250, 0, 25],
    [91, 0, 250, 4, 100],
    [91, 1, 1000, 2, 12000],
    [16, 0, 5, 0, 1],
    [16, 3, 0, 0, 0],
    [18, 0, 1, 0, 1],
    [18, 0, 'abc', 0, 0],
    [50, 0, 'abc', 0, 0],
    [50, 6, 25, 0, 0],
    [0, 0, 25, 0, 0],
    [99, 0, 25, 0, 0],
  ])('type %s reading %s value %s (parameter %s) gives %s', (type, index, v, param, raw) => {
    expect(reverse(type, index, v, param)).toBe(raw);
  });

  // Undefined differs from 0 here: these types offer no raw value at all, while unknown types
  // answer 0.
  it.each([1, 2, 19, 14])('type %s has no reverse value', (type) => {
    expect(reverse(type, 0, 1, 5)).toBeUndefined();
  });

  it('reads a typed text as a number', () => {
    expect(reverse(50, 0, '25.3')).toBe(653);
  });

  it('without a designated record knows no type and gives 0', () => {
    // The request's value is the typed number, not a node record, so the type can come from the
    // designated record alone.
    expect(loraDecoder({}, { sensorNum: 11, value: 25, outMcu: true, outMcuNum: 0 }).mcuValue).toBe(0);
  });

  // Type 50 at 1000 shows the rule: 1000 × 10 + 400 = 10400 is kept although the reading's range
  // ends at 80. At -100 the result would be -600, which is raised to 0.
  it.each([
    // Typed values beyond the reading's range convert as they stand; only what the node's
    // 16-bit field holds bounds the raw value.
    [81, 2, -100, 0, 0],
    [81, 2, 0, 0, 0],
    [81, 2, 99999, 0, 65535],
    [50, 0, -100, 0, 0],
    [50, 0, 1000, 0, 10400],
    [50, 1, -5, 0, 0],
    [88, 0, -60, 0, 0],
    [15, 0, 20, 10, 6600],
    [15, 0, -1, 10, 0],
    [17, 0, 5, 10, 16000],
    [91, 0, 1230, 0, 123],
    [91, 0, 9999, 1, 999],
    [84, 2, 200000, 0, 65535],
  ])('type %s reading %s turns %s (parameter %s) into raw %s', (type, index, v, param, raw) => {
    expect(reverse(type, index, v, param)).toBe(raw);
  });

  it('carries the full 32-bit flow count through the signed cut', () => {
    // 6 × 715816960 = 4294901760 lies above 2^31 and reaches the controller as its signed form.
    expect(reverse(91, 1, 715816960, 1)).toBe(4294901760 - 2 ** 32);
    // 2^31 is the first count that no longer fits a signed 32-bit number, so it turns into the
    // lowest negative one.
    expect(reverse(91, 1, 2 ** 31 / 6, 1)).toBe(-(2 ** 31));
  });
});

describe('LoRa round trips over each linear reading', () => {
  // [type, parameter, reverse index]; the whole raw range of every reading's 16-bit field is
  // walked (sampled, both ends included): raw -> shown value -> raw gives the raw value back,
  // also where the shown value lies beyond the reading's range.
  const cases: [number, number, number][] = [
    [50, 0, 0],
    [50, 0, 1],
    [51, 0, 0],
    [83, 0, 0],
    [84, 0, 2],
    [90, 0, 2],
    [85, 0, 0],
    [85, 0, 1],
    [85, 0, 2],
    [85, 0, 3],
    [86, 0, 0],
    [86, 0, 3],
    [86, 0, 6],
    [87, 0, 0],
    [87, 0, 1],
    [87, 0, 3],
    [87, 0, 4],
    [88, 0, 2],
    [89, 0, 3],
    [91, 0, 0],
    [91, 5, 0],
    [17, 32, 0],
    [15, 33, 0],
    [81, 0, 3],
  ];

  // A round trip is lossless when one raw step is at least as large as the last shown decimal.
  // Type 17 therefore runs with parameter 32, where a step is exactly 0.001; with 10 it would be
  // about 0.0003 and neighbouring raw values would show the same text.
  it.each(cases)('type %s (parameter %s) reading %s', (type, param, index) => {
    const raws = Array.from({ length: 1500 }, (_, i) => Math.round((i * 0xffff) / 1499));
    for (const raw of raws) {
      // One field is filled and the others stay 0, so every reading has to be requested; otherwise
      // the sample at raw 0 would be skipped for the probe types.
      const data = [0, 0, 0, 0, 0, 0, 0];
      data[index] = raw;
      const shown = loraDecoder({}, loraRequest(node(type, data, param), true)).value!.find(
        (x) => x.num === index + 1,
      )!;
      expect(reverse(type, index, Number(shown.appValue), param), `raw ${raw}`).toBe(raw);
    }
  });

  it('typed values on the step grid come back as typed (fine-grained readings)', () => {
    // 81 keeps hundredths in its raw value but shows tenths: typed tenths survive the trip.
    for (let k = -400; k <= 800; k++) {
      // Dividing a whole counter avoids the drift that repeatedly adding 0.1 would build up. 25.3
      // becomes raw 6530 and is shown as 25.3 again.
      const v = k / 10;
      const raw = reverse(81, 0, v)!;
      expect(forward(81, [raw]).value![0].appValue).toBe(formatFixed(v, 1));
    }
  });
});

describe('toMcuLora', () => {
  // The result is a signed 32-bit integer: 2^32 wraps to 0 and 2^31 turns negative. Fractions are
  // cut toward zero, so -1.7 gives -1, but a value a hair below a whole number counts as that
  // number, so 652.9999999999 gives 653. Input that is not a finite number gives 0.
  it.each([
    [2 ** 32, 0],
    [2 ** 31, -(2 ** 31)],
    [2 ** 31 - 1, 2 ** 31 - 1],
    [-1.7, -1],
    [652.9999999999, 653],
    ['abc', 0],
    ['12', 12],
    ['', 0],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('%s gives %s', (x, raw) => {
    expect(toMcuLora(null, null, x)).toBe(raw);
  });
});

describe('loraIDSearchArr', () => {
  // Ids 4 and 9 differ from their positions 0 and 1, so returning the id instead of the index
  // would fail.
  const list = [node(50, [], 0, 4), node(51, [], 0, 9)];
  it('finds a record by its node id', () => {
    expect(loraIDSearchArr(9, list)).toBe(1);
    expect(loraIDSearchArr('4', list)).toBe(0);
  });
  // -1 lets the caller stop. Index 0 would make it decode, and even overwrite, an unrelated node's
  // record. An empty text in place of the list counts as no nodes.
  it('reports no node instead of falling back to the first', () => {
    expect(loraIDSearchArr(5, list)).toBe(-1);
    expect(loraIDSearchArr(1, [])).toBe(-1);
    expect(loraIDSearchArr(1, '')).toBe(-1);
  });
});
