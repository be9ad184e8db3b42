// Requests of the histories: the platform's raw status frames and statistics of a device, and
// the records the own backend keeps per device and name. Thin typed calls, each read into a
// `Reply` by the form of its backend.
import type { Http } from '../request';
import { encodeQuery } from '../request';
import type { Api, DeviceRef } from '../api';
import { read8031, readPlatform, type Reply } from '../reply';

/** One object of the platform's raw data, as the history pages use it. */
export interface RawDataObject {
  type: string;
  /** Seconds since the epoch. */
  timestamp: number;
  /** The frame as hexadecimal text. */
  payload_bin: string;
}

export interface RawDataReply {
  objects?: RawDataObject[];
}

/** One statistic entry of the platform: the bucket's local start and a value per data point. */
export interface AggEntry {
  datetime: string;
  attrs: Record<string, number>;
}

export interface AggDataReply {
  data?: AggEntry[];
}

export type AggQuery = Parameters<Api['getAggData']>[0];

/** Names of the device histories whose records carry their time in milliseconds. */
const MS_HISTORIES = new Set(['dac', 'electric']);

/** Milliseconds per unit of a history's record times: 1 for "dac" and "electric", else 1000. */
export function historyTimeUnitMs(name: string): 1 | 1000 {
  return MS_HISTORIES.has(name) ? 1 : 1000;
}

export interface HistoryData {
  /** Up to `limit` command frames of a window (seconds, both ends included), newest first. */
  rawData(arg: {
    did: string;
    start_time: number;
    end_time: number;
    limit: number;
  }): Promise<Reply<RawDataReply>>;
  /** The statistics of a window (ms) by unit, oldest first. */
  aggData(arg: AggQuery): Promise<Reply<AggDataReply>>;
  /** Up to `num` records of a device history at or before `time` (in the history's unit). */
  records<T>(arg: DeviceRef & { name: string; time: number; num: number }): Promise<Reply<T[]>>;
}

export function historyData(http: Http, api: Api): HistoryData {
  return {
    rawData: async (a) =>
      readPlatform<RawDataReply>(
        await http.gizRequest({
          url: `/app/devices/${encodeURIComponent(a.did)}/raw_data?${encodeQuery({
            type: 'cmd',
            start_time: a.start_time,
            end_time: a.end_time,
            skip: 0,
            limit: a.limit,
            sort: 'desc',
          })}`,
          method: 'GET',
          header: http.gizHeaders(),
        }),
      ),
    aggData: async (a) => readPlatform<AggDataReply>(await api.getAggData(a)),
    records: async <T>(a: DeviceRef & { name: string; time: number; num: number }) =>
      read8031<T[]>(await api.getHistory(a)),
  };
}
