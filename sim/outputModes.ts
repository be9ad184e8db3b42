// Output modes of a virtual controller: normal, inching (an opened output closes again after its
// time), interlock delay and interlock inching (outputs 1-2, 3-4 … form pairs that are never on
// together). Main outputs keep their mode in bits 6-7 of their port byte, extension outputs in
// the controller's extension state; the times of all outputs live there too.
import { AdcCommand, ModeCommand } from '../src/common/device/commands';
import type { Attrs, Controller, ControllerPark } from './controllers';

/** The largest time of a mode (seconds): inching and interlock inching, interlock delay. */
export const modeTimeMax = (mode: number): number => (mode === 2 ? 5 : mode === 0 ? 0 : 32000);

/** Whether a mode and time may be set. */
export const validModeTime = (mode: number, seconds: number): boolean =>
  Number.isInteger(mode) &&
  mode >= 0 &&
  mode <= 3 &&
  Number.isInteger(seconds) &&
  seconds >= 0 &&
  seconds <= modeTimeMax(mode);

const word = (v: unknown): number => (Number(v) || 0) & 0xffff;

/** Mode of output index i (0-39). */
export function outputMode(park: ControllerPark, ctrl: Controller, i: number): number {
  if (i < 8) return (word(ctrl.stored()[`state${i + 1}`]) >> 6) & 3;
  return park.extension(ctrl.did).modes[i] ?? 0;
}

/** The board mode report of board b (1-4): modes packed two bits each, then the eight times. */
function boardReport(park: ControllerPark, ctrl: Controller, b: number): Attrs {
  const ext = park.extension(ctrl.did);
  let modes = 0;
  const t: number[] = [];
  for (let p = 0; p < 8; p++) {
    const i = 8 * b + p;
    modes |= ((ext.modes[i] ?? 0) & 3) << (2 * p);
    t.push(ext.modeTimes[i] ?? 0);
  }
  const out: Attrs = { MODE1: 0x8124 + b, MODE2: modes };
  for (let p = 0; p < 6; p++) out[`MODE${p + 3}`] = t[p]!;
  Object.assign(out, { state1: t[6]! & 255, state2: t[6]! >> 8, state3: t[7]! & 255, state4: t[7]! >> 8 });
  return out;
}

const boardPresent = (ctrl: Controller, b: number) => b >= 1 && b <= Math.min(4, ctrl.row.ext_boards | 0);

/** Registers the mode commands with the controllers. */
export function registerOutputModes(park: ControllerPark): void {
  const { commands } = park;
  commands.register(ModeCommand.mainModeQuery, [], (ctrl) => {
    const t = park.extension(ctrl.did).modeTimes;
    const out: Attrs = { MODE1: ModeCommand.mainModeQuery };
    for (let p = 0; p < 7; p++) out[`MODE${p + 2}`] = t[p] ?? 0;
    return { ...out, state1: (t[7] ?? 0) & 255, state2: (t[7] ?? 0) >> 8 };
  });
  for (let b = 1; b <= 4; b++) {
    // A board that is not there has no report: the query is only echoed.
    commands.register(0x8124 + b, [], (ctrl) =>
      boardPresent(ctrl, b) ? boardReport(park, ctrl, b) : { MODE1: 0x8124 + b },
    );
  }
  commands.register(ModeCommand.mainModeSet, [], (ctrl, w) => {
    const i = Number(w.MODE2);
    const mode = (word(w.MODE4) >> 6) & 3;
    const seconds = Number(w.MODE3);
    if (Number.isInteger(i) && i >= 0 && i < 8 && validModeTime(mode, seconds)) {
      // The sensor type in bits 0-5 is the controller's own: only the mode bits change.
      const key = `state${i + 1}`;
      ctrl.set({ [key]: (word(ctrl.stored()[key]) & 63) | (mode << 6) });
      const ext = park.extension(ctrl.did);
      ext.modeTimes[i] = seconds;
      park.saveExtension(ctrl.did, ext);
    }
    // The echo carries the live port bytes (the status under the answer).
    return {
      MODE1: ModeCommand.mainModeSet,
      MODE2: word(w.MODE2),
      MODE3: word(w.MODE3),
      MODE4: word(w.MODE4),
    };
  });
  for (let output = 9; output <= 40; output++) {
    const code = 0x8105 + output - 9;
    const i = output - 1;
    const b = Math.floor(i / 8);
    commands.register(code, [], (ctrl, w) => {
      if (!boardPresent(ctrl, b)) return { MODE1: code, MODE2: word(w.MODE2), MODE3: word(w.MODE3) };
      const mode = Number(w.MODE2);
      const seconds = Number(w.MODE3);
      if (validModeTime(mode, seconds)) {
        const ext = park.extension(ctrl.did);
        ext.modes[i] = mode;
        ext.modeTimes[i] = seconds;
        park.saveExtension(ctrl.did, ext);
      }
      return boardReport(park, ctrl, b);
    });
  }
  park.adcCommands.set(AdcCommand.legacyModeSet, (ctrl, w) => {
    // Older firmware: "stateN" carries the new port byte and "MODEN" the seconds of output N.
    const ext = park.extension(ctrl.did);
    for (let n = 1; n <= 8; n++) {
      if (!(`state${n}` in w)) continue;
      const mode = (word(w[`state${n}`]) >> 6) & 3;
      const seconds = Number(w[`MODE${n}`] ?? 0);
      if (!validModeTime(mode, seconds)) continue;
      ctrl.set({ [`state${n}`]: (word(ctrl.stored()[`state${n}`]) & 63) | (mode << 6) });
      ext.modeTimes[n - 1] = seconds;
    }
    park.saveExtension(ctrl.did, ext);
    park.save(ctrl);
    return park.notice(ctrl, park.now());
  });
}
