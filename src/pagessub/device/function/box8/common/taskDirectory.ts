// A family's directory of slots as the list pages hold it, decoded from a read reply or a write
// echo and encoded into a directory write, by the family's layout.
import type { NoticeAttrs } from '@/common/types';
import type { MaskPoints, TaskFamily } from './taskFamily';
import { signed32 } from './bits';

export interface TaskDirectory {
  /** The directory has been read at least once. */
  init: boolean;
  /** Signed 32-bit masks: bit N = slot N. */
  exist: number;
  enable: number;
  /** The rules' mode mask (multi-condition); 0 for the other families. */
  mode: number;
  /** Slots changed on the controller's industrial screen. */
  screen: number;
  /** The 16-bit function word (main switch). */
  function: number;
  /** A read, a write is awaited; reload everything after the next write echo. */
  update: boolean;
  write: boolean;
  initUpdate: boolean;
}

export const emptyDirectory = (): TaskDirectory => ({
  init: false,
  exist: 0,
  enable: 0,
  mode: 0,
  screen: 0,
  function: 0,
  update: false,
  write: false,
  initUpdate: false,
});

const point = (attrs: NoticeAttrs, name: string): number => {
  const v = Number(attrs[name]);
  return Number.isInteger(v) && v >= 0 ? v : 0;
};

/** A mask combined from its points; each point keeps only the bits of its width. */
export function readMask(attrs: NoticeAttrs, points: MaskPoints | undefined): number {
  if (!points?.length) return 0;
  let m = 0;
  points.forEach((p, i) => {
    const width = (points[i + 1]?.shift ?? 32) - p.shift;
    m |= (point(attrs, p.point) & (2 ** width - 1)) << p.shift;
  });
  return signed32(m);
}

export interface DecodedDirectory {
  exist: number;
  enable: number;
  mode: number;
  screen: number;
  function: number;
}

/** The directory a read reply (or, with `echo`, a write echo) carries. */
export function readDirectory(family: TaskFamily, attrs: NoticeAttrs, echo = false): DecodedDirectory {
  const d = family.directory;
  const e = echo ? (d.echo ?? {}) : {};
  const slots = family.slots >= 32 ? -1 : (1 << family.slots) - 1;
  return {
    exist: readMask(attrs, e.exist ?? d.exist) & slots,
    enable: readMask(attrs, e.enable ?? d.enable) & slots,
    mode: readMask(attrs, d.mode) & slots,
    screen: readMask(attrs, e.screen ?? d.screen) & slots,
    function: point(attrs, d.function) & 0xffff,
  };
}

/** The directory write: MODE1 and exactly the points of the family's layout. */
export function directoryWrite(
  family: TaskFamily,
  dir: Pick<TaskDirectory, 'exist' | 'enable' | 'mode' | 'function'>,
): Record<string, number> {
  const out: Record<string, number> = { MODE1: family.dirWrite };
  for (const w of family.directory.write) out[w.point] = (Number(dir[w.mask]) >>> w.shift) & 0xffff;
  return out;
}
