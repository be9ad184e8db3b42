// The DAC output view's module: the read and its reply, the cards in the sort order, the chart
// points (only when a value changes), the write gate and the writes of one or all outputs.
import { chartValue, type ChartOpts } from '@/components/chartData';
import { CacheKeys } from '@/common/cacheKeys';
import { firmware } from '@/common/device/statusRules';
import { ModeCommand } from '@/common/device/commands';
import { DAC_CHANNELS, dacRead, dacValues, dacWriteAll, dacWriteOne } from '@/common/device/dacFrames';
import { dacDecimals, dacDecoder } from '@/common/sensorlib/dac';
import { formatFixed, settingNumber } from '@/common/number';
import type { DacChannelRecord as LibDacRecord } from '@/common/sensorlib/types';
import type { DacChannelRecord, NoticeAttrs } from '@/common/types';
import { ChartRing, ringLabel } from '@/components/chartRing';
import type { DacCard, DacHost } from './model';

export type { DacCard } from './model';

/** The write gate stays closed this long after a reply, a rebuild or a parameter change. */
export const WRITE_GATE_MS = 1000;
/** A card's busy mark clears by itself after this long without a read reply. */
export const BUSY_MS = 5000;
const CHART_OPTS: ChartOpts = { height: 200, itemCount: 6, legend: false };
export const NO_VALUE = '--';

export const dacKey = (id: number): string => `dac${id}`;

/** Whether a channel's range can be converted: a number minimum and maximum that differ. */
export function usableRange(param: Pick<DacChannelRecord, 'min' | 'max'> | undefined): boolean {
  if (!param) return false;
  const min = settingNumber(param.min);
  const max = settingNumber(param.max);
  return Number.isFinite(min) && Number.isFinite(max) && min !== max;
}

/** The shown value of a raw value on a channel. */
export function dacValueText(raw: number, param: DacChannelRecord | undefined): string {
  if (!param || !usableRange(param)) return NO_VALUE;
  const r = dacDecoder({
    sensorNum: 12,
    outShow: true,
    value: [{ data: raw }],
    param: { ...param } as LibDacRecord,
  });
  return String(r.value?.[0]?.appValue ?? NO_VALUE);
}

/** A channel value (the slider's) as the card shows it: with the channel's decimals. */
export function dacSliderText(value: number, param: DacChannelRecord): string {
  return usableRange(param) ? formatFixed(value, dacDecimals(param.toFixed)) : NO_VALUE;
}

/** The raw value of a channel value, or undefined when the channel refuses it. */
export function dacRaw(value: number, param: DacChannelRecord | undefined): number | undefined {
  if (!param || !usableRange(param)) return undefined;
  const r = dacDecoder({ sensorNum: 12, outMcu: true, value, param: { ...param } as LibDacRecord });
  return r.mcuInvalid ? undefined : r.mcuValue;
}

/** A minimum or maximum as the slider's end (0 when it is no number). */
export function sliderBound(v: unknown): number {
  const n = settingNumber(v);
  return Number.isFinite(n) ? n : 0;
}

/** The slider's step: one unit of the last decimal. */
export function sliderStep(param: DacChannelRecord): number {
  const k = Math.trunc(settingNumber(param.toFixed));
  return Number.isFinite(k) && k > 0 && k <= 10 ? 1 / 10 ** k : 1;
}

function recordOf(view: DacHost, id: number): DacChannelRecord | undefined {
  const infos = view.DevInfos;
  const list = infos && typeof infos === 'object' && Array.isArray(infos.dac) ? infos.dac : [];
  const rec = list[id - 1];
  return rec && typeof rec === 'object' ? rec : undefined;
}

/** Reads the 12 outputs; with the indicator the loading shows until the reply. */
export function getDacNewData(view: DacHost, indicator: boolean): void {
  if (indicator)
    view.app.loading.showLoading(view.host.t('getting'), view.host.t('getFail'), 5000, (r) => {
      if (r === 'fail') view.app.kit.pullDown.stop();
    });
  void view.write(dacRead());
}

/** Closes the write gate for a second (a running gate restarts). */
export function setDaclistLoad(view: DacHost): void {
  view.clearGate();
  view.writeOpen = false;
  view.gateTimer = view.setTimeout(() => {
    view.writeOpen = true;
    view.gateTimer = undefined;
  }, WRITE_GATE_MS);
}

/** A read reply: the values, busy marks cleared, the gate closed, the list rebuilt or updated. */
export function handledacExist(view: DacHost, attrs: NoticeAttrs): void {
  if (Number(attrs.MODE1) !== ModeCommand.dacRead) return;
  view.app.loading.hideLoading();
  view.loading = false;
  const values = dacValues(attrs);
  for (let i = 0; i < DAC_CHANNELS; i++) view.dacNewData[dacKey(i + 1)] = values[i]!;
  for (const c of view.daclist) view.setBusy(c, false);
  setDaclistLoad(view);
  if (view.rebuild) {
    view.app.cache.setCache(CacheKeys.deviceDac(view.device.did), { ...view.dacNewData });
    handleShowData(view);
  } else handleUpdateData(view);
  view.rebuild = false;
}

/** The ids in display order: the sort list as given, or 1-12 when the record has none. */
function orderIds(view: DacHost): number[] {
  if (!Array.isArray(view.order)) return Array.from({ length: DAC_CHANNELS }, (_, i) => i + 1);
  return view.order
    .map((e) => Math.trunc(Number(e && typeof e === 'object' ? (e as { id?: unknown }).id : NaN)))
    .filter((id) => id >= 1 && id <= DAC_CHANNELS);
}

/** Rebuilds the cards: present channels with a record, in the display order, one point each. */
export function handleShowData(view: DacHost): void {
  setDaclistLoad(view);
  const cards: DacCard[] = [];
  for (const id of orderIds(view)) {
    const raw = view.dacNewData[dacKey(id)] ?? 0;
    const param = recordOf(view, id);
    if (!raw || !param || cards.some((c) => c.id === id)) continue;
    const value = dacValueText(raw, param);
    cards.push({
      index: cards.length,
      id,
      value,
      param,
      paramTips: !usableRange(param),
      loadAni: false,
      chartDataHis: ChartRing.add(ChartRing.start([param.name ?? '']), [chartValue(value)], getTimedata()),
      optsHis: CHART_OPTS,
      showHis: false,
    });
  }
  view.daclist = cards;
}

/** Updates every card from the values held, adding a chart point where the value changed. */
export function handleUpdateData(view: DacHost): void {
  for (const c of view.daclist) {
    c.value = dacValueText(view.dacNewData[dacKey(c.id)] ?? 0, c.param);
    handleDacHis(view, c, c.value);
  }
}

/** The card of the channel whose menu was opened last takes its new parameters. */
export function handleAloneUpdate(view: DacHost, id: number): void {
  const c = view.daclist.find((x) => x.id === id);
  const param = recordOf(view, id);
  if (!c || !param) return;
  c.param = param;
  c.paramTips = !usableRange(param);
  setDaclistLoad(view);
  c.value = dacValueText(view.dacNewData[dacKey(id)] ?? 0, param);
  handleDacHis(view, c, c.value);
}

/** Every card takes its record again (a name or colour changed). */
export function UpdataDacName(view: DacHost): void {
  for (const c of view.daclist) {
    const param = recordOf(view, c.id);
    if (param) c.param = param;
  }
}

/** A chart point, only when the value differs from the newest one. */
export function handleDacHis(_view: DacHost, c: DacCard, value: string): void {
  const v = chartValue(value);
  if (v === null || ChartRing.newest(c.chartDataHis) === v) return;
  c.chartDataHis = ChartRing.add(c.chartDataHis, [v], getTimedata());
}

/** The chart label of now. */
export const getTimedata = (): string => ringLabel();

/**
 * Writes a channel value: to raw with the channel's range, into the values held, then the
 * single write (firmware above 40) or all 12 values. False when the channel refused the value.
 */
export function handleWrite(view: DacHost, value: number, c: DacCard): boolean {
  const raw = dacRaw(value, c.param);
  if (raw === undefined) return false;
  view.dacNewData[dacKey(c.id)] = raw;
  const mode9 = Number(view.devData ? view.devData.MODE9 : 0) || 0;
  if (firmware.dacWriteOne(mode9)) writeDacDataAlone(view, c.id, raw);
  else writeDacData(view);
  return true;
}

export function writeDacDataAlone(view: DacHost, id: number, raw: number): void {
  void view.write(dacWriteOne(id, raw));
}

export function writeDacData(view: DacHost): void {
  const values = Array.from({ length: DAC_CHANNELS }, (_, i) => view.dacNewData[dacKey(i + 1)] ?? 0);
  void view.write(dacWriteAll(values));
}
