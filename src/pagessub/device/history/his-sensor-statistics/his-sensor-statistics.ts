// Statistics of the current controller's port readings: maximum and minimum of one reading, or
// one statistic of several, by hour, day or month, newest at the left.
import { HistoryChartPage } from '../historyBase';
import { routeUrl } from '@/config/routes';
import { historyData, type HistoryData } from '@/common/data/history';
import {
  AloneLoadhistory,
  loadhistory,
  selectMoreSensor,
  STAT_TYPES,
  STAT_UNITS,
  updateDataList,
} from './hisStatistics';
import type { ChoiceItem, HisStatisticsHost } from './model';

const SENSOR_PICKER = 'pagessub/selectlist/sensor/sensorlist';
const SHEET_DELAY_MS = 100;

export type { ChoiceItem } from './model';

export default class HisStatisticsPage extends HistoryChartPage implements HisStatisticsHost {
  loadHistoryList: number[] = [];
  SwitchTime: ChoiceItem = { text: '', value: 'DAYS' };
  SwitchType: ChoiceItem = { text: '', value: 'max' };
  /** End of the next request window (ms); `startTimeBuffer` is the chosen start. */
  startTime = 0;
  /**
   * Kept apart from `startTime`, which moves back with each load: initCharts copies this value
   * into it whenever the chart is rebuilt.
   */
  startTimeBuffer = 0;
  addSensorLoad = false;
  Select = { show: false, load: false, items: [] as ChoiceItem[], title: '', index: 1 };

  get history(): HistoryData {
    return historyData(this.app.http, this.app.api);
  }

  override onLoad() {
    this.readDevice();
    this.SwitchTime = { text: this.t('value.days'), value: 'DAYS' };
    this.SwitchType = { text: this.t('value.max'), value: 'max' };
    const now = this.app.kit.timers.now();
    this.startTime = now;
    this.startTimeBuffer = now;
    this.showStart(now);
    // Nothing is fetched on opening; the first load waits for this event. A payload that is no
    // list counts as an empty choice, for which the series are emptied and loadhistory returns
    // without a request.
    this.on('selectMoreSensor', (list) => selectMoreSensor(this, Array.isArray(list) ? list : []));
  }

  protected override loadTimedOut(): void {
    this.addSensorLoad = true;
  }

  /** The statistic row is shown only while two or more readings are chosen. */
  get showType(): boolean {
    // A single reading is drawn with its maximum and minimum together, so the chosen statistic
    // plays no part there.
    return this.loadHistoryList.length >= 2;
  }

  override scrollRight(): void {
    if (!this.addSensorLoad) return;
    // Cleared before the request goes out, so that further scroll events during this load stop at
    // the check above. The loaders set it again once older data may be asked for; after an empty
    // window it stays false.
    this.addSensorLoad = false;
    if (this.loadHistoryList.length === 1) void AloneLoadhistory(this);
    else void loadhistory(this);
  }

  protected override startChosen(ms: number): void {
    this.startTime = ms;
    this.startTimeBuffer = ms;
    this.ChartsShow = false;
    updateDataList(this);
  }

  addSensor(): void {
    const port = this.loadHistoryList.map(String);
    void this.app.kit.nav.navigateTo(routeUrl(SENSOR_PICKER, { sensor: 1, type: 'more', port }));
  }

  /** Opens the unit (1) or the statistic (2) list. */
  openChoice(index: 1 | 2): void {
    const list = index === 1 ? STAT_UNITS : STAT_TYPES;
    this.Select = {
      show: false,
      load: true,
      index,
      title: this.t(index === 1 ? 'statistics.time' : 'history.tag'),
      items: list.map((u) => ({ text: this.t(u.text), value: u.value })),
    };
    this.setTimeout(() => {
      this.Select = { ...this.Select, show: true };
    }, SHEET_DELAY_MS);
  }

  closeChoice(): void {
    this.Select = { ...this.Select, show: false };
  }

  choose(item: ChoiceItem): void {
    const current = this.Select.index === 1 ? this.SwitchTime : this.SwitchType;
    this.closeChoice();
    // Texts can be compared because the items and the initial choices are translated from the same
    // keys. Picking the current entry again therefore loads nothing.
    if (item.text === current.text) return;
    if (this.Select.index === 1) this.SwitchTime = { ...item };
    else this.SwitchType = { ...item };
    // The chart starts over from the chosen time, as the window width depends on the unit. After
    // two loads by day `startTime` lies 28 days back; a change to hours returns to the chosen
    // start and asks for one day.
    updateDataList(this);
  }

  gotoExport(): void {
    this.openExport('sensorStatistics');
  }
}
