// The bodies of the two sensor reports, from the form's choices and the device's last status:
// the sensor-type bits (0-5) of the port bytes are read when the report is asked for.
import { portDataName } from '@/common/device/dataPoints';
import type { SensorDetailExportBody, StatisticsExportBody } from '@/common/data/export';

/** The sensor detail window reaches this far back from the start (seconds). */
export const DETAIL_WINDOW_S = 172000;

/** The span of a statistics report by unit (ms): 30, 180 and 360 days. */
export const STATISTICS_SPAN_MS: Readonly<Record<string, number>> = {
  HOURS: 2592000000,
  DAYS: 15552000000,
  MONTHS: 31104000000,
};

const typeBits = (attrs: Readonly<Record<string, unknown>>, point: string) =>
  (Number(attrs[point]) & 0x3f) >>> 0;

/** Port byte of a value source 1-20: 1-5 A1-A5, 6-10 D1, 11-15 D2, 16-20 D3. */
export function portStateKey(n: number): string {
  return n <= 5 ? `state${n}` : `state${6 + Math.floor((n - 6) / 5)}`;
}

/** `start` in seconds (the form's start time, not yet whole). */
export function sensorDetailBody(
  start: number,
  count: number,
  attrs: Readonly<Record<string, unknown>>,
): SensorDetailExportBody {
  const end = Math.floor(start);
  return {
    start_time: end - DETAIL_WINDOW_S,
    end_time: end,
    limit: count,
    type: [1, 2, 3, 4, 5, 6, 7, 8].map((i) => typeBits(attrs, `state${i}`)),
  };
}

/** The data-point names of the chosen sources, joined by commas. */
export function handleAttrs(numbers: readonly string[]): string {
  return numbers.map((n) => portDataName(Number(n))).join(',');
}

/** `start` in ms; `port` the numbers as the picker gave them. */
export function statisticsBody(
  did: string,
  start: number,
  choice: { port: readonly string[]; aggregator: string; unit: string },
  attrs: Readonly<Record<string, unknown>>,
): StatisticsExportBody {
  const end = Math.floor(start);
  return {
    did,
    start_ts: end - (STATISTICS_SPAN_MS[choice.unit] ?? STATISTICS_SPAN_MS.DAYS!),
    end_ts: end,
    attrs: handleAttrs(choice.port),
    aggregator: choice.aggregator,
    unit: choice.unit,
    port: [...choice.port],
    type: choice.port.map((n) => typeBits(attrs, portStateKey(Number(n)))),
  };
}
