// Stored task records (the parameter document's "prefix + slot" keys) and the slot frames they
// repeat: reading a record, rebuilding a frame from the family's points only, and telling the
// controller's echo of exactly that frame.
import type { Attrs, NoticeAttrs } from '@/common/types';
import { framePoints, type TaskFamily } from './taskFamily';

/** The first element of a document as the list holds it: keys to JSON texts (and "sort"). */
export type TaskDocument = Record<string, unknown>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The document of a GET reply's data: its first element, or {sort: 0} when nothing is stored. */
export function documentOf(data: unknown): TaskDocument {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return isObject(first) ? { ...first } : { sort: 0 };
}

/** The key of slot N's record. */
export const recordKey = (family: TaskFamily, slot: number): string => `${family.keyPrefix}${slot}`;

/** The parsed record of a slot, or undefined when it is missing, empty or does not parse. */
export function storedRecord<R = Record<string, unknown>>(
  family: TaskFamily,
  doc: TaskDocument | '' | undefined,
  slot: number,
): R | undefined {
  const text = doc ? doc[recordKey(family, slot)] : undefined;
  if (typeof text !== 'string' || !text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? (v as R) : undefined;
  } catch {
    return undefined;
  }
}

const WIDTH = (point: string) => (point.startsWith('MODE') ? 0xffff : 0xff);

/**
 * The frame of a stored record for `slot`: only the family's points (MODE2-MODE8 and its state
 * points), each an integer within its width, with MODE1 the family's write code of the slot.
 * Undefined when any point is missing or does not fit: such a record is not copied.
 */
export function rebuildFrame(family: TaskFamily, mcudata: unknown, slot: number): Attrs | undefined {
  if (!isObject(mcudata) || !Number.isInteger(slot) || slot < 0 || slot >= family.slots) return undefined;
  const frame: Attrs = { MODE1: family.slotWrite(slot) };
  for (const p of framePoints(family)) {
    const v = mcudata[p];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > WIDTH(p)) return undefined;
    frame[p] = v;
  }
  return frame;
}

/** Whether a notice is the controller's echo of exactly this frame (MODE1 and every point). */
export const echoesFrame = (frame: Readonly<Attrs>, attrs: NoticeAttrs): boolean =>
  Object.entries(frame).every(([k, v]) => attrs[k] === v);
