// A device history of the own backend (a LoRa node, the DAC outputs, the weather station or the
// meter) as a chart, page by page from the newest record back.
import { HistoryChartPage, FIRST_LOAD_DELAY_MS } from '../historyBase';
import { HISTORY_CHART_OPTS, chartData, keepRaw, type ChartOpts } from '@/components/chartData';
import { historyData, historyTimeUnitMs, type HistoryData } from '@/common/data/history';
import { loadhistory } from './hisDbLoader';
import type { HisDbHost, LoadEntry } from './model';

export default class HisDbPage extends HistoryChartPage<{ type?: string; id?: string }> implements HisDbHost {
  transmitData = { type: '', id: '' };
  /** Milliseconds per unit of the records' times. */
  timestampDivide = 1000;
  /** The next page asks for records at or before this time (in the history's unit). */
  startTime = 0;
  loadHistoryParam: { init: boolean; type: number; loadList: LoadEntry[] } = {
    init: false,
    type: 0,
    loadList: [],
  };
  override optsHis: ChartOpts = { ...HISTORY_CHART_OPTS, height: 600 };
  addRightLoad = false;
  /** The records of the oldest second drawn so far, which the next page may bring again. */
  drawnAtOldest = keepRaw(new Set<string>());

  get history(): HistoryData {
    return historyData(this.app.http, this.app.api);
  }

  override onLoad(query: { type?: string; id?: string }) {
    this.transmitData = { type: String(query.type ?? ''), id: String(query.id ?? '') };
    this.timestampDivide = historyTimeUnitMs(this.transmitData.id);
    this.readDevice();
    const now = this.app.kit.timers.now();
    this.startTime = Math.floor(now / this.timestampDivide);
    this.showStart(now);
    this.setTimeout(() => void loadhistory(this), FIRST_LOAD_DELAY_MS);
  }

  protected override loadTimedOut(): void {
    this.addRightLoad = true;
  }

  override scrollRight(): void {
    if (!this.addRightLoad) return;
    this.addRightLoad = false;
    void loadhistory(this);
  }

  protected override startChosen(ms: number): void {
    this.startTime = Math.floor(ms / this.timestampDivide);
    this.loadHistoryParam = { init: false, type: 0, loadList: [] };
    this.drawnAtOldest = keepRaw(new Set());
    this.chartDataHis = chartData([], []);
    this.ChartsShow = false;
    void loadhistory(this);
  }

  gotoExport(): void {
    this.openExport(this.transmitData.id);
  }
}
