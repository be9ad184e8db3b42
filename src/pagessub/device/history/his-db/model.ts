// What the device history's loader reads and writes of its page.
import type { HistoryData } from '@/common/data/history';
import type { HistoryChartHost } from '../historyBase';

/** One value series of a kind: the decoded value's position, its name. */
export interface LoadEntry {
  index: number;
  alias: string;
}

export interface HisDbHost extends HistoryChartHost {
  transmitData: { type: string; id: string };
  /** The next page asks for records at or before this time (in the history's unit). */
  startTime: number;
  loadHistoryParam: { init: boolean; type: number; loadList: LoadEntry[] };
  addRightLoad: boolean;
  /** The records of the oldest second drawn so far, which the next page may bring again. */
  drawnAtOldest: Set<string>;
  readonly history: HistoryData;
}
