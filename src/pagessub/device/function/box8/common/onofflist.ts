// The outputs a task can drive: the main board, the present extension boards (as many outputs
// each as the main board) and the LoRa valves of the task valve types, each with its
// `OutputIndex`. The editors append entries of their own (alarm, counter resets, push).
import { onofflist as outputList, type OnoffEntry } from '@/common/outputList';
import { mainOutputCount } from '@/common/outputCount';
import { knownCapabilityMask } from '@/common/knownMask';
import type { Cache } from '@/common/cache';
import type { DeviceEntry, DevInfos, LoraNodeRecord } from '@/common/types';

export type { OnoffEntry };

/** The LoRa node types a task drives as valves. */
export const TASK_VALVE_TYPES: readonly number[] = [1, 2, 19];

export interface TaskOutputPage {
  device: Pick<DeviceEntry, 'did' | 'channel' | 'initOnoffChannel'> | '';
  DevInfos: DevInfos | '';
  devData: Readonly<Record<string, unknown>> | '';
  devLora: LoraNodeRecord[] | '';
  app: { cache: Cache };
  t(key: string): string;
}

/** The output entries of the page's controller, each with `checked` = `flag`. */
export function taskOnofflist(page: TaskOutputPage, flag: boolean): OnoffEntry[] {
  const device = page.device || null;
  const mask = device ? knownCapabilityMask(page.app.cache, device.did, page.devData) : 0;
  return outputList(
    { device, DevInfos: page.DevInfos, mask, devLora: page.devLora, onoffText: page.t('onoff') },
    flag,
    { valveTypes: TASK_VALVE_TYPES, boardOutputs: mainOutputCount(device) },
  );
}
