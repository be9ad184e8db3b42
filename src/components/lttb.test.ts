/*
 * Checks the decimation through the indexes it returns, first on complete series and then on
 * series with missing readings. The gap tests build a month of minutes, find its gaps
 * independently of the code under test, and compare the kept indexes with them.
 */
import { describe, expect, it } from 'vitest';
import { lttb } from './lttb';

const wave = (n: number) => Array.from({ length: n }, (_, i) => Math.sin(i / 50) * 100);

describe('lttb', () => {
  // The last case leaves a single bucket: with 10 points and a count of 3, one index out of 1 to 8
  // is picked between the two ends.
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

  // In the spike's bucket the flat points lie on the line from the point kept before to the next
  // mean, so their area is 0 and the spike wins. The area is absolute, so the direction doesn't
  // matter.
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

  describe('a series with gaps', () => {
    /** A month of minutes with 120 runs of missing readings of 1 to 13 minutes, one at each end. */
    const gappy = (): (number | null)[] => {
      const data: (number | null)[] = wave(43200);
      for (let g = 0; g < 120; g++) {
        const at = g === 0 ? 0 : g === 119 ? 43200 - 5 : g * 360 + 17;
        // The length cycles through 1, 4, 7, 10 and 13 with `g % 5`. The last gap starts at 43195
        // and is cut off by the series' end after 5 readings.
        for (let i = at; i < Math.min(43200, at + 1 + (g % 5) * 3); i++) data[i] = null;
      }
      return data;
    };

    /** The runs of missing readings as [first, last] pairs. */
    const gapsOf = (data: readonly (number | null)[]) => {
      const gaps: [number, number][] = [];
      data.forEach((v, i) => {
        if (v !== null) return;
        const last = gaps.at(-1);
        // A missing index right after the last pair extends it: [4, 4] followed by 5 becomes [4,
        // 5].
        if (last && last[1] === i - 1) last[1] = i;
        else gaps.push([i, i]);
      });
      return gaps;
    };

    /** Every gap keeps a point, and no two kept values have a missing reading between them. */
    function expectBreaks(data: readonly (number | null)[], kept: number[]) {
      for (let k = 1; k < kept.length; k++) expect(kept[k]!).toBeGreaterThan(kept[k - 1]!);
      for (const [first, last] of gapsOf(data)) {
        expect(
          kept.some((i) => i >= first && i <= last),
          `gap ${first}-${last}`,
        ).toBe(true);
        // The line runs up to the gap's edges.
        if (first > 0) expect(kept).toContain(first - 1);
        if (last < data.length - 1) expect(kept).toContain(last + 1);
      }
      for (let k = 1; k < kept.length; k++) {
        const [a, b] = [kept[k - 1]!, kept[k]!];
        // A pair with a missing end draws no line, so only pairs of two values are searched for a
        // gap between them.
        if (data[a] === null || data[b] === null) continue;
        expect(data.slice(a, b + 1).includes(null), `line ${a}-${b}`).toBe(false);
      }
    }

    it.each([360, 720, 2000])('keeps every one of its 120 gaps when decimated to %i points', (count) => {
      const data = gappy();
      expect(gapsOf(data)).toHaveLength(120);
      const kept = lttb(data, count);
      expectBreaks(data, kept);
      expect(kept[0]).toBe(0);
      expect(kept.at(-1)).toBe(43199);
      // The least that must stay is 359 points: one for each of the 120 gaps, a second for the
      // trailing gap, and two for each of the 119 runs of values. The bound is checked only for
      // counts with room above that, here 720 and 2000.
      if (count >= 3 * 121) expect(kept.length).toBeLessThanOrEqual(count);
    });

    it('keeps every gap and every value where the gaps outnumber the count', () => {
      // Even indexes hold values and odd ones are missing, which makes 150 runs of one value and
      // 150 gaps. The gaps alone exceed 30, so the runs' share is 0, yet each still keeps its
      // single point and all 300 indexes return.
      const data = Array.from({ length: 300 }, (_, i) => (i % 2 ? null : i % 7));
      expect(lttb(data, 30)).toEqual(data.map((_, i) => i));
    });

    // Without a run of values the whole series is one gap, which keeps its first index and, as it
    // reaches the end, the last.
    it('keeps the two ends of a series without any value', () => {
      expect(
        lttb(
          Array.from({ length: 50 }, () => null),
          10,
        ),
      ).toEqual([0, 49]);
    });
  });
});
