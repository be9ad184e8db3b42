/*
 * Checks the conversion between picked value numbers and the two lock masks in both directions,
 * with the edges where outputs pass from one mask to the other and where bit 31 turns the number
 * negative.
 */
import { describe, expect, it } from 'vitest';
import { isOutputLocked, lockMasksOf, lockedNumbers, readLockMasks } from './lockMask';

const num = (output: number) => String(20 + output);

describe('lock masks', () => {
  // Output 12 is bit 12 - 8 - 1 = 3 of the second mask, hence 8. Output 40 is bit 31, which a
  // signed 32-bit number shows as -2147483648.
  it.each([
    { outputs: [40], masks: { onoff: 0, onoffExtend: -2147483648 } },
    { outputs: [1, 9], masks: { onoff: 1, onoffExtend: 1 } },
    { outputs: [3, 12], masks: { onoff: 4, onoffExtend: 8 } },
    { outputs: [8, 39], masks: { onoff: 128, onoffExtend: 1 << 30 } },
    { outputs: [], masks: { onoff: 0, onoffExtend: 0 } },
  ])('outputs $outputs give $masks', ({ outputs, masks }) => {
    expect(lockMasksOf(outputs.map(num))).toEqual(masks);
  });

  it('round-trips every single output and all forty at once', () => {
    for (let n = 1; n <= 40; n++) {
      const masks = lockMasksOf([num(n)]);
      expect(lockedNumbers(masks)).toEqual([num(n)]);
      expect(isOutputLocked(masks, n)).toBe(true);
      // A neighbour must stay unlocked: for output 9 this looks at output 8, across the mask
      // boundary. Output 1 has no lower neighbour, so it takes 2.
      expect(isOutputLocked(masks, n === 1 ? 2 : n - 1)).toBe(false);
    }
    const all = Array.from({ length: 40 }, (_, i) => num(i + 1));
    // Reversed input shows that the ascending result comes from the scan in lockedNumbers, not
    // from the order of picking.
    const masks = lockMasksOf([...all].reverse());
    expect(masks).toEqual({ onoff: 255, onoffExtend: -1 });
    expect(lockedNumbers(masks)).toEqual(all);
    // What the backend stores reads back the same.
    expect(lockedNumbers(readLockMasks(JSON.parse(JSON.stringify(masks))))).toEqual(all);
  });

  it('drops what names no output 1-40: LoRa valves, low numbers, fractions and junk', () => {
    // '20' and '61' fall just outside, as outputs 0 and 41; 25.2 would be output 5.2.
    const junk = ['61', '92', '20', '0', '-3', '21.5', 'abc', '', null, 25.2, num(2)];
    expect(lockMasksOf(junk)).toEqual(lockMasksOf([num(2)]));
    const masks = lockMasksOf([num(2), num(40)]);
    for (const v of [masks.onoff, masks.onoffExtend]) expect(v).toBe(v | 0);
  });

  it('reads a missing or malformed record member as no lock', () => {
    for (const lock of [undefined, null, '', { onoff: 'x' }, { onoffExtend: 1.5 }])
      expect(lockedNumbers(readLockMasks(lock))).toEqual([]);
    // An unsigned form of bit 31, as another writer might store it, still locks output 40.
    expect(lockedNumbers(readLockMasks({ onoff: 0, onoffExtend: 2147483648 }))).toEqual(['60']);
  });
});
