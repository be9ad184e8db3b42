// The sensor history chart of the current controller's ports, newest at the left; scrolling to
// the right end loads older frames.
import { HistoryChartPage, FIRST_LOAD_DELAY_MS } from '../historyBase';
import { keepRaw } from '@/components/chartData';
import { historyData, type HistoryData } from '@/common/data/history';
import {
  handleHistorySeries,
  handleSensorSelectList,
  loadhistory,
  selectMoreSensor,
} from './sensorRawHistory';
import type { HisSensorHost, PortEntry, SheetItem } from './model';

export default class HisSensorPage extends HistoryChartPage<{ id?: string }> implements HisSensorHost {
  loadHistoryList: PortEntry[] = [];
  /** The stored frames as text, and their times (s), newest first, index for index with the labels. */
  frames = keepRaw({ payload_bin: [] as string[], timestamp: [] as number[] });
  storedTimes = keepRaw(new Set<number>());
  /**
   * Number of stored frames already decoded into the series. With 50 decoded and 30 more stored,
   * handleHistoryList works on 50 to 79 only.
   */
  updateIndex = 0;
  /** End of the next request window (s). */
  startTime = 0;
  addSensorLoad = false;
  Select = { show: false, load: false, items: [] as SheetItem[], title: '' };

  get history(): HistoryData {
    return historyData(this.app.http, this.app.api);
  }

  override onLoad(query: { id?: string }) {
    const port = Number.parseInt(String(query.id ?? ''), 10);
    // Ports 1 to 8 are accepted. A missing or unreadable id parses to NaN, fails both comparisons
    // and leaves the choice empty.
    this.loadHistoryList = port >= 1 && port <= 8 ? [{ port, index: 0, portlength: 0 }] : [];
    this.readDevice();
    this.Select.title = this.t('select.sensor');
    // Needs the steps above: the device records tell which ports have a type, and the opened port
    // is the one ticked.
    handleSensorSelectList(this);
    const now = this.app.kit.timers.now();
    this.startTime = Math.floor(now / 1000 - 5);
    this.showStart(now);
    this.setTimeout(() => {
      handleHistorySeries(this, true);
      void loadhistory(this);
    }, FIRST_LOAD_DELAY_MS);
  }

  protected override loadTimedOut(): void {
    this.addSensorLoad = true;
  }

  override scrollRight(): void {
    if (!this.addSensorLoad) return;
    this.addSensorLoad = false;
    void loadhistory(this);
  }

  protected override startChosen(ms: number): void {
    // This page counts its windows in seconds, while the picker hands over milliseconds.
    this.startTime = Math.floor(ms / 1000);
    this.ChartsShow = false;
    this.updateIndex = 0;
    // Drops labels, frames and stored times together; times left behind would make loadhistory
    // skip those frames as already stored.
    handleHistorySeries(this, true);
    void loadhistory(this);
  }

  openSelect(): void {
    this.Select = { ...this.Select, show: true };
  }

  closeSelect(): void {
    this.Select = { ...this.Select, show: false };
  }

  toggleItem(item: SheetItem, on: boolean): void {
    // Changes the sheet's item only. The chart keeps its ports until confirmSelect reads the
    // ticks, and closing the sheet does not undo them.
    item.checked = on;
  }

  confirmSelect(): void {
    selectMoreSensor(
      this,
      this.Select.items.filter((i) => i.checked),
    );
  }

  gotoExport(): void {
    this.openExport('sensor');
  }
}
