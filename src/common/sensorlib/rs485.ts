// User-defined RS485 readings (type 54): what each of the five polled registers means comes
// from the port settings, in one of three stored forms.
import { formatFixed, settingNumber } from '../number';
import type { DigitalRow, DigitalType, Raws, RowValue } from './rows';
import type { Rs485Entry, SensorPortRecord } from './types';

export const RS485_NAME = '三方RS485';

interface Scale {
  alias: string;
  com: string;
  min: number;
  max: number;
  step: number;
  toFixed: number;
}

const scaledDecimals = (rate: number): number => (rate >= 1 ? 0 : rate >= 0.1 ? 1 : rate >= 0.01 ? 2 : 3);
const divisorDecimals = (rate: number): number => (rate < 10 ? 0 : rate < 100 ? 1 : rate < 1000 ? 2 : 3);

/** Scaled form: value = raw × rate + min; a signed reading only narrows the offered range. */
function scaled(e: Rs485Entry): Scale {
  const rate = settingNumber(e.rate);
  const min = settingNumber(e.min);
  const signed = e.symbol === true;
  return {
    alias: e.name ?? '',
    com: e.com ?? '',
    min: signed ? (min > 0 ? min : 0) : min,
    max: signed ? 32767 * rate : 65535 * rate + min,
    step: rate,
    toFixed: scaledDecimals(rate),
  };
}

/** Divisor form: value = (raw - offset) / rate; offset 65535 marks a signed reading. */
function divisor(e: Rs485Entry): Scale {
  const rate = settingNumber(e.rate);
  const offset = settingNumber(e.offset);
  const signed = offset === 65535;
  return {
    alias: e.name ?? '',
    com: e.com ?? '',
    min: signed ? 0 : (0 - offset) / rate,
    max: signed ? 32767 / rate : (65535 - offset) / rate,
    step: 1 / rate,
    toFixed: divisorDecimals(rate),
  };
}

/** The older port fields: name nk, divisor text ak, unit ck, offset fk; value = (raw + f) / a. */
function portField(rec: SensorPortRecord, k: number): Scale | undefined {
  const name = rec[`n${k}` as 'n1'];
  const divText = rec[`a${k}` as 'a1'];
  const a = settingNumber(divText);
  if (!name || divText === undefined || divText === '' || a === 0) return undefined;
  const f = settingNumber(rec[`f${k}` as 'f1']);
  return {
    alias: name,
    com: rec[`c${k}` as 'c1'] ?? '',
    min: f / a,
    max: (65535 + f) / a,
    step: 1 / a,
    toFixed: typeof divText === 'string' ? Math.max(0, divText.length - 1) : 0,
  };
}

/** A usable scale has a finite, non-zero step and a finite start. */
const usable = (s: Scale): boolean => Number.isFinite(s.step) && s.step !== 0 && Number.isFinite(s.min);

/** A reading row that carries its scale; the functions are shared by every row. */
interface ScaleRow extends DigitalRow {
  scale: Scale;
}

function scaledValue(this: ScaleRow, r: Raws): string {
  return formatFixed(r[this.num!] * this.scale.step + this.scale.min, this.scale.toFixed);
}
function scaledReverse(this: ScaleRow, u: number): number {
  return (u - this.scale.min) / this.scale.step;
}
const unavailable = (): RowValue => ({ appValue: '--', appValueCom: '--' });
const noRawForm = (): number => NaN;

function toRow(num: number, s: Scale): ScaleRow {
  if (!usable(s)) {
    // A rate of 0 or no number (or a missing offset) has no values: shown as unavailable.
    return {
      num,
      alias: s.alias,
      com: s.com,
      min: 0,
      max: 0,
      acc: 0,
      toFixed: 0,
      scale: s,
      value: unavailable,
      reverse: noRawForm,
    };
  }
  return {
    num,
    alias: s.alias,
    com: s.com,
    min: s.min,
    max: s.max,
    acc: s.step,
    toFixed: s.toFixed,
    scale: s,
    value: scaledValue,
    reverse: scaledReverse,
  };
}

/** The reading set that the port's RS485 settings define, in the order of the reading numbers. */
export function rs485Type(rec: SensorPortRecord): DigitalType {
  const rows: ScaleRow[] = [];
  let name = RS485_NAME;
  const list = rec.diy485;
  if (Array.isArray(list)) {
    const portName = list[0]?.portName;
    if (typeof portName === 'string' && portName !== '') name = portName;
    for (let i = 0; i < Math.min(5, list.length); i++) {
      const e = list[i];
      if (!e || typeof e.name !== 'string' || e.name === '') continue;
      rows.push(toRow(i + 1, 'min' in e ? scaled(e) : divisor(e)));
    }
  } else {
    for (let k = 1; k <= 5; k++) {
      const s = portField(rec, k);
      if (s) rows.push(toRow(k, s));
    }
  }
  const out: DigitalType = { rs485: true, name, rows };
  if (rows.some((row) => !usable(row.scale))) out.paramTips = true;
  return out;
}
