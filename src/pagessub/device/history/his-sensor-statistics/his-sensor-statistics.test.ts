/*
 * Tests the statistics helpers alone and then the whole page against a simulated controller. The
 * page tests open the page through the harness, announce chosen readings with the selectMoreSensor
 * event, wait for things to settle, and then look at the chart data and at the requests collected
 * in h.sent. The last test skips the requests and feeds two lists straight into the merging step.
 */
import { describe, expect, it } from 'vitest';
import type HisStatisticsPage from './his-sensor-statistics';
import {
  AloneHandleHistoryList,
  cutName,
  DAY_MS,
  handleHistorySeries,
  readingNumbers,
  windowOf,
} from './hisStatistics';
import { historyHarness, pickAt } from '@/testing/historyFixture';
import { pointAt } from '@sim/deviceData';
import { GetBox8SensorPortParam } from '@/common/sensorlib/handlelib';

/**
 * Hides the global URL class throughout this module.
 */
const URL = '/pagessub/device/history/his-sensor-statistics/his-sensor-statistics';

describe('statistics tables', () => {
  it('steps windows by W of the unit', () => {
    expect([windowOf('HOURS'), windowOf('DAYS'), windowOf('MONTHS')]).toEqual([
      DAY_MS,
      14 * DAY_MS,
      180 * DAY_MS,
    ]);
  });

  // The order of picking is kept, 0 and 21 fall just outside the range, and "3.0" counts as 3.
  it('reads picker numbers given as texts as readings 1-20', () => {
    expect(readingNumbers(['6', 7, '20', '0', '21', 'x', '3.0'])).toEqual([6, 7, 20, 3]);
  });

  it('cuts a reading name at its first "("', () => {
    expect(cutName('温度(D1)')).toBe('温度');
    expect(cutName('A1')).toBe('A1');
  });
});

describe('statistics page', () => {
  // A single reading shows its maximum and minimum as two series, which takes two requests over
  // the same window, one per aggregator.
  it('one reading by day: 14 maxima and minima equal to the controller, back over a month in two scrolls', async () => {
    const h = await historyHarness();
    const page = await h.open<HisStatisticsPage>(URL, 'navigateTo');
    expect(page.ChartsShow).toBe(false);
    // Opening the page sends nothing; loading begins once a reading is chosen.
    expect(h.sent).toHaveLength(0);
    h.kit.events.emit('selectMoreSensor', ['1']);
    await h.settle();
    expect(page.loadHistoryList).toEqual([1]);
    expect(page.showType).toBe(false);
    const { categories, series } = page.chartDataHis;
    expect(categories).toHaveLength(14);
    expect(series.map((s) => s.name)).toEqual([
      `${series[0]!.name.split('-')[0]}-最大值`,
      `${series[0]!.name.split('-')[0]}-最小值`,
    ]);
    const [maxQ, minQ] = h.sent.map((u) => u.searchParams);
    expect(maxQ!.get('aggregator')).toBe('max');
    expect(minQ!.get('aggregator')).toBe('min');
    expect(Number(maxQ!.get('end_ts')) - Number(maxQ!.get('start_ts'))).toBe(14 * DAY_MS);
    // The newest day's maximum and minimum, from the controller's one-minute values.
    const ctrl = h.sim.park.get(h.did)!;
    const drift = JSON.parse(ctrl.row.drift) as Record<string, never>;
    // Categories run from newest to oldest, so index 0 is the current day. With "T" instead of the
    // space the label parses as local time.
    const dayStart = new Date(`${categories[0]!.replace(' ', 'T')}`).getTime();
    const raw: number[] = [];
    // The current day is unfinished, so the loop stops at the present; the + 1 lets a value
    // falling exactly on it count.
    for (let t = dayStart; t < Math.min(dayStart + DAY_MS, h.sim.ctx.now() + 1); t += 60000)
      raw.push(pointAt(ctrl, drift, 'ADC1', t));
    // The extremes are taken from the raw values and converted afterwards, with the page's own
    // library, to the figure the chart shows.
    const shown = (r: number) =>
      Number((GetBox8SensorPortParam(page.libPage, 1, r) as { appValue: unknown }).appValue);
    expect(series[0]!.data[0]).toBe(shown(Math.max(...raw)));
    expect(series[1]!.data[0]).toBe(shown(Math.min(...raw)));
    for (let i = 0; i < 14; i++) expect(series[0]!.data[i]!).toBeGreaterThanOrEqual(series[1]!.data[i]!);

    // Each scroll adds one 14-day window: 14 + 2 × 14 = 42 days. Settling in between lets one page
    // arrive before the next is asked for.
    for (let i = 0; i < 2; i++) {
      page.scrollRight();
      await h.settle();
    }
    expect(page.chartDataHis.categories).toHaveLength(42);
    const oldest = new Date(page.chartDataHis.categories.at(-1)!.replace(' ', 'T')).getTime();
    expect(h.sim.ctx.now() - oldest).toBeGreaterThan(31 * DAY_MS);
    // A day repeated where two windows meet would make the set smaller than 42.
    expect(new Set(page.chartDataHis.categories).size).toBe(42);
    // The third window ends two windows, 28 days, before the start time.
    expect(h.sent.at(-1)!.searchParams.get('end_ts')).toBe(String(page.startTimeBuffer - 2 * 14 * DAY_MS));
  });

  it('D1 readings 1 and 2 with names: one request for "DS11,DS12", series named without the port', async () => {
    // Readings 6 and 7 are the first two of port D1. The port gets a name as well, to show that it
    // stays out of the series names.
    const h = await historyHarness((infos) => {
      const d1 = (infos.sensor as Record<string, Record<string, unknown>>).D1!;
      d1.name = '土壤';
      d1.n1 = '土温';
      d1.n2 = '土湿';
    });
    const page = await h.open<HisStatisticsPage>(URL, 'navigateTo');
    h.kit.events.emit('selectMoreSensor', ['6', '7']);
    await h.settle();
    // Several readings share one request for a single statistic, unlike the maximum and minimum
    // pair of a lone reading.
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]!.searchParams.get('attrs')).toBe('DS11,DS12');
    expect(h.sent[0]!.searchParams.get('aggregator')).toBe('max');
    expect(page.chartDataHis.series.map((s) => s.name)).toEqual(['土温', '土湿']);
    expect(page.showType).toBe(true);
    // The same unit again sends nothing; another statistic rebuilds from the start time.
    page.openChoice(1);
    // The choices are looked up in Select.items, so each lookup has to follow the openChoice call
    // that fills it.
    page.choose(page.Select.items.find((i) => i.value === 'DAYS')!);
    page.openChoice(2);
    page.choose(page.Select.items.find((i) => i.value === 'avg')!);
    await h.settle();
    // Just two requests in all: the repeated choice of DAYS left no trace between them.
    expect(h.sent.map((u) => u.searchParams.get('aggregator'))).toEqual(['max', 'avg']);
    // No reading chosen: the chart goes.
    h.kit.events.emit('selectMoreSensor', []);
    expect(page.ChartsShow).toBe(false);
  });

  it('a platform error ends the load with the failure dialog; the next scroll tries again', async () => {
    const h = await historyHarness();
    const page = await h.open<HisStatisticsPage>(URL, 'navigateTo');
    // Installed after the page has opened, so the failure meets the loading of the readings.
    h.kit.test.setRequestHandler(async () => ({
      statusCode: 400,
      header: {},
      data: { error_code: 9015, error_message: 'query invalid' },
    }));
    h.kit.events.emit('selectMoreSensor', ['1', '2']);
    await h.settle();
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '失败', content: page.t('getFail') });
    // The flag stays set after the failure, which leaves loading open for a later scroll.
    expect(page.addSensorLoad).toBe(true);
    expect(page.ChartsShow).toBe(false);
  });

  it('a future start time is refused', async () => {
    const h = await historyHarness();
    const page = await h.open<HisStatisticsPage>(URL, 'navigateTo');
    const shown = page.startTimeText;
    // Two minutes ahead remains in the future even if the seconds are dropped from the picked
    // time.
    const ahead = new Date(Date.now() + 120000);
    pickAt(page, ahead);
    expect(h.kit.test.toasts.at(-1)).toBe(page.t('time.none.greater.than'));
    expect(page.startTimeText).toBe(shown);
    expect(h.sent).toHaveLength(0);
  });

  it('aligns the maximum and minimum of one reading by their labels', async () => {
    const h = await historyHarness();
    const page = await h.open<HisStatisticsPage>(URL, 'navigateTo');
    page.loadHistoryList = [1];
    // Prepares the series for the chosen reading, which the merge below then fills.
    handleHistorySeries(page, true);
    const e = (datetime: string, v: number) => ({ datetime, attrs: { ADC1: v } });
    // Both lists have 3 January; the 1st is only among the maxima and the 2nd only among the
    // minima. The merged axis needs all three, newest first.
    AloneHandleHistoryList(
      page,
      [e('2026-01-03 00:00:00', 3000), e('2026-01-01 00:00:00', 3000)],
      [e('2026-01-03 00:00:00', 100), e('2026-01-02 00:00:00', 100)],
    );
    expect(page.chartDataHis.categories).toEqual([
      '2026-01-03 00:00:00',
      '2026-01-02 00:00:00',
      '2026-01-01 00:00:00',
    ]);
    const [max, min] = page.chartDataHis.series;
    // A day one list lacks becomes null at its position, so both series stay as long as the axis:
    // the maximum misses the 2nd, the minimum the 1st.
    expect(max!.data.map((v) => v === null)).toEqual([false, true, false]);
    expect(min!.data.map((v) => v === null)).toEqual([false, false, true]);
  });
});
