// The frame of one sequence slot (MODE2-MODE8 and state1-state10) and the record the parameter
// document "sequence" keeps of it. Every field is checked against its range before it is packed,
// so no value spills into its neighbours and no NaN reaches the controller; the decoder keeps
// each field to its width.
//
// MODE2: bits 0-11 count, 13 interval, 14 counting mode, 15 enabled. MODE3 open time, MODE4 end
// wait, MODE5/MODE6 interval start and end (minutes), MODE7 bits 0-6 weekdays and 7-15 close
// time, MODE8 bits 0-7 main relays and 8-15 the simultaneous count minus 1. state1-4 the
// extension outputs and state5-8 the valves (low byte first), state9/10 the hold time.
import type { Attrs } from '@/common/types';
import type { OnoffEntry } from '../common/onofflist';
import { boardMasks, FieldRangeError, maskBytes, packField, signed32 } from '../common/bits';
import { bitCount } from '@/common/device/sequenceFrame';

export { bitCount, decodeSequence, drivesOutput, type DecodedSequence } from '@/common/device/sequenceFrame';

/** The editor's working record. */
export interface SequenceFields {
  /** "0" loop mode, "1" counting mode. */
  mode: '0' | '1';
  countTime: number;
  sequenceTime: number;
  switchingTime: number;
  loopTime: number;
  holdTime: number;
  zone: boolean;
  Szone: number;
  Ezone: number;
  week: number;
  maxExist: number;
  firstOnoff: number;
  onoff8: number;
  onoff32: number;
  onoffsov: number;
  remark: string;
  color: string;
}

/** A stored record, keys in the order the document keeps them. */
export interface SequenceRecord {
  mode: number;
  countTime: number;
  sequenceTime: number;
  switchingTime: number;
  loopTime: number;
  Szone: number;
  Ezone: number;
  week: number;
  zone: 0 | 1;
  maxExist: number;
  firstOnoff: number;
  onoff8: number;
  onoff32: number;
  onoffsov: number;
  remark: string;
  color: string;
  mcudata: Attrs;
  holdTime: number;
}

/**
 * A new sequence: loop mode, one cycle, open 1 s, every weekday ticked, and one output on at a
 * time (the count input shows 1, which is a stored 0).
 */
export const newSequence = (): SequenceFields => ({
  mode: '0',
  countTime: 1,
  sequenceTime: 1,
  switchingTime: 0,
  loopTime: 0,
  holdTime: 0,
  zone: false,
  Szone: 0,
  Ezone: 0,
  week: 127,
  maxExist: 0,
  firstOnoff: 0,
  onoff8: 0,
  onoff32: 0,
  onoffsov: 0,
  remark: '',
  color: '#000000',
});

/** The extra state point count of a sequence frame (state1-state10). */
export const SEQUENCE_STATES = 10;

/** A field from `min` to `max` within `bits` bits at `shift`; anything else is refused. */
function field(name: string, value: unknown, bits: number, shift: number, min: number, max?: number): number {
  if (typeof value === 'number' && Number.isInteger(value) && value < min)
    throw new FieldRangeError(name, value, bits);
  return packField(name, value, bits, shift, max);
}

/** A 32-bit mask held signed; refused when it is not a whole 32-bit number. */
function mask32(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < -(2 ** 31) || value >= 2 ** 32)
    throw new FieldRangeError(name, value, 32);
  return value;
}

/**
 * The frame of the working record (MODE2-MODE8, state1-state10; the caller adds MODE1). Throws a
 * `FieldRangeError` named by the field's label key when a value is outside its range. The count
 * must be at least 1 in counting mode only: loop mode keeps whatever count the slot holds.
 */
export function encodeSequence(f: SequenceFields, enabled: boolean): Attrs {
  const counting = f.mode === '1';
  const count = field('sequence.count', f.countTime, 12, 0, counting ? 1 : 0);
  const mode2 = count + (f.zone ? 1 << 13 : 0) + (counting ? 1 << 14 : 0) + (enabled ? 1 << 15 : 0);
  const hold = field('sequence.time.hold.tag', f.holdTime, 12, 0, 0);
  const ext = maskBytes(mask32('rules.onoff', f.onoff32));
  const valves = maskBytes(mask32('rules.onoff', f.onoffsov));
  return {
    MODE2: mode2,
    MODE3: field('sequence.time.open', f.sequenceTime, 16, 0, 1),
    MODE4: field('sequence.time.wait.stop', f.loopTime, 16, 0, 0),
    MODE5: field('time.zone.start', f.Szone, 16, 0, 0, 1439),
    MODE6: field('time.zone.stop', f.Ezone, 16, 0, 0, 1439),
    MODE7: field('week', f.week, 7, 0, 0) + field('sequence.time.close', f.switchingTime, 9, 7, 0),
    MODE8: field('rules.onoff', f.onoff8, 8, 0, 0) + field('sequence.onoff.max', f.maxExist, 8, 8, 0, 71),
    state1: ext[0],
    state2: ext[1],
    state3: ext[2],
    state4: ext[3],
    state5: valves[0],
    state6: valves[1],
    state7: valves[2],
    state8: valves[3],
    state9: hold & 255,
    state10: hold >>> 8,
  };
}

/** The masks of the ticked entries, the first ticked position (+1) and the number ticked. */
export function ticksToMasks(list: readonly OnoffEntry[]): {
  onoff8: number;
  onoff32: number;
  onoffsov: number;
  firstOnoff: number;
  count: number;
} {
  const drives = (e: OnoffEntry) => e.checked && e.index >= 0 && e.index < 72;
  const ticked = list.filter(drives);
  return {
    ...boardMasks(ticked.map((e) => e.index)),
    firstOnoff: list.findIndex(drives) + 1,
    count: ticked.length,
  };
}

/**
 * The editor's checks; every failing one replaces the prompt, so the last failing one is the
 * prompt shown. The empty text when all pass. The simultaneous count is checked against the
 * outputs only once there are any: with none ticked, "no output" is what the user must mend.
 */
export function sequencePrompt(f: SequenceFields): string {
  const joined = bitCount(f.onoff8 & 255) + bitCount(f.onoff32) + bitCount(f.onoffsov);
  let prompt = '';
  if (joined === 0) prompt = 'rules.none.onoff';
  if (f.zone && (f.week & 127) === 0) prompt = 'prompt.none.week';
  if (joined > 0 && joined < f.maxExist + 1) prompt = 'prompt.none.join';
  return prompt;
}

/** The record stored after the controller's echo of `frame`. */
export function sequenceRecord(f: SequenceFields, frame: Attrs): SequenceRecord {
  return {
    mode: f.mode === '1' ? 1 : 0,
    countTime: f.countTime,
    sequenceTime: f.sequenceTime,
    switchingTime: f.switchingTime,
    loopTime: f.loopTime,
    Szone: f.Szone,
    Ezone: f.Ezone,
    week: f.week,
    zone: f.zone ? 1 : 0,
    maxExist: f.maxExist,
    firstOnoff: f.firstOnoff,
    onoff8: f.onoff8,
    onoff32: signed32(f.onoff32),
    onoffsov: signed32(f.onoffsov),
    remark: f.remark,
    color: f.color,
    mcudata: { ...frame },
    holdTime: f.holdTime,
  };
}
