// The data points of the controllers as the IoT platform carries them, and the names of the
// points that hold a port's type code and a port's readings.
import { AdcCommand } from './commands';

/** bool: a switch; byte: 8-bit unsigned; word: 16-bit unsigned; number: any number. */
export type PointWidth = 'bool' | 'byte' | 'word' | 'number';

export interface DataPoint {
  width: PointWidth;
  /** The app writes the point directly (without a command code). */
  written: boolean;
  /** Written only while the controller's firmware (MODE9) is below this version. */
  writtenBelow?: number;
}

export type PointSet = Readonly<Record<string, DataPoint>>;

/** The product family of a device (`channel` of its device entry). */
export type Channel = 8 | 5 | 4;

const point = (width: PointWidth, written: boolean): DataPoint => ({ width, written });

function range(prefix: string, from: number, to: number, p: DataPoint): Record<string, DataPoint> {
  const out: Record<string, DataPoint> = {};
  for (let i = from; i <= to; i++) out[prefix + i] = p;
  return out;
}

const controllerPoints: PointSet = {
  ...range('onoff', 1, 12, point('bool', true)),
  onoff13: point('bool', false),
  onoff15: point('bool', true),
  ...range('state', 1, 9, point('byte', true)),
  // From firmware 42 on state10 reports the task icons; below it holds the alarm setting.
  state10: { width: 'byte', written: true, writtenBelow: 42 },
  // ADC1-ADC4 carry the command forms when written; ADC5 is only a reading.
  ...range('ADC', 1, 4, point('word', true)),
  ADC5: point('word', false),
  ...range('DS1', 1, 5, point('word', false)),
  ...range('DS2', 1, 5, point('word', false)),
  ...range('DS3', 1, 5, point('word', false)),
  ...range('MODE', 1, 8, point('word', true)),
  MODE9: point('word', false),
};

const olderPoints: PointSet = {
  switch_: point('number', false),
  ...range('onoff', 1, 7, point('bool', true)),
  onoff9: point('bool', true),
  onoff10: point('bool', true),
  ...range('state', 1, 5, point('byte', true)),
  temp: point('byte', true),
  hum: point('byte', true),
  light: point('byte', true),
  state1_set: point('word', false),
  state2_set: point('word', false),
  state3_set: point('word', true),
  state4_set: point('word', true),
  state5_set: point('word', true),
  timeon1: point('word', true),
  ...range('timeon', 2, 5, point('word', false)),
  ...range('timeoff', 1, 5, point('word', false)),
  count1: point('word', false),
  count2: point('word', false),
  count4: point('word', false),
  count5: point('word', false),
};

/** The data-point sets: `controller` for channels 8 and 5, `older` for channel 4. */
export const DataPointTable = { controller: controllerPoints, older: olderPoints } as const;

export function pointSet(channel: number): PointSet {
  return channel === 4 ? olderPoints : controllerPoints;
}

/**
 * The data point `name` of a channel's set, or undefined: looked up among the set's own names
 * only, so that a name an object inherits ("constructor", "toString", ...) names no point.
 */
export function dataPoint(channel: number, name: string): DataPoint | undefined {
  const set = pointSet(channel);
  return Object.hasOwn(set, name) ? set[name] : undefined;
}

const WIDTH_MAX = { byte: 255, word: 65535 } as const;

/**
 * Why a value may not be written into a point, or "" when it may: switches take booleans,
 * bytes and words integers within their width. Unknown points are refused too.
 */
export function pointValueProblem(channel: number, name: string, value: unknown): string {
  const p = dataPoint(channel, name);
  if (!p) return `unknown data point ${name}`;
  if (p.width === 'bool') return typeof value === 'boolean' ? '' : `${name} takes true or false`;
  if (typeof value !== 'number' || !Number.isFinite(value)) return `${name} takes a finite number`;
  if (p.width === 'number') return '';
  if (!Number.isInteger(value) || value < 0 || value > WIDTH_MAX[p.width]) {
    return `${name} takes an integer 0-${WIDTH_MAX[p.width]}`;
  }
  return '';
}

const isAdcCommand = (v: unknown): boolean => (Object.values(AdcCommand) as unknown[]).includes(v);
const isCommandCode = (v: unknown): boolean => typeof v === 'number' && (v & 0x8000) !== 0;

/**
 * The points of a write that nobody may write: the points the controller only reports, and on
 * the controllers the port readings ADC1-ADC4 outside the command forms of ADC1. A point gated
 * on the firmware (`state10`, a report from firmware 42 on) is written only on a known
 * `firmware` (MODE9) below its gate, unless it is a parameter of a command in MODE1.
 */
export function readOnlyPoints(
  channel: number,
  attrs: Readonly<Record<string, unknown>>,
  firmware?: number,
): string[] {
  const command = channel !== 4 && isCommandCode(attrs.MODE1);
  const adcForm = channel !== 4 && isAdcCommand(attrs.ADC1);
  return Object.keys(attrs).filter((k) => {
    const p = dataPoint(channel, k);
    if (!p) return false;
    if (!p.written) return true;
    if (channel === 4) return false;
    if (/^ADC[1-4]$/.test(k)) return !adcForm;
    if (p.writtenBelow !== undefined)
      return !command && !(typeof firmware === 'number' && firmware < p.writtenBelow);
    return false;
  });
}

/**
 * Every problem of a write's attrs; an empty list means the write may be sent: each value must
 * fit its point, and no point may be one that nobody writes (see `readOnlyPoints`).
 */
export function writeProblems(
  channel: number,
  attrs: Readonly<Record<string, unknown>>,
  firmware?: number,
): string[] {
  const problems = Object.entries(attrs)
    .map(([name, value]) => pointValueProblem(channel, name, value))
    .filter((p) => p !== '');
  for (const name of readOnlyPoints(channel, attrs, firmware)) problems.push(`${name} is not written`);
  return problems;
}

const OLDER_PORT_DATA = [
  'state1_set',
  'state2_set',
  'state3_set',
  'state4_set',
  'state5_set',
  'timeon1',
  'timeoff1',
  'timeon4',
  'timeoff4',
  'timeon5',
  'timeon2',
  'timeoff2',
  'timeoff5',
  'count1',
  'count2',
  'timeon3',
  'timeoff3',
];

const CONTROLLER_PORT_DATA = [
  ...['ADC1', 'ADC2', 'ADC3', 'ADC4', 'ADC5'],
  ...[1, 2, 3].flatMap((port) => [1, 2, 3, 4, 5].map((r) => `DS${port}${r}`)),
];

/** The point that holds port-data item `index` (0-4 A1-A5, then five per D port), or "". */
export function getPortDataKey(channel: number, index: number): string {
  if (!Number.isInteger(index) || index < 0) return '';
  return (channel === 4 ? OLDER_PORT_DATA[index] : CONTROLLER_PORT_DATA[index]) ?? '';
}

// The type points of port index 0-7 (A1-A5, D1-D3): the older product keeps D1-D3's types in
// its temp, hum and light points. Constant tables, as the decoders look them up per reading.
const PORT_STATE_KEYS: readonly string[] = [
  'state1',
  'state2',
  'state3',
  'state4',
  'state5',
  'state6',
  'state7',
  'state8',
];
const OLDER_PORT_STATE_KEYS: readonly string[] = [
  'state1',
  'state2',
  'state3',
  'state4',
  'state5',
  'temp',
  'hum',
  'light',
];

/** The point that holds the type code of port index 0-7 (A1-A5, D1-D3), or "". */
export function getPortStateKey(channel: number, portIndex: number): string {
  return (channel === 4 ? OLDER_PORT_STATE_KEYS : PORT_STATE_KEYS)[portIndex] ?? '';
}

/**
 * Sensor type code of a port: bits 0-5 of its type point (bits 6-7 are output modes); the
 * older product's D3 point keeps the signal strength in bits 5-7, so only bits 0-4 count there.
 * An absent point reads as 0 (no sensor).
 */
export function getPortStyle(
  attrs: Readonly<Record<string, unknown>>,
  channel: number,
  portIndex: number,
): number {
  const key = getPortStateKey(channel, portIndex);
  const raw = key ? Number(attrs[key]) : 0;
  if (!Number.isFinite(raw)) return 0;
  return raw & (channel === 4 && portIndex === 7 ? 31 : 63);
}

const finite = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The type codes and the port data of a controller's status (channels 8 and 5). */
export interface PortPoints {
  /** By port index 0-7 (A1-A5, D1-D3): `getPortStyle` of the port. */
  styles: number[];
  /** By port-data item 0-19 (see `getPortDataKey`): the point as a number, 0 when absent or none. */
  data: number[];
}

/**
 * Every port's type code and reading of a controller's status at once. The points are read by
 * name: a status has some fifty points, and reading one by a computed name costs some forty
 * times as much, which a status decoded item by item pays some thirty times.
 */
export function controllerPortPoints(a: Readonly<Record<string, unknown>>): PortPoints {
  return {
    styles: [
      finite(a.state1) & 63,
      finite(a.state2) & 63,
      finite(a.state3) & 63,
      finite(a.state4) & 63,
      finite(a.state5) & 63,
      finite(a.state6) & 63,
      finite(a.state7) & 63,
      finite(a.state8) & 63,
    ],
    data: [
      finite(a.ADC1),
      finite(a.ADC2),
      finite(a.ADC3),
      finite(a.ADC4),
      finite(a.ADC5),
      finite(a.DS11),
      finite(a.DS12),
      finite(a.DS13),
      finite(a.DS14),
      finite(a.DS15),
      finite(a.DS21),
      finite(a.DS22),
      finite(a.DS23),
      finite(a.DS24),
      finite(a.DS25),
      finite(a.DS31),
      finite(a.DS32),
      finite(a.DS33),
      finite(a.DS34),
      finite(a.DS35),
    ],
  };
}

/** The point of value number 1-20 on the controller's layout, or "". */
export function portDataName(num: number | string): string {
  const n = Math.trunc(Number(num));
  return n >= 1 && n <= 20 ? CONTROLLER_PORT_DATA[n - 1] : '';
}
