// QR sharing: the platform issues a sharing code for the current device, shown as a QR code
// that another user of the app scans to become a guest with viewing rights. Each duration
// choice asks for a new code; only the newest request's code is shown.
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { formatDateTime } from '@/common/common';
import { readPlatform } from '@/common/reply';
import { QR_EXPIRY_MS, SHARE_DURATIONS, qrShareData, qrShareText } from '@/common/share';

export default class QrSharePage extends Page {
  device: DeviceEntry | '' = '';
  /** The QR text, "share=" and the code; empty until the first code arrives. */
  qrText = '';
  expiry = '';
  duration = 0;
  durationText = '';
  sheetShow = false;
  durationItems: string[] = [];
  /** Numbers the code requests, so that only the newest one's reply is shown. */
  requestNo = 0;

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    this.expiry = formatDateTime(this.app.kit.timers.now() + QR_EXPIRY_MS);
    const hours = this.t('time.hours');
    this.durationItems = [this.t('lcd.long.time'), `1${hours}`, `6${hours}`, `24${hours}`];
    this.durationText = this.durationItems[0]!;
    void this.requestCode();
  }

  async requestCode(): Promise<void> {
    const no = ++this.requestNo;
    const did = this.device ? this.device.did : '';
    const reply = readPlatform<{ qr_content?: unknown }>(
      await this.app.api.createSharing({ data: qrShareData(did, this.duration) }),
    );
    if (no !== this.requestNo) return;
    const text = reply.ok ? qrShareText(reply.data?.qr_content) : null;
    if (!text) return this.appUtils.toast(this.t('fail'));
    this.qrText = text;
    // The expiry is that of the code now shown.
    this.expiry = formatDateTime(this.app.kit.timers.now() + QR_EXPIRY_MS);
  }

  tapDuration() {
    this.sheetShow = true;
  }

  closeSheet() {
    this.sheetShow = false;
  }

  pickDuration(index: number) {
    this.sheetShow = false;
    const minutes = SHARE_DURATIONS[index];
    if (minutes === undefined) return;
    this.duration = minutes;
    this.durationText = this.durationItems[index]!;
    void this.requestCode();
  }
}
