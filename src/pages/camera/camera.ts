// The camera tab: the cameras of the account's camera cloud, and a player for the one tapped.
// The token is fetched once and kept for every later reload; the replay window stops this
// tab's player and starts it again when it closes.
import { Page } from '@/page';
import type { TabTap } from '@/kit/kit';
import { CacheKeys } from '@/common/cacheKeys';
import type { AdminRecord } from '@/common/types';
import { HandleYs7List, type CameraEntry } from '@/common/ys7/handleYs7';
import { LoginPrompt } from '@/components/login';
import { Ys7Player, type PlayerClick } from '@/components/ys7Player';

export const TAB_RETAP_MS = 200;
/** Time between choosing a camera and showing the player. */
export const PLAY_DELAY_MS = 10;

export default class CameraPage extends Page {
  ys7 = {
    token: '',
    deviceSerial: '',
    channelNo: '' as number | string,
    list: [] as CameraEntry[],
    livewidth: 375,
  };
  admin: AdminRecord | null = null;
  player: Ys7Player | null = null;
  loginPrompt = new LoginPrompt();
  tabClick = false;
  closed = false;

  override onLoad(): void {
    this.ys7.livewidth = this.app.kit.device.systemInfo().windowWidth;
    this.player = new Ys7Player(
      this.app,
      { click: (e) => this.onPlayerClick(e), loginNot: () => this.loginPrompt.showlogin() },
      { livewidth: this.ys7.livewidth },
    );
    const a = this.app.cache.getCache<AdminRecord>(CacheKeys.admin);
    this.admin = a && typeof a === 'object' && a.username ? a : null;
    if (!this.admin) return;
    this.loadList();
    this.on('close_miniWindows', () => this.player?.PlayYs7_close_miniWindows());
  }

  override onUnload(): void {
    this.closed = true;
    this.player?.dispose();
  }

  override onPullDownRefresh(): void {
    this.refresh();
  }

  override onTabItemTap(_e: TabTap): void {
    if (this.tabClick) {
      this.tabClick = false;
      this.refresh();
      return;
    }
    this.tabClick = true;
    this.setTimeout(() => (this.tabClick = false), TAB_RETAP_MS);
  }

  /** The list (and the token while none is held); the player gets the token it brought. */
  loadList(done?: () => void): void {
    HandleYs7List(this, () => {
      this.player?.setInputs({ token: this.ys7.token });
      done?.();
    });
  }

  refresh(): void {
    this.app.loading.vibrate();
    if (!this.admin) {
      this.loginPrompt.showlogin();
      this.app.kit.pullDown.stop();
      return;
    }
    this.loadList(() => this.app.kit.pullDown.stop());
  }

  /** Plays a camera of the list, online or not. */
  tapCamera(c: CameraEntry): void {
    this.ys7.deviceSerial = c.deviceSerial;
    this.ys7.channelNo = c.channelNo;
    this.player?.setInputs({ token: this.ys7.token, deviceSerial: c.deviceSerial, channelNo: c.channelNo });
    this.setTimeout(() => this.player?.PlayYs7_token(), PLAY_DELAY_MS);
  }

  onPlayerClick(e: PlayerClick): void {
    if (e.data === 'miniwindows') this.player?.StopPlay();
  }

  cameraPicture(): string {
    return `${this.appUtils.resUrl()}/images/camera/ys7.png`;
  }
}
