// The platform's stored data of a device: the status frames it keeps as raw data (one a minute
// over the past month, with the command frames and the odd short or foreign frame a real device
// leaves among them) and the statistics it computes from the same one-minute port values. All of
// it is a pure function of the controller's moving readings, its seed and the time, so a frame,
// a statistic and a live reading of one moment agree.
import type { Controller, Drift } from './controllers';
import { seedOf, driftValue } from './controllers';
import { pad2 } from '../src/common/common';
import { hash } from './loraRecords';

/** The twenty port values of a status frame, in frame order. */
export const FRAME_POINTS: readonly string[] = [
  'ADC1',
  'ADC2',
  'ADC3',
  'ADC4',
  'ADC5',
  ...[1, 2, 3].flatMap((p) => [1, 2, 3, 4, 5].map((r) => `DS${p}${r}`)),
];

export const RAW_SPAN_S = 30 * 86400;
export const STATUS_CODE = '0091';

export interface RawDataObject {
  type: string;
  timestamp: number;
  payload_bin: string;
}

const hex4 = (v: number) =>
  (Math.max(0, Math.min(0xffff, Math.round(v))) >>> 0).toString(16).padStart(4, '0');

/** The value of one data point of a controller at a moment (ms): moving or as stored. */
export function pointAt(ctrl: Controller, drift: Record<string, Drift>, name: string, ms: number): number {
  const d = drift[name];
  if (d) return driftValue(d, ms);
  const v = ctrl.stored()[name];
  return typeof v === 'number' ? v : v === true ? 1 : 0;
}

/**
 * A status frame as the platform stores it: the command code "0091" at characters 12-15 and the
 * twenty port values from character 42 (158 characters) or 50 (166 characters), four hex
 * digits each, most significant first.
 */
export function statusFrame(values: readonly number[], length: 158 | 166): string {
  const head = `00000003${(length / 2 - 4).toString(16).padStart(2, '0')}00${STATUS_CODE}`;
  const lead = length === 158 ? 42 : 50;
  const body = values.map(hex4).join('');
  return (head.padEnd(lead, '0') + body).padEnd(length, '0');
}

/** What the platform keeps at one minute (seconds t): mostly a status frame, sometimes another. */
function objectAt(ctrl: Controller, drift: Record<string, Drift>, seed: number, t: number): RawDataObject {
  const h = hash(seed, t / 60);
  const kind = h % 20;
  if (kind === 0) return { type: 'app2dev', timestamp: t, payload_bin: '000000030600930000' };
  if (kind === 1) return { type: 'dev2app', timestamp: t, payload_bin: '0000000309009400000000' };
  const values = FRAME_POINTS.map((p) => pointAt(ctrl, drift, p, t * 1000));
  const frame = statusFrame(values, (h >>> 8) % 3 === 0 ? 166 : 158);
  // A frame of another command: long enough, but not a status.
  if (kind === 2)
    return { type: 'dev2app', timestamp: t, payload_bin: `${frame.slice(0, 12)}0093${frame.slice(16)}` };
  return { type: 'dev2app', timestamp: t, payload_bin: frame };
}

/**
 * The raw data objects of a window (seconds, both ends included), newest first (or oldest first
 * when `desc` is false), after `skip` objects, at most `limit`; nothing older than a month or
 * newer than now.
 */
export function rawDataObjects(
  ctrl: Controller,
  nowMs: number,
  q: { start: number; end: number; skip: number; limit: number; desc: boolean },
): RawDataObject[] {
  const drift = JSON.parse(ctrl.row.drift || '{}') as Record<string, Drift>;
  const seed = seedOf(ctrl.did);
  const newest = Math.floor(nowMs / 60000) * 60;
  const hi = Math.floor(Math.min(q.end, newest) / 60) * 60;
  const lo = Math.ceil(Math.max(q.start, newest - RAW_SPAN_S) / 60) * 60;
  const out: RawDataObject[] = [];
  const count = hi >= lo ? (hi - lo) / 60 + 1 : 0;
  for (let k = q.skip; k < count && out.length < q.limit; k++) {
    const t = q.desc ? hi - 60 * k : lo + 60 * k;
    out.push(objectAt(ctrl, drift, seed, t));
  }
  return out;
}

export type AggUnit = 'HOURS' | 'DAYS' | 'WEEKS' | 'MONTHS';
export type Aggregator = 'max' | 'min' | 'avg' | 'sum' | 'count';

/** The local start of the bucket after the one that starts at `t` (local calendar). */
function nextBucket(t: Date, unit: AggUnit): Date {
  const d = new Date(t);
  if (unit === 'HOURS') d.setHours(d.getHours() + 1);
  else if (unit === 'DAYS') d.setDate(d.getDate() + 1);
  else if (unit === 'WEEKS') d.setDate(d.getDate() + 7);
  else d.setMonth(d.getMonth() + 1);
  return d;
}

/** The local start of the bucket that holds `ms`. */
function bucketStart(ms: number, unit: AggUnit): Date {
  const d = new Date(ms);
  d.setMinutes(0, 0, 0);
  if (unit === 'HOURS') return d;
  d.setHours(0);
  if (unit === 'WEEKS') d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  if (unit === 'MONTHS') d.setDate(1);
  return d;
}

const localText = (d: Date) =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;

/** At most this many one-minute values are read for one request. */
export const AGG_MINUTES_MAX = 400 * 1440;

/**
 * The statistics of the buckets (local hours, days, weeks or calendar months) that start within
 * [start, end) and have begun by now, oldest first; each over the one-minute values of its
 * bucket up to now. `datetime` is the bucket's local start.
 */
export function aggData(
  ctrl: Controller,
  nowMs: number,
  q: { start: number; end: number; attrs: readonly string[]; unit: AggUnit; aggregator: Aggregator },
): Record<string, unknown>[] {
  const drift = JSON.parse(ctrl.row.drift || '{}') as Record<string, Drift>;
  const out: Record<string, unknown>[] = [];
  let b = bucketStart(q.start, q.unit);
  if (b.getTime() < q.start) b = nextBucket(b, q.unit);
  for (; b.getTime() < q.end && b.getTime() <= nowMs; b = nextBucket(b, q.unit)) {
    const from = b.getTime();
    const to = Math.min(nextBucket(b, q.unit).getTime(), nowMs + 1);
    const entry: Record<string, unknown> = { datetime: localText(b), attrs: {} };
    const attrs = entry.attrs as Record<string, number>;
    for (const a of q.attrs) {
      let max = -Infinity;
      let min = Infinity;
      let sum = 0;
      let n = 0;
      for (let t = from; t < to; t += 60000) {
        const v = pointAt(ctrl, drift, a, t);
        if (v > max) max = v;
        if (v < min) min = v;
        sum += v;
        n++;
      }
      attrs[a] =
        q.aggregator === 'max'
          ? max
          : q.aggregator === 'min'
            ? min
            : q.aggregator === 'sum'
              ? sum
              : q.aggregator === 'count'
                ? n
                : Math.round((sum / n) * 100) / 100;
    }
    out.push(entry);
  }
  return out;
}
