// What the statistics loader reads and writes of its page.
import type { HistoryData } from '@/common/data/history';
import type { HistoryChartHost } from '../historyBase';

export interface ChoiceItem {
  text: string;
  value: string;
}

export interface HisStatisticsHost extends HistoryChartHost {
  /** The chosen reading numbers. */
  loadHistoryList: number[];
  SwitchTime: ChoiceItem;
  SwitchType: ChoiceItem;
  /** End of the next request window (ms); `startTimeBuffer` is the chosen start. */
  startTime: number;
  startTimeBuffer: number;
  addSensorLoad: boolean;
  Select: { show: boolean; load: boolean; items: ChoiceItem[]; title: string; index: number };
  readonly history: HistoryData;
}
