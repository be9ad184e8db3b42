// What a history or live chart draws: labels and series. A page hands the chart a new holder
// whenever it changes; the holder and its arrays are kept out of the view's reactivity
// (`markRaw`), so months of points cost no proxies.
import { markRaw } from 'vue';

export type ChartValue = number | null;

export interface ChartSeries {
  name: string;
  data: ChartValue[];
  /** False: the series is hidden until its legend entry is tapped. */
  show?: boolean;
}

export interface ChartData {
  categories: string[];
  series: ChartSeries[];
}

/** Settings of a chart as its page gives them. */
export interface ChartOpts {
  /** Height in CSS pixels. */
  height: number;
  /** Categories across the view at first. */
  itemCount: number;
  /** Whether the legend is drawn. */
  legend: boolean;
}

/** The history chart of the history pages. */
export const HISTORY_CHART_OPTS: ChartOpts = { height: 500, itemCount: 10, legend: true };

/** Marks an object so that a reactive holder keeps it as it is, without a proxy. */
export function keepRaw<T extends object>(value: T): T {
  return markRaw(value);
}

/** A chart holder over the given arrays, kept raw. */
export function chartData(categories: string[], series: ChartSeries[]): ChartData {
  return keepRaw({ categories, series });
}

/** A reading as a chart value: a finite number, else empty. */
export function chartValue(v: unknown): ChartValue {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The legend tap of a chart: the series as the chart shows them now (hidden ones marked). */
export interface LegendTap {
  legendIndex: number;
  series: ChartSeries[];
}
