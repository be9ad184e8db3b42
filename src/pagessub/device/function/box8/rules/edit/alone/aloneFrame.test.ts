/*
 * Checks the encoding of a single-condition rule into its data points, the decoding back, and the
 * judge texts offered for a source. Most frame cases go through `enc`, which lays a few overrides
 * on a passing baseline, so a case fails or prompts only for what it changes. Two failure paths
 * are kept apart: a value outside its field throws, while an incomplete rule still returns a
 * result with a prompt. The round trips then feed encoder output to the decoders, so a change of
 * bit layout has to be made on both sides.
 */
import { describe, expect, it } from 'vitest';
import { FieldRangeError } from '../../../common/bits';
import {
  decodeAlone,
  encodeAlone,
  frameOutputs,
  initialAloneFields,
  judgeEntries,
  invertedJudgeText,
  judgeTable,
  outputMasks,
  type AloneFields,
  type SourceKind,
} from './aloneFrame';

const PLAIN: SourceKind = { inverted: false, option: false };
const INVERTED: SourceKind = { inverted: true, option: false };
const OPTION: SourceKind = { inverted: false, option: true };
/**
 * `enabled` sets bit 15 of MODE2, which is why the MODE2 values expected below all carry 0x8000.
 */
const OPTS = { writeCMD: 0x8067 + 3, enabled: true, state10: 0 };

/**
 * The initial fields have source 0, which ends encoding early with an empty frame, and no output,
 * which prompts. Source 1 and output bit 0 avoid both; `over` comes last so a case can put the
 * zeros back.
 */
const fields = (over: Partial<AloneFields> = {}): AloneFields => ({
  ...initialAloneFields(),
  SensorType: 1,
  onoff8: 1,
  ...over,
});
const enc = (
  over: Partial<AloneFields> = {},
  limits: { up: unknown; down: unknown } = { up: 2000, down: 1000 },
  kind = PLAIN,
) => encodeAlone(fields(over), limits, kind, OPTS);

describe('the single-condition frame', () => {
  it.each([
    ['interval 1', { judgeTime: 1 }, { MODE2: 0x8000 }],
    ['interval 2048', { judgeTime: 2048 }, { MODE2: 0x8000 | 0x7ff }],
    ['judge, zone, leave', { judge: '1', zone: true, leave: '1' } as const, { MODE2: 0x8000 | 0x3800 }],
    [
      'counter 1000 over both words',
      { CountTime: 1000, Szone: 60, Ezone: 1439 },
      { MODE6: 0xf800 | 60, MODE7: 0x4000 | 1439 },
    ],
    ['weekdays and source', { week: 65, SensorType: 326 }, { MODE5: 326 | (65 << 9) }],
    ['output 40', { onoff32: -(2 ** 31) }, { state4: 0x80, state1: 0 }],
    ['valve 32 with once', { onoffsov: -(2 ** 31), oneAct: true }, { state8: 0x80, MODE8: 0x401 }],
    [
      'the flags of MODE8',
      { onoff8: 0x3ff, oneClose: true, fastAct: true, zoneAct: true },
      { MODE8: 0x3ff | 0x2000 | 0x4000 | 0x8000 },
    ],
    ['a fault time of 70', { Error: 70 }, { state9: 7 }],
  ])('%s', (_, over, want) => {
    // The counter is split over two words: 1000 >> 5 is 31, giving 0xf800 in MODE6, and 1000 &
    // 0x1f is 8, giving 0x4000 in MODE7. The interval is stored less one, so 2048 fills its 11
    // bits as 0x7ff.
    const e = enc(over as Partial<AloneFields>);
    expect(e.frame).toMatchObject({ MODE1: 0x8067 + 3, ...want });
    expect(e.prompt).toEqual([]);
  });

  it.each([
    ['upper forbidden, normal source', { disUp: true }, PLAIN, { MODE3: 0xffff, MODE4: 1000, MODE8: 0x801 }],
    ['lower forbidden, normal source', { disDown: true }, PLAIN, { MODE3: 2000, MODE4: 0, MODE8: 0x1001 }],
    [
      'upper forbidden, inverted source',
      { disUp: true },
      INVERTED,
      { MODE3: 2000, MODE4: 0xffff, MODE8: 0x1001 },
    ],
    ['inverted, nothing forbidden', {}, INVERTED, { MODE3: 2000, MODE4: 1000, MODE8: 1 }],
    [
      'middle area, inside forbidden: both converted',
      { zoneAct: true, disUp: true },
      PLAIN,
      { MODE3: 2000, MODE4: 1000, MODE8: 0x8801 },
    ],
  ])('%s', (_, over, kind, want) => {
    // The encoder exchanges the limits of an inverted source before it compares them, so 1000/2000
    // becomes MODE3 2000 and MODE4 1000 and passes the order check.
    const limits = kind.inverted ? { up: 1000, down: 2000 } : { up: 2000, down: 1000 };
    expect(enc(over, limits, kind).frame).toMatchObject(want);
  });

  it('sends the water level middle as a range and stores the tag values', () => {
    const e = enc({ SensorType: 3 }, { up: 1000, down: 500 }, OPTION);
    // The middle tag 1000 goes out as 501 when it is the upper limit and as 1999 when it is the
    // lower; `valueH` and `valueL` are taken before that replacement.
    expect([e.frame.MODE3, e.frame.MODE4, e.valueH, e.valueL]).toEqual([501, 500, 1000, 500]);
    expect(enc({ SensorType: 3 }, { up: 2000, down: 1000 }, OPTION).frame.MODE4).toBe(1999);
    // Equality is judged on the tags. After the replacement the pair would be 501 and 1999 and
    // would no longer compare equal.
    expect(enc({ SensorType: 3 }, { up: 1000, down: 1000 }, OPTION).prompt).toEqual(['prompt.none.equality']);
  });

  it.each([
    ['no source', { SensorType: 0 }, { up: 2, down: 1 }, ['prompt.none.sensor']],
    ['no output', { onoff8: 0 }, { up: 2, down: 1 }, ['rules.none.onoff']],
    ['push alone passes', { onoff8: 0x200 }, { up: 2, down: 1 }, []],
    ['alarm alone passes', { onoff8: 0x100 }, { up: 2, down: 1 }, []],
    ['zone without weekdays', { zone: true, week: 0 }, { up: 2, down: 1 }, ['prompt.none.week']],
    ['equal limits', {}, { up: 5, down: 5 }, ['prompt.none.equality']],
    ['lower above upper', {}, { up: 4, down: 5 }, ['prompt.none.overrun']],
    ['order not checked with a side forbidden', { disDown: true }, { up: 0, down: 5 }, []],
    [
      'a valve without once',
      { onoffsov: 1 },
      { up: 5, down: 5 },
      ['rules.lora.tag1', 'rules.additional.oneAct'],
    ],
  ])('prompt: %s', (_, over, limits, prompt) => {
    // Only the last prompt raised is returned. The valve case also has equal limits, but its own
    // check runs later and wins; its two keys form one prompt.
    expect(enc(over, limits).prompt).toEqual(prompt);
  });

  it.each([
    ['judgeTime', { judgeTime: 0 }],
    ['judgeTime', { judgeTime: Number.NaN }],
    ['judgeTime', { judgeTime: 2049 }],
    ['CountTime', { CountTime: 1001 }],
    ['CountTime', { CountTime: -1 }],
    ['Error', { Error: 15 }],
    ['Error', { Error: 80 }],
    ['Szone', { Szone: 1440 }],
  ])('refuses %s in %j before packing', (field, over) => {
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the test
    // passing silently.
    let err: unknown;
    try {
      enc(over as Partial<AloneFields>);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(FieldRangeError);
    // A fault time is divided by 10 before packing: 15 gives the fraction 1.5 and 80 gives 8,
    // above the maximum of 7.
    expect((err as FieldRangeError).field).toBe(field);
  });

  it.each([
    ['a limit with no raw form', { up: undefined, down: 1 }],
    ['a limit beyond 16 bits', { up: 65536, down: 1 }],
  ])('refuses %s', (_, limits) => {
    expect(() => enc({}, limits)).toThrow(FieldRangeError);
  });
});

describe('decoding a single-condition frame', () => {
  // A forbidden side outside middle-area mode must list its filler, 65535 for upper or 0 for
  // lower, because the encoder drops the real limit and the decoder can only return the filler.
  const cases: [string, Partial<AloneFields>, { up: number; down: number }, SourceKind][] = [
    [
      'the lowest values',
      { judgeTime: 1, CountTime: 0, week: 0, Szone: 0, Ezone: 0 },
      { up: 1, down: 0 },
      PLAIN,
    ],
    [
      'the highest values',
      { judgeTime: 2048, CountTime: 1000, week: 127, Szone: 1439, Ezone: 1439, Error: 70, SensorType: 326 },
      { up: 65535, down: 65534 },
      PLAIN,
    ],
    [
      'every flag',
      { judge: '1', zone: true, leave: '1', oneAct: true, oneClose: true, fastAct: true, zoneAct: true },
      { up: 3000, down: 100 },
      PLAIN,
    ],
    ['counter 537', { CountTime: 537, Error: 10 }, { up: 10, down: 9 }, PLAIN],
    ['inverted, upper forbidden', { disUp: true }, { up: 65535, down: 2000 }, INVERTED],
    ['inverted, lower forbidden', { disDown: true }, { up: 1000, down: 0 }, INVERTED],
    ['inverted middle area', { zoneAct: true, disDown: true }, { up: 1000, down: 2000 }, INVERTED],
    ['normal, lower forbidden', { disDown: true }, { up: 1000, down: 0 }, PLAIN],
  ];
  it.each(cases)('round-trips %s', (_, over, limits, kind) => {
    const f = fields(over);
    const { frame } = encodeAlone(f, limits, kind, OPTS);
    const d = decodeAlone(frame, kind, initialAloneFields());
    // These are not restored by `decodeAlone`, which leaves them as they were in the fields passed
    // in.
    const { SensorName: _n, remark: _r, color: _c, pushUp: _u, pushDown: _d, pushOnoff: _p, ...rest } = f;
    // The output masks are not decoded into fields either; `frameOutputs` reads them from the
    // frame.
    const { onoff8: _o, onoff32: _e, onoffsov: _v, ...kept } = rest;
    expect(d.fields).toMatchObject(kept);
    expect([d.up, d.down]).toEqual([limits.up, limits.down]);
  });

  it.each([
    [501, 500, 1000, 500],
    [1999, 1999, 1000, 1000],
    [2000, 501, 2000, 1000],
    [65535, 3000, 2000, 2000],
  ])('reads the water level raw %i/%i as the tags %i/%i', (mode3, mode4, up, down) => {
    // Any raw value from 501 to 1999 reads as the middle tag on either side, so 1999/1999 gives
    // 1000/1000, while a lower limit of 3000 reads as 2000.
    const d = decodeAlone({ MODE3: mode3, MODE4: mode4, MODE5: 3 }, OPTION, initialAloneFields());
    expect([d.up, d.down]).toEqual([up, down]);
  });

  // The lists must be ascending, the order in which `frameOutputs` collects them. Indices 39 and
  // 71 both land on bit 31, the sign bit of their masks.
  it.each([[[0, 7, 8, 39]], [[40, 71, 72, 73]], [[73]], [[]]])('ticks the outputs %j again', (indices) => {
    const masks = outputMasks(indices);
    const { frame } = encodeAlone(fields(masks), { up: 2, down: 1 }, PLAIN, OPTS);
    expect(frameOutputs(frame)).toEqual(indices);
    expect(masks.pushOnoff).toBe(indices.includes(73) ? 1 : 0);
  });
});

describe('the judge modes', () => {
  const t = (k: string) => k;
  it('has one row for each source and forbidden side', () => {
    // `judgeEntries` takes the first matching row and assumes there is one: a duplicate would be
    // hidden and a gap would throw. Five sources by three sides make 15.
    expect(new Set(judgeTable.map((r) => `${r.source}/${r.forbidden}`)).size).toBe(judgeTable.length);
    expect(judgeTable).toHaveLength(15);
  });

  it('gives an inverted source the entries of a numeric one exchanged, on every forbidden side', () => {
    // Fixes the rows the loop below runs over, since an empty table would let it pass without
    // comparing anything.
    expect(invertedJudgeText.map((r) => r.forbidden)).toEqual(['none', 'upper', 'lower']);
    for (const row of invertedJudgeText) {
      const [zero, one] = judgeEntries(t, 'numeric', row.forbidden, { up: '', down: '' });
      expect(judgeEntries(t, 'inverted', row.forbidden, { up: '', down: '' })).toEqual([one, zero]);
    }
  });

  it.each([
    ['numeric', 'none', ['rules.high.open,rules.low.close', 'rules.high.close,rules.low.open']],
    ['inverted', 'upper', ['rules.low.open', 'rules.low.close']],
    ['zone', 'lower', ['rules.zone.inside.open', 'rules.zone.inside.close']],
    ['named', 'none', ['有人时open,无人时close', '有人时close,无人时open']],
    ['named', 'upper', ['无人时close', '无人时open']],
  ] as const)('%s with %s forbidden', (source, side, want) => {
    // The state names matter only to the `named` source; with the upper side forbidden, only the
    // off state's name appears.
    expect(judgeEntries(t, source, side, { up: '有人', down: '无人' })).toEqual(want);
  });
});
