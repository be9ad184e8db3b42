// The two state names of an analog on/off signal: the text shown while the signal is off and
// while it is on. The names are texts and are stored as typed.
import type { SensorPortRecord } from '@/common/sensorlib/types';
import { queryPort } from '@/common/sensorParams';
import type { PortInfo } from '@/common/sensorPorts';
import { ParamPage } from '../paramPage';

type Query = { type?: string; key?: string };

export default class RangeOnoffPage extends ParamPage<Query> {
  port: PortInfo | undefined;
  min = '';
  max = '';

  override onLoad(query: Query) {
    const port = query.type === 'onoff' ? queryPort(query.key, 'A') : undefined;
    if (!port) return this.formatFail();
    if (!this.loadDevice()) return;
    this.port = port;
    const rec: SensorPortRecord = (this.DevInfos && this.DevInfos.sensor?.[port.key]) || {};
    this.min = rec.min === undefined || rec.min === null ? '' : String(rec.min);
    this.max = rec.max === undefined || rec.max === null ? '' : String(rec.max);
  }

  async FabClick(): Promise<void> {
    const port = this.port;
    if (!port || this.saving) return;
    if (!(await this.granted())) return;
    await this.saveAndBack(
      { [`sensorP${port.key}min`]: this.min, [`sensorP${port.key}max`]: this.max },
      'UpdataSensor',
    );
  }
}
