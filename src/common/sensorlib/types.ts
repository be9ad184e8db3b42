// Shared types of the sensor library: the request a caller builds, the reading a decoder gives
// back, and the port settings the decoders read from the device-info record.

/** A raw value as a notice carries it; the weather station hands in its whole record. */
export type SensorRaw = number | string | Readonly<Record<string, unknown>>;

/** One forward input: a raw value. */
export interface SensorDatum {
  data: SensorRaw;
}

/** One entry of a port's user-defined RS485 poll settings (scaled form or divisor form). */
export interface Rs485Entry {
  name?: string;
  com?: string;
  /** Scaled form: multiplier; divisor form: divisor. A number or a number as text. */
  rate?: number | string;
  /** Present only in the scaled form: the value at raw 0. */
  min?: number | string;
  /** Divisor form: raw value at which the value is 0; 65535 marks a signed reading. */
  offset?: number | string;
  symbol?: boolean;
  enable?: boolean;
  /** Entry 0 only: the name of the reading set. */
  portName?: string;
}

/** Settings of one port (A1-A5, D1-D3) as the device-info record keeps them. */
export interface SensorPortRecord {
  name?: string;
  /** A ports: replaces the decoder's name when not empty. */
  alias?: string;
  min?: number | string;
  max?: number | string;
  acc?: number | string;
  /** Unit text, or for pressure sensors the unit index. */
  com?: number | string;
  color?: string;
  /** D ports: the user's aliases of readings 1-5. */
  n1?: string;
  n2?: string;
  n3?: string;
  n4?: string;
  n5?: string;
  diy485?: Rs485Entry[];
  /** Older RS485 port fields: divisors, units and offsets of readings 1-5. */
  a1?: number | string;
  a2?: number | string;
  a3?: number | string;
  a4?: number | string;
  a5?: number | string;
  c1?: string;
  c2?: string;
  c3?: string;
  c4?: string;
  c5?: string;
  f1?: number | string;
  f2?: number | string;
  f3?: number | string;
  f4?: number | string;
  f5?: number | string;
}

/** The electric meter's settings; `I379`-`I381` are the current-transformer ratios of D1-D3. */
export interface MeterSettings {
  ratio?: number | string;
  sort?: unknown;
  I379?: number | string;
  I380?: number | string;
  I381?: number | string;
}

/** The `sensor` member of a device-info record. */
export interface SensorInfo {
  A1?: SensorPortRecord;
  A2?: SensorPortRecord;
  A3?: SensorPortRecord;
  A4?: SensorPortRecord;
  A5?: SensorPortRecord;
  D1?: SensorPortRecord;
  D2?: SensorPortRecord;
  D3?: SensorPortRecord;
  /** 20 calibration offsets in raw units; entry n - 1 belongs to value number n; 0 = none. */
  offset?: (number | string)[];
  V380?: MeterSettings;
}

/**
 * Per device: what the port decoders derived from its port settings, kept with a context made
 * for settings that no longer change (see `sensorContext`).
 */
export interface DerivedPorts {
  /** The settings it was derived from; another entry in the buffer makes it void. */
  readonly info: SensorInfo | undefined;
  /** By category 0-7 (A1-A5, D1-D3): what that port's decoder derived. */
  readonly ports: unknown[];
}

/** What the decoders read of the calling page. */
export interface SensorContext {
  sensorInfoBuffer?: Record<string, SensorInfo | undefined>;
  /** Per device: the port settings as the decoders use them, derived once. */
  derivedPorts?: Record<string, DerivedPorts | undefined>;
}

/** A DAC channel record of the device-info record. */
export interface DacChannelRecord {
  id?: number;
  name?: string;
  min?: number | string;
  max?: number | string;
  toFixed?: number | string;
  com?: string;
  color?: string;
  appValue?: number | string;
  appValueCom?: string;
}

/** Request to the sensor library. */
export interface SensorRequest {
  did?: string;
  /** Decoder category: 0-4 A ports, 5-7 D ports, 8 output state, 9 meter, 10 weather, 11 LoRa, 12 DAC. */
  sensorNum: number;
  /** Sensor type code (or output index, or value number for a reverse weather request). */
  style?: number;
  /** Device channel; 4 marks A-port values as 10-bit counts. */
  key?: number;
  /** Forward: list of raw entries (or a LoRa node record); reverse: the number typed by the user. */
  value?: SensorDatum[] | number | string | Readonly<Record<string, unknown>>;
  outShow?: boolean;
  outMcu?: boolean;
  /** Reverse: which reading of a multi-reading sensor (0-based). */
  outMcuNum?: number;
  alone?: boolean;
  old?: boolean;
  ratio?: number;
  param?: DacChannelRecord;
  light?: number;
}

/** Level tag offered by editors (water level in three levels). */
export interface LevelTag {
  color: string;
  text: string;
  value: number;
}

/** One reading: the single value of a port, or one entry of a multi-reading set. */
export interface SensorValueReading {
  name?: string;
  /** 1-based reading number; absent on derived readings. */
  num?: number;
  alias?: string;
  com?: string;
  min?: number;
  max?: number;
  acc?: number;
  toFixed?: number;
  appValue?: number | string;
  appValueCom?: string;
  text?: string;
  showText?: boolean;
  noName?: boolean;
  _onoff?: boolean;
  _diy?: boolean;
  _tag?: LevelTag[];
  paramTips?: boolean;
  /** The electrical remark of the signal types (e.g. "1.650V"). */
  addValue?: string;
  /** Reverse: the raw value for the controller. Absent when `mcuInvalid` is set. */
  mcuValue?: number;
  /**
   * Reverse: the typed value has no raw value in the field's range (a missing constant or range
   * makes it infinite or undefined); the caller refuses it and sends nothing.
   */
  mcuInvalid?: boolean;
  /** A non-zero calibration offset was applied. */
  offset?: boolean;
  // Numbering fields that the library entry adds.
  sensorNum?: number;
  style?: number;
  outMcuNum?: number;
  portPart1?: number;
}

/** Result of the sensor library: one value, or a set of readings in `value`. */
export interface SensorReading extends SensorValueReading {
  value?: SensorValueReading[];
  /** The sensor accepts the counter-reset command. */
  cmd?: boolean;
  /** Reading names come from the RS485 settings, not from the user aliases. */
  rs485?: boolean;
  loraOnoff?: boolean;
  _onoff?: boolean;
}
