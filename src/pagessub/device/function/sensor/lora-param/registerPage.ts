// What the two register pages of the LoRa transceiver share: the read of their block on load,
// one register write per change, and the reply matching. The replies name no register, so a
// page has at most one operation out (the loading masks the page meanwhile) and its flags say
// which answer the next 0x81BF notice is: the address recovery first, then a read, then a write.
// When a read brings no answer the page offers to set the transceiver's bus address to the one
// the controller expects, and reads again after it.
import { Page } from '@/page';
import type { Query } from '@/kit/kit';
import type { DeviceEntry, NoticeAttrs, ShareRecord } from '@/common/types';
import { ModeCommand } from '@/common/device/commands';
import { listenDevice } from '@/common/device/statusWait';
import { subscribeWrite } from '@/common/deviceWrite';
import { handledevshare } from '@/common/switching';
import {
  ADDRESS_REGISTER,
  RECOVERY_ADDRESS,
  WRITE_ACCEPTED,
  readFrame,
  replyRegisters,
  writeFrame,
} from '@/common/loraRegisters';

export const REGISTER_WAIT_MS = 5000;

export interface RegisterRow {
  text: string;
  value: string;
  arrow: boolean;
}

export interface ChoiceSheetState {
  show: boolean;
  title: string;
  choices: string[];
  /** The row whose choices are listed. */
  row: number;
}

export abstract class RegisterPage<Q extends Query = Query> extends Page<Q> {
  device: DeviceEntry | '' = '';
  devShare: Record<string, ShareRecord> = {};
  /** The node index (node pages), which answer is awaited. */
  gizData = { id: 0, read: false, write: false };
  /** An address recovery is out. */
  change_rs485Add = false;
  /** The registers of the last read (MODE2-MODE5), changed in place before each write. */
  bufferData: NoticeAttrs | null = null;
  sheet: ChoiceSheetState = { show: false, title: '', choices: [], row: -1 };

  /** The first register of the page's block and how many it reads. */
  protected abstract blockStart(): number;
  protected abstract blockCount(): number;

  /** Listens to the device and reads the block. */
  protected start(): void {
    this.device = this.app.records.getCurrentDevice();
    if (!this.device) return;
    listenDevice(this, (notice) => this.onReply(notice.attrs));
    this.read();
  }

  /** The registers of the block as last read, or null before the first answer. */
  protected registers(): number[] | null {
    return this.bufferData ? replyRegisters(this.bufferData, this.blockCount()) : null;
  }

  /** Changes register k of the block in place (before its write). */
  protected setRegister(k: number, value: number): void {
    if (this.bufferData) this.bufferData = { ...this.bufferData, [`MODE${k + 2}`]: value };
  }

  protected read(): void {
    this.gizData.read = true;
    this.app.loading.showLoading(this.t('getting'), this.t('getFail'), REGISTER_WAIT_MS, (r) => {
      if (r === 'confirm') this.askAddress();
    });
    this.send(readFrame(this.blockStart(), this.blockCount()));
  }

  /** Writes one register; a time-out leaves the page when its dialog is closed. */
  protected writeRegister(address: number, value: number, before: NoticeAttrs | null): void {
    this.gizData.write = true;
    this.app.loading.showLoading(this.t('saving'), this.t('save.fail'), REGISTER_WAIT_MS, (r) => {
      if (r === 'confirm') void this.app.kit.nav.navigateBack(1);
    });
    this.send(writeFrame(address, value), before);
  }

  private send(attrs: NoticeAttrs, before?: NoticeAttrs | null): void {
    const device = this.device;
    if (!device) return;
    void subscribeWrite(this.app, device.did, attrs, device.channel).then((r) => {
      if (r.ok) return;
      // Not sent (the write path has said why): nothing is awaited, the rows show what was read.
      this.app.loading.hideLoading();
      this.gizData.read = this.gizData.write = false;
      this.change_rs485Add = false;
      if (before !== undefined) this.bufferData = before;
    });
  }

  private onReply(attrs: NoticeAttrs): void {
    if (Number(attrs.MODE1) !== ModeCommand.loraRegisterAccess) return;
    if (this.change_rs485Add) {
      this.change_rs485Add = false;
      this.read();
    } else if (this.gizData.read) {
      this.app.loading.hideLoading();
      this.gizData.read = false;
      this.bufferData = { ...attrs };
    } else if (this.gizData.write) {
      this.app.loading.hideLoading();
      this.gizData.write = false;
      if (Number(attrs.state10) === WRITE_ACCEPTED) this.appUtils.toast(this.t('save.succeed'));
      // Refused: the rows would show the value sent; the block is read again instead.
      else this.read();
    }
  }

  /** After a read without answer: perhaps the transceiver's bus address does not match. */
  private askAddress(): void {
    void this.appUtils
      .ask({
        title: '地址不匹配？',
        content: '可能是因为地址不匹配，是否尝试修改收发器地址为205？',
        showCancel: true,
      })
      .then((confirm) => {
        if (!confirm) return void this.app.kit.nav.navigateBack(1);
        void this.withRight(() => this.recover());
      });
  }

  private recover(): void {
    this.gizData.read = false;
    this.change_rs485Add = true;
    this.app.loading.showLoading(this.t('getting'), this.t('getFail'), REGISTER_WAIT_MS, (r) => {
      if (r === 'confirm') void this.app.kit.nav.navigateBack(1);
    });
    this.send(writeFrame(ADDRESS_REGISTER, RECOVERY_ADDRESS));
  }

  /** Guests need the right "loraEdit" for every change; owners pass. */
  protected withRight(then: () => void): Promise<void> {
    return handledevshare.getShareV2(this, 'loraEdit', 0, (ok) => {
      if (ok) then();
    });
  }

  protected openSheet(row: number, title: string, choices: string[]): void {
    this.sheet = { show: true, title, choices, row };
  }

  closeSheet(): void {
    this.sheet.show = false;
  }

  /** A tap on choice `p` of the sheet. */
  choose(p: number): void {
    const row = this.sheet.row;
    this.sheet.show = false;
    if (p < 0 || p >= this.sheet.choices.length) return;
    void this.withRight(() => this.chosen(row, p));
  }

  protected abstract chosen(row: number, p: number): void;
}
