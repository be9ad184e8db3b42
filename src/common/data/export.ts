// Requests of the spreadsheet reports: the stored histories a device can export, and a report of
// one kind, asked for with a JSON body (the sensor kinds) or as a plain query (the histories).
// Thin typed calls, each read into a `Reply`.
import type { Http } from '../request';
import { encodeQuery, FORM_TYPE } from '../request';
import type { Api, DeviceRef } from '../api';
import { read8031, type Reply } from '../reply';

/** The kinds a report can be made of: the two sensor kinds and the stored histories. */
export const EXPORT_KIND =
  /^(sensor|sensorStatistics|onoff|lora([1-9]|[12]\d|3[0-2])|dac|weather7|electric)$/;

/** A stored history of the device as the backend lists it: its name and the largest count. */
export interface SavedataEntry {
  name: string;
  max: number;
}

/** The sensor detail report: a window of the raw status frames (seconds) and the port types. */
export interface SensorDetailExportBody {
  start_time: number;
  end_time: number;
  limit: number;
  type: number[];
}

/** The statistics report: the platform's statistics of the chosen readings over a window (ms). */
export interface StatisticsExportBody {
  did: string;
  start_ts: number;
  end_ts: number;
  attrs: string;
  aggregator: string;
  unit: string;
  port: string[];
  type: number[];
}

/** A report was made (`url` its address), or refused: code 201 with the backend's reason. */
export type ReportReply = Reply<{ url: string }>;

export interface ExportData {
  savedata(dev: DeviceRef): Promise<Reply<SavedataEntry[]>>;
  /** A report of a sensor kind, posted with its body. */
  postReport(
    dev: DeviceRef & { name: string; body: SensorDetailExportBody | StatisticsExportBody },
  ): Promise<ReportReply>;
  /** A report of a stored history: up to `num` records at or before `time` (the history's unit). */
  getReport(dev: DeviceRef & { name: string; time: number; num: number }): Promise<ReportReply>;
}

const readReport = (res: Parameters<typeof read8031>[0]): ReportReply => {
  const r = read8031<unknown>(res);
  if (!r.ok) return r;
  const url = (res.data as { url?: unknown }).url;
  return typeof url === 'string' && url
    ? { ok: true, data: { url } }
    : { ok: false, form: 'own8031', transport: false, code: 200, message: '' };
};

export function exportData(http: Http, api: Api): ExportData {
  return {
    savedata: async (dev) =>
      read8031<SavedataEntry[]>(await api.getHistory({ ...dev, name: 'savedata', time: 1, num: 1 })),
    postReport: async (a) => readReport(await api.exportExcel({ ...a, time: 0, num: 1 })),
    getReport: async (a) =>
      readReport(
        await http.apiRequest({
          url: `8031/device/excel/${encodeURIComponent(a.name)}?${http.deviceQuery(a.mac, a.did)}&${encodeQuery(
            {
              time: a.time,
              num: a.num,
            },
          )}`,
          method: 'GET',
          header: { 'content-type': FORM_TYPE },
        }),
      ),
  };
}
