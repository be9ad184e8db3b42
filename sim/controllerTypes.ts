// What the modules below the controllers' park see of a controller and of the park: narrow
// views that the park and its controllers satisfy, so that those modules need not import them.
import type { Attrs } from '../src/common/types';

/** What a command handler reads of the controller it answers for. */
export interface CommandTarget {
  readonly did: string;
  readonly firmware: number;
  /** The stored (written) points only. */
  stored(): Attrs;
}

/** The park as a module that answers commands registers on it: handlers by MODE1 code. */
export interface CommandHost {
  readonly commands: {
    register(
      code: number,
      params: readonly string[],
      fn: (ctrl: CommandTarget, written: Attrs) => Attrs | null,
    ): void;
  };
}

/** A task family's slot masks and frames, as a controller keeps them in its slot directory. */
export interface SlotFrames {
  exist: number;
  enable: number;
  /** The family's function word (its main switch). */
  function: number;
  /** Slot → the frame as written (MODE2-MODE8 and the family's state points). */
  frames: Record<string, Attrs>;
}
