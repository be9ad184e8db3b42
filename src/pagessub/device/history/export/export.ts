// The export choices of the current device: the sensor details and statistics always, and the
// stored histories the backend keeps for it. A row opens the export form of its kind.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import { withLoading } from '@/common/reply';
import { EXPORT_KIND, exportData, type SavedataEntry } from '@/common/data/export';
import type { Query } from '@/kit/kit';

/** One row of the choices. */
export interface ExportChoice {
  text: string;
  /** Shown at the right. */
  tailtext: string;
  /** The largest count the form allows. */
  max: number;
  type: string;
}

export const SAVEDATA_LIMIT_MS = 5000;
const FORM = 'pagessub/device/history/export/exportdb/exportdb';
const STORED_KINDS = new Set(['onoff', 'lora', 'dac', 'weather7', 'electric']);

export default class ExportChoicesPage extends Page<Query> {
  list1: ExportChoice[] = [];
  /** The history the page was opened from ("sensor", "onoff", "lora3" ...). */
  origin = '';

  override onLoad(query: Query): void {
    this.origin = query.type ?? '';
    this.list1 = [
      { text: this.t('export.sensor.detail'), tailtext: `5${this.t('time.day')}`, max: 500, type: 'sensor' },
      {
        text: this.t('export.sensor.statistics'),
        tailtext: `6${this.t('time.month')}`,
        max: 1000,
        type: 'sensorStatistics',
      },
    ];
    void this.loadStored();
  }

  private rowText(name: string): string {
    const exp = this.t('export');
    switch (name) {
      case 'onoff':
        return `${exp}[${this.t('params.history.onoff')}]`;
      case 'weather7':
        return `${exp}[${this.t('weather.device')}]`;
      case 'electric':
        return `${exp}[${this.t('electrical')}]`;
      default:
        return `${exp}[${name}]`;
    }
  }

  private async loadStored(): Promise<void> {
    const dev = this.app.records.getCurrentDevice();
    if (!dev) return;
    const texts = { title: this.t('getting'), failText: this.t('getFail'), timeoutMs: SAVEDATA_LIMIT_MS };
    const reply = await withLoading(this.app, texts, () =>
      exportData(this.app.http, this.app.api).savedata({ mac: dev.mac, did: dev.did }),
    );
    if (!reply.ok || !Array.isArray(reply.data)) return;
    const rows = reply.data
      .filter((e: SavedataEntry) => e && STORED_KINDS.has(e.name))
      .map((e) => {
        const max = Math.max(1, Math.floor(Number(e.max)) || 1);
        return { text: this.rowText(e.name), tailtext: `${max}${this.t('item')}`, max, type: e.name };
      });
    this.list1 = [...this.list1, ...rows];
  }

  /** A LoRa row exports the node history the page came from; other rows their own kind. */
  tap(row: ExportChoice): void {
    let kind = row.type;
    if (kind === 'lora') {
      if (!this.origin.includes('lora') || !EXPORT_KIND.test(this.origin)) {
        this.appUtils.toast(this.t('export.lora'));
        return;
      }
      kind = this.origin;
    }
    void this.app.kit.nav.navigateTo(routeUrl(FORM, { type: kind, max: row.max }));
  }
}
