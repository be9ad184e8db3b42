// What the sensor history's loader reads and writes of its page.
import type { HistoryData } from '@/common/data/history';
import type { HistoryChartHost } from '../historyBase';

export interface PortEntry {
  port: number;
  /** Position of the port's first series. */
  index: number;
  /** Number of its series. */
  portlength: number;
  text?: string;
  checked?: boolean;
}

export interface SheetItem {
  text: string;
  port: number;
  checked: boolean;
}

export interface HisSensorHost extends HistoryChartHost {
  loadHistoryList: PortEntry[];
  /** The stored frames as text, and their times (s), newest first, index for index with the labels. */
  frames: { payload_bin: string[]; timestamp: number[] };
  storedTimes: Set<number>;
  updateIndex: number;
  /** End of the next request window (s). */
  startTime: number;
  addSensorLoad: boolean;
  Select: { show: boolean; load: boolean; items: SheetItem[]; title: string };
  readonly history: HistoryData;
}
