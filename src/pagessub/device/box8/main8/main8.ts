// The device control page: the views of one controller behind a bottom tab bar, the floating
// function menu of the view shown, swiping between views, the new-firmware strip and the
// task-icon colours. The tabs start with outputs and sensors; the first extended status adds
// the LoRa, weather-station, DAC and meter tabs that its capability mask names.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import { capabilityMask, firmware, noticeKind, type StatusNotice } from '@/common/device/statusRules';
import { listenStatus } from '@/common/device/statusWait';
import type { DeviceEntry, NoticeAttrs, ShareRecord } from '@/common/types';
import { fabAction, fabItems, initialEnabledFunction, type EnabledFunction, type FabItem } from './fabs';
import { MASK_TABS, VIEW_CODES, VIEW_SLOTS, ViewCode, type ControlView, type ViewHost } from './views';
import { OnoffView } from './onoff8/onoff8';
import { SensorView } from './sensor8/sensor8';
import { DacView } from './dac/dac';
import { LoraView } from './lora/lora';
import { Weather7 } from './weather7/weather7';
import { Electrical } from './electrical/electrical';
import { settleMarkers, swipeState, touchEnd, touchMove, touchStart, type SwipeState } from './touchListen';

export interface ViewTab {
  text: string;
  init: boolean;
  sensorIndex: ViewCode;
}

/** The window in which a second re-tap of the shown tab refreshes it. */
export const RETAP_MS = 300;
/** The views' show runs this long after the page's. */
const SHOW_DELAY_MS = 10;
/** A marker slides back this long after the finger lifted. */
const MARKER_RETURN_MS = 100;

/** The factory of each view. */
const VIEW_FACTORIES: Readonly<Record<ViewCode, (host: ViewHost) => ControlView>> = {
  [ViewCode.onoff]: (host) => new OnoffView(host),
  [ViewCode.sensor]: (host) => new SensorView(host),
  [ViewCode.dac]: (host) => new DacView(host),
  [ViewCode.lora]: (host) => new LoraView(host),
  [ViewCode.weather7]: (host) => new Weather7(host),
  [ViewCode.electrical]: (host) => new Electrical(host),
};

export default class Main8Page extends Page implements ViewHost {
  device!: DeviceEntry;
  tabBar: ViewTab[] = [];
  current = 0;
  fabs: FabItem[] = [];
  background = '#465CFF';
  enabledFunction: EnabledFunction = initialEnabledFunction();
  dblclick: { count: number; timeout: number | undefined } = { count: 0, timeout: undefined };
  message = false;
  /** The message strip's text; empty while hidden. */
  messageText = '';
  initLoadTabBar = false;
  stopTouch = false;
  devShare: Record<string, ShareRecord> = {};
  swipe: SwipeState = swipeState();
  /** The six views by code. */
  views = {} as Record<ViewCode, ControlView>;

  override onLoad(): void {
    const entry = this.app.records.getCurrentDevice();
    if (!entry) {
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    this.device = entry;
    this.tabBar = [this.tab(ViewCode.onoff, true), this.tab(ViewCode.sensor, false)];
    for (const code of VIEW_CODES) {
      this.views[code] = VIEW_FACTORIES[code](this);
    }
    listenStatus(this, {
      did: () => this.device.did,
      channel: () => this.device.channel,
      onNotice: (n) => this.onMyStatus(n),
      onLogin: () => this.gizLogin(),
    });
    this.on('touch-listen', (flag) => this.touchListen(flag));
    this.gizLogin();
    this.ShowtabBar();
    this.onReady();
  }

  /** The first render is done: the title, and the output view loads. */
  onReady(): void {
    this.setTitle();
    void this.views[ViewCode.onoff].onLoad();
  }

  override onShow(): void {
    if (!this.device) return;
    this.setTitle();
    this.setTimeout(() => {
      for (const code of VIEW_CODES) if (VIEW_SLOTS[code].showHide) void this.views[code].onShow();
    }, SHOW_DELAY_MS);
  }

  override onHide(): void {
    if (!this.device) return;
    for (const code of VIEW_CODES) if (VIEW_SLOTS[code].showHide) void this.views[code].onHide();
  }

  override onUnload(): void {
    if (!this.device) return;
    for (const code of VIEW_CODES) void this.views[code].onUnload();
  }

  override onNavigationBarButtonTap(): void {
    this.open(routeUrl('pagessub/device/function/box8/set/set'));
  }

  override onPullDownRefresh(): void {
    this.PullDownRefresh();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    const code = this.currentCode;
    if (VIEW_SLOTS[code].scroll) void this.views[code].onPageScroll(e);
  }

  open(url: string): void {
    void this.app.kit.nav.navigateTo(url);
  }

  toast(text: string): void {
    this.appUtils.toast(text);
  }

  /** The code of the view shown. */
  get currentCode(): ViewCode {
    return this.tabBar[this.current]?.sensorIndex ?? ViewCode.onoff;
  }

  /** The label of a tab: a text key, or a fixed text. */
  private tab(code: ViewCode, init: boolean): ViewTab {
    const slot = VIEW_SLOTS[code];
    return { text: slot.fixedLabel ? slot.label : this.t(slot.label), init, sensorIndex: code };
  }

  private setTitle(): void {
    const infos = this.app.records.getDevInfosCache(this.device.did);
    this.app.kit.bars.setTitle(infos && typeof infos.devname === 'string' ? infos.devname : '');
  }

  gizLogin(): void {
    this.app.socket.subscribe_singleDev(this.device.did);
  }

  touchListen(flag: boolean): void {
    this.stopTouch = !!flag;
  }

  /** A status notice of the controller (already cached by the status rule). */
  onMyStatus(notice: StatusNotice): void {
    const attrs = notice.attrs;
    if (this.device.channel === 5 || this.device.channel === 8) {
      if (noticeKind(attrs) === 'extended' && !this.initLoadTabBar) {
        this.initLoadTabBar = true;
        this.loadTabBar(attrs);
      }
      for (const tab of this.tabBar.slice(2)) {
        if (tab.init && VIEW_SLOTS[tab.sensorIndex].statuses === 'loaded') {
          void this.views[tab.sensorIndex].onMyStatus(attrs);
        }
      }
      if (!this.message && attrs.onoff13 === true) {
        this.message = true;
        this.messageText = this.t('firmware.find');
      }
    }
    for (const code of VIEW_CODES)
      if (VIEW_SLOTS[code].statuses === 'always') void this.views[code].onMyStatus(attrs);
    this.handleEnabledColor(attrs);
  }

  /** Adds the tabs of the capability mask, once. */
  loadTabBar(attrs: NoticeAttrs): void {
    const mask = capabilityMask(attrs);
    for (const { bit, code } of MASK_TABS) if (mask & bit) this.tabBar.push(this.tab(code, false));
  }

  /**
   * Task-icon colours from state10 bits 0-3 on firmware 42 and up. Only statuses carry them: a
   * command reply's state10 holds the command's parameter.
   */
  handleEnabledColor(attrs: NoticeAttrs): void {
    const kind = noticeKind(attrs, this.device.channel);
    if (kind !== 'plain' && kind !== 'extended') return;
    const mode9 = Number(attrs.MODE9) || 0;
    if (!firmware.taskIcons(mode9)) return;
    const state10 = Number(attrs.state10) || 0;
    const ef = this.enabledFunction;
    const colour = (bit: number) => (state10 & bit ? ef.enabledColor : ef.defaultColor);
    ef.timer = colour(1);
    ef.sequence = colour(2);
    ef.rules = colour(4);
    ef.dacRules = colour(8);
  }

  /** Shows the current tab: its view loads the first time, and the menu is built for it. */
  ShowtabBar(): void {
    const tab = this.tabBar[this.current];
    if (tab && !tab.init) {
      tab.init = true;
      void this.views[this.current === 1 ? ViewCode.sensor : tab.sensorIndex].onLoad();
    }
    this.setFabParam();
  }

  /** A tap on the view-tab bar; a second re-tap of the shown tab within the window refreshes it. */
  TabbarClick(index: number): void {
    if (index !== this.current) {
      if (!this.tabBar[index]) return;
      this.current = index;
      this.ShowtabBar();
      return;
    }
    if (this.dblclick.count !== 1) {
      this.dblclick.count = 1;
      this.clearTimeout(this.dblclick.timeout);
      this.dblclick.timeout = this.setTimeout(() => {
        this.dblclick.count = 0;
      }, RETAP_MS);
    } else this.PullDownRefresh();
  }

  setFabParam(): void {
    this.fabs = fabItems(this.currentCode, this.device.channel, this.enabledFunction);
  }

  FabhandleClick(index: number): Promise<void> {
    const item = this.fabs[index];
    return item ? fabAction(this, item) : Promise.resolve();
  }

  /** `saveShow` of the current view where it has one (weather station and meter). */
  saveShow(): void {
    const code = this.currentCode;
    if (code === ViewCode.weather7 || code === ViewCode.electrical) void this.views[code].saveShow();
  }

  PullDownRefresh(): void {
    this.app.loading.vibrate();
    void this.views[this.currentCode].onPullDownRefresh();
  }

  onTouchStart(x: number, y: number): void {
    touchStart(this.swipe, x, y);
  }

  onTouchMove(x: number, y: number): void {
    touchMove(this.swipe, x, y, this.stopTouch, () => this.app.loading.vibrate());
  }

  onTouchEnd(): void {
    const fired = touchEnd(this.swipe);
    settleMarkers(this.swipe, (fn) => this.setTimeout(fn, MARKER_RETURN_MS));
    if (fired === 'touchLeft') this.turnTab(-1);
    else if (fired === 'touchRight') this.turnTab(1);
  }

  /** The previous (-1) or next (1) tab; "none" past either end. */
  turnTab(step: -1 | 1): void {
    const next = this.current + step;
    if (next < 0 || next >= this.tabBar.length) {
      this.toast(this.t('none'));
      return;
    }
    this.current = next;
    this.ShowtabBar();
  }

  closeMessage(): void {
    this.messageText = '';
  }
}
