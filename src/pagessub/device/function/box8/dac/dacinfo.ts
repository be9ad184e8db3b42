// The texts of a DAC task card, built from its stored record: by the list for its cards and by
// the editor for its preview. The source values are shown through the sensor library, the output
// values through the DAC category on the task's channel.
import type { SensorLibPage } from '@/common/sensorlib/page';
import { gradientText, hhmm, weekText } from '../common/taskTexts';
import {
  channelOf,
  channelRecord,
  dacShown,
  isInverted,
  sourceParam,
  sourceShown,
  type DacContext,
} from './dacFrame';

export interface DacTexts {
  ValueHigh: string;
  ValueLower: string;
  text_sensorName: string;
  text_com: string;
  text_dacName: string;
  text_DACHigh: string;
  text_DACLower: string;
  text_DACDefault: string;
  text_additional: string;
  text_step: string;
  text_Szone: string;
  text_Ezone: string;
  text_leave: string;
  text_week: string;
  color: string;
  text_color: string;
}

export interface DacInfoHost {
  t(key: string): string;
}

const n = (v: unknown): number => {
  const x = Math.trunc(Number(v));
  return Number.isFinite(x) ? x : 0;
};
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** The texts of a record whose output names no channel 1-12: undefined. */
export function dacinfo<R extends Record<string, unknown>>(
  host: DacInfoHost,
  ctx: DacContext,
  record: R,
): (R & DacTexts) | undefined {
  const c = channelOf(n(record.OutDAC));
  if (!c) return undefined;
  const r = record as R & DacTexts;
  const lib: SensorLibPage = ctx.lib;
  const source = n(record.SensorType);
  const hasRaw = record.valueH !== undefined && record.valueH !== null;
  const shownHigh = sourceShown(lib, source, hasRaw ? n(record.valueH) : 0);
  if (hasRaw) {
    const shownLow = sourceShown(lib, source, n(record.valueL));
    let high = shownHigh?.withUnit ?? '';
    let low = shownLow?.withUnit ?? '';
    // An inverted source's MODE3 holds its shown lower end: the texts are exchanged back.
    if (isInverted(sourceParam(lib, source))) [high, low] = [low, high];
    r.ValueHigh = high;
    r.ValueLower = low;
  } else {
    r.ValueHigh = text(record.ValueHigh);
    r.ValueLower = text(record.ValueLower);
  }
  r.text_sensorName = shownHigh?.name ?? '';
  r.text_com = shownHigh?.com ?? '';
  const rec = channelRecord(ctx.dac, c);
  r.text_dacName = String(rec?.name || `DAC${c}`);
  r.text_DACHigh = dacShown(n(record.DACHigh), rec).withUnit;
  r.text_DACLower = dacShown(n(record.DACLower), rec).withUnit;
  r.text_DACDefault = dacShown(n(record.DACDefault), rec).withUnit;
  const step = n(record.step);
  const extras: string[] = [];
  if (n(record.reverse)) extras.push(host.t('output.reverse'));
  if (step) extras.push(host.t('step.by.step.output'));
  r.text_additional = extras.join('、');
  r.text_step = step ? dacShown(step, rec).withUnit : '';
  r.text_Szone = hhmm(n(record.Szone));
  r.text_Ezone = hhmm(n(record.Ezone));
  r.text_leave = n(record.leave) ? host.t('recover.leave') + r.text_DACDefault : host.t('recover.leave.none');
  r.text_week = weekText((k) => host.t(k), n(record.week));
  r.color = text(record.color);
  r.text_color = gradientText(record.color);
  return r;
}
