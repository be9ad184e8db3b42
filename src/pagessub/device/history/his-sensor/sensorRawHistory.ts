// The sensor history of ports A1-A5 and D1-D3: the platform's stored status frames, fetched in
// windows stepping back in time, cut into their twenty port values and decoded by the sensor
// library with each port's current type and calibration.
import { sensorlib } from '@/common/sensorlib/handlelib';
import { getPortStyle } from '@/common/device/dataPoints';
import { formatDateTime } from '@/common/common';
import { chartValue, keepRaw, type ChartSeries } from '@/components/chartData';
import type { RawDataObject } from '@/common/data/history';
import type { SensorPortRecord, SensorReading } from '@/common/sensorlib/types';
import type { HisSensorHost, PortEntry, SheetItem } from './model';

export type { PortEntry, SheetItem } from './model';

/** Port numbers of this page: 1-5 are A1-A5, 6-8 are D1-D3. */

/** Each window reaches this far back from its end (seconds). */
export const WINDOW_S = 172000;
export const WINDOW_LIMIT = 50;
export const STATUS_COMMAND = '0091';
export const FRAME_MIN_LENGTH = 120;

const portKey = (port: number) => (port <= 5 ? `A${port}` : `D${port - 5}`);

function portRecord(page: HisSensorHost, port: number): SensorPortRecord | undefined {
  const sensor = page.DevInfos
    ? (page.DevInfos.sensor as Record<string, SensorPortRecord> | undefined)
    : undefined;
  return sensor?.[portKey(port)];
}

const nonEmpty = (x: unknown): string | undefined => (typeof x === 'string' && x !== '' ? x : undefined);

/** Whether a raw data object is a stored status frame: from the device, long enough, code "0091". */
export function storableFrame(o: Partial<RawDataObject> | null | undefined): o is RawDataObject {
  return (
    !!o &&
    o.type === 'dev2app' &&
    typeof o.payload_bin === 'string' &&
    o.payload_bin.length >= FRAME_MIN_LENGTH &&
    o.payload_bin.slice(12, 16) === STATUS_COMMAND &&
    Number.isFinite(Number(o.timestamp))
  );
}

/** A frame's label: its local date and time without the year, "MM-DD HH:MM:SS". */
export function frameLabel(seconds: number): string {
  return formatDateTime(seconds * 1000).replace(/^\d+-/, '');
}

/** Value k (0-19) of a frame: four hex digits at 42 + 4k (158 characters) or 50 + 4k (166); else none. */
export function getSensorPortData(frame: string, k: number): number | undefined {
  const lead = frame.length === 158 ? 42 : frame.length === 166 ? 50 : -1;
  if (lead < 0 || k < 0 || k > 19) return undefined;
  const v = Number.parseInt(frame.slice(lead + 4 * k, lead + 4 * k + 4), 16);
  return Number.isFinite(v) ? v : undefined;
}

function decodePort(
  page: HisSensorHost,
  port: number,
  values: (number | undefined)[],
): SensorReading | undefined {
  const style = getPortStyle(page.attrs, page.channel, port - 1);
  return sensorlib(page.libPage, {
    did: page.did,
    value: values.map((data) => ({ data: data ?? NaN })),
    outShow: true,
    alone: true,
    sensorNum: port - 1,
    style,
    key: port <= 5 ? page.channel : undefined,
  });
}

/** The reading of an A port, or the readings of a D port, in one frame. */
export function getSensorData(
  page: HisSensorHost,
  frame: string,
  port: number,
): SensorReading | SensorReading[] | undefined {
  if (port <= 5) return decodePort(page, port, [getSensorPortData(frame, port - 1)]);
  const first = 5 * (port - 5);
  const r = decodePort(
    page,
    port,
    [0, 1, 2, 3, 4].map((i) => getSensorPortData(frame, first + i)),
  );
  return r?.value ?? [];
}

/** The choice sheet: one item per port that has a sensor type, the opened ports ticked. */
export function handleSensorSelectList(page: HisSensorHost): void {
  const chosen = new Set(page.loadHistoryList.map((e) => e.port));
  const items: SheetItem[] = [];
  for (let port = 1; port <= 8; port++) {
    if (!getPortStyle(page.attrs, page.channel, port - 1)) continue;
    items.push({
      text: nonEmpty(portRecord(page, port)?.name) ?? portKey(port),
      port,
      checked: chosen.has(port),
    });
  }
  page.Select = { ...page.Select, items, load: true };
}

/** The series of one D port, decoded once from its live readings; names from the port's aliases. */
export function pushDCsensorHistoryList(page: HisSensorHost, entry: PortEntry): void {
  const p = entry.port - 5;
  const live = [1, 2, 3, 4, 5].map((r) => {
    const v = Number(page.attrs[`DS${p}${r}`]);
    return Number.isFinite(v) ? v : 0;
  });
  const readings = decodePort(page, entry.port, live)?.value ?? [];
  const rec = portRecord(page, entry.port) as Record<string, unknown> | undefined;
  for (const r of readings)
    page.chartDataHis.series.push({
      name: nonEmpty(rec?.[`n${r.num ?? 0}`]) ?? r.alias ?? r.name ?? '',
      data: keepRaw([]),
    });
  entry.portlength = readings.length;
}

/** The empty series of the chosen ports; with `reset` the labels and stored frames go too. */
export function handleHistorySeries(page: HisSensorHost, reset: boolean): void {
  const series: ChartSeries[] = keepRaw([]);
  const categories = reset ? keepRaw<string[]>([]) : page.chartDataHis.categories;
  if (reset) {
    page.frames = keepRaw({ payload_bin: [], timestamp: [] });
    page.storedTimes = keepRaw(new Set<number>());
    page.updateIndex = 0;
  }
  page.chartDataHis = { categories, series };
  for (const entry of page.loadHistoryList) {
    entry.index = series.length;
    if (entry.port <= 5) {
      const live = Number(page.attrs[`ADC${entry.port}`]);
      const name =
        nonEmpty(portRecord(page, entry.port)?.name) ??
        decodePort(page, entry.port, [Number.isFinite(live) ? live : 0])?.name ??
        portKey(entry.port);
      series.push({ name, data: keepRaw([]) });
      entry.portlength = 1;
    } else pushDCsensorHistoryList(page, entry);
  }
}

/** Decodes the stored frames from `updateIndex` on into the series. */
export function handleHistoryList(page: HisSensorHost): void {
  const frames = page.frames.payload_bin;
  const series = page.chartDataHis.series;
  for (const entry of page.loadHistoryList) {
    for (let f = page.updateIndex; f < frames.length; f++) {
      const got = getSensorData(page, frames[f]!, entry.port);
      if (entry.port <= 5)
        series[entry.index]?.data.push(chartValue((got as SensorReading | undefined)?.appValue));
      else {
        const list = (got as SensorReading[] | undefined) ?? [];
        for (let i = 0; i < entry.portlength; i++)
          series[entry.index + i]?.data.push(chartValue(list[i]?.appValue));
      }
    }
  }
  page.updateIndex = frames.length;
}

/**
 * Fetches the window before `startTime` and appends its status frames, newest first. A frame
 * whose time is already stored (the window's end is included, so the last window's oldest frame
 * comes again) is dropped. The next window ends at the oldest stored frame, or, when this window
 * stored nothing, at its oldest object.
 */
export async function loadhistory(page: HisSensorHost): Promise<void> {
  const end = page.startTime;
  const reply = await page.loadUnderLoading(() =>
    page.history.rawData({ did: page.did, start_time: end - WINDOW_S, end_time: end, limit: WINDOW_LIMIT }),
  );
  if (!reply) return;
  const objects = reply.ok && reply.data && Array.isArray(reply.data.objects) ? reply.data.objects : null;
  if (!objects) {
    page.addSensorLoad = false;
    page.appUtils.toast(page.t('getFail'));
    return;
  }
  page.ChartsShow = true;
  if (!objects.length) {
    page.addSensorLoad = false;
    page.appUtils.toast(page.t('history.none.time'));
    return;
  }
  const { frames, storedTimes } = page;
  const before = frames.timestamp.length;
  let oldestObject = Infinity;
  for (const o of objects) {
    const t = Math.floor(Number(o?.timestamp));
    if (Number.isFinite(t)) oldestObject = Math.min(oldestObject, t);
    if (!storableFrame(o) || storedTimes.has(t)) continue;
    storedTimes.add(t);
    frames.timestamp.push(t);
    frames.payload_bin.push(o.payload_bin);
    page.chartDataHis.categories.push(frameLabel(t));
  }
  if (frames.timestamp.length > before) page.startTime = frames.timestamp.at(-1)!;
  else if (Number.isFinite(oldestObject))
    // Nothing new: step past the objects seen, one second further when they all sit at the end.
    page.startTime = oldestObject < end ? oldestObject : end - 1;
  handleHistoryList(page);
  page.addSensorLoad = true;
  page.redrawChart();
}

/** A new choice of ports: every stored frame is decoded again into the new series; nothing is fetched. */
export function selectMoreSensor(page: HisSensorHost, items: readonly SheetItem[]): void {
  page.loadHistoryList = items.map((i) => ({
    port: i.port,
    index: 0,
    portlength: 0,
    text: i.text,
    checked: true,
  }));
  page.updateIndex = 0;
  handleHistorySeries(page, false);
  handleHistoryList(page);
  page.Select = { ...page.Select, show: false };
  page.redrawChart();
}
