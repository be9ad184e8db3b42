// A stand-in for the line chart in page tests: it records the labels and series a page hands
// it, and raises the chart's two events as a user's legend tap and scroll would.

export interface ChartSeriesLike {
  name: string;
  data: readonly unknown[];
  show?: boolean;
}

export interface ChartDataLike {
  categories: readonly string[];
  series: readonly ChartSeriesLike[];
}

export interface LegendTapLike {
  legendIndex: number;
  series: ChartSeriesLike[];
}

export interface ChartHost {
  /** What the page gives the chart now. */
  read(): ChartDataLike;
  /** The page's handler of a legend tap ("getIndex"). */
  getIndex?(e: LegendTapLike): void;
  /** The page's handler of the oldest end reached ("scrollRight"). */
  scrollRight?(): void;
}

export interface ChartDouble {
  /** The labels and series as last drawn (copies). */
  categories: string[];
  series: { name: string; data: unknown[]; show: boolean }[];
  draws: number;
  /** Draws what the page gives now, as the chart does when its data change. */
  draw(): void;
  /** A tap on legend entry `index`: the series is hidden or shown again and "getIndex" raised. */
  tapLegend(index: number): void;
  /** Scrolls to the oldest end: "scrollRight" is raised. */
  scrollToEnd(): void;
}

export function createChartDouble(host: ChartHost): ChartDouble {
  const d: ChartDouble = {
    categories: [],
    series: [],
    draws: 0,
    draw() {
      const now = host.read();
      d.categories = [...now.categories];
      d.series = now.series.map((s) => ({ name: s.name, data: [...s.data], show: s.show !== false }));
      d.draws++;
    },
    tapLegend(index) {
      d.draw();
      const now = host.read();
      if (!now.series[index]) return;
      const series = now.series.map((s, i) => ({
        ...s,
        show: i === index ? s.show === false : s.show !== false,
      }));
      host.getIndex?.({ legendIndex: index, series });
      d.draw();
    },
    scrollToEnd() {
      d.draw();
      host.scrollRight?.();
    },
  };
  return d;
}
