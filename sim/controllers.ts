// Virtual controllers: each keeps its data points of the set "attrs_v4" in the devices table.
// Writes of outputs change the outputs; readings drift slowly as a smooth function of time, so a
// reading, the raw data and the aggregated data of one moment always agree and no timer runs.
// Command codes written into MODE1 (bit 15 set) are answered by handlers registered by code;
// a code without a handler is echoed with the parameters as written.
import type { Db } from './db';

export type AttrValue = boolean | number;
export type Attrs = Record<string, AttrValue>;
export type Width = 'bool' | 'byte' | 'word' | 'number';

const range = (prefix: string, from: number, to: number, width: Width): [string, Width][] =>
  Array.from({ length: to - from + 1 }, (_, i) => [`${prefix}${from + i}`, width]);

/** Data points of the controller family (channels 8 and 5). */
export const controllerPoints: ReadonlyMap<string, Width> = new Map<string, Width>([
  ...range('onoff', 1, 13, 'bool'),
  ['onoff15', 'bool'],
  ...range('state', 1, 10, 'byte'),
  ...range('ADC', 1, 5, 'word'),
  ...range('DS1', 1, 5, 'word'),
  ...range('DS2', 1, 5, 'word'),
  ...range('DS3', 1, 5, 'word'),
  ...range('MODE', 1, 9, 'word'),
]);

/** Data points of the older 4-output product (channel 4). */
export const olderPoints: ReadonlyMap<string, Width> = new Map<string, Width>([
  ['switch_', 'number'],
  ...range('onoff', 1, 7, 'bool'),
  ['onoff9', 'bool'],
  ['onoff10', 'bool'],
  ...range('state', 1, 5, 'byte'),
  ['temp', 'byte'],
  ['hum', 'byte'],
  ['light', 'byte'],
  ...[1, 2, 3, 4, 5].map((i): [string, Width] => [`state${i}_set`, 'word']),
  ...['timeon1', 'timeoff1', 'timeon2', 'timeoff2', 'timeon3', 'timeoff3', 'timeon4', 'timeoff4'].map(
    (n): [string, Width] => [n, 'word'],
  ),
  ['timeon5', 'word'],
  ['timeoff5', 'word'],
  ...range('count', 1, 5, 'word'),
]);

export const pointsOf = (channel: number) => (channel === 4 ? olderPoints : controllerPoints);

/** Whether a value fits a data point of that width. */
export function fitsWidth(width: Width, v: unknown): boolean {
  if (width === 'bool') return typeof v === 'boolean';
  if (typeof v !== 'number' || !Number.isInteger(v)) return false;
  if (width === 'byte') return v >= 0 && v <= 0xff;
  if (width === 'word') return v >= 0 && v <= 0xffff;
  return v >= 0 && v <= 0xffffffff;
}

/** A reading that moves: base ± amplitude over a period, per data point. */
export interface Drift {
  base: number;
  amp: number;
  periodMs: number;
  phase: number;
  min?: number;
  max?: number;
}

export interface DeviceRow {
  did: string;
  mac: string;
  product_key: string;
  channel: number;
  is_online: number;
  mcu_soft_version: string;
  attrs: string;
  drift: string;
  lora: string;
  ext_boards: number;
  iccid: string;
}

/** The reply a command handler gives: the attrs of the answering notice (MODE1 included). */
export type CommandHandler = (ctrl: Controller, written: Attrs) => Attrs | null;

export class CommandRegistry {
  private handlers = new Map<number, CommandHandler>();
  register(code: number, fn: CommandHandler): void {
    this.handlers.set(code, fn);
  }
  get(code: number): CommandHandler | undefined {
    return this.handlers.get(code);
  }
}

export class Controller {
  constructor(
    readonly row: DeviceRow,
    private attrs: Attrs,
    private drift: Record<string, Drift>,
  ) {}

  get did() {
    return this.row.did;
  }
  get online() {
    return this.row.is_online === 1;
  }

  /** The whole data-point set as it stands at time `now`, readings drifted. */
  status(now: number): Attrs {
    const out: Attrs = { ...this.attrs };
    for (const [name, d] of Object.entries(this.drift)) out[name] = driftValue(d, now);
    return out;
  }

  /** The stored (written) points only. */
  stored(): Attrs {
    return { ...this.attrs };
  }

  set(attrs: Attrs): void {
    Object.assign(this.attrs, attrs);
  }
}

export function driftValue(d: Drift, now: number): number {
  const v = Math.round(d.base + d.amp * Math.sin((2 * Math.PI * now) / d.periodMs + d.phase));
  return Math.min(d.max ?? 0xffff, Math.max(d.min ?? 0, v));
}

/** The controllers of the local cloud, loaded from and saved to the devices table. */
export class ControllerPark {
  readonly commands = new CommandRegistry();

  constructor(private db: Db) {}

  get(did: string): Controller | undefined {
    const row = this.db.prepare('SELECT * FROM devices WHERE did = ?').get(did) as DeviceRow | undefined;
    if (!row) return undefined;
    return new Controller(
      row,
      parseObject(row.attrs) as Attrs,
      parseObject(row.drift) as Record<string, Drift>,
    );
  }

  save(ctrl: Controller): void {
    this.db
      .prepare('UPDATE devices SET attrs = ? WHERE did = ?')
      .run(JSON.stringify(ctrl.stored()), ctrl.did);
  }

  /**
   * Checks a write against the controller's data points: the names of the points that are unknown
   * or whose value does not fit their width (nothing is applied when any is listed).
   */
  invalidPoints(ctrl: Controller, attrs: Record<string, unknown>): string[] {
    const points = pointsOf(ctrl.row.channel);
    return Object.entries(attrs)
      .filter(([k, v]) => {
        const w = points.get(k);
        return !w || !fitsWidth(w, v);
      })
      .map(([k]) => k);
  }

  /**
   * Applies a checked write and gives the attrs of the notice that answers it: the new plain
   * status, or for a command (MODE1 with bit 15 set) the handler's answer over the status.
   */
  write(ctrl: Controller, attrs: Attrs, now: number): Attrs {
    const code = typeof attrs.MODE1 === 'number' && attrs.MODE1 & 0x8000 ? attrs.MODE1 : null;
    if (code === null) {
      ctrl.set(attrs);
      this.save(ctrl);
      return ctrl.status(now);
    }
    // A command is not a state: the plain points written with it are kept, the command
    // registers answer once in the notice.
    const plain: Attrs = {};
    const params: Attrs = {};
    for (const [k, v] of Object.entries(attrs)) (/^MODE\d$/.test(k) ? params : plain)[k] = v;
    ctrl.set(plain);
    this.save(ctrl);
    const handler = this.commands.get(code);
    const answer = handler ? handler(ctrl, attrs) : params;
    if (handler) this.save(ctrl);
    return { ...ctrl.status(now), ...(answer ?? params) };
  }
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
