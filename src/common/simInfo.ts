// The SIM card of a 4G controller: the answer of its refresh command decoded, the state of the
// plan's expiry as the SIM page shows it, the order of the puzzle pictures, and the expiry date
// of a data-plan reply. All pure; the carrier of an ICCID is `carrierOf` of ./carrier.
import { formatDateTime } from './common';
import type { Attrs } from './types';

/** A SIM card is reminded of while its end date is less than this far ahead (90 days), or past. */
export const SIM_WARN_MS = 7776000000;

/** One cell of a 4G controller's cell-location history, as the own backend keeps it. */
export interface LocationRecord {
  /** Unix time in seconds. */
  timestamp: number;
  /** The record's id, passed to the base-station lookup. */
  id: number | string;
  iccid: string;
  lac: number | string;
  cellid: number | string;
  /** 0 while the position has not been looked up. */
  lat: number | string;
  lon: number | string;
  /** Empty while the position has not been looked up. */
  address: string;
  /** Only on the newest record ("location"): the IMSI and the record's time as text. */
  imsi?: string;
  timeData?: string;
}

/** What a refresh answer carries. */
export interface SimRefresh {
  lac: number;
  cellid: number;
  imsi: string;
  iccid: string;
}

/** A point's value as hexadecimal digits: padded with zeros to `width`, cut to its last digits. */
export function hexField(value: unknown, width: number): string {
  const n = Math.trunc(Number(value));
  const text = (Number.isFinite(n) && n >= 0 ? n : 0).toString(16).toUpperCase();
  return text.padStart(width, '0').slice(-width);
}

/** Decodes the controller's answer to the SIM refresh (MODE1 0x816A). */
export function decodeSimRefresh(attrs: Attrs): SimRefresh {
  const word = (k: string) => (Math.trunc(Number(attrs[k])) || 0) & 0xffff;
  const imsi =
    hexField(attrs.MODE5, 3) + ['MODE6', 'MODE7', 'MODE8'].map((k) => hexField(attrs[k], 4)).join('');
  let iccid = '';
  for (let i = 1; i <= 10; i++) iccid += hexField(attrs[`state${i}`], 2);
  return { lac: word('MODE2'), cellid: word('MODE4') * 65536 + word('MODE3'), imsi, iccid };
}

export type ExpiryState =
  | { kind: 'notSet'; red: true }
  | { kind: 'time'; text: string; red: false }
  | { kind: 'otherCard'; red: true };

/** The plan's expiry for the card shown: not set, its time, or stored for another card. */
export function expiryState(
  sim: { time?: unknown; iccid?: unknown } | undefined,
  iccid: string,
): ExpiryState {
  const time = Number(sim?.time);
  if (!sim || !time) return { kind: 'notSet', red: true };
  if (String(sim.iccid ?? '') === iccid) return { kind: 'time', text: formatDateTime(time), red: false };
  return { kind: 'otherCard', red: true };
}

/** The number of puzzle pictures; they go 1, 2 … 6 and then 1 again. */
export const PUZZLE_PICTURES = 6;

export const nextPuzzlePicture = (n: number): number => (n >= 1 && n < PUZZLE_PICTURES ? n + 1 : 1);

/** The address of puzzle picture n under the image-store base. */
export const puzzlePictureUrl = (ossBase: string, n: number): string =>
  `${ossBase.replace(/\/+$/, '')}/static/light/images/verify/${n}.png`;

/**
 * The plan's end date read as a local date and time, in ms: "YYYY-MM-DD" (local midnight) or
 * with a time "YYYY-MM-DD hh:mm[:ss]"; "/" may stand for "-". null for a text that is no date.
 */
export function parseEndDate(text: unknown): number | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(
    String(text ?? ''),
  );
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v))) as number[];
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59 || s! > 59) return null;
  const date = new Date(y!, mo! - 1, d!, h, mi, s);
  // A day beyond the month's end (2025-02-30) rolls over: it is no date.
  if (date.getMonth() !== mo! - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

/** Local midnight of a picked day (year, month 1-12, day), and the text shown for it. */
export function pickedDay(y: number, m: number, d: number): { time: number; text: string } {
  const time = new Date(y, m - 1, d).getTime();
  return { time, text: `${formatDateTime(time).slice(0, 10)} 00:00:00` };
}
