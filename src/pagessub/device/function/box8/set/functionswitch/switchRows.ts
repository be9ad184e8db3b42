// The switch pages of the function switches (power-on memory, pushes): each row switches one
// point of the controller directly. A write waits up to 5 s for a status in which the point
// holds the value written, so a status the controller sent before it applied the write does
// not end the wait; every status of the device sets the rows to what it reports.
import { Page } from '@/page';
import type { DeviceEntry, NoticeAttrs } from '@/common/types';
import { deviceCommand, listenDevice } from '@/common/device/statusWait';
import { shareTips } from '@/common/switching';

export interface SwitchRow {
  /** The text key of the row. */
  key: string;
  text: string;
  point: string;
  value: boolean;
}

export const SWITCH_WAIT_MS = 5000;

export abstract class SwitchRowsPage extends Page {
  device: DeviceEntry | '' = '';
  rows: SwitchRow[] = [];
  busy = false;
  /** The switches cannot be moved (guests). */
  disabled = false;

  /** The rows of the page for a device family: text key and point. */
  protected abstract rowsFor(channel: number): { key: string; point: string }[];

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    const device = this.device;
    if (!device) return;
    this.disabled = device.role !== 'owner';
    const status = this.app.records.getDevData(device.did);
    this.rows = this.rowsFor(Number(device.channel)).map((r) => ({
      ...r,
      text: this.t(r.key),
      value: !!status && status[r.point] === true,
    }));
    listenDevice(this, (notice) => this.show(notice.attrs));
  }

  /** Sets every row whose point the status carries. */
  private show(attrs: NoticeAttrs): void {
    for (const row of this.rows)
      if (typeof attrs[row.point] === 'boolean') row.value = attrs[row.point] as boolean;
  }

  /** The user moved the switch of a row: the opposite of what the row showed is written. */
  async change(index: number): Promise<void> {
    const row = this.rows[index];
    if (!row || !this.device) return;
    const shown = row.value;
    if (this.disabled) {
      shareTips(this, 'readonly');
      return;
    }
    if (this.busy) return;
    const next = !shown;
    row.value = next;
    const outcome = await deviceCommand(this, {
      attrs: { [row.point]: next },
      title: this.t('updating'),
      failText: this.t('update.fail'),
      timeoutMs: SWITCH_WAIT_MS,
    });
    if (outcome.status === 'answered') this.appUtils.toast(this.t('update.success'));
    else if (outcome.status === 'refused') {
      this.appUtils.toast(this.t('update.fail'));
      row.value = shown;
    } else if (outcome.status === 'sendFailed') row.value = shown;
  }
}
