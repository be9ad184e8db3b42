// The tasks the virtual controllers run by themselves: per controller and family (timers,
// sequences, DAC tasks, rules) a directory of slots (exist, enable, function word, screen mask;
// the rules also their mode mask) and one frame per slot, kept in the controller's own state.
// The directory read and write are answered in each family's layout; a slot write stores the
// frame, marks the slot existing, takes its enable (and the rules' mode) bit from the frame and
// clears its screen bit; a slot read answers the stored frame (zeros for a slot never written).
// From firmware 42 on, bits 0-3 of state10 light while the timers, sequences, rules or DAC
// tasks have an enabled task. Hooks let tests play what the app cannot cause: a change on the
// industrial screen, an echo held back, delayed or sent after a plain status, and another phone
// writing a slot. The smart-control rules are stored and answered (a rule slot write also sets
// the slot's mode bit from MODE2 bit 14, the multi-condition mark), never run: no rule compares a
// reading or drives an output here.
import type { Db } from './db';
import { statePoints, type Attrs, type Controller, type ControllerPark } from './controllers';
import type { Hub } from './hub';
import type { SlotFrames } from './controllerTypes';
import {
  TASK_FAMILY_LIST,
  TaskFamilies,
  framePoints,
  type MaskPoints,
  type TaskFamily,
  type TaskFamilyName,
} from '../src/common/device/taskFamilies';
import { ModeCommand } from '../src/common/device/commands';
import { sequenceProgressAnswer } from './sequenceProgress';

const SCOPE = 'tasks';

export interface SlotDirectory extends SlotFrames {
  mode: number;
  screen: number;
}

/** How a controller answers its next task writes (tests): at once, never, later, or after a plain status. */
export type EchoMode =
  { kind: 'now' } | { kind: 'hold' } | { kind: 'delay'; ms: number } | { kind: 'afterPlain' };

/** The state10 bit of each family's light. */
const LIGHT_BIT: Readonly<Record<TaskFamilyName, number>> = { timer: 1, sequence: 2, rules: 4, dac: 8 };
const LIGHT_FIRMWARE = 42;
/** Below this firmware only bit 0 of the function word counts. */
const BINDING_FIRMWARE = 41;
/** The state points of any task command: parameters, never the port bytes. */
const TASK_PARAMS = statePoints(1, 10);

const emptyDirectory = (): SlotDirectory => ({
  exist: 0,
  enable: 0,
  mode: 0,
  screen: 0,
  function: 0,
  frames: {},
});

const slotMask = (family: TaskFamily) => (family.slots >= 32 ? 0xffffffff : 2 ** family.slots - 1);

function putMask(out: Attrs, points: MaskPoints | undefined, mask: number): void {
  if (!points) return;
  points.forEach((p, i) => {
    const width = (points[i + 1]?.shift ?? (points.length === 1 ? 16 : 32)) - p.shift;
    out[p.point] = Math.floor((mask >>> 0) / 2 ** p.shift) % 2 ** width;
  });
}

export class TaskSlots {
  private echo = new Map<string, EchoMode>();

  constructor(
    private db: Db,
    private park: ControllerPark,
    private hub: Hub,
  ) {}

  directory(did: string, family: TaskFamilyName): SlotDirectory {
    const row = this.db
      .prepare('SELECT value FROM kv WHERE scope = ? AND key = ?')
      .get(SCOPE, `${did}:${family}`) as { value: string } | undefined;
    if (!row) return emptyDirectory();
    try {
      return { ...emptyDirectory(), ...(JSON.parse(row.value) as Partial<SlotDirectory>) };
    } catch {
      return emptyDirectory();
    }
  }

  /**
   * Stores a directory and sets the lights on `ctrl` (the controller object a command handler
   * was given, which the park saves after it), or on the stored controller.
   */
  saveDirectory(did: string, family: TaskFamilyName, dir: SlotDirectory, ctrl?: Controller): void {
    this.db
      .prepare(
        'INSERT INTO kv (scope, key, value) VALUES (?, ?, ?) ON CONFLICT(scope, key) DO UPDATE SET value = excluded.value',
      )
      .run(SCOPE, `${did}:${family}`, JSON.stringify(dir));
    const target = ctrl ?? this.park.get(did);
    if (target && this.light(target) && !ctrl) this.park.save(target);
  }

  /** The frame stored in a slot (zeros for a slot never written). */
  frame(did: string, family: TaskFamilyName, slot: number): Attrs {
    const stored = this.directory(did, family).frames[String(slot)] ?? {};
    const out: Attrs = {};
    for (const p of framePoints(TaskFamilies[family])) out[p] = Number(stored[p] ?? 0);
    return out;
  }

  /** Sets how the controller answers its next task writes. */
  setEcho(did: string, mode: EchoMode): void {
    this.echo.set(did, mode);
  }

  /** A change on the controller's industrial screen: the slot's screen bit, and its frame if given. */
  screenEdit(did: string, family: TaskFamilyName, slot: number, frame?: Attrs): void {
    const dir = this.directory(did, family);
    dir.screen = (dir.screen | (1 << slot)) >>> 0;
    if (frame) dir.frames[String(slot)] = this.framePart(TaskFamilies[family], frame);
    this.saveDirectory(did, family, dir);
  }

  /** Another phone writes a slot: stored as any write, its echo goes to every subscriber. */
  foreignWrite(did: string, family: TaskFamilyName, slot: number, frame: Attrs): void {
    const ctrl = this.park.get(did);
    if (!ctrl) return;
    const f = TaskFamilies[family];
    const answer = this.slotWrite(ctrl, f, slot, { ...frame, MODE1: f.slotWrite(slot) });
    this.park.save(ctrl);
    this.hub.notify(did, { ...ctrl.status(this.park.now()), ...answer });
  }

  private framePart(family: TaskFamily, written: Attrs): Attrs {
    const frame: Attrs = {};
    for (const p of framePoints(family)) {
      const v = Number(written[p] ?? 0);
      frame[p] = Number.isInteger(v) && v >= 0 ? v : 0;
    }
    return frame;
  }

  /** The directory in the family's layout: the read reply, or (`echo`) the write echo. */
  directoryPoints(family: TaskFamily, dir: SlotDirectory, echo: boolean): Attrs {
    const d = family.directory;
    const e = echo ? (d.echo ?? {}) : {};
    const out: Attrs = {};
    for (let i = 2; i <= 8; i++) out[`MODE${i}`] = 0;
    putMask(out, e.exist ?? d.exist, dir.exist);
    putMask(out, e.enable ?? d.enable, dir.enable);
    putMask(out, d.mode, dir.mode);
    putMask(out, e.screen ?? d.screen, dir.screen);
    out[d.function] = dir.function & 0xffff;
    return out;
  }

  slotWrite(ctrl: Controller, family: TaskFamily, slot: number, written: Attrs): Attrs {
    const dir = this.directory(ctrl.did, family.name);
    const frame = this.framePart(family, written);
    const bit = 2 ** slot;
    const set = (mask: number, on: boolean) => (on ? (mask | bit) >>> 0 : (mask & ~bit) >>> 0);
    dir.frames[String(slot)] = frame;
    dir.exist = set(dir.exist, true);
    dir.enable = set(dir.enable, (Number(frame.MODE2) & 0x8000) !== 0);
    if (family.frameModeBit !== undefined)
      dir.mode = set(dir.mode, (Number(frame.MODE2) & (1 << family.frameModeBit)) !== 0);
    dir.screen = set(dir.screen, false);
    this.saveDirectory(ctrl.did, family.name, dir, ctrl);
    return { MODE1: family.slotWrite(slot), ...frame };
  }

  private directoryWrite(ctrl: Controller, family: TaskFamily, written: Attrs): Attrs {
    const dir = this.directory(ctrl.did, family.name);
    const next = { exist: 0, enable: 0, mode: 0, function: 0 };
    const seen = new Set<string>();
    for (const w of family.directory.write) {
      const v = Number(written[w.point]);
      if (!Number.isInteger(v)) continue;
      seen.add(w.mask);
      next[w.mask] = (next[w.mask] | ((v & 0xffff) * 2 ** w.shift)) >>> 0;
    }
    const slots = slotMask(family);
    if (seen.has('exist')) dir.exist = next.exist & slots;
    if (seen.has('enable')) dir.enable = next.enable & slots;
    if (seen.has('mode')) dir.mode = next.mode & slots;
    if (seen.has('function'))
      dir.function = ctrl.firmware < BINDING_FIRMWARE ? next.function & 1 : next.function & 0xffff;
    dir.exist >>>= 0;
    dir.enable >>>= 0;
    dir.mode >>>= 0;
    this.saveDirectory(ctrl.did, family.name, dir, ctrl);
    return { MODE1: family.dirWrite, ...this.directoryPoints(family, dir, true) };
  }

  /** Sets the task lights of state10 from the directories (firmware 42 and up); true when they changed. */
  light(ctrl: Controller): boolean {
    if (ctrl.row.channel === 4 || ctrl.firmware < LIGHT_FIRMWARE) return false;
    let bits = 0;
    for (const f of TASK_FAMILY_LIST) {
      const d = this.directory(ctrl.did, f.name);
      if ((d.exist & d.enable) >>> 0) bits |= LIGHT_BIT[f.name];
    }
    const before = Number(ctrl.stored().state10 ?? 0);
    const state10 = (before & ~15) | bits;
    if (state10 === before) return false;
    ctrl.set({ state10 });
    return true;
  }

  /** The answer as the echo mode says: now, never, later, or after a plain status. */
  private answer(ctrl: Controller, attrs: Attrs): Attrs | null {
    const mode = this.echo.get(ctrl.did) ?? { kind: 'now' };
    switch (mode.kind) {
      case 'now':
        return attrs;
      case 'hold':
        return null;
      case 'afterPlain':
        this.hub.notify(ctrl.did, this.park.notice(ctrl, this.park.now(), 'plain'));
        return attrs;
      case 'delay': {
        const did = ctrl.did;
        const timer = setTimeout(() => {
          const now = this.park.get(did);
          if (now && now.online) this.hub.notify(did, { ...now.status(this.park.now()), ...attrs });
        }, mode.ms);
        (timer as { unref?: () => void }).unref?.();
        return null;
      }
    }
  }

  register(): void {
    const { commands } = this.park;
    for (const family of TASK_FAMILY_LIST) {
      commands.register(family.dirRead, TASK_PARAMS, (ctrl) => ({
        MODE1: family.dirRead,
        ...this.directoryPoints(family, this.directory(ctrl.did, family.name), false),
      }));
      commands.register(family.dirWrite, TASK_PARAMS, (ctrl, written) =>
        this.answer(ctrl, this.directoryWrite(ctrl, family, written)),
      );
      for (let slot = 0; slot < family.slots; slot++) {
        commands.register(family.slotWrite(slot), TASK_PARAMS, (ctrl, written) =>
          this.answer(ctrl, this.slotWrite(ctrl, family, slot, written)),
        );
        commands.register(family.slotRead(slot), TASK_PARAMS, (ctrl) => ({
          MODE1: family.slotRead(slot),
          ...this.frame(ctrl.did, family.name, slot),
        }));
      }
    }
    commands.register(ModeCommand.sequenceProgress, TASK_PARAMS, (ctrl, written) =>
      sequenceProgressAnswer(ctrl, this.directory(ctrl.did, 'sequence'), written, this.park.now()),
    );
  }
}

/** Registers the task directories and slots on the controllers' command registry. */
export function registerTaskSlots(db: Db, park: ControllerPark, hub: Hub): TaskSlots {
  const slots = new TaskSlots(db, park, hub);
  slots.register();
  return slots;
}
