import { describe, expect, it } from 'vitest';
import type { DevInfos, DeviceEntry } from '@/common/types';
import { deviceEntry } from '@/testing/cardPage';
import type { ViewHost } from './views';
import type { GaugeView } from './gaugeView';
import { displayList, type DisplayEntry, type GaugeGroup } from './gaugeGroups';
import { Electrical } from './electrical/electrical';
import { Weather7 } from './weather7/weather7';

const entry: DeviceEntry = deviceEntry({ did: 'd1' });

function view<T extends GaugeView>(
  make: (host: ViewHost) => T,
  infos: DevInfos,
  list: DisplayEntry[],
  records: unknown[] = [],
): T {
  const v = make({ device: entry } as unknown as ViewHost);
  v.DevInfos = infos;
  v.groups = v.spec.gauges(list);
  v.records = records;
  v.updateMain();
  return v;
}

const all = (n: number, show = true) => Array.from({ length: n }, (_, id) => ({ id, show }));
const meterInfos = (ratio?: unknown): DevInfos => ({ sensor: { V380: { ratio, sort: [] } } }) as DevInfos;
const phase = { Uab: 3800, Ubc: 3810, Uca: 3790, Ia: 250, Ib: 100, Ic: 500, PFa: 950, Fa: 5000 };
const model = { TYPE: 1, P: 0, Q: 0x8000 + 1500, S: 1500, EP1: 12345, EP2: 10, EQ1: 0, EQ2: 0 };
const meterRec = (over: { data1?: unknown; data2?: unknown; timestamp?: number } = {}) => ({
  timestamp: Date.UTC(2024, 0, 1, 2, 5),
  data1: JSON.stringify(phase),
  data2: JSON.stringify(model),
  ...over,
});
const meter = (records: unknown[], ratio: unknown = 1, list: DisplayEntry[] = all(7)) =>
  view((h) => new Electrical(h), meterInfos(ratio), list, records);
const group = (v: GaugeView, id: number): GaugeGroup => v.groups.find((g) => g.index === id)!;
const needles = (g: GaugeGroup) => g.positions.map((p) => g.chartData[p]!.needle);
const scales = (g: GaugeGroup) => g.positions.map((p) => [g.opts[p]!.scale.min, g.opts[p]!.scale.max]);
const texts = (g: GaugeGroup) => g.positions.map((p) => g.energy[p]!.value);

describe('meter view', () => {
  it('shows the groups in list order, the power group first with its needles in the middle', () => {
    const list = [
      { id: 4, show: true },
      { id: 0, show: false },
    ];
    const v = meter([], 1, list);
    expect(v.groups.map((g) => [g.index, g.chartShow])).toEqual([
      [4, true],
      [0, false],
    ]);
    expect(needles(group(v, 4))).toEqual([0.5, 0.5, 0.5]);
    expect(texts(group(v, 4))).toEqual(['0kW', '0Var', '0VA']);
    v.records = [meterRec()];
    v.updateMain();
    // P is 0 and Q is negative: the needle stays in the middle, and falls left of it.
    expect(needles(group(v, 4))[0]).toBe(0.5);
    expect(needles(group(v, 4))[1]).toBeLessThan(0.5);
    expect(texts(group(v, 0))).toEqual(['380.0V', '381.0V', '379.0V']);
  });

  it.each([
    [20, [0, 100], [-60, 60], 0.5],
    [1, [0, 5], [-3, 3], 0.5],
    // A ratio that is absent or not above 0 counts as 1.
    [0, [0, 5], [-3, 3], 0.5],
    [undefined, [0, 5], [-3, 3], 0.5],
    [-4, [0, 5], [-3, 3], 0.5],
  ])('ratio %s: currents on %j, powers on %j', (ratio, current, power, needle) => {
    const v = meter([meterRec()], ratio);
    expect(scales(group(v, 1))[0]).toEqual(current);
    expect(scales(group(v, 4))[0]).toEqual(power);
    // Ia is half of the current range whatever the ratio.
    expect(needles(group(v, 1))[0]).toBe(needle);
    expect(v.groups.flatMap(needles).every((n) => n >= 0 && n <= 1)).toBe(true);
  });

  it('shows the energy groups in two columns of their named slots', () => {
    const v = meter([meterRec()]);
    for (const id of [5, 6]) {
      const g = group(v, id);
      expect([g.textSpan, g.positions, g.gaugeIcon]).toEqual([50, [0, 1], false]);
    }
    expect(group(v, 5).positions.map((p) => group(v, 5).energy[p]!.name)).toEqual([
      '正有功电能EP+',
      '负有功电能EP-',
    ]);
    expect(group(v, 0).textSpan).toBeCloseTo(33.33, 1);
  });

  it('takes the first record with both parts as JSON, skipping the others', () => {
    const v = meter([
      meterRec({ data2: undefined, data1: JSON.stringify({ ...phase, Uab: 1000 }) }),
      meterRec({ data1: 'no json', data2: '{}' }),
      meterRec({ data2: '[1,2]' }),
      meterRec({ data1: JSON.stringify({ ...phase, Uab: 2200 }) }),
    ]);
    expect(texts(group(v, 0))[0]).toBe('220.0V');
  });

  it('changes nothing without a record that has both parts', () => {
    const v = meter([meterRec({ data2: '' })]);
    expect(texts(group(v, 0))).toEqual(['0V', '0V', '0V']);
    expect(scales(group(v, 0))[0]).toEqual([0, 400]);
  });

  it('shows "--" and the starting needles for a meter model it does not know', () => {
    const v = meter([meterRec()]);
    v.records = [meterRec({ data2: JSON.stringify({ ...model, TYPE: 7 }) })];
    v.updateMain();
    expect(v.groups.flatMap(texts).every((t) => t === '--')).toBe(true);
    expect(needles(group(v, 4))).toEqual([0.5, 0.5, 0.5]);
    expect(needles(group(v, 1))).toEqual([0, 0, 0]);
  });

  it('charts one point per record with both parts, labelled by its time', () => {
    const t = (m: number) => new Date(2024, 0, 1, 9, m).getTime();
    const v = meter([
      meterRec({ timestamp: t(7) }),
      meterRec({ timestamp: t(6), data2: undefined }),
      meterRec({ timestamp: t(5), data1: JSON.stringify({ ...phase, Ia: 300 }) }),
    ]);
    const g = group(v, 1);
    v.loadShowHis(g);
    expect(g.showHis).toBe(true);
    expect(g.chartDataHis.categories).toEqual(['09.07', '09.05']);
    expect(g.chartDataHis.series.map((s) => [s.name, s.data])).toEqual([
      ['电流Ia', [2.5, 3]],
      ['电流Ib', [1, 1]],
      ['电流Ic', [5, 5]],
    ]);
    // The chart keeps the records it was built from.
    v.records = [];
    v.loadShowHis(g);
    v.loadShowHis(g);
    expect(g.chartDataHis.categories).toHaveLength(2);
    expect(group(v, 5).chartDataHis.series).toHaveLength(0);
    v.loadShowHis(group(v, 5));
    expect(group(v, 5).chartDataHis.series.map((s) => s.name)).toEqual(['正有功电能EP+', '负有功电能EP-']);
  });
});

describe('weather station view', () => {
  const raw = { windDirection: 90, windSpeed: 40, temp: 600, hum: 55, allRain: 10, light: 40000, UVI: 5 };
  const weather = (rec: Record<string, unknown>) =>
    view((h) => new Weather7(h), {} as DevInfos, all(4), [{ timestamp: 1704100000, ...rec }]);

  it.each([
    ['20 °C in the middle of -30..70', { temp: 600 }, 1, 0, 0.5, '20.0℃'],
    ['-40 °C at the start', { temp: 0 }, 1, 0, 0, '-40.0℃'],
    ['90 °C at the end', { temp: 1300 }, 1, 0, 1, '90.0℃'],
    ['200 000 Lux at the end', { light: 40000 }, 3, 0, 1, '200000Lux'],
    ['300 000 Lux kept on the dial', { light: 60000 }, 3, 0, 1, '300000Lux'],
    ['no temperature: "--" and the starting needle', { temp: undefined }, 1, 0, 0.3, '--'],
  ])('%s', (_label, over, id, p, needle, text) => {
    const g = group(weather({ ...raw, ...over }), id);
    expect(g.chartData[p]!.needle).toBe(needle);
    expect([g.energy[p]!.value, g.opts[p]!.title.text]).toEqual([text, text]);
  });

  it('has two or three readings per group, and no gauges for the rain', () => {
    const v = weather(raw);
    expect(v.groups.map((g) => [g.index, g.SensorArrNum, g.hasGauges, g.gaugeIcon])).toEqual([
      [0, 2, true, true],
      [1, 2, true, true],
      [2, 3, false, false],
      [3, 2, true, true],
    ]);
    expect(texts(group(v, 2))).toEqual(['3.0mm', '--', '--']);
    // The scales stay as set up: light reads 0-200 (thousands), the wind a full circle.
    expect(scales(group(v, 3))).toEqual([
      [0, 200],
      [0, 13],
    ]);
    expect(group(v, 0).opts[0]!.scale.fullCircle).toBe(true);
  });

  it('charts every record, its time given in seconds', () => {
    const v = weather(raw);
    v.records = [
      { ...raw, timestamp: new Date(2024, 0, 1, 14, 30).getTime() / 1000 },
      { ...raw, temp: 650, timestamp: new Date(2024, 0, 1, 14, 20).getTime() / 1000 },
    ];
    const g = group(v, 1);
    v.loadShowHis(g);
    expect(g.chartDataHis.categories).toEqual(['14.30', '14.20']);
    expect(g.chartDataHis.series.map((s) => [s.name, s.data])).toEqual([
      ['温度', [20, 25]],
      ['湿度', [55, 55]],
    ]);
  });
});

describe('display lists', () => {
  const rows = new Electrical({ device: entry } as unknown as ViewHost).spec.rows;
  it.each([
    [
      'keeps order and flags',
      [{ id: 3, show: true }, { id: 1 }],
      [
        [3, true],
        [1, false],
      ],
    ],
    [
      'drops unknown and repeated ids',
      [{ id: 9, show: true }, { id: 2, show: true }, { id: 2 }],
      [[2, true]],
    ],
    ['shows every group when the record has none', undefined, rows.map((r) => [r.id, r.id < 5])],
  ])('%s', (_label, raw, expected) => {
    expect(displayList(raw, rows).map((e) => [e.id, e.show])).toEqual(expected);
  });
});
