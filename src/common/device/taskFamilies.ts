// The four task families a controller runs by itself (timers, sequences, DAC tasks and the
// smart-control rules, single- and multi-condition), described once: their command codes, the
// layout of their directory, their parameter document and everything a list or an editor page
// of the family looks up. The list and editor bases and the local cloud read this table.
import {
  ModeCommand,
  timerRead,
  timerWrite,
  sequenceRead,
  sequenceWrite,
  dacTaskRead,
  dacTaskWrite,
  ruleRead,
  ruleWrite,
} from './commands';
import type { PowerRight } from '../shareRights';
import type { RoutePath } from '@/config/routes';
import { CacheKeys } from '../cacheKeys';

export type TaskFamilyName = 'timer' | 'sequence' | 'dac' | 'rules';

/** One 16-bit point, or several points combined into one mask (lowest first, with their width). */
export type MaskPoints = readonly { point: string; shift: number }[];

/**
 * Where a family's directory sits in the data points. Every mask is one 32-bit word in memory,
 * combined from its points; a point a family does not carry is left out.
 */
export interface DirectoryLayout {
  /** Points of the read reply and of the write echo. */
  exist: MaskPoints;
  enable: MaskPoints;
  /** The rules' mode mask (bit set = a multi-condition rule). */
  mode?: MaskPoints;
  screen?: MaskPoints;
  /** The point of the function word (main switch in its low nibble). */
  function: string;
  /**
   * Points of the write echo where it carries more than the read reply (the sequences' reply
   * reads only the low halves); undefined: the same as the reply.
   */
  echo?: Partial<Pick<DirectoryLayout, 'exist' | 'enable' | 'screen'>>;
  /** The points a directory write carries, besides MODE1, each with the mask and its part. */
  write: readonly { point: string; mask: 'exist' | 'enable' | 'mode' | 'function'; shift: number }[];
}

export interface SortOption {
  /** The stored value of the document's "sort". */
  value: number;
  /** The text key of the option. */
  label: string;
  /** The card field compared (Chinese collation); undefined keeps the slot order. */
  field?: string;
}

export interface TaskFamily {
  name: TaskFamilyName;
  /** Number of slots. */
  slots: number;
  dirRead: number;
  dirWrite: number;
  /** The slot write and read codes of slot N. */
  slotWrite(slot: number): number;
  slotRead(slot: number): number;
  /** The first slot write code (slot 0). */
  writeBase: number;
  readBase: number;
  directory: DirectoryLayout;
  /** The state points of a slot frame besides MODE2-MODE8: state1..stateK. */
  frameStates: number;
  /** MODE2 bit 15 of a frame is the task's enable bit; rules: MODE2 bit 14 the mode bit. */
  frameModeBit?: number;
  /** The parameter document and the key prefix of a stored record ("time" + slot). */
  document: string;
  keyPrefix: string;
  /** The cache key that hands the stored record to the editor. */
  handOver: string;
  /** The global event the editor raises after a stored save. */
  updateEvent: 'updateTimer' | 'updatesequence' | 'updatedac' | 'updaterules';
  /** The guest right the list checks; null: the list checks none. */
  right: PowerRight | null;
  /** The main switch's warning (the action sheet's tips) and its red item. */
  warning: { tips: string; item: string };
  /** The list route, the editor routes (rules: single and multi-condition). */
  listRoute: RoutePath;
  editorRoutes: readonly RoutePath[];
  /** The list's title key. */
  title: string;
  /** The sort options in the order of the dropdown; the first is the one other values fall to. */
  sort: readonly SortOption[];
  /** The toast when no slot is free for a new task. */
  fullToast(t: (key: string) => string): string;
  /** The action sheet item that offers a new task. */
  newItem: readonly string[];
  /** The action sheet item that opens the editor. */
  editItem: string;
  /** The tips of the delete sheet, followed by the slot. */
  deleteTips: string;
}

const words = (...points: string[]): MaskPoints => points.map((point, i) => ({ point, shift: 16 * i }));
const bytes = (...points: string[]): MaskPoints => points.map((point, i) => ({ point, shift: 8 * i }));
const screen4 = bytes('state1', 'state2', 'state3', 'state4');

const wideWrite = [
  { point: 'MODE2', mask: 'exist', shift: 0 },
  { point: 'MODE3', mask: 'exist', shift: 16 },
  { point: 'MODE4', mask: 'enable', shift: 0 },
  { point: 'MODE5', mask: 'enable', shift: 16 },
] as const;

export const TaskFamilies: Readonly<Record<TaskFamilyName, TaskFamily>> = {
  timer: {
    name: 'timer',
    slots: 32,
    dirRead: ModeCommand.timerDirRead,
    dirWrite: ModeCommand.timerDirWrite,
    slotWrite: timerWrite,
    slotRead: timerRead,
    writeBase: timerWrite(0),
    readBase: timerRead(0),
    directory: {
      exist: words('MODE2', 'MODE3'),
      enable: words('MODE4', 'MODE5'),
      screen: screen4,
      function: 'MODE8',
      write: [...wideWrite, { point: 'MODE8', mask: 'function', shift: 0 }],
    },
    frameStates: 6,
    document: 'timing',
    keyPrefix: 'time',
    handOver: CacheKeys.editTimer,
    updateEvent: 'updateTimer',
    right: 'timer',
    warning: { tips: 'timer.main.close', item: 'timer.main.close.tag' },
    listRoute: 'pagessub/device/function/box8/timer/timer',
    editorRoutes: ['pagessub/device/function/box8/timer/edit/edit_timer'],
    title: 'pages.t13',
    sort: [
      { value: 0, label: 'default' },
      { value: 1, label: 'sort.color', field: 'text_color' },
      { value: 2, label: 'sort.remark', field: 'text_remark' },
      { value: 3, label: 'sort.mode', field: 'text_mode' },
      { value: 4, label: 'sort.time', field: 'text_hour1' },
    ],
    fullToast: (t) => t('timer.max'),
    newItem: ['timer.new'],
    editItem: 'timer.edit',
    deleteTips: 'timer.delete',
  },
  sequence: {
    name: 'sequence',
    slots: 16,
    dirRead: ModeCommand.sequenceDirRead,
    dirWrite: ModeCommand.sequenceDirWrite,
    slotWrite: sequenceWrite,
    slotRead: sequenceRead,
    writeBase: sequenceWrite(0),
    readBase: sequenceRead(0),
    directory: {
      // The read reply carries the low halves only; the write echo the whole masks.
      exist: words('MODE2'),
      enable: words('MODE4'),
      screen: bytes('state1', 'state2'),
      function: 'MODE8',
      echo: { exist: words('MODE2', 'MODE3'), enable: words('MODE4', 'MODE5'), screen: screen4 },
      write: [...wideWrite, { point: 'MODE8', mask: 'function', shift: 0 }],
    },
    frameStates: 10,
    document: 'sequence',
    keyPrefix: 'sequence',
    handOver: CacheKeys.editsequence,
    updateEvent: 'updatesequence',
    right: 'sequence',
    warning: { tips: 'sequence.main.close', item: 'sequence.main.close.tag' },
    listRoute: 'pagessub/device/function/box8/sequence/sequence',
    editorRoutes: ['pagessub/device/function/box8/sequence/edit/edit_sequence'],
    title: 'pages.t14',
    sort: [
      { value: 0, label: 'default' },
      { value: 1, label: 'sort.color', field: 'text_color' },
      { value: 2, label: 'sort.remark', field: 'text_remark' },
      { value: 3, label: 'sort.mode', field: 'text_mode' },
    ],
    fullToast: (t) => t('sequence.max'),
    newItem: ['sequence.new'],
    editItem: 'sequence.edit',
    deleteTips: 'sequence.delete',
  },
  dac: {
    name: 'dac',
    slots: 16,
    dirRead: ModeCommand.dacTaskDirRead,
    dirWrite: ModeCommand.dacTaskDirWrite,
    slotWrite: dacTaskWrite,
    slotRead: dacTaskRead,
    writeBase: dacTaskWrite(0),
    readBase: dacTaskRead(0),
    directory: {
      exist: words('MODE2'),
      enable: words('MODE3'),
      function: 'MODE4',
      write: [
        { point: 'MODE2', mask: 'exist', shift: 0 },
        { point: 'MODE3', mask: 'enable', shift: 0 },
        { point: 'MODE4', mask: 'function', shift: 0 },
      ],
    },
    frameStates: 10,
    document: 'dacRules',
    keyPrefix: 'dacrules',
    handOver: CacheKeys.editdac,
    updateEvent: 'updatedac',
    right: null,
    warning: { tips: 'onoff.main.close', item: 'onoff.main.close.tag' },
    listRoute: 'pagessub/device/function/box8/dac/dac',
    editorRoutes: ['pagessub/device/function/box8/dac/edit/edit_dac'],
    title: 'pages.t15',
    sort: [
      { value: 1, label: 'sort.priority' },
      { value: 2, label: 'sort.color', field: 'text_color' },
      { value: 3, label: 'sort.name', field: 'sensorName' },
      { value: 4, label: 'sort.remark', field: 'remark' },
    ],
    fullToast: (t) => t('rules.hint.max') + '16' + t('copy.group'),
    newItem: ['rules.new'],
    editItem: 'rules.edit',
    deleteTips: 'rules.delete',
  },
  rules: {
    name: 'rules',
    slots: 32,
    dirRead: ModeCommand.rulesDirRead,
    dirWrite: ModeCommand.rulesDirWrite,
    slotWrite: ruleWrite,
    slotRead: ruleRead,
    writeBase: ruleWrite(0),
    readBase: ruleRead(0),
    directory: {
      exist: words('MODE2', 'MODE3'),
      enable: words('MODE4', 'MODE5'),
      mode: words('MODE6', 'MODE7'),
      screen: screen4,
      function: 'MODE8',
      write: [
        ...wideWrite,
        { point: 'MODE6', mask: 'mode', shift: 0 },
        { point: 'MODE7', mask: 'mode', shift: 16 },
        { point: 'MODE8', mask: 'function', shift: 0 },
      ],
    },
    frameStates: 10,
    frameModeBit: 14,
    document: 'rules',
    keyPrefix: 'rules',
    handOver: CacheKeys.editrules,
    updateEvent: 'updaterules',
    right: 'rules',
    warning: { tips: 'onoff.main.close', item: 'onoff.main.close.tag' },
    listRoute: 'pagessub/device/function/box8/rules/rules',
    editorRoutes: [
      'pagessub/device/function/box8/rules/edit/alone/edit_alonerules',
      'pagessub/device/function/box8/rules/edit/more/edit_morerules',
    ],
    title: 'pages.t17',
    sort: [
      { value: 1, label: 'sort.priority' },
      { value: 2, label: 'sort.color', field: 'text_color' },
      { value: 3, label: 'sort.name', field: 'sensorName' },
      { value: 4, label: 'sort.remark', field: 'remark' },
      { value: 5, label: 'sort.mode', field: 'text_mode' },
    ],
    fullToast: (t) => t('rules.hint.max') + '32' + t('copy.group'),
    newItem: ['rules.mode.alone', 'rules.mode.more'],
    editItem: 'rules.edit',
    deleteTips: 'rules.delete',
  },
};

export const TASK_FAMILY_LIST: readonly TaskFamily[] = Object.values(TaskFamilies);

/** The family whose slot write or read code `code` is, with the slot; undefined for other codes. */
export function slotOfCode(code: number): { family: TaskFamily; slot: number; write: boolean } | undefined {
  for (const family of TASK_FAMILY_LIST) {
    if (code >= family.writeBase && code < family.writeBase + family.slots)
      return { family, slot: code - family.writeBase, write: true };
    if (code >= family.readBase && code < family.readBase + family.slots)
      return { family, slot: code - family.readBase, write: false };
  }
  return undefined;
}

/** The names of a slot frame's points: MODE2-MODE8 and state1..stateK. */
export function framePoints(family: TaskFamily): string[] {
  const out: string[] = [];
  for (let i = 2; i <= 8; i++) out.push(`MODE${i}`);
  for (let i = 1; i <= family.frameStates; i++) out.push(`state${i}`);
  return out;
}
