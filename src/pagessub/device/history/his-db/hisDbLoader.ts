// The device histories the own backend keeps (LoRa node, DAC outputs, weather station, meter),
// page by page from the newest record back; one small module per kind builds the series from
// the newest record and turns each record into one point of every series.
import { loraDecoder, loraRequest } from '@/common/sensorlib/lora';
import { weatherStationDecoder, type WeatherSlotReading } from '@/common/sensorlib/weather';
import { meterDecoder } from '@/common/sensorlib/meter';
import { dacDecoder } from '@/common/sensorlib/dac';
import { handleTextSensor } from '@/common/sensorlib/handlelib';
import type { LoraNodeRecord } from '@/common/sensorlib/page';
import type { DacChannelRecord, SensorValueReading } from '@/common/sensorlib/types';
import { formatDateTime } from '@/common/common';
import { chartValue, keepRaw, type ChartValue } from '@/components/chartData';
import type { HisDbHost, LoadEntry } from './model';

export type { LoadEntry } from './model';

/**
 * The timestamp may be a number or text, so code here passes it through Number. The LoRa and
 * weather labels use timeData as it stands, the DAC and meter labels are made from the timestamp.
 */
export type HistoryRecord = Record<string, unknown> & { timestamp?: number | string; timeData?: string };

/**
 * A page with fewer records is not taken as the end of the history; only an empty one is.
 */
export const PAGE_SIZE = 20;

/**
 * ChartsInit must succeed before ChartsData runs: it fixes the series and
 * loadHistoryParam.loadList, and ChartsData finds its values by the positions stored there. Both
 * must therefore filter and order the values alike.
 */
export interface KindModule {
  /** Builds the series; false when no record of the page can build them (the next page tries). */
  ChartsInit(page: HisDbHost, records: readonly HistoryRecord[]): boolean;
  /** Appends one point per record to every series, newest first. */
  ChartsData(page: HisDbHost, records: readonly HistoryRecord[]): void;
}

/**
 * Text is passed through handleTextSensor before it becomes a chart value; other values go to
 * chartValue directly.
 */
const point = (v: unknown): ChartValue => chartValue(typeof v === 'string' ? handleTextSensor(v) : v);

/**
 * Gives undefined for anything but a JSON object: a non-string, broken JSON, null, a number or an
 * array. Callers take that as a record to pass over.
 */
function parseObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Appends to the chart and never clears it, so the chart must be empty before a build. Without
 * `shown` the series carry no show field at all.
 */
function addSeries(page: HisDbHost, names: readonly string[], shown?: (i: number) => boolean): void {
  page.chartDataHis.series.push(
    ...names.map((name, i) => ({
      name,
      data: keepRaw<ChartValue[]>([]),
      ...(shown ? { show: shown(i) } : {}),
    })),
  );
}

/**
 * Keeps every series as long as the categories. Values go in by series position and a missing one
 * becomes null: two values for three series leave null in the third.
 */
function pushPoint(page: HisDbHost, label: string, values: readonly ChartValue[]): void {
  page.chartDataHis.categories.push(label);
  page.chartDataHis.series.forEach((s, i) => s.data.push(values[i] ?? null));
}

/**
 * The timestamp is used unscaled, which suits the DAC and meter records, whose times are in
 * milliseconds.
 */
const timeLabel = (r: HistoryRecord) => formatDateTime(Number(r.timestamp));

/** LoRa node values of a record with the library (the record's own type). */
function loraValues(page: HisDbHost, rec: HistoryRecord): SensorValueReading[] {
  // Values without a numeric num are dropped, and the load list counts positions after this
  // filter, so building and drawing must both come through here.
  const r = loraDecoder(page.libPage, loraRequest(rec as unknown as LoraNodeRecord, true));
  return (r.value ?? []).filter((v) => typeof v.num === 'number');
}

/**
 * Battery, signal and lost packets always take the first three series; the load list covers only
 * the decoded values after them. The order in ChartsInit and ChartsData must match.
 */
export const hisLora: KindModule = {
  ChartsInit(page, records) {
    // Needs at least one record; loadhistory calls it only with a non-empty list.
    const newest = records[0]!;
    const type = Number(newest.type);
    const values = type === 0 ? [] : loraValues(page, newest);
    page.loadHistoryParam = {
      init: true,
      type,
      loadList: values.map((v, index) => ({ index, alias: v.alias ?? '' })),
    };
    addSeries(page, [
      page.t('battery'),
      page.t('lora.rssi'),
      page.t('lora.lost'),
      ...values.map((v) => v.alias ?? ''),
    ]);
    return true;
  },
  ChartsData(page, records) {
    const { type, loadList } = page.loadHistoryParam;
    for (const r of records) {
      // A record of another node type is not decoded, since its values would land under the wrong
      // names; its value points become 0 and the three fixed points are still drawn.
      const own = loadList.length && Number(r.type) === type ? loraValues(page, r) : [];
      const values = loadList.map((e) => (own.length ? point(own[e.index]?.appValue) : 0));
      // An rssi of -70 is drawn as 35, and a count of 3 as 2 lost packets.
      pushPoint(page, String(r.timeData ?? ''), [
        point(r.bat),
        point(-Number(r.rssi) / 2),
        point(5 - Number(r.count)),
        ...values,
      ]);
    }
  },
};

/**
 * Channels count from 1 and the list from 0. The copy matters because the decoder writes its
 * result into the channel record, which must not change the stored device data; a channel without
 * a record gives an empty object.
 */
function dacChannel(page: HisDbHost, n: number): DacChannelRecord {
  const list = page.DevInfos
    ? (page.DevInfos.dac as (DacChannelRecord | undefined)[] | undefined)
    : undefined;
  return { ...(list?.[n - 1] ?? {}) };
}

export const hisDac: KindModule = {
  ChartsInit(page, records) {
    // The newest record whose channels can be read builds the series.
    const data = records.map((r) => parseObject(r.data1)).find((d) => d);
    if (!data) return false;
    const loadList: LoadEntry[] = [];
    // A channel that is 0 or missing in this record gets no series, even if older records hold a
    // value for it.
    for (let n = 1; n <= 12; n++)
      if (Number(data[`dac${n}`])) loadList.push({ index: n, alias: dacChannel(page, n).name || `DAC${n}` });
    page.loadHistoryParam = { init: true, type: 0, loadList };
    addSeries(
      page,
      loadList.map((e) => e.alias),
    );
    return true;
  },
  ChartsData(page, records) {
    for (const r of records) {
      const data = parseObject(r.data1);
      // Skips the label together with the points, so categories and series stay equally long.
      if (!data) continue;
      const values = page.loadHistoryParam.loadList.map((e) => {
        const raw = Number(data[`dac${e.index}`]);
        // Zero, missing and non-numeric values leave a gap instead of a point at 0.
        if (!raw) return null;
        const param = dacChannel(page, e.index);
        // The result is read from param.appValue, not from a return value.
        dacDecoder({ sensorNum: 12, outShow: true, value: [{ data: raw }], param });
        return point(param.appValue);
      });
      pushPoint(page, timeLabel(r), values);
    }
  },
};

/** The weather station's nine main values of a record, in the library's order. */
function weatherMain(page: HisDbHost, rec: HistoryRecord): WeatherSlotReading[] {
  // The load list stores positions in this filtered list, so both steps use it.
  return hisWeather7.getData(page, rec).filter((v) => v.mainsort);
}

export const hisWeather7: KindModule & {
  getData(page: HisDbHost, rec: HistoryRecord): WeatherSlotReading[];
} = {
  getData(page, rec) {
    // The whole record is handed over as the data of a single sensor value.
    const r = weatherStationDecoder(page.libPage, { sensorNum: 10, outShow: true, value: [{ data: rec }] });
    return (r.value ?? []) as WeatherSlotReading[];
  },
  ChartsInit(page, records) {
    const main = weatherMain(page, records[0]!);
    page.loadHistoryParam = {
      init: true,
      type: 0,
      loadList: main.map((v, index) => ({ index, alias: v.alias ?? '' })),
    };
    // Only the temperature is shown at first.
    addSeries(
      page,
      main.map((v) => v.alias ?? ''),
      (i) => i === 2,
    );
    return true;
  },
  ChartsData(page, records) {
    for (const r of records) {
      // A value missing at its stored position is passed on as undefined, so later values keep
      // their series.
      const main = weatherMain(page, r);
      pushPoint(
        page,
        String(r.timeData ?? ''),
        page.loadHistoryParam.loadList.map((e) => point(main[e.index]?.appValue)),
      );
    }
  },
};

/**
 * Both JSON parts are required; if either cannot be read, the record is left out as a whole.
 */
function meterParts(r: HistoryRecord): [Record<string, unknown>, Record<string, unknown>] | undefined {
  const d1 = parseObject(r.data1);
  const d2 = parseObject(r.data2);
  return d1 && d2 ? [d1, d2] : undefined;
}

export const hisElectric: KindModule & {
  getData(page: HisDbHost, r: HistoryRecord): SensorValueReading[] | undefined;
} = {
  /** The named meter values of a record, or undefined when its parts are missing or no JSON. */
  getData(page, r) {
    const parts = meterParts(r);
    if (!parts) return undefined;
    const sensor = page.DevInfos
      ? (page.DevInfos.sensor as { V380?: { ratio?: unknown } } | undefined)
      : undefined;
    // TYPE from the second part selects the style. Without a V380 ratio in the device record the
    // decoder receives NaN.
    const res = meterDecoder(page.libPage, {
      sensorNum: 9,
      outShow: true,
      value: [{ data: parts[0] }, { data: parts[1] }],
      style: Number(parts[1].TYPE),
      ratio: Number(sensor?.V380?.ratio),
    });
    // Unnamed values are removed here for building and drawing alike, which keeps their positions
    // equal.
    return (res.value ?? []).filter((v) => v.alias);
  },
  ChartsInit(page, records) {
    // Only undefined is passed over. An empty list counts as found, so a record that decodes to no
    // named values builds a chart without series.
    const first = records.map((r) => hisElectric.getData(page, r)).find((v) => v);
    if (!first) return false;
    page.loadHistoryParam = {
      init: true,
      type: 0,
      loadList: first.map((v, index) => ({ index, alias: v.alias ?? '' })),
    };
    addSeries(
      page,
      first.map((v) => v.alias ?? ''),
      (i) => i === 0,
    );
    return true;
  },
  ChartsData(page, records) {
    for (const r of records) {
      const values = hisElectric.getData(page, r);
      if (!values) continue;
      pushPoint(
        page,
        timeLabel(r),
        page.loadHistoryParam.loadList.map((e) => point(values[e.index]?.appValue)),
      );
    }
  },
};

/**
 * Keyed by the page's type; the request itself names the history by the page's id.
 */
const KINDS: Readonly<Record<string, KindModule>> = {
  lora: hisLora,
  dac: hisDac,
  weather7: hisWeather7,
  electric: hisElectric,
};

export function kindModule(type: string): KindModule | undefined {
  // The own-property test keeps a type such as "toString" from finding an inherited member of the
  // object.
  return Object.hasOwn(KINDS, type) ? KINDS[type] : undefined;
}

/**
 * An unknown type answers false, the same as records that cannot build the series.
 */
export function handleHistoryChartsInit(page: HisDbHost, records: readonly HistoryRecord[]): boolean {
  return kindModule(page.transmitData.type)?.ChartsInit(page, records) ?? false;
}

export function handleHistoryChartsLoad(page: HisDbHost, records: readonly HistoryRecord[]): void {
  kindModule(page.transmitData.type)?.ChartsData(page, records);
}

/**
 * The full JSON text is the identity, so records of the same second stay apart as long as one
 * field differs.
 */
const recordKey = (r: HistoryRecord) => JSON.stringify(r);

/**
 * Loads the page of records at or before `startTime`. The next page is asked from the oldest
 * record's time itself, since records may share that second; the records of that second already
 * drawn are dropped when they come again.
 */
export async function loadhistory(page: HisDbHost): Promise<void> {
  const kind = kindModule(page.transmitData.type);
  const reply = await page.loadUnderLoading(() =>
    page.history.records<HistoryRecord>({
      mac: page.mac,
      did: page.did,
      name: page.transmitData.id,
      time: page.startTime,
      num: PAGE_SIZE,
    }),
  );
  // Without a reply startTime and the drawn points stay as they are, so a later load asks for the
  // same page.
  if (!reply) return;
  if (!kind || !reply.ok) {
    page.appUtils.toast(page.t('getFail'));
    return;
  }
  page.ChartsShow = true;
  // A reply that is no array counts as empty, and entries that are no objects are dropped before
  // their fields are read.
  const all = (Array.isArray(reply.data) ? reply.data : []).filter(
    (r): r is HistoryRecord => !!r && typeof r === 'object',
  );
  const fresh = all.filter((r) => !page.drawnAtOldest.has(recordKey(r)));
  if (!fresh.length) {
    // With startTime 500 and every returned record at 500 and already drawn, the next request asks
    // for 499. Without this step the same page would come back each time.
    if (all.length) {
      // Only records already drawn: go on below their second.
      page.startTime = Math.min(page.startTime, ...all.map((r) => Number(r.timestamp))) - 1;
      return loadhistory(page);
    }
    page.addRightLoad = false;
    page.appUtils.toast(page.t('noMore'));
    return;
  }
  // Builds the series once per chart. If no record of the page can do it, the next scroll tries
  // again below the oldest one: with that record at 300, startTime becomes 299.
  if (!page.loadHistoryParam.init && !kind.ChartsInit(page, fresh)) {
    page.startTime = Number(fresh.at(-1)!.timestamp) - 1;
    page.addRightLoad = true;
    return;
  }
  kind.ChartsData(page, fresh);
  // Relies on the records coming newest first, so the last one is the oldest.
  const oldest = Number(fresh.at(-1)!.timestamp);
  // When the oldest time is no number, stepping back by one still moves the next request on.
  page.startTime = Number.isFinite(oldest) ? oldest : page.startTime - 1;
  // Also holds records that ChartsData skipped, so they are recognised too when they return.
  page.drawnAtOldest = keepRaw(new Set(fresh.filter((r) => Number(r.timestamp) === oldest).map(recordKey)));
  page.addRightLoad = true;
  // Redrawn last, when the points and the state for the next scroll are in place.
  page.redrawChart();
}
