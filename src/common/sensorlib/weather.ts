// Weather station: 12 slots in 4 groups of 3 (three of them empty places), each with its value
// number, display order, names, unit, range and the conversions raw <-> value.
import { formatFixed, truncRaw } from '../number';
import type { SensorLibPage } from './page';
import type { SensorReading, SensorRequest, SensorValueReading } from './types';

/** A weather-station reading also carries its display order (0 = empty place). */
export interface WeatherSlotReading extends SensorValueReading {
  mainsort: number;
}

interface WeatherSlot {
  field?: string;
  num: number;
  mainsort: number;
  name: string;
  short: string;
  unit: string;
  min: number;
  max: number;
  toFixed: number;
  acc: number;
  value?: (raw: number) => number;
  reverse?: (v: number) => number;
}

const EMPTY: WeatherSlot = {
  num: 0,
  mainsort: 0,
  name: '',
  short: '',
  unit: '',
  min: 0,
  max: 100,
  toFixed: 0,
  acc: 0,
};
const same = (x: number) => x;

/** Rain gauges count 0.3 mm per raw unit. */
function rain(
  field: string,
  num: number,
  mainsort: number,
  name: string,
  short: string,
  max: number,
): WeatherSlot {
  return {
    field,
    num,
    mainsort,
    name,
    short,
    unit: 'mm',
    min: 0,
    max,
    toFixed: 1,
    acc: 0.3,
    value: (x) => 0.3 * x,
    reverse: (v) => v / 0.3,
  };
}

const WEATHER_SLOTS: readonly WeatherSlot[] = [
  {
    field: 'windDirection',
    num: 317,
    mainsort: 1,
    name: '风向',
    short: '风向',
    unit: '°',
    min: 0,
    max: 359,
    toFixed: 0,
    acc: 1,
    value: same,
    reverse: same,
  },
  {
    field: 'windSpeed',
    num: 318,
    mainsort: 2,
    name: '风速',
    short: '风速',
    unit: 'm/s',
    min: 0,
    max: 40,
    toFixed: 1,
    acc: 1,
    value: (x) => (x / 8) * 1.12,
    reverse: (v) => (8 * v) / 1.12,
  },
  EMPTY,
  {
    field: 'temp',
    num: 319,
    mainsort: 3,
    name: '温度',
    short: '温度',
    unit: '℃',
    min: -30,
    max: 70,
    toFixed: 1,
    acc: 0.1,
    value: (x) => (x - 400) / 10,
    reverse: (v) => 10 * v + 400,
  },
  {
    field: 'hum',
    num: 320,
    mainsort: 4,
    name: '湿度',
    short: '湿度',
    unit: '%',
    min: 0,
    max: 100,
    toFixed: 0,
    acc: 1,
    value: same,
    reverse: same,
  },
  EMPTY,
  rain('allRain', 321, 7, '累计雨量', 'A雨量', 19000),
  rain('hourRain', 322, 8, '小时雨量', 'H雨量', 500),
  rain('dayRain', 323, 9, '天雨量', 'D雨量', 500),
  {
    field: 'light',
    num: 324,
    mainsort: 5,
    name: '光照强度',
    short: '光照',
    unit: 'Lux',
    min: 0,
    max: 200000,
    toFixed: 0,
    acc: 5,
    value: (x) => 5 * x,
    reverse: (v) => v / 5,
  },
  {
    field: 'UVI',
    num: 326,
    mainsort: 6,
    name: '紫外线指数',
    short: '紫外指数',
    unit: 'UVI',
    min: 0,
    max: 13,
    toFixed: 0,
    acc: 1,
    value: same,
    reverse: same,
  },
  EMPTY,
];

export const WEATHER_SLOT_COUNT = WEATHER_SLOTS.length;

/** The value numbers of the weather station's slots, in slot order (empty places left out). */
export const WEATHER_NUMBERS: readonly number[] = WEATHER_SLOTS.filter((s) => s.num).map((s) => s.num);

const WEATHER_GROUPS = ['风', '空气', '雨', '光'] as const;

/** Shown when a record lacks the field a slot reads. */
export const WEATHER_MISSING = '--';

function slotOf(num: unknown): WeatherSlot | undefined {
  return typeof num === 'number' && Number.isInteger(num) ? WEATHER_SLOTS[num] : undefined;
}

export function weatherName(q: { num: unknown }): string {
  return slotOf(q.num)?.name ?? '';
}

export function weatherShortName(q: { num: unknown }): string {
  return slotOf(q.num)?.short ?? '';
}

export function weatherUnit(q: { num: unknown }): string {
  return slotOf(q.num)?.unit ?? '';
}

export function weatherGroupName(q: { num: unknown }): string {
  return typeof q.num === 'number' ? (WEATHER_GROUPS[q.num] ?? '') : '';
}

function toNumber(raw: unknown): number {
  if (raw === '' || raw === null || raw === undefined || typeof raw === 'boolean') return NaN;
  return Number(raw);
}

/**
 * The value of a slot: with `alone` the raw value is `data` itself, else the slot's field of
 * the record `data`. Empty places read 0; a missing raw value reads `WEATHER_MISSING`.
 */
export function weatherValue(q: { num: number; data: unknown; alone?: boolean }): string | number {
  const slot = slotOf(q.num);
  if (!slot?.value || !slot.field) return 0;
  const raw = q.alone
    ? toNumber(q.data)
    : toNumber((q.data as Record<string, unknown> | null | undefined)?.[slot.field]);
  if (!Number.isFinite(raw)) return WEATHER_MISSING;
  return formatFixed(slot.value(raw), slot.toFixed);
}

/** The raw value of a user value for a weather value number (integer part); 0 for any other. */
export function weatherReverse(valueNumber: unknown, v: unknown): number {
  const slot = WEATHER_SLOTS.find((s) => s.num !== 0 && s.num === valueNumber);
  const x = toNumber(v);
  if (!slot?.reverse || !Number.isFinite(x)) return 0;
  const raw = truncRaw(slot.reverse(x));
  return Number.isFinite(raw) ? raw : 0;
}

/** Fills the three slots of the group that starts at `first`. */
export function weatherSlots(_page: SensorLibPage, result: SensorReading, first: number): void {
  const list = (result.value ??= []);
  for (let i = first; i < first + 3; i++) {
    const s = WEATHER_SLOTS[i];
    if (!s) continue;
    const reading: WeatherSlotReading = {
      mainsort: s.mainsort,
      num: s.num,
      alias: s.name,
      com: s.unit,
      min: s.min,
      max: s.max,
      toFixed: s.toFixed,
      acc: s.acc,
    };
    list.push(reading);
  }
}

/** Category 10: forward the 12 slots with their values; reverse the raw value of `style`. */
export function weatherStationDecoder(page: SensorLibPage, req: SensorRequest): SensorReading {
  const result: SensorReading = { name: '气象站', value: [] };
  if (req.outShow) {
    for (let group = 0; group < WEATHER_GROUPS.length; group++) weatherSlots(page, result, group * 3);
    const first = Array.isArray(req.value) ? req.value[0] : undefined;
    const data = first && typeof first === 'object' ? (first as { data?: unknown }).data : undefined;
    const list = result.value!;
    for (let slot = 0; slot < list.length; slot++) {
      const appValue = weatherValue({ num: slot, data, alone: req.alone });
      list[slot].appValue = appValue;
      list[slot].appValueCom = `${appValue}${list[slot].com}`;
    }
  }
  if (req.outMcu) result.mcuValue = weatherReverse(req.style, req.value);
  return result;
}
