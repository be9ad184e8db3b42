// The scaling of one DAC output (query id = 1-12): the values shown at the raw ends 1 and 4096,
// the unit and the decimals. The limits must be numbers and unlike; the channel's id, name and
// colour are sent back as stored.
import type { DacChannelRecord } from '@/common/sensorlib/types';
import {
  ACCURACY_STEPS,
  accuracyIndex,
  dacLimitsProblem,
  fieldNumber,
  queryDacId,
} from '@/common/sensorParams';
import { ParamPage } from '../paramPage';

type Query = { id?: string };

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export default class DacParamPage extends ParamPage<Query> {
  id = 0;
  record: DacChannelRecord = {};
  min = '';
  max = '';
  com = '';
  toFixed = 0;
  readonly steps = ACCURACY_STEPS;

  override onLoad(query: Query) {
    const id = queryDacId(query.id);
    if (!id) return this.formatFail();
    if (!this.loadDevice()) return;
    this.id = id;
    const list = this.DevInfos ? this.DevInfos.dac : undefined;
    this.record = { ...((Array.isArray(list) && (list[id - 1] as DacChannelRecord | undefined)) || { id }) };
    this.min = textOf(this.record.min);
    this.max = textOf(this.record.max);
    this.com = textOf(this.record.com);
    this.toFixed = accuracyIndex(this.record.toFixed) ?? 0;
  }

  get title(): string {
    return `${this.t('edit')}${this.record.name ?? ''}`;
  }

  async FabClick(): Promise<void> {
    if (!this.id || this.saving) return;
    const problem = dacLimitsProblem(this.min, this.max);
    if (problem) return this.appUtils.toast(this.t(problem));
    const { id, name, color } = this.record;
    const channel = {
      id: id ?? this.id,
      name,
      min: fieldNumber(this.min),
      max: fieldNumber(this.max),
      toFixed: this.toFixed,
      com: this.com,
      color,
    };
    await this.saveAndBack({ [`dac_dac${this.id}`]: channel }, 'UpdataDacParam');
  }
}
