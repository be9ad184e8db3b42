// The radio remote receiver of the virtual 8-output controllers: 32 pairing slots and the four
// disable flags, kept per controller. Every remote command (0x81BC) is answered with the remote
// reply (0x81BB: flags, slot bitmap); a pairing answers only after the user has held a key of
// the remote for a while, and fills the lowest free slot (a full receiver answers its bitmap
// unchanged). A controller without the receiver (capability bit 6) does not answer at all.
import type { SimContext } from './context';
import { type Attrs, type Controller, type ControllerPark } from './controllers';
import { kvGet, kvSet } from './access';
import { ModeCommand } from '../src/common/device/commands';
import { Capability } from '../src/common/device/statusRules';
import { RF_FLAG_BITS, RF_SLOTS, RfOp, offsetLimit, remoteModel } from '../src/common/rfRemote';

/** What a slot holds: the model paired, its key offset and whether its extra keys switch all. */
export interface PairedRemote {
  model: number;
  offset: number;
  allKeys: boolean;
}

export interface ReceiverState {
  flags: number;
  slots: (PairedRemote | null)[];
  /** How long the user holds the remote's key before the pairing completes (ms). */
  holdMs: number;
}

/** The key hold of a pairing: well within the app's 12 s. */
export const DEFAULT_HOLD_MS = 3000;
const SCOPE = 'rfReceiver';

export function receiverState(ctx: SimContext, did: string): ReceiverState {
  const kept = kvGet<Partial<ReceiverState>>(ctx, SCOPE, did) ?? {};
  const slots = Array.from({ length: RF_SLOTS }, (_, i) => {
    const s = Array.isArray(kept.slots) ? kept.slots[i] : null;
    return s && typeof s === 'object' ? s : null;
  });
  return {
    flags: Number(kept.flags) & RF_FLAG_BITS,
    slots,
    holdMs: Number.isFinite(kept.holdMs) ? Number(kept.holdMs) : DEFAULT_HOLD_MS,
  };
}

/** Changes a receiver's state (tests and demos: a full receiver, a shorter key hold). */
export function setReceiverState(ctx: SimContext, did: string, change: Partial<ReceiverState>): void {
  kvSet(ctx, SCOPE, did, { ...receiverState(ctx, did), ...change });
}

/** The remote reply: flags in MODE2, slots 0-15 in MODE3 and 16-31 in MODE4. */
export function rfReplyAttrs(state: ReceiverState): Attrs {
  let low = 0;
  let high = 0;
  state.slots.forEach((s, i) => {
    if (!s) return;
    if (i < 16) low |= 1 << i;
    else high |= 1 << (i - 16);
  });
  return { MODE1: ModeCommand.rfReply, MODE2: state.flags, MODE3: low, MODE4: high };
}

/** The pairing a MODE2 1-11 with its MODE3 asks for, or null when it does not fit the model. */
function pairingOf(sub: number, param: number): PairedRemote | null {
  const m = remoteModel(sub);
  if (!m || !Number.isInteger(param) || param < 0 || param > 0xff) return null;
  const allKeys = (param & 0x80) !== 0;
  if (!m.extra && !allKeys) return null;
  const offset = param & 0x7f;
  return offset <= offsetLimit(m, !allKeys) ? { model: sub, offset, allKeys } : null;
}

export class RemoteReceivers {
  private timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private ctx: SimContext,
    private park: ControllerPark,
  ) {}

  stop(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  private has(ctrl: Controller): boolean {
    return ctrl.row.channel !== 4 && (this.park.capabilities(ctrl) & Capability.rf) !== 0;
  }

  command(ctrl: Controller, written: Attrs): Attrs | null {
    if (!this.has(ctrl)) return null;
    const sub = Number(written.MODE2);
    const param = Number(written.MODE3);
    const state = receiverState(this.ctx, ctrl.did);
    switch (sub) {
      case RfOp.setFlags:
        if (Number.isInteger(param) && param >= 0 && param <= RF_FLAG_BITS) state.flags = param;
        break;
      case RfOp.deleteOne:
        if (Number.isInteger(param) && param >= 0 && param < RF_SLOTS) state.slots[param] = null;
        break;
      case RfOp.deleteAll:
        state.slots = state.slots.map(() => null);
        break;
      case RfOp.read:
        break;
      default: {
        const pairing = pairingOf(sub, param);
        if (!pairing) break;
        this.pairLater(ctrl.did, pairing, state.holdMs);
        return null;
      }
    }
    setReceiverState(this.ctx, ctrl.did, state);
    return rfReplyAttrs(state);
  }

  /** The user holds a key of the remote; then the lowest free slot takes it and the reply goes out. */
  private pairLater(did: string, pairing: PairedRemote, holdMs: number): void {
    clearTimeout(this.timers.get(did));
    const t = setTimeout(() => {
      this.timers.delete(did);
      const ctrl = this.park.get(did);
      if (!ctrl || !ctrl.online) return;
      const state = receiverState(this.ctx, did);
      const free = state.slots.findIndex((s) => !s);
      if (free >= 0) state.slots[free] = pairing;
      setReceiverState(this.ctx, did, state);
      this.ctx.hub.notify(did, { ...ctrl.status(this.ctx.now()), ...rfReplyAttrs(state) });
    }, holdMs);
    (t as { unref?: () => void }).unref?.();
    this.timers.set(did, t);
  }
}

export function registerRemoteReceivers(ctx: SimContext, park: ControllerPark): RemoteReceivers {
  const receivers = new RemoteReceivers(ctx, park);
  park.commands.register(ModeCommand.rfCommand, [], (ctrl, written) => receivers.command(ctrl, written));
  return receivers;
}
