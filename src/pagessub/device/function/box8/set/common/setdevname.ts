// The name editor of one output, LoRa node, DAC channel or sensor port of the current device.
// The query key names the thing and is the record's write key; other keys close the page.
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { nameBody, nameEvents, nameKeyOf, namePrefill, type NameKey } from '@/common/nameKeys';
import { saveDeviceInfos } from '@/common/saveResult';

export default class SetDevNamePage extends Page<{ key?: string }> {
  device: DeviceEntry | '' = '';
  key: NameKey | null = null;
  name = '';
  saving = false;

  override onLoad(query: { key?: string }) {
    this.device = this.app.records.getCurrentDevice();
    this.key = nameKeyOf(query.key);
    if (!this.key || !this.device) {
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    this.name = namePrefill(this.key, this.app.records.getDevInfosCache(this.device.did));
  }

  async save(): Promise<void> {
    const { key, device } = this;
    if (!key || !device || this.saving) return;
    this.saving = true;
    try {
      const body = nameBody(key, this.app.records.getDevInfosCache(device.did), this.name);
      const r = await saveDeviceInfos(this, device, body);
      if (r.code !== 200) return;
      this.app.events.emit(nameEvents[key.kind]);
      void this.app.kit.nav.navigateBack(1);
    } finally {
      this.saving = false;
    }
  }
}
