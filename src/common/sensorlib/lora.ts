// LoRa node decoders: the node types a controller's LoRa transceiver reports, turned into named
// readings with units, and a value typed by the user turned back into the node's raw number.
import { formatFixed, truncRaw } from '../number';
import { typedValue } from './analog';
import type { LoraNodeRecord, SensorLibPage } from './page';
import { scaling } from './rows';
import type { ReadingRowBase, ScaledFields } from './rows';
import type { SensorReading, SensorRequest, SensorValueReading } from './types';

/** Raw values of a node, index 1-7 = `data1`-`data7` (index 0 unused). */
type Raw = readonly number[];

interface Row extends ReadingRowBase {
  calc: (d: Raw) => number;
  /** The shown value is the integer part (no decimals). */
  int?: boolean;
  /** Raw value of a typed value. */
  rev?: (v: number) => number;
  /** Which reverse index addresses this row; defaults to `num` - 1. */
  revIndex?: number;
  /** Largest raw value of the row (16-bit unless given). */
  rawMax?: number;
  /** The row belongs to a probe that is present only when this raw value is not 0. */
  probe?: number;
}

interface TypeDef {
  name: string;
  /** Rows of the type; `p` is the node parameter, `light` the light factor. */
  rows: (p: number, light: number) => readonly Row[];
}

const RAW16_MAX = 0xffff;
const RAW32_MAX = 0xffffffff;

function row(
  num: number | undefined,
  alias: string,
  com: string,
  min: number,
  max: number,
  acc: number,
  toFixed: number,
  calc: (d: Raw) => number,
  rev?: (v: number) => number,
): Row {
  return { num, alias, com, min, max, acc, toFixed, calc, rev };
}

/** A row that shows its raw reading `num` scaled, to `dp` decimals. */
function scaled(fields: ScaledFields): Row {
  const { num, alias, com, min = 0, max, acc, dp } = fields;
  const { value, raw } = scaling(fields);
  return { num, alias, com, min, max, acc, toFixed: dp, calc: (d) => value(d[num]), rev: raw };
}

const fixed = (rows: readonly Row[]) => () => rows;

/** A temperature that counts from the bottom of its range, `divisor` raw units per degree. */
const temperature = (num: number, alias: string, min: number, max: number, divisor: number): Row =>
  scaled({ num, alias, com: '℃', min, max, acc: 0.1, dp: 1, div: divisor, add: min });

const humidity = (num: number, alias: string, divisor: number): Row =>
  scaled({ num, alias, com: '%', max: 100, acc: 0.1, dp: 1, div: divisor });

const plainValue = (num: number, alias: string, com: string, max: number): Row =>
  scaled({ num, alias, com, max, acc: 1, dp: 0, div: 1 });

/** Light in Lux: `factor` Lux per raw unit of the reading's own field. */
function light(num: number, factor: number): Row {
  return row(
    num,
    '光照',
    'Lux',
    0,
    200000,
    factor,
    0,
    (d) => d[num] * factor,
    (v) => v / factor,
  );
}

function thlRows(factor: number): readonly Row[] {
  return [temperature(1, '温度', -40, 80, 10), humidity(2, '湿度', 10), light(3, factor)];
}
const THL_BY_FACTOR: Readonly<Record<number, readonly Row[]>> = { 2: thlRows(2), 4: thlRows(4) };

/** One probe of the two-probe soil node: three readings and three nutrients derived from EC. */
function soilProbe(first: number, tempAlias: string): Row[] {
  const t = first;
  const ec = first + 2;
  const derived = (alias: string, divisor: number): Row => ({
    alias,
    com: 'mg/kg',
    calc: (d) => truncRaw(d[ec] / divisor),
    int: true,
    probe: t,
  });
  return [
    { ...temperature(t, tempAlias, -30, 70, 10), probe: t },
    { ...humidity(t + 1, '土壤湿度', 10), probe: t },
    { ...plainValue(t + 2, '土壤EC', 'us/cm', 20000), probe: t },
    derived('氮', 13.92),
    derived('磷', 10.16),
    derived('钾', 4.11),
  ];
}

/** Range of the wind-pressure node by its parameter; none is defined from 38 on (0..0 then). */
export function windPressureRange(p: number): [number, number] {
  if (p < 10) return [0, 100 * (p + 1)];
  if (p <= 18) return [0, 1000 * (p - 8)];
  if (p <= 28) return [-100 * (p - 18), 100 * (p - 18)];
  if (p <= 37) return [-1000 * (p - 27), 1000 * (p - 27)];
  return [0, 0];
}

const SOIL_81: readonly Row[] = [
  temperature(1, '温度', -40, 80, 100),
  humidity(2, '湿度', 100),
  {
    ...scaled({ num: 3, alias: '土壤EC', com: 'us/cm', max: 20000, acc: 1, dp: 0, div: 0.7127, zero: -49.1 }),
    int: true,
  },
  plainValue(4, '土壤氮', 'mg/kg', 20000),
  plainValue(5, '土壤磷', 'mg/kg', 20000),
  plainValue(6, '土壤钾', 'mg/kg', 20000),
];

const SOIL_85: readonly Row[] = [...soilProbe(1, '土壤温度1'), ...soilProbe(4, '土壤温度2')];

const SOIL_86: readonly Row[] = [
  temperature(1, '温度', -30, 80, 10),
  humidity(2, '湿度', 10),
  plainValue(3, '土壤EC', 'us/cm', 20000),
  scaled({ num: 4, alias: '土壤PH', com: 'PH', min: 3, max: 9, acc: 0.1, dp: 1, div: 10 }),
  plainValue(5, '土壤氮', 'mg/kg', 2000),
  plainValue(6, '土壤磷', 'mg/kg', 2000),
  plainValue(7, '土壤钾', 'mg/kg', 2000),
];

const MULTI_87: readonly Row[] = [
  plainValue(1, '二氧化碳', 'ppm', 5000),
  temperature(2, '温度', -40, 80, 10),
  humidity(3, '湿度', 10),
  light(4, 4),
  row(
    5,
    '空气压强',
    'kpa',
    0,
    1500,
    0.025,
    3,
    (d) => 0.025 * d[5],
    (v) => v / 0.025,
  ),
];

const TEMP_88: readonly Row[] = [1, 2, 3, 4].map((k) => ({
  ...temperature(k, '温度', -55, 120, 10),
  probe: k,
}));

const DUAL_89: readonly Row[] = [
  temperature(1, '温度1', -40, 80, 10),
  humidity(2, '湿度1', 10),
  temperature(3, '温度2', -40, 80, 10),
  humidity(4, '湿度2', 10),
];

function flowRows(p: number): readonly Row[] {
  const f = p === 0 ? 1 : p;
  return [
    row(
      1,
      '流速',
      'L/min',
      0,
      500,
      0.01,
      2,
      (d) => (d[1] / f) * 10,
      (v) => (v * f) / 10,
    ),
    {
      alias: '总流量',
      com: 'L',
      min: 0,
      max: Math.trunc(715816960 / f),
      acc: Math.trunc(10922.5 / f),
      toFixed: 1,
      // The count is unsigned 32-bit: D2 is its high half, D3 its low half.
      calc: (d) => ((d[2] & 0xffff) * 0x10000 + (d[3] & 0xffff)) / 6 / f,
      rev: (v) => 6 * v * f,
      revIndex: 1,
      rawMax: RAW32_MAX,
    },
  ];
}

const TYPES: Readonly<Record<number, TypeDef>> = {
  14: {
    name: '风压',
    rows: (p) => {
      const [min, max] = windPressureRange(p);
      return [
        {
          alias: '风压',
          com: 'pa',
          min,
          max,
          acc: 0.1,
          toFixed: 1,
          calc: (d) => min + (d[1] * (max - min)) / 3300,
        },
      ];
    },
  },
  15: {
    name: '液位',
    rows: (p) => [
      row(
        1,
        '液位',
        'm',
        0,
        p,
        0.001,
        3,
        (d) => (p ? (d[1] * p) / 3300 : 0),
        (v) => (p ? (3300 * v) / p : 0),
      ),
    ],
  },
  17: {
    name: '压力',
    rows: (p) => [
      row(
        1,
        '压力',
        'Mpa',
        0,
        p / 10,
        0.001,
        3,
        (d) => (p ? (d[1] * p) / 32000 : 0),
        (v) => (p ? (32000 * v) / p : 0),
      ),
    ],
  },
  50: { name: '温湿度', rows: fixed([temperature(1, '温度', -40, 80, 10), humidity(2, '湿度', 10)]) },
  51: { name: '温度', rows: fixed([temperature(1, '温度', -55, 120, 10)]) },
  81: { name: '土壤检测', rows: fixed(SOIL_81) },
  83: { name: '温度', rows: fixed([temperature(1, '温度', -200, 850, 10)]) },
  84: { name: '温湿度光照', rows: (_p, light) => THL_BY_FACTOR[light] ?? thlRows(light) },
  90: { name: '温湿度光照', rows: (_p, light) => THL_BY_FACTOR[light] ?? thlRows(light) },
  85: { name: '土壤检测', rows: fixed(SOIL_85) },
  86: { name: '土壤检测', rows: fixed(SOIL_86) },
  87: { name: '多要素检测', rows: fixed(MULTI_87) },
  88: { name: '温度', rows: fixed(TEMP_88) },
  89: { name: '温湿度', rows: fixed(DUAL_89) },
  91: { name: '水流量', rows: flowRows },
};

/** Valves and switches: one on/off reading whose text joins a state word. */
const SWITCHES: Readonly<Record<number, { name: string; on: string; off: string; noName?: boolean }>> = {
  1: { name: '电磁阀', on: '电磁阀吸合', off: '电磁阀断开' },
  2: { name: '电动阀', on: '电动阀吸合', off: '电动阀断开' },
  19: { name: '电源开关', on: '电源导通', off: '电源断开' },
  16: { name: '门磁', on: '门磁吸合', off: '门磁断开' },
  18: { name: '水浸', on: '水浸报警', off: '水浸正常', noName: true },
};

/** Contacts whose reverse value is 1 or 0 directly. */
const CONTACTS = new Set([16, 18]);
/** Types without a reverse conversion: `mcuValue` stays absent. */
const NO_REVERSE = new Set([1, 2, 19, 14]);
/** Types of the temperature-humidity-light decoder and their light factors. */
const THL_FACTORS: Readonly<Record<number, number>> = { 84: 2, 90: 4 };

/** Node types the decoder knows (placeholders for empty and unknown types aside). */
export const LORA_TYPES: readonly number[] = [...Object.keys(SWITCHES), ...Object.keys(TYPES)]
  .map(Number)
  .sort((a, b) => a - b);

/** The node types whose readings the controller switches (valves and power switches). */
export const LORA_VALVE_TYPES: readonly number[] = [1, 2, 19];

/** Position of the record with this node id in the list; -1 when the list has none. */
export function loraIDSearchArr(
  id: unknown,
  list: readonly LoraNodeRecord[] | '' | null | undefined,
): number {
  if (!Array.isArray(list)) return -1;
  const want = Number(id);
  for (let i = 0; i < list.length; i++) if (list[i] && Number(list[i].id) === want) return i;
  return -1;
}

/**
 * The integer part of a number cut to a signed 32-bit integer (bits above bit 31 dropped, so
 * 2^31 and above wrap to negative); a text that is no number gives 0.
 */
export function toMcuLora(_page: SensorLibPage | null, _req: SensorRequest | null, x: unknown): number {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  if (!Number.isFinite(n)) return 0;
  return truncRaw(n) | 0;
}

/** A forward request for one node record. */
export function loraRequest(rec: LoraNodeRecord, alone?: boolean): SensorRequest {
  const req: SensorRequest = {
    sensorNum: 11,
    value: rec as unknown as Readonly<Record<string, unknown>>,
    outShow: true,
  };
  if (alone) req.alone = true;
  return req;
}

function toInt(x: unknown): number {
  const n = Number(x);
  return Number.isFinite(n) ? n : 0;
}

function asRecord(value: SensorRequest['value']): LoraNodeRecord | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as unknown as LoraNodeRecord)
    : undefined;
}

function rawOf(rec: LoraNodeRecord | undefined): Raw {
  if (!rec) return [0, 0, 0, 0, 0, 0, 0, 0];
  return [
    0,
    toInt(rec.data1),
    toInt(rec.data2),
    toInt(rec.data3),
    toInt(rec.data4),
    toInt(rec.data5),
    toInt(rec.data6),
    toInt(rec.data7),
  ];
}

function designated(page: SensorLibPage | null): LoraNodeRecord | undefined {
  const alone = page?.loraAloneParam;
  return alone && typeof alone === 'object' ? alone : undefined;
}

function placeholder(text: string): SensorReading {
  return { name: '', value: [{ alias: '', com: '', appValue: text, appValueCom: text }] };
}

function valueText(x: number, k: number): string {
  return k === 0 && Number.isInteger(x) ? String(x + 0) : formatFixed(x, k);
}

function clamp(x: number, min: number, max: number): number {
  return x < min ? min : x > max ? max : x;
}

/**
 * Reverse of one row: convert the typed value and keep the raw within what the node's field
 * holds. The typed value is not held to the reading's range: every reading's field can report
 * values beyond it (the flow node shows up to 655350.00 L/min where its range ends at
 * 500), and what the node can show must be writable as a threshold.
 */
function rowReverse(page: SensorLibPage | null, req: SensorRequest, r: Row, v: number): number {
  const raw = r.rev!(v);
  if (!Number.isFinite(raw)) return 0;
  return toMcuLora(page, req, clamp(raw, 0, r.rawMax ?? RAW16_MAX));
}

function decodeRows(
  page: SensorLibPage | null,
  req: SensorRequest,
  name: string,
  rows: readonly Row[],
  rec: LoraNodeRecord | undefined,
): SensorReading {
  const result: SensorReading = { name, value: [] };
  const list = result.value!;
  const forward = !!req.outShow;
  const d = forward ? rawOf(rec) : undefined;
  for (const r of rows) {
    // Multi-probe nodes list only the probes present, unless every reading is asked for.
    if (d && r.probe !== undefined && !req.alone && d[r.probe] === 0) continue;
    // One literal with every member keeps the readings of one shape (absent members undefined).
    const reading: SensorValueReading = {
      num: r.num,
      alias: r.alias,
      com: r.com,
      min: r.min,
      max: r.max,
      acc: r.acc,
      toFixed: r.toFixed,
      appValue: undefined,
      appValueCom: undefined,
    };
    if (d) {
      const x = r.calc(d);
      const appValue = r.int ? String(truncRaw(x)) : valueText(x, r.toFixed ?? 0);
      reading.appValue = appValue;
      reading.appValueCom = appValue + r.com;
    }
    list.push(reading);
  }
  if (req.outMcu) {
    const index = toInt(req.outMcuNum);
    const v = typedValue(req);
    const target = rows.find((r) => r.rev && (r.revIndex ?? (r.num ?? 0) - 1) === index);
    result.mcuValue = target && Number.isFinite(v) ? rowReverse(page, req, target, v) : 0;
  }
  return result;
}

function switchDecoder(req: SensorRequest, type: number, rec: LoraNodeRecord | undefined): SensorReading {
  const s = SWITCHES[type];
  const reading: SensorValueReading = {
    num: 1,
    alias: s.name,
    com: '',
    min: 0,
    max: 1,
    acc: 1,
    toFixed: 0,
    showText: true,
  };
  if (s.noName) reading.noName = true;
  if (req.outShow) {
    const d1 = toInt(rec?.data1);
    reading.appValue = d1;
    reading.appValueCom = String(d1);
    reading.text = d1 !== 0 ? s.on : s.off;
  }
  const result: SensorReading = { name: s.name, value: [reading] };
  if (req.outMcu && CONTACTS.has(type)) {
    const v = typedValue(req);
    result.mcuValue = Number.isFinite(v) && v !== 0 ? 1 : 0;
  }
  return result;
}

/** Types 84 and 90: temperature, humidity and light with the light factor in `light`. */
export function loraThlDecoder(page: SensorLibPage | null, req: SensorRequest): SensorReading {
  const light = toInt(req.light) || 2;
  return decodeRows(page, req, '温湿度光照', THL_BY_FACTOR[light] ?? thlRows(light), asRecord(req.value));
}

/** Category 11: a node record forward (`outShow`), or a typed value reverse (`outMcu`). */
export function loraDecoder(page: SensorLibPage | null, req: SensorRequest): SensorReading {
  const rec = asRecord(req.value);
  const alone = designated(page);
  const source = alone ?? rec;
  const type = toInt(source?.type);
  if (SWITCHES[type]) return switchDecoder(req, type, rec);
  if (THL_FACTORS[type]) {
    req.light = THL_FACTORS[type];
    return loraThlDecoder(page, req);
  }
  const def = TYPES[type];
  if (!def) {
    const result = placeholder(type === 0 ? '请插入传感器' : '未知传感器');
    if (req.outMcu) result.mcuValue = 0;
    return result;
  }
  // The flow node takes its parameter from the designated record, and so does every reverse
  // request (which carries only a number); the others read the request's own record.
  const p = toInt((type === 91 || !req.outShow ? source : rec)?.param);
  const result = decodeRows(page, req, def.name, def.rows(p, 0), rec);
  if (NO_REVERSE.has(type)) delete result.mcuValue;
  return result;
}
