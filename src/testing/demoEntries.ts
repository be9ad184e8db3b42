// The demo account's controllers as the device list caches them (`DeviceEntry`).
import { demoDevices, versionText } from '@sim/seed';
import type { DeviceEntry } from '@/common/types';

/**
 * `i` must be a valid index of `demoDevices`. The version number is what follows the first 3
 * characters of the version text for 4 channels, or the first 5 otherwise.
 */
export function demoEntry(i: number): DeviceEntry {
  const d = demoDevices[i]!;
  const v = versionText(d);
  return {
    mac: d.mac,
    did: d.did,
    dev_alias: d.alias,
    is_online: d.online,
    role: 'owner',
    pk: d.productKey,
    net: d.net,
    initOnoffChannel: d.channel === 8 ? 8 : 4,
    channel: d.channel,
    mcu_soft_version: Number(d.channel === 4 ? v.slice(3) : v.slice(5)),
  };
}

/**
 * Builds new entry objects on each call, so a test may change its list without affecting
 * another's.
 */
export const demoEntries = (): DeviceEntry[] => demoDevices.map((_, i) => demoEntry(i));
