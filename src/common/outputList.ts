// The switchable outputs of a controller: the main board, the present extension boards and the
// LoRa valve nodes, each with its `OutputIndex` (0-7 main, 8-39 extension boards, 40-71 valves).
import type { DeviceEntry, DevInfos, LoraNodeRecord } from './types';
import { mainOutputCount } from './outputCount';
import { Capability } from './device/statusRules';

export interface OnoffEntry {
  index: number;
  name: string;
  checked: boolean;
}

export interface OnoffContext {
  device: Pick<DeviceEntry, 'channel' | 'initOnoffChannel'> | null;
  DevInfos: DevInfos | '';
  /** The capability mask (bits 0-3 extension boards 1-4, bit 4 LoRa). */
  mask: number;
  devLora: LoraNodeRecord[] | '';
  /** The generic output name ("开关"), numbered when a record names no output. */
  onoffText: string;
}

/** The name of output index i in the device-info record; empty when the record names none. */
export function outputName(infos: DevInfos | '', i: number): string {
  const name = infos && Array.isArray(infos.onoff) ? infos.onoff[i]?.name : undefined;
  return typeof name === 'string' ? name : '';
}

export const VALVE_TYPES: readonly number[] = [1, 2, 16, 18, 19];
export const VALVE_FIRST = 40;

export interface OnoffListOptions {
  /** The LoRa node types listed as valves (default `VALVE_TYPES`). */
  valveTypes?: readonly number[];
  /** Outputs per extension board (default 8). */
  boardOutputs?: number;
}

export function onofflist(ctx: OnoffContext, checked: boolean, opts: OnoffListOptions = {}): OnoffEntry[] {
  const valveTypes = opts.valveTypes ?? VALVE_TYPES;
  const info = ctx.DevInfos || undefined;
  const nameOf = (index: number) => info?.onoff?.[index]?.name || `${ctx.onoffText}${index + 1}`;
  // The 4-output variant has four outputs on its main board; extension boards have eight on
  // every controller.
  const main = mainOutputCount(ctx.device);
  const out: OnoffEntry[] = [];
  if (Number(ctx.device?.channel) === 4) {
    for (let k = 0; k < 4; k++) out.push({ index: k, name: nameOf(k), checked });
    return out;
  }
  for (let b = 0; b <= 4; b++) {
    if (b > 0 && !(ctx.mask & (1 << (b - 1)))) continue;
    const per = b === 0 ? main : (opts.boardOutputs ?? 8);
    for (let k = 0; k < per; k++) out.push({ index: 8 * b + k, name: nameOf(8 * b + k), checked });
  }
  if (ctx.mask & Capability.lora && Array.isArray(ctx.devLora)) {
    for (const node of ctx.devLora) {
      const id = Number(node?.id);
      if (!valveTypes.includes(Number(node?.type)) || !(id >= 1 && id <= 32)) continue;
      out.push({ index: VALVE_FIRST + id - 1, name: info?.lora?.[id - 1]?.name || `lora${id}`, checked });
    }
  }
  return out;
}
