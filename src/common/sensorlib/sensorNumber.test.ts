/*
 * Checks that value numbers and the sources they name convert into each other without loss. The
 * table walks the edges of each number range and runs every valid row both ways, so shifting a
 * boundary in one direction alone fails. Separate cases cover text input, the LoRa numbering and
 * sources outside their range.
 */
import { describe, expect, it } from 'vitest';
import { loraSensorNumber, sensorNumberSource, sourceSensorNumber, type SensorSource } from './sensorNumber';

describe('value numbers', () => {
  // Rows sit at the first and last number of a range, where an off-by-one would show: 20 is still
  // D3 reading 4 (5 × 3 + 1 + 4), and 21 is already output 0. The gap at 325 lies between valid
  // weather numbers.
  const boundaries: [number, SensorSource | undefined][] = [
    [0, { kind: 'none' }],
    [1, { kind: 'analog', port: 1 }],
    [5, { kind: 'analog', port: 5 }],
    [6, { kind: 'digital', port: 1, reading: 0 }],
    [10, { kind: 'digital', port: 1, reading: 4 }],
    [11, { kind: 'digital', port: 2, reading: 0 }],
    [20, { kind: 'digital', port: 3, reading: 4 }],
    [21, { kind: 'output', index: 0 }],
    [60, { kind: 'output', index: 39 }],
    [61, { kind: 'valve', id: 1 }],
    [92, { kind: 'valve', id: 32 }],
    [93, { kind: 'lora', id: 1, reading: 0 }],
    [99, { kind: 'lora', id: 1, reading: 6 }],
    [100, { kind: 'lora', id: 2, reading: 0 }],
    [316, { kind: 'lora', id: 32, reading: 6 }],
    [317, { kind: 'weather', number: 317 }],
    [324, { kind: 'weather', number: 324 }],
    [325, undefined],
    [326, { kind: 'weather', number: 326 }],
    [327, undefined],
    [-1, undefined],
  ];

  it.each(boundaries)('%s names %j and back', (n, source) => {
    expect(sensorNumberSource(n)).toEqual(source);
    if (source) expect(sourceSensorNumber(source)).toBe(n);
  });

  it('takes a number given as text', () => {
    expect(sensorNumberSource('7')).toEqual({ kind: 'digital', port: 1, reading: 1 });
    expect(sensorNumberSource('abc')).toBeUndefined();
    expect(sensorNumberSource(undefined)).toBeUndefined();
  });

  it('numbers LoRa readings by node id and reading', () => {
    expect(loraSensorNumber(1, 1)).toBe(93);
    // Six full nodes of seven readings come first, then one more for the second reading: 136.
    expect(loraSensorNumber(7, 2)).toBe(93 + 7 * 6 + 1);
    expect(loraSensorNumber(32, 7)).toBe(316);
    for (let n = 93; n <= 316; n++) {
      const s = sensorNumberSource(n) as Extract<SensorSource, { kind: 'lora' }>;
      // A source counts readings from 0 and loraSensorNumber from 1, hence the + 1.
      expect(loraSensorNumber(s.id, s.reading + 1)).toBe(n);
    }
  });

  // Unchecked, such sources would name something else: D1 reading 5 would become 11, which is D2
  // reading 0, and node 1 reading 7 would become 100, node 2's first.
  it.each<SensorSource>([
    { kind: 'analog', port: 6 },
    { kind: 'digital', port: 0, reading: 0 },
    { kind: 'digital', port: 1, reading: 5 },
    { kind: 'output', index: 40 },
    { kind: 'valve', id: 33 },
    { kind: 'lora', id: 1, reading: 7 },
    { kind: 'weather', number: 325 },
    { kind: 'analog', port: 1.5 },
  ])('refuses %j', (source) => {
    expect(() => sourceSensorNumber(source)).toThrow(RangeError);
  });
});
