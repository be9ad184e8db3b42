// The weather-station view: its groups of readings as gauges or value texts from the latest
// record of the station's history, with each group's history chart and menu.
import type { ViewHost } from '../views';
import { GaugeView } from '../gaugeView';
import type { GaugeGroup } from '../gaugeGroups';
import {
  SetWeather7Data,
  WEATHER7_GROUPS,
  WEATHER7_NAMES,
  weather7Gauges,
  weather7Point,
  weather7Sort,
} from './handleweather7';

export class Weather7 extends GaugeView {
  constructor(host: ViewHost) {
    super(host, {
      rows: WEATHER7_GROUPS,
      names: WEATHER7_NAMES,
      gauges: weather7Gauges,
      history: 'weather7',
      writeKey: 'sort_weather7',
      listEvent: 'weather7ListUpdata',
      refresh: { title: 'updating', fail: 'update.fail' },
      sortOf: weather7Sort,
      point: weather7Point,
    });
  }

  get weather7List(): GaugeGroup[] {
    return this.groups;
  }

  updateMain(): void {
    SetWeather7Data(this);
  }
}
