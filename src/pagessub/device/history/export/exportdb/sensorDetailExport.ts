// The sensor detail report: the raw status frames of the window before the start time.
import { exportData, type ReportReply } from '@/common/data/export';
import { sensorDetailBody } from './exportBodies';
import type { ExportHost } from './model';

export function GIZcreateExcel(page: ExportHost): Promise<ReportReply> {
  const body = sensorDetailBody(page.startTime, page.exportData.value, page.currentAttrs());
  return exportData(page.app.http, page.app.api).postReport({
    mac: page.mac,
    did: page.did,
    name: 'sensor',
    body,
  });
}

export const sensorDetailExport = { GIZcreateExcel };
