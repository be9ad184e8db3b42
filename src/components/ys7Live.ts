// The small camera player of the output view. It asks the camera cloud for the live address of
// its camera with the access token (or plays an address it is given), shows the picture behind
// that address, and tells its page what happens through one event handler: "click" with
// {type: "item", data: "miniwindows" | "close" | "muted"}, and {type: "src", data} with each
// live address it obtains. The token stays in memory: the replay window gets it by hand-over.
import type { AppUtils } from '@/common/appUtils';
import type { CameraHandover } from '@/common/ys7/handover';
import type { Http } from '@/common/request';
import type { Kit } from '@/kit/kit';
import { requestLiveAddress } from '@/common/data/camera';
import { routeUrl } from '@/config/routes';
import { validCamera } from './ys7Player';

export type LiveEvent =
  { type: 'item'; data: 'miniwindows' | 'close' | 'muted' } | { type: 'src'; data: string };

export interface LiveInputs {
  muted: boolean;
  token: string;
  /** The close mark is shown. */
  closeIcon: boolean;
  /** The address `PlayYs7_externalSrc` plays. */
  externalSrc: string;
  livewidth: number;
  deviceSerial: string;
  channelNo: number | string;
}

export type LiveApp = { http: Http; kit: Kit; cameraHandover: CameraHandover; appUtils: AppUtils };

/** The picture is 16:9 of the width. */
const ASPECT = 9 / 16;

export class Ys7Live implements LiveInputs {
  muted = true;
  token = '';
  closeIcon = true;
  externalSrc = '';
  livewidth = 375;
  deviceSerial = '';
  channelNo: number | string = '';
  /** The address shown; empty while nothing plays. */
  src = '';
  /** A live address is being asked for. */
  loading = false;
  /** The camera cloud's refusal, shown on the placeholder. */
  failText = '';
  /** Counts the plays and stops, so that a late answer to an older play is dropped. */
  private asked = 0;

  constructor(
    private app: LiveApp,
    private onEvent: (e: LiveEvent) => void = () => {},
  ) {}

  setInputs(v: Partial<LiveInputs>): void {
    Object.assign(this, v);
  }

  get liveheight(): number {
    return Math.round(this.livewidth * ASPECT);
  }

  /** Asks the camera cloud for the camera's live address with the token, and shows it. */
  async PlayYs7_token(): Promise<void> {
    const n = ++this.asked;
    this.failText = '';
    if (!this.token || !validCamera(this.deviceSerial, this.channelNo)) return;
    this.loading = true;
    const res = await requestLiveAddress(this.app.http, {
      accessToken: this.token,
      deviceSerial: this.deviceSerial,
      channelNo: Number(this.channelNo),
    });
    if (n !== this.asked) return;
    this.loading = false;
    const body = res.data && typeof res.data === 'object' ? res.data : undefined;
    const url = body?.data?.url;
    if (Number(body?.code) !== 200 || typeof url !== 'string' || !url) {
      this.failText = String(body?.msg ?? '');
      return;
    }
    this.src = url;
    this.onEvent({ type: 'src', data: url });
  }

  /** Plays the given address (the one reported before). */
  PlayYs7_externalSrc(): void {
    this.asked++;
    this.loading = false;
    this.failText = '';
    this.src = this.externalSrc;
  }

  StopPlay(): void {
    this.asked++;
    this.loading = false;
    this.src = '';
  }

  /** Opens the replay window with this camera; the page stops its player on the event. */
  openMiniWindows(): void {
    if (!this.deviceSerial || !this.token) return;
    this.app.cameraHandover.put({
      token: this.token,
      deviceSerial: this.deviceSerial,
      channelNo: this.channelNo,
    });
    this.onEvent({ type: 'item', data: 'miniwindows' });
    void this.app.kit.nav.navigateTo(routeUrl('pages/camera/miniwindows'));
  }

  closeClick(): void {
    this.onEvent({ type: 'item', data: 'close' });
  }

  mutedClick(): void {
    this.onEvent({ type: 'item', data: 'muted' });
  }

  dispose(): void {
    this.asked++;
    this.onEvent = () => {};
  }
}
