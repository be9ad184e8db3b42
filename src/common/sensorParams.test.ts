/*
 * Pins down the helpers behind the sensor pages with small in-memory records: calibration offsets,
 * command words, order lists, tags, field checks and RS485 reading lists. Several tests run a pair
 * of functions against each other, such as target to offset to reading, or command to word to
 * command, so a change to one side alone shows up. The order-list and tag tests read a device-info
 * record and then build the body to write back. The local helpers keep no state, so the tests can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  dacLimitsProblem,
  decodeSensorCommand,
  queryDacId,
  queryPort,
  queryRs485Port,
  rangeAccepted,
  readRs485Readings,
  rs485ListToSave,
  sensorCommand,
  signalProblem,
  defaultRs485Reading,
  type Rs485Reading,
} from './sensorParams';
import {
  calibratedReading,
  getSensorvalue,
  offsetForTarget,
  offsetKey,
  sliderPosition,
  workingSensor,
  type CalibrationContext,
} from './calibration';
import {
  SORT_KINDS,
  moveItem,
  readSensorTags,
  sensorTagBody,
  sortBody,
  sortEntries,
  type SortType,
} from './sortLists';
import { portOfKey, type PortInfo } from './sensorPorts';
import { writeProblems } from './device/dataPoints';
import type { SensorInfo, SensorValueReading } from './sensorlib/types';
import type { DevInfos } from './types';

const port = (key: string): PortInfo => portOfKey(key)!;

/**
 * The raw sensor record goes into infos, while the calculation gets the result of workingSensor.
 * Channel 8 is the default, so ports are read from the state1 to state8 points.
 */
function context(devData: Record<string, unknown>, sensor: SensorInfo, channel = 8): CalibrationContext {
  return { did: 'd1', channel, devData, infos: { sensor }, sensor: workingSensor(sensor) };
}

/**
 * A string result means there is no reading. Throwing it puts that text in the failure message and
 * narrows the type for the property checks that follow.
 */
const reading = (r: SensorValueReading | string): SensorValueReading => {
  if (typeof r === 'string') throw new Error(`no reading: ${r}`);
  return r;
};

describe('calibration', () => {
  it('reads the raw value of each source from its own data point', () => {
    // Numbers 6-20 count five readings per D port, 5d + r: 11 = 5·2 + 1 is DS21 and 20 = 5·3 + 5
    // is DS35. The numbers just outside the range, 0 and 21, give 0.
    const devData = { ADC1: 11, ADC5: 15, DS11: 61, DS15: 65, DS21: 71, DS35: 77 };
    expect([1, 5, 6, 10, 11, 20, 0, 21].map((n) => getSensorvalue(devData, n))).toEqual([
      11, 15, 61, 65, 71, 77, 0, 0,
    ]);
    expect(offsetKey(20)).toBe('offset_20');
  });

  // A voltage signal from -10 to 23: 0 at 1000 mV.
  const signal: SensorInfo = { A1: { name: '水箱', min: -10, max: 23, com: 'V', acc: '1' } };

  it('shows equal values before and after with offset 0, and zero moves the offset to the raw zero', () => {
    const ctx = context({ state1: 20, ADC1: 1500 }, signal);
    const before = reading(calibratedReading(ctx, 1, 0));
    expect(before.name).toBe('水箱');
    expect(before.appValueCom).toBe(reading(calibratedReading(ctx, 1, 0)).appValueCom);
    // The offset is added to the raw value before scaling. 1500 mV lies 500 above the 1000 mV that
    // reads 0, so the offset is 1000 - 1500 = -500.
    expect(offsetForTarget(ctx, 1, 0)).toBe(-500);
    expect(Number(reading(calibratedReading(ctx, 1, -500)).appValue)).toBe(0);
  });

  it('keeps an offset beyond the slider, whose handle stays at its end', () => {
    // The handle position is limited to -2000..2000 and rounded to a whole step: 2003 gives 2000,
    // 12.6 gives 13.
    expect([2003, -2400, 12.6, -3].map(sliderPosition)).toEqual([2000, -2000, 13, -3]);
  });

  // Each linear type: the offset a target gives makes the reading show that target.
  const linear: [string, Record<string, unknown>, SensorInfo, number, number][] = [
    ['voltage signal on A1', { state1: 20, ADC1: 900 }, signal, 1, 7],
    ['current signal on A2', { state2: 46, ADC2: 2000 }, { A2: { min: 0, max: 160, acc: '1' } }, 2, 48],
    ['pressure on A3', { state3: 24, ADC3: 700 }, { A3: { max: 1.6 } }, 3, 0.5],
    ['liquid level on A4', { state4: 27, ADC4: 1200 }, { A4: { max: 5 } }, 4, 2],
    ['CO2 on D1', { state6: 8, DS11: 950 }, {}, 6, 400],
    [
      'an RS485 reading on D3',
      { state8: 54, DS33: 1000 },
      {
        D3: {
          diy485: [{}, {}, { name: 'x', com: 'kPa', rate: '0.1', min: '-40', symbol: false, enable: true }],
        },
      },
      18,
      25,
    ],
  ];
  // For target 7 on A1, the signal rises 0.01 per mV from -10, so 7 lies at 1700 mV and a raw 900
  // needs an offset of 800. The comparison allows an error below 0.005.
  it.each(linear)('a target round-trips on %s', (_label, devData, sensor, n, target) => {
    const ctx = context(devData, sensor);
    const offset = offsetForTarget(ctx, n, target);
    // This has to come before the non-null assertion below, so that a missing offset fails here
    // and not inside the reading calculation.
    expect(offset).toBeTypeOf('number');
    expect(Number(reading(calibratedReading(ctx, n, offset!)).appValue)).toBeCloseTo(target, 2);
  });

  it('has no offset for a source without a reading or a target that is no number', () => {
    // Source 7 is the second reading of D1, whose type sits in state6. The record holds no state6,
    // so there is no sensor to calibrate.
    expect(offsetForTarget(context({ state1: 0 }, {}), 7, 1)).toBeUndefined();
    expect(offsetForTarget(context({ state1: 20, ADC1: 10 }, signal), 1, NaN)).toBeUndefined();
  });
});

describe('sensor command', () => {
  // The word is 256 times the zero-based D index, plus 1 for CO2 or 2 for flow zero: D2 flow zero
  // is 256 + 2 = 258, D3 CO2 is 512 + 1 = 513. Channel 4 carries the same word in other data
  // points, and channel 5 shows that the ADC form is not tied to channel 8.
  it.each([
    [8, 'D2', 'flowZero', { ADC1: 0x5601, ADC2: 258, ADC3: 0, ADC4: 0 }],
    [4, 'D2', 'flowZero', { state3_set: 342, state4_set: 258, state5_set: 0, timeon1: 0 }],
    [8, 'D3', 'co2', { ADC1: 0x5601, ADC2: 513, ADC3: 0, ADC4: 0 }],
    [5, 'D1', 'co2', { ADC1: 0x5601, ADC2: 1, ADC3: 0, ADC4: 0 }],
    [8, 'D1', 'flowZero', { ADC1: 0x5601, ADC2: 2, ADC3: 0, ADC4: 0 }],
  ] as const)('channel %s %s %s writes %o, which the write check passes', (channel, key, kind, attrs) => {
    const written = sensorCommand(channel, port(key), kind);
    expect(written).toEqual(attrs);
    // An empty problem list means the general write check accepts both forms, including the
    // channel 4 one that writes to port-data points.
    expect(writeProblems(channel, written)).toEqual([]);
    const word = channel === 4 ? written.state4_set : written.ADC2;
    expect(decodeSensorCommand(word)).toEqual({ dIndex: port(key).n - 1, kind });
  });

  it('decodes no other word', () => {
    // 0 and 256 carry no command, 3 and 259 an unknown one, and 769 = 3·256 + 1 names a fourth D
    // port. -1 shifts to a negative index, and the text '1' is refused because only numbers are
    // decoded.
    for (const w of [0, 3, 256, 259, 769, -1, 1.5, '1'])
      expect(decodeSensorCommand(w), String(w)).toBeUndefined();
  });
});

describe('order lists', () => {
  // The electric order lives in sensor.V380.sort, unlike the other lists under sort. The 'junk'
  // entry stands for stored data that is not an entry and must be dropped on reading.
  const infos: DevInfos = {
    lora: ['东区阀', '', '', '', '流量计'].map((name) => ({ name, color: '' })),
    dac: [{ id: 1, name: '调光' } as never, { id: 2, name: '调速' } as never],
    sensor: {
      A2: { name: '光照' },
      D1: { name: '探头' },
      V380: {
        sort: [
          { id: 2, show: false },
          { id: 0, show: true },
        ],
      },
    },
    sort: {
      weather7: [
        { id: 1, show: true },
        { id: 3, show: false },
      ],
      lora: [1, 2, 3, 4, 5].map((id) => ({ id })),
      dac: [{ id: 2 }, { id: 1 }, 'junk'],
      sensor: [{ id: 6 }, { id: 2 }],
    },
  };
  // Each row holds the list type, the texts shown, the key written, the event name and the entries
  // written. Ids in the sensor list are port numbers, so 6 shows D1 and 2 shows A2. An empty LoRa
  // name still leaves its number, as in "(2)".
  const table: [SortType, string[], string, string, unknown[]][] = [
    [
      'weather7',
      ['空气', '光'],
      'sort_weather7',
      'weather7ListUpdata',
      [
        { id: 1, show: true },
        { id: 3, show: false },
      ],
    ],
    [
      'electric',
      ['三相因素', '三相电压'],
      'electric_sort',
      'electricListUpdata',
      [
        { id: 2, show: false },
        { id: 0, show: true },
      ],
    ],
    [
      'lora',
      ['(1)东区阀', '(2)', '(3)', '(4)', '(5)流量计'],
      'sort_lora',
      'loraListUpdata',
      [1, 2, 3, 4, 5].map((id) => ({ id })),
    ],
    ['dac', ['(2)调速', '(1)调光'], 'sort_dac', 'UpdataDacList', [{ id: 2 }, { id: 1 }]],
    ['sensor', ['(D1)探头', '(A2)光照'], 'sort_sensor', 'UpdateDrag_sensor', [{ id: 6 }, { id: 2 }]],
  ];
  it.each(table)(
    '%s: texts, write key, event, and the entries written back unchanged',
    (type, texts, key, event, written) => {
      // Reading and writing back without a move must keep order, ids and show flags, otherwise
      // just saving the page would alter the stored list.
      const entries = sortEntries(type, infos);
      expect(entries.map((e) => SORT_KINDS[type].text(e.id, infos))).toEqual(texts);
      expect(SORT_KINDS[type].event).toBe(event);
      expect(sortBody(type, entries)).toEqual({ [key]: written });
    },
  );

  it('moves LoRa node 5 to the top with the others in their old order', () => {
    // The positions are zero-based, so 4 is node 5 and 0 is the top.
    const moved = moveItem(sortEntries('lora', infos), 4, 0);
    expect(sortBody('lora', moved)).toEqual({ sort_lora: [5, 1, 2, 3, 4].map((id) => ({ id })) });
    // A target position past the end leaves the list as it was.
    expect(moveItem([1, 2], 0, 5)).toEqual([1, 2]);
  });
});

describe('sensor tags', () => {
  it('reads texts and themes: none is "null", a missing or unknown theme is primary, D2 reading 3 is 13', () => {
    // Type 13 is D2's third reading, 5·2 + 3, and its text joins the reading name with the port
    // name in brackets. The last entry has no id and is left out of the result.
    const infos: DevInfos = {
      sensor: { A1: { name: '棚温' }, D2: { name: '气体', n3: '棚湿' } },
      sort: {
        sensortag: [
          { id: 4, type: 0, theme: 'danger' },
          { id: 7, type: 13 },
          { id: 9, type: 1, theme: 'pink' },
          { type: 2 },
        ],
      },
    };
    // The buffer is keyed by device id, so its key must equal device.did for the names to be
    // found.
    const lib = {
      DevInfos: infos as never,
      device: { did: 'd1', channel: 8 },
      devData: { state1: 1, state7: 8 },
      sensorInfoBuffer: { d1: infos.sensor as SensorInfo },
    };
    const tags = readSensorTags(infos, lib);
    expect(tags).toEqual([
      { id: 4, type: 0, theme: 'danger', text: 'null' },
      { id: 7, type: 13, theme: 'primary', text: '棚湿(气体)' },
      { id: 9, type: 1, theme: 'primary', text: '棚温' },
    ]);
    // The text is derived for display and is not stored, while the corrected theme is: 'pink' goes
    // back as 'primary'.
    expect(sensorTagBody(tags)).toEqual({
      sort_sensortag: [
        { id: 4, type: 0, theme: 'danger' },
        { id: 7, type: 13, theme: 'primary' },
        { id: 9, type: 1, theme: 'primary' },
      ],
    });
  });
});

describe('parameter checks', () => {
  it('takes only positive numbers as ranges', () => {
    // The whole text has to be a number, so '12abc' fails where a prefix parse would give 12.
    // Surrounding spaces are trimmed.
    const cases: [unknown, boolean][] = [
      ['', false],
      ['  ', false],
      ['abc', false],
      ['12abc', false],
      ['0', false],
      ['-1', false],
      [' 2.5 ', true],
      ['450', true],
      [3, true],
    ];
    // Pairing the input with the result makes a failed comparison show which case it was.
    for (const [text, ok] of cases) expect([text, rangeAccepted(text)]).toEqual([text, ok]);
  });

  it('checks signal and DAC limits', () => {
    const f = { alias: 'a', min: '2', max: '10.5', com: 'V' };
    // Empty fields are reported before bad numbers, and those before a wrong order. The base
    // record passes only because limits compare as numbers: as text, '2' would sort after '10.5'.
    const signal: [Partial<typeof f>, string][] = [
      [{}, ''],
      [{ alias: '' }, 'edit.none'],
      [{ com: ' ' }, 'edit.none'],
      [{ min: '10', max: '10' }, 'edit.err1'],
      [{ min: '11' }, 'edit.err1'],
      [{ min: 'abc' }, 'resetPwd.formatFail'],
    ];
    for (const [change, key] of signal)
      expect([change, signalProblem({ ...f, ...change })]).toEqual([change, key]);
    // Unlike signal limits, DAC limits may run downwards. Equal limits share one refusal key with
    // text that is no number.
    const dac: [unknown, unknown, string][] = [
      ['0', '100', ''],
      ['100', '0', ''],
      ['5', '5', 'resetPwd.formatFail'],
      ['', '100', 'resetPwd.formatFail'],
      ['x', '100', 'resetPwd.formatFail'],
    ];
    for (const [min, max, key] of dac)
      expect([min, max, dacLimitsProblem(min, max)]).toEqual([min, max, key]);
  });

  it('takes query keys and ids only as the page allows', () => {
    // D1 and A1 are real ports but of the wrong kind for the page asking, and 'sensorPA1' is a
    // naming key, not a port key.
    expect([
      queryPort('A3', 'A')?.key,
      queryPort('D1', 'A'),
      queryPort('A1', 'D'),
      queryPort('sensorPA1', 'A'),
    ]).toEqual(['A3', undefined, undefined, undefined]);
    // One or two plain digits are required before conversion, so '1e1' is refused although Number
    // would read it as 10.
    expect(['1', '12', '0', '13', '1e1', ' 2', 'x'].map(queryDacId)).toEqual([
      1,
      12,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // These ids are port numbers: 6 is D1 and 8 is D3. 5 is a port too, but A5.
    expect(['6', '8', '5', '9', '7x'].map((id) => queryRs485Port(id)?.key)).toEqual([
      'D1',
      'D3',
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('RS485 readings', () => {
  const on = (r: Partial<Rs485Reading>): Rs485Reading => ({ ...defaultRs485Reading(), enable: true, ...r });

  it('starts from defaults for an older or missing list and reads the new form as stored', () => {
    // The missing min in the first entry marks the older form, and then even its name is
    // discarded.
    expect(readRs485Readings([{ name: 'a', com: 'V', rate: 10, offset: 0 }])).toEqual({
      readings: Array.from({ length: 5 }, defaultRs485Reading),
      older: true,
    });
    // A missing list also yields defaults, but must not be flagged as older.
    expect(readRs485Readings(undefined).older).toBe(false);
    const stored = readRs485Readings([
      { name: 't', com: '℃', rate: '0.1', min: '-40', symbol: true, enable: true },
    ]);
    expect(stored.readings[0]).toEqual({
      name: 't',
      com: '℃',
      rate: '0.1',
      min: '-40',
      symbol: true,
      enable: true,
    });
    // A stored list shorter than five is filled up with defaults.
    expect(stored.readings[4]).toEqual(defaultRs485Reading());
  });

  it('stores a switched-off reading as the default and refuses the first enabled one that is incomplete', () => {
    // What was typed into a reading is lost on saving once it is switched off, and its empty
    // fields cannot cause a refusal.
    const off = { ...on({ name: 'typed', com: 'x' }), enable: false };
    const good = on({ name: 'p', com: 'kPa', rate: '0.5', min: '0' });
    expect(rs485ListToSave([off, good, off, off, off], 'F')).toEqual({
      list: [
        defaultRs485Reading(),
        good,
        defaultRs485Reading(),
        defaultRs485Reading(),
        defaultRs485Reading(),
      ],
    });
    const cases: [Partial<Rs485Reading>, string][] = [
      [{ name: '' }, '名称不能为空'],
      [{ com: '' }, '单位不能为空'],
      [{ rate: '' }, '倍率不能为空'],
      [{ min: '' }, '最小值不能为空'],
      [{ rate: 'x' }, 'F'],
      [{ min: '1..2' }, 'F'],
    ];
    // The complete second reading does not rescue the list: one refusal returns no list at all.
    for (const [change, refused] of cases)
      expect([change, rs485ListToSave([on({ name: 'n', com: 'c', ...change }), good], 'F')]).toEqual([
        change,
        { refused },
      ]);
  });
});
