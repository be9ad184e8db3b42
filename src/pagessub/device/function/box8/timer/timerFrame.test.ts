/*
 * Checks the timer frame bit by bit and the card texts built from a timer record. The frame tests
 * start from one valid timer and change a few fields, so a prompt or an error can be traced to the
 * change. They compare fixed data points, the prompts and the range errors, then encode, decode
 * and encode again over whole value ranges. The card tests feed records to `timerInfo` with a
 * translator that returns its key, so the expected texts are mostly keys.
 */
import { describe, expect, it } from 'vitest';
import { timerWrite } from '@/common/device/commands';
import { FieldRangeError } from '../common/bits';
import {
  decodeTimer,
  encodeTimer,
  frameOutputs,
  initialTimerFields,
  outputMasks,
  timerRecord,
  type TimerFields,
} from './timerFrame';
import { timerInfo } from './timerInfo';

const W = timerWrite(0);
/** A valid timer (one output, every day) with the changes given. */
const fields = (over: Partial<TimerFields> = {}): TimerFields => ({
  ...initialTimerFields(),
  onoff8: 1,
  ...over,
});
const encode = (over: Partial<TimerFields>, enabled = true) => encodeTimer(fields(over), W, enabled);
const noOutput = { onoff8: 0 };

/** Encodes, decodes with the outputs the frame names, encodes again. */
function roundTrip(f: TimerFields, enabled = true) {
  const first = encodeTimer(f, W, enabled);
  const back = {
    ...decodeTimer(first.frame, initialTimerFields()),
    ...outputMasks(frameOutputs(first.frame)),
  };
  back.remark = f.remark;
  back.color = f.color;
  return { first, back, second: encodeTimer(back, W, enabled) };
}

describe('the timer frame', () => {
  // Worked values for the packed words. Three days and 01:30 are 3 * 1440 + 90 = 4410 = 0x113A,
  // and the enable bit makes it 0x913A. A zone start of 22 sits from bit 10 of MODE6, 22 * 1024 =
  // 0x5800, plus weekday bit 1. MODE3 adds 0x2000 for the zone and 0x1000 for leaving it open to
  // the mode in its top two bits, so mode 2 gives 0xB000.
  it.each([
    [
      'a countdown of 3 days 01:30:00, enabled',
      { mode: '2', mode3_day: '3', Htime: '01', Mtime: '30' },
      { MODE2: 0x913a },
    ],
    [
      'an hourly timer at 30 min 15 s (the hour ignored)',
      { mode: '1', Htime: '05', Mtime: '30', Stime: '15' },
      { MODE2: 0x8000 + 30, MODE3: 0x400f },
    ],
    [
      'a zone 22:00-23:59 in mode 1',
      { mode: '1', zone: true, Szone: 22, Ezone: 0, week: 1 },
      { MODE6: 0x5801, MODE7: 1, MODE3: 0x6000 },
    ],
    [
      'a one-time timer (its zone dropped)',
      { mode: '3', zone: true, Szone: 3, Ezone: 9 },
      { MODE3: 0xc000, MODE6: 127 },
    ],
    [
      'a countdown leaving its zone open',
      { mode: '2', zone: true, leave: '1', Szone: 1, Ezone: 2 },
      { MODE3: 0xb000 },
    ],
    [
      'the open action and the reverse after 1 s',
      { Ionoff: '1', Fonoff: true, StimeF: '01' },
      { MODE4: 0x8000, MODE5: 0x8001 },
    ],
  ] as [string, Partial<TimerFields>, Record<string, number>][])('encodes %s', (_n, over, want) => {
    const e = encode(over);
    expect(e.prompt).toBe('');
    expect(e.frame).toMatchObject({ MODE1: W, ...want });
  });

  it('reads a day cycle back from MODE2 0x913A', () => {
    // The decoder takes 14 bits of MODE2, which drops the enable bit and leaves 4410: 3 days of
    // 1440 minutes and 90 minutes over. Data points that are absent read as 0.
    const f = decodeTimer({ MODE2: 0x913a, MODE3: 0x8000 }, initialTimerFields());
    expect([f.mode, f.mode3_day, f.Htime, f.Mtime]).toEqual(['2', '3', '01', '30']);
  });

  // The cases sit at the edges of the masks. Output 40 is index 39, bit 31 of the extension mask,
  // so it lands in the top bit of `state2`, and the signed 32-bit record shows it as -(2 ** 31).
  // D2 is bit 1 of the reset mask, which starts at bit 12 of MODE5.
  it.each([
    ['output 40', [39], { state2: 0x80 }, { onoff32: -(2 ** 31) }],
    ['valve 32', [71], { state6: 0x80 }, { onoffsov: -(2 ** 31) }],
    ['the counter reset of D2', [74], { MODE5: 1 << 13 }, { sensorCmd: 2 }],
    ['the alarm and output 1', [72, 0], { MODE7: 0x101 }, { onoff8: 0x101 }],
    ['output 9 and valve 1', [8, 40], { MODE8: 1, state3: 1 }, { onoff32: 1, onoffsov: 1 }],
  ] as [string, number[], Record<string, number>, Record<string, number>][])(
    'places %s in its bit and record',
    (_n, ticked, bits, record) => {
      const masks = outputMasks(ticked);
      const e = encode({ ...noOutput, ...masks });
      expect(e.frame).toMatchObject(bits);
      expect(timerRecord(e.fields, e.frame)).toMatchObject(record);
      // `frameOutputs` lists by group with the alarm after the valves, whatever the order of
      // ticking, so both sides are sorted.
      expect(frameOutputs(e.frame).sort((a, b) => a - b)).toEqual([...ticked].sort((a, b) => a - b));
    },
  );

  // Failing checks collect in order and the last one is reported, which is why a missing weekday
  // hides a missing output. Each other case fails one check alone.
  it.each([
    ['equal zone ends (0 and 0)', { mode: '1', zone: true, Szone: 0, Ezone: 0 }, 'timer.zone.time.tag'],
    ['no output', { onoff8: 0 }, 'rules.none.onoff'],
    ['no output and no weekday (the later check)', { onoff8: 0, week: 0 }, 'prompt.none.week'],
    ['a reverse after 00:00:00', { Fonoff: true }, 'prompt.none.follow'],
  ] as [string, Partial<TimerFields>, string][])('refuses %s', (_n, over, prompt) => {
    expect(encode(over).prompt).toBe(prompt);
  });

  // A value one step too large would otherwise change its neighbours: hour 24 adds 1440 minutes,
  // which reads back as a day cycle of 1 at 00:00. The text '1a' is not converted to a number and
  // reaches the field check as it is.
  it.each([
    ['hour 24', { Htime: '24' }],
    ['minute 60', { Mtime: '60' }],
    ['second 60', { StimeF: '60' }],
    ['a day cycle of 8', { mode: '2', mode3_day: '8' }],
    ['zone start 24', { mode: '1', zone: true, Szone: 24, Ezone: 1 }],
    ['a weekday mask of 128', { week: 128 }],
    ['outputs beyond the alarm bit', { onoff8: 512 }],
    ['mode 4', { mode: '4' as never }],
    ['a minute that is no number', { Mtime: '1a' }],
  ] as [string, Partial<TimerFields>][])('refuses %s instead of spilling it', (_n, over) => {
    expect(() => encode(over)).toThrow(FieldRangeError);
  });

  const range = (n: number) => Array.from({ length: n }, (_, i) => i);
  const two = (v: number) => String(v).padStart(2, '0');
  // The ranges avoid combinations that fail a check: weekday masks run from 1 to 127, and a zone
  // ends one hour after its start, with 23 wrapping to 0. The follow hours carry one second so
  // that hour 0 is still a valid reverse.
  const cases: [string, Partial<TimerFields>[]][] = [
    ['start hours', range(24).map((h) => ({ Htime: two(h) }))],
    ['start minutes and seconds', range(60).map((m) => ({ Mtime: two(m), Stime: two(59 - m) }))],
    ['follow hours', range(24).map((h) => ({ HtimeF: two(h), Fonoff: true, StimeF: '01' }))],
    ['follow minutes and seconds', range(60).map((m) => ({ MtimeF: two(m), StimeF: two(59 - m) }))],
    ['hourly minutes', range(60).map((m) => ({ mode: '1', Mtime: two(m), MtimeF: two(59 - m) }))],
    ['day cycles', range(8).map((d) => ({ mode: '2', mode3_day: String(d), Htime: '23', Mtime: '59' }))],
    ['weekdays', range(127).map((w) => ({ week: w + 1 }))],
    [
      'zone hours',
      range(24).map((h) => ({
        mode: '2',
        zone: true,
        Szone: h,
        Ezone: (h + 1) % 24,
        leave: h % 2 ? '1' : '0',
      })),
    ],
    ['counter resets', range(8).map((c) => ({ sensorCmd: c }))],
    ['modes and actions', range(4).map((m) => ({ mode: String(m), Ionoff: m % 2 ? '1' : '0' }))],
    ['outputs', range(76).map((i) => outputMasks([i]))],
  ] as [string, Partial<TimerFields>[]][];
  it.each(cases)('round-trips every value of the %s', (_n, list) => {
    for (const over of list) {
      const { first, back, second } = roundTrip(fields(over));
      // Equal frames show that nothing in the frame is lost by decoding. The record comparison
      // also covers the fields themselves, using `first.fields` because encoding may have switched
      // the zone off.
      expect(second.frame).toEqual(first.frame);
      expect(timerRecord(back, second.frame)).toEqual(timerRecord(first.fields, first.frame));
    }
  });

  // The largest start value, 7 days and 23:59, is 11519 and stays below bit 14, so no time can set
  // bit 15 by itself.
  it('writes the enable bit only from the switch', () => {
    expect(Number(encode({}, false).frame.MODE2) & 0x8000).toBe(0);
    expect(Number(encode({}, true).frame.MODE2) & 0x8000).toBe(0x8000);
  });
});

describe('the timer card texts', () => {
  const host = { t: (k: string) => k };
  // Only the first output and the first valve have a name; others have to fall back to a generated
  // one, as output 40 does below.
  const infos = { onoff: [{ name: '水泵' }], lora: [{ name: '阀' }] } as never;
  const record = (over: Record<string, unknown>) => ({ ...timerRecord(fields(), { MODE1: W }), ...over });
  const texts = (over: Record<string, unknown>) => timerInfo(host, infos, record(over));

  // The end time carries through seconds, minutes and midnight: 30 + 45 s gives 15 and one minute,
  // 50 + 20 + 1 min gives 11 and one hour, and hour 24 becomes 00.
  it('ends 23:50:30 + 20 min 45 s at 00:11:15', () => {
    const x = texts({ Htime: 23, Mtime: 50, Stime: 30, MtimeF: 20, StimeF: 45, Fonoff: 1 });
    expect([x.text_hour1, x.text_minute1, x.text_second1]).toEqual(['23', '50', '30']);
    expect([x.text_hour2, x.text_minute2, x.text_second2]).toEqual(['00', '11', '15']);
  });

  // The expected list is: day shown, day text, hour shown, minute shown, second text. Zero parts
  // are hidden, except that the minute stays once an hour stands before it.
  it.each([
    ['2 days and 30 s', { mode: 2, mode3_day: 2, Stime: 30 }, [true, '2', false, false, '30']],
    [
      '1 h and 5 s (the minute shown after the hour)',
      { mode: 2, Htime: 1, Stime: 5 },
      [false, '0', true, true, '05'],
    ],
    [
      'a record without its day cycle',
      { mode: 2, mode3_day: undefined, Mtime: 3 },
      [false, '0', false, true, '00'],
    ],
  ] as [string, Record<string, unknown>, unknown[]][])('shows a countdown of %s', (_n, over, want) => {
    const x = texts(over);
    expect([x.show_day1, x.text_day1, x.show_hour1, x.show_minute1, x.text_second1]).toEqual(want);
  });

  // The end wraps within the hour: 59:30 plus 1:30 is 61:00, shown as 01:00.
  it('hides the hour of an hourly timer, leaving its sort text empty', () => {
    const x = texts({ mode: 1, Mtime: 59, Stime: 30, MtimeF: 1, StimeF: 30 });
    expect([x.show_hour1, x.text_hour1, x.text_minute2, x.text_second2]).toEqual([false, '', '01', '00']);
  });

  // 31 is the low five weekday bits, 127 all seven, and 0 none.
  it.each([
    [31, 'week.workday'],
    [127, 'everyday'],
    [0, 'not.set'],
  ])('reads week %i as %s', (week, want) => expect(texts({ week }).text_week).toBe(want));

  it.each([
    [0, '23'],
    [18, '17'],
  ])('ends a zone with Ezone %i at %s:59', (Ezone, want) =>
    expect(texts({ zone: 1, Szone: 8, Ezone }).text_Ezone).toBe(want),
  );

  it('names the outputs in order, the alarm and the counter resets last', () => {
    // 0x101 is output 1 plus the alarm bit, the negative value is output 40, and reset mask 2 is
    // D2. The alarm shares a mask with output 1 but is still named after the valve.
    const x = texts({ onoff8: 0x101, onoff32: -(2 ** 31), onoffsov: 1, sensorCmd: 2 });
    expect(x.text_performonoff).toBe('水泵、onoff40、阀、onoff.beep、D2口清零(仅执行打开生效)');
    expect(texts({ onoff8: 0 }).text_performonoff).toBe('not.set');
  });

  // The colour is placed inside a CSS gradient, where a text such as 'red)' would close the
  // bracket early; anything that is no valid colour gets the default stripe.
  it('draws the stripe only from a valid colour', () => {
    expect(texts({ color: '#12ab34' }).text_color).toBe('linear-gradient(90deg,#12ab34 0%, #FFF 3%)');
    expect(texts({ color: 'red)' }).text_color).toBe('linear-gradient(90deg, #4268cb 0%, #FFF 2%)');
  });
});
