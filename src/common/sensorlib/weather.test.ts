/*
 * Checks the weather-station conversions in both directions against worked values. Forward cases
 * turn a whole record, or one bare raw number, into formatted text per slot; reverse cases turn a
 * value number and a typed value back into a raw integer. The last two cases chain both
 * directions, so a change to one formula without its inverse fails there.
 */
import { describe, expect, it } from 'vitest';
import { formatFixed } from '../number';
import {
  WEATHER_NUMBERS,
  weatherGroupName,
  weatherName,
  weatherReverse,
  weatherShortName,
  weatherStationDecoder,
  weatherUnit,
  weatherValue,
  type WeatherSlotReading,
} from './weather';

/**
 * Raw units, not display values: temp 653 reads (653 - 400) / 10 = 25.3, windSpeed 40 reads 40 / 8
 * * 1.12 = 5.6, and light 2000 reads 5 * 2000 = 10000.
 */
const record = {
  windDirection: 270,
  windSpeed: 40,
  temp: 653,
  hum: 45,
  allRain: 1000,
  hourRain: 3,
  dayRain: 10,
  light: 2000,
  UVI: 7,
};

describe('weather station, forward', () => {
  it('decodes a record into 12 slots', () => {
    const r = weatherStationDecoder({}, { sensorNum: 10, outShow: true, value: [{ data: record }] });
    expect(r.name).toBe('气象站');
    // Empty places have the value 0 and no unit, so their text is "0"; the table writes a plain 0
    // and String() converts it.
    expect((r.value as WeatherSlotReading[]).map((x) => [x.num, x.mainsort, x.appValueCom])).toEqual(
      [
        [317, 1, '270°'],
        [318, 2, '5.6m/s'],
        [0, 0, 0],
        [319, 3, '25.3℃'],
        [320, 4, '45%'],
        [0, 0, 0],
        [321, 7, '300.0mm'],
        [322, 8, '0.9mm'],
        [323, 9, '3.0mm'],
        [324, 5, '10000Lux'],
        [326, 6, '7UVI'],
        [0, 0, 0],
      ].map(([num, mainsort, text]) => [num, mainsort, String(text)]),
    );
    expect(r.value![3]).toMatchObject({
      alias: '温度',
      com: '℃',
      min: -30,
      max: 70,
      toFixed: 1,
      acc: 0.1,
      appValue: '25.3',
    });
    expect(r.value![6]).toMatchObject({ acc: 0.3, max: 19000 });
  });

  it('with one raw value decodes every slot from it', () => {
    const r = weatherStationDecoder(
      {},
      { sensorNum: 10, outShow: true, alone: true, value: [{ data: 653 }] },
    );
    // 653 goes through each slot's own formula, e.g. 653 * 0.3 = 195.9 for rain. Empty places give
    // the number 0, not text.
    expect(r.value!.map((x) => x.appValue)).toEqual([
      '653',
      '91.4',
      0,
      '25.3',
      '653',
      0,
      '195.9',
      '195.9',
      '195.9',
      '3265',
      '653',
      0,
    ]);
  });

  it('reads a missing field as "--"', () => {
    // Slot 3 reads temp, which this record lacks; hum being present does not help.
    expect(weatherValue({ num: 3, data: { hum: 1 } })).toBe('--');
    expect(weatherValue({ num: 2, data: record })).toBe(0);
  });

  it('names every slot; the empty places have no chart abbreviation', () => {
    const shorts = Array.from({ length: 12 }, (_, num) => weatherShortName({ num }));
    expect(shorts.map((x, i) => (x === '' ? i : -1)).filter((i) => i >= 0)).toEqual([2, 5, 11]);
    expect(shorts[8]).toBe('D雨量');
    expect([weatherName({ num: 10 }), weatherUnit({ num: 10 })]).toEqual(['紫外线指数', 'UVI']);
    expect(weatherName({ num: 12 })).toBe('');
    expect([0, 1, 2, 3].map((num) => weatherGroupName({ num }))).toEqual(['风', '空气', '雨', '光']);
  });
});

describe('weather station, reverse', () => {
  it.each([
    [317, 270, 270],
    [318, 14, 100],
    [318, 5.6, 40],
    [319, 25.3, 653],
    [319, -30, 100],
    [320, 45, 45],
    [321, 300, 1000],
    [322, 0.9, 3],
    [323, 3, 10],
    [324, 10000, 2000],
    [326, 7, 7],
    [325, 7, 0],
    [0, 7, 0],
    [400, 7, 0],
    [319, 'abc', 0],
  ])('value number %s with %s gives %s', (style, v, raw) => {
    // 325 belongs to no slot, and 0 must not match the empty places that carry it, so both give 0,
    // as does text that is no number.
    expect(weatherStationDecoder({}, { sensorNum: 10, style, value: v, outMcu: true }).mcuValue).toBe(raw);
  });

  it('round-trips every raw value of each slot shown at full resolution', () => {
    // The wind speed (0.14 m/s per raw unit, shown in tenths) cannot come back exactly.
    const slots = [0, 3, 4, 6, 7, 8, 9, 10];
    // Dropping 318 keeps this list parallel to the slot indexes above; a new slot must be added
    // there too.
    const numbers = WEATHER_NUMBERS.filter((n) => n !== 318);
    for (const slot of slots) {
      const number = numbers[slots.indexOf(slot)];
      for (let raw = 0; raw <= 2000; raw++) {
        const shown = weatherValue({ num: slot, data: raw, alone: true });
        expect(weatherReverse(number, Number(shown))).toBe(raw);
      }
    }
  });

  it('shows typed tenths of the temperature unchanged after the trip', () => {
    // Counting in whole tenths covers -30.0 to 70.0 without accumulating floating-point error.
    for (let k = -300; k <= 700; k++) {
      const raw = weatherReverse(319, k / 10);
      expect(weatherValue({ num: 3, data: raw, alone: true })).toBe(formatFixed(k / 10, 1));
    }
  });
});
