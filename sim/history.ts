// Histories of the own backend: records per device and name, with their time stamp in seconds.
// Three of them are the device timelines the backend writes itself:
// - "onoff": one record per change of the outputs, the alarm, the valves or the extension parts,
//   with the whole switching state and, as JSON text, the cause (an operator's control-log line,
//   a device scene that was triggered or executed), or the empty text;
// - "network2": the controller came online, went offline, was bound, unbound or reset;
// - "Location": the mobile cells a 4G controller reported ("location" reads the newest).
import type { SimContext } from './context';
import { ControllerPark, seedOf, type Controller } from './controllers';
import { formatDateTime } from '../src/common/common';
import { kvDelete, kvGet, kvSet } from './access';

/** Histories whose records carry their own "timestamp" and row "id". */
const TIMELINES = new Set(['onoff', 'network2', 'Location']);
import { historyTimeUnitMs } from '../src/common/data/history';

export function recordHistory(
  ctx: SimContext,
  did: string,
  name: string,
  record: Record<string, unknown>,
  /** Seconds; now when not given. */
  at?: number,
): number {
  const time = at ?? Math.floor(ctx.now() / 1000);
  const { id: _id, ...fields } = record;
  const body = TIMELINES.has(name) ? { ...fields, timestamp: time } : { ...record, time };
  const r = ctx.db
    .prepare('INSERT INTO history (did, name, time, record) VALUES (?, ?, ?, ?)')
    .run(did, name, time, JSON.stringify(body));
  return Number(r.lastInsertRowid);
}

interface HistoryRow {
  id: number;
  time: number;
  record: string;
}

const parse = (row: HistoryRow) => JSON.parse(row.record) as Record<string, unknown>;

function rows(ctx: SimContext, did: string, name: string, upTo: number, limit: number): HistoryRow[] {
  return ctx.db
    .prepare(
      'SELECT id, time, record FROM history WHERE did = ? AND name = ? AND time <= ? ORDER BY time DESC, id DESC LIMIT ?',
    )
    .all(did, name, upTo, limit) as HistoryRow[];
}

/** Names of the device histories whose records carry `timeData`, the local date and time text. */
const TIME_TEXT_HISTORIES = /^(lora\d+|weather7)$/;
const TIME_STAMPED_HISTORIES = /^(lora\d+|weather7|dac|electric)$/;

/**
 * A device history record as the backend answers it: its `timestamp` in the history's unit
 * (seconds, milliseconds for "dac" and "electric") and, for LoRa nodes and the weather station,
 * `timeData`, the local date and time.
 */
function stamped(name: string, rec: Record<string, unknown>): Record<string, unknown> {
  if (!TIME_STAMPED_HISTORIES.test(name)) return rec;
  const t = Number(rec.time);
  const out: Record<string, unknown> = { ...rec, timestamp: (t * 1000) / historyTimeUnitMs(name) };
  if (TIME_TEXT_HISTORIES.test(name)) out.timeData = formatDateTime(t * 1000);
  return out;
}

/**
 * Up to `num` records of a history, newest first by time and then by the order they were
 * written, no newer than `time`. `time` is an inclusive upper bound in seconds (fractions
 * accepted), in milliseconds for "dac" and "electric" as their records are stamped; the
 * current-value loaders pass milliseconds: a value beyond the year 5000 in seconds is read as
 * milliseconds.
 */
export function queryHistory(
  ctx: SimContext,
  did: string,
  name: string,
  time: number,
  num: number,
): unknown[] {
  const upTo = time > 1e11 ? time / 1000 : time;
  const limit = Math.min(Math.max(Math.floor(num) || 0, 0), 1000);
  const park = new ControllerPark(ctx.db, () => ctx.now());
  if (name === 'onoff') settleTimedValves(ctx, park, did);
  if (name === 'location') return newestLocation(ctx, did, upTo, limit);
  const found = rows(ctx, did, name, upTo, limit);
  if (TIMELINES.has(name)) return found.map((r) => ({ ...parse(r), id: r.id }));
  // Meter, weather station, DAC and LoRa node records are produced by the controller itself;
  // records written into the history (by a test) stand among them by their time, a written
  // record first where both have one time.
  const generated = park.generatedHistory(did, name, Math.floor(upTo), limit);
  if (!found.length) return generated.map((r) => stamped(name, r));
  const written = found.map((r) => ({ time: r.time, rec: parse(r) }));
  const merged = [...written, ...generated.map((rec) => ({ time: Number(rec.time), rec }))];
  // A stable sort keeps the written records first among equal times.
  merged.sort((a, b) => b.time - a.time);
  return merged.slice(0, limit).map((m) => stamped(name, m.rec));
}

// ---------------------------------------------------------------- switching

export interface OnoffState {
  onoff1_8: number;
  onoff9_24: number;
  onoff25_40: number;
  sov1_16: number;
  sov17_32: number;
  extendsign: number;
}

const STATE_KEYS: (keyof OnoffState)[] = [
  'onoff1_8',
  'onoff9_24',
  'onoff25_40',
  'sov1_16',
  'sov17_32',
  'extendsign',
];

/** The switching state of a controller at `now`: outputs 1-8 and the alarm, the boards, the valves. */
export function onoffState(park: ControllerPark, ctrl: Controller, now: number): OnoffState {
  const attrs = ctrl.stored();
  let main = 0;
  for (let i = 1; i <= 8; i++) if (attrs[`onoff${i}`] === true) main |= 1 << (i - 1);
  if (ctrl.row.channel !== 4 && attrs.onoff9 === true) main |= 1 << 8;
  const ext = park.extension(ctrl.did);
  const valves = park.valvesAt(ext, now);
  const outputs = ctrl.row.channel === 4 ? 0 : ext.outputs >>> 0;
  return {
    onoff1_8: main,
    onoff9_24: outputs & 0xffff,
    onoff25_40: outputs >>> 16,
    sov1_16: ctrl.row.channel === 4 ? 0 : valves & 0xffff,
    sov17_32: ctrl.row.channel === 4 ? 0 : valves >>> 16,
    extendsign: park.capabilities(ctrl) & 0x1ff,
  };
}

function lastOnoff(
  ctx: SimContext,
  did: string,
): { id: number; time: number; rec: Record<string, unknown> } | null {
  const row = ctx.db
    .prepare(
      "SELECT id, time, record FROM history WHERE did = ? AND name = 'onoff' ORDER BY time DESC, id DESC LIMIT 1",
    )
    .get(did) as HistoryRow | undefined;
  return row ? { id: row.id, time: row.time, rec: JSON.parse(row.record) as Record<string, unknown> } : null;
}

const sameState = (a: Record<string, unknown>, b: OnoffState) =>
  STATE_KEYS.every((k) => Number(a[k]) === b[k]);

/** How long a control-log line waits for the change it describes. */
export const LOG_MATCH_S = 10;
/** How long a change waits for its control-log line: the app sends both at once. */
export const LOG_LATE_S = 2;
const PENDING_SCOPE = 'onoff-log';

/**
 * Writes a switching record when the controller's state differs from the last record, or
 * always when a cause is given (a scene triggered by a change is its own record). A control-log
 * line that came shortly before is the cause of the change. Returns whether a record was written.
 */
export function recordOnoff(
  ctx: SimContext,
  park: ControllerPark,
  did: string,
  cause?: Record<string, unknown>,
): boolean {
  const ctrl = park.get(did);
  if (!ctrl) return false;
  settleTimedValves(ctx, park, did);
  const state = onoffState(park, ctrl, ctx.now());
  const last = lastOnoff(ctx, did);
  if (!cause && last && sameState(last.rec, state)) return false;
  const time = Math.floor(ctx.now() / 1000);
  const param = cause ? JSON.stringify(cause) : takePendingLog(ctx, did, time);
  recordHistory(ctx, did, 'onoff', { ...state, param }, time);
  return true;
}

/** The control-log line waiting for its change, if it came recently enough; it is used once. */
function takePendingLog(ctx: SimContext, did: string, time: number): string {
  const p = kvGet<{ param: string; at: number }>(ctx, PENDING_SCOPE, did);
  if (!p) return '';
  kvDelete(ctx, PENDING_SCOPE, did);
  return time - p.at <= LOG_MATCH_S ? p.param : '';
}

/**
 * A control-log line {admin, text}: it names the cause of the change it goes with. The app posts
 * it beside its write, so it may come just after the change (then it joins that record) or just
 * before (then it waits for the change). A line that no change follows leaves no record.
 */
export function logOperation(ctx: SimContext, did: string, log: { admin: string; text: string }): void {
  const time = Math.floor(ctx.now() / 1000);
  const param = JSON.stringify(log);
  const last = lastOnoff(ctx, did);
  if (last && last.rec.param === '' && time - last.time <= LOG_LATE_S) {
    ctx.db
      .prepare('UPDATE history SET record = ? WHERE id = ?')
      .run(JSON.stringify({ ...last.rec, param }), last.id);
    return;
  }
  kvSet(ctx, PENDING_SCOPE, did, { param, at: time });
}

/** Timed valve openings that have run out close by themselves: their closing is recorded then. */
export function settleTimedValves(ctx: SimContext, park: ControllerPark, did: string): void {
  const ext = park.extension(did);
  const now = ctx.now();
  const due = Object.entries(ext.timedUntil)
    .filter(([, until]) => until <= now)
    .sort((a, b) => a[1] - b[1]);
  if (!due.length) return;
  const ctrl = park.get(did);
  for (const [id, until] of due) {
    ext.valves = (ext.valves & ~(1 << (Number(id) - 1))) >>> 0;
    delete ext.timedUntil[id];
    park.saveExtension(did, ext);
    if (!ctrl) continue;
    const state = onoffState(park, ctrl, until);
    const last = lastOnoff(ctx, did);
    if (!last || !sameState(last.rec, state))
      recordHistory(ctx, did, 'onoff', { ...state, param: '' }, Math.floor(until / 1000));
  }
}

// ---------------------------------------------------------------- online and offline

export type NetworkState = 'online' | 'offline' | 'binding' | 'unbind' | 'reset';

export function recordNetwork(ctx: SimContext, did: string, state: NetworkState, at?: number): void {
  recordHistory(ctx, did, 'network2', { state }, at);
}

/**
 * A virtual controller connects or drops: its online mark changes and the change is recorded;
 * a 4G controller reports its serving cell when it connects.
 */
export function setOnline(ctx: SimContext, did: string, online: boolean): boolean {
  const row = ctx.db.prepare('SELECT is_online, net, iccid FROM devices WHERE did = ?').get(did) as
    { is_online: number; net: string; iccid: string } | undefined;
  if (!row) return false;
  if ((row.is_online === 1) === online) return true;
  ctx.db.prepare('UPDATE devices SET is_online = ? WHERE did = ?').run(online ? 1 : 0, did);
  recordNetwork(ctx, did, online ? 'online' : 'offline');
  if (online && row.net === '4G') recordCell(ctx, did, row.iccid, servingCell(did, ctx.now()));
  return true;
}

// ---------------------------------------------------------------- cells

export interface Cell {
  lac: number;
  cellid: number;
}

/** The cell a 4G controller is served by: a few cells near its place, changing by the day. */
export function servingCell(did: string, ms: number): Cell {
  const seed = seedOf(did);
  const day = Math.floor(ms / 86400000);
  const k = (seed + day * 7) % 3;
  return { lac: 9300 + (seed % 200), cellid: 120000000 + (seed % 1000) * 10 + k };
}

export function recordCell(
  ctx: SimContext,
  did: string,
  iccid: string,
  cell: Cell,
  at?: number,
  place?: { lat: number; lon: number; address: string },
): number {
  return recordHistory(
    ctx,
    did,
    'Location',
    {
      iccid,
      lac: cell.lac,
      cellid: cell.cellid,
      lat: place?.lat ?? 0,
      lon: place?.lon ?? 0,
      address: place?.address ?? '',
    },
    at,
  );
}

/** Where the position service places a cell (made up, stable). */
export function cellPlace(cell: Cell): { lat: number; lon: number; address: string } {
  return {
    lat: Math.round((22.5 + (cell.lac % 100) / 1000) * 1e6) / 1e6,
    lon: Math.round((114 + (cell.cellid % 100) / 1000) * 1e6) / 1e6,
    address: `广东省深圳市南山区基站${cell.lac}-${cell.cellid}附近`,
  };
}

/** The IMSI of a controller's SIM card (made up, stable). */
export const imsiOf = (did: string) => `46000${String(seedOf(did)).padStart(10, '0').slice(-10)}`;

function newestLocation(ctx: SimContext, did: string, upTo: number, limit: number): unknown[] {
  if (limit < 1) return [];
  return rows(ctx, did, 'Location', upTo, 1).map((r) => {
    const rec = parse(r);
    return { ...rec, id: r.id, imsi: imsiOf(did), timeData: formatDateTime(r.time * 1000) };
  });
}

/** Stores a looked-up position in the cell's record, when the record is one of the device's. */
export function placeCell(
  ctx: SimContext,
  did: string,
  id: number,
  place: { lat: number; lon: number; address: string },
): void {
  const row = ctx.db
    .prepare("SELECT id, time, record FROM history WHERE id = ? AND did = ? AND name = 'Location'")
    .get(id, did) as HistoryRow | undefined;
  if (!row) return;
  ctx.db
    .prepare('UPDATE history SET record = ? WHERE id = ?')
    .run(JSON.stringify({ ...parse(row), ...place }), row.id);
}
