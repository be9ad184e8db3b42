// The port settings of a device as the port decoders use them (a port's settings record, its
// calibration offsets as numbers, its reading aliases, an RS485 port's reading set), derived
// from the settings on first use and kept with a context made for settings that no longer
// change, such as a shared stored record. A context without them derives on every call.
import type { SensorContext, SensorInfo } from './types';

/** A context for device `did` whose port settings `info` stay as they are while it is used. */
export function sensorContext(did: string, info: SensorInfo | undefined): SensorContext {
  return { sensorInfoBuffer: { [did]: info }, derivedPorts: { [did]: { info, ports: [] } } };
}

/**
 * What the decoder of category `index` (0-7) derives with `derive` from the port settings of
 * the request's device: kept from an earlier call while the context holds the same settings.
 * `derive` learns whether its result is kept, so that it may prepare more for the calls to come.
 */
export function derivedPort<T>(
  ctx: SensorContext,
  did: string | undefined,
  index: number,
  derive: (info: SensorInfo | undefined, index: number, kept: boolean) => T,
): T {
  if (did === undefined) return derive(undefined, index, false);
  const info = ctx.sensorInfoBuffer?.[did];
  const kept = ctx.derivedPorts?.[did];
  if (!kept || kept.info !== info || !Number.isInteger(index) || index < 0 || index > 7) {
    return derive(info, index, false);
  }
  return (kept.ports[index] ??= derive(info, index, true)) as T;
}
