// The timer frame: the editor's fields encoded into the 14 data points of a timer slot (with
// the checks that refuse a save), the frame decoded back into fields, and the record stored in
// the document "timing". Every value goes through `packField`, so a value beyond its field is
// refused instead of spilling into the bits beside it.
import type { Attrs } from '@/common/types';
import { boardMasks, fieldOf, maskBit, maskBytes, packField, signed32 } from '../common/bits';
import { pad2 } from '../common/taskTexts';

export type TimerMode = '0' | '1' | '2' | '3';

/** The editor's working record (texts as the pickers give them). */
export interface TimerFields {
  mode: TimerMode;
  mode3_day: string;
  Htime: string;
  Mtime: string;
  Stime: string;
  HtimeF: string;
  MtimeF: string;
  StimeF: string;
  week: number;
  zone: boolean;
  leave: '0' | '1';
  Ionoff: '0' | '1';
  Fonoff: boolean;
  Szone: number;
  Ezone: number;
  sensorCmd: number;
  onoff8: number;
  onoff32: number;
  onoffsov: number;
  remark: string;
  color: string;
}

/** The record of a timer as stored under "time" + slot. */
export interface TimerRecord {
  mode: number;
  Htime: number;
  Mtime: number;
  Stime: number;
  HtimeF: number;
  MtimeF: number;
  StimeF: number;
  week: number;
  zone: 0 | 1;
  leave: 0 | 1;
  Ionoff: 0 | 1;
  Fonoff: 0 | 1;
  Szone: number;
  Ezone: number;
  onoff8: number;
  onoff32: number;
  onoffsov: number;
  remark: string;
  color: string;
  mcudata: Attrs;
  sensorCmd: number;
  mode3_day: number;
}

export const TIMER_STATES = 6;

export const initialTimerFields = (): TimerFields => ({
  mode: '0',
  mode3_day: '0',
  Htime: '00',
  Mtime: '00',
  Stime: '00',
  HtimeF: '00',
  MtimeF: '00',
  StimeF: '00',
  week: 127,
  zone: false,
  leave: '0',
  Ionoff: '0',
  Fonoff: false,
  Szone: 0,
  Ezone: 0,
  sensorCmd: 0,
  onoff8: 0,
  onoff32: 0,
  onoffsov: 0,
  remark: '',
  color: '#000000',
});

/** A whole number from a field's text ("07" → 7); anything else is left for the field check to refuse. */
const num = (v: unknown): unknown => {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v);
  return v;
};

/** The caption of the start time row by mode. */
export const TIME_CAPTION: Readonly<Record<TimerMode, string>> = {
  '0': 'timer.mode.time',
  '1': 'timer.mode.hour',
  '2': 'timer.mode.count',
  '3': 'timer.mode.one',
};

export interface TimerEncoding {
  frame: Attrs;
  /** The prompt of the last failing check, or ''. */
  prompt: string;
  /** The fields as encoded (modes 0 and 3 switch the zone off). */
  fields: TimerFields;
}

/**
 * Encodes the fields of slot `slot` into its frame, then runs the checks. Throws a
 * `FieldRangeError` for a value outside its field.
 */
export function encodeTimer(input: TimerFields, writeCMD: number, enabled: boolean): TimerEncoding {
  const f: TimerFields = { ...input };
  const mode = packField('mode', num(f.mode), 2);
  if (mode === 0 || mode === 3) f.zone = false;
  const zoneOn = f.zone && (mode === 1 || mode === 2);
  const prompts: string[] = [];

  const hour = packField('Htime', num(f.Htime), 5, 0, 23);
  const minute = packField('Mtime', num(f.Mtime), 6, 0, 59);
  const second = packField('Stime', num(f.Stime), 6, 0, 59);
  const hourF = packField('HtimeF', num(f.HtimeF), 5, 0, 23);
  const minuteF = packField('MtimeF', num(f.MtimeF), 6, 0, 59);
  const secondF = packField('StimeF', num(f.StimeF), 6, 0, 59);
  const day = mode === 2 ? packField('mode3_day', num(f.mode3_day), 3, 0, 7) : 0;

  const start = mode === 1 ? minute : packField('start', 1440 * day + 60 * hour + minute, 14, 0, 0x2cff);
  const follow = mode === 1 ? minuteF : packField('follow', 60 * hourF + minuteF, 11, 0, 1439);
  let mode3 = second + packField('mode', mode, 2, 14);
  let mode6 = packField('week', f.week, 7);
  let mode7 = packField('onoff8', f.onoff8, 9);
  if (zoneOn) {
    const s = packField('Szone', f.Szone, 6, 0, 23);
    const e = packField('Ezone', f.Ezone, 6, 0, 23);
    mode3 += 0x2000;
    mode6 += packField('Szone', s, 6, 10);
    mode7 += packField('Ezone', e, 6, 10);
    if (s === e) prompts.push('timer.zone.time.tag');
    if (mode === 2 && f.leave === '1') mode3 += 0x1000;
  }
  const sensorCmd = packField('sensorCmd', f.sensorCmd ?? 0, 3);
  const ext = maskBytes(signed32(f.onoff32));
  const valves = maskBytes(signed32(f.onoffsov));
  const frame: Attrs = {
    MODE1: writeCMD,
    MODE2: start + (enabled ? 0x8000 : 0),
    MODE3: mode3,
    MODE4: follow + (f.Ionoff === '1' ? 0x8000 : 0),
    MODE5: secondF + packField('sensorCmd', sensorCmd, 3, 12) + (f.Fonoff ? 0x8000 : 0),
    MODE6: mode6,
    MODE7: mode7,
    MODE8: ext[0] + 256 * ext[1],
    state1: ext[2],
    state2: ext[3],
    state3: valves[0],
    state4: valves[1],
    state5: valves[2],
    state6: valves[3],
  };
  if (!f.onoff8 && !signed32(f.onoff32) && !signed32(f.onoffsov) && !sensorCmd)
    prompts.push('rules.none.onoff');
  if (!f.week) prompts.push('prompt.none.week');
  if (f.Fonoff && hourF === 0 && minuteF === 0 && secondF === 0) prompts.push('prompt.none.follow');
  return { frame, prompt: prompts.at(-1) ?? '', fields: f };
}

/** The output indices a frame drives (0-7 main, 8-39 extension, 40-71 valves, 72 alarm, 73-75 counter resets). */
export function frameOutputs(frame: Readonly<Attrs>): number[] {
  const w = (k: string) => Number(frame[k]) || 0;
  const ext = (w('state2') << 24) | (w('state1') << 16) | (w('MODE8') & 0xffff);
  const valves = (w('state6') << 24) | (w('state5') << 16) | (w('state4') << 8) | w('state3');
  const out: number[] = [];
  for (let i = 0; i < 8; i++) if (maskBit(w('MODE7'), i)) out.push(i);
  for (let i = 0; i < 32; i++) if (maskBit(ext, i)) out.push(8 + i);
  for (let i = 0; i < 32; i++) if (maskBit(valves, i)) out.push(40 + i);
  if (maskBit(w('MODE7'), 8)) out.push(72);
  for (let i = 0; i < 3; i++) if (maskBit(w('MODE5'), 12 + i)) out.push(73 + i);
  return out;
}

/** The fields a frame carries (the masks are left to the output list, the enable bit to the list's mask). */
export function decodeTimer(frame: Readonly<Attrs>, into: TimerFields): TimerFields {
  const w = (k: string) => Number(frame[k]) || 0;
  const f: TimerFields = { ...into };
  let t = fieldOf(w('MODE2'), 14);
  f.mode3_day = '0';
  if (t >= 1440) {
    f.mode3_day = String(Math.floor(t / 1440));
    t %= 1440;
  }
  f.Htime = pad2(Math.floor(t / 60));
  f.Mtime = pad2(t % 60);
  f.Stime = pad2(fieldOf(w('MODE3'), 6));
  const tf = fieldOf(w('MODE4'), 11);
  f.HtimeF = pad2(Math.floor(tf / 60));
  f.MtimeF = pad2(tf % 60);
  f.StimeF = pad2(fieldOf(w('MODE5'), 6));
  f.week = fieldOf(w('MODE6'), 7);
  f.onoff8 = fieldOf(w('MODE7'), 9);
  f.Ionoff = maskBit(w('MODE4'), 15) ? '1' : '0';
  f.Fonoff = maskBit(w('MODE5'), 15);
  f.sensorCmd = fieldOf(w('MODE5'), 3, 12);
  f.mode = String(fieldOf(w('MODE3'), 2, 14)) as TimerMode;
  f.zone = maskBit(w('MODE3'), 13);
  f.Szone = fieldOf(w('MODE6'), 6, 10);
  f.Ezone = fieldOf(w('MODE7'), 6, 10);
  f.leave = maskBit(w('MODE3'), 12) ? '1' : '0';
  return f;
}

const int = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The record stored after the echo: the fields as integers and flags, the frame as written. */
export function timerRecord(f: TimerFields, frame: Attrs): TimerRecord {
  return {
    mode: int(f.mode),
    Htime: int(f.Htime),
    Mtime: int(f.Mtime),
    Stime: int(f.Stime),
    HtimeF: int(f.HtimeF),
    MtimeF: int(f.MtimeF),
    StimeF: int(f.StimeF),
    week: int(f.week),
    zone: f.zone ? 1 : 0,
    leave: f.leave === '1' ? 1 : 0,
    Ionoff: f.Ionoff === '1' ? 1 : 0,
    Fonoff: f.Fonoff ? 1 : 0,
    Szone: int(f.Szone),
    Ezone: int(f.Ezone),
    onoff8: int(f.onoff8),
    onoff32: signed32(f.onoff32),
    onoffsov: signed32(f.onoffsov),
    remark: String(f.remark ?? ''),
    color: String(f.color ?? '#000000'),
    mcudata: { ...frame },
    sensorCmd: int(f.sensorCmd),
    mode3_day: int(f.mode3_day),
  };
}

/** The output masks of the ticked output indices. */
export function outputMasks(
  indices: readonly number[],
): Pick<TimerFields, 'onoff8' | 'onoff32' | 'onoffsov' | 'sensorCmd'> {
  const m = boardMasks(indices);
  let sensorCmd = 0;
  for (const i of indices) if (i >= 73 && i <= 75) sensorCmd |= 1 << (i - 73);
  return { ...m, onoff8: m.onoff8 | (indices.includes(72) ? 1 << 8 : 0), sensorCmd };
}
