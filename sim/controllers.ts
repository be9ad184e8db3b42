// Virtual controllers: each keeps its data points of the set "attrs_v4" in the devices table.
// Writes of outputs change the outputs; readings drift slowly as a smooth function of time, so a
// reading, the raw data and the aggregated data of one moment always agree and no timer runs.
// Command codes written into MODE1 (bit 15 set) are answered by handlers registered by code;
// a code without a handler is echoed with the parameters as written.
import type { Db } from './db';
import { AdcCommand, ControlBlockOp, decodeModeCode } from '../src/common/device/commands';
import { Capability, alarmSeconds, olderOutputs } from '../src/common/device/statusRules';
import { pointValueProblem } from '../src/common/device/dataPoints';
import { buildAttrs } from './notices';
import { OLDER_SENSOR_COMMAND } from '../src/common/sensorParams';
import { loraNodeRecords, meterRecord, weatherRecord, type LoraNodeSpec } from './loraRecords';
import { portConfig } from './ports';

export type { AttrValue, Attrs } from '../src/common/types';
import type { Attrs } from '../src/common/types';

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

/** A deletion of a LoRa node's data on the backend: when, and whether the node has reported since. */
export interface LoraDeletion {
  /** Records up to this time (ms) are gone. */
  at: number;
  /** The node's latest data is gone too, until the node reports again. */
  gone: boolean;
}

/** Called after a control-block operation was applied: op (ADC2) and index (ADC4). */
export type ControlBlockListener = (ctrl: Controller, op: number, index: number) => void;

/** Whether the controller takes a command's parameters at all (a value outside their ranges is refused). */
export type CommandCheck = (written: Attrs) => boolean;

/** The state points state`from` to state`to`, as a command declares them. */
export const statePoints = (from: number, to: number): readonly string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `state${from + i}`);

/** Which points of a write a command takes as its parameters. */
export interface CommandParams {
  isParam(code: number, name: string): boolean;
}

export class CommandRegistry implements CommandParams {
  private handlers = new Map<number, CommandHandler>();
  private params = new Map<number, ReadonlySet<string>>();
  private checks = new Map<number, CommandCheck>();
  /**
   * Registers the handler of a code. `params` names the state points that carry the command's
   * parameters besides MODE1-MODE9 (none: []): they are not stored as the controller's state,
   * and every other point written with the command is a plain write. `check` refuses
   * parameters the controller does not take (the write is then answered as bad input).
   */
  register(code: number, params: readonly string[], fn: CommandHandler, check?: CommandCheck): void {
    this.handlers.set(code, fn);
    this.params.set(code, new Set(params));
    if (check) this.checks.set(code, check);
  }
  get(code: number): CommandHandler | undefined {
    return this.handlers.get(code);
  }
  /** Whether a write of command `code` carries parameters the controller takes. */
  accepts(code: number, written: Attrs): boolean {
    return this.checks.get(code)?.(written) ?? true;
  }
  /** Whether point `name` is a parameter of the command `code`. */
  isParam(code: number, name: string): boolean {
    return /^MODE[1-9]$/.test(name) || !!this.params.get(code)?.has(name);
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

  /** The moving readings, by data point. */
  drifts(): Record<string, Drift> {
    return { ...this.drift };
  }

  /** Makes a reading move (a drift) or hold still (undefined: it keeps its stored value). */
  setDrift(name: string, d: Drift | undefined): void {
    if (d) this.drift[name] = d;
    else delete this.drift[name];
  }

  get firmware(): number {
    return this.row.channel === 4 ? 0 : Number(this.attrs.MODE9 ?? this.row.mcu_soft_version.slice(-3)) || 0;
  }
}

/**
 * What a controller has beyond its main board, and the states the extended status reports:
 * extension output states (bit k = output 9 + k), valve states (bit id - 1), the end times of
 * timed valve openings, and the time values of the outputs the plain status carries.
 */
export interface ExtensionState {
  /** Capabilities besides boards and LoRa: weather 0x20, remote receiver 0x40, DAC 0x80, meter 0x100. */
  features: number;
  outputs: number;
  valves: number;
  /** LoRa id → time (ms) at which its timed opening ends. */
  timedUntil: Record<string, number>;
  /** Time values (seconds) of outputs 1-8. */
  times: number[];
  /** DAC outputs 1-12, raw 1-4096; 0 = absent. */
  dac: number[];
  /** The period of the controller's own status reports (ms), when it has one of its own. */
  pushMs?: number;
  /** When the ringing alarm output goes off again (ms); absent while it is silent. */
  alarmUntil?: number;
  /** Modes 0-3 of the extension outputs, by output index 0-39 (main outputs: their port bytes). */
  modes: number[];
  /** Mode times (seconds) of all outputs, by output index 0-39. */
  modeTimes: number[];
  /** Output index → time (ms) at which a running inching output closes. */
  inchUntil: Record<string, number>;
}

const FEATURE_BITS = Capability.weather | Capability.rf | Capability.dac | Capability.meter;

/** Generated histories hold a record every ten minutes over the past month. */
export const GENERATED_HISTORY_STEP_S = 600;
export const GENERATED_HISTORY_SPAN_S = 30 * 86400;

export const defaultExtension = (): ExtensionState => ({
  features: 0,
  outputs: 0,
  valves: 0,
  timedUntil: {},
  times: [0, 0, 0, 0, 0, 0, 0, 0],
  dac: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  modes: new Array<number>(40).fill(0),
  modeTimes: new Array<number>(40).fill(0),
  inchUntil: {},
});

/** A stable number from a device id, for the moving readings of its meter and weather station. */
export function seedOf(did: string): number {
  let h = 0;
  for (const ch of did) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return h >>> 0;
}

export function driftValue(d: Drift, now: number): number {
  const v = Math.round(d.base + d.amp * Math.sin((2 * Math.PI * now) / d.periodMs + d.phase));
  return Math.min(d.max ?? 0xffff, Math.max(d.min ?? 0, v));
}

/** The controllers of the local cloud, loaded from and saved to the devices table. */
export class ControllerPark {
  readonly commands = new CommandRegistry();
  /** Operations written as command forms of ADC1 (restarts, upgrade), by code. */
  readonly adcCommands = new Map<number, CommandHandler>();
  /** Listeners of the control block's operations (the LoRa nodes woken by a valve close). */
  readonly controlBlockListeners: ControlBlockListener[] = [];

  constructor(
    private db: Db,
    /** The local cloud's clock (ms). */
    readonly now: () => number = () => Date.now(),
  ) {}

  get(did: string): Controller | undefined {
    const row = this.db.prepare('SELECT * FROM devices WHERE did = ?').get(did) as DeviceRow | undefined;
    if (!row) return undefined;
    return new Controller(
      row,
      parseObject(row.attrs) as Attrs,
      parseObject(row.drift) as Record<string, Drift>,
    );
  }

  extension(did: string): ExtensionState {
    const row = this.db.prepare("SELECT value FROM kv WHERE scope = 'controller' AND key = ?").get(did) as
      { value: string } | undefined;
    return { ...defaultExtension(), ...(row ? (parseObject(row.value) as Partial<ExtensionState>) : {}) };
  }

  saveExtension(did: string, ext: ExtensionState): void {
    this.db
      .prepare(
        "INSERT INTO kv (scope, key, value) VALUES ('controller', ?, ?) ON CONFLICT(scope, key) DO UPDATE SET value = excluded.value",
      )
      .run(did, JSON.stringify(ext));
  }

  /** Changes the extension state of a controller (tests and the demo seed). */
  updateExtension(did: string, change: Partial<ExtensionState>): void {
    this.saveExtension(did, { ...this.extension(did), ...change });
  }

  /** The capability mask: present boards, the LoRa transceiver when it has nodes, the features. */
  capabilities(ctrl: Controller): number {
    if (ctrl.row.channel === 4) return 0;
    const boards = Math.max(0, Math.min(4, ctrl.row.ext_boards | 0));
    const lora = loraSpecs(ctrl.row).length ? Capability.lora : 0;
    return ((1 << boards) - 1) | lora | (this.extension(ctrl.did).features & FEATURE_BITS);
  }

  /** Valve states at `now`: timed openings that have run out are closed. */
  valvesAt(ext: ExtensionState, now: number): number {
    let v = ext.valves;
    for (const [id, until] of Object.entries(ext.timedUntil)) if (until <= now) v &= ~(1 << (Number(id) - 1));
    return v >>> 0;
  }

  /**
   * The notice of the controller's state: the extended status (0x818F) when it has anything
   * beyond its main board and its firmware reports it (above 36), else the plain status with
   * the time values of outputs 1-8 in MODE1-MODE8. The older product has its own set.
   */
  notice(ctrl: Controller, now: number, form: 'auto' | 'plain' = 'auto'): Attrs {
    const status = ctrl.status(now);
    if (ctrl.row.channel === 4) return status;
    const ext = this.extension(ctrl.did);
    const mask = this.capabilities(ctrl);
    const live = { ...status };
    for (let i = 1; i <= 8; i++) delete live[`MODE${i}`];
    if (form === 'auto' && mask && ctrl.firmware > 36) {
      const valves = this.valvesAt(ext, now);
      return buildAttrs({ extended: { mask, outputs: ext.outputs >>> 0, valves }, attrs: live }) as Attrs;
    }
    // While an inching output runs, its time value counts down the seconds left; else it is
    // the output's set time.
    const times = ext.times.map((t, i) => {
      const until = ext.inchUntil[i];
      return until !== undefined && until > now ? Math.ceil((until - now) / 1000) : ext.modeTimes[i] || t;
    });
    return buildAttrs({ times, attrs: live }) as Attrs;
  }

  /** The newest LoRa node records at `now`; a node whose data the backend deleted is left out. */
  loraNodes(ctrl: Controller, now: number) {
    const deleted = this.loraDeletions(ctrl.did);
    const specs = loraSpecs(ctrl.row).filter((n) => !deleted[n.id]?.gone);
    const ext = this.extension(ctrl.did);
    const valves = this.valvesAt(ext, now);
    return loraNodeRecords(seedOf(ctrl.did), now, specs).map((rec) =>
      [1, 2, 19].includes(rec.type) ? { ...rec, data1: (valves >>> (rec.id - 1)) & 1 } : rec,
    );
  }

  /** The backend's deletions of LoRa node data of a controller, by node id. */
  loraDeletions(did: string): Record<string, LoraDeletion> {
    const row = this.db.prepare("SELECT value FROM kv WHERE scope = 'loraDeleted' AND key = ?").get(did) as
      { value: string } | undefined;
    return row ? (parseObject(row.value) as Record<string, LoraDeletion>) : {};
  }

  saveLoraDeletions(did: string, deletions: Record<string, LoraDeletion>): void {
    this.db
      .prepare(
        "INSERT INTO kv (scope, key, value) VALUES ('loraDeleted', ?, ?) ON CONFLICT(scope, key) DO UPDATE SET value = excluded.value",
      )
      .run(did, JSON.stringify(deletions));
  }

  /**
   * History records the controller produces itself (meter, weather station, DAC and each LoRa
   * node as "lora" followed by its id), one every ten minutes over the past month, newest first,
   * no newer than `upToS` (seconds); none without the part.
   */
  generatedHistory(did: string, name: string, upToS: number, num: number): Record<string, unknown>[] {
    const ctrl = this.get(did);
    if (!ctrl) return [];
    const mask = this.capabilities(ctrl);
    const loraId = /^lora([1-9]\d?)$/.exec(name);
    const node = loraId ? loraSpecs(ctrl.row).find((n) => n.id === Number(loraId[1])) : undefined;
    // Records of a node from before the deletion of its data are gone.
    const deletedUpTo = node ? (this.loraDeletions(did)[node.id]?.at ?? -Infinity) : -Infinity;
    const bits: Record<string, number> = {
      electric: Capability.meter,
      weather7: Capability.weather,
      dac: Capability.dac,
    };
    const bit = Object.hasOwn(bits, name) ? bits[name] : undefined;
    if (!node && (!bit || !(mask & bit))) return [];
    const step = GENERATED_HISTORY_STEP_S;
    const nowS = Math.floor(this.now() / 1000);
    const oldest = Math.ceil((nowS - GENERATED_HISTORY_SPAN_S) / step) * step;
    const newest = Math.floor(Math.min(upToS, nowS) / step) * step;
    const ext = this.extension(did);
    const seed = seedOf(did);
    const model = name === 'electric' ? portConfig(this.db, did).meter : 0;
    const out: Record<string, unknown>[] = [];
    const oldestKept = Math.max(oldest, Math.floor(deletedUpTo / 1000 / step + 1) * step);
    for (let k = 0; k < Math.min(num, 200) && newest - k * step >= oldestKept; k++) {
      const t = newest - k * step;
      if (node) {
        const { id: _id, time: _time, ...rec } = loraNodeRecords(seed, t * 1000, [node])[0]!;
        out.push({ ...rec, time: t });
      } else if (name === 'electric') out.push({ ...meterRecord(seed, t * 1000, model), time: t });
      else if (name === 'weather7') out.push({ ...weatherRecord(seed, t * 1000), time: t });
      else {
        const data: Record<string, number> = {};
        ext.dac.forEach((v, i) => (data[`dac${i + 1}`] = v));
        out.push({ data1: JSON.stringify(data), time: t });
      }
    }
    return out;
  }

  save(ctrl: Controller): void {
    this.db
      .prepare('UPDATE devices SET attrs = ?, drift = ? WHERE did = ?')
      .run(JSON.stringify(ctrl.stored()), JSON.stringify(ctrl.drifts()), ctrl.did);
  }

  /**
   * What a plain write does beyond setting its points, in registration order: each may change
   * the points set (and the controller's moving readings). The port bytes' handler lives here.
   */
  readonly pointWrites: ((ctrl: Controller, attrs: Attrs) => Attrs)[] = [];

  private applyPoints(ctrl: Controller, attrs: Attrs): void {
    let out = attrs;
    for (const f of this.pointWrites) out = f(ctrl, out);
    ctrl.set(out);
  }

  /**
   * Whether the controller takes a write: every point fits, and a command's parameters are
   * within what the command takes.
   */
  takes(ctrl: Controller, attrs: Attrs): boolean {
    if (this.invalidPoints(ctrl, attrs).length) return false;
    const code =
      ctrl.row.channel !== 4 && typeof attrs.MODE1 === 'number' && attrs.MODE1 & 0x8000 ? attrs.MODE1 : null;
    return code === null || this.commands.accepts(code, attrs);
  }

  /**
   * Checks a write against the controller's data points: the names of the points that are unknown
   * or whose value does not fit their width (nothing is applied when any is listed).
   */
  invalidPoints(ctrl: Controller, attrs: Record<string, unknown>): string[] {
    return Object.entries(attrs)
      .filter(([k, v]) => pointValueProblem(ctrl.row.channel, k, v) !== '')
      .map(([k]) => k);
  }

  /**
   * Applies a checked write and gives the attrs of the notice that answers it: the new plain
   * status, or for a command (MODE1 with bit 15 set) the handler's answer over the status.
   * An operation that takes the controller away (a restart) answers nothing: null.
   */
  write(ctrl: Controller, attrs: Attrs, now: number): Attrs | null {
    const older = ctrl.row.channel === 4;
    const op =
      !older && typeof attrs.ADC1 === 'number'
        ? this.adcCommands.get(attrs.ADC1)
        : older && attrs.state3_set === 100
          ? this.adcCommands.get(AdcCommand.networkRestart)
          : older && attrs.state3_set === OLDER_SENSOR_COMMAND
            ? this.adcCommands.get(AdcCommand.sensorCommand)
            : undefined;
    if (op) {
      // An operation, not a reading: the points written with it are applied; its words in
      // ADC1-ADC4 (the A-port readings' points) are not kept.
      const { ADC1: _op, ADC2: _a2, ADC3: _a3, ADC4: _a4, ...rest } = attrs;
      if (!older) {
        ctrl.set(rest);
        this.save(ctrl);
      }
      return op(ctrl, attrs);
    }
    if (attrs.ADC1 === AdcCommand.controlBlock && ctrl.row.channel !== 4) {
      // The control block is an operation, not port readings: it changes the extension outputs
      // or the valves; the main outputs written with it are applied as usual.
      const { ADC1: _a1, ADC2: op, ADC3: a3, ADC4: a4, ...rest } = attrs;
      const before = this.onStates(ctrl);
      this.controlBlock(ctrl, Number(op), Number(a3), Number(a4));
      ctrl.set(rest);
      this.save(ctrl);
      for (const listener of this.controlBlockListeners) listener(ctrl, Number(op), Number(a4));
      this.afterSwitching(ctrl, before, now);
      return this.notice(ctrl, now);
    }
    const code = typeof attrs.MODE1 === 'number' && attrs.MODE1 & 0x8000 ? attrs.MODE1 : null;
    if (code === null) {
      const before = this.onStates(ctrl);
      this.applyPoints(ctrl, attrs);
      this.save(ctrl);
      this.afterSwitching(ctrl, before, now);
      if (attrs[alarmPoint(ctrl)] === true) this.ringAlarm(ctrl, now);
      return this.notice(ctrl, now);
    }
    const family = decodeModeCode(code);
    if (family?.info.name === 'loraParamSet' && Number(attrs.MODE2) & 0x8000) {
      // A timed valve opening: open now, closed again when the seconds have run out; the
      // controller echoes the code with its parameter.
      const id = family.param!;
      const seconds = Number(attrs.MODE2) & 0x7fff;
      const ext = this.extension(ctrl.did);
      ext.valves = (ext.valves | (1 << (id - 1))) >>> 0;
      ext.timedUntil[id] = now + seconds * 1000;
      this.saveExtension(ctrl.did, ext);
      return { ...ctrl.status(now), MODE1: code, MODE2: attrs.MODE2 as number };
    }
    // A command is not a state: the plain points written with it are kept, the command
    // registers answer once in the notice.
    const plain: Attrs = {};
    const params: Attrs = {};
    for (const [k, v] of Object.entries(attrs)) (this.commands.isParam(code, k) ? params : plain)[k] = v;
    this.applyPoints(ctrl, plain);
    this.save(ctrl);
    const handler = this.commands.get(code);
    const answer = handler ? handler(ctrl, attrs) : params;
    if (handler) this.save(ctrl);
    // A handler that answers nothing (an echo held back or sent later) gives no notice.
    if (answer === null) return null;
    return { ...ctrl.status(now), ...answer };
  }

  /**
   * Starts the alarm: its output stays on for the duration state9 sets (the older product has
   * no duration setting and rings for the shortest), then `endAlarm` switches it off.
   */
  private ringAlarm(ctrl: Controller, now: number): void {
    const seconds = ctrl.row.channel === 4 ? alarmSeconds(0) : alarmSeconds(ctrl.stored().state9);
    this.updateExtension(ctrl.did, { alarmUntil: now + seconds * 1000 });
  }

  /** When the ringing alarm of a controller ends (ms), or undefined while it is silent. */
  alarmEnd(did: string): number | undefined {
    return this.extension(did).alarmUntil;
  }

  /** Switches the alarm off when its time has run out; true when it did (a notice is due). */
  endAlarm(did: string, now: number): boolean {
    const until = this.extension(did).alarmUntil;
    const ctrl = this.get(did);
    if (until === undefined || until > now || !ctrl) return false;
    this.updateExtension(did, { alarmUntil: undefined });
    if (ctrl.stored()[alarmPoint(ctrl)] !== true) return false;
    ctrl.set({ [alarmPoint(ctrl)]: false });
    this.save(ctrl);
    return true;
  }

  /** On states of outputs 0-39: main outputs from their points, extension outputs from the state. */
  private onStates(ctrl: Controller): boolean[] {
    const attrs = ctrl.stored();
    const ext = this.extension(ctrl.did).outputs;
    return Array.from({ length: 40 }, (_, i) =>
      i < 8 ? attrs[`onoff${i + 1}`] === true : ((ext >>> (i - 8)) & 1) === 1,
    );
  }

  private setOn(ctrl: Controller, ext: ExtensionState, i: number, on: boolean): void {
    if (i < 8) ctrl.set({ [`onoff${i + 1}`]: on });
    else ext.outputs = (on ? ext.outputs | (1 << (i - 8)) : ext.outputs & ~(1 << (i - 8))) >>> 0;
  }

  /**
   * The modes after a switching write: an output opened in an interlock mode closes its partner
   * (so the pair is never on together), an output opened in an inching mode gets its closing
   * time, and an output closed drops it. The older product has inching only, on its four
   * outputs, with the flags in its port bytes and the seconds in its inching bytes.
   */
  private afterSwitching(ctrl: Controller, before: boolean[], now: number): void {
    const after = this.onStates(ctrl);
    const ext = this.extension(ctrl.did);
    const older = ctrl.row.channel === 4 ? olderOutputs(ctrl.stored()) : undefined;
    const modeOf = (i: number): number => {
      if (older) return older[i]?.mode === 1 ? 1 : 0;
      return i < 8 ? ((Number(ctrl.stored()[`state${i + 1}`]) || 0) >> 6) & 3 : (ext.modes[i] ?? 0);
    };
    const secondsOf = (i: number) => (older ? (older[i]?.seconds ?? 0) : (ext.modeTimes[i] ?? 0));
    for (let i = 0; i < (older ? older.length : 40); i++) {
      if (!after[i]) {
        delete ext.inchUntil[i];
        continue;
      }
      if (before[i]) continue;
      const mode = modeOf(i);
      const partner = i ^ 1;
      if ((mode === 2 || mode === 3) && after[partner]) {
        this.setOn(ctrl, ext, partner, false);
        after[partner] = false;
        delete ext.inchUntil[partner];
      }
      const seconds = secondsOf(i);
      if ((mode === 1 || mode === 3) && seconds > 0) ext.inchUntil[i] = now + seconds * 1000;
    }
    this.save(ctrl);
    this.saveExtension(ctrl.did, ext);
  }

  /** When the next running inching output of a controller closes (ms), or undefined. */
  inchingEnd(did: string): number | undefined {
    const ends = Object.values(this.extension(did).inchUntil);
    return ends.length ? Math.min(...ends) : undefined;
  }

  /** Closes the inching outputs whose time has run out; true when one closed (a notice is due). */
  endInching(did: string, now: number): boolean {
    const ctrl = this.get(did);
    if (!ctrl) return false;
    const ext = this.extension(did);
    let closed = false;
    for (const [i, until] of Object.entries(ext.inchUntil)) {
      if (until > now) continue;
      delete ext.inchUntil[i];
      this.setOn(ctrl, ext, Number(i), false);
      closed = true;
    }
    if (!closed) return false;
    this.save(ctrl);
    this.saveExtension(did, ext);
    return true;
  }

  /** Sets the firmware version a controller reports (MODE9). */
  setFirmware(did: string, version: number): void {
    const ctrl = this.get(did);
    if (!ctrl || ctrl.row.channel === 4) return;
    ctrl.set({ MODE9: version });
    this.save(ctrl);
  }

  /** Marks (or clears) new firmware waiting for the controller (onoff13). */
  setNewFirmware(did: string, waiting: boolean): void {
    const ctrl = this.get(did);
    if (!ctrl || ctrl.row.channel === 4) return;
    ctrl.set({ onoff13: waiting });
    this.save(ctrl);
  }

  /** Applies an operation of the control block. */
  private controlBlock(ctrl: Controller, op: number, a3: number, a4: number): void {
    const ext = this.extension(ctrl.did);
    const boards = Math.max(0, Math.min(4, ctrl.row.ext_boards | 0));
    const present = boards === 4 ? 0xffffffff : (1 << (8 * boards)) - 1;
    const bit = (k: number) => (k >= 0 && k < 32 ? 1 << k : 0);
    switch (op) {
      case ControlBlockOp.extOff:
        ext.outputs &= ~bit(a4);
        break;
      case ControlBlockOp.extOn:
        ext.outputs |= bit(a4) & present;
        break;
      case ControlBlockOp.allExt:
        ext.outputs = a3 === 65535 ? present : 0;
        break;
      case ControlBlockOp.valveClose:
        ext.valves &= ~bit(a4);
        delete ext.timedUntil[a4 + 1];
        break;
      case ControlBlockOp.valveOpen:
        ext.valves |= bit(a4);
        delete ext.timedUntil[a4 + 1];
        break;
      default:
        return;
    }
    ext.outputs >>>= 0;
    ext.valves >>>= 0;
    this.saveExtension(ctrl.did, ext);
  }
}

/** The alarm output: onoff9, on the older product onoff5. */
export const alarmPoint = (ctrl: Controller): string => (ctrl.row.channel === 4 ? 'onoff5' : 'onoff9');

/** The node specs of a controller's LoRa transceiver, from its stored node list. */
export function loraSpecs(row: DeviceRow): LoraNodeSpec[] {
  let list: unknown;
  try {
    list = JSON.parse(row.lora || '[]');
  } catch {
    list = [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((n): n is Record<string, unknown> => !!n && typeof n === 'object')
    .map((n) => ({ id: Number(n.id), type: Number(n.type), param: Number(n.param) || 0 }))
    .filter((n) => Number.isInteger(n.id) && n.id >= 1 && n.id <= 32);
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
