// The electric-meter view: its groups of three-phase values as gauges or value texts from the
// latest record of the meter's history, with each group's history chart and menu.
import type { ViewHost } from '../views';
import { GaugeView } from '../gaugeView';
import type { GaugeGroup } from '../gaugeGroups';
import {
  ELECTRICAL_GROUPS,
  ELECTRICAL_NAMES,
  electricalGauges,
  electricalPoint,
  electricalSort,
  SetElectricData,
} from './handleelectrical';

export class Electrical extends GaugeView {
  constructor(host: ViewHost) {
    super(host, {
      rows: ELECTRICAL_GROUPS,
      names: ELECTRICAL_NAMES,
      gauges: electricalGauges,
      history: 'electric',
      writeKey: 'electric_sort',
      listEvent: 'electricListUpdata',
      refresh: { title: 'getting', fail: 'getFail' },
      sortOf: electricalSort,
      point: electricalPoint,
    });
  }

  get electricalList(): GaugeGroup[] {
    return this.groups;
  }

  updateMain(): void {
    SetElectricData(this);
  }
}
