// The point ring of the live card charts: the newest point stands first (at the chart's left
// end), a chart keeps at most 31 points, and each point is labelled with the local time as
// "HH.MM". Every change gives a new raw holder, so the chart component redraws.
import { pad2 } from '@/common/common';
import { chartData, type ChartData, type ChartValue } from './chartData';

/** Points a live chart keeps. */
export const RING_POINTS = 31;

/** The label of a moment: hours and minutes, two digits each, joined by a full stop. */
export function ringLabel(date: Date = new Date()): string {
  return `${pad2(date.getHours())}.${pad2(date.getMinutes())}`;
}

export const ChartRing = {
  /** An empty ring with one series per name. */
  start(names: readonly string[]): ChartData {
    return chartData(
      [],
      names.map((name) => ({ name, data: [] })),
    );
  },

  /**
   * A new ring with one value per series put in front (a missing value is a gap) and the
   * oldest point dropped once the ring is full. Series keep their shown flags.
   */
  add(ring: ChartData, values: readonly ChartValue[], label: string = ringLabel()): ChartData {
    const keep = RING_POINTS - 1;
    return chartData(
      [label, ...ring.categories.slice(0, keep)],
      ring.series.map((s, i) => ({ ...s, data: [values[i] ?? null, ...s.data.slice(0, keep)] })),
    );
  },

  /** The newest value of series `index`, or undefined when the ring is empty. */
  newest(ring: ChartData | undefined, index = 0): ChartValue | undefined {
    const s = ring?.series[index];
    return s && s.data.length ? s.data[0] : undefined;
  },

  /** The ring with the series as the chart shows them (a legend tap hid or showed one). */
  withSeries(ring: ChartData, series: readonly { name: string; show?: boolean }[]): ChartData {
    return chartData(
      ring.categories,
      ring.series.map((s, i) => ({ ...s, show: series[i]?.show !== false })),
    );
  },
} as const;
