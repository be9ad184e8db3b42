// The camera player: the state of the player component (inputs, start count-up, function bar,
// PTZ panel) and `LivePlayerLayer`, which owns the camera cloud's web player. The component
// never touches the web player; it hands its values to the layer, which makes, stops and
// destroys players from them.
//
// Contract for embedding pages: create one `Ys7Player` per page in `onLoad` with the event
// handlers, give it the inputs (the view's props do it through `setInputs`, a page may call it
// too), call the operations `PlayYs7_token`, `PlayYs7_externalSrc`, `PlayYs7_close_miniWindows`
// and `StopPlay`, and `dispose` it at unload. Events: "click" {type: "item", data:
// "miniwindows" | "close"} and "loginNot".
import type { AppUtils } from '@/common/appUtils';
import type { Cache } from '@/common/cache';
import type { CameraHandover } from '@/common/ys7/handover';
import type { Http } from '@/common/request';
import type { Kit } from '@/kit/kit';
import type { Settings } from '@/config/settings';
import type { Texts } from '@/locale/texts';
import { markRaw } from 'vue';
import type { CameraPlayerHandle } from '@/kit/kit';
import { routeUrl } from '@/config/routes';
import { CacheKeys } from '@/common/cacheKeys';
import {
  clickPTZ,
  handlePTCMirror,
  MIRROR_COMMAND,
  PtzDirection,
  RING_IDLE,
  show,
  type PtzHost,
} from '@/common/ys7/ptz';

export type PlayerApp = {
  kit: Kit;
  settings: Settings;
  http: Http;
  appUtils: AppUtils;
  cache: Cache;
  texts: Texts;
  cameraHandover: CameraHandover;
};

export interface PlayerInputs {
  token: string;
  deviceSerial: string;
  channelNo: number | string;
  liveheight: number;
  livewidth: number;
  template: string;
  showFunction: boolean;
  closeIcon: boolean;
}

export const playerDefaults: PlayerInputs = {
  token: '',
  deviceSerial: '',
  channelNo: '',
  liveheight: 240,
  livewidth: 220,
  template: 'security',
  showFunction: true,
  closeIcon: false,
};

export type PlayerClick = { type: 'item'; data: 'miniwindows' | 'close' };

export interface PlayerHandlers {
  click?: (e: PlayerClick) => void;
  loginNot?: () => void;
}

/** Time between stopping a player and making the next one. */
export const PLAYER_RESTART_MS = 100;
export const LOAD_STEP_MS = 10;
export const LOAD_STEP = 20;
export const TASK_HEIGHT = 40;

/** A serial of letters and digits and an integer channel: the only values put into a live address. */
export const validCamera = (serial: string, channel: number | string): boolean =>
  /^[A-Za-z0-9]{1,64}$/.test(serial) && /^\d{1,4}$/.test(String(channel));

/** The camera cloud's web player, made from the values last received. */
export class LivePlayerLayer {
  token = '';
  deviceSerial = '';
  channelNo: number | string = '';
  template = 'security';
  width = 220;
  height = 220;
  readonly elementId: string;
  private current: CameraPlayerHandle | null = null;
  /** Counts the starts asked for; a stop records the count it saw. */
  private asked = 0;
  private stoppedAt = 0;
  private creating = false;
  private timer: number | undefined;
  private disposed = false;

  constructor(private app: Pick<PlayerApp, 'kit' | 'settings'>) {
    this.elementId = `livePlayer-${Math.random().toString(36).slice(2, 10)}`;
    // The script is added as soon as a layer exists; starts wait for it.
    void app.kit.plugins.cameraPlayer.load();
  }

  SetWidth(v: number): void {
    this.width = Number(v) || 0;
  }
  SetHeight(v: number): void {
    this.height = Number(v) || 0;
  }
  SetTemplate(v: string): void {
    this.template = v;
  }
  SetToken(v: string): void {
    this.token = v;
    this.initPlayer();
  }
  SetDeviceSerial(v: string): void {
    this.deviceSerial = v;
    this.initPlayer();
  }
  SetChannelNo(v: number | string): void {
    this.channelNo = v;
    this.initPlayer();
  }
  handleClick(v: string): void {
    if (v === 'play') this.initPlayer();
    else if (v === 'stop') void this.stop();
  }

  /**
   * Starts a player with the values held when it is made: the current one is stopped first, and
   * 100 ms later (and once the script has loaded) one player is made, however many starts came
   * in between.
   */
  initPlayer(): void {
    if (this.disposed || !this.token || !this.deviceSerial || this.channelNo === '') return;
    this.asked++;
    if (this.creating) return;
    this.creating = true;
    void this.stop(false).then(() => {
      this.timer = this.app.kit.timers.setTimeout(() => {
        this.timer = undefined;
        void this.app.kit.plugins.cameraPlayer.load().then((ok) => {
          this.creating = false;
          // A stop asked after the last start, or an unload, cancels the creation.
          if (!ok || this.disposed || this.stoppedAt >= this.asked) return;
          if (!this.token || !validCamera(this.deviceSerial, this.channelNo)) return;
          this.current = this.app.kit.plugins.cameraPlayer.create({
            id: this.elementId,
            accessToken: this.token,
            url: `ezopen://${this.app.settings.ys7OpenHost}/${this.deviceSerial}/${Number(this.channelNo)}.hd.live`,
            template: this.template,
            plugin: ['talk'],
            width: this.width,
            height: this.height,
          });
        });
      }, PLAYER_RESTART_MS);
    });
  }

  /** Stops and destroys the current player; a player that refuses to stop is left undestroyed. */
  async stop(cancel = true): Promise<void> {
    if (cancel) this.stoppedAt = this.asked;
    const p = this.current;
    this.current = null;
    if (!p) return;
    if (await p.stop()) p.destroy();
  }

  dispose(): void {
    this.disposed = true;
    this.app.kit.timers.clearTimeout(this.timer);
    void this.stop();
  }
}

export class Ys7Player implements PtzHost, PlayerInputs {
  token = '';
  deviceSerial = '';
  channelNo: number | string = '';
  liveheight = 240;
  livewidth = 220;
  template = 'security';
  showFunction = true;
  closeIcon = false;

  videoLoadingStatus = 0;
  appclick: 'init' | 'play' | 'stop' = 'init';
  executePTZ = false;
  PTZColor = RING_IDLE;
  ptzHeight = 0;
  offsetHeight = 0;
  taskHeight = TASK_HEIGHT;

  readonly layer: LivePlayerLayer;
  private countUp: number | undefined;

  constructor(
    public app: PlayerApp,
    private handlers: PlayerHandlers = {},
    inputs: Partial<PlayerInputs> = {},
  ) {
    this.layer = markRaw(new LivePlayerLayer(app));
    this.setInputs({ ...playerDefaults, ...inputs }, true);
  }

  t(key: string): string {
    return this.app.texts.lookupText(key);
  }

  /** Takes new input values; each changed one (or every one at the first call) reaches the layer. */
  setInputs(v: Partial<PlayerInputs>, first = false): void {
    const l = this.layer;
    const changed = <K extends keyof PlayerInputs>(k: K) =>
      v[k] !== undefined && (first || v[k] !== this[k]) ? ((this[k] = v[k] as this[K]), true) : false;
    if (changed('livewidth')) l.SetWidth(this.livewidth);
    if (changed('liveheight')) l.SetHeight(this.liveheight);
    if (changed('template')) l.SetTemplate(this.template);
    changed('showFunction');
    changed('closeIcon');
    if (changed('token')) l.SetToken(this.token);
    if (changed('deviceSerial')) l.SetDeviceSerial(this.deviceSerial);
    if (changed('channelNo')) l.SetChannelNo(this.channelNo);
  }

  private setClick(v: 'play' | 'stop'): void {
    // Every request reaches the layer, also one equal to the last.
    this.appclick = v;
    this.layer.handleClick(v);
  }

  /** The start count-up: +20 every 10 ms up to 100. */
  appLoadWait(): void {
    if (this.countUp !== undefined) return;
    const step = () => {
      if (this.videoLoadingStatus < 100) this.videoLoadingStatus += LOAD_STEP;
      if (this.videoLoadingStatus >= 100) {
        this.app.kit.timers.clearInterval(this.countUp);
        this.countUp = undefined;
      }
    };
    step();
    if (this.videoLoadingStatus < 100) this.countUp = this.app.kit.timers.setInterval(step, LOAD_STEP_MS);
  }

  PlayYs7_token(): void {
    this.appLoadWait();
  }

  PlayYs7_externalSrc(): void {
    this.setClick('play');
    this.appLoadWait();
  }

  PlayYs7_close_miniWindows(): void {
    this.PlayYs7_externalSrc();
  }

  StopPlay(): void {
    this.app.kit.timers.clearInterval(this.countUp);
    this.countUp = undefined;
    this.videoLoadingStatus = 0;
    this.setClick('stop');
  }

  private loggedIn(): boolean {
    const a = this.app.cache.getCache<{ username?: string }>(CacheKeys.admin);
    return !!a && typeof a === 'object' && !!a.username;
  }

  /** The play picture. */
  OpenPlay(): void {
    if (!this.loggedIn()) return this.handlers.loginNot?.();
    if (!this.deviceSerial) return this.app.appUtils.toast(this.t('ys7.load.no'));
    this.setClick('play');
    this.appLoadWait();
  }

  /** The play/stop control of the function bar. */
  selectPlay(): void {
    if (this.videoLoadingStatus !== 0) return this.StopPlay();
    this.OpenPlay();
  }

  /** Opens the replay window with this player's camera; the embedding page stops its player first. */
  gotoMiniWindows(): void {
    if (!this.loggedIn()) return this.handlers.loginNot?.();
    if (!this.deviceSerial) return this.app.appUtils.toast(this.t('ys7.load.no'));
    this.app.cameraHandover.put({
      token: this.token,
      deviceSerial: this.deviceSerial,
      channelNo: this.channelNo,
    });
    this.handlers.click?.({ type: 'item', data: 'miniwindows' });
    void this.app.kit.nav.navigateTo(routeUrl('pages/camera/miniwindows'));
  }

  ys7PTZ(): void {
    show(this);
  }

  closeIconClick(): void {
    this.handlers.click?.({ type: 'item', data: 'close' });
  }

  mirror(): Promise<void> {
    return handlePTCMirror(this, MIRROR_COMMAND);
  }

  press(control: keyof typeof PtzDirection): Promise<void> {
    return clickPTZ(this, 'start', PtzDirection[control]);
  }

  release(control: keyof typeof PtzDirection): Promise<void> {
    return clickPTZ(this, 'stop', PtzDirection[control]);
  }

  /** The component's whole height in px. */
  totalHeight(): number {
    return this.liveheight + this.ptzHeight + this.offsetHeight + (this.showFunction ? this.taskHeight : 0);
  }

  loadingPicture(): string {
    return `${this.app.appUtils.resUrl()}/images/camera/images/live/live_loading_bg.png`;
  }

  playPicture(): string {
    return `${this.app.appUtils.resUrl()}/images/camera/images/live/landscape_play.png`;
  }

  dispose(): void {
    this.app.kit.timers.clearInterval(this.countUp);
    this.countUp = undefined;
    this.layer.dispose();
  }
}
