// Records shared by the core services, the pages and the local cloud.

/** The account record cached under `admin`; token and uid are the IoT platform user's. */
export interface AdminRecord {
  username: string;
  token: string;
  uid: string;
  expire_at: number | string;
}

/** One controller of the account, built from a platform binding by the device list. */
export interface DeviceEntry {
  mac: string;
  did: string;
  dev_alias: string;
  is_online: boolean;
  role: string;
  pk: string;
  net: '4G' | '2G' | 'WIFI' | string;
  initOnoffChannel: number;
  channel: number;
  mcu_soft_version: number;
  /** Set in memory only by the SIM check; never cached. */
  alertColor?: boolean;
}

/** A data-point value of the set "attrs_v4". */
export type AttrValue = boolean | number;
/** The data points of a write (or of a controller's state in the local cloud). */
export type Attrs = Record<string, AttrValue>;
/** The data points of a received notice, as the socket hands them on: not yet checked. */
export type NoticeAttrs = Readonly<Record<string, unknown>>;

/** The data of an "s2c_noti": the whole data-point set of one controller. */
export interface StatusNotice {
  did: string;
  attrs: Attrs;
}

/** Settings of one sensor port (A1-A5 analog, D1-D3 digital). */
/** Settings of one sensor port, as the sensor library reads them. */
import type { SensorPortRecord } from './sensorlib/types';
export type { SensorPortRecord };

export interface OutputRecord {
  name: string;
  icon: unknown;
  updata: number;
}

export interface LoraNameRecord {
  name: string;
  color: string;
}

export interface DacChannelRecord {
  id: number;
  name: string;
  min: unknown;
  max: unknown;
  toFixed: unknown;
  com: string;
  color: string;
}

export type SensorPortKey = 'A1' | 'A2' | 'A3' | 'A4' | 'A5' | 'D1' | 'D2' | 'D3';

/** The controller's configuration as the own backend keeps it; absent members read as absent. */
export interface DevInfos {
  devname?: string;
  mac?: string;
  devimg?: unknown;
  updata?: { devimg?: number };
  activate?: number;
  onoff?: OutputRecord[];
  lora?: LoraNameRecord[];
  dac?: DacChannelRecord[];
  sensor?: Partial<Record<SensorPortKey, SensorPortRecord>> & {
    offset?: number[];
    V380?: { ratio?: unknown; sort?: unknown };
  };
  show?: Record<string, unknown>;
  sort?: Record<string, unknown>;
  lock?: { onoff?: number; onoffExtend?: number };
  phone?: {
    enable?: unknown;
    beep?: unknown;
    timeStart?: unknown;
    timeStop?: unknown;
    phone?: string;
    admin?: string;
  };
  ys7?: { admin?: string; dev?: string; cha?: unknown; name?: string };
  weather?: { city?: string; lat?: unknown; lon?: unknown; citycode?: unknown };
  param?: { sim?: { time: number; iccid?: string } };
  /** The app's own member: the `DeviceEntry` channel (4, 5 or 8); never sent to the backend. */
  channel?: number;
  [key: string]: unknown;
}

/** A LoRa node as the own backend's newest-data list gives it. */
export interface LoraNodeRecord {
  id: number;
  type: number;
  param: number;
  count: number;
  data1: number;
  data2: number;
  data3: number;
  data4: number;
  data5: number;
  data6: number;
  data7: number;
  bat?: unknown;
  rssi?: unknown;
  /** The report mode (0-28). */
  time?: unknown;
  /** The local date and time of the node's last data. */
  timeData?: unknown;
}

/** A guest's permission record of one controller. */
export interface ShareRecord {
  power1: number;
  power2: number;
  onoff1_8: number;
  onoff9_24: number;
  onoff25_40: number;
  lora1_16: number;
  lora17_32: number;
  remark?: string;
  phone?: string;
  uid?: string;
  wx?: string;
  onoffPush?: unknown;
  onlinePush?: unknown;
  [key: string]: unknown;
}

/** The weather summary cached under "weather" + city. */
export interface WeatherCacheEntry {
  city: string;
  timestamp: number;
  weather: unknown;
  img: unknown;
  updatetime: unknown;
  temp: unknown;
  citycode: unknown;
  cityid: unknown;
}

/** Body of the own backend's 8031 and 8032 replies (and the nested result of most 8030 ones). */
export interface CodeReply<T = unknown> {
  code: number | string;
  msg?: string;
  data?: T;
  [key: string]: unknown;
}
