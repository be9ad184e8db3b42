// How a status notice is told apart from a command reply, which notices become the cached
// device data, the extended status frame with its capability mask, and the firmware gates.
import { ModeCommand } from './commands';
import { CacheKeys } from '../cacheKeys';

import type { NoticeAttrs } from '../types';

export interface StatusNotice {
  did: string;
  attrs: NoticeAttrs;
}

/** older: every notice of the older product; plain and extended: statuses; reply: a command's answer. */
export type NoticeKind = 'older' | 'plain' | 'extended' | 'reply';

/** A notice text as {did, attrs}, or undefined when it is not one. */
export function parseNotice(text: string): StatusNotice | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return noticeOf(value);
}

/** The `data` of an "s2c_noti" message as {did, attrs}, or undefined when it is not one. */
export function noticeOf(value: unknown): StatusNotice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { did, attrs } = value as { did?: unknown; attrs?: unknown };
  if (typeof did !== 'string' || typeof attrs !== 'object' || attrs === null || Array.isArray(attrs)) {
    return undefined;
  }
  return { did, attrs: attrs as NoticeAttrs };
}

const word = (attrs: NoticeAttrs, name: string): number => {
  const v = Number(attrs[name]);
  return Number.isInteger(v) ? v & 0xffff : 0;
};

/** The older product is known by its channel, or in a notice by the point `switch_`. */
export function isOlderNotice(attrs: NoticeAttrs, channel?: number): boolean {
  return channel === 4 || 'switch_' in attrs;
}

export function noticeKind(attrs: NoticeAttrs, channel?: number): NoticeKind {
  if (isOlderNotice(attrs, channel)) return 'older';
  const mode1 = word(attrs, 'MODE1');
  if (mode1 === ModeCommand.extensionStatus) return 'extended';
  return mode1 & 0x8000 ? 'reply' : 'plain';
}

/**
 * Whether the notice replaces the cached device data: statuses do (plain, extended, and every
 * notice of the older product), replies never, because their points hold a command's
 * parameters and not the state.
 */
export function isCachedNotice(attrs: NoticeAttrs, channel?: number): boolean {
  return noticeKind(attrs, channel) !== 'reply';
}

/** Cache key of the last cached status of a device. */
export const devDataKey = CacheKeys.devData;

/** Bits of the capability mask. */
export const Capability = {
  board1: 0x1,
  board2: 0x2,
  board3: 0x4,
  board4: 0x8,
  lora: 0x10,
  weather: 0x20,
  rf: 0x40,
  dac: 0x80,
  meter: 0x100,
} as const;

const pair = (attrs: NoticeAttrs, low: string, high: string): number =>
  ((word(attrs, high) << 16) | word(attrs, low)) >>> 0;

/** The capability mask of an extended status; any other notice counts as mask 0. */
export function capabilityMask(attrs: NoticeAttrs): number {
  return noticeKind(attrs) === 'extended' ? pair(attrs, 'MODE2', 'MODE3') : 0;
}

/** The LoRa valve states of an extended status: bit id - 1 set = open. */
export const valveMask = (attrs: NoticeAttrs): number => pair(attrs, 'MODE6', 'MODE7');

export interface ExtensionStatus {
  capabilityMask: number;
  /** Extension outputs 9-40 that exist (their board is present), with their state. */
  outputs: { output: number; on: boolean }[];
  /** With the LoRa transceiver present: the valves of nodes 1-32, open or not. */
  valves: { id: number; open: boolean }[];
}

/** The extended status frame; a plain status reads as mask 0 with no outputs and no valves. */
export function extensionStatus(attrs: NoticeAttrs): ExtensionStatus {
  const mask = capabilityMask(attrs);
  const states = pair(attrs, 'MODE4', 'MODE5');
  const valveStates = valveMask(attrs);
  const outputs: ExtensionStatus['outputs'] = [];
  for (let b = 1; b <= 4; b++) {
    if (!(mask & (1 << (b - 1)))) continue;
    for (let n = 8 * (b - 1) + 9; n <= 8 * (b - 1) + 16; n++) {
      outputs.push({ output: n, on: ((states >>> (n - 9)) & 1) === 1 });
    }
  }
  const valves: ExtensionStatus['valves'] = [];
  if (mask & Capability.lora) {
    for (let id = 1; id <= 32; id++) valves.push({ id, open: ((valveStates >>> (id - 1)) & 1) === 1 });
  }
  return { capabilityMask: mask, outputs, valves };
}

/** 0 normal, 1 inching, 2 interlock delay, 3 interlock inching. */
export type OutputMode = 0 | 1 | 2 | 3;

/** Mode of main output 1-8 of the controller: bits 6-7 of its port byte. */
export function outputMode(attrs: NoticeAttrs, output: number): OutputMode {
  const v = Number(attrs[`state${output}`]);
  return (Number.isInteger(v) ? (v >> 6) & 3 : 0) as OutputMode;
}

export interface OlderOutput {
  /** Inching or interlock time in seconds (stored byte + 1). */
  seconds: number;
  /** 1 in inching mode, 2 interlocked, 0 normal. */
  mode: 0 | 1 | 2;
}

/** Outputs 1-4 of the older product: inching bits in state3/state4, times in count4/count5. */
export function olderOutputs(attrs: NoticeAttrs): OlderOutput[] {
  const out: OlderOutput[] = [];
  for (let n = 1; n <= 4; n++) {
    const stateByte = word(attrs, n <= 2 ? 'state3' : 'state4');
    const inching = (stateByte >> (n % 2 === 1 ? 7 : 6)) & 1;
    const counts = word(attrs, n <= 2 ? 'count4' : 'count5');
    const byte = n % 2 === 1 ? counts & 0xff : counts >> 8;
    const mode = inching ? 1 : byte === 255 ? 2 : 0;
    out.push({ seconds: byte + 1, mode });
  }
  return out;
}

/** Seconds the alarm output rings, by the duration index in bits 6-7 of state9. */
export const ALARM_SECONDS = [10, 20, 30, 60] as const;

/** The alarm duration (s) a state9 byte sets. */
export const alarmSeconds = (state9: unknown): number => {
  const v = Number(state9);
  return ALARM_SECONDS[Number.isInteger(v) ? (v >> 6) & 3 : 0];
};

/** Firmware gates on MODE9 (the version in the notices). */
export const firmware = {
  /** Extended statuses and replies are decoded on the device tab. */
  decodesExtended: (mode9: number): boolean => mode9 > 36,
  /** state10 bits 0-3 light the task icons; the alarm duration menu is offered. */
  taskIcons: (mode9: number): boolean => mode9 >= 42,
  alarmDuration: (mode9: number): boolean => mode9 >= 42,
  /** The alarm test writes the recommended alarm setting instead. */
  alarmSettingFirst: (mode9: number, state10: number): boolean => mode9 < 42 && state10 < 9,
  /** loraPresence carries the transceiver firmware; sequence progress; rule fault judgement. */
  loraFirmwareInPresence: (mode9: number): boolean => mode9 > 41,
  /** dacWriteOne instead of dacWriteAll; DAC-task step option. */
  dacWriteOne: (mode9: number): boolean => mode9 > 40,
  meterModelSetting: (mode9: number): boolean => mode9 >= 40,
  upgradeProgress: (mode9: number): boolean => mode9 === 29,
} as const;

/** Gates on the device list's `mcu_soft_version`, known before any notice. */
export const softVersion = {
  /** Below this the device does not open and the upgrade prompt is shown. */
  opens: (channel: number, version: number): boolean => version >= (channel === 4 ? 10054 : 37),
  rfRemotes: (version: number): boolean => version >= 39,
  mainSwitchBinding: (version: number): boolean => version >= 41,
  counterResetOutputs: (version: number): boolean => version > 41,
  loraAndRs485: (version: number): boolean => version >= 42,
} as const;

/** Timed valve opening needs LoRa transceiver firmware above 23. */
export const timedValveOpening = (loraFirmware: number): boolean => loraFirmware > 23;

/**
 * The device tab with firmware 36 and below drops every notice whose MODE1 has bit 15 set
 * (replies and extended statuses alike); the older product has no MODE1 and keeps all.
 */
export function deviceTabDrops(attrs: NoticeAttrs): boolean {
  if (isOlderNotice(attrs)) return false;
  return !firmware.decodesExtended(word(attrs, 'MODE9')) && (word(attrs, 'MODE1') & 0x8000) !== 0;
}
