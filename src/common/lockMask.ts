// The switch lock of a controller's outputs as the device-info record keeps it: `lock.onoff`
// holds outputs 1-8 in bits 0-7, `lock.onoffExtend` outputs 9-40 in bits 0-31 as a signed
// 32-bit number (bit 31, output 40, makes it negative). The lock page and its output picker
// name outputs by their value numbers, 21 + output index ("21" is output 1, "60" output 40).
import { maskBit } from './shareRights';

export interface LockMasks {
  onoff: number;
  onoffExtend: number;
}

/** The value number of output index 0 (output 1). */
export const LOCK_NUMBER_FIRST = 21;
export const LOCK_OUTPUTS = 40;
const MAIN_OUTPUTS = 8;

/** The output (1-40) a picked value number names, or null for anything else (LoRa valves, texts). */
function outputOfNumber(n: unknown): number | null {
  const v = typeof n === 'number' ? n : typeof n === 'string' && /^\s*\d+\s*$/.test(n) ? Number(n) : NaN;
  const output = v - LOCK_NUMBER_FIRST + 1;
  return Number.isInteger(output) && output >= 1 && output <= LOCK_OUTPUTS ? output : null;
}

/** The masks that lock exactly the outputs of a picked list; other numbers are dropped. */
export function lockMasksOf(numbers: readonly unknown[]): LockMasks {
  let onoff = 0;
  let onoffExtend = 0;
  for (const n of numbers) {
    const output = outputOfNumber(n);
    if (output === null) continue;
    if (output <= MAIN_OUTPUTS) onoff |= 1 << (output - 1);
    else onoffExtend |= 1 << (output - MAIN_OUTPUTS - 1);
  }
  // `|` already yields signed 32-bit numbers; `| 0` keeps that plain for the reader.
  return { onoff: onoff | 0, onoffExtend: onoffExtend | 0 };
}

/** The masks of a record's lock member; anything that is not an integer counts as 0. */
export function readLockMasks(lock: unknown): LockMasks {
  const l = lock && typeof lock === 'object' ? (lock as Record<string, unknown>) : {};
  const int = (v: unknown) => (Number.isInteger(Number(v)) ? Number(v) | 0 : 0);
  return { onoff: int(l.onoff) & 0xff, onoffExtend: int(l.onoffExtend) };
}

/** Whether output n (1-40) is locked by the masks. */
export function isOutputLocked(masks: LockMasks, n: number): boolean {
  if (!Number.isInteger(n) || n < 1 || n > LOCK_OUTPUTS) return false;
  return n <= MAIN_OUTPUTS ? maskBit(masks.onoff, n - 1) : maskBit(masks.onoffExtend, n - MAIN_OUTPUTS - 1);
}

/** The locked outputs as value-number texts, main outputs first, each part ascending. */
export function lockedNumbers(masks: LockMasks): string[] {
  const out: string[] = [];
  for (let n = 1; n <= LOCK_OUTPUTS; n++)
    if (isOutputLocked(masks, n)) out.push(String(LOCK_NUMBER_FIRST + n - 1));
  return out;
}
