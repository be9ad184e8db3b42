import { describe, expect, it } from 'vitest';
import { lttb } from './lttb';

const wave = (n: number) => Array.from({ length: n }, (_, i) => Math.sin(i / 50) * 100);

describe('lttb', () => {
  it.each([
    [1000, 100],
    [43200, 720],
    [10, 3],
  ])('of %i points keeps %i, the first and the last among them, in order', (n, count) => {
    const kept = lttb(wave(n), count);
    expect(kept).toHaveLength(count);
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(n - 1);
    for (let i = 1; i < kept.length; i++) expect(kept[i]!).toBeGreaterThan(kept[i - 1]!);
  });

  it('keeps a lone spike of a flat series, upwards or downwards', () => {
    for (const spike of [500, -500]) {
      const data = Array.from({ length: 5000 }, () => 10);
      data[3217] = spike;
      expect(lttb(data, 50)).toContain(3217);
    }
  });

  it('returns a series no longer than the count unchanged', () => {
    expect(lttb([3, 1, 2], 3)).toEqual([0, 1, 2]);
    expect(lttb([3, 1, 2], 360)).toEqual([0, 1, 2]);
    expect(lttb([], 10)).toEqual([]);
  });

  it('never picks a missing value where a bucket holds a value', () => {
    const data = Array.from({ length: 300 }, (_, i) => (i % 2 ? null : i % 7));
    for (const i of lttb(data, 30).slice(1, -1)) expect(data[i]).not.toBeNull();
  });
});
