// The texts of a timer card, built from its stored record: by the list for its cards and by the
// editor for its preview.
import type { DevInfos } from '@/common/types';
import { maskBit } from '../common/bits';
import { gradientText, pad2, weekText } from '../common/taskTexts';

/**
 * Fields ending in 1 hold the start and those ending in 2 the end, except in mode 2, where they
 * hold two durations. A part's text may be filled while its show flag is false, so the flag
 * decides what is visible, not an empty text.
 */
export interface TimerTexts {
  text_performonoff: string;
  text_onoff1: string;
  text_onoff2: string;
  Fonoff: number;
  text_mode: string;
  text_showCount: boolean;
  text_day1: string;
  text_hour1: string;
  text_minute1: string;
  text_second1: string;
  show_day1: boolean;
  show_hour1: boolean;
  show_minute1: boolean;
  show_second1: boolean;
  text_hour2: string;
  text_minute2: string;
  text_second2: string;
  show_hour2: boolean;
  show_minute2: boolean;
  show_second2: boolean;
  text_week: string;
  text_remark: string;
  color: string;
  text_color: string;
  zone: boolean;
  text_Szone: string;
  text_Ezone: string;
  leaveShow: boolean;
  text_leave: string;
}

export interface TimerInfoHost {
  t(key: string): string;
}

/**
 * Indexed by the stored mode, so the order is tied to the values 0 to 3; a mode outside them gets
 * the first entry.
 */
const MODE_TEXT = ['timer.mode', 'timer.mode2', 'timer.mode3', 'timer.mode4'];

/**
 * Reads a stored field as a whole number, cutting towards zero: "7.9" gives 7. A missing,
 * non-numeric or infinite value gives 0, so the arithmetic and padding below never see NaN.
 */
const n = (v: unknown): number => {
  const x = Math.trunc(Number(v));
  return Number.isFinite(x) ? x : 0;
};

/** The names of the outputs a record drives, in the card's order. */
function performText(host: TimerInfoHost, infos: DevInfos | '', r: Record<string, unknown>): string {
  // With '' for infos every name lookup misses and the numbered default names are used.
  const rec = infos || {};
  const names: string[] = [];
  // Bits 0 to 7 are the first eight outputs; bit 8 of the same field is the beep, added further
  // down to keep the card's order.
  const onoff8 = n(r.onoff8);
  // Takes a zero-based index but numbers from 1. An empty stored name also falls back to the
  // numbered one.
  const outputName = (i: number) => rec.onoff?.[i]?.name || `${host.t('onoff')}${i + 1}`;
  for (let k = 0; k < 8; k++) if (maskBit(onoff8, k)) names.push(outputName(k));
  // These bits continue after the first eight outputs: bit 0 has index 8 and is numbered 9, bit 31
  // is numbered 40.
  for (let k = 0; k < 32; k++) if (maskBit(n(r.onoff32), k)) names.push(outputName(8 + k));
  for (let k = 0; k < 32; k++)
    if (maskBit(n(r.onoffsov), k)) names.push(rec.lora?.[k]?.name || `lora${k + 1}`);
  if (maskBit(onoff8, 8)) names.push(host.t('onoff.beep'));
  for (let k = 0; k < 3; k++) if (maskBit(n(r.sensorCmd), k)) names.push(`D${k + 1}口清零(仅执行打开生效)`);
  return names.length ? names.join('、') : host.t('not.set');
}

/** The start time texts; in mode 1 without the hour (the texts are computed all the same). */
export function fillTimerStart(texts: TimerTexts, r: Record<string, unknown>, showHour: boolean): void {
  texts.text_hour1 = showHour ? pad2(n(r.Htime)) : '';
  texts.text_minute1 = pad2(n(r.Mtime));
  texts.text_second1 = pad2(n(r.Stime));
  texts.show_hour1 = showHour;
  texts.show_minute1 = true;
  texts.show_second1 = true;
  texts.show_day1 = false;
}

/** The end time = start + follow time, carried into minutes and hours, hours within the day. */
export function fillTimerEnd(texts: TimerTexts, r: Record<string, unknown>, showHour: boolean): void {
  let second = n(r.Stime) + n(r.StimeF);
  let minute = n(r.Mtime) + n(r.MtimeF);
  let hour = n(r.Htime) + n(r.HtimeF);
  // Seconds go before minutes because their carry can push minutes over 59. Start 23:59:50 plus
  // 0:00:15 gives second 65, then 5; minute 60, then 0; hour 24, then 0: 00:00:05. One subtraction
  // is enough while each stored part is at most 59.
  if (second > 59) {
    second -= 60;
    minute += 1;
  }
  if (minute > 59) {
    minute -= 60;
    hour += 1;
  }
  // An end past midnight shows only its time of day; nothing in the texts marks the next day.
  if (hour > 23) hour -= 24;
  texts.text_hour2 = showHour ? pad2(hour) : '';
  texts.text_minute2 = pad2(minute);
  texts.text_second2 = pad2(second);
  texts.show_hour2 = showHour;
  texts.show_minute2 = true;
  texts.show_second2 = true;
}

/** A countdown's start and follow durations: parts shown from the first that is not 0. */
function fillCountdown(texts: TimerTexts, r: Record<string, unknown>): void {
  const day = n(r.mode3_day);
  const h1 = n(r.Htime);
  const m1 = n(r.Mtime);
  texts.show_day1 = day !== 0;
  texts.text_day1 = String(day);
  texts.show_hour1 = h1 !== 0;
  texts.text_hour1 = h1 !== 0 ? pad2(h1) : '';
  // Zero minutes still show when hours do: 2 h 0 min 5 s reads 02, 00, 05, while 0 h 0 min 5 s
  // shows the seconds alone.
  texts.show_minute1 = m1 !== 0 || texts.show_hour1;
  texts.text_minute1 = pad2(m1);
  texts.show_second1 = true;
  texts.text_second1 = pad2(n(r.Stime));
  // Unlike in fillTimerEnd, the follow time is not added to the start; it stays a duration of its
  // own.
  const h2 = n(r.HtimeF);
  const m2 = n(r.MtimeF);
  texts.show_hour2 = h2 !== 0;
  texts.text_hour2 = h2 !== 0 ? pad2(h2) : '';
  texts.show_minute2 = m2 !== 0 || texts.show_hour2;
  texts.text_minute2 = pad2(m2);
  texts.show_second2 = true;
  texts.text_second2 = pad2(n(r.StimeF));
}

/** The card texts of a stored timer record. */
export function timerInfo(
  host: TimerInfoHost,
  infos: DevInfos | '',
  record: Record<string, unknown>,
): TimerTexts {
  // The shallow copy leaves the caller's record unchanged when the default day is filled in.
  const r: Record<string, unknown> = { ...record, mode3_day: record.mode3_day ?? 0 };
  const mode = n(r.mode);
  const open = host.t('open');
  const close = host.t('close');
  const color = typeof r.color === 'string' ? r.color : '';
  const ezone = n(r.Ezone);
  const texts: TimerTexts = {
    text_performonoff: performText(host, infos, r),
    text_onoff1: n(r.Ionoff) === 1 ? open : close,
    text_onoff2: n(r.Ionoff) === 1 ? close : open,
    Fonoff: n(r.Fonoff),
    text_mode: host.t(MODE_TEXT[mode] ?? MODE_TEXT[0]!),
    text_showCount: mode === 2,
    text_day1: '',
    text_hour1: '',
    text_minute1: '',
    text_second1: '',
    show_day1: false,
    show_hour1: false,
    show_minute1: false,
    show_second1: false,
    text_hour2: '',
    text_minute2: '',
    text_second2: '',
    show_hour2: false,
    show_minute2: false,
    show_second2: false,
    text_week: weekText((k) => host.t(k), n(r.week)),
    text_remark: typeof r.remark === 'string' ? r.remark : '',
    color,
    text_color: gradientText(color, 3, 2),
    zone: n(r.zone) === 1 || r.zone === true,
    text_Szone: String(n(r.Szone)),
    text_Ezone: String(ezone === 0 ? 23 : ezone - 1),
    leaveShow: mode === 2,
    text_leave: host.t(n(r.leave) === 1 ? 'rules.leave.open' : 'rules.leave.close'),
  };
  // The literal above leaves the time parts blank and hidden; one branch fills them in place. Both
  // calls in the else branch get the same flag, so start and end show or hide the hour together.
  if (mode === 2) fillCountdown(texts, r);
  else {
    fillTimerStart(texts, r, mode !== 1);
    fillTimerEnd(texts, r, mode !== 1);
  }
  return texts;
}
