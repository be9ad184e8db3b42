// The export form of one kind: start time and count (or, for the statistics, the readings, the
// statistic and the unit), the puzzle slider check, then the report is built, fetched and opened.
// Each kind of a device has one report address, which can be copied or fetched again.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import { withLoading, type Reply } from '@/common/reply';
import { copyText, formatDateTime } from '@/common/common';
import { EXPORT_KIND, exportData } from '@/common/data/export';
import type { Attrs, DevInfos, DeviceEntry } from '@/common/types';
import type { Query, SliderCheckResult } from '@/kit/kit';
import { pickedMinute } from '../../historyBase';
import { excel } from './downLoad';
import { GIZcreateExcel as statisticsExcel, selectMoreSensor } from './sensorStatistics';
import { GIZcreateExcel as detailExcel } from './sensorDetailExport';

import type { ChoiceItem, ExportHost } from './model';

export type { ChoiceItem } from './model';

export const REPORT_LIMIT_MS = 10000;
export const CHECK_CLOSE_MS = 200;
export const CAPTCHA_PICTURES = 6;
const SENSOR_PICKER = 'pagessub/selectlist/sensor/sensorlist';
const STAT_TYPES: ChoiceItem[] = [
  { text: 'value.max', value: 'max' },
  { text: 'value.avg', value: 'avg' },
  { text: 'value.min', value: 'min' },
];
const STAT_UNITS: ChoiceItem[] = [
  { text: 'value.hours', value: 'HOURS' },
  { text: 'value.days', value: 'DAYS' },
  { text: 'value.months', value: 'MONTHS' },
];

export default class ExportFormPage extends Page<Query> implements ExportHost {
  transmitData = { type: '', max: 0 };
  /** 1: the start time is in ms ("dac", "electric", "sensorStatistics"); 1000: in seconds. */
  timestampDivide: 1 | 1000 = 1000;
  startTime = 0;
  startTimeText = '';
  exportData = { value: 0, max: 0 };
  /** The chosen readings of the statistics, as the picker's number texts. */
  loadHistoryList: string[] = [];
  selectUnit: ChoiceItem = { text: '', value: 'max' };
  selectStatisticsTime: ChoiceItem = { text: '', value: 'HOURS' };
  outCount = true;
  selectSensor = false;
  SliderCaptcha = { index: 1, src: '' };
  Select = { show: false, title: '', items: [] as ChoiceItem[], which: 'type' as 'type' | 'unit' };
  DatePicker = { show: false, value: '' };
  ossurl = '';
  device: DeviceEntry | '' = '';
  DevInfos: DevInfos | '' = '';
  devData: Attrs | '' = '';
  /** Whether the kind is one the form makes; another kind shows nothing and sends nothing. */
  valid = false;

  get did(): string {
    return this.device ? this.device.did : '';
  }

  /** The device MAC in upper case, as the report's name carries it. */
  get mac(): string {
    return this.device ? this.device.mac.toUpperCase() : '';
  }

  get kind(): string {
    return this.transmitData.type;
  }

  override onLoad(query: Query): void {
    const kind = query.type ?? '';
    const max = Math.max(1, Math.floor(Number(query.max)) || 1);
    this.transmitData = { type: kind, max };
    const rec = this.app.records;
    this.device = rec.getCurrentDevice();
    this.DevInfos = this.device ? rec.getDevInfosCache(this.device.did) : '';
    this.devData = this.device ? rec.getDevData(this.device.did) : '';
    this.valid = EXPORT_KIND.test(kind) && !!this.device;
    if (!this.valid) return;
    this.timestampDivide = kind === 'dac' || kind === 'electric' || kind === 'sensorStatistics' ? 1 : 1000;
    if (kind === 'sensorStatistics') {
      this.outCount = false;
      this.selectSensor = true;
      this.notice('history.sensor.tag2');
    } else if (kind === 'sensor') this.notice('history.sensor.tag1');
    this.exportData = { value: max, max };
    this.selectUnit = { text: this.t('value.max'), value: 'max' };
    this.selectStatisticsTime = { text: this.t('value.hours'), value: 'HOURS' };
    this.setStart(this.app.kit.timers.now());
    this.setPicture(1);
    const oss = this.appUtils.ossUrl();
    this.ossurl = `${oss}/device/${encodeURIComponent(this.did)}/${encodeURIComponent(this.exportName)}.xlsx`;
    this.on('selectMoreSensor', (list) => selectMoreSensor(this, list));
  }

  override onUnload(): void {
    this.app.kit.plugins.sliderCheck.close();
  }

  private notice(key: string): void {
    void this.appUtils.ask({
      title: this.t('announcements'),
      content: this.t(key),
      showCancel: false,
    });
  }

  private setStart(ms: number): void {
    this.startTime = ms / this.timestampDivide;
    this.startTimeText = formatDateTime(ms);
  }

  private setPicture(index: number): void {
    this.SliderCaptcha = {
      index,
      src: `${this.appUtils.ossUrl()}/static/light/images/verify/${index}.png`,
    };
  }

  /** The device's last status attrs, read again when a report is asked for. */
  currentAttrs(): Readonly<Record<string, unknown>> {
    const d = this.device ? this.app.records.getDevData(this.device.did) : '';
    return d && typeof d === 'object' ? d : {};
  }

  get exportName(): string {
    return `${this.mac}_${this.kind}`;
  }

  openDatePicker(): void {
    this.DatePicker = { show: true, value: this.startTimeText };
  }

  closeDatePicker(): void {
    this.DatePicker = { ...this.DatePicker, show: false };
  }

  /** The picked minute (second 0) becomes the start; a time after now is accepted. */
  pickStart(date: readonly (string | number)[], time: readonly (string | number)[]): void {
    this.closeDatePicker();
    const ms = pickedMinute(date, time);
    if (Number.isFinite(ms)) this.setStart(ms);
  }

  /** The count input: a whole number from 1 to the kind's maximum. */
  setCount(value: unknown): void {
    const n = Math.floor(Number(value));
    this.exportData = {
      ...this.exportData,
      value: Number.isFinite(n) ? Math.min(this.exportData.max, Math.max(1, n)) : this.exportData.max,
    };
  }

  openSensorPicker(): void {
    void this.app.kit.nav.navigateTo(
      routeUrl(SENSOR_PICKER, { sensor: 1, type: 'more', port: this.loadHistoryList }),
    );
  }

  openChoice(which: 'type' | 'unit'): void {
    const list = which === 'type' ? STAT_TYPES : STAT_UNITS;
    this.Select = {
      show: true,
      which,
      title: this.t(which === 'type' ? 'select.type' : 'statistics.time'),
      items: list.map((i) => ({ text: this.t(i.text), value: i.value })),
    };
  }

  closeChoice(): void {
    this.Select = { ...this.Select, show: false };
  }

  choose(item: ChoiceItem): void {
    if (this.Select.which === 'type') this.selectUnit = { ...item };
    else this.selectStatisticsTime = { ...item };
    this.closeChoice();
  }

  copyLink(): Promise<{ code: 200 | 400 }> {
    return copyText(this, this.ossurl);
  }

  downloadAgain(): Promise<boolean> {
    return excel(this, this.ossurl);
  }

  /** The floating button: the slider check first, for every report. */
  generate(): void {
    if (!this.valid) return;
    if (this.kind === 'sensorStatistics' && !this.loadHistoryList.length) {
      this.appUtils.toast(this.t('prompt.none.sensor'));
      return;
    }
    const check = this.app.kit.plugins.sliderCheck;
    check.open({ src: this.SliderCaptcha.src, onResult: (r) => this.checked(r) });
  }

  private checked(r: SliderCheckResult): void {
    const check = this.app.kit.plugins.sliderCheck;
    if (r.pass) {
      this.appUtils.toast('验证通过！');
      this.setTimeout(() => {
        check.close();
        void this.requestReport();
      }, CHECK_CLOSE_MS);
      return;
    }
    this.appUtils.toast('验证失败！');
    if (r.failures >= 2) {
      this.setPicture((this.SliderCaptcha.index % CAPTCHA_PICTURES) + 1);
      check.setImage(this.SliderCaptcha.src);
    }
  }

  private ask(): Promise<Reply<{ url: string }>> {
    if (this.kind === 'sensorStatistics') return statisticsExcel(this);
    if (this.kind === 'sensor') return detailExcel(this);
    return exportData(this.app.http, this.app.api).getReport({
      mac: this.mac,
      did: this.did,
      name: this.kind,
      time: Math.floor(this.startTime),
      num: this.exportData.value + 1,
    });
  }

  async requestReport(): Promise<void> {
    const texts = {
      title: this.t('export.creating'),
      failText: this.t('export.create.fail'),
      timeoutMs: REPORT_LIMIT_MS,
    };
    const reply = await withLoading(this.app, texts, () => this.ask());
    if ('late' in reply) return;
    if (reply.ok) {
      await excel(this, reply.data.url);
      return;
    }
    if (reply.code === 201) {
      this.appUtils.toast(reply.message);
      return;
    }
    const sensorKind = this.kind === 'sensor' || this.kind === 'sensorStatistics';
    // The backend's reason follows the text; a request that got no answer has none to tell.
    const msg = reply.transport ? '' : reply.message;
    this.appUtils.toast(`${sensorKind ? '获取信息失败' : this.t('export.create.fail')}${msg}`);
  }
}
