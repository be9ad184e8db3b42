// The LoRa view's module: the node list and its cards, the transceiver's presence reply, node
// refreshes and their replies, the valve states of the extended status, the valve dialog with
// the timed opening, the wake-up, the deletion of a residual node's data and the node's last six
// history records as a chart. Replies carry no request identity: every notice of the device is
// recognised by its MODE1 alone.
import { formatDateTime, sortBySortList } from '@/common/common';
import { chartData, chartValue, type ChartOpts } from '@/components/chartData';
import { CacheKeys } from '@/common/cacheKeys';
import { ModeCommand, controlValve, loraNodeRead } from '@/common/device/commands';
import { firmware, noticeKind, timedValveOpening, valveMask } from '@/common/device/statusRules';
import { subscribeWrite } from '@/common/deviceWrite';
import { historyData } from '@/common/data/history';
import { read8031, withLoading } from '@/common/reply';
import * as pullRefresh from '@/common/pullRefresh';
import { sensorlib } from '@/common/sensorlib/handlelib';
import { LORA_VALVE_TYPES, loraRequest } from '@/common/sensorlib/lora';
import type { SensorLibPage, SensorDevInfos } from '@/common/sensorlib/page';
import type { SensorReading, SensorValueReading } from '@/common/sensorlib/types';
import { handledevshare, logAndWriteTo, timedOpeningFrame, timedOpeningSeconds } from '@/common/switching';
import type { LoraNodeRecord, NoticeAttrs } from '@/common/types';
import { readingSpans, type CardReading } from '@/common/cardReadings';
import { ringLabel } from '@/components/chartRing';
import type { LoraCard, LoraHost } from './model';

export type { LoraCard } from './model';

/** Where the view shows a node is offline: no link to it, or the transceiver no longer holds it. */
export type OfflineMark = '' | 'nonetwork' | 'link';

/** A wake-up refreshes the node this long after it was sent. */
export const WAKE_REFRESH_MS = 20000;
/** A refresh whose reply never comes is given up after this long. */
export const REFRESH_LIMIT_MS = 20000;
const LOADING_MS = 5000;
const HISTORY_RECORDS = 6;
const COLON = '：';
const CHART_OPTS: ChartOpts = { height: 200, itemCount: HISTORY_RECORDS, legend: true };

const REPORT_MODES = [
  'poll-0S',
  'poll-5S',
  'poll-10S',
  'poll-20S',
  'poll-30S',
  'poll-1M',
  'poll-5M',
  'poll-10M',
  'poll-20M',
  'poll-30M',
  'poll-1H',
  'poll-6H',
  'poll-12H',
  'poll-24H',
  'poll-48H',
  'act-15S',
  'act-30S',
  'act-1M',
  'act-5M',
  'act-10M',
  'act-20M',
  'act-30M',
  'act-1H',
  'act-6H',
  'act-12H',
  'act-24H',
  'act-48H',
  'act-72H',
  'IRQ',
] as const;

/** The text of a report mode 0-28; "-" for any other value. */
export function getLoraMode(n: unknown): string {
  const v = typeof n === 'number' || (typeof n === 'string' && n.trim() !== '') ? Number(n) : NaN;
  return Number.isInteger(v) && v >= 0 && v < REPORT_MODES.length ? REPORT_MODES[v]! : '-';
}

/** The signal byte as a level: minus half the byte, in dBm. */
export const rssiText = (rssi: number): string => `-${rssi / 2}dBm`;

export const WHITE = '#ffffff';
export const RED = '#ee0a24';
export const YELLOW = '#ffd21e';
export const LIGHT_GREEN = '#68ff7a';

/** The signal's colour by the link quality: full white, none red, else yellow. */
export const signalColour = (count: number): string => (count === 5 ? WHITE : count === 0 ? RED : YELLOW);

/** The battery's colour: white above 80, light green above 50, yellow above 30, else red. */
export const batteryColour = (bat: number): string =>
  bat > 80 ? WHITE : bat > 50 ? LIGHT_GREEN : bat > 30 ? YELLOW : RED;

export const isValve = (type: number): boolean => LORA_VALVE_TYPES.includes(type);

/** The header's alarm: a water-immersion node (type 18) reporting water. */
export function handledWaterOut(c: Pick<LoraCard, 'type' | 'data1'>): boolean {
  return c.type === 18 && c.data1 !== 0;
}

/** The presence mask before the transceiver's first presence reply: nodes 1-16. */
export const LORA_EXIST_UNKNOWN = 0xffff;

/**
 * Whether and why a node shows offline. A node the transceiver does not hold is "link" (its data
 * is residual); a node with no link (count 0) is "nonetwork".
 */
export function loraOffline(exist: number, c: Pick<LoraCard, 'id' | 'count'>): OfflineMark {
  if (!((exist >>> (c.id - 1)) & 1)) return 'link';
  return c.count === 0 ? 'nonetwork' : '';
}

/** The library's readings as card readings: widths on the grid of 24, a name only where one is given. */
export function hanldeSpan(result: SensorReading | undefined): CardReading[] {
  const readings: readonly SensorValueReading[] = result?.value ?? [];
  const spans = readingSpans(readings.length);
  return readings.map((r, i) => ({
    alias: r.alias ? `${r.alias}${COLON}` : '',
    appValue: r.showText ? (r.text ?? r.appValue ?? '') : (r.appValue ?? ''),
    com: r.com ?? '',
    span: spans[i]!,
  }));
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const DATA_KEYS = ['data1', 'data2', 'data3', 'data4', 'data5', 'data6', 'data7'] as const;

function libPage(view: LoraHost): SensorLibPage {
  return {
    device: view.device,
    DevInfos: view.DevInfos ? (view.DevInfos as unknown as SensorDevInfos) : '',
    devData: view.devData,
    devLora: view.app.records.getDeviceLora(view.device.did),
  };
}

/** The readings of a node record. */
function decode(view: LoraHost, rec: LoraNodeRecord): CardReading[] {
  return hanldeSpan(sensorlib(libPage(view), loraRequest(rec)));
}

function nodeRecord(c: LoraCard): LoraNodeRecord {
  return {
    id: c.id,
    type: c.type,
    param: c.param,
    count: c.count,
    data1: c.data1,
    data2: c.data2,
    data3: c.data3,
    data4: c.data4,
    data5: c.data5,
    data6: c.data6,
    data7: c.data7,
  };
}

function loraRecordOf(view: LoraHost, id: number): { name: string; color: string } {
  const infos = view.DevInfos;
  const list = infos && Array.isArray(infos.lora) ? infos.lora : [];
  const rec = list[id - 1] as { name?: unknown; color?: unknown } | undefined;
  return {
    name: rec && typeof rec.name === 'string' ? rec.name : '',
    color: rec && typeof rec.color === 'string' ? rec.color : '',
  };
}

/** Type, values and what follows from them (icon, alarm, readings) recomputed on a card. */
function refreshDerived(view: LoraHost, c: LoraCard): void {
  c.icon = `${view.appUtils.resUrl()}/icon/lora/${c.type}.png`;
  c.alarm = handledWaterOut(c);
  c.DataNum = decode(view, nodeRecord(c));
}

/** A card of a node record as the backend gives it. */
export function buildCard(view: LoraHost, rec: LoraNodeRecord): LoraCard {
  const id = Math.trunc(num(rec.id));
  const { name, color } = loraRecordOf(view, id);
  const c: LoraCard = {
    id,
    type: num(rec.type),
    bat: num(rec.bat),
    rssi: num(rec.rssi),
    count: num(rec.count),
    param: num(rec.param),
    time: getLoraMode(rec.time),
    timeData: typeof rec.timeData === 'string' ? rec.timeData : '',
    data1: num(rec.data1),
    data2: num(rec.data2),
    data3: num(rec.data3),
    data4: num(rec.data4),
    data5: num(rec.data5),
    data6: num(rec.data6),
    data7: num(rec.data7),
    name,
    color,
    icon: '',
    DataNum: [],
    alarm: false,
    sov: false,
    wake: false,
    wakeSOV: null,
    update: false,
    showHis: false,
    loadShowHis: false,
    LoraHis: false,
    ChartsInit: false,
    ChartsType: 0,
    chartDataHis: null,
    optsHis: CHART_OPTS,
  };
  refreshDerived(view, c);
  return c;
}

/** The controller's firmware from the view's status copy (for the write check). */
const mode9Of = (view: LoraHost): number | undefined =>
  (view.devData ? Number(view.devData.MODE9) : NaN) || undefined;

export function write(view: LoraHost, attrs: Record<string, number>) {
  return subscribeWrite(view.app, view.device.did, attrs, view.device.channel, mode9Of(view));
}

/** Sends the presence query. */
export function getLoraExist(view: LoraHost): void {
  void write(view, { MODE1: ModeCommand.loraPresence });
}

/**
 * Loads the node list from the backend. On success: the presence query, the cards in the sort
 * order, and the valve states of the last extended status (read from the cache again, so that
 * a reload shows the valves as they are now). A failed load changes nothing.
 */
export async function getNewData(view: LoraHost): Promise<void> {
  const { did, mac } = view.device;
  const reply = read8031<unknown>(await view.app.api.getLoraNewData({ mac, did }));
  pullRefresh.stop(view);
  if (!reply.ok || view.unloaded) return;
  const list = (Array.isArray(reply.data) ? (reply.data as unknown[]) : []).filter(
    (n): n is LoraNodeRecord =>
      !!n && typeof n === 'object' && Number.isInteger(Number((n as LoraNodeRecord).id)),
  );
  getLoraExist(view);
  view.loading = false;
  view.app.records.setDeviceLora(did, list);
  view.devData = view.app.records.getDevData(did);
  const infos = view.DevInfos;
  const ordered = sortBySortList(list, infos ? infos.sort : undefined, 'lora', 'id');
  view.loralist = ordered.map((rec) => buildCard(view, rec));
  if (view.devData && noticeKind(view.devData, view.device.channel) === 'extended')
    updateSOVonoff(view, valveMask(view.devData));
}

/** The presence reply: which nodes the transceiver holds, and its firmware on newer controllers. */
export function handleLoraExist(view: LoraHost, attrs: NoticeAttrs): void {
  if (Number(attrs.MODE1) !== ModeCommand.loraPresence) return;
  view.LoraExist = ((num(attrs.MODE2) << 16) | (num(attrs.MODE3) & 0xffff)) >>> 0;
  let stored = 0;
  if (firmware.loraFirmwareInPresence(num(attrs.MODE9))) {
    stored = num(attrs.state1);
    view.loraFirmware = stored;
    view.temporarySOV = timedValveOpening(stored);
  } else view.temporarySOV = false;
  view.app.cache.setCache(CacheKeys.loraParam(view.device.did), { Firmware: stored });
}

function clearTimer(view: LoraHost, timers: Record<number, number>, id: number): void {
  const h = timers[id];
  if (h !== undefined) view.host.clearTimeout(h);
  delete timers[id];
}

/** The node refresh; a refresh still pending is not sent again. */
export function getLoraAloneData(view: LoraHost, c: LoraCard): void {
  if (c.update) {
    view.appUtils.toast(view.host.t('update.again'));
    return;
  }
  const id = c.id;
  c.update = true;
  clearTimer(view, view.refreshTimers, id);
  view.refreshTimers[id] = view.host.setTimeout(() => {
    delete view.refreshTimers[id];
    const now = cardOf(view, id);
    if (now) now.update = false;
  }, REFRESH_LIMIT_MS);
  void write(view, { MODE1: loraNodeRead(id) }).then((sent) => {
    if (sent.ok) return;
    clearTimer(view, view.refreshTimers, id);
    const now = cardOf(view, id);
    if (now) now.update = false;
  });
}

export const cardOf = (view: LoraHost, id: number): LoraCard | undefined =>
  view.loralist.find((x) => x.id === id);

/** A node's reply (0x814A-0x8169) updates its card; a reply for a node without a card changes nothing. */
export function handleLoraAloneData(view: LoraHost, attrs: NoticeAttrs): void {
  const code = num(attrs.MODE1);
  if (code <= ModeCommand.loraPresence || code > loraNodeRead(32)) return;
  const id = code - ModeCommand.loraPresence;
  const c = cardOf(view, id);
  if (!c) return;
  clearTimer(view, view.wakeTimers, id);
  clearTimer(view, view.refreshTimers, id);
  c.wake = false;
  c.update = false;
  c.timeData = formatDateTime(view.app.kit.timers.now());
  c.bat = num(attrs.state1);
  c.rssi = num(attrs.state2);
  c.count = num(attrs.state3);
  c.param = num(attrs.state4);
  c.type = num(attrs.state5);
  c.time = getLoraMode(attrs.state6);
  DATA_KEYS.forEach((k, i) => (c[k] = num(attrs[`MODE${i + 2}`])));
  refreshDerived(view, c);
}

/** The valve states of an extended status. */
export function handleLoraSOV(view: LoraHost, attrs: NoticeAttrs): void {
  if (noticeKind(attrs, view.device.channel) !== 'extended') return;
  updateSOVonoff(view, valveMask(attrs));
}

/** Every node takes its valve bit; a command under way ends when the awaited state shows. */
export function updateSOVonoff(view: LoraHost, mask: number): void {
  for (const c of view.loralist) {
    c.sov = ((mask >>> (c.id - 1)) & 1) === 1;
    if (c.wake && c.wakeSOV !== null && c.sov === c.wakeSOV) c.wake = false;
  }
}

/** Marks a node: a command under way, awaiting the valve state (null: the node's reply). */
export function changeWakeSOV(view: LoraHost, id: number, awaited: boolean | null): void {
  const c = cardOf(view, id);
  if (!c) return;
  c.wake = true;
  c.wakeSOV = awaited;
}

/** A guest's right to switch node `id`'s valve; owners pass. */
function valveRight(view: LoraHost, id: number, then: () => void): Promise<void> {
  return handledevshare.getShareV2(view.host, 'lora', id - 1, (ok) => {
    if (ok) then();
  });
}

/** A tap on a valve's switch: the valve dialog, for a guest only with the valve's right. */
export function handlerSOV(view: LoraHost, c: LoraCard): Promise<void> {
  return valveRight(view, c.id, () => {
    const t = (k: string) => view.host.t(k);
    const buttons = [
      { key: 'cancel', text: t('cancel'), color: '#333' },
      { key: 'close', text: t('close'), color: 'red' },
      { key: 'open', text: t('open'), color: 'blue' },
    ];
    if (view.temporarySOV) buttons.push({ key: 'open.onlyOne', text: t('open.onlyOne'), color: '#005500' });
    view.sovDialog = {
      show: true,
      title: t('lora.sov.control'),
      text: `${t('execute')}[${c.name}]，${t('lora.warn.sovExecute')}`,
      buttons,
      id: c.id,
      name: c.name,
    };
  });
}

/** The log line and the write of a valve command; a write not sent takes the mark off again. */
function logAndSend(view: LoraHost, id: number, text: string, attrs: Record<string, number>): Promise<void> {
  return logAndWriteTo(view.host, view.device, text, attrs).then((sent) => {
    if (sent.ok) return;
    const c = cardOf(view, id);
    if (c) c.wake = false;
  });
}

/** A button of the valve dialog, by its key. */
export function handleLoraSOVonoff(view: LoraHost, choice: string): Promise<void> {
  const d = view.sovDialog;
  d.show = false;
  const t = (k: string) => view.host.t(k);
  switch (choice) {
    case 'close':
    case 'open': {
      const open = choice === 'open';
      changeWakeSOV(view, d.id, open);
      return logAndSend(view, d.id, `${t(choice)}[${d.name}]`, controlValve(d.id, open));
    }
    case 'open.onlyOne':
      view.temporaryWindow.show = true;
      return Promise.resolve();
    default:
      return Promise.resolve();
  }
}

/**
 * The timed opening of the dialog's valve: whole seconds 1-4095 only; anything else is refused
 * with the range text, sends nothing and leaves the window open.
 */
export function handleTemporarySOV(view: LoraHost): Promise<void> {
  const t = (k: string) => view.host.t(k);
  const seconds = timedOpeningSeconds(view.temporaryWindow.value);
  if (seconds === undefined) {
    view.appUtils.toast(t('device.openSov.range'));
    return Promise.resolve();
  }
  const d = view.sovDialog;
  view.temporaryWindow.show = false;
  changeWakeSOV(view, d.id, true);
  const text = `${t('open.onlyOne')}[${d.name}]-${seconds}${t('second')}`;
  return logAndSend(view, d.id, text, timedOpeningFrame(d.id, seconds));
}

/**
 * The wake-up: a close command (so a guest needs the valve's right), after the user confirmed;
 * once sent the node is marked and refreshed 20 s later.
 */
export function loraWakeing(view: LoraHost, c: LoraCard): Promise<void> {
  const id = c.id;
  return valveRight(view, id, () => {
    const t = (k: string) => view.host.t(k);
    void view.appUtils
      .ask({ title: t('lora.wake'), content: t('lora.wake.content'), showCancel: true })
      .then(async (confirmed) => {
        if (!confirmed || view.unloaded) return;
        const sent = await write(view, controlValve(id, false));
        if (!sent.ok || view.unloaded) return;
        changeWakeSOV(view, id, null);
        clearTimer(view, view.wakeTimers, id);
        view.wakeTimers[id] = view.host.setTimeout(() => {
          delete view.wakeTimers[id];
          const now = cardOf(view, id);
          if (now) getLoraAloneData(view, now);
        }, WAKE_REFRESH_MS);
      });
  });
}

/**
 * Deletes the backend's data of a node the transceiver does not hold: the owner, or a guest with
 * the LoRa settings right, after the user confirmed. Only offered for a node marked "link". A
 * refusal is told; the list reloads after any reply.
 */
export function deleteLora(view: LoraHost, c: LoraCard): Promise<void> {
  if (loraOffline(view.LoraExist, c) !== 'link') return Promise.resolve();
  const id = c.id;
  return handledevshare.getShareV2(view.host, 'loraEdit', 0, (ok) => {
    if (!ok) return;
    const t = (k: string) => view.host.t(k);
    void view.appUtils
      .ask({ title: t('lora.invalid'), content: t('lora.invalid.content'), showCancel: true })
      .then(async (confirmed) => {
        if (!confirmed || view.unloaded) return;
        const { mac, did } = view.device;
        const reply = await withLoading(
          view.app,
          { title: t('deleting'), failText: t('delete.fail'), timeoutMs: LOADING_MS },
          async () => read8031<unknown>(await view.app.api.deleteLora({ mac, did, id })),
        );
        if ('late' in reply || view.unloaded) return;
        if (!reply.ok) view.appUtils.toast(t('delete.fail'));
        await getNewData(view);
      });
  });
}

/** The label of a record's time (seconds): hours and minutes, joined by a full stop. */
export const historyLabel = (seconds: number): string => ringLabel(new Date(seconds * 1000));

/**
 * The chart of a node's records, newest first as the backend gives them: one series per
 * reading of the first record (its type is the chart's); a record of another type adds 0.
 * No record: an empty chart.
 */
export function handleHistoryChartsInit(
  view: LoraHost,
  c: LoraCard,
  records: readonly LoraNodeRecord[],
): void {
  c.ChartsInit = true;
  const first = records[0];
  if (!first) {
    c.chartDataHis = chartData([], []);
    return;
  }
  c.ChartsType = num(first.type);
  const names = decode(view, first).map((r) => r.alias.replace(COLON, ''));
  c.chartDataHis = chartData(
    [],
    names.map((name) => ({ name, data: [] })),
  );
  handleHistoryChartsData(view, c, records);
}

export function handleHistoryChartsData(
  view: LoraHost,
  c: LoraCard,
  records: readonly LoraNodeRecord[],
): void {
  const ring = c.chartDataHis;
  if (!ring) return;
  const categories: string[] = [];
  const values = ring.series.map(() => [] as (number | null)[]);
  for (const rec of records) {
    categories.push(historyLabel(num((rec as { timestamp?: unknown }).timestamp)));
    const readings = num(rec.type) === c.ChartsType ? decode(view, rec) : [];
    values.forEach((v, i) => v.push(readings.length ? chartValue(readings[i]?.appValue) : 0));
  }
  c.chartDataHis = chartData(
    categories,
    ring.series.map((s, i) => ({ ...s, data: values[i]! })),
  );
}

/** The last six history records of a node; the chart shows at once, filled when they come. */
export function getLoraHis(view: LoraHost, c: LoraCard): Promise<void> {
  const t = (k: string) => view.host.t(k);
  const id = c.id;
  c.loadShowHis = true;
  const { mac, did } = view.device;
  return withLoading(view.app, { title: t('getting'), failText: t('getFail'), timeoutMs: LOADING_MS }, () =>
    historyData(view.app.http, view.app.api).records<LoraNodeRecord>({
      mac,
      did,
      name: `lora${id}`,
      time: view.app.kit.timers.now(),
      num: HISTORY_RECORDS,
    }),
  ).then((reply) => {
    pullRefresh.stop(view);
    const now = cardOf(view, id);
    if (now) now.loadShowHis = false;
    if ('late' in reply || view.unloaded || !now) return;
    if (!reply.ok) {
      view.appUtils.toast(t('getFail'));
      return;
    }
    const records = (Array.isArray(reply.data) ? reply.data : []).filter(
      (r): r is LoraNodeRecord => !!r && typeof r === 'object',
    );
    now.LoraHis = true;
    handleHistoryChartsInit(view, now, records);
    if (!records.length) view.appUtils.toast(t('history.none'));
  });
}
