// The parameters of a generic voltage (0-3.3 V) or current (4-20 mA) signal on an A port: the
// alias shown for the reading, the readings at both ends of the signal, the unit and the
// accuracy. Both ends must be numbers, the minimum below the maximum.
import type { SensorPortRecord } from '@/common/sensorlib/types';
import { ACCURACY_STEPS, accuracyIndex, queryPort, signalProblem } from '@/common/sensorParams';
import type { PortInfo } from '@/common/sensorPorts';
import { ParamPage } from '../../paramPage';

type Query = { type?: string; key?: string };

const PLACEHOLDERS = {
  voltage: ['电压值为0V时的读值', '电压值为3.3V时的读值'],
  current: ['电流值为4ma时的读值', '电流值为20ma时的读值'],
} as const;

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export default class AcParamPage extends ParamPage<Query> {
  type: 'voltage' | 'current' | '' = '';
  port: PortInfo | undefined;
  alias = '';
  min = '';
  max = '';
  com = '';
  /** The accuracy index 0-3; undefined while none is chosen. */
  acc: number | undefined;
  readonly steps = ACCURACY_STEPS;

  override onLoad(query: Query) {
    const type = query.type === 'voltage' || query.type === 'current' ? query.type : '';
    const port = type ? queryPort(query.key, 'A') : undefined;
    if (!type || !port) return this.formatFail();
    if (!this.loadDevice()) return;
    this.type = type;
    this.port = port;
    const rec: SensorPortRecord = (this.DevInfos && this.DevInfos.sensor?.[port.key]) || {};
    this.alias = textOf(rec.alias);
    this.min = textOf(rec.min);
    this.max = textOf(rec.max);
    this.com = textOf(rec.com);
    this.acc = accuracyIndex(rec.acc);
  }

  get placeholders(): readonly [string, string] {
    return this.type ? PLACEHOLDERS[this.type] : ['', ''];
  }

  async FabClick(): Promise<void> {
    const port = this.port;
    if (!port || this.saving) return;
    if (!(await this.granted())) return;
    const problem = signalProblem(this);
    if (problem) return this.appUtils.toast(this.t(problem));
    const k = `sensorP${port.key}`;
    await this.saveAndBack(
      {
        [`${k}alias`]: this.alias,
        [`${k}min`]: this.min.trim(),
        [`${k}max`]: this.max.trim(),
        [`${k}com`]: this.com,
        // No accuracy chosen reads as accuracy 1.
        [`${k}acc`]: String(this.acc ?? 0),
      },
      'UpdataSensor',
    );
  }
}
