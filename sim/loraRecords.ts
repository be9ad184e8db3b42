// Drifting readings of a virtual controller's LoRa nodes, electric meter and weather station:
// pure functions of a seed and a time, so that every call for the same moment gives the same
// records and the values move smoothly as time passes.
import type { LoraNodeRecord } from '../src/common/types';
import { formatDateTime } from '../src/common/common';

export interface LoraNodeSpec {
  id: number;
  type: number;
  param: number;
  /** Report mode 0-28; valves report on change (28), sensor nodes every minute (17) by default. */
  mode?: number;
}

/** The report mode of a node: its own, or the default of its type. */
export const reportMode = (spec: LoraNodeSpec): number =>
  spec.mode ?? ([1, 2, 19].includes(spec.type) ? 28 : 17);

/** 32 nodes that cover every node type the app decodes (ids 1-32). */
export const DEFAULT_LORA_NODES: readonly LoraNodeSpec[] = [
  [1, 0],
  [2, 0],
  [19, 0],
  [14, 20],
  [15, 5],
  [16, 0],
  [17, 10],
  [18, 0],
  [50, 0],
  [51, 0],
  [81, 0],
  [83, 0],
  [84, 0],
  [90, 0],
  [85, 0],
  [86, 0],
  [87, 0],
  [88, 0],
  [89, 0],
  [91, 10],
  [1, 0],
  [2, 0],
  [50, 0],
  [85, 0],
  [88, 0],
  [91, 0],
  [84, 0],
  [81, 0],
  [16, 0],
  [19, 0],
  [86, 0],
  [87, 0],
].map(([type, param], i) => ({ id: i + 1, type, param }));

/** A 32-bit mix of integers (deterministic, well spread). */
export function hash(...parts: number[]): number {
  let h = 0x9e3779b9;
  for (const p of parts) {
    h = Math.imul(h ^ (p | 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}

/** A slow wave in -1..1 for one value: its period (10-40 minutes) and phase come from the keys. */
function wave(timeMs: number, ...keys: number[]): number {
  const h = hash(...keys);
  const period = 600_000 + (h % 1_800_000);
  const phase = ((h >>> 8) % 1000) / 1000;
  return Math.sin(2 * Math.PI * (timeMs / period + phase));
}

function around(centre: number, spread: number, w: number): number {
  return Math.max(0, Math.round(centre + spread * w));
}

/** On for about half of each period of the value's wave. */
function toggles(w: number): number {
  return w > 0 ? 1 : 0;
}

/** Raw values data1-data7 of one node at a moment. */
function nodeData(spec: LoraNodeSpec, w: (k: number) => number, timeMs: number): number[] {
  const temp = (k: number, offset: number, per: number) => around((22 + offset) * per, 5 * per, w(k));
  const hum = (k: number, per: number) => around(55 * per, 15 * per, w(k));
  switch (spec.type) {
    case 1:
    case 2:
    case 16:
    case 19:
      return [toggles(w(1))];
    case 18:
      return [w(1) > 0.9 ? 1 : 0];
    case 14:
      return [around(1650, 400, w(1))];
    case 15:
      return [around(1300, 300, w(1))];
    case 17:
      return [around(1600, 800, w(1))];
    case 50:
      return [temp(1, 40, 10), hum(2, 10)];
    case 51:
      return [temp(1, 55, 10)];
    case 81:
      return [
        temp(1, 40, 100),
        hum(2, 100),
        around(800, 200, w(3)),
        around(40, 10, w(4)),
        around(25, 8, w(5)),
        around(110, 20, w(6)),
      ];
    case 83:
      return [temp(1, 200, 10)];
    case 84:
    case 90:
      return [temp(1, 40, 10), hum(2, 10), around(6000, 5000, w(3))];
    case 85:
      return [
        temp(1, 30, 10),
        hum(2, 10),
        around(600, 150, w(3)),
        temp(4, 28, 10),
        hum(5, 10),
        around(650, 150, w(6)),
      ];
    case 86:
      return [
        temp(1, 30, 10),
        hum(2, 10),
        around(900, 200, w(3)),
        around(65, 6, w(4)),
        around(40, 10, w(5)),
        around(25, 8, w(6)),
        around(110, 20, w(7)),
      ];
    case 87:
      return [
        around(450, 120, w(1)),
        temp(2, 40, 10),
        hum(3, 10),
        around(5000, 4000, w(4)),
        around(4052, 20, w(5)),
      ];
    case 88:
      return [temp(1, 55, 10), temp(2, 55, 10), temp(3, 55, 10), temp(4, 55, 10)];
    case 89:
      return [temp(1, 40, 10), hum(2, 10), temp(3, 40, 10), hum(4, 10)];
    case 91: {
      // D1 is the flow at f/10 raw units per L/min; the 32-bit count grows by 6 × f per litre.
      const f = spec.param || 1;
      const flow = 25 + 10 * w(1);
      const litres = (flow * timeMs) / 60_000;
      const count = Math.floor(6 * f * litres) % 2 ** 32;
      return [Math.round((flow * f) / 10), Math.floor(count / 0x10000), count % 0x10000];
    }
    default:
      return [];
  }
}

/** The node records of a controller at a moment, as its latest LoRa data lists them. */
export function loraNodeRecords(
  seed: number,
  timeMs: number,
  nodes: readonly LoraNodeSpec[] = DEFAULT_LORA_NODES,
): LoraNodeRecord[] {
  return nodes.map((spec) => {
    const w = (k: number) => wave(timeMs, seed, spec.id, k);
    const data = nodeData(spec, w, timeMs);
    const d = (k: number) => data[k - 1] ?? 0;
    const rec: LoraNodeRecord = {
      id: spec.id,
      type: spec.type,
      param: spec.param,
      count: 5,
      data1: d(1),
      data2: d(2),
      data3: d(3),
      data4: d(4),
      data5: d(5),
      data6: d(6),
      data7: d(7),
      bat: Math.min(100, around(90, 8, w(20))),
      // The signal byte: twice the loss in dB (140 is -70 dBm).
      rssi: around(140, 20, w(21)),
      time: reportMode(spec),
      timeData: formatDateTime(timeMs),
    };
    return rec;
  });
}

/** `P`, `Q` and `S` travel with the sign in bit 15: -v is sent as 65535 - v. */
function signed16(v: number): number {
  const x = Math.round(v);
  return x < 0 ? Math.max(0x8000, 65535 + x) : Math.min(0x7fff, x);
}

export interface MeterRecordParts {
  data1: Record<string, number>;
  data2: Record<string, number>;
}

/**
 * Meter values at a moment, on the transformer's secondary side (ratio 1: at most 5 A and 3 kW);
 * the energy counters grow with time. `model` is the meter model the controller reads (its
 * port setting), sent as TYPE: model 1 counts currents in 10 mA, the others in mA.
 */
export function meterValues(seed: number, timeMs: number, model = 1): MeterRecordParts {
  const w = (k: number) => wave(timeMs, seed, 1000, k);
  const hours = timeMs / 3_600_000;
  const currentScale = model === 1 ? 100 : 1000;
  const phases = ['a', 'b', 'c'] as const;
  const data1: Record<string, number> = {};
  phases.forEach((p, i) => {
    const pair = ['Uab', 'Ubc', 'Uca'][i];
    data1[pair] = around(3800, 60, w(i));
    data1[`I${p}`] = around(2.5 * currentScale, 1.5 * currentScale, w(3 + i));
    data1[`PF${p}`] = Math.min(1000, around(950, 40, w(6 + i)));
    data1[`F${p}`] = around(5000, 5, w(9 + i));
  });
  const data2: Record<string, number> = {
    TYPE: model,
    P: signed16(1500 + 800 * w(12)),
    Q: signed16(300 * w(13)),
    S: signed16(1800 + 800 * w(14)),
    EP1: Math.floor(hours * 250) % 2 ** 32,
    EP2: Math.floor(hours * 3) % 2 ** 32,
    EQ1: Math.floor(hours * 30) % 2 ** 32,
    EQ2: Math.floor(hours * 4) % 2 ** 32,
  };
  return { data1, data2 };
}

/** A meter history record ("electric"): both parts as JSON texts. */
export function meterRecord(
  seed: number,
  timeMs: number,
  model = 1,
): { data1: string; data2: string; time: number } {
  const { data1, data2 } = meterValues(seed, timeMs, model);
  return { data1: JSON.stringify(data1), data2: JSON.stringify(data2), time: timeMs };
}

/** A weather-station history record ("weather7") at a moment, raw element fields. */
export function weatherRecord(seed: number, timeMs: number): Record<string, number> {
  const w = (k: number) => wave(timeMs, seed, 2000, k);
  const hours = timeMs / 3_600_000;
  const raining = w(6) > 0.5;
  return {
    windDirection: Math.round(180 + 179 * w(0)),
    windSpeed: around(25, 20, w(1)),
    temp: around(650, 60, w(2)),
    hum: Math.min(100, around(55, 20, w(3))),
    allRain: Math.floor(hours * 2) % 60000,
    hourRain: raining ? around(6, 4, w(7)) : 0,
    dayRain: raining ? around(40, 20, w(8)) : 0,
    light: around(8000, 7000, w(4)),
    UVI: Math.min(13, around(5, 5, w(5))),
    time: timeMs,
  };
}
