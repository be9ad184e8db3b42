// The DAC task frame: the editor's fields encoded into the 18 data points of a DAC task slot
// (with the checks that refuse a save), the frame decoded back into fields, and the record
// stored in the document "dacRules". Every field goes through `packField`, so a value beyond its
// width is refused instead of spilling into the bits beside it. The source thresholds are
// converted by the sensor library, the output values by the DAC category of it.
import type { Attrs, DacChannelRecord } from '@/common/types';
import { GetBox8SensorPortParam, inversion, sensorlib } from '@/common/sensorlib/handlelib';
import { dacDecoder, DAC_RAW_MAX, DAC_RAW_MIN } from '@/common/sensorlib/dac';
import { OUTPUT_OFF, OUTPUT_ON } from '@/common/sensorlib/outputs';
import type { SensorLibPage } from '@/common/sensorlib/page';
import type { DacChannelRecord as LibDacRecord, SensorValueReading } from '@/common/sensorlib/types';
import { settingNumber } from '@/common/number';
import { fieldOf, packField } from '../common/bits';

export const DAC_CHANNEL_COUNT = 12;
export const INTERVAL_MAX = 2048;
export const STEP_MAX = 1023;
/** A source whose step is this has no range to choose (its range row is hidden). */
export const NO_RANGE_STEP = 9999;

/** The editor's working state of one DAC task (the record's fields while editing). */
export interface DacFields {
  /** Judgment interval in seconds, 1-2048. */
  judgeTime: number;
  /** Step distance 0-1023; 0 is no step output. */
  step: number;
  zone: boolean;
  Szone: number;
  Ezone: number;
  leave: '0' | '1';
  reverse: boolean;
  week: number;
  /** The source's value number; 0 is none. */
  SensorType: number;
  SensorName: string;
  /** The output mask (one bit of 0-11) and the channel 1-12 it names (0 none). */
  OutDAC: number;
  dacNum: number;
  dacName: string;
  /** The shown source range and output values, as the buttons show them. */
  sensorUpValue: string;
  sensorDownValue: string;
  dacUpValue: string;
  dacDownValue: string;
  dacDefaultValue: string;
  remark: string;
  color: string;
}

/** The record of a DAC task as stored under "dacrules" + slot. */
export interface DacTaskRecord {
  judgeTime: number;
  leave: number;
  ValueHigh: string;
  ValueLower: string;
  week: number;
  SensorType: number;
  sensorName: string;
  Szone: number;
  Ezone: number;
  zone: 0 | 1;
  OutDAC: number;
  DACDefault: number;
  DACLower: number;
  DACHigh: number;
  reverse: 0 | 1;
  remark: string;
  color: string;
  valueH: number;
  valueL: number;
  mcudata: Attrs;
  step: number;
}

export const initialDacFields = (): DacFields => ({
  judgeTime: 1,
  step: 0,
  zone: false,
  Szone: 0,
  Ezone: 0,
  leave: '0',
  reverse: false,
  week: 127,
  SensorType: 0,
  SensorName: '',
  OutDAC: 0,
  dacNum: 0,
  dacName: '',
  sensorUpValue: '1',
  sensorDownValue: '0',
  dacUpValue: '1',
  dacDownValue: '0',
  dacDefaultValue: '0',
  remark: '',
  color: 'black',
});

// ---- the source ----

/** The source's parameters at raw 0, or undefined for none or a source the device lacks. */
export function sourceParam(lib: SensorLibPage, number: number): SensorValueReading | undefined {
  if (!number) return undefined;
  const p = GetBox8SensorPortParam(lib, number, 0);
  return typeof p === 'object' ? p : undefined;
}

/** An output or valve state: its raw values are 1000 (off) and 1001 (on). */
export const isOnoff = (p: SensorValueReading | undefined): boolean => !!p?._onoff;

/** A source whose raw value falls as its shown value rises. */
export const isInverted = (p: SensorValueReading | undefined): boolean =>
  !!p && inversion({ sensorNum: Number(p.sensorNum), style: Number(p.style) }) === 1;

/** The raw value of a shown source value (an on/off source's value is its raw value). */
export function sourceRaw(lib: SensorLibPage, p: SensorValueReading, value: number): number | undefined {
  if (isOnoff(p)) return value >= OUTPUT_ON ? OUTPUT_ON : OUTPUT_OFF;
  const did = lib.device?.did;
  const channel = Number(lib.device?.channel);
  const nodes = Array.isArray(lib.devLora) ? lib.devLora : [];
  // A LoRa reading converts with the node's own record designated.
  const designated = Number(p.sensorNum) === 11 ? nodes[Number(p.portPart1)] : undefined;
  const ctx: SensorLibPage = designated ? { ...lib, loraAloneParam: designated } : lib;
  const r = sensorlib(ctx, {
    did,
    sensorNum: Number(p.sensorNum),
    style: Number(p.style),
    outMcuNum: Number(p.outMcuNum ?? 0),
    outMcu: true,
    key: Number.isFinite(channel) ? channel : undefined,
    value,
  });
  if (!r || r.mcuInvalid || typeof r.mcuValue !== 'number' || !Number.isFinite(r.mcuValue)) return undefined;
  return r.mcuValue;
}

/** The shown value (with and without unit) and name of a raw source value. */
export function sourceShown(
  lib: SensorLibPage,
  number: number,
  raw: number,
): { value: string; withUnit: string; name: string; com: string } | undefined {
  const p = GetBox8SensorPortParam(lib, number, raw);
  if (typeof p !== 'object') return undefined;
  return {
    value: String(p.appValue ?? ''),
    withUnit: String(p.appValueCom ?? p.appValue ?? ''),
    name: String(p.name ?? ''),
    com: String(p.com ?? ''),
  };
}

// ---- the DAC channel ----

/** The channel record of channel c (1-12) of a device-info record. */
export function channelRecord(dac: readonly (DacChannelRecord | null | undefined)[] | undefined, c: number) {
  const rec = c >= 1 && c <= DAC_CHANNEL_COUNT ? dac?.[c - 1] : undefined;
  return rec && typeof rec === 'object' ? rec : undefined;
}

/** The channel of an output mask: the lowest set bit of 0-11, plus 1; 0 when none is set. */
export function channelOf(mask: number): number {
  for (let b = 0; b < DAC_CHANNEL_COUNT; b++) if (fieldOf(mask, 1, b)) return b + 1;
  return 0;
}

/** A channel's minimum and maximum (0 for what is no number). */
export function channelBounds(rec: DacChannelRecord | undefined): [number, number] {
  const n = (v: unknown) => {
    const x = settingNumber(v);
    return Number.isFinite(x) ? x : 0;
  };
  return [n(rec?.min), n(rec?.max)];
}

/** The shown value (without and with unit) of a raw DAC value on a channel. */
export function dacShown(
  raw: number,
  rec: DacChannelRecord | undefined,
): { value: string; withUnit: string } {
  const param = { ...(rec ?? {}) } as LibDacRecord;
  dacDecoder({ sensorNum: 12, outShow: true, value: [{ data: raw }], param });
  return { value: String(param.appValue ?? ''), withUnit: String(param.appValueCom ?? '') };
}

/**
 * The raw value of a shown DAC value: the value is first brought within the channel's range,
 * the result within 1-4096; a channel without a usable range gives raw 1.
 */
export function dacRawOf(value: unknown, rec: DacChannelRecord | undefined): number {
  const [min, max] = channelBounds(rec);
  const v = Number(value);
  const lo = Math.min(min, max);
  const hi = Math.max(min, max);
  const clamped = Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : lo;
  const r = dacDecoder({
    sensorNum: 12,
    outMcu: true,
    value: clamped,
    param: { ...(rec ?? {}) } as LibDacRecord,
  });
  const raw = r.mcuInvalid || typeof r.mcuValue !== 'number' ? DAC_RAW_MIN : r.mcuValue;
  return Math.min(DAC_RAW_MAX, Math.max(DAC_RAW_MIN, raw));
}

// ---- encoding ----

/** What the encoder needs besides the fields: the sensor library's page and the channel list. */
export interface DacContext {
  lib: SensorLibPage;
  dac: readonly (DacChannelRecord | null | undefined)[] | undefined;
}

export interface DacEncoding {
  frame: Attrs;
  /** The prompt key of the last failing check, or ''. */
  prompt: string;
  /** What the record keeps of the encoding. */
  valueH: number;
  valueL: number;
  DACHigh: number;
  DACLower: number;
  DACDefault: number;
  /** The shown source range with unit, before the exchange of an inverted source. */
  ValueHigh: string;
  ValueLower: string;
}

const lowHigh = (frame: Attrs, low: string, high: string, value: number) => {
  frame[low] = value & 0xff;
  frame[high] = (value >> 8) & 0xff;
};

/**
 * Encodes the fields of the slot written with `writeCMD`, then runs the checks. Throws a
 * `FieldRangeError` for a value outside its field (an interval outside 1-2048, a step outside
 * 0-1023, a zone minute beyond the day, a source number beyond two bytes).
 */
export function encodeDac(f: DacFields, writeCMD: number, enabled: boolean, ctx: DacContext): DacEncoding {
  const frame: Attrs = { MODE1: writeCMD };
  const interval = Number(f.judgeTime);
  frame.MODE2 =
    packField('judgeTime', Number.isInteger(interval) ? interval - 1 : NaN, 11) +
    packField('reverse', f.reverse ? 1 : 0, 1, 12) +
    packField('leave', f.leave === '1' ? 1 : 0, 1, 13) +
    packField('zone', f.zone ? 1 : 0, 1, 14) +
    packField('enable', enabled ? 1 : 0, 1, 15);
  const step = packField('step', Number(f.step), 10);
  frame.state9 = step & 0xff;
  frame.state10 = step >> 8;

  // The source thresholds; before a source is chosen both stay 0 (the save is refused then).
  const param = sourceParam(ctx.lib, f.SensorType);
  let high = 0;
  let low = 0;
  let ValueHigh = '';
  let ValueLower = '';
  if (param) {
    high = sourceRaw(ctx.lib, param, Number(f.sensorUpValue)) ?? 0;
    low = sourceRaw(ctx.lib, param, Number(f.sensorDownValue)) ?? 0;
    ValueHigh = sourceShown(ctx.lib, f.SensorType, high)?.withUnit ?? '';
    ValueLower = sourceShown(ctx.lib, f.SensorType, low)?.withUnit ?? '';
  }
  frame.MODE3 = packField('valueH', high, 16);
  frame.MODE4 = packField('valueL', low, 16);
  frame.MODE5 = packField('week', f.week, 7);
  frame.MODE6 = packField('Szone', f.Szone, 11, 0, 1439);
  frame.MODE7 = packField('Ezone', f.Ezone, 11, 0, 1439);
  frame.MODE8 = packField('OutDAC', f.OutDAC, 12);
  if (isInverted(param)) [frame.MODE3, frame.MODE4] = [frame.MODE4, frame.MODE3];

  const rec = channelRecord(ctx.dac, f.dacNum);
  const DACHigh = dacRawOf(f.dacUpValue, rec);
  const DACLower = dacRawOf(f.dacDownValue, rec);
  const DACDefault = dacRawOf(f.dacDefaultValue, rec);
  lowHigh(frame, 'state1', 'state2', DACHigh);
  lowHigh(frame, 'state3', 'state4', DACLower);
  lowHigh(frame, 'state5', 'state6', DACDefault);
  lowHigh(frame, 'state7', 'state8', packField('SensorType', f.SensorType, 16));

  let prompt = '';
  if (!f.OutDAC) prompt = 'prompt.none.output';
  if (!f.SensorType) prompt = 'prompt.none.sensor';
  if (f.zone && !f.week) prompt = 'prompt.none.week';
  return {
    frame,
    prompt,
    valueH: frame.MODE3,
    valueL: frame.MODE4,
    DACHigh,
    DACLower,
    DACDefault,
    ValueHigh,
    ValueLower,
  };
}

/** The record stored after the echo of `frame`. */
export function dacRecord(f: DacFields, e: DacEncoding, frame: Attrs): DacTaskRecord {
  return {
    judgeTime: Number(f.judgeTime),
    leave: f.leave === '1' ? 1 : 0,
    ValueHigh: e.ValueHigh,
    ValueLower: e.ValueLower,
    week: f.week,
    SensorType: f.SensorType,
    sensorName: f.SensorName,
    Szone: f.Szone,
    Ezone: f.Ezone,
    zone: f.zone ? 1 : 0,
    OutDAC: f.OutDAC,
    DACDefault: e.DACDefault,
    DACLower: e.DACLower,
    DACHigh: e.DACHigh,
    reverse: f.reverse ? 1 : 0,
    remark: f.remark,
    color: f.color,
    valueH: e.valueH,
    valueL: e.valueL,
    mcudata: { ...frame },
    step: Number(f.step),
  };
}

// ---- decoding ----

const word = (frame: Attrs, low: string, high: string) =>
  ((Number(frame[high]) & 0xff) << 8) | (Number(frame[low]) & 0xff);

/**
 * The fields of a frame read from a slot; `f` gives what the controller does not hold (remark,
 * colour) and a leave action that a clear bit 13 keeps. The source range comes back as shown,
 * the upper value always the larger one; the output values as the channel shows them.
 */
export function decodeDac(frame: Attrs, f: DacFields, ctx: DacContext): DacFields {
  const mode2 = Number(frame.MODE2) || 0;
  const out: DacFields = { ...f };
  out.zone = fieldOf(mode2, 1, 14) === 1;
  out.reverse = fieldOf(mode2, 1, 12) === 1;
  out.judgeTime = fieldOf(mode2, 11) + 1;
  if (fieldOf(mode2, 1, 13)) out.leave = '1';
  out.step = ((Number(frame.state10) & 3) << 8) | (Number(frame.state9) & 0xff);
  out.SensorType = word(frame, 'state7', 'state8');
  const param = sourceParam(ctx.lib, out.SensorType);
  out.SensorName = param ? String(param.name ?? '') : '';
  if (isOnoff(param)) {
    out.sensorDownValue = String(OUTPUT_OFF);
    out.sensorUpValue = String(OUTPUT_ON);
  } else if (param) {
    let up = sourceShown(ctx.lib, out.SensorType, Number(frame.MODE3) || 0)?.value ?? '';
    let down = sourceShown(ctx.lib, out.SensorType, Number(frame.MODE4) || 0)?.value ?? '';
    if (isInverted(param)) [up, down] = [down, up];
    out.sensorUpValue = up;
    out.sensorDownValue = down;
  }
  out.week = fieldOf(Number(frame.MODE5), 7);
  out.Szone = Number(frame.MODE6) & 0x7ff;
  out.Ezone = Number(frame.MODE7) & 0x7ff;
  const c = channelOf(Number(frame.MODE8) || 0);
  const rec = channelRecord(ctx.dac, c);
  out.dacNum = c;
  out.OutDAC = c ? 1 << (c - 1) : 0;
  out.dacName = c ? String(rec?.name || `DAC${c}`) : '';
  if (c) {
    out.dacUpValue = dacShown(word(frame, 'state1', 'state2'), rec).value;
    out.dacDownValue = dacShown(word(frame, 'state3', 'state4'), rec).value;
    out.dacDefaultValue = dacShown(word(frame, 'state5', 'state6'), rec).value;
  }
  return out;
}
