// Histories of the own backend: records per device and name, with their time stamp in seconds.
import type { SimContext } from './context';
import { ControllerPark } from './controllers';

export function recordHistory(
  ctx: SimContext,
  did: string,
  name: string,
  record: Record<string, unknown>,
): void {
  const time = Math.floor(ctx.now() / 1000);
  ctx.db
    .prepare('INSERT INTO history (did, name, time, record) VALUES (?, ?, ?, ?)')
    .run(did, name, time, JSON.stringify({ ...record, time }));
}

/**
 * Up to `num` records of a history, newest first, no newer than `time`. The history pages pass
 * seconds, the current-value loaders milliseconds: a value beyond the year 5000 in seconds is
 * read as milliseconds.
 */
export function queryHistory(
  ctx: SimContext,
  did: string,
  name: string,
  time: number,
  num: number,
): unknown[] {
  const upTo = time > 1e11 ? Math.floor(time / 1000) : time;
  const limit = Math.min(Math.max(Math.floor(num) || 0, 0), 1000);
  const rows = ctx.db
    .prepare(
      'SELECT record FROM history WHERE did = ? AND name = ? AND time <= ? ORDER BY time DESC, id DESC LIMIT ?',
    )
    .all(did, name, upTo, limit) as { record: string }[];
  if (rows.length) return rows.map((r) => JSON.parse(r.record) as unknown);
  // Meter, weather station and DAC records are produced by the controller itself.
  return new ControllerPark(ctx.db, () => ctx.now()).generatedHistory(did, name, upTo, limit);
}
