// The query of the sensor naming pages: pageData, the JSON text {"key": port}.
import { SENSOR_PORT, type SensorPort } from './nameKeys';

/** The object a pageData JSON text holds, or null when it is not the text of an object. */
export function pageDataObject(pageData: unknown): Record<string, unknown> | null {
  if (typeof pageData !== 'string') return null;
  try {
    const data = JSON.parse(pageData) as unknown;
    return data && typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The port the pageData names, or null when it does not parse or names no port A1-A5, D1-D3. */
export function sensorPortOf(pageData: unknown): SensorPort | null {
  const key = pageDataObject(pageData)?.key;
  return typeof key === 'string' && SENSOR_PORT.test(key) ? (key as SensorPort) : null;
}

/** The toast of a pageData the pages cannot read. */
export const BAD_PAGE_DATA = '传递数据错误';
