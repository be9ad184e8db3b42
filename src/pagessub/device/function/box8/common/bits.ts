// Bit fields of the task frames and the 32-bit masks of the directories. A field value that
// does not fit its width is refused (a RangeError), never cut or spilled into its neighbours.
// Masks are held as signed 32-bit integers, as the records store them, and always read with
// `>>>` so that bit 31 reads as any other bit.

/** A value outside its field, named for the message. */
export class FieldRangeError extends RangeError {
  constructor(
    readonly field: string,
    readonly value: unknown,
    readonly bits: number,
  ) {
    super(`${field}: ${String(value)} does not fit ${bits} bits`);
  }
}

/**
 * The value placed at `shift` in a field of `bits` bits: a whole number 0 to 2^bits - 1, or a
 * `FieldRangeError`. `max` narrows the range further (minutes below 1440, a second below 60).
 */
export function packField(field: string, value: unknown, bits: number, shift = 0, max?: number): number {
  const top = max ?? 2 ** bits - 1;
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < 0 ||
    value > top ||
    value > 2 ** bits - 1
  )
    throw new FieldRangeError(field, value, bits);
  return value * 2 ** shift;
}

/** The unsigned value of a field of `bits` bits at `shift` of a word or mask. */
export const fieldOf = (word: number, bits: number, shift = 0): number =>
  Math.floor((Number(word) >>> 0) / 2 ** shift) % 2 ** bits;

/** A mask as the records hold it: a signed 32-bit integer. */
export const signed32 = (mask: number): number => Number(mask) | 0;

/** Whether bit `n` (0-31) of a mask is set. */
export const maskBit = (mask: number, n: number): boolean =>
  n >= 0 && n < 32 && ((Number(mask) >>> n) & 1) === 1;

/** The mask with bit `n` set to `on`, signed. */
export const withBit = (mask: number, n: number, on: boolean): number =>
  on ? Number(mask) | (1 << n) | 0 : Number(mask) & ~(1 << n);

/** The lowest bit 0..count-1 that is clear, or -1 when every one is set. */
export function lowestClear(mask: number, count: number): number {
  for (let n = 0; n < count; n++) if (!maskBit(mask, n)) return n;
  return -1;
}

/** The bytes 0-3 of a mask, low byte first. */
export const maskBytes = (mask: number): [number, number, number, number] => {
  const m = Number(mask) >>> 0;
  return [m & 255, (m >>> 8) & 255, (m >>> 16) & 255, m >>> 24];
};
