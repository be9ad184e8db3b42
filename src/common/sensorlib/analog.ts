// Analog ports A1-A5: the port voltage in millivolts becomes a named, scaled reading, and a
// typed value becomes the raw value the controller compares with. One row per sensor type.
import { formatFixed, roundFixed, settingNumber, truncRaw } from '../number';
import { SIGNAL_ROWS } from './signal';
import { derivedPort } from './derivedPorts';
import { scaling } from './rows';
import type { AnalogRow, Scale, ScaledRange, Shown } from './rows';
import type {
  LevelTag,
  SensorContext,
  SensorInfo,
  SensorPortRecord,
  SensorReading,
  SensorRequest,
} from './types';

/** Millivolt range of an analog port, and the 10-bit count of the older product. */
export const ADC_MAX_MV = 3300;
export const OLDER_COUNT_MAX = 1023;

/** The settings keys of ports A1-A5 by port index 0-4. */
const ANALOG_PORT_KEYS: readonly string[] = ['A1', 'A2', 'A3', 'A4', 'A5'];

/** The port's settings record ("A1".."A5", "D1".."D3") in a device's port settings. */
export function recordIn(info: SensorInfo | undefined, port: string): SensorPortRecord {
  return info?.[port as 'A1'] ?? {};
}

/** Calibration offset `index` (value number - 1) in a device's port settings, 0 when none or unreadable. */
export function offsetIn(info: SensorInfo | undefined, index: number): number {
  const v = settingNumber(info?.offset?.[index]);
  return Number.isFinite(v) ? v : 0;
}

const infoOf = (ctx: SensorContext, did: string | undefined): SensorInfo | undefined =>
  did !== undefined ? ctx.sensorInfoBuffer?.[did] : undefined;

/** The port's settings record ("A1".."A5", "D1".."D3") of the request's device. */
export function portRecord(ctx: SensorContext, did: string | undefined, port: string): SensorPortRecord {
  return recordIn(infoOf(ctx, did), port);
}

/** Calibration offset `index` (value number - 1) of the device, 0 when none or unreadable. */
export function offsetOf(ctx: SensorContext, did: string | undefined, index: number): number {
  return offsetIn(infoOf(ctx, did), index);
}

/** What the decoder of an A port takes from the port settings: its record and its offset. */
interface AnalogPort {
  rec: SensorPortRecord;
  offset: number;
}

const analogPort = (info: SensorInfo | undefined, index: number): AnalogPort => ({
  rec: recordIn(info, ANALOG_PORT_KEYS[index] ?? `A${index + 1}`),
  offset: offsetIn(info, index),
});

/** The first forward raw value of a request as a number (0 when absent or not a number). */
export function firstRaw(req: SensorRequest): number {
  const v = Array.isArray(req.value) ? Number(req.value[0]?.data) : NaN;
  return Number.isFinite(v) ? v : 0;
}

/** The typed value of a reverse request as a number (NaN when it is none). */
export function typedValue(req: SensorRequest): number {
  return typeof req.value === 'number' || typeof req.value === 'string' ? settingNumber(req.value) : NaN;
}

/**
 * Millivolts to the raw value of the port: the calibration offset comes off, then the value is
 * truncated (on channel 4 converted to the 10-bit count and truncated again) and kept within
 * the field. A value that is not finite has no raw form: undefined.
 */
export function toMcuAnalog(ctx: SensorContext, req: SensorRequest, millivolts: number): number | undefined {
  if (!Number.isFinite(millivolts)) return undefined;
  let raw = truncRaw(millivolts - offsetOf(ctx, req.did, req.sensorNum));
  let top = ADC_MAX_MV;
  if (req.key === 4) {
    raw = truncRaw(raw / (ADC_MAX_MV / OLDER_COUNT_MAX));
    top = OLDER_COUNT_MAX;
  }
  return Math.min(top, Math.max(0, raw));
}

/** Thermistor resistance in ohms from -40 °C (entry 0) to 150 °C (entry 190). */
export const NTC_TABLE: readonly number[] = [
  336600, 315000, 295000, 276400, 259000, 242800, 227800, 213800, 200600, 188400, 177000, 166400, 156600,
  147200, 138500, 130400, 122900, 115800, 109100, 102900, 97120, 91660, 86540, 81720, 77220, 72980, 69000,
  65260, 61760, 58460, 55240, 52420, 49660, 47080, 44640, 42340, 40160, 38120, 36200, 34380, 32660, 31040,
  29500, 28060, 26680, 25400, 24180, 23020, 21920, 20880, 19900, 18970, 18290, 17260, 16460, 15710, 15000,
  14320, 13680, 13070, 12490, 11940, 11420, 10920, 10450, 10000, 9574, 9166, 8778, 8480, 8058, 7724, 7404,
  7098, 6808, 6532, 6268, 6015, 5776, 5546, 5326, 5118, 4918, 4726, 4544, 4368, 4202, 4042, 3888, 3742, 3602,
  3468, 3340, 3216, 3098, 2986, 2878, 2774, 2674, 2580, 2488, 2400, 2316, 2234, 2158, 2082, 2012, 1942, 1876,
  1813, 1751, 1693, 1637, 1582, 1530, 1480, 1432, 1385, 1341, 1298, 1256, 1216, 1178, 1141, 1105, 1071, 1038,
  1006, 975, 945, 916, 888, 862, 836, 811, 787, 764, 741, 720, 699, 679, 659, 640, 622, 605, 588, 571, 555,
  540, 525, 510, 496, 483, 470, 457, 445, 433, 421, 410, 399, 389, 379, 369, 359, 350, 341, 332, 324, 316,
  308, 300, 293, 285, 278, 272, 265, 258, 252, 246, 240, 234, 229, 223, 218, 213, 208, 203, 198, 194, 189,
  185,
];

const TEMP_ABNORMAL = '温度异常';
const NEED_RANGE = '请填写量程';

function ntcShow(v: number): Shown {
  if (v <= 0) return { appValue: TEMP_ABNORMAL, appValueCom: TEMP_ABNORMAL };
  const r = truncRaw((10000 * (3300 - v)) / v);
  // The first entry below the resistance (the table falls); the value lies between it and the
  // one before.
  let e = 0;
  let end = NTC_TABLE.length;
  while (e < end) {
    const mid = (e + end) >>> 1;
    if (r > NTC_TABLE[mid]) end = mid;
    else e = mid + 1;
  }
  if (e <= 0 || e === NTC_TABLE.length) return { appValue: TEMP_ABNORMAL, appValueCom: TEMP_ABNORMAL };
  const f = roundFixed((r - NTC_TABLE[e]) / (NTC_TABLE[e - 1] - NTC_TABLE[e]), 1);
  return { appValue: formatFixed(e - 41 + (1 - f), 1) };
}

/** Temperature to millivolts; beyond the table the conversion holds at its ends (185 Ω, 336600 Ω). */
function ntcReverse(u: number): number {
  if (!Number.isFinite(u)) return NaN;
  const i = Math.trunc(u);
  const k = i + 41;
  let r: number;
  if (k >= NTC_TABLE.length) r = NTC_TABLE[NTC_TABLE.length - 1];
  else if (k <= 0) r = NTC_TABLE[0];
  else r = (NTC_TABLE[k - 1] - NTC_TABLE[k]) * (1 - (u - i)) + NTC_TABLE[k];
  return 33_000_000 / (r + 10_000);
}

const dec1 = (x: number): string => formatFixed(x, 1);

/** A row that shows the port voltage scaled, to `dp` decimals. */
function scaled(fields: Scale & ScaledRange & { name: string }): AnalogRow {
  const { name, com, min = 0, max, acc, dp } = fields;
  const { value, raw } = scaling(fields);
  return {
    name,
    com,
    min,
    max,
    acc,
    toFixed: dp,
    show: (v) => ({ appValue: formatFixed(value(v), dp) }),
    reverse: raw,
  };
}

/** A percentage-like row with one decimal. */
const oneDecimal = (
  name: string,
  com: string,
  min: number,
  max: number,
  show: (v: number) => number | string,
  reverse: (u: number) => number,
): AnalogRow => ({
  name,
  com,
  min,
  max,
  acc: 0.1,
  toFixed: 1,
  show: (v) => ({ appValue: show(v) }),
  reverse,
});

/** Falling soil-moisture curve: 0 above `dry` mV, 100 below `wet` mV. */
const falling = (dry: number, wet: number, span: number, wetInclusive: boolean, dryInclusive: boolean) =>
  oneDecimal(
    '土壤湿度',
    '%',
    0,
    100,
    (v) =>
      (dryInclusive ? v >= dry : v > dry)
        ? 0
        : (wetInclusive ? v <= wet : v < wet)
          ? 100
          : dec1((dry - v) / span),
    (u) => dry - u * span,
  );

const NTC: AnalogRow = oneDecimal('温度', '℃', -40, 150, () => '', ntcReverse);
NTC.show = ntcShow;

const asMillivolts = (u: number): number => u;

const switchRow = (name: string): AnalogRow => ({
  name,
  com: '',
  min: 500,
  max: 800,
  acc: 1,
  flags: { showText: true, _onoff: true, _diy: true },
  // The port settings `min` and `max` hold the names of the open and the conducting state.
  show: (v, rec) => ({
    appValue: v,
    appValueCom: String(v),
    text: String((v < 800 ? rec.min : rec.max) ?? ''),
  }),
  reverse: asMillivolts,
});

const LEVEL_TAGS: readonly LevelTag[] = [
  { color: 'red', text: '低水位', value: 500 },
  { color: 'green', text: '中水位', value: 1000 },
  { color: 'blue', text: '高水位', value: 2000 },
];

interface PressureUnit {
  com: string;
  acc: number;
  toFixed: number;
  factor: number;
}

const KPA: PressureUnit = { com: 'Kpa', acc: 0.1, toFixed: 1, factor: 1000 };
const BAR: PressureUnit = { com: 'Bar', acc: 0.01, toFixed: 2, factor: 10 };
const MPA: PressureUnit = { com: 'Mpa', acc: 0.001, toFixed: 3, factor: 1 };

/**
 * Pressure units by the stored unit index: text, step, decimals, factor of the MPa scale. The
 * index is a number; anything else (0, a text, nothing) is MPa.
 */
const pressureUnit = (com: unknown): PressureUnit => (com === 1 ? KPA : com === 2 ? BAR : MPA);

const missingRange: Shown = { appValue: NEED_RANGE, appValueCom: NEED_RANGE, paramTips: true };

/**
 * Pressure: type 24 reads full scale at 3200 mV and 0 below 20 mV; type 25 reads 0 up to
 * 500 mV and then the full scale per 4000 mV.
 */
const pressure = (zeroBelow: number, shift: number, fullScale: number): AnalogRow => ({
  name: '压力',
  com: 'Mpa',
  min: 0,
  max: 0,
  acc: 0.001,
  toFixed: 3,
  settings(rec, reading) {
    const unit = pressureUnit(rec.com);
    reading.com = unit.com;
    reading.acc = unit.acc;
    reading.toFixed = unit.toFixed;
    reading.max = settingNumber(rec.max) * unit.factor;
  },
  show(v, _rec, reading) {
    const max = reading.max ?? 0;
    if (!max) return missingRange;
    if (v < zeroBelow || (shift > 0 && v <= shift)) return { appValue: 0 };
    return { appValue: formatFixed(((v - shift) * max) / fullScale, reading.toFixed ?? 3) };
  },
  reverse: (u, _rec, reading) => (fullScale * u) / (reading.max ?? 0) + shift,
});

const ANALOG_ROWS: Readonly<Record<number, AnalogRow>> = {
  1: NTC,
  5: NTC,
  44: NTC,
  2: scaled({ name: '光照强度', com: '%', max: 100, acc: 0.1, dp: 1, div: 33 }),
  13: scaled({ name: '雨滴监测', com: '%', max: 100, acc: 0.1, dp: 1, div: 33 }),
  14: scaled({ name: '土壤湿度', com: '%', max: 100, acc: 0.1, dp: 1, div: 33 }),
  3: falling(2710, 1387, 27.1 - 13.87, false, false),
  16: falling(1910, 1250, 19.1 - 12.5, true, true),
  41: oneDecimal(
    '土壤湿度',
    '%',
    0,
    100,
    (v) => (v < 100 ? 0 : v >= 3250 ? 100 : dec1(v / 33)),
    (u) => 33 * u,
  ),
  43: oneDecimal(
    '叶面湿度',
    '%',
    0,
    100,
    (v) => (v >= 2590 ? 0 : v <= 1395 ? 100 : dec1((2590 - v) / 11.95)),
    (u) => 2590 - 11.95 * u,
  ),
  4: scaled({ name: '声音', com: 'DB', min: 30, max: 130, acc: 0.1, dp: 1, div: 40.95, add: 30 }),
  19: oneDecimal(
    '噪声监测',
    'DB',
    30,
    120,
    (v) => dec1(0.03 * v + 30),
    (u) => (u - 30) / 0.03,
  ),
  6: {
    name: '可见光',
    com: 'Lux',
    min: 0,
    max: 1000,
    acc: 1,
    toFixed: 0,
    show: (v) => ({ appValue: v > 3250 ? 0 : formatFixed((3300 - v) / 3.3, 0) }),
    reverse: (u) => 3300 - 3.3 * u,
  },
  23: oneDecimal(
    '电容式雨滴',
    '%',
    0,
    100,
    (v) => dec1(v < 33 ? 0 : v / 33),
    (u) => 33 * u,
  ),
  10: switchRow('开关信号L'),
  45: switchRow('开关信号'),
  11: {
    name: '人体感应',
    com: '',
    min: 200,
    max: 1000,
    acc: 1,
    flags: { showText: true, noName: true, _onoff: true },
    show: (v) => ({ appValue: v, appValueCom: String(v), text: v < 800 ? '无人' : '有人' }),
    reverse: asMillivolts,
  },
  29: {
    name: '水位监测',
    com: '',
    min: 0,
    max: 3300,
    acc: 1,
    toFixed: 0,
    flags: { showText: true, _onoff: true, _tag: LEVEL_TAGS as LevelTag[] },
    show: (v) => ({
      appValue: v,
      appValueCom: String(v),
      text: v <= 500 ? '低水位' : v < 2000 ? '中水位' : '高水位',
    }),
    reverse: asMillivolts,
  },
  24: pressure(20, 0, 3200),
  25: pressure(0, 500, 4000),
  27: {
    name: '液位',
    com: 'm',
    min: 0,
    max: 0,
    acc: 0.001,
    toFixed: 3,
    settings: (rec, reading) => void (reading.max = settingNumber(rec.max)),
    show: (v, _rec, reading) =>
      reading.max ? { appValue: formatFixed(v * (reading.max / 3300), 3) } : missingRange,
    reverse: (u, _rec, reading) => (3300 * u) / (reading.max ?? 0),
  },
  30: {
    name: '风压',
    com: 'pa',
    min: 0,
    max: 0,
    acc: 0.1,
    toFixed: 1,
    settings(rec, reading) {
      reading.min = settingNumber(rec.min);
      reading.max = settingNumber(rec.max);
    },
    show(v, _rec, { min = 0, max = 0 }) {
      if (!min && !max) return missingRange;
      return { appValue: dec1(min + v * ((max - min) / 3300)) };
    },
    reverse: (u, _rec, { min = 0, max = 0 }) => (u - min) / ((max - min) / 3300),
  },
  ...SIGNAL_ROWS,
};

/** Every type code the analog decoder knows. */
export const ANALOG_TYPES: readonly number[] = Object.keys(ANALOG_ROWS).map(Number);

/** The members of a row's reading that no port setting changes. */
function staticMembers(row: AnalogRow): SensorReading {
  const { name, com, min, max, acc, toFixed } = row;
  // Most rows have no flags: one literal builds the reading in its order.
  if (!row.flags && toFixed !== undefined) return { name, com, min, max, acc, toFixed };
  const reading: SensorReading = { name, com, min, max, acc };
  const flags = row.flags;
  if (flags) {
    // In the order the rows declare them; the level tags are the reading's own copies.
    if (flags.showText !== undefined) reading.showText = flags.showText;
    if (flags.noName !== undefined) reading.noName = flags.noName;
    if (flags._onoff !== undefined) reading._onoff = flags._onoff;
    if (flags._diy !== undefined) reading._diy = flags._diy;
    if (flags._tag !== undefined) reading._tag = flags._tag.map(ownTag);
  }
  if (toFixed !== undefined) reading.toFixed = toFixed;
  return reading;
}

const ownTag = (t: LevelTag): LevelTag => ({ color: t.color, text: t.text, value: t.value });

/** Puts what a row shows into the reading; without its own display text, value and unit. */
function putShown(reading: SensorReading, shown: Shown): void {
  reading.appValue = shown.appValue;
  if (shown.appValueCom !== undefined) reading.appValueCom = shown.appValueCom;
  if (shown.text !== undefined) reading.text = shown.text;
  if (shown.paramTips !== undefined) reading.paramTips = shown.paramTips;
  if (shown.addValue !== undefined) reading.addValue = shown.addValue;
  if (shown.appValueCom === undefined) reading.appValueCom = `${shown.appValue}${reading.com}`;
}

/** Port voltage in millivolts of a raw value (channel 4: 10-bit count). */
export function portVoltage(raw: number, channel: number | undefined): number {
  return channel === 4 ? truncRaw((raw * ADC_MAX_MV) / OLDER_COUNT_MAX) : truncRaw(raw);
}

/** Decodes port A(`sensorNum` + 1): show mode, reverse mode, or only the static members. */
export function analogDecoder(ctx: SensorContext, req: SensorRequest): SensorReading {
  const style = req.style ?? 0;
  const row = ANALOG_ROWS[style];
  const { rec, offset } = derivedPort(ctx, req.did, req.sensorNum, analogPort);
  let v = 0;
  const reading: SensorReading = row
    ? staticMembers(row)
    : { name: '?', com: '', min: 0, max: 0, appValue: '?', appValueCom: `编号${style}未录入`, mcuValue: 0 };
  if (req.outShow) {
    v = portVoltage(firstRaw(req), req.key);
    if (offset !== 0) {
      v += offset;
      reading.offset = true;
    }
  }
  if (!row) return reading;
  row.settings?.(rec, reading);
  if (rec.alias) reading.name = rec.alias;
  if (req.outShow) putShown(reading, row.show(v, rec, reading));
  if (req.outMcu) {
    const raw = toMcuAnalog(ctx, req, row.reverse(typedValue(req), rec, reading));
    if (raw === undefined) reading.mcuInvalid = true;
    else reading.mcuValue = raw;
  }
  return reading;
}
