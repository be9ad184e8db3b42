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

/**
 * The output masks of the output indices 0-71: the main board's 0-7 in `onoff8`, the extension
 * outputs 8-39 in `onoff32` and the LoRa valves 40-71 in `onoffsov` (both signed). Any other
 * index (an editor's own entries: alarm, push, counter resets) is left to the caller.
 */
export function boardMasks(indices: Iterable<number>): { onoff8: number; onoff32: number; onoffsov: number } {
  let onoff8 = 0;
  let onoff32 = 0;
  let onoffsov = 0;
  for (const i of indices) {
    if (i >= 0 && i < 8) onoff8 |= 1 << i;
    else if (i >= 8 && i < 40) onoff32 |= 1 << (i - 8);
    else if (i >= 40 && i < 72) onoffsov |= 1 << (i - 40);
  }
  return { onoff8, onoff32: signed32(onoff32), onoffsov: signed32(onoffsov) };
}
