// The LoRa transceiver of the virtual controllers: its register file (a block of six registers
// per node from 530, its bus address at 720 and its own settings at 729-732) behind the
// register command 0x81BF, and the node parameters behind 0x8128 + id. A read answers the
// registers in MODE2-MODE5; a write answers state10 200 when the transceiver took the value
// (1 when it refused it). When its bus address is not the one the controller expects (205),
// the transceiver hears nothing but a write of that address to register 720.
import type { SimContext } from './context';
import { loraSpecs, statePoints, type Attrs, type Controller, type ControllerPark } from './controllers';
import { kvGet, kvSet } from './access';
import { ModeCommand, loraParamSet } from '../src/common/device/commands';
import {
  ADDRESS_REGISTER,
  LORA_NODES,
  NODE_BLOCK_BASE,
  NODE_BLOCK_STRIDE,
  RECOVERY_ADDRESS,
  TRANSCEIVER_BLOCK,
  WRITE_ACCEPTED,
  frameFields,
  loraTime,
  nodeParamAck,
  timeStep,
  transceiverValueFits,
} from '../src/common/loraRegisters';

const SCOPE = 'loraRegisters';
const READ = 3;
const WRITE = 6;
const REFUSED = 1;
const LAST_NODE_REGISTER = NODE_BLOCK_BASE + NODE_BLOCK_STRIDE * LORA_NODES - 1;
/** The transceiver's own registers 729-732 (732: repeaters connected, read only). */
const REPEATERS = TRANSCEIVER_BLOCK + 3;
const VALVE_TYPES = new Set([1, 2, 16, 18, 19]);

const inFile = (r: number): boolean =>
  (r >= NODE_BLOCK_BASE && r <= LAST_NODE_REGISTER) || (r >= TRANSCEIVER_BLOCK && r <= REPEATERS);

/** The factory value of a register: valves polled every minute, sensors reporting every 5 minutes. */
function factoryValue(ctrl: Controller, r: number): number {
  if (r === ADDRESS_REGISTER) return RECOVERY_ADDRESS;
  if (r === TRANSCEIVER_BLOCK) return 10;
  if (r === TRANSCEIVER_BLOCK + 1) return 5;
  if (r === TRANSCEIVER_BLOCK + 2) return 1;
  if (r === REPEATERS) return 2;
  if (r < NODE_BLOCK_BASE || r > LAST_NODE_REGISTER) return 0;
  const i = Math.floor((r - NODE_BLOCK_BASE) / NODE_BLOCK_STRIDE);
  const spec = loraSpecs(ctrl.row).find((n) => n.id === i + 1);
  switch ((r - NODE_BLOCK_BASE) % NODE_BLOCK_STRIDE) {
    case 0:
      return ((spec && VALVE_TYPES.has(spec.type) ? 5 : 18) << 8) | (i + 1);
    case 1:
      return (((i % 8) * 2) << 8) | 1;
    case 2:
      return (3 << 12) | (2 << 8) | 0x7f;
    default:
      return 0;
  }
}

type Registers = Record<string, number>;

const stored = (ctx: SimContext, did: string): Registers => kvGet<Registers>(ctx, SCOPE, did) ?? {};

/** The value of register `r` of a controller's transceiver. */
export function loraRegister(ctx: SimContext, ctrl: Controller, r: number): number {
  const v = stored(ctx, ctrl.did)[String(r)];
  return Number.isInteger(v) ? v! : factoryValue(ctrl, r);
}

/** Sets registers as they are (the register write, and tests seeding values or a wrong address). */
export function setLoraRegisters(ctx: SimContext, did: string, values: Record<number, number>): void {
  const regs = stored(ctx, did);
  for (const [r, v] of Object.entries(values)) regs[r] = v & 0xffff;
  kvSet(ctx, SCOPE, did, regs);
}

/** Whether the transceiver takes `value` into register `r`. */
function accepts(r: number, value: number): boolean {
  if (r === ADDRESS_REGISTER) return value >= 1 && value <= 247;
  if (r >= TRANSCEIVER_BLOCK) return transceiverValueFits(r, value);
  if (r < NODE_BLOCK_BASE || r > LAST_NODE_REGISTER) return false;
  switch ((r - NODE_BLOCK_BASE) % NODE_BLOCK_STRIDE) {
    case 0:
      return timeStep(value) < loraTime.length;
    case 1:
      // Channel and rate are set on the transceiver itself.
      return false;
    default:
      return true;
  }
}

const hasTransceiver = (ctrl: Controller): boolean =>
  ctrl.row.channel !== 4 && loraSpecs(ctrl.row).length > 0;

export function registerAccess(ctx: SimContext, ctrl: Controller, written: Attrs): Attrs | null {
  if (!hasTransceiver(ctrl)) return null;
  const { op, address, value } = frameFields(written);
  const listening = loraRegister(ctx, ctrl, ADDRESS_REGISTER) === RECOVERY_ADDRESS;
  if (op === WRITE && address === ADDRESS_REGISTER && value === RECOVERY_ADDRESS) {
    setLoraRegisters(ctx, ctrl.did, { [ADDRESS_REGISTER]: value });
    return { MODE1: ModeCommand.loraRegisterAccess, state10: WRITE_ACCEPTED };
  }
  if (!listening) return null;
  if (op === READ) {
    const count = Math.min(4, Math.max(1, value));
    const out: Attrs = { MODE1: ModeCommand.loraRegisterAccess };
    for (let k = 0; k < count; k++)
      out[`MODE${k + 2}`] = inFile(address + k) ? loraRegister(ctx, ctrl, address + k) : 0;
    return out;
  }
  if (op !== WRITE) return null;
  const ok = accepts(address, value);
  if (ok) setLoraRegisters(ctx, ctrl.did, { [address]: value });
  return { MODE1: ModeCommand.loraRegisterAccess, state10: ok ? WRITE_ACCEPTED : REFUSED };
}

/** A node parameter: stored as the node's param (its data then carries it) and acknowledged. */
export function nodeParam(ctx: SimContext, ctrl: Controller, id: number, written: Attrs): Attrs | null {
  const value = Number(written.MODE2);
  if (!Number.isInteger(value) || value < 0 || value > 255) return null;
  let list: unknown;
  try {
    list = JSON.parse(ctrl.row.lora || '[]');
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const node = list.find(
    (n: unknown) => !!n && typeof n === 'object' && Number((n as { id?: unknown }).id) === id,
  ) as Record<string, unknown> | undefined;
  if (!node) return null;
  node.param = value;
  const text = JSON.stringify(list);
  ctx.db.prepare('UPDATE devices SET lora = ? WHERE did = ?').run(text, ctrl.did);
  ctrl.row.lora = text;
  return { MODE1: nodeParamAck(id) };
}

/** Registers the register command and the parameter codes of nodes 1-32. */
export function registerLoraTransceiver(ctx: SimContext, park: ControllerPark): void {
  park.commands.register(ModeCommand.loraRegisterAccess, statePoints(1, 10), (ctrl, written) =>
    registerAccess(ctx, ctrl, written),
  );
  for (let id = 1; id <= LORA_NODES; id++)
    park.commands.register(loraParamSet(id), [], (ctrl, written) => nodeParam(ctx, ctrl, id, written));
}
