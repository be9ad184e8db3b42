// The drawing plan of the gauge chart: colour bands along the dial, a needle given as a
// fraction of the dial (0 at the start, 1 at the end), the scale the labels read, and the
// named label formats. Pure, so the chart and its tests share it.
import { formatFixed } from '@/common/number';

/** How the scale labels are written. */
export type GaugeFormat = 'toFixed1' | 'toFixed0' | 'comK' | 'windDirection';

/** A colour band: the upper end of its stretch as a fraction of the dial, and its colour. */
export type GaugeBand = readonly [end: number, colour: string];

export interface GaugeScale {
  min: number;
  max: number;
  /** Divisions between the labels (5 when absent). */
  splitNumber?: number;
  format?: GaugeFormat;
  /** The dial is a full circle starting at the top (a compass). */
  fullCircle?: boolean;
}

/** What the gauge shows: its bands and the needle (0-1). */
export interface GaugeData {
  bands: readonly GaugeBand[];
  needle: number;
}

export interface GaugeOpts {
  /** The value text under the needle, in its colour. */
  title: { text: string; color: string };
  /** The short name below the value text. */
  subtitle: string;
  scale: GaugeScale;
  /**
   * Vertical place of the value text, in percent of the radius below the centre; the short
   * name sits under it.
   */
  titleOffset: number;
}

/** A fraction kept on the dial; anything that is not a number reads as `fallback`. */
export function clampNeedle(x: number, fallback = 0): number {
  if (!Number.isFinite(x)) return fallback;
  return Math.min(1, Math.max(0, x));
}

/** The needle of a value on a range, on the dial; `fallback` for no value or no range. */
export function needleOf(value: unknown, min: number, max: number, fallback = 0): number {
  const v =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(v) || !Number.isFinite(min) || !Number.isFinite(max) || max <= min) return fallback;
  return clampNeedle((v - min) / (max - min), fallback);
}

const COMPASS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** A scale value as its label. */
export function gaugeLabel(value: number, format?: GaugeFormat): string {
  switch (format) {
    case 'toFixed1':
      return formatFixed(value, 1);
    case 'toFixed0':
      return formatFixed(value, 0);
    case 'comK':
      return `${formatFixed(value, 0)}K`;
    case 'windDirection': {
      const i = Math.round(value / 45);
      return COMPASS[((i % 8) + 8) % 8]!;
    }
    default:
      // Two decimals at most, without trailing zeros (0.2, 45, -60).
      return String(Number(formatFixed(value, 2)));
  }
}

/**
 * The gauge's option. The series runs 0-1 so the needle is the fraction itself; the labels
 * map each fraction onto the scale. A full circle drops the label at its end (it would stand
 * on the start's).
 */
export function gaugeOption(data: GaugeData, opts: GaugeOpts): Record<string, unknown> {
  const { scale } = opts;
  const span = scale.max - scale.min;
  const full = !!scale.fullCircle;
  const bands = data.bands.length ? data.bands.map(([end, colour]) => [end, colour]) : [[1, '#e6ebf8']];
  return {
    animation: false,
    series: [
      {
        type: 'gauge',
        min: 0,
        max: 1,
        radius: full ? '88%' : '80%',
        center: ['50%', full ? '50%' : '44%'],
        startAngle: full ? 90 : 225,
        endAngle: full ? -270 : -45,
        clockwise: true,
        splitNumber: scale.splitNumber ?? 5,
        axisLine: { lineStyle: { width: 8, color: bands } },
        axisTick: { distance: -8, length: 3, lineStyle: { color: '#fff', width: 1 } },
        splitLine: { distance: -8, length: 8, lineStyle: { color: '#fff', width: 2 } },
        axisLabel: {
          distance: 10,
          fontSize: 8,
          color: '#666',
          formatter: (f: number) => (full && f >= 1 ? '' : gaugeLabel(scale.min + f * span, scale.format)),
        },
        // A compass's value text stands in its middle, where a needle turning about the centre
        // would cross it: its pointer is an arrow head on the outer part of the dial instead.
        pointer: full
          ? {
              icon: 'triangle',
              width: 7,
              length: '32%',
              offsetCenter: [0, '-40%'],
              itemStyle: { color: 'auto' },
            }
          : { width: 3, length: '60%', itemStyle: { color: 'auto' } },
        anchor: { show: !full, size: 6, itemStyle: { color: '#666' } },
        title: {
          offsetCenter: [0, `${opts.titleOffset + 24}%`],
          fontSize: 10,
          color: '#666',
        },
        detail: {
          valueAnimation: false,
          offsetCenter: [0, `${opts.titleOffset}%`],
          fontSize: 12,
          fontWeight: 'bold',
          color: opts.title.color,
          formatter: () => opts.title.text,
        },
        data: [{ value: clampNeedle(data.needle), name: opts.subtitle }],
      },
    ],
  };
}
