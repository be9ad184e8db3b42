// What the two sensor catalogues share: the port of the query, the vertical tabs of entries,
// and the confirmation before a type is written. The analog and digital pages differ in their
// table, their port kind and how an entry is declared.
import { Page } from '../../../../../../page';
import type { DeviceEntry } from '../../../../../../common/types';
import { listenDevice } from '../../../../../../common/device/statusWait';
import { BAD_PAGE_DATA } from '../../../../../../common/sensorPortQuery';
import {
  cataloguePicture,
  portOfNumber,
  type CatalogueEntry,
  type CatalogueTab,
  type PortInfo,
} from '../../../../../../common/sensorPorts';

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
    const port = portOfNumber(query.port);
    this.device = this.app.records.getCurrentDevice();
    if (!port || port.kind !== this.kind || !this.device) {
      this.appUtils.toast(BAD_PAGE_DATA);
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    this.port = port;
    // The controller's notices keep the cached status current, so a write keeps the latest
    // output-mode bits; the listener also subscribes the device again after a new login.
    listenDevice(this, () => {});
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
    this.app.loading.showModal({ title: this.t('write.warn'), content, showCancel: true }, (r) => {
      if (r.confirm) void this.writeOK(entry);
    });
  }

  /** Declares the entry on the page's port. */
  abstract writeOK(entry: CatalogueEntry): Promise<unknown>;
}
