// The account's paged logs (binding log, pay log): the whole log comes in one reply and is shown
// newest first, grouped by the date part of each record's time, 11 entries at first and 5 more
// each time the page reaches its bottom. Pure: the pages keep the state and hand it in.

export const FIRST_ENTRIES = 11;
export const MORE_ENTRIES = 5;

export interface DayGroup<E> {
  date: string;
  list: E[];
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The date part of a "date time" text: everything before the first blank. */
export function datePart(time: unknown): string {
  const t = text(time);
  const i = t.indexOf(' ');
  return i < 0 ? t : t.slice(0, i);
}

/** The time part of a "date time" text, from the first blank on (the blank included). */
export function timePart(time: unknown): string {
  const t = text(time);
  const i = t.indexOf(' ');
  return i < 0 ? '' : t.slice(i);
}

/**
 * Turns record number `loaded` into an entry at the end of the day groups: a new group starts
 * when there is none or the last one has another date (groups follow the records' order and are
 * never merged). Returns the new count of records shown; nothing changes once all are shown.
 */
export function appendEntry<R extends { time?: unknown }, E>(
  records: readonly R[],
  loaded: number,
  groups: DayGroup<E>[],
  make: (record: R) => E,
): number {
  if (loaded >= records.length) return loaded;
  const record = records[loaded]!;
  const date = datePart(record.time);
  const entry = make(record);
  const last = groups[groups.length - 1];
  if (!last || last.date !== date) groups.push({ date, list: [entry] });
  else last.list.push(entry);
  return loaded + 1;
}

/** `appendEntry` up to `count` times. */
export function appendEntries<R extends { time?: unknown }, E>(
  records: readonly R[],
  loaded: number,
  groups: DayGroup<E>[],
  count: number,
  make: (record: R) => E,
): number {
  for (let i = 0; i < count; i++) loaded = appendEntry(records, loaded, groups, make);
  return loaded;
}
