// What the sensor library reads of the calling page (and, in three places, changes).
import type { DacChannelRecord, SensorContext, SensorInfo } from './types';
import type { LoraNodeRecord } from '../types';

export type { LoraNodeRecord } from '../types';

/** The members of a device-info record that the library reads. */
export interface SensorDevInfos {
  onoff?: ({ name?: string } | null | undefined)[];
  lora?: ({ name?: string; color?: string } | null | undefined)[];
  dac?: (DacChannelRecord | null | undefined)[];
  sensor?: SensorInfo;
}

export interface SensorLibPage extends SensorContext {
  DevInfos?: SensorDevInfos | '' | null;
  devLora?: LoraNodeRecord[] | '' | null;
  device?: { did?: string; channel?: number | string } | null;
  devData?: Readonly<Record<string, unknown>> | '' | null;
  /** The node record a rule editor designates; false or absent otherwise. */
  loraAloneParam?: LoraNodeRecord | false | null;
}

/** The page's device-info record, or nothing when it holds none (the cache's empty text). */
export function pageDevInfos(page: SensorLibPage): SensorDevInfos | undefined {
  const infos = page.DevInfos;
  return infos && typeof infos === 'object' ? infos : undefined;
}
