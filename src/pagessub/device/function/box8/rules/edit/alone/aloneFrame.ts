// The frame of a single-condition rule: the editor's fields encoded into the 17 data points of a
// rule slot (with the checks that block a save), the frame decoded back into fields, the judge
// modes on offer for each kind of source, and the record stored in the document "rules". Every
// value goes through `packField`, so a value beyond its field is refused instead of spilling
// into the bits beside it.
import type { Attrs } from '@/common/types';
import { boardMasks, fieldOf, maskBit, maskBytes, packField, signed32 } from '../../../common/bits';

/** The editor's working fields of a single-condition rule. */
export interface AloneFields {
  judgeTime: number;
  judge: '0' | '1';
  zone: boolean;
  leave: '0' | '1';
  week: number;
  SensorType: number;
  SensorName: string;
  Error: number;
  Szone: number;
  Ezone: number;
  CountTime: number;
  onoff8: number;
  onoff32: number;
  onoffsov: number;
  oneAct: boolean;
  oneClose: boolean;
  fastAct: boolean;
  zoneAct: boolean;
  /** The upper limit is forbidden (middle-area mode: the inside). */
  disUp: boolean;
  /** The lower limit is forbidden (middle-area mode: the outside). */
  disDown: boolean;
  pushOnoff: 0 | 1;
  pushUp: string;
  pushDown: string;
  remark: string;
  color: string;
}

export const initialAloneFields = (): AloneFields => ({
  judgeTime: 1,
  judge: '0',
  zone: false,
  leave: '0',
  week: 127,
  SensorType: 0,
  SensorName: '',
  Error: 0,
  Szone: 0,
  Ezone: 0,
  CountTime: 0,
  onoff8: 0,
  onoff32: 0,
  onoffsov: 0,
  oneAct: false,
  oneClose: false,
  fastAct: false,
  zoneAct: false,
  disUp: false,
  disDown: false,
  pushOnoff: 0,
  pushUp: '',
  pushDown: '',
  remark: '',
  color: '#000000',
});

/** What the encoder needs to know of the source. */
export interface SourceKind {
  /** The raw value falls as the display value rises: the limits change places in the frame. */
  inverted: boolean;
  /** The three-level water level: its middle level is sent as a range. */
  option: boolean;
}

/** The water level's middle tag, and the raw limits it is sent as (upper and lower). */
const MIDDLE_TAG = 1000;
const MIDDLE_AS_UPPER = 501;
const MIDDLE_AS_LOWER = 1999;
const FIRST_TAG = 500;
const LAST_TAG = 2000;

export interface AloneEncoding {
  frame: Attrs;
  /** The text keys of the standing prompt, joined into one text; empty: none. */
  prompt: readonly string[];
  /** The raw limits as stored (after the exchange, before the water-level fix). */
  valueH: number;
  valueL: number;
}

/**
 * Encodes the fields of slot `writeCMD` into its frame, then runs the checks. `limits` are the
 * raw values of the two limits as converted from their buttons (a forbidden side outside
 * middle-area mode is not read). Throws a `FieldRangeError` for a value outside its field.
 */
export function encodeAlone(
  f: AloneFields,
  limits: { up: unknown; down: unknown },
  kind: SourceKind,
  opts: { writeCMD: number; enabled: boolean; state10: number },
): AloneEncoding {
  if (f.SensorType === 0) return { frame: {}, prompt: ['prompt.none.sensor'], valueH: 0, valueL: 0 };
  // The widths are checked first, so that a value out of range never reaches a neighbour.
  const interval = packField('judgeTime', Number(f.judgeTime) - 1, 11);
  const count = packField('CountTime', f.CountTime, 10, 0, 1000);
  const fault = packField('Error', Number(f.Error) / 10, 3, 0, 7);
  const sensor = packField('SensorType', f.SensorType, 9);
  const week = packField('week', f.week, 7, 9);
  const szone = packField('Szone', f.Szone, 11, 0, 1439);
  const ezone = packField('Ezone', f.Ezone, 11, 0, 1439);
  const onoff8 = packField('onoff8', f.onoff8, 10);
  const upForbidden = f.disUp && !f.zoneAct;
  const downForbidden = f.disDown && !f.zoneAct;
  let mode3 = upForbidden ? 0xffff : packField('upper', limits.up, 16);
  let mode4 = downForbidden ? 0 : packField('lower', limits.down, 16);
  let flags = 0;
  if (kind.inverted) {
    [mode3, mode4] = [mode4, mode3];
    if (f.disDown) flags |= 0x0800;
    if (f.disUp) flags |= 0x1000;
  } else {
    if (f.disUp) flags |= 0x0800;
    if (f.disDown) flags |= 0x1000;
  }
  const prompt: string[][] = [];
  if (!f.onoff8 && !signed32(f.onoff32) && !signed32(f.onoffsov)) prompt.push(['rules.none.onoff']);
  if (f.zone && !f.week) prompt.push(['prompt.none.week']);
  if (!f.disUp && !f.disDown) {
    if (mode3 === mode4) prompt.push(['prompt.none.equality']);
    else if (mode3 < mode4) prompt.push(['prompt.none.overrun']);
  }
  const valueH = mode3;
  const valueL = mode4;
  if (kind.option) {
    if (mode3 === MIDDLE_TAG) mode3 = MIDDLE_AS_UPPER;
    if (mode4 === MIDDLE_TAG) mode4 = MIDDLE_AS_LOWER;
  }
  if (signed32(f.onoffsov) !== 0 && !f.oneAct) prompt.push(['rules.lora.tag1', 'rules.additional.oneAct']);
  const ext = maskBytes(signed32(f.onoff32));
  const valves = maskBytes(signed32(f.onoffsov));
  const frame: Attrs = {
    MODE1: opts.writeCMD,
    MODE2:
      interval |
      (f.judge === '1' ? 0x0800 : 0) |
      (f.zone ? 0x1000 : 0) |
      (f.leave === '1' ? 0x2000 : 0) |
      (opts.enabled ? 0x8000 : 0),
    MODE3: mode3,
    MODE4: mode4,
    MODE5: sensor | week,
    MODE6: szone | packField('CountTime', count >> 5, 5, 11),
    MODE7: ezone | packField('CountTime', count & 0x1f, 5, 11),
    MODE8:
      onoff8 |
      (f.oneAct ? 0x0400 : 0) |
      flags |
      (f.oneClose ? 0x2000 : 0) |
      (f.fastAct ? 0x4000 : 0) |
      (f.zoneAct ? 0x8000 : 0),
    state1: ext[0],
    state2: ext[1],
    state3: ext[2],
    state4: ext[3],
    state5: valves[0],
    state6: valves[1],
    state7: valves[2],
    state8: valves[3],
    state9: fault,
    state10: fieldOf(opts.state10, 8),
  };
  return { frame, prompt: prompt.at(-1) ?? [], valueH, valueL };
}

/** The source number of a frame (decoded first: the source decides how the limits read). */
export const frameSensor = (frame: Readonly<Attrs>): number => fieldOf(Number(frame.MODE5) || 0, 9);

export interface AloneDecoding {
  fields: AloneFields;
  /** The raw values of the upper and the lower limit (exchanged back for an inverted source). */
  up: number;
  down: number;
}

/** The fields a frame carries; what the controller does not hold stays as in `into`. */
export function decodeAlone(frame: Readonly<Attrs>, kind: SourceKind, into: AloneFields): AloneDecoding {
  const w = (k: string) => Number(frame[k]) || 0;
  const mode2 = w('MODE2');
  const mode8 = w('MODE8');
  const f: AloneFields = { ...into };
  f.leave = maskBit(mode2, 13) ? '1' : '0';
  f.zone = maskBit(mode2, 12);
  f.judge = maskBit(mode2, 11) ? '1' : '0';
  f.judgeTime = 1 + fieldOf(mode2, 11);
  f.SensorType = frameSensor(frame);
  f.week = fieldOf(w('MODE5'), 7, 9);
  f.Szone = fieldOf(w('MODE6'), 11);
  f.Ezone = fieldOf(w('MODE7'), 11);
  f.CountTime = (fieldOf(w('MODE6'), 5, 11) << 5) | fieldOf(w('MODE7'), 5, 11);
  f.Error = 10 * fieldOf(w('state9'), 4);
  f.oneAct = maskBit(mode8, 10);
  f.oneClose = maskBit(mode8, 13);
  f.fastAct = maskBit(mode8, 14);
  f.zoneAct = maskBit(mode8, 15);
  const bit11 = maskBit(mode8, 11);
  const bit12 = maskBit(mode8, 12);
  f.disUp = kind.inverted ? bit12 : bit11;
  f.disDown = kind.inverted ? bit11 : bit12;
  let up = fieldOf(w('MODE3'), 16);
  let down = fieldOf(w('MODE4'), 16);
  if (kind.inverted) [up, down] = [down, up];
  if (kind.option) {
    up = up >= MIDDLE_AS_UPPER && up < LAST_TAG ? MIDDLE_TAG : up >= LAST_TAG ? LAST_TAG : FIRST_TAG;
    down =
      down > FIRST_TAG && down <= MIDDLE_AS_LOWER ? MIDDLE_TAG : down <= FIRST_TAG ? FIRST_TAG : LAST_TAG;
  }
  return { fields: f, up, down };
}

/** The output indices a frame drives: 0-7 main, 8-39 extension, 40-71 valves, 72 alarm, 73 push. */
export function frameOutputs(frame: Readonly<Attrs>): number[] {
  const w = (k: string) => Number(frame[k]) || 0;
  const ext = (w('state4') << 24) | (w('state3') << 16) | (w('state2') << 8) | w('state1');
  const valves = (w('state8') << 24) | (w('state7') << 16) | (w('state6') << 8) | w('state5');
  const out: number[] = [];
  for (let i = 0; i < 8; i++) if (maskBit(w('MODE8'), i)) out.push(i);
  for (let i = 0; i < 32; i++) if (maskBit(ext, i)) out.push(8 + i);
  for (let i = 0; i < 32; i++) if (maskBit(valves, i)) out.push(40 + i);
  if (maskBit(w('MODE8'), 8)) out.push(72);
  if (maskBit(w('MODE8'), 9)) out.push(73);
  return out;
}

/** The masks of the ticked output indices, and whether the push output is among them. */
export function outputMasks(
  indices: readonly number[],
): Pick<AloneFields, 'onoff8' | 'onoff32' | 'onoffsov' | 'pushOnoff'> {
  const m = boardMasks(indices);
  return {
    onoff8: m.onoff8 | (indices.includes(72) ? 0x100 : 0) | (indices.includes(73) ? 0x200 : 0),
    onoff32: m.onoff32,
    onoffsov: m.onoffsov,
    pushOnoff: indices.includes(73) ? 1 : 0,
  };
}

/** How the judge list reads a source: by its kind, and in middle-area mode by the zone. */
export type JudgeSource = 'numeric' | 'inverted' | 'zone' | 'onoff' | 'named';
export type ForbiddenSide = 'none' | 'upper' | 'lower';
/** One part of a judge entry: a text key, or a named state ("U" on, "D" off) with its action. */
export type JudgeTerm = string | { state: 'U' | 'D'; action: 'open' | 'close' };

const U = (action: 'open' | 'close'): JudgeTerm => ({ state: 'U', action });
const D = (action: 'open' | 'close'): JudgeTerm => ({ state: 'D', action });

interface JudgeRow {
  source: JudgeSource;
  forbidden: ForbiddenSide;
  entries: readonly [readonly JudgeTerm[], readonly JudgeTerm[]];
}

/**
 * The judge texts of an inverted numeric source, by forbidden side: its raw value falls as the
 * reading rises, so each entry takes the other entry's actions of a plain numeric source.
 */
export const invertedJudgeText: readonly JudgeRow[] = [
  {
    source: 'inverted',
    forbidden: 'none',
    entries: [
      ['rules.high.close', 'rules.low.open'],
      ['rules.high.open', 'rules.low.close'],
    ],
  },
  { source: 'inverted', forbidden: 'upper', entries: [['rules.low.open'], ['rules.low.close']] },
  { source: 'inverted', forbidden: 'lower', entries: [['rules.high.close'], ['rules.high.open']] },
];

/** The two judge entries ("0" and "1") by source and forbidden side; parts joined by ",". */
export const judgeTable: readonly JudgeRow[] = [
  {
    source: 'numeric',
    forbidden: 'none',
    entries: [
      ['rules.high.open', 'rules.low.close'],
      ['rules.high.close', 'rules.low.open'],
    ],
  },
  { source: 'numeric', forbidden: 'upper', entries: [['rules.low.close'], ['rules.low.open']] },
  { source: 'numeric', forbidden: 'lower', entries: [['rules.high.open'], ['rules.high.close']] },
  ...invertedJudgeText,
  {
    source: 'zone',
    forbidden: 'none',
    entries: [['rules.zone.insideOpen.outsideClose'], ['rules.zone.insideClose.outsideOpen']],
  },
  {
    source: 'zone',
    forbidden: 'upper',
    entries: [['rules.zone.outside.close'], ['rules.zone.outside.open']],
  },
  { source: 'zone', forbidden: 'lower', entries: [['rules.zone.inside.open'], ['rules.zone.inside.close']] },
  {
    source: 'onoff',
    forbidden: 'none',
    entries: [
      ['onoff.open.open', 'onoff.close.close'],
      ['onoff.open.close', 'onoff.close.open'],
    ],
  },
  { source: 'onoff', forbidden: 'upper', entries: [['onoff.close.close'], ['onoff.close.open']] },
  { source: 'onoff', forbidden: 'lower', entries: [['onoff.open.open'], ['onoff.open.close']] },
  {
    source: 'named',
    forbidden: 'none',
    entries: [
      [U('open'), D('close')],
      [U('close'), D('open')],
    ],
  },
  { source: 'named', forbidden: 'upper', entries: [[D('close')], [D('open')]] },
  { source: 'named', forbidden: 'lower', entries: [[U('open')], [U('close')]] },
];

/** The two judge entries' texts; `states` are the names of the on and the off state. */
export function judgeEntries(
  t: (key: string) => string,
  source: JudgeSource,
  forbidden: ForbiddenSide,
  states: { up: string; down: string },
): [string, string] {
  const row = judgeTable.find((r) => r.source === source && r.forbidden === forbidden)!;
  const term = (x: JudgeTerm) =>
    typeof x === 'string' ? t(x) : `${x.state === 'U' ? states.up : states.down}时${t(x.action)}`;
  return [row.entries[0].map(term).join(','), row.entries[1].map(term).join(',')];
}

const int = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};
const bit = (v: boolean) => (v ? 1 : 0);

/** The record stored under "rules" + slot after the controller's echo. */
export function aloneRecord(
  f: AloneFields,
  frame: Attrs,
  texts: { ValueHigh: string; ValueLower: string; upValue: string; downValue: string },
  limits: { valueH: number; valueL: number },
): Record<string, unknown> {
  return {
    mode: 0,
    judgeTime: int(f.judgeTime),
    judge: int(f.judge),
    leave: int(f.leave),
    ValueHigh: texts.ValueHigh,
    ValueLower: texts.ValueLower,
    week: int(f.week),
    SensorType: int(f.SensorType),
    sensorName: f.SensorName,
    CountTime: int(f.CountTime),
    Szone: int(f.Szone),
    Ezone: int(f.Ezone),
    zone: bit(f.zone),
    oneAct: bit(f.oneAct),
    fastAct: bit(f.fastAct),
    oneClose: bit(f.oneClose),
    zoneAct: bit(f.zoneAct),
    disUp: bit(f.disUp),
    disDown: bit(f.disDown),
    pushOnoff: f.pushOnoff,
    valueH: limits.valueH,
    valueL: limits.valueL,
    onoff8: int(f.onoff8),
    onoff32: signed32(f.onoff32),
    onoffsov: signed32(f.onoffsov),
    remark: f.remark,
    color: f.color,
    pushUp: f.pushUp,
    pushDown: f.pushDown,
    upValue: texts.upValue,
    downValue: texts.downValue,
    mcudata: { ...frame },
    Error: int(f.Error),
  };
}
