// What the three device timelines share and that holds no state of its own: the date and time
// texts of a record's time, and the paging rule that keeps every record once. The histories are
// asked for by an inclusive upper time in whole seconds, so a page may start with records of the
// second the last page ended on; the pager remembers the records already taken at that second.
import { formatDateTime } from '@/common/common';

export type DateTimeKind = 'Date' | 'Time' | 'DateTime';

/**
 * Local date ("YYYY-MM-DD"), time ("hh:mm:ss", 24-hour clock) or both joined by one blank, of a
 * time in seconds since the epoch; every part below the year has two digits. The empty text for
 * a value that is no time.
 */
export function dateTimeText(kind: DateTimeKind, seconds: number | string): string {
  const s = seconds === '' ? NaN : Number(seconds);
  const text = Number.isFinite(s) ? formatDateTime(s * 1000) : '';
  if (!text || kind === 'DateTime') return text;
  const [date, time] = text.split(' ');
  return kind === 'Date' ? date! : time!;
}

/** Where a timeline stands: the upper time of the next page and what was taken at that second. */
export interface PagerState {
  cursor: number;
  /** Keys of the records already taken whose time is the cursor's second. */
  taken: string[];
}

export interface TimedRecord {
  timestamp?: unknown;
  id?: unknown;
}

/** A record's time in seconds, or NaN. */
export const recordTime = (r: TimedRecord): number => Number(r?.timestamp);

/** One record's identity: its id where it has one, else its whole content. */
export function recordKey(r: TimedRecord): string {
  return r && r.id !== undefined && r.id !== null ? `id:${String(r.id)}` : `json:${JSON.stringify(r)}`;
}

/**
 * The records of a reply not shown yet: objects with a time no newer than the cursor, minus
 * those taken at the cursor's second before; a record repeated within the reply counts once.
 */
export function freshRecords<R extends TimedRecord>(state: PagerState, reply: unknown): R[] {
  if (!Array.isArray(reply)) return [];
  const seen = new Set(state.taken);
  const out: R[] = [];
  for (const r of reply as R[]) {
    if (!r || typeof r !== 'object') continue;
    const t = recordTime(r);
    if (!Number.isFinite(t) || t > state.cursor) continue;
    const key = recordKey(r);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(r);
  }
  return out;
}

/** The state after taking `fresh` (newest first): the cursor moves to the oldest of them. */
export function advance(state: PagerState, fresh: readonly TimedRecord[]): PagerState {
  const last = fresh[fresh.length - 1];
  if (!last) return state;
  const cursor = recordTime(last);
  const atCursor = fresh.filter((r) => recordTime(r) === cursor).map(recordKey);
  return { cursor, taken: cursor === state.cursor ? [...state.taken, ...atCursor] : atCursor };
}
