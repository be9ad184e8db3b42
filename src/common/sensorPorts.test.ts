/*
 * Checks the port table and the arithmetic of the port byte, whose low bits hold a sensor type and
 * whose high bits must survive each change. The lookups are compared by identity, so every
 * numbering has to lead to the same table entry. Expected bytes are written out by hand for
 * channel 8 and for channel 4, where D3 has five type bits instead of six. The last group goes
 * from status bytes and port settings to the name shown.
 */
import { describe, expect, it } from 'vitest';
import {
  SENSOR_PORTS,
  portByteRemoved,
  portByteShows,
  portByteWith,
  portByteKey,
  portOfDIndex,
  portOfIndex,
  portOfKey,
  portOfNumber,
  portOfQueryId,
  portOfSensorNumber,
  typeOfByte,
  typeResetKeys,
  declaredSensorName,
  type PortInfo,
} from './sensorPorts';

const port = (key: string): PortInfo => portOfKey(key)!;

describe('port numberings', () => {
  it('round-trips every port through index, number, key, value numbers and D index', () => {
    // The order matters: index, number and the D lookups are positions in this table.
    expect(SENSOR_PORTS.map((p) => p.key)).toEqual(['A1', 'A2', 'A3', 'A4', 'A5', 'D1', 'D2', 'D3']);
    for (const p of SENSOR_PORTS) {
      expect(portOfIndex(p.index)).toBe(p);
      expect(portOfNumber(p.number)).toBe(p);
      expect(portOfNumber(String(p.number))).toBe(p);
      expect(portOfKey(p.key)).toBe(p);
      for (const sn of p.sensorNumbers) expect(portOfSensorNumber(sn)).toBe(p);
      if (p.kind === 'D') {
        expect(portOfDIndex(p.dIndex)).toBe(p);
        expect(portOfQueryId(p.number)).toBe(p);
      } else expect(portOfQueryId(p.number)).toBeUndefined();
    }
    // D2 is the seventh port, and its value numbers run from 5·2 + 1 to 5·2 + 5.
    expect(port('D2')).toMatchObject({ number: 7, n: 2, dIndex: 1, sensorNumbers: [11, 12, 13, 14, 15] });
  });

  // Empty text, null and fractions turn into NaN rather than 0, so none of them selects a port by
  // accident.
  it.each([0, 9, -1, 1.5, 'x', '', null, undefined])('knows no port numbered %s', (v) => {
    expect(portOfNumber(v)).toBeUndefined();
  });

  it.each([0, 21, 22, -3])('gives no port for value number %s', (sn) => {
    expect(portOfSensorNumber(sn)).toBeUndefined();
  });

  it('names the byte of D ports by product', () => {
    expect(SENSOR_PORTS.map((p) => portByteKey(8, p))).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((i) => `state${i}`),
    );
    // On channel 4 the D ports have named data points, so code building "state6" itself would miss
    // them.
    expect(SENSOR_PORTS.slice(5).map((p) => portByteKey(4, p))).toEqual(['temp', 'hum', 'light']);
  });
});

describe('port byte', () => {
  // Worked example: 0xc5 keeps its top bits 0xc0 and takes type 20 = 0x14, giving 0xd4. On channel
  // 4 D3 the mask is 0x1f, so 0xa3 keeps 0xa0 and type 5 gives 0xa5.
  it.each([
    // channel, port, byte before, code, byte written
    [8, 'A1', 0xc5, 20, 0xd4],
    [8, 'D3', 0x40, 54, 0x76],
    [8, 'A2', 0x00, 63, 0x3f],
    [4, 'A1', 0x85, 2, 0x82],
    // The older product's D3 keeps its signal strength in bits 5-7.
    [4, 'D3', 0xa3, 5, 0xa5],
    [4, 'D3', 0xff, 31, 0xff],
  ])('channel %i %s: 0x%s declared as type %i', (channel, key, byte, code, expected) => {
    expect(portByteWith(byte, code, channel, port(key))).toBe(expected);
    expect(typeOfByte(expected, channel, port(key))).toBe(code);
  });

  // Six bits hold at most 63 and five at most 31. Type 54 therefore fits D3 on channel 8 but not
  // on channel 4, and the preset code 104 fits no port byte. Refusing avoids spilling into the
  // kept bits.
  it.each([
    [8, 'A1', 64],
    [8, 'D1', 104],
    [4, 'D3', 32],
    [4, 'D3', 54],
    [8, 'A1', -1],
    [8, 'A1', 2.5],
  ])('channel %i %s refuses type %s', (channel, key, code) => {
    expect(portByteWith(0, code, channel, port(key))).toBeUndefined();
  });

  it.each([
    [8, 'A1', 0xc5, 0xc0],
    [8, 'D2', 0x36, 0x00],
    [4, 'D3', 0xa7, 0xa0],
    [4, 'D1', 0x42, 0x40],
  ])('channel %i %s: 0x%s removed is 0x%s', (channel, key, byte, expected) => {
    expect(portByteRemoved(byte, channel, port(key))).toBe(expected);
  });

  it('takes a reported byte as the written one: whole, or on the older D3 by its type bits', () => {
    expect(portByteShows(0xd4, 0xd4, 8, port('A1'))).toBe(true);
    // Both bytes hold type 20, but the high bits differ, so the write does not count as shown.
    expect(portByteShows(0x14, 0xd4, 8, port('A1'))).toBe(false);
    // A missing report must not pass as a written 0.
    expect(portByteShows(undefined, 0, 8, port('A1'))).toBe(false);
    // The low five bits are 5 in both bytes; the differing signal bits are ignored here, while D2
    // below compares the whole byte.
    expect(portByteShows(0xc5, 0xa5, 4, port('D3'))).toBe(true);
    expect(portByteShows(0xa6, 0xa5, 4, port('D3'))).toBe(false);
    expect(portByteShows(0xc5, 0xa5, 4, port('D2'))).toBe(false);
  });

  it('resets the naming keys of the port declared', () => {
    expect(typeResetKeys(port('A3'))).toEqual({ sensorPA3alias: '' });
    expect(typeResetKeys(port('D2'))).toEqual({
      sensorPD2n1: '',
      sensorPD2n2: '',
      sensorPD2n3: '',
      sensorPD2n4: '',
      sensorPD2n5: '',
      sensorPD2diy485: [],
    });
  });
});

describe('declared sensor names', () => {
  // 0xc1 is type 1 under set high bits, and 0xa5 in light is type 5 under signal bits. 0x40 in hum
  // has no type bits, so D2 counts as empty; state4 is absent and reads as 0.
  const status = {
    state1: 0xc1,
    state2: 20,
    state3: 63,
    state6: 2,
    state7: 54,
    state8: 54,
    hum: 0x40,
    light: 0xa5,
  };
  // D2 and D3 both declare type 54 on channel 8, but only D3 has a list with a port name, so D2
  // falls back to the type's own name.
  const info = {
    A2: { alias: '棚顶电压' },
    D3: { diy485: [{ portName: '水质探头', name: 'pH', com: '', rate: '0.01', min: '0' }] },
  };
  it.each([
    // channel, port, name
    [8, 'A1', '温度'],
    [8, 'A2', '棚顶电压'],
    [8, 'A3', '?'],
    [8, 'A4', '空'],
    [8, 'D1', 'sht3x温湿度'],
    [8, 'D2', '三方RS485'],
    [8, 'D3', '水质探头'],
    // The older product: D2 in "hum" (output mode only), D3 in the low bits of "light".
    [4, 'D2', '空'],
    [4, 'D3', '60Klx光照'],
  ])('channel %i %s shows %s', (channel, key, name) => {
    expect(declaredSensorName(port(key), status, channel, info, 'd1')).toBe(name);
  });

  it('shows every port empty without a status', () => {
    // An empty string stands for a status not yet there, and the type is then taken as 0.
    expect(SENSOR_PORTS.map((p) => declaredSensorName(p, '', 8, undefined, 'd1'))).toEqual(
      Array(8).fill('空'),
    );
  });
});
