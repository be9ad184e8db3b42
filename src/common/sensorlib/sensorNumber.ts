// Value numbers (0-326): how rules, DAC tasks, tags, calibration, histories and the sensor
// picker name one value source, such as port A3 or reading 2 of LoRa node 7.
import { WEATHER_NUMBERS } from './weather';

export type SensorSource =
  | { kind: 'none' }
  /** Port A1-A5. */
  | { kind: 'analog'; port: number }
  /** Reading 0-4 of port D1-D3. */
  | { kind: 'digital'; port: number; reading: number }
  /** Output index 0-39 (0-7 main outputs, 8-39 extension outputs). */
  | { kind: 'output'; index: number }
  /** The valve of LoRa node 1-32 (output index 40-71). */
  | { kind: 'valve'; id: number }
  /** Reading 0-6 of LoRa node 1-32. */
  | { kind: 'lora'; id: number; reading: number }
  /** A weather-station value; the number is the slot's own. */
  | { kind: 'weather'; number: number };

export const SENSOR_NUMBER_MAX = 326;
export const LORA_NUMBER_FIRST = 93;
export const LORA_READINGS_PER_NODE = 7;
export const LORA_NODE_COUNT = 32;

/** A value number given as a number or a text, as an integer; NaN when it reads as none. */
export function sensorNumberInt(n: unknown): number {
  if (typeof n === 'number') return Math.trunc(n);
  if (typeof n === 'string') return Number.parseInt(n, 10);
  return NaN;
}

/** The value number of reading `reading` (1-7) of LoRa node `id` (1-32). */
export function loraSensorNumber(id: number, reading: number): number {
  return LORA_NUMBER_FIRST + LORA_READINGS_PER_NODE * (id - 1) + (reading - 1);
}

/** The source a value number names; undefined when none does (325, 327 and above, negatives). */
export function sensorNumberSource(value: unknown): SensorSource | undefined {
  const n = sensorNumberInt(value);
  if (!Number.isInteger(n) || n < 0) return undefined;
  if (n === 0) return { kind: 'none' };
  if (n <= 5) return { kind: 'analog', port: n };
  if (n <= 20) return { kind: 'digital', port: Math.floor((n - 1) / 5), reading: (n - 1) % 5 };
  if (n <= 60) return { kind: 'output', index: n - 21 };
  if (n <= 92) return { kind: 'valve', id: n - 60 };
  if (n <= 316) {
    const k = n - LORA_NUMBER_FIRST;
    return {
      kind: 'lora',
      id: Math.floor(k / LORA_READINGS_PER_NODE) + 1,
      reading: k % LORA_READINGS_PER_NODE,
    };
  }
  if (WEATHER_NUMBERS.includes(n)) return { kind: 'weather', number: n };
  return undefined;
}

function within(x: number, min: number, max: number, what: string): number {
  if (!Number.isInteger(x) || x < min || x > max)
    throw new RangeError(`${what} ${x} is outside ${min}-${max}`);
  return x;
}

/** The value number of a source; a source outside its range is refused with a RangeError. */
export function sourceSensorNumber(source: SensorSource): number {
  switch (source.kind) {
    case 'none':
      return 0;
    case 'analog':
      return within(source.port, 1, 5, 'port A');
    case 'digital':
      return 5 * within(source.port, 1, 3, 'port D') + 1 + within(source.reading, 0, 4, 'reading');
    case 'output':
      return 21 + within(source.index, 0, 39, 'output index');
    case 'valve':
      return 60 + within(source.id, 1, LORA_NODE_COUNT, 'LoRa node');
    case 'lora':
      return loraSensorNumber(
        within(source.id, 1, LORA_NODE_COUNT, 'LoRa node'),
        within(source.reading, 0, LORA_READINGS_PER_NODE - 1, 'reading') + 1,
      );
    case 'weather':
      if (!WEATHER_NUMBERS.includes(source.number))
        throw new RangeError(`${source.number} is no weather value`);
      return source.number;
  }
}
