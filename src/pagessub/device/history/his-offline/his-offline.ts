// The online/offline timeline: when the current controller came online, went offline, was bound,
// unbound or reset, by day.
import { TimelinePage, type TimedLine, type TimelineLine } from '../timelinePage';
import { recordTime } from '../timeline';
import { networkState } from './networkState';

export interface NetworkHistoryRecord {
  timestamp: number;
  state?: unknown;
  id?: unknown;
}

export default class HisOfflinePage extends TimelinePage<NetworkHistoryRecord, TimelineLine> {
  protected readonly historyName = 'network2';

  protected linesOf(fresh: NetworkHistoryRecord[]): TimedLine<TimelineLine>[] {
    return fresh.map((r) => {
      const s = networkState(r.state);
      return { at: recordTime(r), line: { time: '', title: s.text, activeColor: s.color, descr: '' } };
    });
  }
}
