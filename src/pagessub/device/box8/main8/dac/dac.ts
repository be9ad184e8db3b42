// The DAC output view: a card per present analogue output with a slider in the channel's unit
// and range, its live chart and colour, and the owner's menu of the channel's pages. A drag
// writes once, with its final value; values a read reply sets never write.
import * as pullRefresh from '@/common/pullRefresh';
import type { RefreshState } from '@/common/pullRefresh';
import { saveDeviceInfos } from '@/common/saveResult';
import { subscribeWrite } from '@/common/deviceWrite';
import type { DevInfos, NoticeAttrs } from '@/common/types';
import { ViewBase, type ControlView, type ViewHost } from '../views';
import {
  BUSY_MS,
  dacSliderText,
  getDacNewData,
  handleAloneUpdate,
  handledacExist,
  handleWrite,
  UpdataDacName,
} from './handledac';
import type { DacCard, DacHost } from './model';
import { ThemeColors } from '@/config/theme';

const LIST_DELAY_MS = 500;
const MENU_DELAY_MS = 50;
const START_COLOUR = ThemeColors.brand;

export const DAC_MENU = [
  'params.name',
  'params.color',
  'params.rules.dac',
  'params.set.dac',
  'params.history',
] as const;

export interface DacMenu {
  title: string;
  /** The channel id. */
  key: number;
  data: DacCard | null;
  show: boolean;
}

export class DacView extends ViewBase implements ControlView, DacHost {
  devData: NoticeAttrs | '' = '';
  DevInfos: DevInfos | '' = '';
  order: unknown = [];
  dacNewData: Record<string, number> = {};
  daclist: DacCard[] = [];
  rebuild = false;
  writeOpen = true;
  gateTimer: number | undefined;
  drag = false;
  sliderTouch = false;
  loading = true;
  menu: DacMenu = { title: '', key: 0, data: null, show: false };
  colorPicker = { show: false, start: START_COLOUR };
  scrollTop = 0;
  Refresh: RefreshState = { show: false, timeout: false };
  private busyTimers = new Map<number, number>();
  private loaded = false;

  constructor(host: ViewHost) {
    super(host);
  }

  get owner(): boolean {
    return this.device.role === 'owner';
  }

  onLoad(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.ListUpdata();
    this.listen('UpdataDac', () => this.UpdataDacName());
    this.listen('UpdataDacParam', () => this.UpdataDacParam());
    this.listen('UpdataDacList', () => this.ListUpdata());
  }

  onShow(): void {}
  onHide(): void {}
  onUnload(): void {
    this.stopListening();
  }
  saveShow(): void {}

  onMyStatus(attrs: NoticeAttrs): void {
    pullRefresh.stop(this);
    handledacExist(this, attrs);
  }

  onPageScroll(e: { scrollTop: number }): void {
    this.scrollTop = e.scrollTop;
  }

  onPullDownRefresh(): void {
    this.rebuild = true;
    pullRefresh.start(this);
    getDacNewData(this, true);
  }

  write(attrs: Record<string, number>): Promise<unknown> {
    const mode9 = Number(this.devData ? this.devData.MODE9 : 0) || undefined;
    return subscribeWrite(this.app, this.device.did, attrs, this.device.channel, mode9);
  }

  clearGate(): void {
    if (this.gateTimer !== undefined) this.host.clearTimeout(this.gateTimer);
    this.gateTimer = undefined;
  }

  /** The busy mark of a card; a write's mark clears by itself when no reply comes. */
  setBusy(c: DacCard, busy: boolean): void {
    c.loadAni = busy;
    const old = this.busyTimers.get(c.id);
    if (old !== undefined) this.host.clearTimeout(old);
    this.busyTimers.delete(c.id);
    if (busy)
      this.busyTimers.set(
        c.id,
        this.setTimeout(() => {
          this.busyTimers.delete(c.id);
          const now = this.daclist.find((x) => x.id === c.id);
          if (now) now.loadAni = false;
        }, BUSY_MS),
      );
  }

  /** Loads the list again: the next read reply rebuilds the cards. */
  ListUpdata(): void {
    this.rebuild = true;
    const go = () => {
      const { records } = this.app;
      this.device = records.getCurrentDevice() || this.device;
      this.devData = records.getDevData(this.device.did);
      this.DevInfos = records.getDevInfosCache(this.device.did);
      this.order = this.DevInfos ? this.DevInfos.sort?.dac : undefined;
      getDacNewData(this, false);
    };
    if (this.loading) go();
    else {
      this.loading = true;
      this.setTimeout(go, LIST_DELAY_MS);
    }
  }

  /** The refresh icon: a read with the indicator, the cards updated in place. */
  updatedacData(): void {
    getDacNewData(this, true);
  }

  UpdataDacName(): void {
    this.DevInfos = this.app.records.getDevInfosCache(this.device.did);
    UpdataDacName(this);
  }

  UpdataDacParam(): void {
    this.DevInfos = this.app.records.getDevInfosCache(this.device.did);
    handleAloneUpdate(this, this.menu.key);
  }

  toggleChart(c: DacCard): void {
    c.showHis = !c.showHis;
  }

  /** The slider moves under the finger: writes are allowed again, swiping waits. */
  sliderChanging(): void {
    this.clearGate();
    this.writeOpen = true;
    this.drag = true;
    if (!this.sliderTouch) {
      this.sliderTouch = true;
      this.app.events.emit('touch-listen', true);
    }
  }

  /**
   * The slider's value is final: the end of a drag stores it on the card (which the slider
   * reports once more), and a reported value with no drag under way is written. Reports while
   * the gate is closed come from a reply or a rebuild and are ignored.
   */
  sliderChange(c: DacCard, value: number): void {
    if (!this.writeOpen) return;
    if (this.drag) {
      this.app.events.emit('touch-listen', false);
      this.sliderTouch = false;
      this.drag = false;
      c.value = dacSliderText(value, c.param);
      return;
    }
    if (handleWrite(this, value, c)) this.setBusy(c, true);
  }

  sensorSet(c: DacCard): void {
    Object.assign(this.menu, { title: `${this.t('handle')}【${c.param.name ?? ''}】`, key: c.id, data: c });
    this.setTimeout(() => {
      this.menu.show = true;
    }, MENU_DELAY_MS);
  }

  actionsheetCancel(): void {
    this.menu.show = false;
  }

  /** A menu entry: every one is the owner's. */
  actionsheetClick(entry: string): void {
    this.menu.show = false;
    if (!this.owner) {
      this.appUtils.toast(this.t('share.unnotopen'));
      return;
    }
    const id = this.menu.key;
    switch (entry) {
      case 'params.name':
        return this.open('pagessub/device/function/box8/set/common/setdevname', { key: `dac_dac${id}` });
      case 'params.color':
        this.colorPicker = { show: true, start: START_COLOUR };
        return;
      case 'params.rules.dac':
        return this.open('pagessub/device/function/box8/dac/dac');
      case 'params.set.dac':
        return this.open('pagessub/device/function/sensor/dac-param/dac-param', { id });
      case 'params.history':
        return this.open('pagessub/device/history/his-db/his-db', { type: 'dac', id: 'dac' });
    }
  }

  ColorConfirm(hex: string | null): Promise<void> {
    this.colorPicker = { ...this.colorPicker, show: false };
    return hex ? this.saveColor(hex) : Promise.resolve();
  }

  /** The channel's record takes the colour at once and is saved whole. */
  async saveColor(colour: string): Promise<void> {
    const id = this.menu.key;
    const infos = this.DevInfos;
    const record = infos && Array.isArray(infos.dac) ? infos.dac[id - 1] : undefined;
    if (!record) return;
    record.color = colour;
    const result = await saveDeviceInfos(
      this.host,
      this.device,
      { [`dac_dac${id}`]: { ...record } },
      { refused: this.t('save.fail'), noAnswer: null },
    );
    if (result.code === 200) this.UpdataDacName();
  }
}
