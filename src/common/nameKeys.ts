// The query keys of the name editor and the picture page. Each key is also the device-info
// write key it saves under, so only the forms below are taken: anything else is refused and
// never reaches the record.
import type { DacChannelRecord } from './sensorlib/types';
import type { DevInfos } from './types';
import type { AppEventName } from './events';

export type SensorPort = 'A1' | 'A2' | 'A3' | 'A4' | 'A5' | 'D1' | 'D2' | 'D3';

export type NameKey =
  | { kind: 'sensor'; key: string; port: SensorPort }
  | { kind: 'lora'; key: string; id: number }
  | { kind: 'onoff'; key: string; index: number }
  | { kind: 'dac'; key: string; channel: number };

export type PictureKey =
  | { kind: 'devimg'; key: 'devimg' }
  | { kind: 'onoff'; key: string; index: number }
  | { kind: 'admin'; key: 'admin' };

const OUTPUT = '([0-9]|[1-3][0-9])';
export const SENSOR_PORT = /^(A[1-5]|D[1-3])$/;

/** The name key of a query value, or null for any other text. */
export function nameKeyOf(value: unknown): NameKey | null {
  if (typeof value !== 'string') return null;
  let m = /^sensorN(A[1-5]|D[1-3])$/.exec(value);
  if (m) return { kind: 'sensor', key: value, port: m[1] as SensorPort };
  m = /^lora_lora([1-9]|[12][0-9]|3[0-2])$/.exec(value);
  if (m) return { kind: 'lora', key: value, id: Number(m[1]) };
  m = new RegExp(`^onoffN${OUTPUT}$`).exec(value);
  if (m) return { kind: 'onoff', key: value, index: Number(m[1]) };
  m = /^dac_dac([1-9]|1[0-2])$/.exec(value);
  if (m) return { kind: 'dac', key: value, channel: Number(m[1]) };
  return null;
}

/** The picture key of a query value, or null for any other text. */
export function pictureKeyOf(value: unknown): PictureKey | null {
  if (value === 'devimg') return { kind: 'devimg', key: 'devimg' };
  if (value === 'admin') return { kind: 'admin', key: 'admin' };
  const m = typeof value === 'string' ? new RegExp(`^onoffI${OUTPUT}$`).exec(value) : null;
  return m ? { kind: 'onoff', key: value as string, index: Number(m[1]) } : null;
}

/** The event each name kind raises after a save. */
export const nameEvents: Readonly<Record<NameKey['kind'], AppEventName>> = {
  sensor: 'UpdataSensor',
  lora: 'UpdateLoraName',
  onoff: 'UpdataOnoff',
  dac: 'UpdataDac',
};

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** A DAC channel record as it stands, or the default one of a channel the record lacks. */
export function dacChannel(record: DevInfos | '', channel: number): DacChannelRecord {
  const found = record && Array.isArray(record.dac) ? record.dac[channel - 1] : undefined;
  if (found && typeof found === 'object') return { ...(found as DacChannelRecord) };
  return { id: channel, name: '', min: 0, max: 100, toFixed: 0, com: '', color: '' };
}

/** The name the editor starts with. */
export function namePrefill(key: NameKey, record: DevInfos | ''): string {
  if (!record) return '';
  switch (key.kind) {
    case 'sensor':
      return text(record.sensor?.[key.port]?.name);
    case 'lora':
      return text(record.lora?.[key.id - 1]?.name);
    case 'onoff':
      return text(record.onoff?.[key.index]?.name);
    case 'dac':
      return text(dacChannel(record, key.channel).name);
  }
}

/** The write body of a typed name: the text, or for a DAC channel its whole record renamed. */
export function nameBody(key: NameKey, record: DevInfos | '', name: string): Record<string, unknown> {
  if (key.kind === 'dac') return { [key.key]: { ...dacChannel(record, key.channel), name } };
  return { [key.key]: name };
}
