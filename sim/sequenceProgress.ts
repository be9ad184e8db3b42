// How far a virtual controller's sequence is, for the progress query (MODE2 = the slot). The
// controller keeps no run of its own: the state is derived from the slot's stored frame and the
// clock, the plainest model that moves as a real run would. The participating outputs are
// switched in OutputIndex order, each open for the open time and then closed for the close
// time; after the last one the end wait runs, then the next cycle. Loop mode counts its cycles
// from midnight, or from the interval start on the interval's weekdays while its interval is on
// (outside it the sequence does not run); counting mode runs its count of cycles from midnight
// and then stops. The simultaneous count and the hold time do not change the order shown.
import type { Attrs } from '../src/common/types';
import type { CommandTarget, SlotFrames } from './controllerTypes';
import { ModeCommand } from '../src/common/device/commands';
import { decodeSequence, drivesOutput } from '../src/common/device/sequenceFrame';

export interface SequenceRun {
  running: boolean;
  /** The OutputIndex being switched. */
  output: number;
  /** Seconds until the current phase ends. */
  wait: number;
  /** The cycle reached (1 = the first). */
  count: number;
}

const STOPPED: SequenceRun = { running: false, output: 0, wait: 0, count: 0 };
const DAY_S = 24 * 3600;

/**
 * The run of a sequence at local time `now`. `enabled`: the slot exists and is enabled, and the
 * family's main switch lets it run.
 */
export function sequenceProgressModel(frame: Attrs, enabled: boolean, now: Date): SequenceRun {
  if (!enabled) return STOPPED;
  const f = decodeSequence(frame);
  const outputs: number[] = [];
  for (let n = 0; n < 72; n++) if (drivesOutput(f, n)) outputs.push(n);
  if (!outputs.length || f.sequenceTime <= 0) return STOPPED;
  const step = f.sequenceTime + f.switchingTime;
  const cycle = outputs.length * step + f.loopTime;
  const daySeconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  let elapsed = daySeconds;
  if (f.mode === '0' && f.zone) {
    const weekday = (now.getDay() + 6) % 7;
    const start = f.Szone * 60;
    const end = f.Ezone * 60;
    const since = (daySeconds - start + DAY_S) % DAY_S;
    const length = (end - start + DAY_S) % DAY_S;
    // An interval that began yesterday belongs to yesterday's weekday.
    const day = daySeconds >= start ? weekday : (weekday + 6) % 7;
    if (!((f.week >> day) & 1) || since >= length) return STOPPED;
    elapsed = since;
  }
  const done = Math.floor(elapsed / cycle);
  if (f.mode === '1' && done >= f.countTime) return STOPPED;
  const into = elapsed % cycle;
  const k = Math.floor(into / step);
  if (k >= outputs.length)
    return { running: true, output: outputs[outputs.length - 1]!, wait: cycle - into, count: done + 1 };
  const phase = into % step;
  const wait = phase < f.sequenceTime ? f.sequenceTime - phase : step - phase;
  return { running: true, output: outputs[k]!, wait, count: done + 1 };
}

/** Below this firmware the controller knows no progress query and does not answer it. */
export const PROGRESS_FIRMWARE = 42;

/** Whether the main switch lets the family run: word 0 on, nibble 1 paused, 2-9 the bound output. */
function mainSwitchOn(ctrl: CommandTarget, word: number): boolean {
  const nibble = word & 15;
  if (nibble === 1) return false;
  if (nibble >= 2 && nibble <= 9) return ctrl.stored()[`onoff${nibble - 1}`] === true;
  return true;
}

/** The answer to a progress query, or null on firmware that does not know it. */
export function sequenceProgressAnswer(
  ctrl: CommandTarget,
  dir: SlotFrames,
  written: Attrs,
  now: number,
): Attrs | null {
  if (ctrl.firmware < PROGRESS_FIRMWARE) return null;
  const slot = Number(written.MODE2);
  const known = Number.isInteger(slot) && slot >= 0 && slot < 16;
  const bit = known ? 2 ** slot : 0;
  const enabled =
    known && (dir.exist & bit) !== 0 && (dir.enable & bit) !== 0 && mainSwitchOn(ctrl, dir.function);
  const run = known ? sequenceProgressModel(dir.frames[String(slot)] ?? {}, enabled, new Date(now)) : STOPPED;
  return {
    MODE1: ModeCommand.sequenceProgress,
    MODE2: run.running ? 1 : 0,
    MODE3: run.output,
    MODE4: run.wait,
    MODE5: run.count,
  };
}
