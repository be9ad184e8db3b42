/*
 * Pins how numbers become decimal texts, rounded values and raw integers, above all at ties, at
 * minus zero and for values that are not finite. Large sweeps compare formatFixed with the
 * built-in toFixed and roundFixed with formatFixed, so a change in formatFixed can fail both.
 */
import { describe, expect, it } from 'vitest';
import { formatFixed, formatPlain, roundFixed, settingNumber, truncRaw } from './number';

describe('formatFixed', () => {
  // Ties go away from zero, 2.5 to 3 and -2.5 to -3. The minus sign is dropped only when every
  // digit left is zero: -0.04 reads 0.0, while -0.06 keeps its sign as -0.1.
  it.each([
    [0.8, 3, '0.800'],
    [25, 1, '25.0'],
    [1.005, 2, '1.00'], // the double is just below 1.005
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.04, 1, '0.0'],
    [-1e-14, 1, '0.0'],
    [-0, 2, '0.00'],
    [-0.06, 1, '-0.1'],
    [Number.NaN, 1, '--'],
    [Infinity, 2, '--'],
  ])('%s with %s decimals reads %s', (value, k, text) => {
    expect(formatFixed(value, k)).toBe(text);
  });

  it('agrees with toFixed on the exact double, apart from the minus zero', () => {
    const values: number[] = [];
    for (let i = -20000; i <= 20000; i++)
      values.push(i / 1000, i / 100 + 0.005, i * 0.1, (i * 1.12) / 8, i / 3.3);
    // A fixed seed makes the pseudo-random values the same in each run, so a failure can be
    // repeated.
    let seed = 7;
    for (let i = 0; i < 20000; i++) {
      seed = (seed * 48271) % 2147483647;
      values.push(((seed / 2147483647) * 2 - 1) * 10 ** ((seed % 12) - 3));
    }
    for (const v of values) {
      for (let k = 0; k <= 4; k++) {
        const expected = v.toFixed(k).replace(/^-(0(\.0*)?)$/, '$1');
        // The plain comparison comes first so that expect, with its message, runs only on a
        // mismatch and not for each of the many pairs.
        if (formatFixed(v, k) !== expected) expect(formatFixed(v, k), `${v} with ${k}`).toBe(expected);
      }
    }
  });

  it('writes shortest forms without a minus zero', () => {
    expect(formatPlain(4.5 * 3)).toBe('13.5');
    expect(formatPlain(4.5 * 2)).toBe('9');
    expect(formatPlain(-0)).toBe('0');
  });
});

it('rounds to decimals as the number of the decimal text, ties and large values included', () => {
  const values = [0.05, 0.15, 2.5, -2.5, 1.005, -0.04, -0, 1e9 + 0.5, 123456.789, 1 / 3, -7 / 3];
  for (let i = -3000; i <= 3000; i++) values.push(i / 7, i * 0.45, i / 1000 + 0.0005);
  for (const v of values) {
    for (let k = 0; k <= 7; k++) {
      const expected = Number(formatFixed(v, k));
      const got = roundFixed(v, k);
      // Object.is tells 0 from -0, so a minus zero from roundFixed fails here where === would let
      // it pass.
      if (!Object.is(got, expected)) expect(got, `${v} with ${k}`).toBe(expected);
    }
  }
  expect(roundFixed(Number.NaN, 1)).toBeNaN();
  expect(roundFixed(-Infinity, 2)).toBeNaN();
});

describe('truncRaw', () => {
  // Values within a tiny distance of an integer snap to it, as -2.9999999999 does to -3; others
  // are cut toward zero, so 1650.9999 stays 1650.
  it.each([
    [(8 * 14) / 1.12, 100],
    [40.95 * 50, 2047],
    [(25 + 55) / 0.1, 800],
    [10 * 26.3 - 0, 263],
    [-2.9999999999, -3],
    [-2.5, -2],
    [-0.2, 0],
    [1650.9999, 1650],
  ])('%s gives %s', (x, raw) => {
    expect(truncRaw(x)).toBe(raw);
    expect(Object.is(truncRaw(x), -0)).toBe(false);
  });
});

it('reads stored settings as numbers with the empty text as 0', () => {
  expect(settingNumber('')).toBe(0);
  expect(settingNumber(undefined)).toBe(0);
  expect(settingNumber('1.6')).toBe(1.6);
  expect(settingNumber('x')).toBeNaN();
});
