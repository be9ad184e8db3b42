// Digital ports D1-D3: the five 16-bit raw readings of a port become a list of named, scaled
// readings, and a value typed for one reading becomes the raw value the controller compares
// with. One table per sensor type, one row per reading.
import { formatFixed, formatPlain, settingNumber, truncRaw } from '../number';
import { offsetIn, offsetOf, recordIn, typedValue } from './analog';
import { derivedPort } from './derivedPorts';
import { rs485Type } from './rs485';
import { scaling } from './rows';
import type { DigitalRow, DigitalType, PortEnv, Raws, ScaledFields } from './rows';
import type {
  SensorContext,
  SensorDatum,
  SensorInfo,
  SensorPortRecord,
  SensorReading,
  SensorRequest,
  SensorValueReading,
} from './types';

const d = (k: number) => (x: number) => formatFixed(x, k);
const dec1 = d(1);
const dec2 = d(2);
const dec3 = d(3);
const int = (x: number): number => truncRaw(x);
const plain = (x: number): number => Number(formatPlain(x));

/** Signed 32-bit word pairs: W = r4 high, r5 low; W' = r5 high, r4 low. */
const wordPair = (high: number, low: number): number => ((high & 0xffff) << 16) | (low & 0xffff);

const row = (spec: DigitalRow): DigitalRow => spec;

/** A reading that is raw reading `num` scaled; the declared decimals are the shown ones unless given. */
const scaled = (fields: ScaledFields & { toFixed?: number }): DigitalRow => {
  const { num, alias, com, min = 0, max, acc, dp, toFixed = dp } = fields;
  const { value, raw } = scaling(fields);
  return {
    num,
    alias,
    com,
    min,
    max,
    acc,
    toFixed,
    value: (r) => formatFixed(value(r[num]), dp),
    reverse: raw,
  };
};

const temp400 = (num: number, max: number, alias = '温度') =>
  scaled({ num, alias, com: '℃', min: -40, max, acc: 0.1, dp: 1, div: 10, zero: 400 });
const hum10 = (num: number, alias = '湿度') =>
  scaled({ num, alias, com: '%RH', max: 100, acc: 0.1, dp: 1, div: 10 });
/** A whole-numbered reading of `factor` units per raw unit; its step is the factor unless given. */
const whole = (
  num: number,
  alias: string,
  com: string,
  max: number,
  factor = 1,
  min = 0,
  step = factor,
): DigitalRow => ({
  num,
  alias,
  com,
  min,
  max,
  acc: step,
  toFixed: 0,
  value: (r) => int(factor * r[num]),
  reverse: (u) => u / factor,
});

/** The power meter's current in either direction: a raw 32000 is 0 A. */
const meterCurrent = (num: number) =>
  scaled({ num, alias: '电流', com: 'A', min: -10, max: 10, acc: 0.001, dp: 3, div: 1000, zero: 32000 });

const derived = (alias: string, com: string, value: DigitalRow['value']): DigitalRow => ({
  alias,
  com,
  value,
});

const when = (test: (raw: Raws) => boolean) => (raw: Raws, alone: boolean) => alone || test(raw);
const onlyWhen = (test: (raw: Raws) => boolean) => (raw: Raws) => test(raw);
const withListing = (rows: DigitalRow[], listed: DigitalRow['listed']): DigitalRow[] =>
  rows.map((r) => ({ ...r, listed }));

const tempHum = (name: string): DigitalType => ({ name, rows: [temp400(2, 80), hum10(1)] });

/** Five probes whose values count from the bottom of their range. */
const probes = (name: string, alias: string, com: string, min: number, max: number): DigitalType => ({
  name,
  rows: [1, 2, 3, 4, 5].map((k) => ({
    ...scaled({ num: k, alias: alias + k, com, min, max, acc: 0.1, dp: 1, div: 10, add: min }),
    // A raw 0 would read -55 °C or -200 °C: it means no probe.
    listed: when((raw) => raw[k] !== 0),
  })),
});

const offline = (on: boolean, com: string): string => (on ? `${com}离线` : com);

const WIND_NAMES = [
  '北风',
  '北东北风',
  '东北风',
  '东东北风',
  '东风',
  '东东南风',
  '东南风',
  '南东风',
  '南风',
  '南西南风',
  '西南风',
  '西西南风',
  '西风',
  '西西北风',
  '西北风',
  '北西北风',
];

const npk = (source: number, cap?: number): DigitalRow[] =>
  (
    [
      ['氮', 13.92],
      ['磷', 10.16],
      ['钾', 4.11],
    ] as const
  ).map(([alias, div]) =>
    derived(alias, 'mg/kg', (r) =>
      cap === undefined ? int(r[source] / div) : Math.min(cap, int(r[source] / div)),
    ),
  );

const soilProbe = (shift: number, hum: number, cond: number): DigitalRow[] =>
  withListing(
    [
      derived('温度', '℃', (_r, raw) => ((raw[5] >> shift) & 0xff) - 40),
      scaled({ num: hum, alias: '湿度', com: '%', max: 100, acc: 0.1, dp: 1, div: 100 }),
      whole(cond, '电导率', 'us/cm', 20000),
      ...npk(cond),
    ],
    when((raw) => ((raw[5] >> shift) & 0xff) !== 0),
  );

/** A maximum derived from the flow constant, rounded to its decimals. */
const maxOf = (x: number, k: number): number => (Number.isFinite(x) ? Number(formatFixed(x, k)) : 0);

/** The flow constant: type 15 has no values without it, type 40 counts with p = 1. */
const p15 = (env: PortEnv): number => env.p ?? NaN;
const p40 = (env: PortEnv): number => env.p ?? 1;

/** A flow reading x / p / div (reverse u × p × div) with a maximum of 65535 / p / div. */
function flowReading(
  num: number,
  alias: string,
  com: string,
  div: number,
  acc: number,
  toFixed: number,
  maxDecimals: number | undefined,
  pOf: (env: PortEnv) => number,
): DigitalRow {
  const stat =
    maxDecimals === undefined
      ? undefined
      : (env: PortEnv) => ({ max: maxOf(65535 / pOf(env) / div, maxDecimals) });
  return {
    num,
    alias,
    com,
    min: 0,
    acc,
    toFixed,
    ...(stat && { stat }),
    value: (r, _raw, env) => formatFixed(r[num] / pOf(env) / div, toFixed),
    reverse: (u, env) => u * pOf(env) * div,
  };
}

const FLOW_15: DigitalRow[] = [
  { ...flowReading(1, '流速', 'L/min', 2, 0.01, 2, undefined, p15), max: 500 },
  flowReading(2, '小时流量', 'L', 60, 0.01, 2, 2, p15),
  flowReading(3, '天流量', 'L', 2.5, 0.01, 2, 2, p15),
  {
    num: 4,
    alias: '总流量',
    com: 'L',
    min: 0,
    max: 0,
    acc: 0.01,
    toFixed: 2,
    value: (r, _raw, env) => dec2(wordPair(r[4], r[5]) / p15(env) / 60),
  },
];

const FLOW_40: DigitalRow[] = [
  flowReading(1, '流速', 'L/min', 2, 0.01, 2, 2, p40),
  flowReading(2, '小时流量', 'L', 1, 1, 1, 2, p40),
  flowReading(3, '天流量', 'L', 0.1, 1, 1, 2, p40),
  {
    num: 5,
    alias: '总流量',
    com: 'L',
    min: 0,
    acc: 0.001,
    toFixed: 3,
    stat: (env) => ({ max: maxOf(65535 / p40(env) / 60, 3) }),
    value: (r, _raw, env) => dec3(wordPair(r[4], r[5]) / p40(env) / 60),
    reverse: (u, env) => u * p40(env) * 60,
  },
];

const ac = (name: string, energy: (r: Raws) => string): DigitalType => ({
  name,
  rows: [
    scaled({ num: 1, alias: '电压', com: 'V', min: 80, max: 260, acc: 0.1, dp: 1, div: 10 }),
    scaled({ num: 2, alias: '电流', com: 'A', max: 100, acc: 0.01, dp: 2, div: 100 }),
    whole(3, '功率', 'W', 22000),
    row({ alias: '用电', com: 'KWh', min: 0, max: 0, acc: 0.001, toFixed: 3, value: energy }),
  ],
});

/** Readings 1-4 of the three-phase current carry a sign in bit 15 (x - 65535, so 0xFFFF is 0). */
const signed65535 = (x: number): number => (x & 0x8000 ? x - 65535 : x);

interface Step {
  acc: number;
  toFixed: number;
}

const STEP_3: Step = { acc: 0.001, toFixed: 3 };
const STEP_2: Step = { acc: 0.01, toFixed: 2 };
const STEP_1: Step = { acc: 0.1, toFixed: 1 };

/** Step and decimals of the three-phase current by the transformer ratio c. */
const phaseStep = (c: number): Step => (c < 10 ? STEP_3 : c < 100 ? STEP_2 : STEP_1);

const phase = (num: number, alias: string, com: string, maxFactor: number): DigitalRow => ({
  num,
  alias,
  com,
  min: 0,
  stat(env) {
    const { acc, toFixed } = phaseStep(env.ratio);
    return { max: maxFactor * env.ratio, acc, toFixed };
  },
  value: (r, _raw, env) =>
    formatFixed((signed65535(r[num]) * env.ratio) / 1000, phaseStep(env.ratio).toFixed),
  reverse: (u, env) => (1000 * u) / env.ratio,
});

const THREE_PHASE_CURRENT: DigitalType = {
  name: '三相电流',
  rows: [
    phase(1, '电流Ia', 'A', 5),
    phase(2, '电流Ib', 'A', 5),
    phase(3, '电流Ic', 'A', 5),
    phase(4, '有功功率', 'KW', 6),
    {
      num: 5,
      alias: '电能',
      com: 'KWh',
      min: 0,
      acc: 0.1,
      toFixed: 1,
      stat: (env) => ({ max: 6500 * env.ratio }),
      value: (r, _raw, env) => dec1((r[5] * env.ratio) / 10),
      reverse: (u, env) => (10 * u) / env.ratio,
    },
  ],
};

const FLOW_15_TYPE: DigitalType = { name: '水流量', rows: FLOW_15 };
const FLOW_15_MISSING: DigitalType = { ...FLOW_15_TYPE, paramTips: true };
const FLOW_40_TYPE: DigitalType = { name: '水流量', cmd: true, rows: FLOW_40 };
const FLOW_40_MISSING: DigitalType = { ...FLOW_40_TYPE, paramTips: true };

/** A type whose table does not depend on the port settings is built once. */
const fixed = (type: DigitalType) => (): DigitalType => type;

const DIGITAL_TYPES: Readonly<Record<number, (env: PortEnv) => DigitalType>> = {
  1: fixed(tempHum('AM2311温湿度')),
  2: fixed(tempHum('sht3x温湿度')),
  3: fixed(tempHum('sht2x温湿度')),
  14: fixed({ name: '光照温湿度', rows: [temp400(1, 125), hum10(2), whole(3, '光照', 'Lux', 190000, 3)] }),
  5: fixed({ name: '60Klx光照', rows: [whole(1, '光照', 'Lux', 65535)] }),
  32: fixed({ name: '200Klx光照', rows: [whole(1, '光照', 'Lux', 250000, 4)] }),
  7: fixed({
    name: '180Klx光照',
    rows: [
      row({
        num: 1,
        alias: '光照',
        com: 'Lux',
        min: 0,
        max: 188000,
        acc: 4.5,
        toFixed: 1,
        value: (r) => plain(4.5 * r[1]),
        reverse: (u) => u / 4.5,
      }),
    ],
  }),
  28: fixed({
    name: '温湿度',
    rows: [
      ...withListing(
        [temp400(1, 60, '温度1'), hum10(2, '湿度1')],
        when((raw) => raw[1] !== 0),
      ),
      ...withListing(
        [temp400(3, 60, '温度2'), hum10(4, '湿度2')],
        when((raw) => raw[3] !== 0),
      ),
    ],
  }),
  20: fixed({
    name: '温湿度',
    rows: [
      ...withListing(
        [
          temp400(1, 60, '温度1'),
          row({
            ...whole(2, '湿度1', '%RH', 100, 1, 10),
            value: (r, raw) => ({ appValue: int(r[2]), com: offline((raw[5] & 0x8000) !== 0, '%RH') }),
          }),
        ],
        when((raw) => raw[1] !== 0),
      ),
      ...withListing(
        [
          temp400(3, 60, '温度2'),
          row({
            ...whole(4, '湿度2', '%RH', 100, 1, 10),
            value: (r, raw) => ({ appValue: int(r[4]), com: offline((raw[5] & 0x80) !== 0, '%RH') }),
          }),
        ],
        when((raw) => raw[3] !== 0),
      ),
      // The third channel sits in the bits of r5 and is listed only when it reports.
      ...withListing(
        [
          derived('温度3', '℃', (_r, raw) => ((raw[5] >> 8) & 0x7f) - 40),
          derived('湿度3', '%RH', (_r, raw) => raw[5] & 0x7f),
        ],
        onlyWhen((raw) => (raw[5] & 0x7f) !== 0),
      ),
    ],
  }),
  4: fixed(probes('DS18B20温度', '温度', '℃', -55, 125)),
  29: fixed(probes('DS18B20温度', '温度', '℃', -55, 125)),
  21: fixed(probes('PT100温度', '温度', '℃', -200, 850)),
  48: fixed({
    name: '激光测距',
    rows: [1, 2, 3, 4, 5].map((k) => ({
      ...whole(k, `测距${k}`, 'mm', 4000),
      toFixed: 1,
      listed: when((raw) => raw[k] !== 0),
    })),
  }),
  8: fixed({
    name: '二氧化碳四合一',
    rows: [
      whole(1, '二氧化碳', 'ppm', 10000),
      temp400(2, 80),
      hum10(3),
      row({
        num: 4,
        alias: '光照',
        com: 'Lux',
        min: 0,
        max: 250000,
        acc: 10,
        toFixed: 0,
        value: (r) => int(10 * r[4] + r[5]),
        reverse: (u) => u / 10,
      }),
    ],
  }),
  39: fixed({
    name: '二氧化碳五合一',
    rows: [
      whole(1, '二氧化碳', 'ppm', 5000),
      temp400(2, 80),
      hum10(3),
      whole(4, '光照', 'Lux', 250000, 4),
      row({
        num: 5,
        alias: '空气压强',
        com: 'kpa',
        min: 0,
        max: 1500,
        acc: 0.025,
        toFixed: 3,
        value: (r) => plain((25 * r[5]) / 1000),
        reverse: (u) => (u / 25) * 1000,
      }),
    ],
  }),
  13: fixed({ name: 'PM粉尘', rows: [whole(1, 'PM2.5', 'μg/m3', 1000), whole(2, 'PM10', 'μg/m3', 1000)] }),
  38: fixed({
    name: '土壤七合一',
    rows: [
      temp400(1, 80),
      hum10(2),
      whole(3, '电导率', 'μS/cm', 20000),
      scaled({ num: 4, alias: 'PH', com: 'PH', min: 3, max: 9, acc: 0.1, dp: 1, div: 10 }),
      whole(5, '氮', 'mg/kg', 1999),
      derived('磷', 'mg/kg', (r) => Math.min(1999, int(r[3] / 2.1))),
      derived('钾', 'mg/kg', (r) => Math.min(1999, int(r[3] / 2.2))),
    ],
  }),
  22: fixed({ name: '土壤检测', rows: [...soilProbe(8, 1, 2), ...soilProbe(0, 3, 4)] }),
  6: fixed({
    name: '计数器',
    rows: [
      whole(1, '实时速度', '/min', 6000, 30),
      whole(2, '小时次数', '/H', 65535),
      whole(3, '天次数', '/D', 6553500, 100),
      row({
        num: 4,
        alias: '总次数',
        com: '次',
        min: 0,
        max: 0,
        acc: 1,
        toFixed: 0,
        value: (r) => wordPair(r[4], r[5]),
      }),
    ],
  }),
  27: fixed({
    name: '水流量',
    rows: [
      scaled({ num: 1, alias: '流速', com: 'L/min', max: 200, acc: 0.01, dp: 2, div: 100 }),
      scaled({ num: 2, alias: '小时流量', com: 'L', max: 6500, acc: 0.1, dp: 1, div: 10 }),
      whole(3, '天流量', 'L', 65000),
      row({
        num: 4,
        alias: '总流量',
        com: 'L',
        min: 0,
        max: 0,
        acc: 0.01,
        toFixed: 2,
        value: (r) => dec2(wordPair(r[4], r[5]) / 100),
      }),
    ],
  }),
  // Without its flow constant the values are unavailable and typed values are refused.
  15: ({ p }) => (p === undefined ? FLOW_15_MISSING : FLOW_15_TYPE),
  40: ({ p }) => (p === undefined ? FLOW_40_MISSING : FLOW_40_TYPE),
  16: fixed(ac('交流检测', (r) => dec3(wordPair(r[5], r[4]) / 1000))),
  18: fixed(ac('交流检测', (r) => dec1(r[4] / 10))),
  19: fixed({
    name: '直流检测',
    rows: [
      scaled({ num: 1, alias: '电压', com: 'V', max: 300, acc: 0.01, dp: 2, div: 100, toFixed: 1 }),
      scaled({ num: 2, alias: '电流', com: 'A', max: 300, acc: 0.01, dp: 2, div: 100 }),
      scaled({ num: 3, alias: '功率', com: 'W', max: 6500, acc: 0.1, dp: 1, div: 10 }),
      row({
        num: 4,
        alias: '用电',
        com: 'KWh',
        min: 0,
        max: 0,
        acc: 0.001,
        toFixed: 3,
        value: (r) => dec3(wordPair(r[5], r[4]) / 1000),
      }),
    ],
  }),
  55: fixed({
    name: '功率计',
    rows: [
      scaled({ num: 1, alias: '电压', com: 'V', max: 32, acc: 0.001, dp: 3, div: 1000 }),
      meterCurrent(2),
      scaled({ num: 3, alias: '功率', com: 'W', max: 320, acc: 0.01, dp: 2, div: 100 }),
    ],
  }),
  25: fixed({
    name: '三相电压',
    rows: [
      ...(['Uab', 'Ubc', 'Uca'] as const).map((p, i) =>
        scaled({ num: i + 1, alias: `电压${p}`, com: 'V', max: 400, acc: 0.1, dp: 1, div: 10 }),
      ),
      scaled({ num: 4, alias: '功率因素', com: 'cosΦ', max: 1, acc: 0.001, dp: 3, div: 1000 }),
      scaled({ num: 5, alias: '频率', com: 'HZ', max: 70, acc: 0.01, dp: 2, div: 100 }),
    ],
  }),
  26: fixed(THREE_PHASE_CURRENT),
  51: fixed(THREE_PHASE_CURRENT),
  24: fixed({
    name: '七合一气象站',
    rows: [
      row({
        alias: '风向',
        com: '',
        showText: true,
        value: (_r, raw) => ({ appValue: 22.5 * (raw[5] & 0xf), text: WIND_NAMES[raw[5] & 0xf] }),
      }),
      row({
        num: 1,
        alias: '风速',
        com: 'm/s',
        min: 0,
        max: 44,
        acc: 0.1,
        toFixed: 1,
        value: (r) => dec1((r[1] / 8) * 1.12),
        reverse: (u) => (8 * u) / 1.12,
      }),
      row({
        num: 2,
        alias: '雨量',
        com: 'mm',
        min: 0,
        max: 9999,
        acc: 0.1,
        toFixed: 1,
        value: (r) => dec1(0.3 * r[2]),
        reverse: (u) => u / 0.3,
      }),
      whole(3, '光照', 'Lux', 200000, 5, 0, 10),
      derived('紫外线', 'UVI', (_r, raw) => (raw[5] >> 4) & 0xf),
      temp400(4, 65),
      derived('湿度', '%RH', (_r, raw) => {
        if ((raw[5] & 0xff00) === 0xff00) return { appValue: '离线', appValueCom: '离线%RH' };
        return { appValue: (raw[5] >> 8) & 0x7f, com: raw[5] & 0x8000 ? '%RH电量不足' : '%RH' };
      }),
    ],
  }),
  54: (env) => (env.rs485 ??= rs485Type(env.rec)),
};

/** Every type code the digital decoder knows. */
export const DIGITAL_TYPES_KNOWN: readonly number[] = Object.keys(DIGITAL_TYPES).map(Number);

/** The flow constant of the port, or undefined when it is missing (0, not a number, negative). */
function flowConstant(rec: SensorPortRecord): number | undefined {
  const p = settingNumber(rec.max);
  return Number.isFinite(p) && p > 0 ? p : undefined;
}

const RATIO_KEYS = ['I379', 'I380', 'I381'] as const;
const PORT_KEYS: readonly string[] = ['D1', 'D2', 'D3'];

const ALIAS_KEYS = ['n1', 'n1', 'n2', 'n3', 'n4', 'n5'] as const;

/** What the decoder of a D port takes from the port settings. */
interface DigitalPort {
  env: PortEnv;
  /** The calibration offsets of readings 1-5 at indexes 1-5 (0: none); undefined when none applies. */
  offsets: readonly number[] | undefined;
  /** The user's aliases of the readings by reading number (the port fields "n" + number). */
  aliases: readonly (string | undefined)[];
  /** Kept ports only: by type code, the type's table with its readings' static members. */
  tables?: (PortTable | undefined)[];
}

/** A type's table on one port: per row, what its readings take from the port settings. */
interface PortTable {
  type: DigitalType;
  rows: PortRow[];
}

/** A row as one port's readings take it (all rows of one form, for the decoding loop). */
interface PortRow {
  /** The row itself, whose `value` is called on it (RS485 rows read their scale from it). */
  row: DigitalRow;
  listed: DigitalRow['listed'];
  /** Whether the row is plain (its reading is built by one literal). */
  plain: boolean;
  /** The reading's alias: the user's for a numbered reading, except in an RS485 set. */
  alias: string;
  com: string;
  num: number | undefined;
  min: number | undefined;
  max: number | undefined;
  acc: number | undefined;
  toFixed: number | undefined;
  showText: boolean | undefined;
  /** The members that depend on the port settings. */
  stat: Pick<SensorValueReading, 'min' | 'max' | 'acc' | 'toFixed'> | undefined;
}

function portRow(row: DigitalRow, type: DigitalType, port: DigitalPort): PortRow {
  const own = !type.rs485 && row.num !== undefined ? port.aliases[row.num] : undefined;
  return {
    row,
    listed: row.listed,
    plain: isPlainRow(row),
    alias: own ?? row.alias,
    com: row.com,
    num: row.num,
    min: row.min,
    max: row.max,
    acc: row.acc,
    toFixed: row.toFixed,
    showText: row.showText,
    stat: row.stat?.(port.env),
  };
}

function portTable(type: DigitalType, port: DigitalPort): PortTable {
  return { type, rows: type.rows.map((row) => portRow(row, type, port)) };
}

function digitalPort(info: SensorInfo | undefined, sensorNum: number, kept: boolean): DigitalPort {
  const port = sensorNum - 4;
  const rec = recordIn(info, PORT_KEYS[port - 1] ?? `D${port}`);
  const c = settingNumber(info?.V380?.[RATIO_KEYS[port - 1]]);
  // An absent, empty or unusable ratio counts as 1.
  const env: PortEnv = { rec, ratio: Number.isFinite(c) && c > 0 ? c : 1, p: flowConstant(rec) };
  let offsets: number[] | undefined;
  if (info?.offset) {
    const list = [0, 0, 0, 0, 0, 0];
    for (let num = 1; num <= 5; num++) {
      const o = offsetIn(info, 5 * port + num - 1);
      if (o !== 0) list[num] = o;
    }
    if (list.some((o) => o !== 0)) offsets = list;
  }
  const aliases = ALIAS_KEYS.map((key) => {
    const alias = rec[key];
    return typeof alias === 'string' && alias !== '' ? alias : undefined;
  });
  return kept ? { env, offsets, aliases, tables: [] } : { env, offsets, aliases };
}

/** Offset entry of reading `num` (1-5) of the request's port. */
const offsetIndex = (req: SensorRequest, num: number): number => 5 * (req.sensorNum - 4) + num - 1;

/**
 * A typed value's raw reading: the reading's calibration offset comes off, the result is
 * truncated and kept within 0..65535. A value that is not finite has no raw form: undefined.
 */
export function toMcuDigital(ctx: SensorContext, req: SensorRequest, value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const raw = truncRaw(value - offsetOf(ctx, req.did, offsetIndex(req, (req.outMcuNum ?? 0) + 1)));
  return Math.min(65535, Math.max(0, raw));
}

function rawReading(list: readonly SensorDatum[], i: number): number {
  const v = Number(list[i]?.data);
  return Number.isFinite(v) ? v : 0;
}

function rawReadings(req: SensorRequest): number[] {
  const list = Array.isArray(req.value) ? req.value : [];
  return [
    0,
    rawReading(list, 0),
    rawReading(list, 1),
    rawReading(list, 2),
    rawReading(list, 3),
    rawReading(list, 4),
  ];
}

/** A row with every static member and none that depends on the port settings. */
type PlainRow = DigitalRow & Required<Pick<DigitalRow, 'num' | 'min' | 'max' | 'acc' | 'toFixed'>>;

const isPlainRow = (row: DigitalRow): row is PlainRow =>
  row.num !== undefined &&
  row.min !== undefined &&
  row.max !== undefined &&
  row.acc !== undefined &&
  row.toFixed !== undefined &&
  row.showText === undefined &&
  row.stat === undefined;

// Most rows are plain: their readings are built by one literal each, in the members' order.
function staticReading(p: PortRow): SensorValueReading {
  const { alias, com, num, min, max, acc, toFixed } = p;
  if (p.plain) return { alias, com, num, min, max, acc, toFixed };
  const out: SensorValueReading = { alias, com };
  if (num !== undefined) out.num = num;
  if (min !== undefined) out.min = min;
  if (max !== undefined) out.max = max;
  if (acc !== undefined) out.acc = acc;
  if (toFixed !== undefined) out.toFixed = toFixed;
  if (p.showText !== undefined) out.showText = p.showText;
  if (p.stat) {
    const stat = p.stat;
    if (stat.min !== undefined) out.min = stat.min;
    if (stat.max !== undefined) out.max = stat.max;
    if (stat.acc !== undefined) out.acc = stat.acc;
    if (stat.toFixed !== undefined) out.toFixed = stat.toFixed;
  }
  return out;
}

function shownReading(p: PortRow, r: Raws, raw: Raws, env: PortEnv): SensorValueReading {
  const v = p.row.value(r, raw, env);
  if (typeof v !== 'object') {
    const appValueCom = v === '--' ? '--' : `${v}${p.com}`;
    if (p.plain) {
      const { alias, com, num, min, max, acc, toFixed } = p;
      return { alias, com, num, min, max, acc, toFixed, appValue: v, appValueCom };
    }
    const out = staticReading(p);
    out.appValue = v;
    out.appValueCom = appValueCom;
    return out;
  }
  const out = staticReading(p);
  const com = v.com ?? p.com;
  out.com = com;
  out.appValue = v.appValue;
  out.appValueCom = v.appValueCom ?? (v.appValue === '--' ? '--' : `${v.appValue}${com}`);
  if (v.text !== undefined) out.text = v.text;
  return out;
}

/** Decodes port D(`sensorNum` - 4): show mode, reverse mode, or only the static list. */
export function digitalDecoder(ctx: SensorContext, req: SensorRequest): SensorReading {
  const style = req.style ?? 0;
  const port = derivedPort(ctx, req.did, req.sensorNum, digitalPort);
  const { env, offsets } = port;
  let table = port.tables?.[style];
  const type = table ? table.type : DIGITAL_TYPES[style]?.(env);
  if (type && port.tables && !table) table = port.tables[style] = portTable(type, port);
  const raw = req.outShow ? rawReadings(req) : [0, 0, 0, 0, 0, 0];
  // The readings after offsets; a copy only once an offset applies.
  let r = raw;
  const offset = req.outShow === true && offsets !== undefined;
  if (offset) {
    r = raw.slice();
    for (let num = 1; num <= 5; num++) r[num] += offsets[num];
  }
  if (!type) {
    const unknown: SensorReading = {
      name: '?',
      value: [{ appValue: '?', appValueCom: `编号${style}未录入` }],
    };
    if (req.outMcu) unknown.mcuValue = 0;
    if (offset) unknown.offset = true;
    return unknown;
  }
  const alone = req.alone === true;
  const readings: SensorValueReading[] = [];
  const rows = type.rows;
  for (let i = 0; i < rows.length; i++) {
    const p = table ? table.rows[i] : portRow(rows[i], type, port);
    if (p.listed && !p.listed(raw, alone)) continue;
    readings.push(req.outShow ? shownReading(p, r, raw, env) : staticReading(p));
  }
  const result: SensorReading = { name: type.name, value: readings };
  if (type.cmd) result.cmd = true;
  if (type.rs485) result.rs485 = true;
  if (type.paramTips) result.paramTips = true;
  if (req.outMcu) {
    // The reading meant is looked up among all of the type's readings, listed or not.
    const meant = type.rows.find((row) => row.num === (req.outMcuNum ?? 0) + 1);
    if (!meant?.reverse) result.mcuValue = 0;
    else {
      const mcu = toMcuDigital(ctx, req, meant.reverse(typedValue(req), env));
      if (mcu === undefined) result.mcuInvalid = true;
      else result.mcuValue = mcu;
    }
  }
  if (offset) result.offset = true;
  return result;
}
