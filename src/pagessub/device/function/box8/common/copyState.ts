// The copy record of a task list page, shared by the copy into a free slot of the same
// controller and the copy into the same slot of other controllers: one copy runs at a time.
import type { Attrs } from '@/common/types';
import type { DevPick } from '@/common/events';
import type { TaskFamily } from './taskFamily';

export interface CopyTarget extends DevPick {
  /** The target's echo came and its record was stored. */
  suc: boolean;
  /** The target's echo came and its record was refused or its post failed. */
  failed?: boolean;
  /** The target's echo came; its post is under way. */
  echoed?: boolean;
}

export interface TaskCopyState {
  /** Slot-write base of the family; slot N is written with base + N. */
  writeCMD: number;
  max: number;
  /** The slot of the copy in progress; `max` while no copy runs. */
  index: number;
  /** The slot chosen for a copy to other devices while the picker is open. */
  indexBuffer: number;
  DBname: string;
  DataName: string;
  /** The record being copied. */
  DBdata: Record<string, unknown> | null;
  /** The frame being written. */
  frame: Attrs | null;
  /** "self": a copy into a free slot; "devices": a copy to other controllers; "": none ran. */
  kind: '' | 'self' | 'devices';
  /** A copy into a free slot waits for the fresh directory before it picks the slot. */
  readingDirectory: boolean;
  /** Counts the copies started, so that an answer of an ended run changes nothing. */
  run: number;
  devlist: CopyTarget[];
  /** Targets that answered and were stored. */
  succeedNum: number;
}

export const initialCopyState = (family: TaskFamily): TaskCopyState => ({
  writeCMD: family.writeBase,
  max: family.slots,
  index: family.slots,
  indexBuffer: 0,
  DBname: family.document,
  DataName: family.keyPrefix,
  DBdata: null,
  frame: null,
  kind: '',
  readingDirectory: false,
  run: 0,
  devlist: [],
  succeedNum: 0,
});

/** A copy is open while its slot is below `max`. */
export const copyRunning = (copy: TaskCopyState): boolean => copy.index < copy.max;
