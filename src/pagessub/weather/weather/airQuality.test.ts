/*
 * Checks the calculations behind the air-quality card and the weather codes without opening a
 * page. Many rows sit on a limit, because an AQI limit still belongs to the lower step while a
 * pollutant threshold already starts the next band. The gauge is drawn on a recording proxy, so
 * its calls can be compared in order.
 */
import { describe, expect, it } from 'vitest';
import { aqiAngle, bandColour, barPercent, drawGauge, POLLUTANTS, type GaugeContext } from './airQuality';
import { weatherBackground, weatherCode } from '@/common/weatherBands';

const p = (label: string) => POLLUTANTS.find((x) => x.label === label)!;

describe('air quality', () => {
  it.each([
    [50, 3],
    [51, 3.5],
    [100, 3.5],
    [101, 4.5],
    [150, 4.5],
    [151, 5],
    [200, 5],
    [201, 5.5],
    [300, 5.5],
    [301, 6],
    ['88', 3.5],
  ])('AQI %s puts the marker at %s', (aqi, angle) => {
    // The previous angle 0 is none of the steps, so a wrong fallback would be noticed.
    expect(aqiAngle(aqi, 0)).toBe(angle);
  });

  it('keeps the previous angle for a value that is not a number', () => {
    // Number('') and Number(null) are 0, which would give the angle 3 if they were not ruled out
    // first.
    for (const v of ['', '-', undefined, null, 'NaN']) expect(aqiAngle(v, 5.5)).toBe(5.5);
  });

  it.each([
    ['PM2.5', '35', '#F9C11E'],
    ['PM2.5', 34.9, '#70D695'],
    ['PM2.5', 0, '#70D695'],
    ['PM2.5', 250, '#A92E09'],
    ['PM2.5', 900, '#A92E09'],
    ['PM2.5', -1, ''],
    ['CO', '60', '#7D58EB'],
    ['NO2', 'abc', ''],
  ])('%s %s is drawn in "%s"', (label, v, colour) => {
    expect(bandColour(p(label), v)).toBe(colour);
  });

  // Worked rows: CO 45 * 100 / 90 = 50; PM2.5 600 * 0.4 = 240, held to 100; O3 -20 gives a
  // negative length, raised to 0.
  it.each([
    ['CO', 9, 10],
    ['CO', '45', 50],
    ['PM2.5', 125, 50],
    ['PM2.5', 250, 100],
    ['PM2.5', 600, 100],
    ['SO2', 1600, 100],
    ['O3', -20, 0],
    ['PM10', 'x', 0],
  ])('%s %s gives a bar of %s %%', (label, v, pct) => {
    expect(barPercent(p(label), v)).toBeCloseTo(pct, 5);
  });

  it('draws the arc and the marker disc at the angle', () => {
    const calls: unknown[][] = [];
    const stops: [number, string][] = [];
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (t, k: string) =>
        k in t
          ? t[k]
          : k === 'createLinearGradient'
            ? () => ({ addColorStop: (o: number, c: string) => stops.push([o, c]) })
            : (...a: unknown[]) => calls.push([k, ...a]),
      // Assignments are logged under '=' and the name, apart from method calls; the closing true
      // tells the proxy that the write succeeded.
      set: (t, k: string, v) => ((t[k] = v), calls.push([`=${k}`, v]), true),
    }) as unknown as GaugeContext;
    drawGauge(ctx, 3);
    const arcs = calls.filter((c) => c[0] === 'arc');
    expect(arcs[0]).toEqual(['arc', 60, 60, 50, 2.2, 2.3 * Math.PI, false]);
    expect(arcs[1]!.slice(1, 4)).toEqual([60 + 50 * Math.cos(3), 60 + 50 * Math.sin(3), 8]);
    expect(arcs[2]![3]).toBe(5);
    expect(calls.filter((c) => c[0] === '=fillStyle').map((c) => c[1])).toEqual(['#FFFFFF', '#E74D4D']);
    expect(stops.map((s) => s[0])).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
  });
});

describe('weather codes', () => {
  // 0 is a real code and must not be taken for a missing one. Text such as '../x' falls back to
  // 100, which matters because codes become part of picture paths.
  it.each([
    [undefined, 100],
    ['', 100],
    [0, 0],
    ['0', 0],
    ['7', 7],
    ['../x', 100],
    ['1.5', 100],
  ])('%s reads as %s', (img, code) => {
    expect(weatherCode(img)).toBe(code);
  });

  it('gives one background per band of ten, 40 and above sharing one', () => {
    const bands = [0, 9, 10, 19, 20, 30, 40, 99].map(weatherBackground);
    expect(bands[0]).toBe(bands[1]);
    expect(bands[2]).toBe(bands[3]);
    expect(new Set([bands[0], bands[2], bands[4], bands[5], bands[6]]).size).toBe(5);
    expect(bands[7]).toBe(bands[6]);
  });
});
