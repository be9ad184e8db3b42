// Pairing a remote of one model: the instruction of its LEDs, for models with extra keys the
// choice between all-on/all-off keys and ordinary switches, the key offset within the model's
// limit, and the pairing command. The controller answers once the user has held a key of the
// remote; every remote reply shows the number of paired remotes, and the page stays open so
// that the next remote can be paired at once.
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { ModeCommand } from '@/common/device/commands';
import { commandWait, listenDevice } from '@/common/device/statusWait';
import { BAD_PAGE_DATA } from '@/common/sensorPortQuery';
import {
  clampOffset,
  keyRange,
  offsetLimit,
  pairParam,
  pairedSlots,
  rangeText,
  remoteModel,
  remotePicture,
  rfAttrs,
  RF_SLOTS,
  type RemoteModel,
} from '@/common/rfRemote';

/** The pairing waits this long for the remote reply. */
export const PAIR_WAIT_MS = 12000;

export default class RemotePairPage extends Page<{ src?: string }> {
  device: DeviceEntry | '' = '';
  model: RemoteModel | null = null;
  picture = '';
  /** The extra keys act as ordinary switches (models 1-4; they start as all-on/all-off). */
  ordinary = false;
  offset = 0;
  dialog = { show: false, title: '', content: '' };

  override onLoad(query: { src?: string }) {
    const model = remoteModel(Number(query.src));
    if (!model) {
      this.appUtils.toast(BAD_PAGE_DATA);
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    this.model = model;
    this.picture = remotePicture(this.appUtils.resUrl(), model.model);
    this.device = this.app.records.getCurrentDevice();
    listenDevice(this, (notice) => {
      if (Number(notice.attrs.MODE1) !== ModeCommand.rfReply) return;
      this.app.loading.hideLoading();
      const count = pairedSlots(notice.attrs).length;
      this.dialog = {
        show: true,
        title: '配对成功了',
        content: `当前已配对${count}个遥控器，最大支持${RF_SLOTS}个遥控器。`,
      };
    });
  }

  get hasAllKeys(): boolean {
    return !!this.model && this.model.extra > 0;
  }

  get instruction(): string {
    const m = this.model;
    if (!m) return '';
    return `配对${m.name}遥控器，开始配对时，433与315灯常亮，长按遥控器任意键不松手，${m.blinks}灯闪烁，直到${m.goesOut}熄灭及成功。`;
  }

  get limit(): number {
    return this.model ? offsetLimit(this.model, this.ordinary) : 0;
  }

  get rangeText(): string {
    return this.model ? rangeText(keyRange(this.model, this.offset, this.ordinary)) : '';
  }

  get keyUseText(): string {
    return this.ordinary ? '不启用，当普通开关' : '启用全开全关';
  }

  /** Switches the extra keys between all-on/all-off and ordinary switches. */
  toggleAllKeys(): void {
    if (!this.hasAllKeys) return;
    this.ordinary = !this.ordinary;
    this.offset = clampOffset(this.offset, this.limit);
  }

  setOffset(v: unknown): void {
    this.offset = clampOffset(v, this.limit);
  }

  /** Sends the pairing; the remote reply ends the loading and shows the count. */
  start(): void {
    const device = this.device;
    const model = this.model;
    if (!device || !model) return;
    // An offset above the limit (an input not yet checked) is lowered before the command is built.
    this.offset = clampOffset(this.offset, this.limit);
    const attrs = rfAttrs(model.model, pairParam(model, this.offset, this.ordinary));
    void commandWait(this, {
      did: device.did,
      channel: device.channel,
      attrs,
      title: '配对中',
      failText: '配对失败',
      timeoutMs: PAIR_WAIT_MS,
    });
    this.app.socket.subscribe_singleDev(device.did);
  }

  closeDialog(): void {
    this.dialog.show = false;
  }
}
