// The RS485 poll command of a D port (query id = 6..8): read from the controller on load, edited
// within each field's range with the Modbus frame it gives shown beneath, and written back at
// "save". The read and the write wait for their own answers, of this D port only.
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { deviceCommand } from '@/common/device/statusWait';
import { handledevshare } from '@/common/switching';
import { portOfQueryId, type PortInfo } from '@/common/sensorPorts';
import {
  RS485_BAUDS,
  RS485_LIMITS,
  defaultRs485Command,
  handleSendData,
  readRs485Answer,
  rs485CmdRead,
  rs485CmdWrite,
  type Rs485Command,
} from '@/common/rs485Command';
import { RS485_WAIT_MS, loadPortPage } from '@/common/device/sensorTypeWrite';

/** The preview is rebuilt this long after a change. */
export const PREVIEW_DELAY_MS = 100;

export type Rs485Field = 'add' | 'cmd' | 'addStart' | 'len';

export default class Rs485CmdPage extends Page<{ id?: string }> {
  device: DeviceEntry | '' = '';
  busy = false;
  port: PortInfo | undefined;
  rs485: Rs485Command = defaultRs485Command();
  /** The frame preview; empty until the first rebuild. */
  sendData = '';
  /** The baud row is open. */
  baudOpen = false;
  readonly baudList = RS485_BAUDS.map((b) => `${b}bps`);
  readonly limits = RS485_LIMITS;
  private previewTimer: number | undefined;

  override onLoad(query: { id?: string }) {
    if (loadPortPage(this, portOfQueryId(query.id))) void this.getBaudData();
  }

  get baudText(): string {
    return this.baudList[this.rs485.baud] ?? '';
  }

  /** Reads the port's poll command; at the time-out the page is left once the dialog closes. */
  async getBaudData(): Promise<void> {
    const port = this.port;
    if (port?.dIndex === undefined) return;
    const outcome = await deviceCommand(this, {
      attrs: rs485CmdRead(port.dIndex),
      title: this.t('getting'),
      failText: this.t('getFail'),
      timeoutMs: RS485_WAIT_MS,
      failClosed: () => void this.app.kit.nav.navigateBack(1),
    });
    if (outcome.status !== 'answered') return;
    this.rs485 = readRs485Answer(outcome.notice.attrs, this.rs485);
    this.changeSendData();
  }

  toggleBaud(): void {
    this.baudOpen = !this.baudOpen;
  }

  /** The baud rate is not in the frame: the preview stays. */
  pickBaud(index: number): void {
    const [lo, hi] = RS485_LIMITS.baud;
    if (Number.isInteger(index) && index >= lo && index <= hi) this.rs485.baud = index;
  }

  /** A typed or stepped value, held within its field's range. */
  setField(field: Rs485Field, value: unknown): void {
    const [lo, hi] = RS485_LIMITS[field];
    const n = Math.round(Number(value));
    this.rs485[field] = Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : lo;
    this.changeSendData();
  }

  /** Rebuilds the preview shortly after a change (once for a burst of changes). */
  changeSendData(): void {
    this.clearTimeout(this.previewTimer);
    this.previewTimer = this.setTimeout(() => {
      this.previewTimer = undefined;
      this.sendData = handleSendData(this.rs485);
    }, PREVIEW_DELAY_MS);
  }

  /** Writes the command; a guest needs the right to edit sensors. A late echo still counts. */
  async handleClick(): Promise<void> {
    const port = this.port;
    if (port?.dIndex === undefined || this.busy) return;
    const granted = await new Promise<boolean>((resolve) => {
      void handledevshare.getShareV2(this, 'sensorEdit', 0, resolve);
    });
    if (!granted) return;
    const attrs = rs485CmdWrite(port.dIndex, this.rs485);
    if (!attrs) return this.appUtils.toast(this.t('prompt.none.range'));
    const outcome = await deviceCommand(this, {
      attrs,
      title: this.t('saving'),
      failText: this.t('save.fail'),
      timeoutMs: RS485_WAIT_MS,
      lateAnswer: () => this.saved(),
    });
    if (outcome.status === 'answered') this.saved();
  }

  private saved(): void {
    this.appUtils.toast(this.t('save.succeed'));
    void this.app.kit.nav.navigateBack(1);
  }
}
