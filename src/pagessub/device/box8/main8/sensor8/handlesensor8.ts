// Card building and live update of the sensor view: one card per occupied port (A1-A5 with one
// reading, D1-D3 with up to five), decoded by the sensor library, in the order of the device's
// sort list; each notice refreshes the readings and adds one point to every card's chart.
import { sortBySortList } from '@/common/common';
import { chartValue, type ChartOpts, type ChartValue } from '@/components/chartData';
import { getPortDataKey, getPortStyle } from '@/common/device/dataPoints';
import { handleTextSensor, sensorlib } from '@/common/sensorlib/handlelib';
import type { SensorDevInfos, SensorLibPage } from '@/common/sensorlib/page';
import type { SensorInfo, SensorReading, SensorValueReading } from '@/common/sensorlib/types';
import type { DevInfos, NoticeAttrs } from '@/common/types';
import { ChartRing } from '@/components/chartRing';
import type { ChartData } from '@/components/chartData';
import { readingSpans, type CardReading } from '@/common/cardReadings';

export type { CardReading } from '@/common/cardReadings';

export interface SensorCard {
  key: string;
  /** A1-A5 = 1-5, D1-D3 = 6-8. */
  id: number;
  /** The port's sensor type when the card was built. */
  type: number;
  name: string;
  color: string;
  icon: string;
  size: number;
  offset: boolean;
  paramTips: boolean;
  DataNum: CardReading[];
  chartDataHis?: ChartData;
  optsHis?: ChartOpts;
  showHis: boolean;
}

/** What the module reads and writes of the view. */
export interface SensorHost {
  sensorInfoBuffer: Record<string, SensorInfo | undefined>;
  device: { did: string; channel: number };
  devData: NoticeAttrs | '';
  DevInfos: DevInfos | '';
  sensorlist: SensorCard[];
  resUrl(): string;
}

const COLON = '：';
const CHART_HEIGHT = 200;
const CHART_POINTS_ACROSS = 5;

/** The library's readings of a D port as card readings: names with the colon, widths set. */
export function hanldeDCspan(readings: readonly SensorValueReading[]): CardReading[] {
  const spans = readingSpans(readings.length);
  return readings.map((r, i) => ({
    alias: `${r.alias ?? ''}${COLON}`,
    appValue: shownValue(r),
    com: r.com ?? '',
    span: spans[i]!,
  }));
}

function shownValue(r: SensorValueReading): string | number {
  if (r.showText) return r.text ?? r.appValue ?? '';
  return r.appValue ?? '';
}

/** A reading as a chart value: its number, or for a state text the state's number. */
function pointValue(r: SensorValueReading): ChartValue {
  const n = chartValue(r.appValue);
  if (n !== null) return n;
  const t = handleTextSensor(String(r.text ?? r.appValue ?? ''));
  return chartValue(t);
}

const dataOf = (host: SensorHost): NoticeAttrs =>
  host.devData && typeof host.devData === 'object' ? host.devData : {};

/** What the sensor library reads of the view. */
const libPage = (host: SensorHost): SensorLibPage => ({
  sensorInfoBuffer: host.sensorInfoBuffer,
  DevInfos: host.DevInfos ? (host.DevInfos as unknown as SensorDevInfos) : '',
  device: host.device,
  devData: host.devData,
});

function decodeA(host: SensorHost, port: number, type: number): SensorReading | undefined {
  const { did, channel } = host.device;
  return sensorlib(libPage(host), {
    did,
    sensorNum: port,
    style: type,
    key: channel,
    value: [{ data: Number(dataOf(host)[getPortDataKey(channel, port)]) || 0 }],
    outShow: true,
  });
}

function decodeD(host: SensorHost, port: number, type: number): SensorReading | undefined {
  const { did, channel } = host.device;
  const data = dataOf(host);
  const value = [0, 1, 2, 3, 4].map((k) => ({
    data: Number(data[getPortDataKey(channel, 5 * port + 5 + k)]) || 0,
  }));
  return sensorlib(libPage(host), {
    did,
    sensorNum: port + 5,
    style: type,
    key: channel,
    value,
    outShow: true,
  });
}

function aReading(r: SensorReading): CardReading {
  const reading: CardReading = {
    alias: `${r.name ?? ''}${COLON}`,
    appValue: shownValue(r),
    com: r.com ?? '',
    span: 24,
  };
  if (r.addValue) reading.remark = r.addValue;
  return reading;
}

function portRecord(host: SensorHost, key: string): { name?: string; color?: string } {
  const infos = host.DevInfos;
  const sensor =
    infos && typeof infos === 'object' ? (infos.sensor as Record<string, unknown> | undefined) : undefined;
  const rec = sensor?.[key];
  return rec && typeof rec === 'object' ? (rec as { name?: string; color?: string }) : {};
}

function card(host: SensorHost, key: string, id: number, type: number, size: number): SensorCard {
  const rec = portRecord(host, key);
  const letter = key[0] === 'A' ? 'a' : 'd';
  return {
    key,
    id,
    type,
    name: typeof rec.name === 'string' ? rec.name : '',
    color: typeof rec.color === 'string' ? rec.color : '',
    icon: `${host.resUrl()}/icon/sensor/${letter}${type}.png`,
    size,
    offset: false,
    paramTips: false,
    DataNum: [],
    showHis: false,
  };
}

/** The occupied ports of the device data, in their natural order (A1-A5, then D1-D3). */
function buildCards(host: SensorHost): SensorCard[] {
  const { channel } = host.device;
  const data = dataOf(host);
  const cards: SensorCard[] = [];
  for (let i = 0; i < 5; i++) {
    const type = getPortStyle(data, channel, i);
    if (!type) continue;
    const r = decodeA(host, i, type);
    const c = card(host, `A${i + 1}`, i + 1, type, 60);
    if (r) {
      c.DataNum = [aReading(r)];
      c.offset = !!r.offset;
      c.paramTips = !!r.paramTips;
    }
    cards.push(c);
  }
  for (let j = 0; j < 3; j++) {
    const type = getPortStyle(data, channel, j + 5);
    if (!type) continue;
    const r = decodeD(host, j, type);
    const c = card(host, `D${j + 1}`, j + 6, type, 48);
    if (r) {
      c.DataNum = hanldeDCspan(r.value ?? []);
      c.offset = !!r.offset;
      c.paramTips = !!r.paramTips;
    }
    cards.push(c);
  }
  return cards;
}

/**
 * Builds the cards, in the order of the record's sort list. A record without a sensor sort
 * list shows every occupied port in its natural order.
 */
export function load(host: SensorHost): void {
  const infos = host.DevInfos && typeof host.DevInfos === 'object' ? host.DevInfos : undefined;
  host.sensorInfoBuffer[host.device.did] = infos?.sensor as SensorInfo | undefined;
  const cards = buildCards(host);
  const order = infos?.sort?.sensor;
  host.sensorlist = Array.isArray(order) ? sortBySortList(cards, infos!.sort, 'sensor', 'id') : cards;
}

/** Adds one chart point to a card (newest first, at most 31). */
export function handleAddHis(c: SensorCard, point: { data: { value: ChartValue; name: string }[] }): void {
  if (!c.chartDataHis) {
    c.chartDataHis = ChartRing.start(point.data.map((d) => d.name));
    c.optsHis = { height: CHART_HEIGHT, itemCount: CHART_POINTS_ACROSS, legend: point.data.length > 1 };
  }
  c.chartDataHis = ChartRing.add(
    c.chartDataHis,
    point.data.map((d) => d.value),
  );
}

/** Refreshes the card of A port `port` (1-5) from the device data, decoded with `type`. */
export function updataACsensor(host: SensorHost, port: number, type: number): void {
  const c = host.sensorlist.find((x) => x.key === `A${port}`);
  if (!c) return;
  const r = decodeA(host, port - 1, type);
  if (!r) return;
  const reading = c.DataNum[0] ?? aReading(r);
  reading.appValue = shownValue(r);
  if (r.addValue) reading.remark = r.addValue;
  else delete reading.remark;
  c.DataNum = [reading];
  handleAddHis(c, { data: [{ value: pointValue(r), name: r.name ?? '' }] });
}

/** Refreshes the card of D port `port` (1-3) from the device data, decoded with `type`. */
export function updataDCsensor(host: SensorHost, port: number, type: number): void {
  const c = host.sensorlist.find((x) => x.key === `D${port}`);
  if (!c) return;
  const r = decodeD(host, port - 1, type);
  if (!r) return;
  const readings = r.value ?? [];
  c.DataNum = hanldeDCspan(readings);
  handleAddHis(c, {
    data: readings.map((x) => ({ value: pointValue(x), name: `${x.alias ?? ''}${COLON}` })),
  });
}

/** Refreshes every card of an occupied port from the device data. */
export function updataSensor(host: SensorHost): void {
  const { channel } = host.device;
  const data = dataOf(host);
  for (let i = 0; i < 5; i++) {
    const type = getPortStyle(data, channel, i);
    if (type) updataACsensor(host, i + 1, type);
  }
  for (let j = 0; j < 3; j++) {
    const type = getPortStyle(data, channel, j + 5);
    if (type) updataDCsensor(host, j + 1, type);
  }
}

/** The port readings a command reply carries; the rest of a reply holds the command's parameters. */
const READING_POINTS: readonly string[] = Array.from({ length: 20 }, (_, i) => getPortDataKey(8, i));

/**
 * Takes a notice into the device data: every notice of the older product and every status
 * replaces it; a command reply only brings the port readings, so the port types stay.
 */
export function takeNotice(devData: NoticeAttrs | '', attrs: NoticeAttrs, status: boolean): NoticeAttrs {
  if (status) return { ...attrs };
  const out: Record<string, unknown> = { ...(devData || {}) };
  for (const k of READING_POINTS) if (k in attrs) out[k] = attrs[k];
  return out;
}

/** A port type's own menu entry, and the page it opens. */
export interface TypeEntry {
  entry: string;
  open: 'ac-param' | 'range' | 'range-onoff' | 'dc-param' | 'dc-rs485';
  type?: string;
}

/** The type entry of an A card's sensor type, if it has one. */
export function sensorMenuA(type: number): TypeEntry | undefined {
  switch (type) {
    case 20:
      return { entry: 'edit.voltage', open: 'ac-param', type: 'voltage' };
    case 46:
      return { entry: 'edit.current', open: 'ac-param', type: 'current' };
    case 24:
      return { entry: 'edit.pressure', open: 'range', type: 'pressure' };
    case 27:
      return { entry: 'edit.liquidLevel', open: 'range', type: 'liquidLevel' };
    case 45:
      return { entry: 'edit.onoffH', open: 'range-onoff', type: 'onoff' };
    default:
      return undefined;
  }
}

/** The type entry of a D card's sensor type, if it has one. */
export function sensorMenuD(type: number): TypeEntry | undefined {
  switch (type) {
    case 8:
    case 39:
      return { entry: 'edit.co2', open: 'dc-param' };
    case 15:
    case 40:
      return { entry: 'edit.flow', open: 'range', type: 'flow' };
    case 54:
      return { entry: 'edit.rs485', open: 'dc-rs485' };
    default:
      return undefined;
  }
}
