// The switchable outputs of a controller: the main board, the present extension boards and the
// LoRa valve nodes, each with its `OutputIndex` (0-7 main, 8-39 extension boards, 40-71 valves).
import type { DeviceEntry, DevInfos, LoraNodeRecord } from '../../common/types';
import { mainOutputCount } from '../../common/outputCount';
import { Capability } from '../../common/device/statusRules';
import { knownCapabilityMask } from '../../common/knownMask';
import type { DevInfosService } from '../../common/devInfos';
import type { Cache } from '../../common/cache';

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

export const VALVE_TYPES: readonly number[] = [1, 2, 16, 18, 19];
export const VALVE_FIRST = 40;

export function onofflist(ctx: OnoffContext, checked: boolean): OnoffEntry[] {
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
    const per = b === 0 ? main : 8;
    for (let k = 0; k < per; k++) out.push({ index: 8 * b + k, name: nameOf(8 * b + k), checked });
  }
  if (ctx.mask & Capability.lora && Array.isArray(ctx.devLora)) {
    for (const node of ctx.devLora) {
      const id = Number(node?.id);
      if (!VALVE_TYPES.includes(Number(node?.type)) || !(id >= 1 && id <= 32)) continue;
      out.push({ index: VALVE_FIRST + id - 1, name: info?.lora?.[id - 1]?.name || `lora${id}`, checked });
    }
  }
  return out;
}

/** The device context of the selection pages, read once from the cache. */
export interface DeviceContext {
  device: DeviceEntry | null;
  DevInfos: DevInfos | '';
  devData: Readonly<Record<string, unknown>> | '';
  devLora: LoraNodeRecord[] | '';
  mask: number;
}

export function readDeviceContext(
  app: { records: DevInfosService; cache: Cache },
  fromBuffer: boolean,
): DeviceContext {
  const device = (fromBuffer ? app.records.getBufferDevice() : app.records.getCurrentDevice()) || null;
  if (!device) return { device: null, DevInfos: '', devData: '', devLora: '', mask: 0 };
  const devData = app.records.getDevData(device.did);
  return {
    device,
    DevInfos: app.records.getDevInfosCache(device.did),
    devData,
    devLora: app.records.getDeviceLora(device.did),
    mask: knownCapabilityMask(app.cache, device.did, devData),
  };
}
