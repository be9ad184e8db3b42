// The common part of the meter and weather-station views: the groups of the device record's
// display list, the latest records of the device's history, the group toggles and history
// charts, the group menu with the owner's history entry, the pull-down and saving which groups
// show gauges. Each view gives its tables, history, write key and how it fills the values.
import * as pullRefresh from '@/common/pullRefresh';
import type { RefreshState } from '@/common/pullRefresh';
import { saveDeviceInfos } from '@/common/saveResult';
import { historyData } from '@/common/data/history';
import type { SaveResult } from '@/common/devInfos';
import type { DevInfos } from '@/common/types';
import type { SensorLibPage } from '@/common/sensorlib/page';
import { ViewBase, type ControlView, type ViewHost } from './views';
import {
  displayList,
  historyChart,
  type DisplayEntry,
  type GaugeGroup,
  type GroupRow,
  type HistoryPoint,
  type SlotNames,
} from './gaugeGroups';

/** The records each load reads: the latest six. */
export const RECORD_COUNT = 6;
/** A reload after the first waits this long behind the loading animation. */
export const RELOAD_DELAY_MS = 500;
const MENU_DELAY_MS = 50;
const REFRESH_MS = 5000;

export const GROUP_MENU = ['params.history'] as const;

export interface GaugeViewSpec {
  rows: readonly GroupRow[];
  names: SlotNames;
  /** Builds the groups of a display list. */
  gauges(list: readonly DisplayEntry[]): GaugeGroup[];
  /** The device history the records come from (also the history page's type and id). */
  history: 'electric' | 'weather7';
  /** The device-record key the gauge flags are saved under. */
  writeKey: 'electric_sort' | 'sort_weather7';
  /** The event the list order page raises after saving a new order. */
  listEvent: 'electricListUpdata' | 'weather7ListUpdata';
  /** Loading text and failure text of a pull-down. */
  refresh: { title: string; fail: string };
  /** The display list stored in the device record. */
  sortOf(infos: DevInfos): unknown;
  /** A history chart point of a record for the given slots; undefined skips the record. */
  point(view: GaugeView, record: unknown, slots: readonly number[]): HistoryPoint | undefined;
}

export abstract class GaugeView extends ViewBase implements ControlView {
  DevInfos: DevInfos | '' = '';
  groups: GaugeGroup[] = [];
  /** The records of the last successful load, newest first. */
  records: unknown[] = [];
  /** No records yet: the loading animation stands in for the cards. */
  loading = true;
  menu = { title: '', show: false };
  Refresh: RefreshState = { show: false, timeout: false };
  scrollTop = 0;
  private loaded = false;
  /** Only the answer of the latest load is taken. */
  private loadRound = 0;

  constructor(
    host: ViewHost,
    readonly spec: GaugeViewSpec,
  ) {
    super(host);
  }

  /** What the sensor library reads of the view: the device record (its meter ratio). */
  get libPage(): SensorLibPage {
    return { DevInfos: this.DevInfos ? (this.DevInfos as SensorLibPage['DevInfos']) : undefined };
  }

  get owner(): boolean {
    return this.device.role === 'owner';
  }

  /** Fills the groups' values from the records held. */
  abstract updateMain(): void;

  onLoad(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.ListUpdata();
    this.listen(this.spec.listEvent, () => this.ListUpdata());
  }

  onShow(): void {}
  onHide(): void {}
  onMyStatus(): void {}

  onUnload(): void {
    this.stopListening();
  }

  onPageScroll(e: { scrollTop: number }): void {
    this.scrollTop = e.scrollTop;
  }

  onPullDownRefresh(): void {
    pullRefresh.start(this);
    const { title, fail } = this.spec.refresh;
    this.app.loading.showLoading(this.t(title), this.t(fail), REFRESH_MS, (r) => {
      if (r === 'fail') this.app.kit.pullDown.stop();
    });
    void this.load();
  }

  /**
   * Rebuilds the groups from the record's display list and loads the records: at once the
   * first time, later behind the loading animation shown again for a moment.
   */
  ListUpdata(): void {
    const go = () => {
      const { records } = this.app;
      this.device = records.getCurrentDevice() || this.device;
      this.DevInfos = records.getDevInfosCache(this.device.did);
      const raw = this.DevInfos ? this.spec.sortOf(this.DevInfos) : undefined;
      this.groups = this.spec.gauges(displayList(raw, this.spec.rows));
      void this.load();
    };
    if (this.loading) go();
    else {
      this.loading = true;
      this.setTimeout(go, RELOAD_DELAY_MS);
    }
  }

  /** Reads the latest records; a failed read keeps what is shown and says so. */
  async load(): Promise<void> {
    const round = ++this.loadRound;
    const reply = await historyData(this.app.http, this.app.api).records<unknown>({
      mac: this.device.mac,
      did: this.device.did,
      name: this.spec.history,
      time: Date.now(),
      num: RECORD_COUNT,
    });
    if (round !== this.loadRound) return;
    pullRefresh.stop(this);
    if (!reply.ok || !Array.isArray(reply.data)) {
      this.appUtils.toast(this.t('getFail'));
      return;
    }
    this.loading = false;
    this.records = reply.data;
    this.updateMain();
  }

  /** The line-chart icon: the chart shows or hides; the first time it is built. */
  loadShowHis(group: GaugeGroup): void {
    if (!group.loadShowHis) this.loadHisData(group);
    group.showHis = !group.showHis;
  }

  /** Builds a group's history chart from the records held now. */
  loadHisData(group: GaugeGroup): void {
    group.chartDataHis = historyChart(group, this.records, this.spec.names, (rec, slots) =>
      this.spec.point(this, rec, slots),
    );
    group.loadShowHis = true;
  }

  /** The gauge icon: gauges or value texts. */
  toggleGauge(group: GaugeGroup): void {
    if (group.gaugeIcon) group.chartShow = !group.chartShow;
  }

  /** The "more" icon: the group menu, a moment later. */
  sensorSet(group: GaugeGroup): void {
    this.menu.title = group.title;
    this.setTimeout(() => {
      this.menu.show = true;
    }, MENU_DELAY_MS);
  }

  actionsheetCancel(): void {
    this.menu.show = false;
  }

  /** The menu's history entry: the owner's only. */
  actionsheetClick(entry: string): void {
    this.menu.show = false;
    if (entry !== 'params.history') return;
    if (!this.owner) {
      this.appUtils.toast(this.t('share.unnotopen'));
      return;
    }
    const name = this.spec.history;
    this.open('pagessub/device/history/his-db/his-db', { type: name, id: name });
  }

  /** Saves which groups show gauges, in the order on screen. */
  saveShow(): Promise<SaveResult> {
    const list = this.groups.map((g) => ({ id: g.index, show: g.chartShow }));
    return saveDeviceInfos(
      this.host,
      this.device,
      { [this.spec.writeKey]: list },
      { saved: this.t('save.electrical.dialPlate'), refused: this.t('save.fail'), noAnswer: null },
    );
  }
}
