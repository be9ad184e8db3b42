// Generic voltage (0-3.3 V) and current (4-20 mA) signals of the analog ports: the user's
// settings say what the two ends of the signal stand for, in which unit and to how many decimals.
import { formatFixed, settingNumber } from '../number';
import type { AnalogRow, Shown } from './rows';
import type { SensorPortRecord, SensorReading } from './types';

interface Decimals {
  readonly acc: number;
  readonly toFixed: number;
}

/** Step and decimals by decimals index 0-3. */
const DECIMALS: readonly Decimals[] = [
  { acc: 1, toFixed: 0 },
  { acc: 0.1, toFixed: 1 },
  { acc: 0.01, toFixed: 2 },
  { acc: 0.001, toFixed: 3 },
].map((d) => Object.freeze(d));

/** Decimals index as stored ("0" to "3") to step and decimals; anything else is whole numbers. */
export function signalDecimals(acc: unknown): Decimals {
  const k = Math.trunc(settingNumber(acc));
  return k >= 1 && k <= 3 ? DECIMALS[k] : DECIMALS[0];
}

function signalSettings(rec: SensorPortRecord, reading: SensorReading): void {
  reading.min = settingNumber(rec.min);
  reading.max = settingNumber(rec.max);
  const { acc, toFixed } = signalDecimals(rec.acc);
  reading.acc = acc;
  reading.toFixed = toFixed;
  reading.com = rec.com === undefined ? '' : String(rec.com);
}

const noRange = (reading: SensorReading): boolean => !reading.min && !reading.max;

const missing = (addValue: string): Shown => ({
  appValue: '--',
  appValueCom: '--',
  paramTips: true,
  addValue,
});

/** Voltage signal; `falling` maps `max` to 0 mV and `min` to 3300 mV. */
const voltage = (falling: boolean): AnalogRow => ({
  name: '电压信号',
  com: '',
  min: 0,
  max: 0,
  acc: 1,
  toFixed: 0,
  settings: signalSettings,
  show(v, _rec, reading) {
    const addValue = `${formatFixed(v / 1000, 3)}V`;
    if (noRange(reading)) return missing(addValue);
    const { min = 0, max = 0, toFixed = 0 } = reading;
    const value = falling ? (min - max) * (v / 3300) + max : (max - min) * (v / 3300) + min;
    return { appValue: formatFixed(value, toFixed), addValue };
  },
  reverse(u, _rec, { min = 0, max = 0 }) {
    return ((falling ? max - u : u - min) / (max - min)) * 3300;
  },
});

/** Current in mA from the port voltage: the plain input (46) and the older wiring (35). */
const toCurrent = (older: boolean, v: number): number => (older ? (v + 230) / 174 : v / 150);
const fromCurrent = (older: boolean, i: number): number => (older ? 174 * i - 230 : 150 * i);

const current = (older: boolean): AnalogRow => ({
  name: '电流信号',
  com: '',
  min: 0,
  max: 0,
  acc: 1,
  toFixed: 0,
  settings: signalSettings,
  show(v, _rec, reading) {
    const i = toCurrent(older, v);
    const addValue = `${formatFixed(i, 3)}ma`;
    if (noRange(reading)) return missing(addValue);
    const { min = 0, max = 0, toFixed = 0 } = reading;
    const value = i < 4 ? min : i > 20 ? max : min + (i - 4) * ((max - min) / 16);
    return { appValue: formatFixed(value, toFixed), addValue };
  },
  reverse(u, _rec, { min = 0, max = 0 }) {
    return fromCurrent(older, (u - min) / ((max - min) / 16) + 4);
  },
});

/** The current signal decoder of types 46 and 35 (35: the older input wiring). */
export const currentSignalDecoder = { plain: current(false), older: current(true) } as const;

export const SIGNAL_ROWS: Readonly<Record<number, AnalogRow>> = {
  20: voltage(false),
  22: voltage(true),
  46: currentSignalDecoder.plain,
  35: currentSignalDecoder.older,
};
