/*
 * Pins down the bit layout of a multi-condition rule's frame, the refusal of values beyond their
 * field, the prompts of the save checks and the stored record. A typical case builds a record with
 * `fields`, packs it with `encode`, and then compares the words of the frame or decodes them again
 * into fresh defaults. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FieldRangeError } from '../../../common/bits';
import {
  decodeMore,
  encodeMore,
  initialMoreFields,
  moreFrameOutputs,
  moreOutputMasks,
  moreRecord,
  type MoreCondition,
  type MoreFields,
} from './moreFrame';

const WRITE = 0x8067 + 5;
const present = (type: number, judge: '0' | '1' = '0', value = 0): Partial<MoreCondition> => ({
  type,
  judge,
  value,
  display: true,
});

/** A rule with relay 1 and the given conditions (by position 0-3), other fields overridden. */
function fields(
  over: Partial<MoreFields> = {},
  conds: readonly (Partial<MoreCondition> | null)[] = [present(1)],
) {
  // Relay 1 is on by default so that the output check passes; `over` comes last, so a case can
  // still clear it with `onoff8: 0`.
  const f = { ...initialMoreFields(), onoff8: 1, ...over };
  // A null or missing entry leaves that condition absent, so [null, null, null, x] places x as
  // condition 4 and [] gives a rule with no condition.
  f.more = f.more.map((c, i) => ({ ...c, ...(conds[i] ?? {}) }));
  return f;
}
/**
 * The encoder takes the thresholds from its second argument and not from `more`, so they are
 * pulled out here.
 */
const raws = (f: MoreFields) => f.more.map((c) => c.value);
const encode = (f: MoreFields, enabled = true) => encodeMore(f, raws(f), { writeCMD: WRITE, enabled });

describe('encoding and decoding round trips', () => {
  it.each([
    ['judge mode 0', { judge: '0' }],
    ['judge mode 3', { judge: '3' }],
    ['interval 1', { judgeTime: 1 }],
    ['interval 512', { judgeTime: 512 }],
    ['counter 0', { CountTime: 0 }],
    ['counter 1000', { CountTime: 1000 }],
    ['counter 31', { CountTime: 31 }],
    ['zone times at their ends', { zone: true, Szone: 0, Ezone: 1439 }],
    ['weekdays Monday and Sunday', { week: 0b1000001 }],
    ['leave open, once', { leave: '1', oneAct: true }],
    ['relays 1-8 and push', { onoff8: 0x1ff, pushOnoff: 1 }],
    ['relays 9-40', { onoff32: -1 }],
  ] as const)('%s', (_, over) => {
    const f = fields(over as Partial<MoreFields>);
    // A counter of 1000 is split into 1000 >> 5 = 31 and 1000 & 31 = 8, and comes back as 31 * 32
    // + 8. Relays 1-8 with push need both `onoff8: 0x1ff` and `pushOnoff: 1`, because the encoder
    // takes bit 8 from `pushOnoff` alone while the decoder reads nine bits into `onoff8`.
    const { fields: back } = decodeMore(encode(f).frame, initialMoreFields());
    expect(back).toMatchObject(over);
  });

  it.each([
    ['sources 1 and 63, both judges, thresholds 0 and 65535', [present(1, '1', 0), present(63, '0', 65535)]],
    ['condition 4 alone, judge 1', [null, null, null, present(21, '1', 1001)]],
    ['four conditions', [present(5, '0', 1), present(6, '1', 2), present(20, '0', 3), present(60, '1', 4)]],
  ] as const)('%s', (_, conds) => {
    const f = fields({}, conds);
    const { conditions } = decodeMore(encode(f).frame, initialMoreFields());
    const want = conds.flatMap((c, index) =>
      c ? [{ index, type: c.type, judge: c.judge, value: c.value }] : [],
    );
    expect(conditions).toEqual(want);
  });

  it('decodes a frame with only condition 3 present into condition 3 alone', () => {
    const { conditions, fields: back } = decodeMore(
      { MODE2: 0xc000, MODE5: 77, MODE8: 0x40 | 9 },
      initialMoreFields(),
    );
    expect(conditions).toEqual([{ index: 2, type: 9, judge: '1', value: 77 }]);
    // The decoder sets only `value` in `more`; `display` stays false even for condition 3, so a
    // caller has to take the present conditions from `conditions`.
    expect(back.more.map((c) => c.display)).toEqual([false, false, false, false]);
  });
});

describe('the frame layout', () => {
  // The interval is stored less one, so 512 becomes 511 = 0x1ff: its low byte fills state5 and its
  // ninth bit is bit 0 of state6, below the weekdays at 127 << 1.
  it.each([
    [
      'interval 512 gives 511, the weekdays untouched',
      { judgeTime: 512 },
      { state5: 0xff, state6: 1 | (127 << 1) },
    ],
    ['interval 1 gives 0', { judgeTime: 1 }, { state5: 0, state6: 127 << 1 }],
    ['counter 1000 gives 31 and 8', { CountTime: 1000 }, { state8: 31 << 3, state10: 8 << 3 }],
    ['relay 40 gives state4 0x80', { onoff8: 0, onoff32: -2147483648 }, { state1: 0, state4: 0x80 }],
    [
      'push alone sets MODE2 bit 8',
      { onoff8: 0x100, pushOnoff: 1 },
      { MODE2: 0x8000 | 0x4000 | 0x3000 | 0x100 },
    ],
    [
      'zone, leave, once, judge mode 1',
      { zone: true, leave: '1', oneAct: true, judge: '1' },
      { MODE2: 0x8000 | 0x4000 | 0x1000 | 0x800 | 0x400 | 0x200 | 1 },
    ],
  ] as const)('%s', (_, over, want) => {
    const { frame, prompt } = encode(fields(over as Partial<MoreFields>));
    expect(frame).toMatchObject(want);
    expect(prompt).toBe('');
  });

  it('packs two conditions per word with their judges, and disabling clears only bit 15', () => {
    const f = fields({}, [
      present(63, '1', 10),
      present(1, '0', 20),
      present(2, '1', 30),
      present(3, '0', 40),
    ]);
    const on = encode(f).frame;
    expect(on).toMatchObject({ MODE1: WRITE, MODE3: 10, MODE4: 20, MODE5: 30, MODE6: 40 });
    // MODE7 is 63 + 64 + 256 = 383: source 63 with judge 1 in the low half, source 1 with judge 0
    // from bit 8.
    expect([on.MODE7, on.MODE8]).toEqual([63 | 0x40 | (1 << 8), 2 | 0x40 | (3 << 8)]);
    const off = encode(f, false).frame;
    expect(off).toEqual({ ...on, MODE2: Number(on.MODE2) & 0x7fff });
  });

  it('reads relays 9-12 of a 4-output controller from state1 bits 0-3, and the push from MODE2 bit 8', () => {
    expect(moreFrameOutputs({ MODE2: 0x4000 | 0x100 | 0b1001, state1: 0b1111 })).toEqual([
      0, 3, 8, 9, 10, 11, 73,
    ]);
  });

  it('masks relay 40 as the smallest signed 32-bit integer and the push as bit 8', () => {
    expect(moreOutputMasks([0, 39, 73])).toEqual({ onoff8: 0x101, onoff32: -2147483648, pushOnoff: 1 });
  });
});

describe('the widths and the checks', () => {
  // Unchecked, 317 = 256 + 61 would set bit 8, the lowest source bit of the next condition, and 64
  // would set the judge bit; interval 513 would be stored as 512, which is the lowest weekday bit.
  it.each([
    ['a source of 317', {}, [present(317)], 'source'],
    ['a source of 64', {}, [present(64)], 'source'],
    ['interval 513', { judgeTime: 513 }, [present(1)], 'judgeTime'],
    ['interval 0', { judgeTime: 0 }, [present(1)], 'judgeTime'],
    ['interval not a number', { judgeTime: Number.NaN }, [present(1)], 'judgeTime'],
    ['counter 1001', { CountTime: 1001 }, [present(1)], 'CountTime'],
    ['a threshold of 65536', {}, [present(1, '0', 65536)], 'threshold'],
    ['zone end 1440', { Ezone: 1440 }, [present(1)], 'Ezone'],
  ] as const)('refuses %s before packing', (_, over, conds, field) => {
    const f = fields(over as Partial<MoreFields>, conds);
    expect(() => encode(f)).toThrow(FieldRangeError);
    // The encoding runs again to read the field's name; the `toThrow` before it makes sure the
    // catch block is reached, as the try alone would pass if nothing were thrown.
    try {
      encode(f);
    } catch (e) {
      expect((e as FieldRangeError).field).toBe(field);
    }
  });

  // The checks run in the order output, weekday, source, condition, and a later failure replaces
  // an earlier one. The case without conditions fails the first two as well and still reports the
  // last.
  it.each([
    ['passes', {}, [present(1)], ''],
    ['no relay and no push', { onoff8: 0 }, [present(1)], 'rules.none.onoff'],
    ['push without a relay passes', { onoff8: 0x100, pushOnoff: 1 }, [present(1)], ''],
    ['zone with no weekday', { zone: true, week: 0 }, [present(1)], 'prompt.none.week'],
    [
      'no relay, zone with no weekday: the last wins',
      { onoff8: 0, zone: true, week: 0 },
      [present(1)],
      'prompt.none.week',
    ],
    ['a present condition without a source', { onoff8: 0 }, [present(1), present(0)], 'select.sensor'],
    ['no condition', { onoff8: 0, zone: true, week: 0 }, [], 'prompt.least.condition'],
  ] as const)('%s', (_, over, conds, prompt) => {
    const f = fields(over as Partial<MoreFields>, conds);
    expect(encode(f).prompt).toBe(prompt);
  });
});

describe('the stored record', () => {
  it('holds the fields as integers in their order, the condition texts joined and the frame', () => {
    const f = fields({ judge: '2', leave: '1', onoff32: -2147483648 }, [
      { ...present(1, '1', 990), text_name: 'A1', text_judge: '>', text_value: '30%' },
      null,
      present(21, '1', 1001),
    ]);
    const { frame } = encode(f);
    const r = moreRecord(f, frame);
    expect(Object.keys(r).slice(0, 14)).toEqual([
      'mode',
      'judgeTime',
      'judge',
      'leave',
      'more',
      'week',
      'Value1',
      'condition1',
      'Value2',
      'condition2',
      'Value3',
      'condition3',
      'Value4',
      'condition4',
    ]);
    // Condition 2 was given as null, so its `display` is false and it is stored as 0; Value1 is
    // the three texts of condition 1 joined.
    expect(r).toMatchObject({
      mode: 1,
      judge: 2,
      leave: 1,
      Value1: 'A1>30%',
      condition1: 1,
      condition2: 0,
      condition3: 1,
      onoff32: -2147483648,
      zone: 0,
      mcudata: frame,
    });
  });
});
