/*
 * Tests the history charts at two levels. The first group calls ChartsInit and ChartsData of a
 * kind module directly on hand-made records, with a page that serves only as the holder of the
 * chart state. The second group opens the page against the simulated backend, lets the delayed
 * first load run, then scrolls or picks a start time and checks the points, the requested times
 * and the toasts.
 */
import { describe, expect, it } from 'vitest';
import type HisDbPage from './his-db';
import { hisDac, hisElectric, hisLora, type HistoryRecord } from './hisDbLoader';
import { afterFirstLoad, historyHarness, type HistoryHarness, pickAt } from '@/testing/historyFixture';
import { chartData } from '@/components/chartData';
import { createChartDouble } from '@/kit/memory';
import { recordHistory } from '@sim/history';
import { meterRecord } from '@sim/loraRecords';

const URL = '/pagessub/device/history/his-db/his-db';

/**
 * Returns only after the delayed first load, so callers find the first page of records already
 * handled.
 */
async function openDb(h: HistoryHarness, type: string, id: string): Promise<HisDbPage> {
  const page = await h.open<HisDbPage>(`${URL}?type=${type}&id=${id}`, 'navigateTo');
  await afterFirstLoad(h);
  return page;
}

/**
 * ChartsInit appends its series to whatever the chart holds, so a mapper called directly needs an
 * empty chart and an unbuilt load list first.
 */
function fresh(page: HisDbPage): HisDbPage {
  page.chartDataHis = chartData([], []);
  page.loadHistoryParam = { init: false, type: 0, loadList: [] };
  return page;
}

/**
 * A record whose fixed points would be 90, 35 (70 / 2) and 0 (5 - 5); tests override just the
 * fields they look at.
 */
const lora = (type: number, extra: Record<string, unknown> = {}): HistoryRecord => ({
  timestamp: 100,
  timeData: '2026-01-01 00:00:00',
  type,
  bat: 90,
  rssi: -70,
  count: 5,
  param: 0,
  data1: 253,
  data2: 640,
  ...extra,
});

describe('history record mappers', () => {
  it('LoRa: node type 0 gives battery, signal and lost packets only; points from bat, rssi and count', async () => {
    const h = await historyHarness();
    const page = fresh(await h.open<HisDbPage>(`${URL}?type=none&id=x`, 'navigateTo'));
    hisLora.ChartsInit(page, [lora(0)]);
    // Only this record leaves points, as ChartsInit builds empty series: rssi -60 gives 60 / 2 =
    // 30 and count 3 gives 5 - 3 = 2.
    hisLora.ChartsData(page, [lora(0, { bat: 80, rssi: -60, count: 3 })]);
    expect(page.chartDataHis.series.map((s) => [s.name, s.data])).toEqual([
      ['电量', [80]],
      ['信号强度', [30]],
      ['丢包次数', [2]],
    ]);
  });

  it('LoRa: records of another node type add 0 to every value series', async () => {
    const h = await historyHarness();
    const page = fresh(await h.open<HisDbPage>(`${URL}?type=none&id=x`, 'navigateTo'));
    hisLora.ChartsInit(page, [lora(50)]);
    // Three fixed series and two decoded values of type 50.
    expect(page.chartDataHis.series).toHaveLength(5);
    // The load list was built for type 50, so the type 85 record is not decoded and its value
    // points are 0.
    hisLora.ChartsData(page, [lora(50), lora(85)]);
    const values = page.chartDataHis.series.slice(3).map((s) => s.data);
    expect(values.map((d) => d[0])).toEqual([-14.7, 64]);
    expect(values.map((d) => d[1])).toEqual([0, 0]);
  });

  it('DAC: channels 1 and 3 of the newest record give two series; a record that is no JSON is skipped', async () => {
    const h = await historyHarness();
    const page = fresh(await h.open<HisDbPage>(`${URL}?type=none&id=x`, 'navigateTo'));
    const rec = (t: number, data1: string) => ({ timestamp: t, data1 });
    // The broken record comes first, so the series are built from the one at 2000. Its dac2 is 0,
    // so channel 2 gets no series although the older record holds 4096 there.
    const records = [
      rec(3000, '{oops'),
      rec(2000, JSON.stringify({ dac1: 4096, dac2: 0, dac3: 1 })),
      rec(1000, JSON.stringify({ dac1: 1, dac2: 4096, dac3: 4096 })),
    ];
    expect(hisDac.ChartsInit(page, records)).toBe(true);
    hisDac.ChartsData(page, records);
    // Channel 1 carries its name from the seeded device record; channel 3 has none.
    expect(page.chartDataHis.series.map((s) => s.name)).toEqual(['补光调光', 'DAC3']);
    // A raw 4096 is drawn as 100. A raw 1 is not zero, so it is decoded and drawn as 0, while a
    // raw 0 would leave a null point.
    expect(page.chartDataHis.series.map((s) => s.data)).toEqual([
      [100, 0],
      [0, 100],
    ]);
    expect(page.chartDataHis.categories).toHaveLength(2);
  });

  it('meter: model 2 decodes to no values, so no series; models 0 and 1 name their values', async () => {
    const h = await historyHarness();
    const page = fresh(await h.open<HisDbPage>(`${URL}?type=none&id=x`, 'navigateTo'));
    const m = meterRecord(1, Date.now(), 1);
    // TYPE sits inside the JSON text of data2 and selects the decoder's style, so the text is
    // parsed, changed and written again.
    const two = { ...m, data2: JSON.stringify({ ...JSON.parse(m.data2), TYPE: 2 }) };
    hisElectric.ChartsInit(page, [{ ...two, timestamp: 1 }]);
    expect(page.chartDataHis.series).toHaveLength(0);
    // Without this reset the second ChartsInit would add to the same chart.
    fresh(page);
    hisElectric.ChartsInit(page, [{ ...m, timestamp: 1 }]);
    expect(page.chartDataHis.series.length).toBeGreaterThan(10);
    // Only the first meter value starts visible.
    expect(page.chartDataHis.series.map((s) => s.show)).toEqual(
      page.chartDataHis.series.map((_, i) => i === 0),
    );
  });
});

describe('device history page', () => {
  it('draws a LoRa node and pages back without drawing a record twice', async () => {
    const h = await historyHarness();
    const page = await openDb(h, 'lora', 'lora3');
    expect(page.ChartsShow).toBe(true);
    const { series, categories } = page.chartDataHis;
    expect(series.map((s) => s.name).slice(0, 3)).toEqual(['电量', '信号强度', '丢包次数']);
    expect(series).toHaveLength(5);
    expect(categories).toHaveLength(20);
    expect(categories[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // This loads because the first page has set addRightLoad; before that a scroll does nothing.
    page.scrollRight();
    await h.settle();
    // The oldest record of the first page comes again and is dropped.
    expect(page.chartDataHis.categories).toHaveLength(39);
    // 20 labels from the first page and 19 from the second, all different, so no record was drawn
    // twice.
    expect(new Set(page.chartDataHis.categories).size).toBe(39);
    // Seconds: the second page was asked from the oldest record of the first.
    const times = h.sent.map((u) => Number(u.searchParams.get('time')));
    // A current time in seconds stays below 1e10, while one in milliseconds is above 1e12.
    expect(times[1]).toBeLessThan(1e10);
    expect(times[0]! - times[1]!).toBeLessThan(20 * 600);
  });

  it('draws the DAC in milliseconds, and the weather station with only the temperature shown', async () => {
    const h = await historyHarness();
    const dac = await openDb(h, 'dac', 'dac');
    expect(dac.chartDataHis.series.map((s) => s.name)).toEqual(['补光调光', '风机调速', 'DAC3']);
    // The DAC page was opened first, so h.sent[0] is its request.
    expect(Number(h.sent[0]!.searchParams.get('time'))).toBeGreaterThan(1e12);
    const w = await openDb(h, 'weather7', 'weather7');
    const s = w.chartDataHis.series;
    expect(s).toHaveLength(9);
    // Of the nine series only index 2 starts visible.
    expect(s.filter((x) => x.show).map((x) => x.name)).toEqual([s[2]!.name]);
    expect(s[2]!.name).toMatch(/温度/);
    // A legend tap shows the humidity; the choice survives the next page's points.
    const chart = createChartDouble({
      // The chart double reads the page's current data at each call and hands taps and scrolls to
      // the page's own handlers.
      read: () => w.chartDataHis,
      getIndex: (e) => w.getIndex(e as never),
      scrollRight: () => w.scrollRight(),
    });
    chart.tapLegend(3);
    // Reaching the end asks for the next page; its points must land in the existing series, or the
    // tapped choice would be lost.
    chart.scrollToEnd();
    await h.settle();
    chart.draw();
    expect(chart.categories).toHaveLength(39);
    expect(chart.series.filter((x) => x.show).map((x) => x.name)).toEqual([s[2]!.name, s[3]!.name]);
    // Each series needs one entry per label, or its points would shift against the time axis.
    expect(chart.series.every((x) => x.data.length === 39)).toBe(true);
  });

  it('draws the meter, skips a record without JSON, and pages to "noMore"', async () => {
    const h = await historyHarness();
    // Two stored records of one second, the newer of them broken; the meter makes no others.
    h.sim.park.updateExtension(h.did, { features: 0 });
    const now = Date.now();
    recordHistory(h.sim.ctx, h.did, 'electric', meterRecord(1, now, 1));
    recordHistory(h.sim.ctx, h.did, 'electric', { data1: 'no json', data2: '{}' });
    const page = await openDb(h, 'electric', 'electric');
    // Two records are stored but the broken one adds neither label nor point.
    expect(page.chartDataHis.categories).toHaveLength(1);
    expect(page.chartDataHis.series.length).toBeGreaterThan(10);
    // Records already handled are dropped when they come again, and the loader then asks below
    // them until an empty reply brings "noMore".
    page.scrollRight();
    await h.settle();
    expect(h.kit.test.toasts.at(-1)).toBe(page.t('noMore'));
    // With addRightLoad false, further scrolls send nothing.
    expect(page.addRightLoad).toBe(false);
    expect(page.chartDataHis.categories).toHaveLength(1);
  });

  it('a generated history ends a month back with "noMore"', async () => {
    const h = await historyHarness();
    const page = await openDb(h, 'lora', 'lora3');
    // Starts 65 minutes after the point 30 days back, which leaves only a handful of records
    // before the start, fewer than one page of 20.
    const start = new Date(h.sim.ctx.now() - 30 * 86400000 + 65 * 60000);
    pickAt(page, start);
    await h.settle();
    const n = page.chartDataHis.categories.length;
    expect(n).toBeGreaterThan(3);
    expect(n).toBeLessThan(9);
    page.scrollRight();
    await h.settle();
    expect(h.kit.test.toasts.at(-1)).toBe(page.t('noMore'));
    // The closing request must not add or remove points.
    expect(page.chartDataHis.categories).toHaveLength(n);
  });
});
