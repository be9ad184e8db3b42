/*
 * Pins the register layout of a sequence slot down to raw numbers, with no page or controller
 * involved. Cases build a working record with `seq`, encode it, and either compare registers or
 * decode them again and compare fields. Further cases cover the path from ticks to masks, the
 * stored record, and the prompts, which judge combinations of fields where the encoder judges
 * single ranges.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSequence,
  drivesOutput,
  encodeSequence,
  newSequence,
  sequencePrompt,
  sequenceRecord,
  ticksToMasks,
  type SequenceFields,
} from './sequenceFrame';
import { FieldRangeError } from '../common/bits';
import type { OnoffEntry } from '../common/onofflist';

/**
 * A new sequence drives no output, which the checks would refuse, so relay 1 is on by default. The
 * overrides come last, which lets a case set `onoff8` back to 0.
 */
const seq = (over: Partial<SequenceFields> = {}): SequenceFields => ({
  ...newSequence(),
  onoff8: 1,
  ...over,
});

describe('the sequence frame', () => {
  // The values sit mostly at the edges of their fields, where a wrong shift or width would spill
  // into a neighbour. The negative masks show that the decoder gives back signed 32-bit numbers.
  it.each([
    ['countTime', 0],
    ['countTime', 4095],
    ['sequenceTime', 1],
    ['sequenceTime', 65535],
    ['switchingTime', 0],
    ['switchingTime', 511],
    ['loopTime', 65535],
    ['holdTime', 4095],
    ['Szone', 1439],
    ['Ezone', 1439],
    ['week', 0],
    ['week', 127],
    ['maxExist', 71],
    ['onoff8', 255],
    ['onoff32', -1],
    ['onoff32', -(2 ** 31)],
    ['onoffsov', 0x40000001],
    ['onoffsov', -1],
    ['zone', true],
    ['mode', '1'],
  ] as const)('round-trips %s = %s alone', (name, value) => {
    // A count of 0 passes here because the mode stays "0"; counting mode would refuse it.
    const f = seq({
      [name]: value,
      ...(name === 'mode' ? {} : { countTime: name === 'countTime' ? value : 7 }),
    });
    const back = decodeSequence(encodeSequence(f, true));
    expect(back[name as keyof typeof back]).toEqual(value);
    // Its neighbours keep their values.
    expect(back).toMatchObject({ sequenceTime: f.sequenceTime, week: f.week, maxExist: f.maxExist });
  });

  // The low byte goes to state9 and the upper four bits to state10: 300 is 1 * 256 + 44, hence
  // 0x2c and 0x01.
  it.each([
    [4095, 0xff, 0x0f],
    [300, 0x2c, 0x01],
    [0, 0, 0],
  ])('writes the hold time %i as state9 %i and state10 %i', (holdTime, s9, s10) => {
    const frame = encodeSequence(seq({ holdTime }), true);
    expect([frame.state9, frame.state10]).toEqual([s9, s10]);
    expect(decodeSequence(frame).holdTime).toBe(holdTime);
  });

  it('reads MODE2 0xE00A as counting with the interval on and a count of 10, ignoring the enabled bit', () => {
    expect(decodeSequence({ MODE2: 0xe00a })).toMatchObject({ mode: '1', zone: true, countTime: 10 });
    // 0x600A is the same word without bit 15. Whether a slot is enabled is not part of the decoded
    // fields, so both results must be equal.
    expect(decodeSequence({ MODE2: 0x600a })).toEqual(decodeSequence({ MODE2: 0xe00a }));
    // Bit 12 is no part of the count; a hold time keeps its low 12 bits.
    expect(decodeSequence({ MODE2: 0x1fff, state9: 0xff, state10: 0xff })).toMatchObject({
      countTime: 4095,
      holdTime: 4095,
    });
  });

  it('puts close time 511 and all weekdays into MODE7 0xFFFF, and back', () => {
    // 511 << 7 is 65408, and adding 127 gives 65535, so the two fields fill the word without
    // overlapping.
    expect(encodeSequence(seq({ switchingTime: 511, week: 127 }), false).MODE7).toBe(0xffff);
    expect(decodeSequence({ MODE7: 0xffff })).toMatchObject({ switchingTime: 511, week: 127 });
  });

  it('sets the flags of MODE2 and keeps the count in loop mode', () => {
    const frame = (over: Partial<SequenceFields>, enabled: boolean) =>
      encodeSequence(seq({ countTime: 9, ...over }), enabled).MODE2;
    expect(frame({}, false)).toBe(9);
    expect(frame({}, true)).toBe(0x8009);
    expect(frame({ mode: '1', zone: true }, true)).toBe(0xe009);
  });

  it('lays output 39 alone into state4 0x80 and stores onoff32 as -2^31', () => {
    // Extension outputs start at index 8, so output 39 is bit 31 of its mask, the top bit of
    // state4. The same bit is the sign of a 32-bit number, hence the negative stored value.
    const masks = ticksToMasks([{ index: 39, name: 'x', checked: true }]);
    const f = seq(masks);
    const frame = encodeSequence(f, true);
    expect([frame.state1, frame.state2, frame.state3, frame.state4, Number(frame.MODE8) & 255]).toEqual([
      0, 0, 0, 0x80, 0,
    ]);
    expect(sequenceRecord(f, { MODE1: 1, ...frame }).onoff32).toBe(-(2 ** 31));
  });

  it('ticks the outputs of a 4-per-board list from MODE8 0x0005 and state1 0x01, dropping outputs it lacks', () => {
    const list: OnoffEntry[] = [0, 1, 2, 3, 8, 9, 10, 11, 44].map((index) => ({
      index,
      name: `o${index}`,
      checked: false,
    }));
    // Relays 1 and 3, board 1's output 1, relay 8 and board 1's output 8 (neither listed), valve 5.
    const frame = { MODE8: 0x0085, state1: 0x81, state5: 0x10 };
    // Relay 8 (bit 7 of MODE8) and output 15 (bit 7 of state1) have no list entry to tick, so
    // rebuilding the masks turns 0x85 into 0x05 and 0x81 into 0x01.
    const masks = decodeSequence(frame);
    const ticked = list.map((e) => ({ ...e, checked: drivesOutput(masks, e.index) }));
    expect(ticked.filter((e) => e.checked).map((e) => e.index)).toEqual([0, 2, 8, 44]);
    const again = ticksToMasks(ticked);
    expect(again).toEqual({ onoff8: 0x05, onoff32: 0x01, onoffsov: 0x10, firstOnoff: 1, count: 4 });
  });

  it('gives the position of the first ticked entry, and 0 when none is ticked', () => {
    // Indexes start at 3 here to tell position from index: the third entry has index 5, yet
    // `firstOnoff` is 3.
    const entries = (ticks: boolean[]) => ticks.map((checked, i) => ({ index: i + 3, name: '', checked }));
    expect(ticksToMasks(entries([false, false, true, true])).firstOnoff).toBe(3);
    expect(ticksToMasks(entries([false, false])).firstOnoff).toBe(0);
    expect(ticksToMasks([{ index: 72, name: 'alarm', checked: true }]).count).toBe(0);
  });

  // 1440 and 72 would fit the bits of their fields; they are refused by the explicit maxima 1439
  // and 71.
  it.each([
    ['countTime', 4096, 'sequence.count'],
    ['switchingTime', 512, 'sequence.time.close'],
    ['holdTime', 4096, 'sequence.time.hold.tag'],
    ['sequenceTime', 0, 'sequence.time.open'],
    ['sequenceTime', 65536, 'sequence.time.open'],
    ['loopTime', NaN, 'sequence.time.wait.stop'],
    ['Szone', 1440, 'time.zone.start'],
    ['maxExist', 72, 'sequence.onoff.max'],
    ['loopTime', 1.5, 'sequence.time.wait.stop'],
    ['countTime', -1, 'sequence.count'],
  ] as const)('refuses %s = %s before packing', (name, value, label) => {
    const f = seq({ [name]: value });
    expect(() => encodeSequence(f, true)).toThrow(FieldRangeError);
    // The assertion above has already proved that the call throws, so the check inside the catch
    // cannot be skipped silently.
    try {
      encodeSequence(f, true);
    } catch (e) {
      expect((e as FieldRangeError).field).toBe(label);
    }
  });

  it('asks a count of at least 1 in counting mode only', () => {
    expect(() => encodeSequence(seq({ mode: '1', countTime: 0 }), true)).toThrow(FieldRangeError);
    expect(encodeSequence(seq({ mode: '0', countTime: 0 }), true).MODE2).toBe(0x8000);
  });

  it('stores the record with its keys in order and the frame as written', () => {
    const f = seq({ mode: '1', zone: true, remark: 'r', color: '#112233' });
    const frame = { MODE1: 0x8047, ...encodeSequence(f, true) };
    const record = sequenceRecord(f, frame);
    // Comparing the key array also fixes the order, with `holdTime` after `mcudata`.
    expect(Object.keys(record)).toEqual([
      'mode',
      'countTime',
      'sequenceTime',
      'switchingTime',
      'loopTime',
      'Szone',
      'Ezone',
      'week',
      'zone',
      'maxExist',
      'firstOnoff',
      'onoff8',
      'onoff32',
      'onoffsov',
      'remark',
      'color',
      'mcudata',
      'holdTime',
    ]);
    expect(record).toMatchObject({ mode: 1, zone: 1, mcudata: frame });
  });
});

describe('the sequence checks', () => {
  // Titles give the shown count, `maxExist` + 1. In the 1 << 31 case the sign bit must count as
  // one output: with one valve that makes two, fewer than three.
  it.each([
    ['all pass', {}, ''],
    ['no output', { onoff8: 0 }, 'rules.none.onoff'],
    ['the interval on without weekdays', { zone: true, week: 0 }, 'prompt.none.week'],
    ['no weekdays while the interval is off', { zone: false, week: 0 }, ''],
    ['no output and no weekday: the later check', { onoff8: 0, zone: true, week: 0 }, 'prompt.none.week'],
    [
      'count 3 with two outputs',
      { onoff8: 0, onoff32: 1 << 31, onoffsov: 1, maxExist: 2 },
      'prompt.none.join',
    ],
    ['count 2 with two outputs', { onoff8: 3, maxExist: 1 }, ''],
    [
      'no weekday and count 3 with one output: the last',
      { zone: true, week: 0, maxExist: 2 },
      'prompt.none.join',
    ],
  ] as const)('%s', (_n, over, prompt) => {
    expect(sequencePrompt(seq(over))).toBe(prompt);
  });
});
