// The text of one condition of a device scene: output names of the entry's controller with
// "[打开]" or "[关闭]", joined by "、"; a delay keeps its stored text.
import type { DevInfos } from '@/common/types';
import type { SceneCondition } from '@/common/data/deviceScene';
import { outputName } from '@/common/outputList';

export interface SceneTextHost {
  t(key: string): string;
  app: { records: { getDevInfosCache(did: string): DevInfos | '' } };
}

export const sceneConditionText = {
  get(page: SceneTextHost, condition: SceneCondition): string {
    if (condition.type === 'delay') return condition.text;
    const did = condition.device.did;
    const infos = did ? page.app.records.getDevInfosCache(did) : '';
    return (condition.data ?? [])
      .map((o) => {
        // A controller whose record is not cached, or an unnamed output, reads as its number.
        const name = outputName(infos, o.index) || `${page.t('onoff')}${o.index + 1}`;
        return `${name}${o.checked ? '[打开]' : '[关闭]'}`;
      })
      .join('、');
  },
};
