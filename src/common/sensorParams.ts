// The parameters of the sensor ports that the sensor parameter pages edit: which query values
// name a port or a channel, the checks of ranges and limits before they are stored, the
// one-shot sensor command words (CO2 calibration, flow zero) and the RS485 reading list.
import { AdcCommand } from './device/commands';
import { portOfKey, portOfQueryId, type PortInfo } from './sensorPorts';
import type { Rs485Entry } from './sensorlib/types';
import { defaultRs485Entry } from './rs485Command';

/** The port a page's query key names when it is of the kind the page allows, else undefined. */
export function queryPort(key: unknown, kind: 'A' | 'D'): PortInfo | undefined {
  const port = portOfKey(key);
  return port?.kind === kind ? port : undefined;
}

/** The RS485 pages' D port of query id 6-8, else undefined. */
export const queryRs485Port = portOfQueryId;

/** The DAC channel 1-12 of a query id (a whole number or its digits), else undefined. */
export function queryDacId(id: unknown): number | undefined {
  const text = typeof id === 'number' ? String(id) : id;
  if (typeof text !== 'string' || !/^\d{1,2}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= 12 ? n : undefined;
}

/** A field's text as a number: the whole text must read as one finite decimal number. */
export function fieldNumber(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Whether a full-scale range may be stored: a positive number. The sensor library divides by
 * the flow ranges and scales by the others, so an empty, non-numeric or zero range would give
 * readings of no use (or infinite ones).
 */
export const rangeAccepted = (text: unknown): boolean => (fieldNumber(text) ?? 0) > 0;

/** The range page's query types: the port kind each takes. */
export const RANGE_TYPES = { liquidLevel: 'A', pressure: 'A', flow: 'D' } as const;
export type RangeType = keyof typeof RANGE_TYPES;

export const rangeTypeOf = (type: unknown): RangeType | undefined =>
  typeof type === 'string' && Object.hasOwn(RANGE_TYPES, type) ? (type as RangeType) : undefined;

/** Pressure display units by their stored index. */
export const PRESSURE_UNITS = ['Mpa', 'Kpa', 'Bar'] as const;

/** The unit index a record's com selects: 1 Kpa, 2 Bar, anything else Mpa. */
export function pressureUnitOf(com: unknown): 0 | 1 | 2 {
  const n = Number(com);
  return n === 1 || n === 2 ? n : 0;
}

/** Accuracy choices by index: the index is stored (as text on the ports, as a number on DAC channels). */
export const ACCURACY_STEPS = ['1', '0.1', '0.01', '0.001'] as const;

/** The accuracy index 0-3 of a stored value, or undefined for anything else. */
export function accuracyIndex(v: unknown): number | undefined {
  const n = Number(v);
  return v !== '' && v !== null && Number.isInteger(n) && n >= 0 && n <= 3 ? n : undefined;
}

/** The text key of the first refusal of a signal port's fields, or "" when they may be stored. */
export function signalProblem(f: { alias: string; min: string; max: string; com: string }): string {
  if ([f.alias, f.min, f.max, f.com].some((x) => String(x ?? '').trim() === '')) return 'edit.none';
  const min = fieldNumber(f.min);
  const max = fieldNumber(f.max);
  if (min === undefined || max === undefined) return 'resetPwd.formatFail';
  return min < max ? '' : 'edit.err1';
}

/**
 * The text key of the refusal of a DAC channel's limits, or "": both numbers and unlike (a
 * channel may count down, min above max, but equal limits show one value for every output).
 */
export function dacLimitsProblem(min: unknown, max: unknown): string {
  const lo = fieldNumber(min);
  const hi = fieldNumber(max);
  return lo === undefined || hi === undefined || lo === hi ? 'resetPwd.formatFail' : '';
}

/** The D-port sensor commands: CO2 calibration to 400 ppm and the flow counters' zero. */
export type SensorCommandKind = 'co2' | 'flowZero';

/** The command word of D port `port` (D1 0, D2 256, D3 512, plus 1 for CO2 and 2 for flow zero). */
export const sensorCommandWord = (port: PortInfo, kind: SensorCommandKind): number =>
  256 * (port.n - 1) + (kind === 'co2' ? 1 : 2);

/** The older product's code of the sensor command in state3_set. */
export const OLDER_SENSOR_COMMAND = 0x156;

/**
 * The write of a sensor command: the command form of ADC1 on the controllers, the older
 * product's form in its port-data points (which it takes as an operation, not as readings).
 */
export function sensorCommand(
  channel: number,
  port: PortInfo,
  kind: SensorCommandKind,
): Record<string, number> {
  const word = sensorCommandWord(port, kind);
  return channel === 4
    ? { state3_set: OLDER_SENSOR_COMMAND, state4_set: word, state5_set: 0, timeon1: 0 }
    : { ADC1: AdcCommand.sensorCommand, ADC2: word, ADC3: 0, ADC4: 0 };
}

/** The port and command a sensor-command word names, or undefined. */
export function decodeSensorCommand(word: unknown): { dIndex: number; kind: SensorCommandKind } | undefined {
  if (typeof word !== 'number' || !Number.isInteger(word)) return undefined;
  const dIndex = word >> 8;
  const sub = word & 0xff;
  if (dIndex < 0 || dIndex > 2 || (sub !== 1 && sub !== 2)) return undefined;
  return { dIndex, kind: sub === 1 ? 'co2' : 'flowZero' };
}

/** The sensor types whose page offers a command, and which. */
export const COMMAND_OF_TYPE: Readonly<Record<number, SensorCommandKind>> = {
  8: 'co2',
  39: 'co2',
  40: 'flowZero',
};

/** One RS485 reading as the parameter page edits it. */
export interface Rs485Reading {
  name: string;
  com: string;
  rate: string;
  min: string;
  symbol: boolean;
  enable: boolean;
}

export const defaultRs485Reading = (): Rs485Reading => defaultRs485Entry() as Rs485Reading;

const text = (v: unknown, fallback: string): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback;

/**
 * The five readings of a stored list. `older` is set when the list is in the older form
 * (its first entry has no min): the page then starts from the defaults.
 */
export function readRs485Readings(list: unknown): { readings: Rs485Reading[]; older: boolean } {
  const entries = Array.isArray(list) ? (list as unknown[]) : [];
  const first = entries[0] as Rs485Entry | undefined;
  const older = !!first && typeof first === 'object' && !Object.hasOwn(first, 'min');
  const readings = [0, 1, 2, 3, 4].map((i) => {
    const e = older ? undefined : (entries[i] as Rs485Entry | null | undefined);
    if (!e || typeof e !== 'object') return defaultRs485Reading();
    return {
      name: text(e.name, ''),
      com: text(e.com, ''),
      rate: text(e.rate, '1'),
      min: text(e.min, '0'),
      symbol: e.symbol === true,
      enable: e.enable === true,
    };
  });
  return { readings, older };
}

/**
 * The list to store, or the refusal of the first enabled reading that cannot be stored: an
 * empty name, unit, rate or minimum (in that order), or a rate or minimum that is no number
 * (refused with `formatText`).
 * A reading switched off is stored as the default.
 */
export function rs485ListToSave(
  readings: readonly Rs485Reading[],
  formatText: string,
): { list: Rs485Reading[] } | { refused: string } {
  const list: Rs485Reading[] = [];
  for (const r of readings.slice(0, 5)) {
    if (!r.enable) {
      list.push(defaultRs485Reading());
      continue;
    }
    const empty = (v: string) => String(v ?? '').trim() === '';
    if (empty(r.name)) return { refused: '名称不能为空' };
    if (empty(r.com)) return { refused: '单位不能为空' };
    if (empty(r.rate)) return { refused: '倍率不能为空' };
    if (empty(r.min)) return { refused: '最小值不能为空' };
    if (fieldNumber(r.rate) === undefined || fieldNumber(r.min) === undefined) return { refused: formatText };
    list.push({ name: r.name, com: r.com, rate: r.rate, min: r.min, symbol: !!r.symbol, enable: true });
  }
  while (list.length < 5) list.push(defaultRs485Reading());
  return { list };
}
