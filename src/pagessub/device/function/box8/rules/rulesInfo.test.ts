/*
 * Runs the rule formatters against the real sensor library and compares the texts they write.
 * Cases enter through rulesInfo, which picks the single- or multi-condition formatter from the
 * record's mode. Every case builds a new page and a new record, because the formatters write into
 * the record they are given. Translations missing from TEXTS come back as their key, so expected
 * values mix Chinese words with raw keys such as rules.mode.alone.
 */
import { describe, expect, it } from 'vitest';
import { rulesInfo, type RulesInfoPage } from './rulesInfo';

// A1 light (0-100 %, raw 33 per %), A2 visible light (inverted: raw 2310 = 300 Lux, 1980 = 400),
// A3 water level (options); outputs R1-R40, valves V1-V32.
const TEXTS: Record<string, string> = { onoff: '开关', or: '或', 'rules.high': '高于', 'rules.low': '低于' };
/**
 * Builds a page with the full name lists; a case replaces whole top-level members through over, so
 * an overridden DevInfos must bring its own onoff and lora lists.
 */
function rulePage(over: Partial<RulesInfoPage> = {}): RulesInfoPage {
  return {
    // Falling back to the key makes an untranslated text visible in the expected value instead of
    // reading undefined.
    t: (k) => TEXTS[k] ?? k,
    device: { did: 'd', channel: 8 },
    devData: { state1: 2, state2: 6, state3: 29 },
    DevInfos: {
      onoff: Array.from({ length: 40 }, (_, i) => ({ name: `R${i + 1}` })),
      lora: Array.from({ length: 32 }, (_, i) => ({ name: `V${i + 1}` })),
      sensor: {},
    },
    devLora: [],
    sensorInfoBuffer: { d: {} },
    ...over,
  };
}
/**
 * A complete single-condition record: mode 0 selects that formatter, week 127 sets all seven days
 * and onoff8 1 names R1. The case's fields come last and win. No valueH is set here, since its
 * mere presence makes the formatter compute the thresholds instead of keeping stored texts.
 */
const single = (r: Record<string, unknown>) => ({
  mode: 0,
  judge: 0,
  judgeTime: 1,
  week: 127,
  onoff8: 1,
  ...r,
});

describe('single-condition summaries', () => {
  // For the inverted source, raw 1980 reads 400 and raw 2310 reads 300, so the formatter swaps
  // them to ValueHigh 300 and ValueLower 400. With zoneAct the swap stays, but text_judge goes
  // back to the plain number 0. A stored 高于50 already holds the word for "above", so it gets no
  // second prefix.
  it.each([
    [
      'thresholds from the raw values',
      { SensorType: 1, valueH: 990, valueL: 0 },
      {
        ValueHigh: '30.0',
        ValueLower: '0.0',
        text_upsensor: '高于30.0',
        text_downsensor: '低于0.0',
        text_judge: 0,
      },
    ],
    [
      'stored texts without valueH, the lookup at raw 0',
      { SensorType: 1, ValueHigh: '高于50', ValueLower: '9', judge: 1 },
      {
        ValueHigh: '高于50',
        ValueLower: '9',
        text_upsensor: '高于50',
        text_downsensor: '低于9',
        text_judge: 1,
      },
    ],
    [
      'an inverted source: texts swapped, judge 0 reads true',
      { SensorType: 2, valueH: 1980, valueL: 2310 },
      { ValueHigh: '300', ValueLower: '400', text_upsensor: '高于300', text_judge: true },
    ],
    [
      'an inverted source in middle-area mode: swapped, judge kept',
      { SensorType: 2, valueH: 1980, valueL: 2310, zoneAct: 1 },
      { text_upsensor: '(400~300rules.zone.inside)', text_downsensor: '低于400或高于300', text_judge: 0 },
    ],
    [
      'an output as the source',
      { SensorType: 21, valueH: 1001, valueL: 1000 },
      { text_sensorName: 'R1(开关)', HighText: 'R1', text_upsensor: '打开', text_downsensor: '关闭' },
    ],
    [
      'the water level: option texts with the name prefixes of a level source',
      { SensorType: 3, valueH: 1000, valueL: 500 },
      { ValueHigh: '中水位', ValueLower: '低水位', text_sensorName: '水位监测', text_upsensor: '高于中水位' },
    ],
  ])('%s', (_, record, want) => {
    expect(rulesInfo(rulePage(), single(record))).toMatchObject({ text_mode: 'rules.mode.alone', ...want });
  });

  // The editors rely on this identity: they read the texts from the object they passed in.
  it('returns the record it was given, its texts written in', () => {
    const record: Record<string, unknown> = single({ SensorType: 1, valueH: 990, valueL: 0 });
    expect(rulesInfo(rulePage(), record)).toBe(record);
    expect(record.ValueHigh).toBe('30.0');
  });

  // For these numbers the library answers with a text instead of a description, which counts as an
  // empty description, so name and values become empty strings while prefixes such as 高于 may
  // remain.
  it.each([0, 400])('a source number %i leaves the texts empty, never undefined', (n) => {
    const r = rulesInfo(rulePage(), single({ SensorType: n, valueH: 5, valueL: 1 }));
    const texts = [
      r.text_sensorName,
      r.text_com,
      r.ValueHigh,
      r.ValueLower,
      r.text_upsensor,
      r.text_downsensor,
    ];
    expect(texts.join('|')).not.toMatch(/undefined|NaN/);
    expect([r.text_sensorName, r.ValueHigh]).toEqual(['', '']);
  });

  // Bit 0 is Monday and bit 6 is Sunday: 31 sets bits 0 to 4, the workdays, and 65 is 1 + 64,
  // Monday and Sunday.
  it.each([
    [0, 'not.set'],
    [31, 'week.workday'],
    [127, 'everyday'],
    [65, 'week.zhouweek.Mon、week.Sun'],
  ])('week %i reads %s', (week, text) => {
    expect(rulesInfo(rulePage(), single({ SensorType: 1, week })).text_week).toBe(text);
  });

  // onoff8 256 is bit 8, the alarm, which only single-condition rules list. In the second row
  // 0b101 gives R1 and R3, and bit 31 of onoff32 gives output 8 + 31 + 1, R40; the mask is
  // negative because that is the sign bit of a 32-bit number.
  it.each([
    [{ onoff8: 256 }, 'onoff.beep', 'not.set'],
    [{ onoff8: 0b101, onoff32: -(2 ** 31), onoffsov: 1 }, 'R1、R3、R40、V1', 'R1、R3、R40'],
  ])('outputs %j: single %s, multi %s', (masks, alone, more) => {
    expect(rulesInfo(rulePage(), single({ SensorType: 1, ...masks })).text_performonoff).toBe(alone);
    // The four empty conditions are needed, as a shorter list would throw before the outputs are
    // named.
    expect(rulesInfo(rulePage(), { mode: 1, more: [{}, {}, {}, {}], ...masks }).text_performonoff).toBe(more);
  });

  it('writes the extras, the fault window, the times and the colours', () => {
    const r = rulesInfo(
      rulePage(),
      single({ SensorType: 1, oneAct: 1, fastAct: 1, Error: 20, judgeTime: 3, Szone: 605, Ezone: 0 }),
    );
    // The fault window is Error times judgeTime, 20 * 3 = 60, and zone times count minutes from
    // midnight, so 605 is 10:05.
    expect([r.text_additional, r.text_error, r.text_Szone, r.text_Ezone, r.text_color]).toEqual([
      'rules.additional.oneAct.tag、rules.additional.fastAct.tag',
      60,
      '10:05',
      '00:00',
      'linear-gradient(90deg, #4268cb 0%, #FFF 2%)',
    ]);
    expect(rulesInfo(rulePage(), single({ color: '#12ab34' })).text_color).toBe(
      'linear-gradient(90deg,#12ab34 0%, #FFF 2%)',
    );
  });

  it('fails on an output whose name entry is missing, so that the list shows an error card', () => {
    // onoff8 2 asks for the second output while the list holds only R1.
    const page = rulePage({ DevInfos: { onoff: [{ name: 'R1' }], lora: [] } });
    expect(() => rulesInfo(page, single({ onoff8: 2 }))).toThrow();
  });
});

describe('multi-condition summaries', () => {
  const cond = (type: number, value: number, judge: string) => ({ type, value, judge, display: true });

  it('compares by judge and inversion; a two-state source has no comparison', () => {
    const r = rulesInfo(rulePage(), {
      mode: 1,
      judge: 2,
      more: [cond(1, 990, '0'), cond(2, 2310, '0'), cond(21, 1001, '1'), { type: 0, value: 0, judge: '0' }],
    });
    // A judge of 0 means "less than", and inversion flips it, which is why the second condition
    // reads greater at 300Lux. The source with type 0 has no description, so only its comparison
    // text is left.
    expect(r.more!.map((c) => [c.text_name, c.text_judge, c.text_value])).toEqual([
      ['光照强度', 'rules.less.than', '30.0%'],
      ['可见光', 'rules.greater.than', '300Lux'],
      ['R1', '', '打开'],
      ['', 'rules.less.than', ''],
    ]);
    expect([r.text_mode, r.sensorName, r.text_judge]).toEqual(['rules.mode.more', '', 'judge.mode.more3']);
  });

  it('turns a legacy record without conditions into their stored texts', () => {
    const r = rulesInfo(rulePage(), { mode: 1, judge: 9, condition1: 1, Value1: 'A1>30', condition2: 0 });
    // Condition k is shown when its conditionK field is non-zero, and missing ValueK fields become
    // empty texts. Judge 9 lies outside the four known modes and reads unknown.
    expect(r.more!.map((c) => [c.display, c.text20])).toEqual([
      [true, 'A1>30'],
      [false, ''],
      [false, ''],
      [false, ''],
    ]);
    expect(r.text_judge).toBe('unknown');
  });

  it('fails on fewer than four conditions', () => {
    expect(() => rulesInfo(rulePage(), { mode: 1, more: [cond(1, 0, '0')] })).toThrow();
  });
});
