// The DAC-channel picker of the current controller: one row per channel the controller reports
// present; a tap answers `selectDac` with the channel number.
import { CacheKeys } from '@/common/cacheKeys';
import { Page } from '@/page';

export interface DacRow {
  name: string;
  id: number;
}

export default class DacListPage extends Page {
  list: DacRow[] = [];

  override onLoad(): void {
    const device = this.app.records.getCurrentDevice();
    if (!device) return;
    const record = this.app.cache.getCache<Record<string, unknown>>(CacheKeys.deviceDac(device.did));
    if (!record || typeof record !== 'object') return;
    const info = this.app.records.getDevInfosCache(device.did);
    const count = Object.keys(record).length;
    for (let n = 1; n <= count; n++) {
      const v = Number(record[`dac${n}`] ?? 0);
      if (!v) continue;
      this.list.push({ name: (info && info.dac?.[n - 1]?.name) || `DAC${n}`, id: n });
    }
  }

  tap(row: DacRow): void {
    this.app.events.emit('selectDac', { id: row.id });
    void this.app.kit.nav.navigateBack(1);
  }
}
