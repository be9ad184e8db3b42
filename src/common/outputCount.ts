// How many main-board outputs a controller has: 8, or 4 for the older product (channel 4) and
// the 4-output variant of the controller family (channel 5).
import type { DeviceEntry } from './types';

export function mainOutputCount(
  entry: Pick<DeviceEntry, 'channel' | 'initOnoffChannel'> | null | undefined,
): number {
  const n = Number(entry?.initOnoffChannel);
  if (n === 4 || n === 8) return n;
  const channel = Number(entry?.channel);
  return channel === 4 || channel === 5 ? 4 : 8;
}
