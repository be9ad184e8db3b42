// Reading calibration: one offset per value source 1-20 (A1-A5, then the five readings of each
// D port), kept in the device-info record in the source's raw unit. The sensor library adds the
// offset to the raw value before decoding, so a target value is reached by decoding without
// offset, turning the target back into a raw value and keeping the difference.
import { portDataName } from './device/dataPoints';
import { GetBox8SensorPortParam, sensorlib } from './sensorlib/handlelib';
import type { SensorDevInfos, SensorLibPage } from './sensorlib/page';
import type { SensorInfo, SensorValueReading } from './sensorlib/types';

export const OFFSET_COUNT = 20;
/** The slider's ends; an offset computed from a target may lie beyond them. */
export const SLIDER_MIN = -2000;
export const SLIDER_MAX = 2000;

/** The write key of source n's offset. */
export const offsetKey = (n: number): string => `offset_${n}`;

/** The source number 1-20 of a query value, else undefined. */
export function calibrationNumber(q: unknown): number | undefined {
  const text = typeof q === 'number' ? String(q) : q;
  if (typeof text !== 'string' || !/^\d{1,2}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= OFFSET_COUNT ? n : undefined;
}

/** The raw value of source n in a status: ADC1-ADC5 for 1-5, DS11-DS35 for 6-20, else 0. */
export function getSensorvalue(
  devData: Readonly<Record<string, unknown>> | '' | null | undefined,
  n: number,
): number {
  const name = portDataName(n);
  const v = name && devData && typeof devData === 'object' ? Number(devData[name]) : NaN;
  return Number.isFinite(v) ? v : 0;
}

/** The stored offset of a record entry as a number (0 when absent or unreadable). */
export function offsetValue(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Where the slider's handle stands for an offset. */
export const sliderPosition = (offset: number): number =>
  Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, Math.round(offset)));

/** What the decoding of one device needs: its record, its status and a working sensor section. */
export interface CalibrationContext {
  did: string;
  channel: number;
  devData: Readonly<Record<string, unknown>> | '';
  infos: SensorDevInfos;
  /** A copy of the record's sensor section whose offsets the page changes while editing. */
  sensor: SensorInfo;
}

/** A working copy of a record's sensor section with its 20 offsets as numbers. */
export function workingSensor(sensor: SensorInfo | undefined): SensorInfo {
  // A JSON copy: the record may reach here as a page's reactive proxy, which cannot be cloned.
  const copy = JSON.parse(JSON.stringify(sensor ?? {})) as SensorInfo;
  const stored = Array.isArray(copy.offset) ? copy.offset : [];
  copy.offset = Array.from({ length: OFFSET_COUNT }, (_, i) => offsetValue(stored[i]));
  return copy;
}

function libPage(ctx: CalibrationContext): SensorLibPage {
  return {
    DevInfos: { ...ctx.infos, sensor: ctx.sensor },
    device: { did: ctx.did, channel: ctx.channel },
    devData: ctx.devData,
    sensorInfoBuffer: { [ctx.did]: ctx.sensor },
  };
}

/** Source n decoded with `offset` put into the working copy; a text when the source has no reading. */
export function calibratedReading(
  ctx: CalibrationContext,
  n: number,
  offset: number,
): SensorValueReading | string {
  ctx.sensor.offset![n - 1] = offset;
  return GetBox8SensorPortParam(libPage(ctx), n, getSensorvalue(ctx.devData, n));
}

/**
 * The offset that makes source n read `target`, or undefined when the reading has no raw value
 * for it. The working offset is 0 afterwards.
 */
export function offsetForTarget(ctx: CalibrationContext, n: number, target: number): number | undefined {
  if (!Number.isFinite(target)) return undefined;
  const reading = calibratedReading(ctx, n, 0);
  if (typeof reading === 'string') return undefined;
  const back = sensorlib(libPage(ctx), {
    did: ctx.did,
    style: reading.style,
    value: target,
    outMcu: true,
    outMcuNum: reading.outMcuNum,
    sensorNum: reading.sensorNum ?? -1,
    key: ctx.channel,
  });
  if (!back || back.mcuInvalid || typeof back.mcuValue !== 'number') return undefined;
  return back.mcuValue - getSensorvalue(ctx.devData, n);
}
