// More settings of one LoRa node, in its block of the transceiver's registers: the
// communication time (within the node's mode, polling or active), the radio channel and rate
// (shown; they are changed on the transceiver), and the polling and active resend counts.
import { RegisterPage, type RegisterRow } from './registerPage';
import { BAD_PAGE_DATA } from '@/common/sensorPortQuery';
import {
  MAX_RESEND,
  NODE_BLOCK_READ,
  activeResend,
  channelText,
  loraPageData,
  nodeBlockStart,
  pollResend,
  rateText,
  stepRefusal,
  stepText,
  timeChoices,
  timeStep,
  withActiveResend,
  withPollResend,
  withTimeStep,
} from '@/common/loraRegisters';

/** Rows of the page, in order. */
export const MORE_ROWS = [
  'lora.more.time',
  'lora.more.clannel',
  'lora.more.rate',
  'lora.more.poll',
  'lora.more.act',
];
/**
 * Positions in MORE_ROWS, which must change together with it. Rows 1 and 2 need no constant
 * because a tap on them is turned away.
 */
const TIME = 0;
const POLL = 3;
const ACT = 4;

export default class LoraMorePage extends RegisterPage<{ pageData?: string }> {
  override onLoad(query: { pageData?: string }) {
    const data = loraPageData(query.pageData);
    if (!data) {
      this.appUtils.toast(BAD_PAGE_DATA);
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    // Node ids count from 1 and the register blocks from 0, so node 5 becomes 4. This has to be
    // set before start, because blockStart works from it.
    this.gizData.id = data.id - 1;
    this.start();
  }

  protected blockStart(): number {
    return nodeBlockStart(this.gizData.id);
  }

  protected blockCount(): number {
    return NODE_BLOCK_READ;
  }

  /**
   * Three registers fill five rows: the first holds the time, the second both channel and rate,
   * the third both resend counts. Values stay blank until the block has been read.
   */
  get rows(): RegisterRow[] {
    const regs = this.registers();
    const values = regs
      ? [
          stepText(timeStep(regs[0]!)),
          channelText(regs[1]!),
          rateText(regs[1]!),
          `${pollResend(regs[2]!)}次`,
          `${activeResend(regs[2]!)}次`,
        ]
      : ['', '', '', '', ''];
    return MORE_ROWS.map((k, i) => ({ text: this.t(k), value: values[i]!, arrow: true }));
  }

  /** The steps the time row offers the node now. */
  private steps(): number[] {
    const regs = this.registers();
    return regs ? timeChoices(timeStep(regs[0]!)) : [];
  }

  /**
   * The channel and rate rows answer with a toast even before the registers are read; the others
   * need the current values first.
   */
  tapRow(row: number): void {
    if (row === 1 || row === 2) return this.appUtils.toast(this.t('lora.nonsupport'));
    if (!this.registers()) return;
    const title = this.t(MORE_ROWS[row]!);
    if (row === TIME) this.openSheet(row, title, this.steps().map(stepText));
    else if (row === POLL || row === ACT)
      this.openSheet(
        row,
        title,
        Array.from({ length: MAX_RESEND + 1 }, (_, n) => `${n}次`),
      );
  }

  protected chosen(row: number, p: number): void {
    const regs = this.registers();
    if (!regs) return;
    // Taken before setRegister puts the new value on the page, so that writeRegister also gets the
    // earlier state.
    const before = this.bufferData;
    const start = this.blockStart();
    if (row === TIME) {
      // The sheet offered the same list, built from the node's current step, so the index must be
      // looked up in steps and is not a step number itself.
      const step = this.steps()[p];
      if (step === undefined) return;
      const refusal = stepRefusal(step);
      if (refusal) {
        void this.appUtils.ask({ title: this.t('invalid'), content: refusal, showCancel: false });
        return;
      }
      // Only the step in the high byte changes: 0x12c3 with step 28 (0x1c) becomes 0x1cc3.
      const value = withTimeStep(regs[0]!, step);
      this.setRegister(0, value);
      this.writeRegister(start, value, before);
    } else if (row === POLL || row === ACT) {
      // Both counts share this register, so the new value is built from the old one: 0x3a7f with
      // polling count 5 becomes 0x5a7f.
      const value = row === POLL ? withPollResend(regs[2]!, p) : withActiveResend(regs[2]!, p);
      this.setRegister(2, value);
      this.writeRegister(start + 2, value, before);
    }
  }
}
