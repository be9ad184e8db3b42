// What the three history chart pages share: the device records they read, the start time with
// its picker, the one loading with its time-out, and the chart's legend and scroll events.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import { withLoading, type Reply } from '@/common/reply';
import { formatDateTime } from '@/common/common';
import {
  chartData,
  HISTORY_CHART_OPTS,
  type ChartData,
  type ChartOpts,
  type LegendTap,
} from '@/components/chartData';
import type { DevInfos, DeviceEntry, Attrs } from '@/common/types';
import type { SensorInfo } from '@/common/sensorlib/types';
import type { SensorDevInfos, SensorLibPage } from '@/common/sensorlib/page';
import type { Query } from '@/kit/kit';

export const LOAD_LIMIT_MS = 5000;
export const FIRST_LOAD_DELAY_MS = 500;
/** The picker's earliest date. */
export const PICKER_MIN = new Date(2022, 0, 1);

/** The local minute (second 0, in ms) of the picker's date parts [year, month, day] and [hour, minute]. */
export function pickedMinute(date: readonly (string | number)[], time: readonly (string | number)[]): number {
  const [y, mo, d] = date.map(Number);
  const [h, mi] = time.map(Number);
  return new Date(y!, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, 0, 0).getTime();
}

/** What the chart loaders of the history pages use of the shared chart page. */
export type HistoryChartHost = Pick<
  HistoryChartPage,
  | 'app'
  | 'appUtils'
  | 't'
  | 'setTimeout'
  | 'did'
  | 'mac'
  | 'channel'
  | 'attrs'
  | 'libPage'
  | 'DevInfos'
  | 'chartDataHis'
  | 'ChartsShow'
  | 'redrawChart'
  | 'loadUnderLoading'
>;

export abstract class HistoryChartPage<Q extends Query = Query> extends Page<Q> {
  device: DeviceEntry | '' = '';
  DevInfos: DevInfos | '' = '';
  devData: Attrs | '' = '';
  sensorInfoBuffer: Record<string, SensorInfo | undefined> = {};
  chartDataHis: ChartData = chartData([], []);
  /** The chart's settings. */
  optsHis: ChartOpts = { ...HISTORY_CHART_OPTS };
  ChartsShow = false;
  startTimeText = '';
  DatePicker = { show: false, value: '' };
  /** Counts the loads; a reply of an older load, or one after its time-out, is dropped. */
  private loadSeq = 0;

  /** Reads the current device and its records, and registers its port settings. */
  protected readDevice(): void {
    const rec = this.app.records;
    this.device = rec.getCurrentDevice();
    const did = this.device ? this.device.did : '';
    this.DevInfos = rec.getDevInfosCache(did);
    this.devData = rec.getDevData(did);
    this.sensorInfoBuffer = {
      [did]: this.DevInfos ? (this.DevInfos.sensor as SensorInfo | undefined) : undefined,
    };
  }

  get did(): string {
    return this.device ? this.device.did : '';
  }

  get mac(): string {
    return this.device ? this.device.mac : '';
  }

  get channel(): number {
    return this.device ? Number(this.device.channel) || 8 : 8;
  }

  /** What the sensor library reads of this page. */
  get libPage(): SensorLibPage {
    return {
      sensorInfoBuffer: this.sensorInfoBuffer,
      DevInfos: this.DevInfos ? (this.DevInfos as unknown as SensorDevInfos) : '',
      device: this.device || null,
      devData: this.devData,
    };
  }

  get attrs(): Readonly<Record<string, unknown>> {
    return this.devData && typeof this.devData === 'object' ? this.devData : {};
  }

  protected showStart(ms: number): void {
    this.startTimeText = formatDateTime(ms);
  }

  /** Hands the chart a new holder over the current arrays, so that it draws again. */
  redrawChart(): void {
    this.chartDataHis = chartData(this.chartDataHis.categories, this.chartDataHis.series);
  }

  /**
   * Sends one request under the loading ("getting", failing with "getFail" after 5 s) and hands
   * its reply on. When the time runs out first, `loadTimedOut` runs at once and the reply, when
   * it comes, is dropped; so is the reply of a load that a newer one has replaced.
   */
  async loadUnderLoading<T>(run: () => Promise<Reply<T>>): Promise<Reply<T> | undefined> {
    const seq = ++this.loadSeq;
    let answered = false;
    const timer = this.setTimeout(() => {
      if (!answered && seq === this.loadSeq) this.loadTimedOut();
    }, LOAD_LIMIT_MS);
    const texts = { title: this.t('getting'), failText: this.t('getFail'), timeoutMs: LOAD_LIMIT_MS };
    const reply = await withLoading(this.app, texts, run);
    answered = true;
    this.clearTimeout(timer);
    if ('late' in reply || seq !== this.loadSeq) return undefined;
    return reply;
  }

  /** Opens the start-time picker at the shown time. */
  openDatePicker(): void {
    this.DatePicker = { show: true, value: this.startTimeText };
  }

  closeDatePicker(): void {
    this.DatePicker = { ...this.DatePicker, show: false };
  }

  /**
   * The picker's answer: the local minute picked from date parts [year, month, day] and time
   * parts [hour, minute], second 0. The picker closes; a time later than now is refused.
   */
  pickStart(date: readonly (string | number)[], time: readonly (string | number)[]): void {
    this.closeDatePicker();
    const ms = pickedMinute(date, time);
    if (!Number.isFinite(ms)) return;
    if (ms > this.app.kit.timers.now()) {
      this.appUtils.toast(this.t('time.none.greater.than'));
      return;
    }
    this.showStart(ms);
    this.startChosen(ms);
  }

  /** A load ran out of time: the next scroll to the oldest end may try again. */
  protected abstract loadTimedOut(): void;

  /** A new start time (ms, already checked). */
  protected abstract startChosen(ms: number): void;

  /** The chart's legend tap: the page keeps the chart's shown and hidden series. */
  getIndex(e: LegendTap): void {
    if (e.legendIndex === -1) return;
    this.chartDataHis = chartData(this.chartDataHis.categories, e.series);
  }

  /** The chart reached its oldest end. */
  abstract scrollRight(): void;

  /** The floating button: the export choices of this history. */
  protected openExport(type: string): void {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/device/history/export/export', { type }));
  }
}
