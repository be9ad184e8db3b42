// The replay window: a full-width player of the camera handed over by the player that opened
// it, with the replay template and no function bar. Leaving it starts the opener's player again.
import { Page } from '@/page';
import { Ys7Player } from '@/components/ys7Player';

export const START_DELAY_MS = 50;

export default class MiniWindowsPage extends Page {
  ys7 = {
    token: '',
    deviceSerial: '',
    channelNo: '' as number | string,
    livewidth: 375,
    template: 'mobileRec',
  };
  player: Ys7Player | null = null;

  override onLoad(): void {
    const rec = this.app.cameraHandover.take();
    this.ys7 = {
      token: rec?.token ?? '',
      deviceSerial: rec?.deviceSerial ?? '',
      channelNo: rec?.channelNo ?? '',
      livewidth: this.app.kit.device.systemInfo().windowWidth,
      template: 'mobileRec',
    };
    this.player = new Ys7Player(this.app, {}, { ...this.ys7, showFunction: false });
    this.setTimeout(() => this.player?.PlayYs7_externalSrc(), START_DELAY_MS);
  }

  override onUnload(): void {
    this.player?.dispose();
    this.app.events.emit('close_miniWindows');
  }
}
