/*
 * Checks that a DAC task survives the trip from editor fields to the frame of data points and
 * back, and that its card texts follow from the stored record. `task` supplies a complete, savable
 * set of fields, and a case overrides just what it is about. `encode` turns that into a frame,
 * which is then compared point by point, decoded over fresh initial fields, or wrapped into a
 * record for `dacinfo`. The cases share one read-only device context, whose three channels differ
 * in range, decimals and name.
 */
import { describe, expect, it } from 'vitest';
import type { FieldRangeError } from '../common/bits';
import { TaskFamilies } from '../common/taskFamily';
import { recordKey } from '../common/taskRecords';
import {
  dacRecord,
  decodeDac,
  encodeDac,
  initialDacFields,
  sourceRaw,
  sourceParam,
  type DacContext,
  type DacFields,
} from './dacFrame';
import { dacinfo } from './dacinfo';

const dac = TaskFamilies.dac;
// A1 a temperature sensor, A2 a soil humidity sensor whose raw value falls as it rises.
const ctx: DacContext = {
  lib: {
    device: { did: 'd1', channel: 8 },
    devData: { state1: 1, state2: 16 },
    DevInfos: '',
    sensorInfoBuffer: {},
  },
  dac: [
    { id: 1, name: '补光', min: 0, max: 100, toFixed: 0, com: '%', color: '' },
    { id: 2, name: '风机', min: 0, max: 10, toFixed: 1, com: 'V', color: '' },
    { id: 3, name: '', min: 20, max: 80, toFixed: 0, com: '', color: '' },
  ],
};

/** A complete task on A1 (20-30) driving channel 2 from 2 V to 8 V. */
const task = (over: Partial<DacFields> = {}): DacFields => ({
  ...initialDacFields(),
  SensorType: 1,
  SensorName: '温度',
  sensorDownValue: '20.0',
  sensorUpValue: '30.0',
  OutDAC: 2,
  dacNum: 2,
  dacName: '风机',
  dacDownValue: '2.0',
  dacUpValue: '8.0',
  dacDefaultValue: '0.0',
  ...over,
});

/**
 * `enabled` defaults to true, so bit 15 is set in MODE2 and the expected values below include
 * 0x8000.
 */
const encode = (f: DacFields, slot = 0, enabled = true) => encodeDac(f, dac.slotWrite(slot), enabled, ctx);
const word = (frame: Record<string, number>, lo: string, hi: string) => frame[hi]! * 256 + frame[lo]!;

describe('the DAC task frame', () => {
  // The interval is stored less one so that 2048 fits 11 bits: 2048 gives 0x7ff, 1 gives 0.
  // Reverse, leave and zone are bits 12, 13 and 14, which with the enable bit make 0xf000. Step
  // 1023 splits into low byte 0xff and high bits 3.
  it.each([
    ['interval 2048', { judgeTime: 2048 }, { MODE2: 0x8000 | 0x7ff }],
    ['interval 1', { judgeTime: 1 }, { MODE2: 0x8000 }],
    ['reverse, leave and zone', { reverse: true, leave: '1', zone: true }, { MODE2: 0xf000 }],
    ['step 1023', { step: 1023 }, { state9: 0xff, state10: 3 }],
    ['step 0', { step: 0 }, { state9: 0, state10: 0 }],
    ['zone times and week', { Szone: 65, Ezone: 1439, week: 5 }, { MODE5: 5, MODE6: 65, MODE7: 1439 }],
    ['the output bit', { OutDAC: 1 << 11, dacNum: 12 }, { MODE8: 0x800 }],
    ['the source number, low byte first', { SensorType: 300 }, { state7: 300 & 255, state8: 1 }],
  ] as const)('encodes %s and reads it back', (_, over, points) => {
    const f = task(over as Partial<DacFields>);
    const e = encode(f);
    expect(e.frame).toMatchObject(points);
    // Decoding starts from the initial fields, not from `f`, so an overridden value that differs
    // from its initial one has to come out of the frame.
    const back = decodeDac(e.frame, initialDacFields(), ctx);
    for (const k of Object.keys(over) as (keyof DacFields)[])
      if (k !== 'dacNum' && k !== 'SensorType') expect(back[k], k).toEqual(f[k]);
  });

  it('writes the task enable bit from the switch only', () => {
    // Interval 1 packs to 0 and the other flags are off, so the whole word is 0 once the enable
    // bit is clear.
    expect(encode(task(), 0, false).frame.MODE2).toBe(0);
  });

  // Interval 2049 would pack as 2048 and reach bit 11; step 1024 would need an eleventh bit. A
  // zone end of 1440 does fit its 11 bits, so there the limit of 1439 refuses it.
  it.each([
    ['interval 0', { judgeTime: 0 }, 'judgeTime'],
    ['interval 2049', { judgeTime: 2049 }, 'judgeTime'],
    ['an empty interval', { judgeTime: NaN }, 'judgeTime'],
    ['step 1024', { step: 1024 }, 'step'],
    ['step -1', { step: -1 }, 'step'],
    ['a zone end beyond the day', { Ezone: 1440 }, 'Ezone'],
  ] as const)('refuses %s instead of spilling into other bits', (_, over, field) => {
    // Matching on `field` pins which value was refused, not merely that something threw.
    expect(() => encode(task(over as Partial<DacFields>))).toThrow(
      expect.objectContaining({ field }) as FieldRangeError,
    );
  });

  it('stores slot 3 under "dacrules3" with its write code in the frame', () => {
    const f = task();
    const e = encode(f, 3);
    const record = dacRecord(f, e, e.frame);
    expect([recordKey(dac, 3), record.mcudata.MODE1]).toEqual(['dacrules3', 0x819c]);
    expect(record).toMatchObject({ judgeTime: 1, OutDAC: 2, SensorType: 1, valueH: e.frame.MODE3 });
  });

  it('decodes the lowest of several output bits, and none as no output', () => {
    const e = encode(task());
    // 0b10110 has bits 1, 2 and 4 set. Bit 1 wins, giving channel 2, and the mask is rebuilt from
    // that channel as 1 << 1, dropping the other bits.
    expect(decodeDac({ ...e.frame, MODE8: 0b10110 }, initialDacFields(), ctx)).toMatchObject({
      dacNum: 2,
      OutDAC: 2,
      dacName: '风机',
    });
    // Bits 12-15 lie outside the twelve channels, so the scan finds nothing.
    const none = decodeDac({ ...e.frame, MODE8: 0xf000 }, initialDacFields(), ctx);
    expect([none.dacNum, none.OutDAC]).toEqual([0, 0]);
    // A source must be set here, because a missing source would replace the output prompt.
    expect(encode({ ...task(), ...none, SensorType: 1 }).prompt).toBe('prompt.none.output');
  });

  it('holds the raw value of the shown lower end in MODE3 for an inverted source, and keeps it', () => {
    const param = sourceParam(ctx.lib, 2)!;
    const raw10 = sourceRaw(ctx.lib, param, 10)!;
    const raw30 = sourceRaw(ctx.lib, param, 30)!;
    // Confirms the fixture is really inverted; otherwise the exchange below would not be
    // exercised.
    expect(raw10).toBeGreaterThan(raw30);
    const first = encode(task({ SensorType: 2, sensorDownValue: '10', sensorUpValue: '30' }));
    expect([first.frame.MODE3, first.frame.MODE4]).toEqual([raw10, raw30]);
    const back = decodeDac(first.frame, initialDacFields(), ctx);
    expect([back.sensorDownValue, back.sensorUpValue].map(Number)).toEqual([10, 30]);
    // The decoded fields go back in as the editor would hold them. If encoder and decoder did not
    // both exchange the ends, opening and saving a task would flip its thresholds.
    const again = encode({ ...task(), ...back });
    expect([again.frame.MODE3, again.frame.MODE4]).toEqual([raw10, raw30]);
  });

  // Shown values are brought within the channel first: -3 becomes 0 and 12 becomes 10 on channel
  // 2, and a default of 0 becomes 20 on channel 3, which is raw 1.
  it.each([
    ['the ends of a channel', 2, '0.0', '10.0', '5.0', [1, 4096]],
    ['values beyond the ends', 2, '-3', '12', '5', [1, 4096]],
    ['a default of 0 below a channel starting at 20', 3, '20', '80', '0', [1, 4096]],
  ] as const)('keeps DAC values within 1-4096: %s', (_, c, down, up, dflt, [lo, hi]) => {
    // Mask and channel number must be set together: the encoder takes the range from `dacNum` but
    // writes `OutDAC` to the frame.
    const e = encode(
      task({ OutDAC: 1 << (c - 1), dacNum: c, dacDownValue: down, dacUpValue: up, dacDefaultValue: dflt }),
    );
    const f = e.frame as Record<string, number>;
    expect([word(f, 'state3', 'state4'), word(f, 'state1', 'state2')]).toEqual([lo, hi]);
    const d = word(f, 'state5', 'state6');
    expect(d >= 1 && d <= 4096).toBe(true);
    if (c === 3) expect(d).toBe(1);
  });

  it('reads the output values back as the channel shows them', () => {
    const back = decodeDac(encode(task()).frame, initialDacFields(), ctx);
    expect([back.dacDownValue, back.dacUpValue, back.dacDefaultValue]).toEqual(['2.0', '8.0', '0.0']);
  });
});

describe('the DAC task checks', () => {
  // Each failing check overwrites the prompt of the one before, so the last wins: weekday over
  // source over output. A week of 0 matters just while the zone is on.
  it.each([
    ['no output', { OutDAC: 0, dacNum: 0 }, 'prompt.none.output'],
    ['no source (after no output)', { OutDAC: 0, dacNum: 0, SensorType: 0 }, 'prompt.none.sensor'],
    ['zone on with no weekday', { zone: true, week: 0 }, 'prompt.none.week'],
    [
      'zone on, no weekday, nothing chosen',
      { zone: true, week: 0, SensorType: 0, OutDAC: 0 },
      'prompt.none.week',
    ],
    ['zone off with week 0', { zone: false, week: 0 }, ''],
    ['a complete task', {}, ''],
  ] as const)('%s gives %j', (_, over, prompt) => {
    const e = encode(task(over as Partial<DacFields>));
    expect(e.prompt).toBe(prompt);
    if (!prompt) expect(e.frame.MODE5).toBe(task(over as Partial<DacFields>).week);
  });
});

describe('dacinfo', () => {
  // Brackets around the key show that a text went through translation.
  const t = (k: string) => `<${k}>`;
  const stored = (over: Partial<DacFields> = {}, slot = 0) => {
    const f = task(over);
    const e = encode(f, slot);
    // The JSON round trip gives plain data, as a stored document would, and a fresh object, since
    // `dacinfo` writes its texts into the record it is given.
    return JSON.parse(JSON.stringify(dacRecord(f, e, e.frame))) as Record<string, unknown>;
  };

  // Week bits count from Monday, so 5 is Monday and Wednesday. Minute 65 is 01:05. Step 410 of
  // about 4096 on the 0-10 V channel shows as 1.0V.
  it.each([
    ['week 5', { week: 5, zone: true }, { text_week: '<week.zhou><week.Mon>、<week.Wed>' }],
    ['week 31', { week: 31 }, { text_week: '<week.workday>' }],
    ['week 0', { week: 0 }, { text_week: '<not.set>' }],
    ['zone start 65', { Szone: 65, Ezone: 600 }, { text_Szone: '01:05', text_Ezone: '10:00' }],
    ['the default colour', { color: 'black' }, { text_color: 'linear-gradient(90deg,black 0%, #FFF 2%)' }],
    ['no colour', { color: '' }, { text_color: 'linear-gradient(90deg, #4268cb 0%, #FFF 2%)' }],
    ['a colour', { color: '#12ab34' }, { text_color: 'linear-gradient(90deg,#12ab34 0%, #FFF 2%)' }],
    ['the output texts', {}, { text_dacName: '风机', text_DACLower: '2.0V', text_DACHigh: '8.0V' }],
    ['the source texts', {}, { text_sensorName: '温度', ValueLower: '20.0℃', ValueHigh: '30.0℃' }],
    ['no extras', {}, { text_additional: '', text_step: '', text_leave: '<recover.leave.none>' }],
    [
      'reverse and step',
      { reverse: true, step: 410 },
      { text_additional: '<output.reverse>、<step.by.step.output>', text_step: '1.0V' },
    ],
    ['the leave action', { leave: '1', dacDefaultValue: '5.0' }, { text_leave: '<recover.leave>5.0V' }],
  ] as const)('%s', (_, over, texts) => {
    expect(dacinfo({ t }, ctx, stored(over as Partial<DacFields>))).toMatchObject(texts);
  });

  it('reads an inverted source as lower ~ upper', () => {
    const r = dacinfo({ t }, ctx, stored({ SensorType: 2, sensorDownValue: '10', sensorUpValue: '30' }))!;
    expect([r.ValueLower, r.ValueHigh]).toEqual(['10.0%', '30.0%']);
  });

  it('keeps the stored range texts of a record without raw values', () => {
    // Without `valueH` the range cannot be recomputed, so the stored texts are used; "hi" and "lo"
    // could not come from a conversion.
    const { valueH: _h, valueL: _l, ...old } = stored();
    expect(dacinfo({ t }, ctx, { ...old, ValueHigh: 'hi', ValueLower: 'lo' })).toMatchObject({
      ValueHigh: 'hi',
      ValueLower: 'lo',
    });
  });

  // Neither mask has a bit among 0-11. `DacPage.cardOf` depends on this undefined to throw its
  // RangeError.
  it.each([0, 1 << 12])('gives no texts for the output mask %i', (OutDAC) => {
    expect(dacinfo({ t }, ctx, { ...stored(), OutDAC })).toBeUndefined();
  });
});
