// The sensor view: a card per occupied port with its readings and a live chart, the card menu
// leading to the port's parameter, rule, calibration and history pages, the colour of a card,
// and the manual refresh that one gate limits to once in ten seconds.
import * as pullRefresh from '@/common/pullRefresh';
import type { RefreshState } from '@/common/pullRefresh';
import { handledevshare } from '@/common/switching';
import { saveDeviceInfos } from '@/common/saveResult';
import { noticeKind } from '@/common/device/statusRules';
import type { LegendTap } from '@/components/chartData';
import type { SensorInfo } from '@/common/sensorlib/types';
import type { DevInfos, NoticeAttrs } from '@/common/types';
import { ChartRing } from '@/components/chartRing';
import { ViewBase, type ControlView, type ViewHost } from '../views';
import {
  load,
  sensorMenuA,
  sensorMenuD,
  takeNotice,
  updataSensor,
  type SensorCard,
  type SensorHost,
  type TypeEntry,
} from './handlesensor8';
import { ThemeColors } from '@/config/theme';

const MENU_DELAY_MS = 50;
const REFRESH_SHOWN_MS = 1000;
/** A manual refresh is allowed once in this time. */
export const REFRESH_GATE_MS = 10000;
const LOADING_MS = 5000;
const START_COLOUR = ThemeColors.brand;

const COMMON_ENTRIES = [
  'params.name',
  'params.color',
  'params.rules',
  'params.calibration',
  'params.history.detail',
] as const;

export interface SensorMenu {
  title: string;
  /** The card key, or the colour's write key while the colour picker is open. */
  key: string;
  type: number;
  card: SensorCard | null;
  show: boolean;
  list: string[];
}

export class SensorView extends ViewBase implements ControlView, SensorHost {
  devData: NoticeAttrs | '' = '';
  DevInfos: DevInfos | '' = '';
  sensorInfoBuffer: Record<string, SensorInfo | undefined> = {};
  sensorlist: SensorCard[] = [];
  menu: SensorMenu = { title: '', key: '', type: 0, card: null, show: false, list: [] };
  colorPicker = { show: false, start: START_COLOUR };
  /** A manual refresh is allowed. */
  refreshOpen = true;
  Refresh: RefreshState = { show: false, timeout: false };
  loading = true;
  scrollTop = 0;
  private loaded = false;

  constructor(host: ViewHost) {
    super(host);
  }

  resUrl(): string {
    return this.host.appUtils.resUrl();
  }

  onLoad(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.device = this.app.records.getCurrentDevice() || this.host.device;
    this.devData = this.app.records.getDevData(this.device.did);
    this.loadSensorList();
    this.listen('UpdataSensor', () => this.loadSensorList());
    this.listen('UpdateDrag_sensor', () => this.loadSensorList());
    this.loading = false;
  }

  onShow(): void {}
  onHide(): void {}

  onUnload(): void {
    this.stopListening();
  }

  /** Re-reads the device-info record and rebuilds the cards; each starts with one point. */
  loadSensorList(): void {
    this.DevInfos = this.app.records.getDevInfosCache(this.device.did);
    load(this);
    updataSensor(this);
  }

  onMyStatus(attrs: NoticeAttrs): void {
    pullRefresh.stop(this);
    const status = this.device.channel === 4 || noticeKind(attrs, this.device.channel) !== 'reply';
    this.devData = takeNotice(this.devData, attrs, status);
    if (this.loaded) updataSensor(this);
  }

  onPageScroll(e: { scrollTop: number }): void {
    this.scrollTop = e.scrollTop;
  }

  onPullDownRefresh(): void {
    pullRefresh.start(this);
    this.loadSensorList();
    this.app.socket.subscribe_singleDevUpdata(this.device.did);
    this.app.loading.showLoading(this.t('updating'), this.t('update.fail'), LOADING_MS, (r) => {
      if (r === 'fail') this.app.kit.pullDown.stop();
    });
  }

  saveShow(): void {}

  /** The refresh icon of any card: once in ten seconds. */
  hanldeSensorUpdateIcon(): void {
    if (!this.refreshOpen) {
      this.appUtils.toast(this.t('update.frequently'));
      return;
    }
    this.app.loading.showLoading(this.t('updating'), this.t('update.fail'), LOADING_MS);
    this.setTimeout(() => this.app.loading.hideLoading(), REFRESH_SHOWN_MS);
    this.refreshOpen = false;
    this.app.socket.subscribe_singleDevUpdata(this.device.did);
    this.setTimeout(() => {
      this.refreshOpen = true;
    }, REFRESH_GATE_MS);
  }

  hanldeSensorOffset(): void {
    this.appUtils.toast(this.t('calibration.tag'));
  }

  toggleChart(c: SensorCard): void {
    c.showHis = !c.showHis;
  }

  /** A legend tap keeps the series the user hid hidden while further points arrive. */
  getIndex(c: SensorCard, e: LegendTap): void {
    if (e.legendIndex === -1 || !c.chartDataHis) return;
    c.chartDataHis = ChartRing.withSeries(c.chartDataHis, e.series);
  }

  /** The type entry of a card, if its type has one. */
  typeEntry(c: SensorCard): TypeEntry | undefined {
    return c.key[0] === 'A' ? sensorMenuA(c.type) : sensorMenuD(c.type);
  }

  /** Opens the card's menu. */
  sensorSet(c: SensorCard): void {
    const extra = this.typeEntry(c);
    Object.assign(this.menu, {
      title: `${this.t('handle')}【${c.name}】`,
      key: c.key,
      type: c.type,
      card: c,
      list: [...COMMON_ENTRIES, ...(extra ? [extra.entry] : [])],
    });
    this.setTimeout(() => {
      this.menu.show = true;
    }, MENU_DELAY_MS);
  }

  actionsheetCancel(): void {
    this.menu.show = false;
  }

  private olderRefused(): boolean {
    if (this.device.channel !== 4) return false;
    this.appUtils.toast(this.t('unopen.app'));
    return true;
  }

  private withRight(right: string, then: () => void): Promise<void> {
    return handledevshare.getShareV2(this.host, right, 0, (ok) => {
      if (ok) then();
    });
  }

  /** Runs a menu entry, by its text key. */
  actionsheetClick(entry: string): Promise<void> {
    this.menu.show = false;
    const c = this.menu.card;
    if (!c) return Promise.resolve();
    const key = c.key;
    switch (entry) {
      case 'params.name':
        return this.withRight('sensorEdit', () =>
          this.open('pagessub/device/function/sensor/edit-name/edit-name', {
            pageData: JSON.stringify({ key }),
          }),
        );
      case 'params.color':
        return this.withRight('sensorEdit', () => {
          this.menu.key = `sensorC${key}`;
          this.colorPicker = { show: true, start: START_COLOUR };
        });
      case 'params.rules':
        if (!this.olderRefused()) this.open('pagessub/device/function/box8/rules/rules');
        return Promise.resolve();
      case 'params.calibration':
        if (!this.olderRefused())
          this.open('pagessub/selectlist/sensor/sensorlist', { sensor: 1, type: 'calibration' });
        return Promise.resolve();
      case 'params.history.detail':
        if (this.olderRefused()) return Promise.resolve();
        return this.withRight('history', () =>
          this.open('pagessub/device/history/his-sensor/his-sensor', { id: c.id }),
        );
      default:
        this.typeAction(c, entry);
        return Promise.resolve();
    }
  }

  private typeAction(c: SensorCard, entry: string): void {
    const te = this.typeEntry(c);
    if (!te || te.entry !== entry) return;
    switch (te.open) {
      case 'ac-param':
        return this.open('pagessub/device/function/sensor/ac-param/common/common', {
          type: te.type!,
          key: c.key,
        });
      case 'range':
        return this.open('pagessub/device/function/sensor/range/range', { type: te.type!, key: c.key });
      case 'range-onoff':
        return this.open('pagessub/device/function/sensor/range/range-onoff', { type: te.type!, key: c.key });
      case 'dc-param':
        return this.open('pagessub/device/function/sensor/dc-param/dc-param', { type: c.type, key: c.key });
      case 'dc-rs485':
        if ((Number(this.device.mcu_soft_version) || 0) < 42) {
          this.appUtils.toast(`${this.t('firmware.low')}[42]`);
          return;
        }
        return this.open('pagessub/device/function/sensor/dc-param/dc-rs485/dc-rs485', { id: c.id });
    }
  }

  /** The colour picker's answer: a colour saves it, null closes the picker. */
  ColorConfirm(hex: string | null): Promise<void> {
    this.colorPicker = { ...this.colorPicker, show: false };
    return hex ? this.saveColor(hex) : Promise.resolve();
  }

  /** Saves the colour under the menu key; the cards are rebuilt from the saved record. */
  async saveColor(colour: string): Promise<void> {
    const code = (r: number) => `${this.t('fail')}${r}`;
    const result = await saveDeviceInfos(
      this.host,
      this.device,
      { [this.menu.key]: colour },
      { refused: code(400), noAnswer: code(401) },
    );
    if (result.code === 200) this.loadSensorList();
  }
}
