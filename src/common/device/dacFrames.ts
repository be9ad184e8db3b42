// The frames of the controller's 12 DAC outputs: the read and its reply, the single write and
// the full write. dac1-dac7 travel in MODE2-MODE8, dac8-dac12 in state1-state10 as byte pairs,
// low byte first. Raw values run 1-4096; 0 marks an output the controller does not have.
import { ModeCommand } from './commands';
import type { NoticeAttrs } from '../types';

export const DAC_CHANNELS = 12;

const word = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) ? n & 0xffff : 0;
};
const byte = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) ? n & 0xff : 0;
};

/** The 12 values as points: MODE2-MODE8 and the five byte pairs of state1-state10. */
export function dacPoints(values: readonly number[]): Record<string, number> {
  const v = (i: number) => Math.max(0, Math.min(0xffff, Math.trunc(Number(values[i]) || 0)));
  const out: Record<string, number> = {};
  for (let i = 0; i < 7; i++) out[`MODE${i + 2}`] = v(i);
  for (let k = 0; k < 5; k++) {
    out[`state${2 * k + 1}`] = v(7 + k) & 0xff;
    out[`state${2 * k + 2}`] = v(7 + k) >> 8;
  }
  return out;
}

/** The 12 raw values of a read reply (or of a full write). */
export function dacValues(attrs: NoticeAttrs): number[] {
  const out: number[] = [];
  for (let i = 0; i < 7; i++) out.push(word(attrs[`MODE${i + 2}`]));
  for (let k = 0; k < 5; k++)
    out.push(byte(attrs[`state${2 * k + 1}`]) + 256 * byte(attrs[`state${2 * k + 2}`]));
  return out;
}

/** The read: the controller answers with its 12 values. */
export const dacRead = (): Record<string, number> => ({ MODE1: ModeCommand.dacRead });

/** The read reply (also sent after every write). */
export const dacReport = (values: readonly number[]): Record<string, number> => ({
  MODE1: ModeCommand.dacRead,
  ...dacPoints(values),
});

/** Sets one output (firmware above 40): channel 1-12, raw 1-4096. */
export const dacWriteOne = (channel: number, raw: number): Record<string, number> => ({
  MODE1: ModeCommand.dacWriteOne,
  MODE2: raw,
  state1: channel - 1,
});

/** Sets all 12 outputs at once (firmware 40 and below). */
export const dacWriteAll = (values: readonly number[]): Record<string, number> => ({
  MODE1: ModeCommand.dacWriteAll,
  ...dacPoints(values),
});
