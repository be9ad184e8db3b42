// Hourly, daily or monthly statistics of chosen port readings, computed by the platform from
// the device's stored data points, fetched in windows of W stepping back from the start time.
import { GetBox8SensorPortParam } from '@/common/sensorlib/handlelib';
import { portDataName } from '@/common/device/dataPoints';
import { sensorNumberInt } from '@/common/sensorlib/sensorNumber';
import { chartValue, keepRaw, type ChartSeries } from '@/components/chartData';
import type { AggEntry } from '@/common/data/history';
import type { HisStatisticsHost } from './model';

export const DAY_MS = 86400000;

/** The units, their text keys and the window W of one load. */
export const STAT_UNITS = [
  { value: 'HOURS', text: 'value.hours', window: DAY_MS },
  { value: 'DAYS', text: 'value.days', window: 14 * DAY_MS },
  { value: 'MONTHS', text: 'value.months', window: 180 * DAY_MS },
] as const;

export const STAT_TYPES = [
  { value: 'max', text: 'value.max' },
  { value: 'avg', text: 'value.avg' },
  { value: 'min', text: 'value.min' },
] as const;

export function windowOf(unit: string): number {
  return STAT_UNITS.find((u) => u.value === unit)?.window ?? 14 * DAY_MS;
}

/** Picker numbers, numbers or texts, as the port readings 1-20 they name; others are dropped. */
export function readingNumbers(list: readonly unknown[]): number[] {
  return list.map(sensorNumberInt).filter((n) => Number.isInteger(n) && n >= 1 && n <= 20);
}

/** The data points of the chosen readings, joined by commas. */
export function handleAttrs(page: HisStatisticsHost): string {
  return page.loadHistoryList.map(portDataName).join(',');
}

/** A reading's name up to its first "(" (the port name of a D reading). */
export function cutName(name: string): string {
  const i = name.indexOf('(');
  return i < 0 ? name : name.slice(0, i);
}

function decode(page: HisStatisticsHost, n: number, raw: unknown): { name: string; value: unknown } {
  const r = GetBox8SensorPortParam(page.libPage, n, Number(raw));
  return typeof r === 'string' ? { name: r, value: null } : { name: r.name ?? '', value: r.appValue };
}

/** New empty series (two for one reading, else one per reading); with `reset` new labels too. */
export function handleHistorySeries(page: HisStatisticsHost, reset: boolean): void {
  const count = page.loadHistoryList.length === 1 ? 2 : page.loadHistoryList.length;
  const series: ChartSeries[] = keepRaw(
    Array.from({ length: count }, () => ({ name: '', data: keepRaw([]) })),
  );
  page.chartDataHis = { categories: reset ? keepRaw([]) : page.chartDataHis.categories, series };
}

/** Rebuilds the chart from the chosen start time when a reading is chosen. */
export function updateDataList(page: HisStatisticsHost): void {
  if (page.loadHistoryList.length) initCharts(page);
}

export function initCharts(page: HisStatisticsHost): void {
  page.ChartsShow = false;
  page.startTime = page.startTimeBuffer;
  handleHistorySeries(page, true);
  if (page.loadHistoryList.length === 1) void AloneLoadhistory(page);
  else void loadhistory(page);
}

export function selectMoreSensor(page: HisStatisticsHost, numbers: readonly unknown[]): void {
  page.loadHistoryList = readingNumbers(numbers);
  initCharts(page);
}

function request(page: HisStatisticsHost, aggregator: string) {
  const w = windowOf(page.SwitchTime.value);
  return page.history.aggData({
    did: page.did,
    start_ts: page.startTime - w,
    end_ts: page.startTime,
    attrs: handleAttrs(page),
    aggregator,
    unit: page.SwitchTime.value,
  });
}

/**
 * The entries of a load, newest first. A reply without a list (a platform error) ends as a load
 * without reply does: the failure dialog, and the next scroll may try again; undefined then, and
 * for a load that was dropped.
 */
async function entriesOf(page: HisStatisticsHost, aggregator: string): Promise<AggEntry[] | undefined> {
  const reply = await page.loadUnderLoading(() => request(page, aggregator));
  if (!reply) return undefined;
  const data = reply.ok && reply.data ? reply.data.data : undefined;
  if (Array.isArray(data)) return data.slice().reverse();
  void page.appUtils.ask({ title: FAIL_TITLE, content: page.t('getFail'), showCancel: false });
  page.addSensorLoad = true;
  return undefined;
}

/** The title of the loading service's failure dialog. */
const FAIL_TITLE = '失败';

function emptyWindow(page: HisStatisticsHost): void {
  page.addSensorLoad = false;
  page.appUtils.toast(page.t('history.none.time'));
}

/** Appends the entries' labels and each chosen reading's decoded values. */
export function handleHistoryList(page: HisStatisticsHost, entries: readonly AggEntry[]): void {
  const { categories, series } = page.chartDataHis;
  for (const e of entries) categories.push(String(e.datetime));
  page.loadHistoryList.forEach((n, i) => {
    const s = series[i];
    if (!s) return;
    const point = portDataName(n);
    entries.forEach((e, k) => {
      const d = decode(page, n, e.attrs?.[point]);
      if (k === 0) s.name = cutName(d.name);
      s.data.push(chartValue(d.value));
    });
  });
}

/**
 * One reading's maximum and minimum, side by side. The two replies are joined by their labels,
 * so a bucket missing from one of them stays empty there instead of shifting the values.
 */
export function AloneHandleHistoryList(
  page: HisStatisticsHost,
  max: readonly AggEntry[],
  min: readonly AggEntry[],
): void {
  const n = page.loadHistoryList[0]!;
  const point = portDataName(n);
  const byTime = (list: readonly AggEntry[]) => new Map(list.map((e) => [String(e.datetime), e]));
  const maxAt = byTime(max);
  const minAt = byTime(min);
  const labels = [...new Set([...minAt.keys(), ...maxAt.keys()])].sort().reverse();
  const { categories, series } = page.chartDataHis;
  const name = cutName(decode(page, n, 0).name);
  series[0]!.name = `${name}-${page.t('value.max')}`;
  series[1]!.name = `${name}-${page.t('value.min')}`;
  for (const label of labels) {
    categories.push(label);
    const hi = maxAt.get(label);
    const lo = minAt.get(label);
    series[0]!.data.push(hi ? chartValue(decode(page, n, hi.attrs?.[point]).value) : null);
    series[1]!.data.push(lo ? chartValue(decode(page, n, lo.attrs?.[point]).value) : null);
  }
}

/** One load of several readings with the chosen statistic. */
export async function loadhistory(page: HisStatisticsHost): Promise<void> {
  if (!page.loadHistoryList.length) return;
  const entries = await entriesOf(page, page.SwitchType.value);
  if (!entries) return;
  page.ChartsShow = true;
  if (!entries.length) return emptyWindow(page);
  handleHistoryList(page, entries);
  page.addSensorLoad = true;
  page.startTime -= windowOf(page.SwitchTime.value);
  page.redrawChart();
}

/** One load of one reading: its maximum, then its minimum over the same window. */
export async function AloneLoadhistory(page: HisStatisticsHost): Promise<void> {
  const max = await entriesOf(page, 'max');
  if (!max) return;
  if (!max.length) return emptyWindow(page);
  const min = await entriesOf(page, 'min');
  if (!min) return;
  page.ChartsShow = true;
  AloneHandleHistoryList(page, max, min);
  page.addSensorLoad = true;
  page.startTime -= windowOf(page.SwitchTime.value);
  page.redrawChart();
}
