// The frame of a multi-condition rule: up to four conditions (a 6-bit source, a judge bit and a
// raw threshold each), the judge mode, the interval, the delay counter, the time zone and the
// outputs, encoded into the 18 data points of a rule slot with the checks that block a save, and
// decoded back. Every value goes through `packField`, so a value beyond its field is refused
// instead of spilling into the bits beside it (a source above 63 into the judge bit and the
// neighbouring condition, an interval above 512 into the weekdays).
import type { Attrs } from '@/common/types';
import { fieldOf, maskBit, maskBytes, packField, signed32 } from '../../../common/bits';

/** The highest source number the 6-bit source field holds. */
export const MAX_SOURCE = 63;
export const CONDITIONS = 4;
/** The output index of the push notice in the output grid. */
export const PUSH_INDEX = 73;
/** MODE2 bit 14: the slot holds a multi-condition rule. */
export const MORE_MODE_BIT = 0x4000;

/** One condition as the editor holds it (entry n-1 of `more` is condition n). */
export interface MoreCondition {
  /** The source's `SensorNumber`; 0: none chosen. */
  type: number;
  /** The raw threshold written to MODE3 + n - 1. */
  value: number;
  /** "0" less than, "1" greater than, on the raw value; an on/off source holds 0 or 1. */
  judge: '0' | '1' | 0 | 1;
  /** The condition is part of the rule. */
  display: boolean;
  title: string;
  /** On/off sources: the chosen state. */
  switch: boolean;
  name: string;
  text: string;
  text_name?: string;
  text_judge?: string;
  text_value?: string;
  text20?: string;
}

export const absentCondition = (): MoreCondition => ({
  type: 0,
  value: 0,
  judge: '0',
  display: false,
  title: '',
  switch: false,
  name: '',
  text: '',
});

/** The editor's working record of a multi-condition rule. */
export interface MoreFields {
  mode: 1;
  judge: '0' | '1' | '2' | '3';
  judgeTime: number;
  CountTime: number;
  leave: '0' | '1';
  week: number;
  zone: boolean;
  oneAct: boolean;
  onoff8: number;
  onoff32: number;
  pushOnoff: 0 | 1;
  Szone: number;
  Ezone: number;
  remark: string;
  pushUp: string;
  pushDown: string;
  color: string;
  more: MoreCondition[];
}

export const initialMoreFields = (): MoreFields => ({
  mode: 1,
  judge: '3',
  judgeTime: 1,
  CountTime: 0,
  leave: '0',
  week: 127,
  zone: false,
  oneAct: false,
  onoff8: 0,
  onoff32: 0,
  pushOnoff: 0,
  Szone: 0,
  Ezone: 0,
  remark: '',
  pushUp: '',
  pushDown: '',
  color: 'black',
  more: Array.from({ length: CONDITIONS }, absentCondition),
});

/** The judge mode texts by mode 0-3. */
export const JUDGE_MODE_TEXTS = [
  'judge.mode.more1',
  'judge.mode.more2',
  'judge.mode.more3',
  'judge.mode.more4',
];

/** A condition that takes part in the encoding: present and with a source. */
export const hasSource = (c: MoreCondition): boolean => c.display && c.type !== 0;

export interface MoreEncoding {
  frame: Attrs;
  /** The text key of the last failing check; empty: the rule passes. */
  prompt: string;
}

/** A pair of conditions in one word: source in bits 0-5, judge in bit 6, the second at bit 8. */
function conditionPair(a: MoreCondition, b: MoreCondition): number {
  const half = (c: MoreCondition, shift: number) =>
    hasSource(c)
      ? packField('source', c.type, 6, shift, MAX_SOURCE) | packField('judge', Number(c.judge), 1, shift + 6)
      : 0;
  return half(a, 0) | half(b, 8);
}

/**
 * Encodes the fields into the frame of slot `writeCMD`, then runs the checks. `raws` are the
 * raw thresholds of the four conditions (read only for a present condition with a source).
 * Throws a `FieldRangeError` for a value outside its field.
 */
export function encodeMore(
  f: MoreFields,
  raws: readonly unknown[],
  opts: { writeCMD: number; enabled: boolean },
): MoreEncoding {
  const c = f.more;
  if (c.length !== CONDITIONS) throw new RangeError('a rule has four conditions');
  // The widths are checked first, so that a value out of range never reaches a neighbour.
  const interval = packField('judgeTime', Number(f.judgeTime) - 1, 9);
  const count = packField('CountTime', f.CountTime, 10, 0, 1000);
  const week = packField('week', f.week, 7, 9);
  const szone = packField('Szone', f.Szone, 11, 0, 1439);
  const ezone = packField('Ezone', f.Ezone, 11, 0, 1439);
  const relays = packField('onoff8', f.onoff8 & 0xff, 8);
  const push = packField('pushOnoff', f.pushOnoff, 1, 8);
  const judge = packField('judge', Number(f.judge), 2, 12);
  const thresholds = c.map((x, i) => (hasSource(x) ? packField('threshold', raws[i], 16) : 0));
  const mode7 = conditionPair(c[0]!, c[1]!);
  const mode8 = conditionPair(c[2]!, c[3]!);
  const ext = maskBytes(signed32(f.onoff32));
  const wordA = interval | week;
  const wordB = packField('CountTime', count >> 5, 5, 11) | szone;
  const wordC = packField('CountTime', count & 0x1f, 5, 11) | ezone;
  const frame: Attrs = {
    MODE1: opts.writeCMD,
    MODE2:
      relays |
      push |
      (f.oneAct ? 0x0200 : 0) |
      (f.zone ? 0x0400 : 0) |
      (f.leave === '1' ? 0x0800 : 0) |
      judge |
      MORE_MODE_BIT |
      (opts.enabled ? 0x8000 : 0),
    MODE3: thresholds[0]!,
    MODE4: thresholds[1]!,
    MODE5: thresholds[2]!,
    MODE6: thresholds[3]!,
    MODE7: mode7,
    MODE8: mode8,
    state1: ext[0],
    state2: ext[1],
    state3: ext[2],
    state4: ext[3],
    state5: wordA & 0xff,
    state6: wordA >> 8,
    state7: wordB & 0xff,
    state8: wordB >> 8,
    state9: wordC & 0xff,
    state10: wordC >> 8,
  };
  // Each failing check overwrites the one before: the last one is the prompt shown.
  let prompt = '';
  if (!relays && !signed32(f.onoff32) && !f.pushOnoff) prompt = 'rules.none.onoff';
  if (f.zone && !f.week) prompt = 'prompt.none.week';
  const unpicked = c.find((x) => x.display && x.type === 0);
  if (unpicked) prompt = 'select.sensor';
  if (!c.some((x) => x.display)) prompt = 'prompt.least.condition';
  return { frame, prompt };
}

/** A condition as a frame carries it. */
export interface FrameCondition {
  /** 0-3. */
  index: number;
  type: number;
  judge: '0' | '1';
  value: number;
}

export interface MoreDecoding {
  fields: MoreFields;
  /** The conditions whose source field is not 0, in the order 1 to 4. */
  conditions: FrameCondition[];
}

/** The fields a frame carries; what the controller does not hold stays as in `into`. */
export function decodeMore(frame: Readonly<Attrs>, into: MoreFields): MoreDecoding {
  const w = (k: string) => fieldOf(Number(frame[k]) || 0, 16);
  const b = (k: string) => fieldOf(Number(frame[k]) || 0, 8);
  const mode2 = w('MODE2');
  const f: MoreFields = { ...into, more: Array.from({ length: CONDITIONS }, absentCondition) };
  f.judge = String(fieldOf(mode2, 2, 12)) as MoreFields['judge'];
  f.leave = maskBit(mode2, 11) ? '1' : '0';
  f.zone = maskBit(mode2, 10);
  f.oneAct = maskBit(mode2, 9);
  f.pushOnoff = maskBit(mode2, 8) ? 1 : 0;
  f.onoff8 = fieldOf(mode2, 9);
  f.onoff32 = signed32((b('state4') << 24) | (b('state3') << 16) | (b('state2') << 8) | b('state1'));
  const wordA = b('state5') | (b('state6') << 8);
  const wordB = b('state7') | (b('state8') << 8);
  const wordC = b('state9') | (b('state10') << 8);
  f.judgeTime = 1 + fieldOf(wordA, 9);
  f.week = fieldOf(wordA, 7, 9);
  f.CountTime = (fieldOf(wordB, 5, 11) << 5) | fieldOf(wordC, 5, 11);
  f.Szone = fieldOf(wordB, 11);
  f.Ezone = fieldOf(wordC, 11);
  const conditions: FrameCondition[] = [];
  for (let i = 0; i < CONDITIONS; i++) {
    const word = w(i < 2 ? 'MODE7' : 'MODE8');
    const shift = i % 2 === 0 ? 0 : 8;
    const type = fieldOf(word, 6, shift);
    f.more[i]!.value = w(`MODE${3 + i}`);
    if (type !== 0)
      conditions.push({
        index: i,
        type,
        judge: maskBit(word, shift + 6) ? '1' : '0',
        value: w(`MODE${3 + i}`),
      });
  }
  return { fields: f, conditions };
}

/** The output indices a frame drives: 0-7 main board, 8-39 extension boards, 73 the push. */
export function moreFrameOutputs(frame: Readonly<Attrs>): number[] {
  const { fields } = decodeMore(frame, initialMoreFields());
  return moreMaskOutputs(fields);
}

/** The output indices of the masks of a record. */
export function moreMaskOutputs(f: Pick<MoreFields, 'onoff8' | 'onoff32'>): number[] {
  const out: number[] = [];
  for (let i = 0; i < 8; i++) if (maskBit(f.onoff8, i)) out.push(i);
  for (let i = 0; i < 32; i++) if (maskBit(f.onoff32, i)) out.push(8 + i);
  if (maskBit(f.onoff8, 8)) out.push(PUSH_INDEX);
  return out;
}

/** The masks of the ticked output indices; the push sets bit 8 of `onoff8`. */
export function moreOutputMasks(
  indices: readonly number[],
): Pick<MoreFields, 'onoff8' | 'onoff32' | 'pushOnoff'> {
  let onoff8 = 0;
  let onoff32 = 0;
  for (const i of indices) {
    if (i >= 0 && i < 8) onoff8 |= 1 << i;
    else if (i >= 8 && i < 40) onoff32 |= 1 << (i - 8);
    else if (i === PUSH_INDEX) onoff8 |= 0x100;
  }
  return { onoff8, onoff32: signed32(onoff32), pushOnoff: indices.includes(PUSH_INDEX) ? 1 : 0 };
}

const int = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};
const bit = (v: boolean) => (v ? 1 : 0);

/** The record stored under "rules" + slot after the controller's echo, keys in their order. */
export function moreRecord(f: MoreFields, frame: Attrs): Record<string, unknown> {
  const record: Record<string, unknown> = {
    mode: 1,
    judgeTime: int(f.judgeTime),
    judge: int(f.judge),
    leave: int(f.leave),
    more: f.more.map((c) => ({ ...c })),
    week: int(f.week),
  };
  f.more.forEach((c, i) => {
    record[`Value${i + 1}`] = `${c.text_name ?? ''}${c.text_judge ?? ''}${c.text_value ?? ''}`;
    record[`condition${i + 1}`] = bit(c.display);
  });
  return Object.assign(record, {
    Szone: int(f.Szone),
    Ezone: int(f.Ezone),
    CountTime: int(f.CountTime),
    oneAct: bit(f.oneAct),
    zone: bit(f.zone),
    pushOnoff: f.pushOnoff,
    onoff8: int(f.onoff8),
    onoff32: signed32(f.onoff32),
    remark: f.remark,
    color: f.color,
    pushUp: f.pushUp,
    pushDown: f.pushDown,
    mcudata: { ...frame },
  });
}
