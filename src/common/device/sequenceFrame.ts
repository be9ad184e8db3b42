// Reading the frame of one sequence slot (MODE2-MODE8 and state1-state10), as the sequence
// editor decodes it and the virtual controllers run it. Each field is cut to its width:
// MODE2 bits 0-11 count, 13 interval, 14 counting mode (bit 15, the enabled bit, is the
// directory's and not read here); MODE3 open time; MODE4 end wait; MODE5/MODE6 interval start
// and end; MODE7 bits 0-6 weekdays and 7-15 close time; MODE8 bits 0-7 main relays and 8-15 the
// simultaneous count minus 1; state1-4 extension outputs and state5-8 valves, low byte first;
// state9/10 the hold time, of which 12 bits count.
import type { Attrs } from '../types';

export interface DecodedSequence {
  /** "0" loop mode, "1" counting mode. */
  mode: '0' | '1';
  countTime: number;
  sequenceTime: number;
  switchingTime: number;
  loopTime: number;
  zone: boolean;
  Szone: number;
  Ezone: number;
  week: number;
  maxExist: number;
  holdTime: number;
  /** Main relays: bit i = OutputIndex i. */
  onoff8: number;
  /** Extension outputs: bit k = OutputIndex 8 + k; signed 32-bit. */
  onoff32: number;
  /** LoRa valves: bit k = OutputIndex 40 + k (node id k + 1); signed 32-bit. */
  onoffsov: number;
}

const num = (frame: Readonly<Attrs>, point: string): number => {
  const v = Number(frame[point]);
  return Number.isInteger(v) && v >= 0 ? v : 0;
};

/** A 32-bit mask from four state bytes, lowest first, held signed. */
const maskOf = (frame: Readonly<Attrs>, first: number): number =>
  [0, 1, 2, 3].reduce((m, k) => m | ((num(frame, `state${first + k}`) & 255) << (8 * k)), 0);

export function decodeSequence(frame: Readonly<Attrs>): DecodedSequence {
  const mode2 = num(frame, 'MODE2') & 0xffff;
  const mode7 = num(frame, 'MODE7') & 0xffff;
  const mode8 = num(frame, 'MODE8') & 0xffff;
  return {
    mode: (mode2 >> 14) & 1 ? '1' : '0',
    countTime: mode2 & 0xfff,
    sequenceTime: num(frame, 'MODE3') & 0xffff,
    switchingTime: mode7 >> 7,
    loopTime: num(frame, 'MODE4') & 0xffff,
    zone: ((mode2 >> 13) & 1) === 1,
    Szone: num(frame, 'MODE5') & 0xffff,
    Ezone: num(frame, 'MODE6') & 0xffff,
    week: mode7 & 127,
    maxExist: mode8 >> 8,
    holdTime: ((num(frame, 'state10') & 255) * 256 + (num(frame, 'state9') & 255)) & 0xfff,
    onoff8: mode8 & 255,
    onoff32: maskOf(frame, 1),
    onoffsov: maskOf(frame, 5),
  };
}

const bit = (mask: number, n: number): boolean => ((Number(mask) >>> n) & 1) === 1;

/** Whether the masks name the output with `OutputIndex` n (0-71). */
export function drivesOutput(
  m: Pick<DecodedSequence, 'onoff8' | 'onoff32' | 'onoffsov'>,
  n: number,
): boolean {
  if (n < 0) return false;
  if (n < 8) return bit(m.onoff8, n);
  if (n < 40) return bit(m.onoff32, n - 8);
  if (n < 72) return bit(m.onoffsov, n - 40);
  return false;
}

/** Number of set bits of a 32-bit mask. */
export const bitCount = (mask: number): number => {
  let m = Number(mask) >>> 0;
  let n = 0;
  while (m) {
    n += m & 1;
    m >>>= 1;
  }
  return n;
};
