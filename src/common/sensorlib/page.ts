// What the sensor library reads of the calling page (and, in three places, changes).
import type { DacChannelRecord, SensorContext, SensorInfo } from './types';

/** One LoRa node as the backend's latest data or a node read gives it. */
export interface LoraNodeRecord {
  /** Node id 1-32. */
  id: number;
  /** Node type code. */
  type: number;
  /** Node parameter 0-255; its meaning depends on the type. */
  param?: number;
  /** Link counter 0-5. */
  count?: number;
  data1?: number;
  data2?: number;
  data3?: number;
  data4?: number;
  data5?: number;
  data6?: number;
  data7?: number;
  bat?: number;
  rssi?: number;
  time?: number | string;
}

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
