/*
 * Checks which points the line chart draws for a range in view and the option built from them.
 * Most checks run on a long generated series, so that decimation to the pixel width, zooming in
 * and gaps can be compared on the same data.
 */
import { describe, expect, it } from 'vitest';
import { chartOption, drawnPoints, firstWindow } from './chartOption';
import { chartData, HISTORY_CHART_OPTS } from './chartData';

/**
 * Thirty days of minutes (30 × 1440 = 43200), as a sine wave between -100 and 100 with one
 * decimal.
 */
const month = Array.from({ length: 43200 }, (_, i) => Math.round(Math.sin(i / 300) * 1000) / 10);

describe('line chart drawing plan', () => {
  it('shows the first ten categories at first', () => {
    expect(firstWindow(50, 10)).toEqual({ start: 0, end: 9 });
    expect(firstWindow(4, 10)).toEqual({ start: 0, end: 3 });
  });

  it('decimates the range in view to the pixel width, and again from the full data when zoomed in', () => {
    const all = drawnPoints(month, { start: 0, end: 43199 }, 360);
    expect(all).toHaveLength(360);
    expect(all[0]).toEqual([0, month[0]]);
    expect(all.at(-1)).toEqual([43199, month[43199]]);
    // Zoomed in on one hour: every minute is drawn, with one neighbour on each side.
    const hour = drawnPoints(month, { start: 1000, end: 1059 }, 360);
    // The window 1000..1059 grows by one on each side to 999..1060. Those 62 points are fewer than
    // the 360 pixels, so none is dropped.
    expect(hour.map((p) => p[0])).toEqual(Array.from({ length: 62 }, (_, i) => 999 + i));
    // Zoomed in on a day: decimated again, from the minutes of that day only.
    const day = drawnPoints(month, { start: 2000, end: 3439 }, 360);
    // 1999..3440 is 1442 points, cut to 360; the first and last survive decimation, so the line
    // still runs past both edges.
    expect(day).toHaveLength(360);
    expect(day[0]![0]).toBe(1999);
    expect(day.at(-1)![0]).toBe(3440);
  });

  it('draws a break for every gap at every zoom', () => {
    const data: (number | null)[] = [...month];
    // Puts four empty readings in each block of 360, at positions 100 to 103 of the block.
    for (let g = 0; g < 120; g++) data.fill(null, g * 360 + 100, g * 360 + 104);
    for (const win of [
      { start: 0, end: 43199 },
      { start: 2000, end: 3439 },
      { start: 5000, end: 5100 },
    ]) {
      const drawn = drawnPoints(data, win, 360);
      // Only gaps lying wholly inside the window are checked. For 2000..3439 these are gaps 6 to
      // 9, at indexes 2260 to 3343.
      const first = Math.ceil((win.start + 1 - 100) / 360);
      const last = Math.floor((win.end - 1 - 103) / 360);
      for (let g = Math.max(0, first); g <= last; g++) {
        const inGap = drawn.filter(([x]) => x >= g * 360 + 100 && x < g * 360 + 104);
        // At least one empty point must survive decimation, or the line would be joined across the
        // gap.
        expect(inGap.length, `gap ${g}`).toBeGreaterThan(0);
        expect(inGap.every(([, y]) => y === null)).toBe(true);
      }
    }
  });

  it('draws hidden series unselected in the legend and labels the axis by category', () => {
    const data = chartData(
      ['a', 'b', 'c'],
      [
        { name: 'T', data: [1, 2, 3] },
        { name: 'H', data: [4, null, 6], show: false },
      ],
    );
    const opt = chartOption(data, HISTORY_CHART_OPTS, firstWindow(3, 10), 300) as {
      legend: { selected: Record<string, boolean> };
      xAxis: { axisLabel: { formatter: (v: number) => string } };
      series: { data: unknown[] }[];
      animation: boolean;
    };
    expect(opt.legend.selected).toEqual({ T: true, H: false });
    expect(opt.xAxis.axisLabel.formatter(1)).toBe('b');
    // A tick at 1.4 takes the nearest category, index 1. Index 7 is past the three categories, so
    // its label is blank.
    expect(opt.xAxis.axisLabel.formatter(1.4)).toBe('b');
    expect(opt.xAxis.axisLabel.formatter(7)).toBe('');
    // A hidden series still gets its points, and its empty reading stays in as null so that the
    // line breaks there.
    expect(opt.series[1]!.data).toEqual([
      [0, 4],
      [1, null],
      [2, 6],
    ]);
    expect(opt.animation).toBe(false);
  });
});
