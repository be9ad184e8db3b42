/*
 * Checks how a gauge turns a value into label text and a needle position, and how both end up in
 * the ECharts option. The needle is a fraction of the dial from 0 to 1, while the scale's own
 * numbers appear only in the labels. The last test works out in pixels whether the compass pointer
 * stays clear of the text in the middle.
 */
import { describe, expect, it } from 'vitest';
import { gaugeLabel, gaugeOption, needleOf, type GaugeOpts } from './gaugeOption';

/**
 * Just the parts of the gauge series that the tests read; the option itself is typed as a plain
 * record.
 */
type Series = {
  pointer: { icon?: string; length: string; offsetCenter?: [number, string] };
  anchor: { show: boolean };
  title: { offsetCenter: [number, string]; fontSize: number };
  startAngle: number;
  endAngle: number;
  axisLine: { lineStyle: { color: unknown } };
  axisLabel: { formatter: (f: number) => string };
  detail: { formatter: () => string; color: string; offsetCenter: [number, string]; fontSize: number };
  data: { value: number; name: string }[];
};
const seriesOf = (o: Record<string, unknown>) => (o.series as Series[])[0]!;
const opts = (scale: GaugeOpts['scale']): GaugeOpts => ({
  title: { text: '20.0℃', color: '#1890FF' },
  subtitle: '温度',
  scale,
  titleOffset: 50,
});

describe('gauge labels', () => {
  // Directions step by 45 degrees, so 315 is NW and 360 comes round to N again. Without a format,
  // floating-point noise is removed: 0.30000000000000004 reads 0.3.
  it.each([
    [0.2, 'toFixed1', '0.2'],
    [0.60000001, 'toFixed1', '0.6'],
    [6.5, 'toFixed0', '7'],
    [40, 'comK', '40K'],
    [0, 'windDirection', 'N'],
    [90, 'windDirection', 'E'],
    [315, 'windDirection', 'NW'],
    [360, 'windDirection', 'N'],
    [-60.000000001, undefined, '-60'],
    [0.30000000000000004, undefined, '0.3'],
  ] as const)('%s as %s reads %s', (v, format, text) => {
    expect(gaugeLabel(v, format)).toBe(text);
  });
});

describe('needles', () => {
  // The needle is (value - min) / (max - min): 20 on -30..70 gives 50 / 100 = 0.5. Values off the
  // scale stop at its ends, so 250000 on 0..200000 gives 1 and -45 on -30..70 gives 0.
  it.each([
    [20, -30, 70, 0.5],
    ['20.0', -30, 70, 0.5],
    [250000, 0, 200000, 1],
    [-45, -30, 70, 0],
    [0, -60, 60, 0.5],
    // No value, or no range: the fallback, never NaN.
    ['--', 0, 5, 0.3],
    [3, 0, 0, 0.3],
    [3, 5, 5, 0.3],
  ] as const)('%s on %s..%s is %s', (v, min, max, needle) => {
    expect(needleOf(v, min, max, 0.3)).toBe(needle);
  });
});

describe('gauge option', () => {
  it('puts the needle as a fraction on the dial and the scale on the labels', () => {
    const s = seriesOf(
      gaugeOption(
        {
          bands: [
            [0.3, 'blue'],
            [1, '#f04864'],
          ],
          needle: 1.7,
        },
        opts({ min: -30, max: 70 }),
      ),
    );
    // The needle of 1.7 is held at 1, the end of the dial.
    expect(s.data).toEqual([{ value: 1, name: '温度' }]);
    expect(s.axisLine.lineStyle.color).toEqual([
      [0.3, 'blue'],
      [1, '#f04864'],
    ]);
    // The formatter receives a dial fraction and maps it back to the scale: 0.5 on -30..70 is -30
    // + 0.5 × 100 = 20.
    expect([0, 0.5, 1].map(s.axisLabel.formatter)).toEqual(['-30', '20', '70']);
    expect([s.detail.formatter(), s.detail.color]).toEqual(['20.0℃', '#1890FF']);
    expect([s.startAngle, s.endAngle]).toEqual([225, -45]);
  });

  it('turns the wind gauge into a full circle from the top with one label per direction', () => {
    const s = seriesOf(
      gaugeOption(
        { bands: [[1, '#1890ff']], needle: 0.25 },
        opts({ min: 0, max: 360, splitNumber: 8, format: 'windDirection', fullCircle: true }),
      ),
    );
    // ECharts measures angles from the right, counter-clockwise, so 90 is the top; going down to
    // -270 makes one full clockwise turn.
    expect([s.startAngle, s.endAngle]).toEqual([90, -270]);
    // On a full circle the last label would fall on the first one, so fraction 1 is left blank and
    // N is drawn once.
    expect([0, 0.25, 0.5, 1].map(s.axisLabel.formatter)).toEqual(['N', 'E', 'S', '']);
  });

  it('keeps the compass pointer clear of the value text and name in its middle', () => {
    const s = seriesOf(
      gaugeOption(
        { bands: [[1, '#1890ff']], needle: 0 },
        {
          title: { text: '359°', color: '#1890FF' },
          subtitle: '风向',
          scale: { min: 0, max: 360, fullCircle: true },
          titleOffset: -10,
        },
      ),
    );
    // The dial of the gauge's usual 130 px height, in px; a text box's farthest corner from the
    // centre, for its offset (percent of the radius), font size and width.
    const r = 0.88 * 65;
    // Half the width and the vertical offset plus half the font size are the two legs; their
    // hypotenuse is the distance to the farthest corner.
    const reach = (offset: [number, string], fontSize: number, width: number) =>
      Math.hypot(width / 2, (Math.abs(parseFloat(offset[1])) / 100) * r + fontSize / 2);
    // An icon pointer is drawn from its offset outwards only: no tail through the middle.
    expect(s.pointer.icon).toBeTruthy();
    // A negative vertical offset points upwards, so its size is the distance from the centre to
    // the pointer's inner end.
    const inner = (-parseFloat(s.pointer.offsetCenter![1]) / 100) * r;
    expect(inner).toBeGreaterThan(
      reach(s.detail.offsetCenter, s.detail.fontSize, 4 * 0.65 * s.detail.fontSize),
    );
    // The name has two full-width characters, each counted as one font size wide.
    expect(inner).toBeGreaterThan(reach(s.title.offsetCenter, s.title.fontSize, 2 * s.title.fontSize));
    // The outer tip, the inner end plus the pointer's length, must stay within the dial's radius.
    expect(inner + (parseFloat(s.pointer.length) / 100) * r).toBeLessThan(r);
    expect(s.anchor.show).toBe(false);
  });
});
