// The LoRa transceiver's own settings: the active reporting offset channel, the screensaver
// time, the packet-loss resend period, and the number of connected repeaters (shown only).
import { RegisterPage, type RegisterRow } from './registerPage';
import {
  OFFSET_CHANNELS,
  MAX_SCREENSAVER,
  TRANSCEIVER_BLOCK,
  TRANSCEIVER_BLOCK_READ,
  loraLostTime,
  lostTimeText,
  offsetChannelText,
  transceiverValueFits,
} from '@/common/loraRegisters';

/**
 * The order follows the registers of the block, so a row's index is also its register's offset.
 */
export const TRANSCEIVER_ROWS = ['lora.set.tag1', 'lora.set.tag2', 'lora.set.tag3', 'lora.set.tag4'];

export default class LoraTransceiverPage extends RegisterPage {
  override onLoad() {
    this.start();
  }

  protected blockStart(): number {
    return TRANSCEIVER_BLOCK;
  }

  protected blockCount(): number {
    return TRANSCEIVER_BLOCK_READ;
  }

  /**
   * The fourth row has no arrow because the repeater count can only be read.
   */
  get rows(): RegisterRow[] {
    const regs = this.registers();
    const values = regs
      ? [offsetChannelText(regs[0]!), `${regs[1]}${this.t('minute')}`, lostTimeText(regs[2]!), `${regs[3]}个`]
      : ['', '', '', ''];
    return TRANSCEIVER_ROWS.map((k, i) => ({ text: this.t(k), value: values[i]!, arrow: i < 3 }));
  }

  tapRow(row: number): void {
    if (!this.registers()) return;
    const title = this.t(TRANSCEIVER_ROWS[row] ?? '');
    // The offset channel asks for confirmation first, since changing it can cut off nodes in
    // active mode; the sheet opens only after a yes.
    if (row === 0) {
      void this.appUtils
        .ask({
          title: '注意事项',
          content:
            '轮询模式终端会在一次轮询数据后更新偏移数据；主动模式终端直接上报失效，只能恢复到之前偏移值或重新配对传感器。',
          showCancel: true,
        })
        .then((confirm) => {
          if (!confirm) return;
          this.openSheet(
            row,
            title,
            Array.from({ length: OFFSET_CHANNELS }, (_, c) => offsetChannelText(c)),
          );
        });
    } else if (row === 1)
      this.openSheet(
        row,
        title,
        Array.from({ length: MAX_SCREENSAVER + 1 }, (_, n) => `${n}${this.t('minute')}`),
      );
    else if (row === 2) this.openSheet(row, title, [...loraLostTime]);
  }

  /**
   * The index picked is written as the register value for all three rows, so the sheets must list
   * their choices from 0 upwards without gaps.
   */
  protected chosen(row: number, p: number): void {
    const address = TRANSCEIVER_BLOCK + row;
    // Row 3 is refused here too, and a value that does not fit its register is dropped before the
    // page or the transceiver changes.
    if (row > 2 || !transceiverValueFits(address, p)) return;
    // Must come before setRegister, so that writeRegister receives the state from before the edit.
    const before = this.bufferData;
    this.setRegister(row, p);
    this.writeRegister(address, p, before);
  }
}
