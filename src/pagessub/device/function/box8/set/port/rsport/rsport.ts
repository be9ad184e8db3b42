// The serial ports of a controller: RS232 baud rate; RS485 disable flag, address, parity and
// baud rate; the electric-meter model. Read from the controller on load and written back in
// one command at "save". A value the tables do not know is shown as "-" and kept, so a save
// writes it back unchanged unless the user picks another.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import type { DeviceEntry } from '@/common/types';
import { deviceCommand, listenDevice } from '@/common/device/statusWait';
import { shareTips } from '@/common/switching';
import {
  UNKNOWN_TEXT,
  baudRates,
  baudText,
  defaultPortConfig,
  meterName,
  parityKey,
  parityKeys,
  portProblems,
  portReadAttrs,
  portWriteAttrs,
  readPortAnswer,
  type PortConfig,
} from '@/common/portCodec';
import type { StatusNotice } from '@/common/device/statusRules';

export const PORT_WAIT_MS = 5000;
/** The firmware from which the controller reads an electric meter. */
export const METER_FIRMWARE = 40;

export type Folding = 'rs232Baud' | 'parity' | 'rs485Baud' | '';

export default class RsPortPage extends Page {
  device: DeviceEntry | '' = '';
  busy = false;
  config: PortConfig = defaultPortConfig();
  /** The meter's name is shown once the controller answered or a meter was chosen. */
  meterShown = false;
  /** The folding row that is open. */
  open: Folding = '';
  /** The controller's firmware as its cached status reports it. */
  private firmware = 0;
  readonly baudTexts = baudRates;

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    const device = this.device;
    if (!device) return;
    const status = this.app.records.getDevData(device.did);
    this.firmware = status ? Number(status.MODE9) || 0 : 0;
    listenDevice(this, () => {});
    this.on('electrical', (m) => {
      const n = Math.trunc(Number(m.type));
      if (!Number.isInteger(n) || n < 0) return;
      this.config.meter = n;
      this.meterShown = true;
    });
    void this.read();
  }

  get parityTexts(): string[] {
    return parityKeys.map((k) => this.t(k));
  }
  get rs232Text(): string {
    return baudText(this.config.rs232Baud);
  }
  get rs485Text(): string {
    return baudText(this.config.rs485Baud);
  }
  get parityText(): string {
    const k = parityKey(this.config.parity);
    return k ? this.t(k) : UNKNOWN_TEXT;
  }
  get meterText(): string {
    return this.meterShown ? meterName(this.config.meter) : '';
  }

  private take(notice: StatusNotice): void {
    this.config = readPortAnswer(notice.attrs);
    this.meterShown = true;
  }

  /** Asks the controller for its port configuration; at the time-out the page is left. */
  async read(): Promise<void> {
    const outcome = await deviceCommand(this, {
      attrs: portReadAttrs(),
      title: this.t('getting'),
      failText: this.t('getFail'),
      timeoutMs: PORT_WAIT_MS,
      failClosed: () => void this.app.kit.nav.navigateBack(1),
    });
    if (outcome.status !== 'answered') return;
    this.appUtils.toast(this.t('get.succeed'));
    this.take(outcome.notice);
  }

  toggle(row: Folding): void {
    this.open = this.open === row ? '' : row;
  }

  pick(row: Exclude<Folding, ''>, index: number): void {
    this.config[row] = index;
  }

  setAddress(v: unknown): void {
    const n = Math.round(Number(v));
    this.config.address = Number.isFinite(n) ? Math.min(255, Math.max(1, n)) : 1;
  }

  setDisabled(on: boolean): void {
    this.config.disabled = on;
  }

  /** Writes the configuration on screen in one command and waits for the controller's echo. */
  async save(): Promise<void> {
    if (shareTips(this, 'readonly')) return;
    if (portProblems(this.config).length) {
      this.appUtils.toast(`RS485${this.t('port.address')} 1-255`);
      return;
    }
    const outcome = await deviceCommand(this, {
      attrs: portWriteAttrs(this.config),
      title: this.t('saving'),
      failText: this.t('save.fail'),
      timeoutMs: PORT_WAIT_MS,
      // After the time-out the page stays with its values; a late echo still counts.
      lateAnswer: () => this.saved(),
    });
    if (outcome.status === 'answered') this.saved();
  }

  private saved(): void {
    const text = this.t('save.succeed');
    void this.appUtils.ask({ title: text, content: text, showCancel: false }).then((confirmed) => {
      if (confirmed) void this.app.kit.nav.navigateBack(1);
    });
  }

  openMeter(): void {
    if (shareTips(this, 'readonly')) return;
    if (this.firmware < METER_FIRMWARE) return this.appUtils.toast(this.t('device.firmware.lower'));
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/device/function/box8/set/port/electricalport/electricalport'),
    );
  }
}
