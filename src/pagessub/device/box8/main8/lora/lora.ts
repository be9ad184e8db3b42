// The LoRa view: a card per node the backend knows, with its readings, battery, signal and
// report mode, the marks of nodes without a link or no longer held by the transceiver, the
// refresh, the wake-up, the valve dialog with the timed opening, the deletion of a residual
// node's data, the node colour, the last six history records as a chart, and the menu of the
// node's name, rule, parameter and history pages.
import * as pullRefresh from '@/common/pullRefresh';
import type { RefreshState } from '@/common/pullRefresh';
import { saveDeviceInfos } from '@/common/saveResult';
import { handledevshare } from '@/common/switching';
import type { DevInfos, NoticeAttrs } from '@/common/types';
import { ViewBase, type ControlView, type ViewHost } from '../views';
import {
  deleteLora,
  getLoraAloneData,
  getLoraHis,
  getNewData,
  handleLoraAloneData,
  handleLoraExist,
  handleLoraSOV,
  handleLoraSOVonoff,
  handlerSOV,
  handleTemporarySOV,
  isValve,
  LORA_EXIST_UNKNOWN,
  loraOffline,
  loraWakeing,
  type OfflineMark,
} from './handlelora';
import type { LoraCard, LoraHost, SovDialog } from './model';
import { ThemeColors } from '@/config/theme';

const MENU_DELAY_MS = 50;
const LOADING_MS = 5000;
export const START_COLOUR = ThemeColors.brand;

/** The menu entries, in order, with the guest right each needs (none: open to every guest). */
export const LORA_MENU = [
  'params.name',
  'params.color',
  'params.rules',
  'params.set',
  'params.history',
] as const;
const MENU_RIGHTS: Readonly<Record<string, string>> = {
  'params.name': 'loraEdit',
  'params.color': 'loraEdit',
  'params.history': 'history',
};

export interface LoraMenu {
  title: string;
  /** The node id; the write key while a colour is being chosen. */
  key: number | string;
  type: number;
  param: number;
  show: boolean;
}

export class LoraView extends ViewBase implements ControlView, LoraHost {
  devData: NoticeAttrs | '' = '';
  DevInfos: DevInfos | '' = '';
  loralist: LoraCard[] = [];
  /**
   * What the transceiver holds (bit id - 1). Until its first presence reply nodes 1-16 count as
   * held and 17-32 as not.
   */
  LoraExist = LORA_EXIST_UNKNOWN;
  loraFirmware = 0;
  /** The timed valve opening is offered (transceiver firmware above 23). */
  temporarySOV = false;
  menu: LoraMenu = { title: '', key: 0, type: 0, param: 0, show: false };
  colorPicker = { show: false, start: START_COLOUR };
  sovDialog: SovDialog = { show: false, title: '', text: '', buttons: [], id: 0, name: '' };
  /** The timed-opening window; the typed seconds stay between openings. */
  temporaryWindow = { show: false, value: '' };
  loading = true;
  Refresh: RefreshState = { show: false, timeout: false };
  /** Pending wake-up refreshes and refresh limits, by node id. */
  wakeTimers: Record<number, number> = {};
  refreshTimers: Record<number, number> = {};
  unloaded = false;
  private loaded = false;

  constructor(host: ViewHost) {
    super(host);
  }

  onLoad(): void {
    if (this.loaded) return;
    this.loaded = true;
    const { records } = this.app;
    this.device = records.getCurrentDevice() || this.host.device;
    this.devData = records.getDevData(this.device.did);
    this.DevInfos = records.getDevInfosCache(this.device.did);
    void getNewData(this);
    this.listen('UpdateLoraName', () => this.UpdateLoraName());
    this.listen('loraListUpdata', () => {
      this.DevInfos = this.app.records.getDevInfosCache(this.device.did);
      void getNewData(this);
    });
  }

  onShow(): void {}
  onHide(): void {}
  saveShow(): void {}
  onPageScroll(): void {}

  /** Ends the listeners and every pending wake-up refresh and refresh limit. */
  onUnload(): void {
    this.unloaded = true;
    this.stopListening();
    for (const timers of [this.wakeTimers, this.refreshTimers]) {
      for (const h of Object.values(timers)) this.host.clearTimeout(h);
      for (const k of Object.keys(timers)) delete timers[Number(k)];
    }
  }

  onMyStatus(attrs: NoticeAttrs): void {
    pullRefresh.stop(this);
    handleLoraExist(this, attrs);
    handleLoraAloneData(this, attrs);
    handleLoraSOV(this, attrs);
  }

  onPullDownRefresh(): void {
    pullRefresh.start(this);
    void getNewData(this);
    this.app.loading.showLoading(this.t('getting'), this.t('getFail'), LOADING_MS, (r) => {
      if (r === 'fail') this.app.kit.pullDown.stop();
    });
  }

  UpdateLoraName(): void {
    this.DevInfos = this.app.records.getDevInfosCache(this.device.did);
    const list = this.DevInfos && Array.isArray(this.DevInfos.lora) ? this.DevInfos.lora : [];
    for (const c of this.loralist) {
      const name = (list[c.id - 1] as { name?: unknown } | undefined)?.name;
      c.name = typeof name === 'string' ? name : '';
    }
  }

  /** Whether and why a card shows offline. */
  offline(c: LoraCard): OfflineMark {
    return loraOffline(this.LoraExist, c);
  }

  isValve(c: LoraCard): boolean {
    return isValve(c.type);
  }

  /** The wake-up control: on sensor nodes, and on a valve while it is offline. */
  showWake(c: LoraCard): boolean {
    return !this.isValve(c) || this.offline(c) !== '';
  }

  /** The report-mode badges show on transceivers that know them (firmware above 23). */
  get showMode(): boolean {
    return this.loraFirmware > 23;
  }

  /** The wake-up control: a residual node offers the deletion of its data instead. */
  wakeTap(c: LoraCard): Promise<void> {
    return this.offline(c) === 'link' ? deleteLora(this, c) : loraWakeing(this, c);
  }

  /** The offline mark: no link is told; a residual node offers the deletion of its data. */
  offlineTap(c: LoraCard): Promise<void> {
    const mark = this.offline(c);
    if (mark === 'link') return deleteLora(this, c);
    if (mark === 'nonetwork') this.appUtils.toast(this.t('lora.offline'));
    return Promise.resolve();
  }

  refresh(c: LoraCard): void {
    getLoraAloneData(this, c);
  }

  valveTap(c: LoraCard): Promise<void> {
    return handlerSOV(this, c);
  }

  dialogButton(index: number): Promise<void> {
    return handleLoraSOVonoff(this, this.sovDialog.buttons[index]?.key ?? 'cancel');
  }

  closeDialog(): void {
    this.sovDialog.show = false;
  }

  /** The seconds typed into the timed-opening window. */
  typeSeconds(value: string): void {
    this.temporaryWindow.value = value;
  }

  confirmTemporary(): Promise<void> {
    return handleTemporarySOV(this);
  }

  closeTemporary(): void {
    this.temporaryWindow.show = false;
  }

  /** The chart icon: a node without a sensor has none; the history is fetched until it loaded once. */
  handleShowHis(c: LoraCard): Promise<void> {
    if (c.type === 0) {
      this.appUtils.toast(this.t('lora.warn.noSensor'));
      return Promise.resolve();
    }
    const fetch = c.LoraHis ? Promise.resolve() : getLoraHis(this, c);
    c.showHis = !c.showHis;
    return fetch;
  }

  sensorSet(c: LoraCard): void {
    Object.assign(this.menu, {
      title: `${this.t('handle')}【${c.name}】`,
      key: c.id,
      type: c.type,
      param: c.param,
    });
    this.setTimeout(() => {
      this.menu.show = true;
    }, MENU_DELAY_MS);
  }

  actionsheetCancel(): void {
    this.menu.show = false;
  }

  /** A menu entry, by its text key; name, colour and history follow the guest's rights. */
  actionsheetClick(entry: string): Promise<void> {
    this.menu.show = false;
    const id = Number(this.menu.key);
    const run = () => this.menuAction(entry, id);
    const right = MENU_RIGHTS[entry];
    if (!right) {
      run();
      return Promise.resolve();
    }
    return handledevshare.getShareV2(this.host, right, 0, (ok) => {
      if (ok) run();
    });
  }

  private menuAction(entry: string, id: number): void {
    switch (entry) {
      case 'params.name':
        this.menu.key = `lora_lora${id}`;
        return this.open('pagessub/device/function/box8/set/common/setdevname', { key: `lora_lora${id}` });
      case 'params.color':
        this.menu.key = `lora_color${id}`;
        this.colorPicker = { show: true, start: START_COLOUR };
        return;
      case 'params.rules':
        return this.open('pagessub/device/function/box8/rules/rules');
      case 'params.set':
        return this.open('pagessub/device/function/sensor/lora-param/lora-function', {
          pageData: JSON.stringify({
            id: Math.trunc(id),
            type: Math.trunc(this.menu.type),
            param: Math.trunc(this.menu.param),
          }),
        });
      case 'params.history':
        return this.open('pagessub/device/history/his-db/his-db', { type: 'lora', id: `lora${id}` });
    }
  }

  ColorConfirm(hex: string | null): Promise<void> {
    this.colorPicker = { ...this.colorPicker, show: false };
    return hex ? this.saveColor(hex) : Promise.resolve();
  }

  /** Saves the colour under the menu's key; every card takes its colour from the saved record. */
  async saveColor(colour: string): Promise<void> {
    const key = String(this.menu.key);
    if (!/^lora_color\d+$/.test(key)) return;
    const fail = `${this.t('save.fail')}`;
    const result = await saveDeviceInfos(
      this.host,
      this.device,
      { [key]: colour },
      { refused: `${fail}400`, noAnswer: `${fail}401` },
    );
    if (result.code !== 200 || this.unloaded) return;
    this.DevInfos = this.app.records.getDevInfosCache(this.device.did);
    const list = this.DevInfos && Array.isArray(this.DevInfos.lora) ? this.DevInfos.lora : [];
    for (const c of this.loralist) {
      const colourOf = (list[c.id - 1] as { color?: unknown } | undefined)?.color;
      c.color = typeof colourOf === 'string' ? colourOf : '';
    }
  }
}
