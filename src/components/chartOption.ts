// The drawing plan of the line chart: which points of each series are drawn for the range in
// view (decimated with LTTB to the chart's pixel width), and the chart's option. Pure, so the
// chart, its tests and the benchmark share it.
import { lttb } from './lttb';
import { ThemeColors } from '@/config/theme';
import type { ChartData, ChartOpts } from './chartData';

/** The range in view, as category indexes (both ends included). */
export interface ViewWindow {
  start: number;
  end: number;
}

export type DrawnPoint = [number, number | null];

/** The window of the first `count` categories. */
export function firstWindow(total: number, count: number): ViewWindow {
  return { start: 0, end: Math.max(0, Math.min(total, count) - 1) };
}

/**
 * The points of one series to draw for a window: those in view plus one on each side (so the
 * line runs on past the edges), decimated to `width` points when there are more.
 */
export function drawnPoints(data: readonly (number | null)[], win: ViewWindow, width: number): DrawnPoint[] {
  const from = Math.max(0, Math.floor(win.start) - 1);
  const to = Math.min(data.length - 1, Math.ceil(win.end) + 1);
  if (to < from) return [];
  const slice = data.slice(from, to + 1);
  const keep = lttb(slice, Math.max(2, Math.floor(width)));
  return keep.map((i) => [from + i, slice[i] ?? null]);
}

/** Ten labels across the range in view. */
export function axisInterval(win: ViewWindow): number {
  return Math.max(1, Math.ceil(Math.max(1, win.end - win.start) / 10));
}

/** What changes when the range in view moves: the labels' step and the drawn points. */
export function viewUpdate(data: ChartData, win: ViewWindow, width: number): Record<string, unknown> {
  return {
    xAxis: { interval: axisInterval(win) },
    series: data.series.map((s) => ({ data: drawnPoints(s.data, win, width) })),
  };
}

const PALETTE = [
  ThemeColors.brand,
  '#91cb74',
  '#fac858',
  '#ee6666',
  '#73c0de',
  '#3ca272',
  '#fc8452',
  '#9a60b4',
  '#ea7ccc',
];

/** The legend's selection: a series is shown unless it says otherwise. */
export function legendSelection(data: ChartData): Record<string, boolean> {
  const sel: Record<string, boolean> = {};
  for (const s of data.series) sel[s.name] = s.show !== false;
  return sel;
}

/** The whole option of a chart for its data, the window in view and the width in pixels. */
export function chartOption(
  data: ChartData,
  opts: ChartOpts,
  win: ViewWindow,
  width: number,
): Record<string, unknown> {
  const last = Math.max(0, data.categories.length - 1);
  // A tick between two categories (the range in view moves by fractions) takes the nearer one.
  const label = (v: number) => data.categories[Math.round(v)] ?? '';
  return {
    animation: false,
    color: PALETTE,
    grid: { left: 12, right: 20, top: opts.legend ? 60 : 20, bottom: 16, containLabel: true },
    legend: opts.legend
      ? {
          show: true,
          type: 'scroll',
          top: 0,
          textStyle: { fontSize: 20, lineHeight: 30 },
          itemGap: 20,
          selected: legendSelection(data),
        }
      : { show: false },
    tooltip: { show: false },
    xAxis: {
      type: 'value',
      min: 0,
      max: last,
      // Ten labels across the view, rotated by 45 degrees.
      interval: axisInterval(win),
      axisLabel: { rotate: 45, formatter: label, hideOverlap: true },
      splitLine: { show: false },
    },
    yAxis: { type: 'value', scale: true },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        filterMode: 'none',
        startValue: win.start,
        endValue: win.end,
        zoomOnMouseWheel: true,
        moveOnMouseMove: true,
        minValueSpan: 1,
      },
    ],
    series: data.series.map((s) => ({
      name: s.name,
      type: 'line',
      smooth: true,
      showSymbol: false,
      connectNulls: false,
      sampling: undefined,
      data: drawnPoints(s.data, win, width),
    })),
  };
}
