// DAC channels: raw 1-4096 spans the channel's `min`..`max`; 0 means the channel is absent.
import { formatFixed, settingNumber, truncRaw } from '../number';
import { firstRaw, typedValue } from './analog';
import type { SensorReading, SensorRequest, SensorValueReading } from './types';

export const DAC_RAW_MIN = 1;
export const DAC_RAW_MAX = 4096;

/** The decimals of a channel's values (its `toFixed`; 0 when that is no number from 0 to 20). */
export function dacDecimals(toFixed: unknown): number {
  const k = Math.trunc(settingNumber(toFixed));
  return Number.isFinite(k) && k >= 0 && k <= 20 ? k : 0;
}

/**
 * Category 12. The reading is the channel record itself, so the shown value is written into it.
 * Reverse: the raw value of a typed value, kept within 1-4096; a channel whose `max` equals its
 * `min` (or whose range is no number) has no raw value for it and is refused (`mcuInvalid`).
 */
export function dacDecoder(req: SensorRequest): SensorReading {
  const param = req.param ?? {};
  // The channel record keeps its settings as stored (numbers or texts).
  const result: SensorReading = { name: 'DAC', value: [param as unknown as SensorValueReading] };
  const min = settingNumber(param.min);
  const max = settingNumber(param.max);
  if (req.outShow) {
    const raw = firstRaw(req);
    const appValue = formatFixed(min + ((raw - 1) / 4095) * (max - min), dacDecimals(param.toFixed));
    param.appValue = appValue;
    param.appValueCom = appValue + (param.com ?? '');
  }
  if (req.outMcu) {
    const v = typedValue(req);
    const span = max - min;
    if (!Number.isFinite(span) || span === 0 || !Number.isFinite(v) || !Number.isFinite(min)) {
      result.mcuInvalid = true;
    } else {
      const raw = truncRaw(((v - min) / span) * 4095 + 1);
      result.mcuValue = Math.min(DAC_RAW_MAX, Math.max(DAC_RAW_MIN, raw));
    }
  }
  return result;
}
