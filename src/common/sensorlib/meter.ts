// Three-phase electric meter: 21 slots in 7 groups of 3, their names, units and ranges, and the
// value of each slot from the two parts of a meter record.
import { formatFixed } from '../number';
import { parsePart } from '../common';
import { pageDevInfos, type SensorLibPage } from './page';
import type { SensorReading, SensorRequest, SensorValueReading } from './types';

/** The parsed `data1` (phase values) and `data2` (model, powers, energies) of a meter record. */
export type MeterPart = Readonly<Record<string, unknown>>;

interface MeterSlot {
  name: string;
  short: string;
  unit: string;
  /** Range bounds before they are multiplied by the ratio (`perRatio`). */
  min: number;
  max: number;
  perRatio: boolean;
  toFixed?: number;
  /** Record part and field of the value; absent on the empty places. */
  part?: 'data1' | 'data2';
  field?: string;
  kind?: 'plain' | 'current' | 'signed' | 'energy';
  /** Divisor of the plain values. */
  divisor?: number;
  decimals?: number;
}

const ENERGY_MAX = 4294967295;

function plain(
  name: string,
  short: string,
  unit: string,
  max: number,
  field: string,
  divisor: number,
  decimals: number,
): MeterSlot {
  return {
    name,
    short,
    unit,
    min: 0,
    max,
    perRatio: false,
    toFixed: decimals,
    part: 'data1',
    field,
    kind: 'plain',
    divisor,
    decimals,
  };
}

function current(name: string, short: string, field: string): MeterSlot {
  return {
    name,
    short,
    unit: 'A',
    min: 0,
    max: 5,
    perRatio: true,
    toFixed: 3,
    part: 'data1',
    field,
    kind: 'current',
    decimals: 3,
  };
}

function signedPower(name: string, short: string, unit: string, field: string): MeterSlot {
  return {
    name,
    short,
    unit,
    min: -3,
    max: 3,
    perRatio: true,
    toFixed: 3,
    part: 'data2',
    field,
    kind: 'signed',
    decimals: 3,
  };
}

function energy(name: string, short: string, unit: string, field: string, toFixed?: number): MeterSlot {
  return {
    name,
    short,
    unit,
    min: 0,
    max: ENERGY_MAX,
    perRatio: true,
    toFixed,
    part: 'data2',
    field,
    kind: 'energy',
    decimals: 2,
  };
}

function emptyPlace(toFixed?: number): MeterSlot {
  return { name: '', short: '', unit: '', min: 0, max: ENERGY_MAX, perRatio: true, toFixed };
}

const METER_SLOTS: readonly MeterSlot[] = [
  plain('电压Uab', 'Uab', 'V', 450, 'Uab', 10, 1),
  plain('电压Ubc', 'Ubc', 'V', 450, 'Ubc', 10, 1),
  plain('电压Uca', 'Uca', 'V', 450, 'Uca', 10, 1),
  current('电流Ia', 'Ia', 'Ia'),
  current('电流Ib', 'Ib', 'Ib'),
  current('电流Ic', 'Ic', 'Ic'),
  plain('因素PFa', 'PFa', 'cos', 1, 'PFa', 1000, 3),
  plain('因素PFb', 'PFb', 'cos', 1, 'PFb', 1000, 3),
  plain('因素PFc', 'PFc', 'cos', 1, 'PFc', 1000, 3),
  plain('频率Fa', 'Fa', 'HZ', 60, 'Fa', 100, 2),
  plain('频率Fb', 'Fb', 'HZ', 60, 'Fb', 100, 2),
  plain('频率Fc', 'Fc', 'HZ', 60, 'Fc', 100, 2),
  signedPower('有功功率P', 'P', 'kW', 'P'),
  signedPower('无功功率Q', 'Q', 'Var', 'Q'),
  signedPower('可视功率S', 'S', 'VA', 'S'),
  energy('正有功电能EP+', 'EP+', 'kWh', 'EP1', 3),
  energy('负有功电能EP-', 'EP-', 'kWh', 'EP2', 3),
  emptyPlace(3),
  energy('正无功电能EQ+', 'EQ+', 'kVarh', 'EQ1', 3),
  energy('反无功电能EQ-', 'EQ-', 'kVarh', 'EQ2'),
  emptyPlace(),
];

export const METER_SLOT_COUNT = METER_SLOTS.length;

const METER_GROUPS = [
  '三相电压',
  '三相电流',
  '三相因素',
  '三相频率',
  '有功、无功、视在',
  '正、反向有功电能',
  '正、反向无功电能',
] as const;

/** Shown when a record lacks the field a slot reads. */
export const METER_MISSING = '--';

/**
 * The current-transformer ratio as a number. A missing or unusable ratio counts as 1 (no
 * transformer), so ranges and values never turn into NaN.
 */
export function meterRatio(ratio: unknown): number {
  const r = typeof ratio === 'string' && ratio.trim() === '' ? NaN : Number(ratio);
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/** `P`, `Q` and `S` carry their sign in bit 15: then the value is x - 65535 (0xFFFF reads 0). */
export function meterSigned(x: number): number {
  return x & 0x8000 ? 0 - (~x & 0xffff) : x;
}

function slotOf(num: unknown): MeterSlot | undefined {
  return typeof num === 'number' && Number.isInteger(num) ? METER_SLOTS[num] : undefined;
}

export function electricName(q: { num: unknown }): string {
  return slotOf(q.num)?.name ?? '';
}

export function electricShortName(q: { num: unknown }): string {
  return slotOf(q.num)?.short ?? '';
}

export function electricUnit(q: { num: unknown }): string {
  return slotOf(q.num)?.unit ?? '';
}

export function electricGroupName(q: { num: unknown }): string {
  return typeof q.num === 'number' ? (METER_GROUPS[q.num] ?? '') : '';
}

function fieldValue(part: MeterPart | null | undefined, field: string): number {
  const raw = part?.[field];
  if (raw === '' || raw === null || raw === undefined || typeof raw === 'boolean') return NaN;
  return Number(raw);
}

/**
 * The value text of a meter slot. The empty places (17, 20) read 0; a slot whose field the
 * record lacks reads `METER_MISSING`.
 */
export function electricValue(q: {
  num: number;
  ratio?: unknown;
  data1?: MeterPart | null;
  data2?: MeterPart | null;
}): string | number {
  const slot = slotOf(q.num);
  if (!slot || !slot.kind || !slot.part || !slot.field) return 0;
  const x = fieldValue(q[slot.part], slot.field);
  if (!Number.isFinite(x)) return METER_MISSING;
  const r = meterRatio(q.ratio);
  const decimals = slot.decimals ?? 0;
  switch (slot.kind) {
    case 'plain':
      return formatFixed(x / (slot.divisor ?? 1), decimals);
    case 'current': {
      const model = fieldValue(q.data2, 'TYPE');
      return formatFixed((x * r) / (model === 1 ? 100 : 1000), decimals);
    }
    case 'signed':
      return formatFixed((meterSigned(x) * r) / 1000, decimals);
    case 'energy':
      return formatFixed((x * r) / 100, decimals);
  }
}

/** Fills the three slots of the group that starts at `first`; ranges use the page's ratio. */
export function electricSlots(page: SensorLibPage, result: SensorReading, first: number): void {
  const r = meterRatio(pageDevInfos(page)?.sensor?.V380?.ratio);
  const list = (result.value ??= []);
  for (let slot = first; slot < first + 3; slot++) {
    const def = METER_SLOTS[slot];
    if (!def) continue;
    const reading: SensorValueReading = {
      num: slot + 1,
      alias: def.name,
      com: def.unit,
      min: def.perRatio ? def.min * r : def.min,
      max: def.perRatio ? def.max * r : def.max,
    };
    if (def.toFixed !== undefined) reading.toFixed = def.toFixed;
    list.push(reading);
  }
}

function asPart(entry: unknown): MeterPart | undefined {
  const data = (entry as { data?: unknown } | undefined)?.data;
  return data && typeof data === 'object' ? (data as MeterPart) : undefined;
}

/** Category 9: the 21 slots of models 0 and 1; any other model gives no slots. Forward only. */
export function meterDecoder(page: SensorLibPage, req: SensorRequest): SensorReading {
  const result: SensorReading = { name: '电表', value: [] };
  if (req.style !== 0 && req.style !== 1) return result;
  for (let group = 0; group < METER_GROUPS.length; group++) electricSlots(page, result, group * 3);
  if (req.outShow) {
    const entries = Array.isArray(req.value) ? req.value : [];
    const data1 = asPart(entries[0]);
    const data2 = asPart(entries[1]);
    for (const reading of result.value!) {
      const appValue = electricValue({ num: reading.num! - 1, ratio: req.ratio, data1, data2 });
      reading.appValue = appValue;
      reading.appValueCom = `${appValue}${reading.com}`;
    }
  }
  return result;
}

export interface MeterParts {
  data1: MeterPart;
  data2: MeterPart;
}

/** Both parts of a meter history record, or undefined when either is missing or not JSON. */
export function meterParts(record: unknown): MeterParts | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const rec = record as { data1?: unknown; data2?: unknown };
  const data1 = parsePart(rec.data1);
  const data2 = parsePart(rec.data2);
  return data1 && data2 ? { data1, data2 } : undefined;
}

/** The parts of the first record, in the order given, that has both. */
export function firstMeterParts(records: readonly unknown[]): MeterParts | undefined {
  for (const rec of records) {
    const parts = meterParts(rec);
    if (parts) return parts;
  }
  return undefined;
}
