// The full-scale range of a port's sensor: liquid level (metres) and pressure (MPa, with the
// unit it is shown in) on A ports, the pulses per litre of a flow sensor on D ports, whose card
// also leads to the flow zero command. A range must be a positive number.
import { routeUrl } from '@/config/routes';
import type { SensorPortRecord } from '@/common/sensorlib/types';
import {
  PRESSURE_UNITS,
  pressureUnitOf,
  queryPort,
  rangeAccepted,
  rangeTypeOf,
  RANGE_TYPES,
  type RangeType,
} from '@/common/sensorParams';
import type { PortInfo } from '@/common/sensorPorts';
import { ParamPage } from '../paramPage';

type Query = { type?: string; key?: string };

export default class RangePage extends ParamPage<Query> {
  type: RangeType | '' = '';
  port: PortInfo | undefined;
  /** The range as typed. */
  max = '';
  /** Pressure: the unit index 0 Mpa, 1 Kpa, 2 Bar. */
  com: 0 | 1 | 2 = 0;
  readonly units = PRESSURE_UNITS;

  override onLoad(query: Query) {
    const type = rangeTypeOf(query.type);
    const port = type ? queryPort(query.key, RANGE_TYPES[type]) : undefined;
    if (!type || !port) return this.formatFail();
    if (!this.loadDevice()) return;
    this.type = type;
    this.port = port;
    const rec = this.record();
    this.max = rec.max === undefined || rec.max === null ? '' : String(rec.max);
    this.com = pressureUnitOf(rec.com);
  }

  private record(): SensorPortRecord {
    const sensor = this.DevInfos ? this.DevInfos.sensor : undefined;
    return (this.port && sensor?.[this.port.key]) || {};
  }

  /** The card's title, tag and input label. */
  get card(): { title: string; tag: string; label: string } {
    const name = `[${this.record().name ?? ''}]`;
    switch (this.type) {
      case 'liquidLevel':
        return {
          title: this.t('sensor.set.water') + name,
          tag: `${this.t('unit')}:[${this.t('unit.meter')}]`,
          label: this.t('sensor.water'),
        };
      case 'pressure':
        return {
          title: this.t('sensor.set.pressure') + name,
          tag: `${this.t('unit')}:[Mpa]`,
          label: this.t('sensor.pressure'),
        };
      case 'flow':
        return {
          title: this.t('sensor.set.flow') + name,
          tag: `${this.t('sensor.set.flow.tag')}/60`,
          label: this.t('sensor.flow'),
        };
      default:
        return { title: '', tag: '', label: '' };
    }
  }

  /** The flow card's button: the flow zero command of this port. */
  flowZero(): void {
    if (this.type !== 'flow' || !this.port) return;
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/device/function/sensor/dc-param/dc-param', { type: 40, key: this.port.key }),
    );
  }

  async FabClick(): Promise<void> {
    const port = this.port;
    if (!port || !this.type || this.saving) return;
    if (!(await this.granted())) return;
    if (!rangeAccepted(this.max)) return this.appUtils.toast(this.t('edit.none'));
    const body: Record<string, unknown> = { [`sensorP${port.key}max`]: this.max.trim() };
    if (this.type === 'pressure') body[`sensorP${port.key}com`] = this.com;
    await this.saveAndBack(body, 'UpdataSensor');
  }
}
