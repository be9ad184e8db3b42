// The LoRa transceiver's settings: the parameter of a node (0x8128 + id, acknowledged by
// 0x8149 + id) and the transceiver's register file, read and written one operation at a time
// with 0x81BF in the form of a register read or single-register write, high byte first. Each
// node has a block of registers 6 apart from 530 (the app uses the first three: time step,
// radio channel and rate, resend counts); the transceiver keeps its own at 720 (bus address)
// and 729-732. Every value is checked before it is packed: nothing outside its field is sent.
import { ModeCommand, loraParamSet } from './device/commands';
import type { NoticeAttrs } from './types';
import { pageDataObject } from './sensorPortQuery';

export const NODE_BLOCK_BASE = 530;
export const NODE_BLOCK_STRIDE = 6;
/** Registers of a node block the app reads: time step, channel and rate, resend counts. */
export const NODE_BLOCK_READ = 3;
export const TRANSCEIVER_BLOCK = 729;
/** 729 offset channel, 730 screensaver, 731 loss resend period, 732 repeaters. */
export const TRANSCEIVER_BLOCK_READ = 4;
export const ADDRESS_REGISTER = 720;
/** The bus address the controller expects of its transceiver. */
export const RECOVERY_ADDRESS = 205;
/** The write reply's state10 when the transceiver took the value. */
export const WRITE_ACCEPTED = 200;
export const LORA_NODES = 32;

const READ = 3;
const WRITE = 6;

/** The first register of the block of node index i (node id - 1, 0-31). */
export function nodeBlockStart(index: number): number {
  if (!Number.isInteger(index) || index < 0 || index >= LORA_NODES)
    throw new RangeError(`no node index ${index}`);
  return NODE_BLOCK_BASE + NODE_BLOCK_STRIDE * index;
}

const isWord = (v: number): boolean => Number.isInteger(v) && v >= 0 && v <= 0xffff;

export type RegisterFrame = NoticeAttrs & { MODE1: number; state1: number };

/** The read of `count` (1-4) registers from `start`. */
export function readFrame(start: number, count: number): RegisterFrame {
  if (!isWord(start)) throw new RangeError(`no register ${start}`);
  if (!Number.isInteger(count) || count < 1 || count > 4)
    throw new RangeError(`cannot read ${count} registers`);
  return {
    MODE1: ModeCommand.loraRegisterAccess,
    state1: READ,
    state2: start >> 8,
    state3: start & 0xff,
    state4: 0,
    state5: count,
  };
}

/** The write of `value` (16 bits) to register `address`. */
export function writeFrame(address: number, value: number): RegisterFrame {
  if (!isWord(address)) throw new RangeError(`no register ${address}`);
  if (!isWord(value)) throw new RangeError(`register value ${value} is outside 0-65535`);
  return {
    MODE1: ModeCommand.loraRegisterAccess,
    state1: WRITE,
    state2: address >> 8,
    state3: address & 0xff,
    state4: value >> 8,
    state5: value & 0xff,
  };
}

/** The registers a read reply carries, from the start address on (MODE2-MODE5). */
export function replyRegisters(attrs: NoticeAttrs, count: number): number[] {
  return Array.from({ length: count }, (_, k) => Number(attrs[`MODE${k + 2}`]) & 0xffff || 0);
}

/** The address and value a frame carries (the local cloud reads written frames with it). */
export function frameFields(attrs: NoticeAttrs): { op: number; address: number; value: number } {
  const b = (k: string) => Number(attrs[k]) & 0xff || 0;
  return {
    op: b('state1'),
    address: (b('state2') << 8) | b('state3'),
    value: (b('state4') << 8) | b('state5'),
  };
}

/** Communication time steps: 0-14 polling, 15-27 active, 28 on the node's interrupt. */
export const loraTime: readonly string[] = [
  '轮询0秒',
  '轮询5秒',
  '轮询10秒',
  '轮询20秒',
  '轮询30秒',
  '轮询1分钟',
  '轮询5分钟',
  '轮询10分钟',
  '轮询20分钟',
  '轮询30分钟',
  '轮询1小时',
  '轮询6小时',
  '轮询12小时',
  '轮询24小时',
  '轮询48小时',
  '主动15秒',
  '主动30秒',
  '主动1分钟',
  '主动5分钟',
  '主动10分钟',
  '主动20分钟',
  '主动30分钟',
  '主动1小时',
  '主动6小时',
  '主动12小时',
  '主动24小时',
  '主动48小时',
  '主动72小时',
  'IRQ被动触发',
];
export const FIRST_ACTIVE_STEP = 15;

/** Packet-loss resend periods, by the value of register 731. */
export const loraLostTime: readonly string[] = [
  '关闭',
  '20秒',
  '30秒',
  '40秒',
  '50秒',
  '1分钟',
  '2分钟',
  '3分钟',
  '5分钟',
];

export const UNKNOWN = '-';
const RATES = ['0.3K', '0.6K', '1.2K'];
export const MAX_RESEND = 7;
export const OFFSET_CHANNELS = 64;
export const MAX_SCREENSAVER = 255;

export const timeStep = (reg530: number): number => (reg530 >> 8) & 0xff;
export const stepText = (step: number): string => loraTime[step] ?? UNKNOWN;
export const channelText = (reg531: number): string =>
  `${(413.5 + 0.5 * ((reg531 >> 8) & 0xff)).toFixed(1)}MHZ`;
export const rateText = (reg531: number): string => RATES[reg531 & 0xff] ?? '';
export const pollResend = (reg532: number): number => (reg532 >> 12) & 0xf;
export const activeResend = (reg532: number): number => (reg532 >> 8) & 0xf;
export const offsetChannelText = (c: number): string => `${(412 + c).toFixed(1)}MHZ`;
export const lostTimeText = (i: number): string => loraLostTime[i] ?? UNKNOWN;

/** The first register with a new time step in its high byte, its low byte kept. */
export function withTimeStep(reg530: number, step: number): number {
  if (!Number.isInteger(step) || step < 0 || step >= loraTime.length)
    throw new RangeError(`no time step ${step}`);
  return ((reg530 & 0x00ff) | (step << 8)) & 0xffff;
}

function checkResend(n: number): void {
  if (!Number.isInteger(n) || n < 0 || n > MAX_RESEND) throw new RangeError(`resend count ${n} outside 0-7`);
}

/** The third register with a new polling resend count (bits 12-15). */
export function withPollResend(reg532: number, n: number): number {
  checkResend(n);
  return ((reg532 & 0x0fff) | (n << 12)) & 0xffff;
}

/** The third register with a new active resend count (bits 8-11). */
export function withActiveResend(reg532: number, n: number): number {
  checkResend(n);
  return ((reg532 & 0xf0ff) | (n << 8)) & 0xffff;
}

/** The steps a node is offered: the polling steps, or the active ones (its mode is kept). */
export function timeChoices(currentStep: number): number[] {
  const first = currentStep < FIRST_ACTIVE_STEP ? 0 : FIRST_ACTIVE_STEP;
  const last = currentStep < FIRST_ACTIVE_STEP ? FIRST_ACTIVE_STEP - 1 : loraTime.length - 1;
  return Array.from({ length: last - first + 1 }, (_, k) => first + k);
}

/** Why a step is refused (the dialog's text), or '' when it may be written. */
export function stepRefusal(step: number): string {
  if (step < 4) return '不推荐使用，小于30秒仅用于测试';
  if (step === FIRST_ACTIVE_STEP || step === FIRST_ACTIVE_STEP + 1) return '不推荐使用，小于1分钟仅用于测试';
  return '';
}

/** Whether a value fits a transceiver register the app writes. */
export function transceiverValueFits(address: number, value: number): boolean {
  if (!Number.isInteger(value) || value < 0) return false;
  if (address === TRANSCEIVER_BLOCK) return value < OFFSET_CHANNELS;
  if (address === TRANSCEIVER_BLOCK + 1) return value <= MAX_SCREENSAVER;
  if (address === TRANSCEIVER_BLOCK + 2) return value < loraLostTime.length;
  return false;
}

export interface NodeParamSpec {
  /** Text keys of the card's title and of its tag ('' none); `tagText` follows the tag. */
  titleKey: string;
  tagKey: string;
  tagText: string;
  min: number;
  /** The range text: text keys and literal parts joined. */
  range: readonly { key?: string; text?: string }[];
}

const minutes = (min: number): NodeParamSpec['range'] => [
  { key: 'valid.range' },
  { text: `:${min}-255` },
  { key: 'time.minute' },
];

/** The node types that take a parameter. */
export const NODE_PARAMS: Readonly<Record<number, NodeParamSpec>> = {
  1: { titleKey: 'lora.sov.auto', tagKey: 'lora.sov.auto.tag', tagText: '', min: 0, range: minutes(0) },
  2: { titleKey: 'lora.sov.auto', tagKey: 'lora.sov.auto.tag', tagText: '', min: 0, range: minutes(0) },
  19: { titleKey: 'lora.bat.auto', tagKey: 'lora.sov.auto.tag', tagText: '', min: 1, range: minutes(1) },
  15: {
    titleKey: 'sensor.set.water',
    tagKey: '',
    tagText: '',
    min: 0,
    range: [{ key: 'valid.range' }, { text: ':0-255' }, { key: 'unit.meter' }],
  },
  17: {
    titleKey: 'sensor.set.pressure',
    tagKey: '',
    tagText: '10Bar=1Mpa',
    min: 0,
    range: [{ key: 'valid.range' }, { text: ':0-255Bar' }],
  },
  91: {
    titleKey: 'sensor.set.flow',
    tagKey: 'sensor.set.flow.tag',
    tagText: '（/10）',
    min: 0,
    range: [{ key: 'valid.range' }, { text: ':0-255（/10）' }],
  },
};

export const MAX_NODE_PARAM = 255;

export const takesParam = (type: number): boolean => Object.hasOwn(NODE_PARAMS, type);

/** The range text of a node type, its keys looked up with `t`. */
export const paramRangeText = (spec: NodeParamSpec, t: (k: string) => string): string =>
  spec.range.map((p) => (p.key ? t(p.key) : (p.text ?? ''))).join('');

/**
 * The parameter the input holds: a whole number within the type's range, or null (empty,
 * fractional, out of range or not a number), so that no NaN or fraction is ever sent.
 */
export function parseNodeParam(input: unknown, type: number): number | null {
  const text = String(input ?? '').trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  const min = NODE_PARAMS[type]?.min ?? 0;
  return n >= min && n <= MAX_NODE_PARAM ? n : null;
}

/** The parameter write of node `id` (1-32); the value must already be whole and in range. */
export function nodeParamAttrs(id: number, value: number): { MODE1: number; MODE2: number } {
  if (!Number.isInteger(value) || value < 0 || value > MAX_NODE_PARAM)
    throw new RangeError(`node parameter ${value} outside 0-255`);
  return { MODE1: loraParamSet(id), MODE2: value };
}

/** The acknowledgement code of node `id`'s parameter write. */
export const nodeParamAck = (id: number): number => loraParamSet(id) + 0x21;

/** The node a LoRa settings page works on, as its query pageData carries it. */
export interface LoraPageData {
  id: number;
  type: number;
  param: number;
}

/** The pageData JSON text read, or null when it does not parse or names no node 1-32. */
export function loraPageData(text: unknown): LoraPageData | null {
  const data = pageDataObject(text);
  if (!data) return null;
  const { id, type, param } = data;
  const whole = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
  if (!whole(id) || (id as number) < 1 || (id as number) > LORA_NODES || !whole(type)) return null;
  return { id: id as number, type: type as number, param: whole(param) ? (param as number) : 0 };
}
