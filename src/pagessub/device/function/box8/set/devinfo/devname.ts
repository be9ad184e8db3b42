// The device-name page: renames the current controller on the IoT platform and in its
// device-info record; back on success.
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { deviceAliasWriter } from '@/common/deviceAliasWriter';

export default class DevNamePage extends Page {
  device: DeviceEntry | '' = '';
  name = '';
  saving = false;

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    const rec = this.device ? this.app.records.getDevInfosCache(this.device.did) : '';
    this.name = rec && typeof rec.devname === 'string' ? rec.devname : '';
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      const r = await deviceAliasWriter.set(this, { alias: this.name });
      if (r.code === 200) void this.app.kit.nav.navigateBack(1);
    } finally {
      this.saving = false;
    }
  }
}
