// Status notices of a virtual controller, built over the data-point table: every point of the
// device's set is present (switches false, numbers 0 unless given), and every value is checked
// against its point's width, so a notice that no controller could send is never built.
import {
  DataPointTable,
  getPortDataKey,
  getPortStateKey,
  pointValueProblem,
} from '../src/common/device/dataPoints';
import { ModeCommand } from '../src/common/device/commands';
import type { StatusNotice } from '../src/common/device/statusRules';

export interface NoticeOptions {
  did?: string;
  /** 8 (default), 5 or 4 (the older product). */
  channel?: 8 | 5 | 4;
  /** Main outputs that are on, numbered from 1. */
  on?: number[];
  /** Sensor type codes of ports A1-A5, D1-D3 (port index 0-7). */
  types?: number[];
  /** Output modes 0-3 of main outputs 1-8 (bits 6-7 of the port bytes; controller only). */
  modes?: number[];
  /** Port data items 0-19 (A1-A5, then five per D port), as `getPortDataKey` numbers them. */
  portData?: number[];
  /** Time values of outputs 1-8 (plain status). */
  times?: number[];
  /** Firmware version (MODE9). */
  firmware?: number;
  /** Extended status: capability mask, extension output states, LoRa valve states (32 bits each). */
  extended?: { mask: number; outputs?: number; valves?: number };
  /** A reply: the code in MODE1 and its parameters (MODE2-MODE8, state1-state10). */
  reply?: { code: number; params?: Record<string, number> };
  /** Further points, set last. */
  attrs?: Record<string, unknown>;
}

const low = (x: number) => x & 0xffff;
const high = (x: number) => (x >>> 16) & 0xffff;

/** The attrs of one notice; throws when a value does not fit its data point. */
export function buildAttrs(o: NoticeOptions = {}): Record<string, unknown> {
  const channel = o.channel ?? 8;
  const set = channel === 4 ? DataPointTable.older : DataPointTable.controller;
  const attrs: Record<string, unknown> = {};
  for (const [name, p] of Object.entries(set)) attrs[name] = p.width === 'bool' ? false : 0;
  if (channel === 4) attrs.switch_ = 60;
  for (const n of o.on ?? []) attrs[`onoff${n}`] = true;
  (o.types ?? []).forEach((type, i) => {
    const key = getPortStateKey(channel, i);
    if (key) attrs[key] = type;
  });
  if (channel !== 4) {
    (o.modes ?? []).forEach((mode, i) => {
      attrs[`state${i + 1}`] = (Number(attrs[`state${i + 1}`]) & 63) | (mode << 6);
    });
    (o.times ?? []).forEach((t, i) => (attrs[`MODE${i + 1}`] = t));
    if (o.firmware !== undefined) attrs.MODE9 = o.firmware;
  }
  (o.portData ?? []).forEach((v, i) => {
    const key = getPortDataKey(channel, i);
    if (key) attrs[key] = v;
  });
  if (o.extended) {
    const { mask, outputs = 0, valves = 0 } = o.extended;
    Object.assign(attrs, {
      MODE1: ModeCommand.extensionStatus,
      MODE2: low(mask),
      MODE3: high(mask),
      MODE4: low(outputs),
      MODE5: high(outputs),
      MODE6: low(valves),
      MODE7: high(valves),
      MODE8: 0,
    });
  }
  if (o.reply) Object.assign(attrs, { MODE1: o.reply.code }, o.reply.params);
  Object.assign(attrs, o.attrs);
  const problems = Object.entries(attrs)
    .map(([name, value]) => pointValueProblem(channel, name, value))
    .filter((p) => p !== '');
  if (problems.length > 0) throw new RangeError(`notice not built: ${problems.join('; ')}`);
  return attrs;
}

export function buildNotice(o: NoticeOptions = {}): StatusNotice {
  return { did: o.did ?? 'sim-device-0001', attrs: buildAttrs(o) };
}

/** The notice as the socket carries it: the JSON text of {did, attrs}. */
export function noticeText(o: NoticeOptions = {}): string {
  return JSON.stringify(buildNotice(o));
}
