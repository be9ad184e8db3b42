// Spreadsheet reports of the own backend: the stored kinds a device can export, and one .xlsx per
// device and kind built from the same records the history pages read (the switching timeline,
// the node, station, DAC and meter histories, the platform's raw status frames and statistics).
// A report is written to the image store under a fixed name, replaced by the next report of its
// kind and deleted a day after it was made.
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { kvDelete, kvGet, kvList, kvSet } from './access';
import { queryHistory } from './history';
import type { ControllerPark } from './controllers';
import { aggData, rawDataObjects, STATUS_CODE, type Aggregator, type AggUnit } from './deviceData';
import { readDevInfos } from './devinfo';
import { Capability } from '../src/common/device/statusRules';
import { portDataName } from '../src/common/device/dataPoints';
import { GetBox8SensorPortParam } from '../src/common/sensorlib/handlelib';
import type { SensorInfo, SensorValueReading } from '../src/common/sensorlib/types';
import { formatDateTime } from '../src/common/common';

export { EXPORT_KIND as REPORT_KIND } from '../src/common/data/export';
import { EXPORT_KIND as REPORT_KIND } from '../src/common/data/export';

/** The largest count the app may ask of a stored history (its request adds one record). */
export const SAVED_MAX = 999;
export const SENSOR_LIMIT_MAX = 500;
/** Reports a device may have made per local day, unless the cloud is set otherwise. */
export const DAILY_QUOTA = 50;
/** Reports a device may ask for per minute. */
export const PER_MINUTE = 6;
export const REPORT_LIFE_MS = 24 * 3600 * 1000;
/** Where the image store keeps the reports: "/device/<did>/<MAC>_<kind>.xlsx" below it. */
export const REPORT_BASE = '/oss/app';

export interface SavedataEntry {
  name: string;
  max: number;
}

/** The stored histories of a controller: the switching history always, the rest by its parts. */
export function savedataEntries(park: ControllerPark, did: string): SavedataEntry[] {
  const ctrl = park.get(did);
  const out: SavedataEntry[] = [{ name: 'onoff', max: SAVED_MAX }];
  if (!ctrl) return out;
  const mask = park.capabilities(ctrl);
  const parts: [string, number][] = [
    ['lora', Capability.lora],
    ['dac', Capability.dac],
    ['weather7', Capability.weather],
    ['electric', Capability.meter],
  ];
  for (const [name, bit] of parts) if (mask & bit) out.push({ name, max: SAVED_MAX });
  return out;
}

export interface Sheet {
  header: string[];
  rows: (string | number)[][];
}

export interface ReportCall {
  did: string;
  mac: string;
  kind: string;
  /** The query's start (seconds, or ms for "dac" and "electric") and record count. */
  time: number;
  num: number;
  body: Record<string, unknown>;
}

type Built = { sheet: Sheet } | { bad: string };

const isInt = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

// ---------------------------------------------------------------- switching

const OUTPUT_MASKS: [string, number, string][] = [
  ['onoff1_8', 1, '输出'],
  ['onoff9_24', 9, '输出'],
  ['onoff25_40', 25, '输出'],
  ['sov1_16', 1, '阀门'],
  ['sov17_32', 17, '阀门'],
];

/** What changed from the older record to the newer one, as "输出3 开, 阀门2 关". */
function changeText(newer: Record<string, unknown>, older: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, first, label] of OUTPUT_MASKS) {
    const a = Number(newer[key]) >>> 0;
    const b = Number(older[key]) >>> 0;
    const diff = (a ^ b) >>> 0;
    for (let bit = 0; bit < 32; bit++) {
      if (!((diff >>> bit) & 1)) continue;
      const on = (a >>> bit) & 1 ? '开' : '关';
      // Bit 8 of the main board's byte is the alarm.
      if (key === 'onoff1_8' && bit === 8) parts.push(`报警 ${on}`);
      else parts.push(`${label}${first + bit} ${on}`);
    }
  }
  if (Number(newer.extendsign) >>> 0 !== Number(older.extendsign) >>> 0) parts.push('扩展');
  return parts.join(', ');
}

function causeText(param: unknown): string {
  if (typeof param !== 'string' || !param) return '';
  try {
    const p = JSON.parse(param) as Record<string, unknown>;
    if (typeof p.name === 'string') return p.name;
    if (typeof p.text === 'string') return [p.admin, p.text].filter((x) => typeof x === 'string').join(' ');
  } catch {
    // a cause that is no JSON is shown as it stands
  }
  return param;
}

/** One row per change between neighbouring records, oldest first: `num` records give num - 1 rows. */
function onoffSheet(records: Record<string, unknown>[]): Sheet {
  const rows: (string | number)[][] = [];
  for (let i = 0; i + 1 < records.length; i++) {
    const newer = records[i]!;
    const older = records[i + 1]!;
    rows.push([
      formatDateTime(Number(newer.timestamp) * 1000),
      changeText(newer, older),
      causeText(newer.param),
      ...OUTPUT_MASKS.map(([k]) => Number(newer[k]) >>> 0),
    ]);
  }
  return { header: ['时间', '变化', '操作', ...OUTPUT_MASKS.map(([k]) => k)], rows: rows.reverse() };
}

// ---------------------------------------------------------------- device histories

/** One row per record, oldest first: the time and every field the record carries. */
function recordSheet(records: Record<string, unknown>[], msTime: boolean): Sheet {
  const skip = new Set(['time', 'timestamp', 'timeData', 'id']);
  const keys = [...new Set(records.flatMap((r) => Object.keys(r).filter((k) => !skip.has(k))))];
  const cell = (v: unknown): string | number =>
    typeof v === 'number' ? v : typeof v === 'string' ? v : v === undefined ? '' : JSON.stringify(v);
  const rows = records
    .map((r) => [formatDateTime(Number(r.timestamp) * (msTime ? 1 : 1000)), ...keys.map((k) => cell(r[k]))])
    .reverse();
  return { header: ['时间', ...keys], rows };
}

// ---------------------------------------------------------------- sensors

/** The decoding context of the sensor library: the device's port settings and the given types. */
function libPage(ctx: SimContext, did: string, types: readonly number[]) {
  const infos = readDevInfos(ctx, did);
  const sensor = (infos?.sensor ?? undefined) as SensorInfo | undefined;
  const devData: Record<string, number> = {};
  types.forEach((t, i) => (devData[`state${i + 1}`] = t));
  return {
    sensorInfoBuffer: { [did]: sensor },
    DevInfos: infos ? { sensor } : '',
    device: { did, channel: 8 },
    devData,
  } as Parameters<typeof GetBox8SensorPortParam>[0];
}

/** The value sources (1-20) of the ports whose type is set. */
function typedSources(types: readonly number[]): number[] {
  const out: number[] = [];
  for (let n = 1; n <= 20; n++) {
    const port = n <= 5 ? n - 1 : 5 + Math.floor((n - 6) / 5);
    if (types[port]) out.push(n);
  }
  return out;
}

const readingText = (r: SensorValueReading | string) =>
  typeof r === 'string' ? undefined : { name: String(r.name ?? ''), value: r.appValue, com: r.com };

/** Columns of the sources that decode; a reading the library does not know is left out. */
function decodeColumns(page: ReturnType<typeof libPage>, sources: number[], sample: (n: number) => number) {
  const cols: { n: number; title: string }[] = [];
  for (const n of sources) {
    const r = readingText(GetBox8SensorPortParam(page, n, sample(n)));
    if (r) cols.push({ n, title: r.com ? `${r.name}(${String(r.com)})` : r.name });
  }
  return cols;
}

const cellOf = (v: unknown): string | number =>
  typeof v === 'number' && Number.isFinite(v) ? v : v === undefined || v === null ? '' : String(v);

/** Value k (0-19) of a status frame: four hex digits at 42 + 4k (158 characters) or 50 + 4k (166). */
function frameValue(frame: string, k: number): number {
  const lead = frame.length === 158 ? 42 : 50;
  return Number.parseInt(frame.slice(lead + 4 * k, lead + 4 * k + 4), 16) || 0;
}

function sensorSheet(
  ctx: SimContext,
  park: ControllerPark,
  did: string,
  body: Record<string, unknown>,
): Built {
  const { start_time: start, end_time: end, limit, type } = body;
  if (!isInt(start, 0, 1e11) || !isInt(end, 0, 1e11) || start > end) return { bad: 'window invalid' };
  if (!isInt(limit, 1, SENSOR_LIMIT_MAX)) return { bad: `limit is 1 to ${SENSOR_LIMIT_MAX}` };
  if (!Array.isArray(type) || type.length !== 8 || !type.every((t) => isInt(t, 0, 63)))
    return { bad: 'type takes 8 sensor types' };
  const ctrl = park.get(did);
  if (!ctrl) return { sheet: { header: [], rows: [] } };
  // The status frames of the window, newest first, up to the limit; other frames are passed over.
  const frames: { t: number; frame: string }[] = [];
  for (let skip = 0; frames.length < limit; skip += 1000) {
    const batch = rawDataObjects(ctrl, ctx.now(), { start, end, skip, limit: 1000, desc: true });
    for (const o of batch) {
      const ok =
        o.type === 'dev2app' &&
        (o.payload_bin.length === 158 || o.payload_bin.length === 166) &&
        o.payload_bin.slice(12, 16) === STATUS_CODE;
      if (ok && frames.length < limit) frames.push({ t: o.timestamp, frame: o.payload_bin });
    }
    if (batch.length < 1000) break;
  }
  const page = libPage(ctx, did, type as number[]);
  const first = frames[0]?.frame ?? '';
  const cols = decodeColumns(page, typedSources(type as number[]), (n) =>
    first ? frameValue(first, n - 1) : 0,
  );
  const rows = frames
    .map(({ t, frame }) => [
      formatDateTime(t * 1000),
      ...cols.map((c) =>
        cellOf(readingText(GetBox8SensorPortParam(page, c.n, frameValue(frame, c.n - 1)))?.value),
      ),
    ])
    .reverse();
  return { sheet: { header: ['时间', ...cols.map((c) => c.title)], rows } };
}

const UNITS: readonly AggUnit[] = ['HOURS', 'DAYS', 'MONTHS'];
const AGGREGATORS: readonly Aggregator[] = ['max', 'avg', 'min'];
const STATISTICS_SPAN_MAX_MS = 400 * 86400 * 1000;

function statisticsSheet(
  ctx: SimContext,
  park: ControllerPark,
  did: string,
  body: Record<string, unknown>,
): Built {
  const { start_ts: start, end_ts: end, attrs, aggregator, unit, port, type } = body;
  if (!isInt(start, 0, 1e14) || !isInt(end, 0, 1e14) || start >= end || end - start > STATISTICS_SPAN_MAX_MS)
    return { bad: 'window invalid' };
  if (!UNITS.includes(unit as AggUnit) || !AGGREGATORS.includes(aggregator as Aggregator))
    return { bad: 'unit or aggregator invalid' };
  if (
    !Array.isArray(port) ||
    !port.length ||
    port.length > 20 ||
    !Array.isArray(type) ||
    type.length !== port.length
  )
    return { bad: 'port and type invalid' };
  const numbers = port.map(Number);
  const names = numbers.map(portDataName);
  if (names.some((n) => !n) || !type.every((t) => isInt(t, 0, 63))) return { bad: 'port and type invalid' };
  if (attrs !== names.join(',')) return { bad: 'attrs do not match the ports' };
  const ctrl = park.get(did);
  if (!ctrl) return { sheet: { header: [], rows: [] } };
  const entries = aggData(ctrl, ctx.now(), {
    start,
    end,
    attrs: names,
    unit: unit as AggUnit,
    aggregator: aggregator as Aggregator,
  });
  // The port bytes of the chosen sources, as the app read them when it asked.
  const types = [0, 0, 0, 0, 0, 0, 0, 0];
  numbers.forEach((n, i) => (types[n <= 5 ? n - 1 : 5 + Math.floor((n - 6) / 5)] = type[i] as number));
  const page = libPage(ctx, did, types);
  const header = [
    '时间',
    ...numbers.map((n, i) => {
      const r = readingText(GetBox8SensorPortParam(page, n, 0));
      return r ? (r.com ? `${r.name}(${String(r.com)})` : r.name) : names[i]!;
    }),
  ];
  const rows = entries.map((e) => {
    const values = (e.attrs ?? {}) as Record<string, number>;
    return [
      String(e.datetime),
      ...numbers.map((n, i) => {
        const raw = values[names[i]!];
        if (typeof raw !== 'number') return '';
        const r = readingText(GetBox8SensorPortParam(page, n, raw));
        return r ? cellOf(r.value) : raw;
      }),
    ];
  });
  return { sheet: { header, rows } };
}

/** The sheet of a report call, or why the call cannot be answered. */
export function buildSheet(ctx: SimContext, park: ControllerPark, call: ReportCall): Built {
  if (call.kind === 'sensor') return sensorSheet(ctx, park, call.did, call.body);
  if (call.kind === 'sensorStatistics') return statisticsSheet(ctx, park, call.did, call.body);
  if (!Number.isFinite(call.time) || call.time <= 0) return { bad: 'time invalid' };
  if (!isInt(call.num, 1, SAVED_MAX + 1)) return { bad: `num is 1 to ${SAVED_MAX + 1}` };
  const records = queryHistory(ctx, call.did, call.kind, call.time, call.num) as Record<string, unknown>[];
  if (call.kind === 'onoff') return { sheet: onoffSheet(records) };
  return { sheet: recordSheet(records, call.kind === 'dac' || call.kind === 'electric') };
}

export async function workbook(sheet: Sheet, title: string): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet(title.slice(0, 31));
  ws.addRow(sheet.header);
  ws.getRow(1).font = { bold: true };
  for (const r of sheet.rows) ws.addRow(r);
  ws.columns.forEach((c) => (c.width = 18));
  return Buffer.from(await wb.xlsx.writeBuffer());
}

// ---------------------------------------------------------------- the image store's copies

const STORE = 'report';

interface StoredReport {
  at: number;
  data: string;
}

/** The report's path below the image store's base: one path element for the device id. */
export function reportPath(did: string, mac: string, kind: string): string {
  return `/device/${encodeURIComponent(did)}/${mac}_${kind}.xlsx`;
}

export function storeReport(ctx: SimContext, path: string, file: Buffer): void {
  sweepReports(ctx);
  kvSet(ctx, STORE, path, { at: ctx.now(), data: file.toString('base64') } satisfies StoredReport);
}

/** Deletes the reports older than a day. */
export function sweepReports(ctx: SimContext): void {
  for (const r of kvList<StoredReport>(ctx, STORE))
    if (ctx.now() - r.value.at >= REPORT_LIFE_MS) kvDelete(ctx, STORE, r.key);
}

export function readReport(ctx: SimContext, path: string): Buffer | undefined {
  const r = kvGet<StoredReport>(ctx, STORE, path);
  if (!r) return undefined;
  if (ctx.now() - r.at >= REPORT_LIFE_MS) {
    kvDelete(ctx, STORE, path);
    return undefined;
  }
  return Buffer.from(r.data, 'base64');
}

/** Made reports of a device today (local day) and asks in the current minute. */
export function reportAllowance(ctx: SimContext, did: string, quota: number): 'ok' | 'quota' | 'rate' {
  const now = ctx.now();
  const day = formatDateTime(now).slice(0, 10);
  const minute = Math.floor(now / 60000);
  const asks = kvGet<{ minute: number; n: number }>(ctx, 'report-rate', did);
  const n = asks && asks.minute === minute ? asks.n + 1 : 1;
  kvSet(ctx, 'report-rate', did, { minute, n });
  if (n > PER_MINUTE) return 'rate';
  const made = kvGet<{ day: string; n: number }>(ctx, 'report-day', did);
  if ((made && made.day === day ? made.n : 0) >= quota) return 'quota';
  return 'ok';
}

export function countReport(ctx: SimContext, did: string): void {
  const day = formatDateTime(ctx.now()).slice(0, 10);
  const made = kvGet<{ day: string; n: number }>(ctx, 'report-day', did);
  kvSet(ctx, 'report-day', did, { day, n: made && made.day === day ? made.n + 1 : 1 });
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const VERIFY_PICTURES = 6;

/** A captcha picture: a drawn landscape of its own colours, so that each number looks apart. */
function verifyPicture(n: number): string {
  const hue = (n * 57) % 360;
  const hills = [0, 1, 2]
    .map((i) => {
      const y = 90 + i * 25 + ((n * (i + 3)) % 20);
      return `<path d="M0 ${y} Q ${70 + i * 40 + n * 9} ${y - 50} ${160 + i * 30} ${y} T 320 ${y - 10} V160 H0 Z" fill="hsl(${(hue + i * 30) % 360},55%,${45 - i * 8}%)"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160" viewBox="0 0 320 160"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,75%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,90%)"/></linearGradient></defs><rect width="320" height="160" fill="url(#s)"/><circle cx="${60 + n * 35}" cy="40" r="18" fill="hsl(${(hue + 180) % 360},80%,70%)"/>${hills}</svg>`;
}

/**
 * The image store's side: the reports at their fixed names (no listing of a folder) and the
 * captcha pictures. A report's address is fixed by the protocol and guessable from the device id
 * and MAC; the store cannot ask for more than the address, so a report lives one day only.
 */
export function reportStore(ctx: SimContext) {
  return async (app: FastifyInstance) => {
    app.get('/app/device/:did/:file', async (req, reply) => {
      const { did, file } = req.params as { did: string; file: string };
      const kind = /^([0-9A-F]{12}|\d{15})_(.+)\.xlsx$/.exec(file);
      const data =
        kind && REPORT_KIND.test(kind[2]!) ? readReport(ctx, reportPath(did, kind[1]!, kind[2]!)) : undefined;
      if (!data) return reply.code(404).send({ error: 'not found' });
      return reply
        .type(XLSX_TYPE)
        .header('content-disposition', `attachment; filename="${file}"`)
        .header('cache-control', 'no-store')
        .send(data);
    });
    app.get('/app/static/light/images/verify/:file', async (req, reply) => {
      const m = /^([1-9])\.png$/.exec((req.params as { file: string }).file);
      const n = m ? Number(m[1]) : 0;
      if (n < 1 || n > VERIFY_PICTURES) return reply.code(404).send({ error: 'not found' });
      // Drawn as a vector picture; browsers show it by its type whatever the name says.
      return reply.type('image/svg+xml').send(verifyPicture(n));
    });
  };
}
