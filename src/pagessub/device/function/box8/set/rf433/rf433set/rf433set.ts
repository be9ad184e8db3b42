// The paired remotes of a controller and its disable flags. The page reads the receiver on
// load; every remote reply, whatever caused it, rebuilds the rows, so the switches move only
// when the controller has answered (a tap only asks for the write). Writes may overlap: each
// runs under the loading and the next reply shows the result.
import { Page } from '@/page';
import type { DeviceEntry, NoticeAttrs } from '@/common/types';
import { ModeCommand } from '@/common/device/commands';
import { commandWait, listenDevice } from '@/common/device/statusWait';
import { RfOp, allDisabled, flagWordAfterTap, pairedSlots, rfAttrs, rfFlags } from '@/common/rfRemote';

export const RF_WAIT_MS = 5000;

/** The flag rows 0-4: all remote functions, 433 MHz, 315 MHz, all-on/all-off keys, local pairing. */
export const FLAG_ROWS = [
  '禁用遥控器全部功能',
  '禁用遥控器433',
  '禁用遥控器315',
  '禁用遥控器全开全关',
  '禁用本地按键配对',
] as const;

export default class RemoteManagePage extends Page {
  device: DeviceEntry | '' = '';
  /** The last remote reply; null until the first. */
  last: NoticeAttrs | null = null;
  slots: number[] = [];
  popupShow = false;

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    const device = this.device;
    if (!device) return;
    listenDevice(this, (notice) => {
      if (Number(notice.attrs.MODE1) !== ModeCommand.rfReply) return;
      this.app.loading.hideLoading();
      this.appUtils.toast('读成功');
      this.last = { ...notice.attrs };
      this.slots = pairedSlots(notice.attrs);
    });
    this.app.socket.subscribe_singleDev(device.did);
    this.send(RfOp.read, 0, '获取数据', '获取失败', () => void this.app.kit.nav.navigateBack(1));
  }

  get flags(): number {
    return rfFlags(this.last);
  }

  /** The switch of each flag row as the last reply has it. */
  get switches(): boolean[] {
    const f = this.flags;
    return [allDisabled(f), ...[0, 1, 2, 3].map((b) => ((f >> b) & 1) === 1)];
  }

  get countText(): string {
    return `${this.slots.length}个`;
  }

  private send(sub: number, param: number, title: string, failText: string, failClosed?: () => void): void {
    const device = this.device;
    if (!device) return;
    void commandWait(this, {
      did: device.did,
      channel: device.channel,
      attrs: rfAttrs(sub, param),
      title,
      failText,
      timeoutMs: RF_WAIT_MS,
      failClosed,
    });
  }

  private write(sub: number, param: number): void {
    this.send(sub, param, '写数据', '写失败');
  }

  /** A tap on the cover of flag row 0-4. */
  tapFlag(row: number): void {
    this.write(RfOp.setFlags, flagWordAfterTap(this.flags, row));
  }

  async deleteAll(): Promise<void> {
    const i = await this.app.kit.feedback.showActionSheet({
      tip: '谨慎操作，确定删除全部遥控器配对！！！！！',
      itemList: ['全部删除'],
      itemColor: '#ee0a24',
    });
    if (i === 0) this.write(RfOp.deleteAll, 0);
  }

  openPopup(): void {
    this.popupShow = true;
  }

  closePopup(): void {
    this.popupShow = false;
  }

  deleteOne(slot: number): void {
    this.popupShow = false;
    this.write(RfOp.deleteOne, slot);
  }
}
