// What the two sensor catalogues share: the port of the query, the vertical tabs of entries,
// and the confirmation before a type is written. The analog and digital pages differ in their
// table, their port kind and how an entry is declared.
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { loadPortPage } from '@/common/device/sensorTypeWrite';
import {
  cataloguePicture,
  portOfNumber,
  type CatalogueEntry,
  type CatalogueTab,
  type PortInfo,
} from '@/common/sensorPorts';

export abstract class CataloguePage extends Page<{ port?: string }> {
  device: DeviceEntry | '' = '';
  /** True while a write waits for the controller. */
  busy = false;
  port: PortInfo | undefined;
  /** The tab shown. */
  active = 0;
  abstract readonly kind: 'A' | 'D';
  abstract readonly contents: readonly CatalogueTab[];

  override onLoad(query: { port?: string }) {
    // The device's notices keep its cached status current while the page is open, so a write
    // keeps the latest output-mode bits.
    const port = portOfNumber(query.port);
    loadPortPage(this, port?.kind === this.kind ? port : undefined);
  }

  tabText(tab: CatalogueTab): string {
    return tab.fixed ? tab.tab : this.t(tab.tab);
  }

  picture(entry: CatalogueEntry): string {
    return this.appUtils.ossUrl() + cataloguePicture(this.kind, entry.index);
  }

  get entries(): readonly CatalogueEntry[] {
    return this.contents[this.active]?.list ?? [];
  }

  changeSwitch(index: number): void {
    if (index >= 0 && index < this.contents.length) this.active = index;
  }

  /** A tap on an entry asks before the type is written to the port. */
  SensorClick(entry: CatalogueEntry): void {
    const port = this.port;
    if (!port || this.busy) return;
    const content = `${this.t('sensor')}【${entry.name}】${this.t('write')}${port.key}`;
    void this.appUtils.ask({ title: this.t('write.warn'), content, showCancel: true }).then((confirmed) => {
      if (confirmed) void this.writeOK(entry);
    });
  }

  /** Declares the entry on the page's port. */
  abstract writeOK(entry: CatalogueEntry): Promise<unknown>;
}
