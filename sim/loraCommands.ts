// The virtual controllers' LoRa transceiver: the presence query answers which nodes it holds
// (and, on firmware above 41, its own firmware), a node read answers with the node's newest
// record, a valve close wakes the node so that it reports a moment later, and the backend
// deletes the data it keeps of a node. Tests set a node absent or silent and the transceiver's
// firmware through `setTransceiver`.
import type { SimContext } from './context';
import { ControlBlockOp, ModeCommand, loraNodeRead } from '../src/common/device/commands';
import { firmware } from '../src/common/device/statusRules';
import { kvGet, kvSet } from './access';
import { loraSpecs, statePoints, type Attrs, type Controller, type ControllerPark } from './controllers';
import type { LoraNodeRecord } from '../src/common/types';

export interface TransceiverState {
  /** Nodes the backend knows but the transceiver no longer holds. */
  absent: number[];
  /** Nodes that answer nothing (out of range, battery empty). */
  silent: number[];
  /** The transceiver's firmware version. */
  firmware: number;
}

/** The firmware of a transceiver no test has changed: it offers the timed valve opening. */
export const DEFAULT_TRANSCEIVER_FIRMWARE = 24;
/** A woken node reports this long after the close command (ms). */
export const WAKE_REPORT_MS = 2000;

const SCOPE = 'loraTransceiver';

export function transceiver(ctx: SimContext, did: string): TransceiverState {
  return {
    absent: [],
    silent: [],
    firmware: DEFAULT_TRANSCEIVER_FIRMWARE,
    ...(kvGet<Partial<TransceiverState>>(ctx, SCOPE, did) ?? {}),
  };
}

/** Changes what a controller's transceiver holds and answers (tests and demos). */
export function setTransceiver(ctx: SimContext, did: string, change: Partial<TransceiverState>): void {
  kvSet(ctx, SCOPE, did, { ...transceiver(ctx, did), ...change });
}

/** The presence mask: bit id - 1 for every node the transceiver holds. */
export function presenceMask(ctx: SimContext, ctrl: Controller): number {
  const { absent } = transceiver(ctx, ctrl.did);
  let mask = 0;
  for (const n of loraSpecs(ctrl.row)) if (!absent.includes(n.id)) mask |= 1 << (n.id - 1);
  return mask >>> 0;
}

/** The presence reply: nodes 17-32 in MODE2, 1-16 in MODE3, the firmware in state1 (above 41). */
export function presenceAnswer(ctx: SimContext, ctrl: Controller): Attrs {
  const mask = presenceMask(ctx, ctrl);
  return {
    MODE1: ModeCommand.loraPresence,
    MODE2: mask >>> 16,
    MODE3: mask & 0xffff,
    state1: firmware.loraFirmwareInPresence(ctrl.firmware) ? transceiver(ctx, ctrl.did).firmware & 0xff : 0,
  };
}

const byte = (v: unknown): number => Math.min(255, Math.max(0, Math.trunc(Number(v)) || 0));
const word = (v: unknown): number => Math.min(0xffff, Math.max(0, Math.trunc(Number(v)) || 0));

/** A node's reply: battery, signal, link, parameter, type and report mode, its values in MODE2-8. */
export function nodeAnswer(rec: LoraNodeRecord): Attrs {
  const out: Attrs = {
    MODE1: loraNodeRead(rec.id),
    state1: byte(rec.bat),
    state2: byte(rec.rssi),
    state3: byte(rec.count),
    state4: byte(rec.param),
    state5: byte(rec.type),
    state6: byte(rec.time),
  };
  const data = [rec.data1, rec.data2, rec.data3, rec.data4, rec.data5, rec.data6, rec.data7];
  data.forEach((v, i) => (out[`MODE${i + 2}`] = word(v)));
  return out;
}

/** The reply node `id` gives now, or undefined when it answers nothing. */
function nodeReport(ctx: SimContext, park: ControllerPark, ctrl: Controller, id: number): Attrs | undefined {
  const t = transceiver(ctx, ctrl.did);
  if (t.absent.includes(id) || t.silent.includes(id)) return undefined;
  if (!loraSpecs(ctrl.row).some((n) => n.id === id)) return undefined;
  // The node reports: the backend has its data again.
  const deletions = park.loraDeletions(ctrl.did);
  if (deletions[id]?.gone) {
    deletions[id] = { ...deletions[id], gone: false };
    park.saveLoraDeletions(ctrl.did, deletions);
  }
  const rec = park.loraNodes(ctrl, ctx.now()).find((r) => r.id === id);
  return rec ? nodeAnswer(rec) : undefined;
}

/** Deletes the data the backend keeps of node `id`: its newest record and its history. */
export function deleteLoraData(ctx: SimContext, park: ControllerPark, did: string, id: number): void {
  const deletions = park.loraDeletions(did);
  deletions[id] = { at: ctx.now(), gone: true };
  park.saveLoraDeletions(did, deletions);
  ctx.db.prepare('DELETE FROM history WHERE did = ? AND name = ?').run(did, `lora${id}`);
}

/** The points of a presence or node reply that carry the answer, not the controller's state. */
const REPLY_PARAMS = statePoints(1, 6);

export function registerLoraCommands(ctx: SimContext, park: ControllerPark): { stop(): void } {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  park.commands.register(ModeCommand.loraPresence, REPLY_PARAMS, (ctrl) => presenceAnswer(ctx, ctrl));
  for (let id = 1; id <= 32; id++) {
    park.commands.register(loraNodeRead(id), REPLY_PARAMS, (ctrl) => nodeReport(ctx, park, ctrl, id) ?? null);
  }
  // A close command wakes the node: it reports by itself a moment later.
  park.controlBlockListeners.push((ctrl, op, index) => {
    if (op !== ControlBlockOp.valveClose || ctrl.row.channel === 4) return;
    const id = index + 1;
    const timer = setTimeout(() => {
      timers.delete(timer);
      const now = park.get(ctrl.did);
      if (!now || !now.online) return;
      const report = nodeReport(ctx, park, now, id);
      if (report) ctx.hub.notify(now.did, { ...now.status(ctx.now()), ...report });
    }, WAKE_REPORT_MS);
    (timer as { unref?: () => void }).unref?.();
    timers.add(timer);
  });
  return {
    stop() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
