// The switching timeline: what changed on the outputs, the alarm, the LoRa valves and the
// extension parts of the current controller, who operated it and which device scene ran, by day.
// The lines can be restricted to chosen outputs and valves; a scene line opens its details.
import type { DevInfos } from '@/common/types';
import { routeUrl } from '@/config/routes';
import { TimelinePage, type TimedLine, type TimelineLine } from '../timelinePage';
import { recordTime } from '../timeline';
import {
  buildOnoffLine,
  filterCaption,
  filterNumbers,
  sceneDetails,
  type DeviceScene,
  type OnoffHistoryRecord,
} from './onoffLine';

export interface OnoffEntry extends TimelineLine {
  scene?: DeviceScene;
}

export default class HisOnoffPage extends TimelinePage<OnoffHistoryRecord, OnoffEntry> {
  protected readonly historyName = 'onoff';
  DevInfos: DevInfos | '' = '';
  /** Output numbers 21-60 and valve numbers 61-92 the lines are restricted to. */
  filter: number[] = [];
  filterText = '';
  sceneModal = { show: false, title: '', content: '' };
  /** Where the export button first stands: on the left, above the bottom. */
  exportOffset = { x: 24, y: 0 };
  /** The oldest record of the last page: the newer side of the next page's first line. */
  private carry: OnoffHistoryRecord | null = null;

  override onLoad(query?: unknown): void {
    const dev = this.app.records.getCurrentDevice();
    this.DevInfos = dev ? this.app.records.getDevInfosCache(dev.did) : '';
    this.filterText = this.t('not.have');
    const height = this.app.kit.device.systemInfo().windowHeight;
    this.exportOffset = { x: 24, y: Math.max(0, height - 58 - 48) };
    this.on('selectMoreSensor', (list) => this.setFilter(list));
    super.onLoad(query);
  }

  protected override resetLines(): void {
    this.carry = null;
  }

  protected linesOf(fresh: OnoffHistoryRecord[]): TimedLine<OnoffEntry>[] {
    const seq = this.carry ? [this.carry, ...fresh] : fresh;
    this.carry = seq[seq.length - 1] ?? null;
    const ctx = { t: (k: string) => this.t(k), infos: this.DevInfos, filter: this.filter };
    const out: TimedLine<OnoffEntry>[] = [];
    for (let a = 0; a + 1 < seq.length; a++) {
      const l = buildOnoffLine(ctx, seq[a]!, seq[a + 1]!);
      const entry: OnoffEntry = { time: '', title: l.title, activeColor: l.color, descr: '' };
      if (l.scene) entry.scene = l.scene;
      out.push({ at: recordTime(seq[a]!), line: entry });
    }
    return out;
  }

  openFilter(): void {
    const port = JSON.stringify(this.filter.map(String));
    const query = { onoff: 'true', loraonoff: '1', type: 'more', port };
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/selectlist/sensor/sensorlist', query));
  }

  /** The picker's answer (numbers as texts): the new filter, and the lines again from the start. */
  setFilter(list: unknown): void {
    this.filter = filterNumbers(list);
    this.filterText = filterCaption(this.DevInfos, this.filter, {
      none: this.t('not.have'),
      onoff: this.t('onoff'),
    });
    this.restart();
  }

  openExport(): void {
    if (Number(this.device?.channel) === 4) {
      this.appUtils.toast(this.t('unopen.app'));
      return;
    }
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/device/history/export/export', { type: 'onoff' }));
  }

  tapLine(entry: OnoffEntry): void {
    if (!entry.scene) return;
    this.sceneModal = { show: true, ...sceneDetails(entry.scene) };
  }

  closeScene(): void {
    this.sceneModal.show = false;
  }
}
