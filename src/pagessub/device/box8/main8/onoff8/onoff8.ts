// The output view: boards of output tiles with switching, the all-on/alarm/all-off row, and the
// long-press sheets. It waits for the device-info record before it builds (from the cached
// record when the fetch gets no answer) and then follows every status notice.
import { routeUrl } from '@/config/routes';
import * as pullRefresh from '@/common/pullRefresh';
import type { RefreshState } from '@/common/pullRefresh';
import { handledevshare, switchLock } from '@/common/switching';
import { subscribeWrite } from '@/common/deviceWrite';
import { extendedFirmware } from '@/common/knownMask';
import type { DevInfos, NoticeAttrs } from '@/common/types';
import { ViewBase, type ControlView, type ViewHost } from '../views';
import { handleonoff4 } from './handleonoff4';
import { checkInit, handleonoff8 } from './handleonoff8';
import { onoffBarHide } from './onoffBarHide';
import { onoffmode } from './onoffmode';
import {
  ALARM_SECONDS,
  type BeepTile,
  type HintPopup,
  type OnoffBoard,
  type OnoffDialog,
  type ModeStore,
  type NoticeBar,
  type OnoffHost,
  type OnoffSheet,
  type SensorTag,
  type ViewCamera,
  type WeatherCard,
} from './model';
import { firmware } from '@/common/device/statusRules';
import type { SensorInfo } from '@/common/sensorlib/types';
import { Ys7Live, type LiveEvent } from '@/components/ys7Live';
import { sensortag } from './sensortag';
import { simReminder } from './sim';
import { initialWeather, weathercard } from './weathercard';
import { camera } from './camera';

/** The sheet opens this long after its content was set. */
const SHEET_DELAY_MS = 50;
const REFRESH_TIMEOUT_MS = 5000;
/** Timed outputs count down on screen once a second. */
const COUNTDOWN_MS = 1000;

export class OnoffView extends ViewBase implements ControlView, OnoffHost {
  devData: NoticeAttrs | '' = '';
  DevInfos: DevInfos | '' = { show: { beep: false } };
  showload = true;
  DevOnoff: OnoffBoard[] = [];
  /** Modes of the extension outputs from the mode store, by output index. */
  extendModes: Record<number, number> = {};
  extendState = false;
  /** The capability mask the boards were built from. */
  builtMask = 0;
  beep: BeepTile;
  Dialog: OnoffDialog = { onoff: false, text: '', color: 'blue', buttons: [], handledata: {}, more: [] };
  actionsheet: OnoffSheet;
  landscape: HintPopup = { show: false, position: 3, prompt: { img: 1, head: '', body: '' } };
  Refresh: RefreshState = { show: false, timeout: false };
  /** Modes and times of the outputs, by output index (cached per device). */
  modeStore: ModeStore = [];
  /** The sensor tags shown above the boards. */
  sensorTagList: SensorTag[] = [];
  /** The sensor settings by did, read by the sensor library. */
  sensorInfoBuffer: Record<string, SensorInfo | undefined> = {};
  notice: NoticeBar = { show: false, content: '', type: '' };
  weather: WeatherCard = initialWeather();
  /** The camera player is shown (in place of the weather card). */
  ys7Play = false;
  ys7: ViewCamera;
  player: Ys7Live;
  /** Set at unload: late replies change the view no more. */
  closed = false;
  private loaded = false;
  private countdown: number | undefined;

  constructor(host: ViewHost) {
    super(host);
    const t = (k: string) => host.t(k);
    this.beep = {
      state: false,
      name: t('onoff.beep'),
      img: '',
      time: '',
      list: ALARM_SECONDS.map((s) => `${s}${t('second')}`),
    };
    this.actionsheet = {
      tips: '',
      key: 0,
      show: false,
      list: [],
      onoffList: ['params.name', 'params.icon', 'params.history.onoff', 'onoff.mode'],
      hideList: ['hide.allopen'],
    };
    this.ys7 = { src: '', token: '', deviceSerial: '', channelNo: '', muted: true, livewidth: 375, list: [] };
    this.player = new Ys7Live(host.app, (e) => this.ys7Click(e));
  }

  /** The older 4-output product has its own module. */
  private get older(): boolean {
    return this.device.channel === 4;
  }

  async onLoad(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    const { records, socket } = this.app;
    this.ys7.livewidth = this.app.kit.device.systemInfo().windowWidth;
    this.devData = records.getDevData(this.device.did);
    const fetched = await records.getDevInfos(this.device);
    if (fetched === 'transport') this.appUtils.toast(this.host.t('getFail'));
    this.showload = false;
    socket.subscribe_singleDevUpdata(this.device.did);
    this.DevInfos = records.getDevInfosCache(this.device.did);
    this.build();
    sensortag.handle(this);
    weathercard.loadWeather(this);
    void camera.autoYs7(this);
    this.listen('UpdataOnoff', () => {
      this.DevInfos = this.app.records.getDevInfosCache(this.device.did);
      this.build();
      sensortag.handle(this);
    });
    this.listen('update_sensortag', () => {
      this.DevInfos = this.app.records.getDevInfosCache(this.device.did);
      sensortag.handle(this);
    });
    this.listen('updateWeatherData', () => {
      this.DevInfos = this.app.records.getDevInfosCache(this.device.did);
      weathercard.loadWeather(this);
    });
    this.listen('selectYs7', (cam) => camera.openYs7(this, cam));
    this.listen('close_miniWindows', () => camera.closeMiniWindows(this));
    checkInit(this);
    this.countdown = this.app.kit.timers.setInterval(() => onoffmode.tick(this), COUNTDOWN_MS);
    simReminder.checkSIM(this);
  }

  /** Builds the boards and applies the status held. */
  private build(): void {
    if (this.older) handleonoff4.initShow(this);
    else if (this.device.channel === 5 || this.device.channel === 8) handleonoff8.initShow(this);
    if (this.devData) this.applyStatus(this.devData);
    if (!this.older) this.modesAfterBuild();
  }

  /** After every build of the boards: the stored modes into the tiles, and the first queries. */
  private modesAfterBuild(): void {
    onoffmode.ExtendMode(this);
    if (!this.modeStore.some((e) => e)) onoffmode.saveExtendMode(this);
    onoffmode.firstQueries(this);
  }

  /** Applies a status; true when it built the boards anew (an extended status with another mask). */
  private applyStatus(attrs: NoticeAttrs): boolean {
    if (this.older) handleonoff4.showState(this, attrs);
    else if (this.device.channel === 5 || this.device.channel === 8) {
      const boards = this.DevOnoff;
      extendedFirmware(this.app.cache, this.device.did, attrs);
      handleonoff8.showState(this, attrs);
      onoffmode.plainTimes(this, attrs);
      return this.DevOnoff !== boards;
    }
    return false;
  }

  onShow(): void {}
  onHide(): void {}

  onUnload(): void {
    this.closed = true;
    this.player.dispose();
    this.stopListening();
    if (this.countdown !== undefined) this.app.kit.timers.clearInterval(this.countdown);
    this.countdown = undefined;
  }

  onMyStatus(attrs: NoticeAttrs): void {
    pullRefresh.stop(this);
    if (this.showload) return;
    // Boards that a status adds get their stored modes and their first queries too.
    if (this.applyStatus(attrs)) this.modesAfterBuild();
    if (!this.older) onoffmode.onMyStatus(this, attrs);
    sensortag.updateSensorTagList(this);
  }

  /** The camera player's events. */
  ys7Click(e: LiveEvent): void {
    camera.ys7Click(this, e);
  }

  /** The sensor tags are shown (the display flag of the record). */
  get showSensorTags(): boolean {
    return !!(this.DevInfos && this.DevInfos.show && this.DevInfos.show.sensortag);
  }

  tagColour(theme: string): string {
    return sensortag.handleTagtheme(theme);
  }

  sensorTag(): void {
    sensortag.sensorTag(this);
  }

  showNoticeText(): Promise<void> {
    return simReminder.showNoticeText(this);
  }

  closeNotice(): void {
    this.notice.show = false;
  }

  gotoWeatherPage(): void {
    weathercard.gotoWeatherPage(this);
  }

  get weatherAnimation(): string {
    return weathercard.weatherAnimation(this);
  }

  /** The refresh mark of a board: shown with more than one board or after an extended status. */
  get showRefresh(): boolean {
    return !this.older && (this.DevOnoff.length > 1 || this.extendState);
  }

  refreshModes(boardPos: number): void {
    const board = this.DevOnoff[boardPos];
    if (board) onoffmode.refresh(this, board);
  }

  onPullDownRefresh(): void {
    pullRefresh.start(this);
    this.app.socket.subscribe_singleDevUpdata(this.device.did);
    this.app.loading.showLoading(this.host.t('getting'), this.host.t('getFail'), REFRESH_TIMEOUT_MS, (r) => {
      if (r === 'fail') this.app.kit.pullDown.stop();
    });
  }

  onPageScroll(): void {}
  saveShow(): void {}

  /** Writes data points to the controller through the checked path. */
  write(attrs: Record<string, number | boolean>): Promise<unknown> {
    return subscribeWrite(this.app, this.device.did, attrs, this.device.channel);
  }

  /** The all-on/alarm/all-off row is shown. */
  get showBeepRow(): boolean {
    return !!(this.DevInfos && this.DevInfos.show && this.DevInfos.show.beep);
  }

  /** A tile tap: the lock, a guest's right for the output, then the dialog. */
  tap(boardPos: number, tilePos: number): Promise<void> {
    const tile = this.DevOnoff[boardPos]?.tiles[tilePos];
    if (!tile) return Promise.resolve();
    if (tile.lock) {
      switchLock.modal(this.host);
      return Promise.resolve();
    }
    return handledevshare.getShareV2(this.host, 'onoff', tile.num, (ok) => {
      if (ok) handleonoff8.control(this, boardPos, tilePos);
    });
  }

  /** All on or all off: a guest needs the right to switch everything. */
  tapAll(on: boolean): Promise<void> {
    return handledevshare.getShareV2(this.host, 'allOpenClose', 0, (ok) => {
      if (!ok) return;
      if (on) handleonoff8.controlAllOpen(this);
      else handleonoff8.controlAllClose(this);
    });
  }

  /** The alarm tile: closed to guests. */
  tapBeep(): void {
    if (this.guestRefused('notopen')) return;
    handleonoff8.controlBeep(this);
  }

  /** A dialog button: 1 is the action, anything else cancels. */
  dialogButton(index: number): Promise<unknown> {
    if (index === 1) return handleonoff8.dialogClick(this);
    this.Dialog.onoff = false;
    return Promise.resolve();
  }

  closeDialog(): void {
    this.Dialog.onoff = false;
  }

  private guestRefused(kind: 'notopen'): boolean {
    if (this.device.role === 'owner') return false;
    this.appUtils.toast(this.host.t(kind === 'notopen' ? 'share.notopen' : 'share.noAuthorization'));
    return true;
  }

  private openSheet(tips: string, list: string[], key: number): void {
    Object.assign(this.actionsheet, { tips, list, key });
    this.setTimeout(() => {
      this.actionsheet.show = true;
    }, SHEET_DELAY_MS);
  }

  /** Long press of a tile: the lock modal, or the tile's sheet. */
  longPress(boardPos: number, tilePos: number): void {
    const tile = this.DevOnoff[boardPos]?.tiles[tilePos];
    if (!tile) return;
    if (tile.lock) {
      switchLock.modal(this.host);
      return;
    }
    this.openSheet(`${this.host.t('control')}【${tile.name}】`, this.actionsheet.onoffList, tile.num);
  }

  /** Long press of all on or all off: the sheet that hides the row (owners only). */
  longPressAll(): void {
    if (this.guestRefused('notopen')) return;
    this.openSheet(this.host.t('hide.allopen'), this.actionsheet.hideList, -1);
  }

  /** Long press of the alarm tile: the duration sheet, on firmware 42 and up, owners only. */
  longPressBeep(): void {
    const mode9 = Number(this.devData ? this.devData.MODE9 : 0) || 0;
    if (this.older || !firmware.alarmDuration(mode9)) return;
    if (this.guestRefused('notopen')) return;
    this.openSheet(this.host.t('onoff.beep.set'), this.beep.list, -2);
  }

  sheetCancel(): void {
    this.actionsheet.show = false;
  }

  /** A sheet entry chosen, by its position in the shown list. */
  sheetSelect(index: number): Promise<void> {
    const sheet = this.actionsheet;
    sheet.show = false;
    const entry = sheet.list[index];
    if (entry === undefined) return Promise.resolve();
    if (sheet.key === -2) {
      void handleonoff8.setBeepTime(this, index);
      return Promise.resolve();
    }
    if (entry === 'hide.allopen') return onoffBarHide.allopen(this);
    const key = sheet.key;
    const right = (name: string, then: () => void) =>
      handledevshare.getShareV2(this.host, name, 0, (ok) => {
        if (ok) then();
      });
    switch (entry) {
      case 'params.name':
        return right('onoffEdit', () =>
          this.host.open(
            routeUrl('pagessub/device/function/box8/set/common/setdevname', { key: `onoffN${key}` }),
          ),
        );
      case 'params.icon':
        return right('onoffEdit', () =>
          this.host.open(
            routeUrl('pagessub/device/function/box8/set/common/setimg', { key: `onoffI${key}` }),
          ),
        );
      case 'params.history.onoff':
        return right('history', () =>
          this.host.open(routeUrl('pagessub/device/history/his-onoff/his-onoff', { type: 8 })),
        );
      case 'onoff.mode':
        this.openModePage(key);
        return Promise.resolve();
      default:
        return Promise.resolve();
    }
  }

  private openModePage(key: number): void {
    if (this.older) {
      this.appUtils.toast(this.host.t('unopen.app'));
      return;
    }
    const board = this.DevOnoff.find((b) => b.index === Math.floor(key / 8));
    const tile = board?.tiles[key % 8];
    const mode = tile?.onoffType;
    if (!tile || mode === undefined || ![0, 1, 2, 3].includes(mode)) {
      this.appUtils.toast(this.host.t('update.again'));
      return;
    }
    this.host.open(routeUrl('pagessub/device/box8/main8/onoff8/mode/mode', { key, mode, time: tile.time }));
  }

  /** The text under a tile in a timed mode. */
  timeText(time: number): string {
    return `${time}${this.host.t('second')}`;
  }

  closeHint(): void {
    this.landscape.show = false;
  }
}
