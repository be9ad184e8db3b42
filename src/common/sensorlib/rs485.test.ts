/*
 * Runs stored RS485 port settings through digitalDecoder in both directions, raw registers to
 * shown text and typed value back to raw. The helpers place one settings record on port D1 and ask
 * for style 54, so a case supplies just the record and its numbers. The show cases cover the
 * scaled, divisor and port-field forms; the later ones cover offsets, clamping and refusal. The
 * last test ties both directions together over the whole 16-bit range.
 */
import { describe, expect, it } from 'vitest';
import { digitalDecoder } from './digital';
import type { Rs485Entry, SensorInfo, SensorPortRecord } from './types';

const did = 'd1';
/**
 * The empty name makes rs485Type skip this entry, yet it still takes up its place, so a later
 * entry keeps its own reading number.
 */
const off: Rs485Entry = { name: '', com: '', rate: '1', min: '0', symbol: false, enable: false };
/**
 * Having a `min` key selects the scaled form: raw 800 gives 800 × 0.1 - 55 = 25.0, and raw 65535
 * gives the maximum 6498.5.
 */
const ds18b20: Rs485Entry = {
  portName: 'RS485-DS18B20',
  name: '温度',
  com: '℃',
  rate: '0.1',
  min: '-55',
  symbol: false,
};

/**
 * Registers left out of `r` are filled with 0, so the request carries five readings even when a
 * case names one.
 */
function decode(rec: SensorPortRecord, r: number[], extra: SensorInfo = {}) {
  return digitalDecoder(
    { sensorInfoBuffer: { [did]: { D1: rec, ...extra } } },
    { did, sensorNum: 5, style: 54, outShow: true, value: [0, 1, 2, 3, 4].map((i) => ({ data: r[i] ?? 0 })) },
  );
}
/**
 * `num` is the reading number counted from 1, as in the decoded rows, while outMcuNum counts from
 * 0.
 */
function reverse(rec: SensorPortRecord, value: number, num: number, extra: SensorInfo = {}) {
  return digitalDecoder(
    { sensorInfoBuffer: { [did]: { D1: rec, ...extra } } },
    { did, sensorNum: 5, style: 54, outMcu: true, value, outMcuNum: num - 1 },
  );
}
const summary = (rec: SensorPortRecord, r: number[]) =>
  decode(rec, r).value!.map((x) => [x.num, x.alias, x.min, x.max, x.acc, x.toFixed, x.appValueCom]);

describe('RS485 readings', () => {
  // The divisor entry with rate 10 and offset 550 matches the scaled one: step 1 / 10 and start
  // -550 / 10 = -55. Port fields take their decimals from the length of the divisor text, so '100'
  // gives two and 12345 shows as 123.45.
  it.each([
    [
      'scaled entry with a port name',
      { diy485: [ds18b20, off, off, off, off] },
      [800],
      [[1, '温度', -55, 6498.5, 0.1, 1, '25.0℃']],
    ],
    [
      'scaled, signed',
      { diy485: [{ name: 'x', com: '', rate: 1, min: -100, symbol: true }] },
      [65535],
      [[1, 'x', 0, 32767, 1, 0, '65535']],
    ],
    [
      'divisor form (older preset)',
      { diy485: [{ name: '温度', com: '℃', rate: '10', offset: '550' }] },
      [800],
      [[1, '温度', -55, 6498.5, 0.1, 1, '25.0℃']],
    ],
    [
      'divisor form, signed',
      { diy485: [{ name: '温度', com: '℃', rate: '10', offset: '65535' }] },
      [250],
      [[1, '温度', 0, 3276.7, 0.1, 1, '25.0℃']],
    ],
    [
      'port fields form',
      { n1: '压力', a1: '100', f1: '0', c1: 'kPa' },
      [12345],
      [[1, '压力', 0, 655.35, 0.01, 2, '123.45kPa']],
    ],
    ['port fields without a divisor are skipped', { n1: '压力', a1: '0', n2: 'y' }, [1], []],
    [
      'mixed forms, a disabled entry in between',
      { diy485: [{ ...ds18b20, portName: undefined }, off, { name: 'b', com: '', rate: '10', offset: '0' }] },
      [800, 0, 250],
      [
        [1, '温度', -55, 6498.5, 0.1, 1, '25.0℃'],
        [3, 'b', 0, 6553.5, 0.1, 1, '25.0'],
      ],
    ],
    [
      'rate 0 is unavailable',
      { diy485: [{ name: 'z', com: 'u', rate: '0', offset: '0' }] },
      [5],
      [[1, 'z', 0, 0, 0, 0, '--']],
    ],
  ])('%s', (_label, rec, r, expected) => {
    expect(summary(rec as SensorPortRecord, r)).toEqual(expected);
  });

  it('names the set and marks it as RS485, without user aliases', () => {
    const withName = decode({ diy485: [ds18b20], n1: 'alias' }, [800]);
    expect([withName.name, withName.rs485, withName.value![0].alias]).toEqual([
      'RS485-DS18B20',
      true,
      '温度',
    ]);
    // An empty list is still an array, so the port fields are not consulted and the default name
    // stays.
    const empty = decode({ diy485: [] }, []);
    expect([empty.name, empty.value]).toEqual(['三方RS485', []]);
    expect(decode({ diy485: [{ name: 'z', rate: 'x', min: 0 }] }, [1]).paramTips).toBe(true);
  });

  it('shares the offset of the digital ports', () => {
    // Index 5 of the offsets belongs to D1, the sensorNum 5 of the helpers. Showing adds the 3
    // (797 + 3 = 800, hence 25.0) and reversing takes it off again.
    const info: SensorInfo = { offset: [0, 0, 0, 0, 0, 3] };
    expect(decode({ diy485: [ds18b20] }, [797], info).value![0].appValueCom).toBe('25.0℃');
    expect(reverse({ diy485: [ds18b20] }, 25, 1, info).mcuValue).toBe(797);
  });

  // A typed -100 works out at (-100 + 55) / 0.1 = -450 and is held at 0; 1e6 lands far above 65535
  // and is held there.
  it.each([
    ['scaled', { diy485: [ds18b20] }, 25, 1, 800],
    [
      'reading 3 of a gap',
      { diy485: [ds18b20, off, { name: 'b', com: '', rate: '10', offset: '0' }] },
      25,
      3,
      250,
    ],
    ['below min clamps to 0', { diy485: [ds18b20] }, -100, 1, 0],
    ['above the range clamps', { diy485: [ds18b20] }, 1e6, 1, 65535],
    ['unlisted reading gives 0', { diy485: [ds18b20] }, 25, 2, 0],
  ])('reverse: %s', (_label, rec, value, num, raw) => {
    expect(reverse(rec as SensorPortRecord, value, num).mcuValue).toBe(raw);
  });

  // The row exists but its reverse yields NaN, which must surface as mcuInvalid; a reading with no
  // row gives 0 instead.
  it('refuses a typed value for a reading without a usable rate', () => {
    expect(reverse({ diy485: [{ name: 'z', rate: '0', min: 0 }] }, 5, 1)).toMatchObject({ mcuInvalid: true });
  });

  it('round-trips every raw value of a scaled reading with a tenth step', () => {
    for (let x = 0; x <= 65535; x++) {
      const shown = decode({ diy485: [ds18b20] }, [x]).value![0].appValue;
      const back = reverse({ diy485: [ds18b20] }, Number(shown), 1).mcuValue;
      // Calling expect just on a mismatch avoids 65536 assertions. The exact comparison needs a
      // rounded result, as (-54.9 + 55) / 0.1 is not exactly 1 in floating point.
      if (back !== x) expect(back, `raw ${x} shows ${shown}`).toBe(x);
    }
  });
});
