// The selection pages' outputs of a controller and its device context.
import type { DeviceEntry, DevInfos, LoraNodeRecord } from '@/common/types';
import { knownCapabilityMask } from '@/common/knownMask';
import type { DevInfosService } from '@/common/devInfos';
import type { Cache } from '@/common/cache';

export * from '@/common/outputList';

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
