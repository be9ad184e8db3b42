// The statistics report: one statistic of the chosen readings by hour, day or month.
import { exportData, type ReportReply } from '@/common/data/export';
import { handleAttrs, statisticsBody } from './exportBodies';
import type { ExportHost } from './model';

export function GIZcreateExcel(page: ExportHost): Promise<ReportReply> {
  const body = statisticsBody(
    page.did,
    page.startTime,
    { port: page.loadHistoryList, aggregator: page.selectUnit.value, unit: page.selectStatisticsTime.value },
    page.currentAttrs(),
  );
  return exportData(page.app.http, page.app.api).postReport({
    mac: page.mac,
    did: page.did,
    name: 'sensorStatistics',
    body,
  });
}

/** The picker's answer: the chosen numbers, kept as the texts it gave. */
export function selectMoreSensor(page: ExportHost, numbers: unknown): void {
  const list = Array.isArray(numbers) ? numbers : [];
  page.loadHistoryList = list
    .map((n) => String(n))
    .filter((n) => /^\d{1,2}$/.test(n) && Number(n) >= 1 && Number(n) <= 20);
}

export const sensorStatistics = { GIZcreateExcel, selectMoreSensor, handleAttrs };
