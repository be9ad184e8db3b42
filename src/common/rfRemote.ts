// The radio remote controls of the 8-output controllers (433 MHz and 315 MHz key fobs): the
// eleven models the controller pairs, the key offset a pairing may take, and the one command
// (0x81BC) with its answer (0x81BB) that pairs, deletes, reads and sets the disable flags.
// Every value is checked before it is packed, so nothing outside its field is ever sent.
import { ModeCommand } from './device/commands';
import type { NoticeAttrs } from './types';

export interface RemoteModel {
  /** The model number: the pairing sub-command and the picture's name. */
  model: number;
  name: string;
  /** Frequency in MHz and encoder family. */
  band: string;
  /** Keys that switch one output each. */
  keys: number;
  /** Extra all-on/all-off keys (2 or 0). */
  extra: 0 | 2;
  /** The LED that blinks while pairing, and the one that goes out at success. */
  blinks: '433' | '315';
  goesOut: '433' | '315';
}

const model = (
  n: number,
  name: string,
  band: string,
  keys: number,
  extra: 0 | 2,
  blinks: '433' | '315' = '433',
): RemoteModel => ({ model: n, name, band, keys, extra, blinks, goesOut: blinks === '433' ? '315' : '433' });

/** The models in the order of the model grid. */
export const remoteModels: readonly RemoteModel[] = [
  model(1, '8路10键', '433-1527', 8, 2),
  model(2, '16路18键', '433-1527', 16, 2),
  model(3, '24路26键', '433-1527', 24, 2),
  model(4, '10路12键', '433-1527', 10, 2),
  model(5, '8路8键', '315-2262', 8, 0, '315'),
  model(6, '1路1键', '433-1527', 1, 0),
  model(7, '2路2键', '433-1527', 2, 0),
  model(8, '3路3键', '433-1527', 3, 0),
  model(9, '4路4键', '433-1527', 4, 0),
  model(10, '8路8键', '433-1527', 8, 0),
  model(11, '8路8键', '433-1527', 8, 0),
];

/** The highest output a remote key reaches. */
export const LAST_OUTPUT = 40;
/** Slots of the receiver. */
export const RF_SLOTS = 32;

export const remoteModel = (n: number): RemoteModel | undefined => remoteModels.find((m) => m.model === n);

/** The picture of a model under the local resource base. */
export const remotePicture = (resBase: string, n: number): string => `${resBase}/images/rf433/${n}.png`;

/**
 * The highest key offset of a model: the keys switching single outputs (the output keys and,
 * when they act as ordinary switches, the two extra keys) must not reach beyond output 40.
 */
export function offsetLimit(m: RemoteModel, extraAsSwitches: boolean): number {
  return LAST_OUTPUT - m.keys - (extraAsSwitches && m.extra ? m.extra : 0);
}

/** An offset as the input gave it, made a whole number within 0 and the limit. */
export function clampOffset(value: unknown, limit: number): number {
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, limit);
}

/** The outputs the remote's keys switch: the first and the last. */
export function keyRange(m: RemoteModel, offset: number, extraAsSwitches: boolean): [number, number] {
  const ordinary = extraAsSwitches && m.extra ? m.extra : 0;
  return [offset + 1, offset + m.keys + ordinary];
}

export const rangeText = (range: [number, number]): string => `开关${range[0]}~开关${range[1]}`;

/** MODE3 of a pairing: the offset, plus 128 unless the extra keys act as ordinary switches. */
export function pairParam(m: RemoteModel, offset: number, extraAsSwitches: boolean): number {
  const limit = offsetLimit(m, extraAsSwitches);
  if (!Number.isInteger(offset) || offset < 0 || offset > limit)
    throw new RangeError(`offset ${offset} is outside 0-${limit} for model ${m.model}`);
  return extraAsSwitches && m.extra ? offset : offset + 128;
}

/** Sub-commands besides the pairings 1-11. */
export const RfOp = { setFlags: 252, deleteOne: 253, deleteAll: 254, read: 255 } as const;

/** The flags: 433 MHz, 315 MHz, the all-on/all-off keys, pairing by the controller's key. */
export const RF_FLAG_BITS = 0x0f;

function checkedParam(sub: number, param: number): number {
  if (!Number.isInteger(param)) throw new RangeError(`rf parameter ${param} is not whole`);
  if (sub >= 1 && sub <= 11) {
    const m = remoteModel(sub)!;
    const offset = param & 0x7f;
    const ordinary = m.extra > 0 && (param & 0x80) === 0;
    if (param < 0 || param > 0xff || (m.extra === 0 && (param & 0x80) === 0))
      throw new RangeError(`rf pairing parameter ${param} does not fit model ${sub}`);
    if (offset > offsetLimit(m, ordinary)) throw new RangeError(`offset ${offset} beyond model ${sub}`);
    return param;
  }
  const max = sub === RfOp.setFlags ? RF_FLAG_BITS : sub === RfOp.deleteOne ? RF_SLOTS - 1 : 0;
  if (param < 0 || param > max) throw new RangeError(`rf parameter ${param} outside 0-${max} for ${sub}`);
  return param;
}

/** The command of sub-command `sub` (1-11 pair, 252-255) with its parameter, checked. */
export function rfAttrs(sub: number, param: number): { MODE1: number; MODE2: number; MODE3: number } {
  const known = Number.isInteger(sub) && ((sub >= 1 && sub <= 11) || (sub >= 252 && sub <= 255));
  if (!known) throw new RangeError(`no rf sub-command ${sub}`);
  return { MODE1: ModeCommand.rfCommand, MODE2: sub, MODE3: checkedParam(sub, param) };
}

const word = (attrs: NoticeAttrs, k: string): number => Number(attrs[k]) & 0xffff || 0;

/** The paired slots of an answer, ascending: slots 0-15 from MODE3, 16-31 from MODE4. */
export function pairedSlots(attrs: NoticeAttrs): number[] {
  const bits = (word(attrs, 'MODE4') * 0x10000 + word(attrs, 'MODE3')) >>> 0;
  const out: number[] = [];
  for (let i = 0; i < RF_SLOTS; i++) if ((bits >>> i) & 1) out.push(i);
  return out;
}

/** The disable flags of an answer (its low four bits); 0 before any answer. */
export const rfFlags = (attrs: NoticeAttrs | null): number =>
  attrs ? word(attrs, 'MODE2') & RF_FLAG_BITS : 0;

/** Row 0 (all remote functions disabled) is on when all four flags are set. */
export const allDisabled = (flags: number): boolean => (flags & RF_FLAG_BITS) === RF_FLAG_BITS;

/**
 * The flag word a tap on row `row` writes: row 0 clears all when all are set, else sets all;
 * rows 1-4 toggle bits 0-3 of the last answer's word.
 */
export function flagWordAfterTap(flags: number, row: number): number {
  const f = flags & RF_FLAG_BITS;
  if (row === 0) return allDisabled(f) ? 0 : RF_FLAG_BITS;
  if (!Number.isInteger(row) || row < 1 || row > 4) throw new RangeError(`no flag row ${row}`);
  return f ^ (1 << (row - 1));
}
