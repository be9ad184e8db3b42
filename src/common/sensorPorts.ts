// The eight sensor ports of a controller (A1-A5, D1-D3) under every numbering the pages use, and
// the port byte: the data point whose low bits hold the port's sensor type and whose high bits
// belong to the output that shares the port's number (its output mode). Declaring or removing a
// sensor replaces the type bits only.
import { getPortStateKey } from './device/dataPoints';
import type { SensorPort } from './nameKeys';
import { sensorlib } from './sensorlib/handlelib';
import type { SensorInfo } from './sensorlib/types';

export type { SensorPort };

export interface PortInfo {
  /** 0-7: A1-A5, D1-D3 (also the sensor library's category). */
  index: number;
  /** 1-8, as the port map and the catalogue queries count. */
  number: number;
  key: SensorPort;
  kind: 'A' | 'D';
  /** The A number 1-5 or the D number 1-3. */
  n: number;
  /** D ports: the index 0-2 that RS485 commands carry in state1. */
  dIndex?: number;
  /** The value numbers of the port: A p → [p]; D d → its five readings 5d+1 .. 5d+5. */
  sensorNumbers: number[];
}

const KEYS: readonly SensorPort[] = ['A1', 'A2', 'A3', 'A4', 'A5', 'D1', 'D2', 'D3'];

const PORTS: readonly PortInfo[] = KEYS.map((key, index) => {
  const kind = key[0] as 'A' | 'D';
  const n = Number(key[1]);
  return kind === 'A'
    ? { index, number: index + 1, key, kind, n, sensorNumbers: [n] }
    : {
        index,
        number: index + 1,
        key,
        kind,
        n,
        dIndex: n - 1,
        sensorNumbers: [1, 2, 3, 4, 5].map((r) => 5 * n + r),
      };
});

/** Every port in the order of the port map. */
export const SENSOR_PORTS: readonly PortInfo[] = PORTS;

const whole = (v: unknown): number => {
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : NaN;
};

/** The port of index 0-7, or undefined. */
export const portOfIndex = (index: unknown): PortInfo | undefined => PORTS[whole(index)];

/** The port of number 1-8 (a query value may be its text), or undefined. */
export const portOfNumber = (number: unknown): PortInfo | undefined => PORTS[whole(number) - 1];

/** The port of key A1-D3, or undefined. */
export const portOfKey = (key: unknown): PortInfo | undefined => PORTS.find((p) => p.key === key);

/** The D port of D index 0-2, or undefined. */
export const portOfDIndex = (dIndex: unknown): PortInfo | undefined => {
  const i = whole(dIndex);
  return i >= 0 && i <= 2 ? PORTS[5 + i] : undefined;
};

/** The port that a value number 1-20 belongs to, or undefined for any other number. */
export function portOfSensorNumber(sn: unknown): PortInfo | undefined {
  const n = whole(sn);
  if (n >= 1 && n <= 5) return PORTS[n - 1];
  if (n >= 6 && n <= 20) return PORTS[5 + Math.floor((n - 6) / 5)];
  return undefined;
}

/** The D port of an RS485 page's query id 6-8 (the port number), or undefined for any other. */
export const portOfQueryId = (id: unknown): PortInfo | undefined => {
  const p = portOfNumber(id);
  return p?.kind === 'D' ? p : undefined;
};

/** The data point holding the port's byte on a controller of `channel`. */
export const portByteKey = (channel: number, port: PortInfo): string => getPortStateKey(channel, port.index);

/**
 * The older 4-output product keeps D3's type in its "light" point, whose bits 5-7 are the
 * signal strength: its type is bits 0-4 there. Every other port byte: type bits 0-5.
 */
const signalPort = (channel: number, port: PortInfo): boolean => channel === 4 && port.index === 7;

/** The bits of the port byte that hold the type. */
export const typeMask = (channel: number, port: PortInfo): number =>
  signalPort(channel, port) ? 0x1f : 0x3f;

/** The largest type code the port byte can hold. */
export const maxTypeCode = typeMask;

const byteOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) ? n & 0xff : 0;
};

/** The type code a port byte holds. */
export const typeOfByte = (byte: unknown, channel: number, port: PortInfo): number =>
  byteOf(byte) & typeMask(channel, port);

/**
 * The byte that declares type `code` on the port, keeping every bit that is not the type's;
 * undefined when the code does not fit the type bits (or is no whole number).
 */
export function portByteWith(
  byte: unknown,
  code: number,
  channel: number,
  port: PortInfo,
): number | undefined {
  const mask = typeMask(channel, port);
  if (!Number.isInteger(code) || code < 0 || code > mask) return undefined;
  return (byteOf(byte) & ~mask & 0xff) | code;
}

/** The byte that removes the port's sensor: type 0, the other bits kept. */
export const portByteRemoved = (byte: unknown, channel: number, port: PortInfo): number =>
  byteOf(byte) & ~typeMask(channel, port) & 0xff;

/**
 * Whether a reported byte shows a written one: the whole byte, except on the older product's D3
 * whose signal bits move by themselves, where the type bits alone count.
 */
export function portByteShows(reported: unknown, written: number, channel: number, port: PortInfo): boolean {
  if (typeof reported !== 'number' || !Number.isInteger(reported)) return false;
  if (signalPort(channel, port)) return (reported & 0x1f) === (written & 0x1f);
  return reported === written;
}

/**
 * The device-info keys a type declared on the port resets: an A port's alias; a D port's five
 * reading aliases and its RS485 reading list.
 */
export function typeResetKeys(port: PortInfo): Record<string, unknown> {
  if (port.kind === 'A') return { [`sensorP${port.key}alias`]: '' };
  const out: Record<string, unknown> = {};
  for (let k = 1; k <= 5; k++) out[`sensorP${port.key}n${k}`] = '';
  out[`sensorP${port.key}diy485`] = [];
  return out;
}

/** The device-info key of a D port's RS485 reading list. */
export const diy485Key = (port: PortInfo): string => `sensorP${port.key}diy485`;

export interface CatalogueEntry {
  /** Shown as written in every language. */
  name: string;
  /** The type code declared (100-107: an RS485 preset). */
  index: number;
}

export interface CatalogueTab {
  /** The tab's text key, or, with `fixed`, its label as written. */
  tab: string;
  fixed?: boolean;
  list: CatalogueEntry[];
}

const tab = (key: string, ...list: [string, number][]): CatalogueTab => ({
  tab: key,
  list: list.map(([name, index]) => ({ name, index })),
});

/** The sensors that can be declared on A1-A5. */
export const AC_CATALOGUE: readonly CatalogueTab[] = [
  tab('sensor.type.temp', ['NTC温度传感器', 1]),
  tab('sensor.type.light', ['百分比光照传感器', 2]),
  tab('sensor.type.soil', ['探针土壤湿度传感器', 41]),
  tab('sensor.type.onoff', ['高电平开关传感器', 45]),
  tab('sensor.type.move', ['人体感应传感器', 11]),
  tab('sensor.type.rain', ['电容雨滴传感器', 23]),
  tab('sensor.type.pressure', ['压力传感器', 24], ['风压传感器', 30]),
  tab('sensor.type.water', ['投入液位传感器', 27], ['高低水位传感器', 29]),
  tab('sensor.type.diy', ['电流4-20ma信号', 46], ['电压0-3.3V信号', 20]),
];

/** The sensors that can be declared on D1-D3; codes 100-107 are RS485 presets. */
export const DC_CATALOGUE: readonly CatalogueTab[] = [
  tab('sensor.type.temphum', ['sht3x温湿度', 2], ['RS485-温湿度', 28], ['RS485直驱-温湿度', 106]),
  tab(
    'sensor.type.temp',
    ['RS485-DS18B20-信号转换', 29],
    ['RS485直驱-DS18B20-一拖一', 100],
    ['RS485直驱-DS18B20-一拖二', 101],
    ['RS485直驱-DS18B20-一拖三', 102],
    ['RS485直驱-DS18B20-一拖四', 103],
    ['RS485直驱-DS18B20-一拖五', 104],
    ['RS485-PT100-信号转换', 21],
    ['RS485直驱-PT100', 105],
  ),
  tab('sensor.type.light', ['6W光照', 5], ['20W光照', 32]),
  tab('sensor.type.speed', ['计数传感器', 6], ['水流量传感器', 40]),
  tab(
    'sensor.type.multielement',
    ['光照温湿度', 14],
    ['RS485-光照温湿度', 107],
    ['二氧化碳四合一', 8],
    ['二氧化碳五合一', 39],
    ['土壤七合一', 38],
  ),
  tab('sensor.type.soil', ['土壤三合一', 22], ['土壤七合一', 38]),
  tab('sensor.type.weather', ['气象站七合一', 24]),
  tab(
    'sensor.type.electrical',
    ['多功能三相电表(D1)', 25],
    ['多功能三相电表(D2)', 26],
    ['多功能三相电表(单电流)', 51],
  ),
  tab('sensor.type.flow', ['水流量传感器', 40]),
  tab('sensor.type.ac', ['交流监测传感器', 16]),
  tab('sensor.type.dc', ['双向功率传感器', 55], ['直流监测传感器', 19]),
  tab('sensor.type.air', ['PM传感器', 13], ['二氧化碳四合一', 8], ['二氧化碳五合一', 39]),
  { tab: '三方RS485', fixed: true, list: [{ name: '三方RS485传感器', index: 54 }] },
];

/** The picture of a catalogue entry, under the image-store base. */
export const cataloguePicture = (kind: 'A' | 'D', code: number): string =>
  kind === 'A' ? `/icon/sensor/admin/ac/ac${code}.png` : `/icon/sensor/admin/dc/dc${code}.png`;

/** The picture of every port-map row, under the image-store base. */
export const PORT_MAP_PICTURE = '/icon/sensor/admin/port.png';

/** The port map's text of a port without a sensor. */
export const EMPTY_PORT_TEXT = '空';

/**
 * The name of the sensor declared on the port, as the sensor library names it with the port
 * settings of the device-info record (an A port's alias, an RS485 list's port name, the type's
 * own name, "?" for a type it does not know); "空" without a sensor.
 */
export function declaredSensorName(
  port: PortInfo,
  devData: Readonly<Record<string, unknown>> | '',
  channel: number,
  info: SensorInfo | undefined,
  did: string,
): string {
  const type = typeOfByte(devData ? devData[portByteKey(channel, port)] : 0, channel, port);
  if (!type) return EMPTY_PORT_TEXT;
  const r = sensorlib(
    { sensorInfoBuffer: { [did]: info } },
    {
      did,
      sensorNum: port.index,
      style: type,
      key: channel,
      outShow: true,
      value: [0, 0, 0, 0, 0].map((data) => ({ data })),
    },
  );
  return r?.name || '?';
}
