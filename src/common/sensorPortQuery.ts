// The query of the sensor naming pages: pageData, the JSON text {"key": port}.
import { SENSOR_PORT, type SensorPort } from './nameKeys';

/** The port the pageData names, or null when it does not parse or names no port A1-A5, D1-D3. */
export function sensorPortOf(pageData: unknown): SensorPort | null {
  if (typeof pageData !== 'string') return null;
  let data: unknown;
  try {
    data = JSON.parse(pageData);
  } catch {
    return null;
  }
  const key = data && typeof data === 'object' ? (data as { key?: unknown }).key : undefined;
  return typeof key === 'string' && SENSOR_PORT.test(key) ? (key as SensorPort) : null;
}

/** The toast of a pageData the pages cannot read. */
export const BAD_PAGE_DATA = '传递数据错误';
