// The rights of a guest's share record: the right bits of `power1` and one bit per output
// (`onoff*` masks) and per LoRa valve (`lora*` masks). Pure; the app's gates and the local
// cloud's checks both read the record through here.
import type { ShareRecord } from './types';

/** The mask fields of a share record that grant rights. */
export type ShareMasks = Pick<
  ShareRecord,
  'power1' | 'onoff1_8' | 'onoff9_24' | 'onoff25_40' | 'lora1_16' | 'lora17_32'
>;

/** Bit k (0-31) of an integer mask. */
export const maskBit = (mask: unknown, k: number): boolean => {
  const m = Number(mask);
  return Number.isInteger(m) && k >= 0 && k < 32 && ((m >>> k) & 1) === 1;
};

/** Right types of the `power1` bits. */
export const POWER_BITS = {
  allOpenClose: 0,
  ys7: 1,
  history: 2,
  scene: 3,
  timer: 4,
  sequence: 5,
  rules: 6,
  calibration: 7,
  sensorEdit: 8,
  onoffEdit: 9,
  loraEdit: 10,
} as const;

export type PowerRight = keyof typeof POWER_BITS;

/** Whether a share record grants the `power1` right. */
export const hasPower = (s: Pick<ShareRecord, 'power1'>, right: PowerRight): boolean =>
  maskBit(s.power1, POWER_BITS[right]);

/**
 * Whether a share record grants a right: a `power1` right by its type, "onoff" for output
 * index `num` (output number - 1, 0-39), "lora" for valve index `num` (node id - 1, 0-31).
 */
export function sharePower(q: { type: string; num?: number; devShare: ShareMasks | undefined }): boolean {
  const s = q.devShare;
  if (!s || typeof s !== 'object') return false;
  const num = Number(q.num);
  if (Object.hasOwn(POWER_BITS, q.type)) return maskBit(s.power1, POWER_BITS[q.type as PowerRight]);
  if (!Number.isInteger(num) || num < 0) return false;
  if (q.type === 'onoff') {
    if (num < 8) return Number(s.onoff1_8) !== 0 && maskBit(s.onoff1_8, num);
    if (num < 24) return Number(s.onoff9_24) !== 0 && maskBit(s.onoff9_24, num - 8);
    if (num < 40) return Number(s.onoff25_40) !== 0 && maskBit(s.onoff25_40, num - 24);
    return false;
  }
  if (q.type === 'lora') {
    if (num < 16) return maskBit(s.lora1_16, num);
    if (num < 32) return maskBit(s.lora17_32, num - 16);
    return false;
  }
  return false;
}

/** Text keys of share-record rights 0-14 (bits of `power1`). */
export const SHARE_POWER_KEYS = [
  'share.perme.allonoff',
  'share.perme.ys7',
  'share.perme.history',
  'function.scene',
  'share.perme.timer',
  'share.perme.sequence',
  'share.perme.rules',
  'share.perme.calibration',
  'share.perme.sensor',
  'share.perme.onoff',
  'share.perme.lora',
  'share.perme.wx',
  'share.perme.phone',
  'push.onoff',
  'push.offline',
] as const;

/** The seven numeric fields of a share record, with the width of each. */
export const SHARE_WORDS = [
  ['power1', 32],
  ['power2', 32],
  ['onoff1_8', 16],
  ['onoff9_24', 16],
  ['onoff25_40', 16],
  ['lora1_16', 16],
  ['lora17_32', 16],
] as const;

export type ShareWord = (typeof SHARE_WORDS)[number][0];

/** A right word as the unsigned number of its bits (-1 in a 32-bit word reads 4294967295). */
export function unsignedWord(v: unknown, bits: 32 | 16): number {
  const n = Number(v);
  if (!Number.isFinite(n)) return 0;
  const u = Math.trunc(n) >>> 0;
  return bits === 16 ? u & 0xffff : u;
}

/**
 * Whether a record holds every right: the five masks at 65535 and both right words with all
 * 32 bits set, compared by their bits so that a word written as -1 counts as well.
 */
export function hasAllRights(s: Partial<Record<ShareWord, unknown>>): boolean {
  return SHARE_WORDS.every(([f, bits]) => unsignedWord(s[f], bits) === (bits === 32 ? 0xffffffff : 0xffff));
}
