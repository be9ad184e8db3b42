// What the report builders read and write of the export form.
import type { AppServices } from '@/services';

export interface ChoiceItem {
  text: string;
  value: string;
}

export interface ExportHost {
  app: Pick<AppServices, 'http' | 'api'>;
  readonly did: string;
  readonly mac: string;
  /** The report's start (s). */
  startTime: number;
  exportData: { value: number; max: number };
  /** The chosen reading numbers, as the picker gave them. */
  loadHistoryList: string[];
  selectUnit: ChoiceItem;
  selectStatisticsTime: ChoiceItem;
  currentAttrs(): Readonly<Record<string, unknown>>;
}
