// The row types of the sensor tables: what an analog row shows for a port voltage, the rows,
// reading sets and port settings of the digital tables, and the fields and scale of a row that
// shows its raw reading scaled. Shared by the decoders and their signal and RS485 tables.
import type { SensorPortRecord, SensorReading, SensorValueReading } from './types';

/** What a row shows for a port voltage. */
export interface Shown {
  appValue: number | string;
  /** Defaults to the value followed by the unit. */
  appValueCom?: string;
  text?: string;
  paramTips?: boolean;
  addValue?: string;
}

export interface AnalogRow {
  name: string;
  com: string;
  min: number;
  max: number;
  acc: number;
  toFixed?: number;
  flags?: Pick<SensorReading, 'showText' | 'noName' | '_onoff' | '_diy' | '_tag'>;
  /** Statics that depend on the port settings (ranges, units, decimals). */
  settings?(rec: SensorPortRecord, reading: SensorReading): void;
  show(v: number, rec: SensorPortRecord, reading: SensorReading): Shown;
  /** Typed value to millivolts; a value that is not finite means the value has no raw form. */
  reverse(u: number, rec: SensorPortRecord, reading: SensorReading): number;
}

/** Raw readings r1-r5 at indexes 1-5 (index 0 unused). */
export type Raws = readonly number[];

export interface RowValue {
  appValue: number | string;
  /** Replaces the row's unit (status marks appended to it). */
  com?: string;
  /** Replaces the display text. */
  appValueCom?: string;
  text?: string;
}

/** What every decoder row names of its reading: number, name, unit, range, step, decimals. */
export interface ReadingRowBase {
  /** Reading number; absent on derived readings. */
  num?: number;
  alias: string;
  com: string;
  min?: number;
  max?: number;
  acc?: number;
  toFixed?: number;
}

export interface DigitalRow extends ReadingRowBase {
  showText?: boolean;
  /** Whether the reading is listed, tested on the raw values before offsets. */
  listed?(raw: Raws, alone: boolean): boolean;
  /** Members that depend on the port settings (ranges, steps, decimals), in this order. */
  stat?(env: PortEnv): Pick<SensorValueReading, 'min' | 'max' | 'acc' | 'toFixed'>;
  /** The shown value from the readings after offsets (and the raw ones for status bits). */
  value(r: Raws, raw: Raws, env: PortEnv): number | string | RowValue;
  /** Typed value to the raw reading; not finite when the value has no raw form. */
  reverse?(u: number, env: PortEnv): number;
}

export interface DigitalType {
  name: string;
  rows: DigitalRow[];
  cmd?: boolean;
  paramTips?: boolean;
  /** The reading set's names come from the RS485 settings (no user aliases). */
  rs485?: boolean;
}

/** What a type's table reads of the port settings. */
export interface PortEnv {
  rec: SensorPortRecord;
  /** Current-transformer ratio of the port. */
  ratio: number;
  /** Flow constant of the port; undefined when missing. */
  p?: number;
  /** The reading set of an RS485 port, made from `rec` on first use. */
  rs485?: DigitalType;
}

/**
 * How a scaled reading's value comes from its raw reading: divided by `div` units of raw per
 * unit of value, after taking off `zero` (the raw reading of the value 0) or before adding `add`.
 */
export type Scale = { div: number } & (
  { zero?: number; add?: undefined } | { add?: number; zero?: undefined }
);

/** What a scaled row declares besides its scale: unit, range, step and the decimals it shows. */
export interface ScaledRange {
  com: string;
  /** Defaults to 0. */
  min?: number;
  max: number;
  acc: number;
  /** Decimals of the shown value. */
  dp: number;
}

/** The fields of a row that shows its raw reading `num` scaled. */
export type ScaledFields = Scale & ScaledRange & { num: number; alias: string };

/** The value of a raw reading, and the raw reading of a typed value. */
export interface Scaling {
  value(x: number): number;
  raw(u: number): number;
}

/**
 * The two conversions of a scale. Each offset has its own form (not one formula with zero
 * defaults), as (x - 400) / 10 and x / 10 - 40 can round apart at a tie once offsets apply.
 */
export function scaling({ div, zero, add }: Scale): Scaling {
  if (zero !== undefined) return { value: (x) => (x - zero) / div, raw: (u) => div * u + zero };
  if (add !== undefined) return { value: (x) => x / div + add, raw: (u) => div * (u - add) };
  return { value: (x) => x / div, raw: (u) => div * u };
}
