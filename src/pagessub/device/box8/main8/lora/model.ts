// The LoRa view's node cards and valve dialog, and what the view's module reads and writes of
// the view.
import type { CardReading } from '@/common/cardReadings';
import type { ChartData, ChartOpts } from '@/components/chartData';
import type { RefreshState } from '@/common/pullRefresh';
import type { LoraNodeRecord } from '@/common/types';
import type { ViewModuleHost } from '../views';

/** A node's card: the backend's record with the view's own fields. */
export interface LoraCard extends Omit<LoraNodeRecord, 'bat' | 'rssi' | 'time' | 'timeData'> {
  bat: number;
  rssi: number;
  /** The report mode's text. */
  time: string;
  /** The time of the node's last data. */
  timeData: string;
  name: string;
  color: string;
  icon: string;
  DataNum: CardReading[];
  /** A water-immersion node reports water. */
  alarm: boolean;
  /** The valve is open. */
  sov: boolean;
  /** A valve command or a wake-up is under way. */
  wake: boolean;
  /** The valve state awaited after a valve command (null: none, the node's reply ends it). */
  wakeSOV: boolean | null;
  /** A node refresh is pending. */
  update: boolean;
  showHis: boolean;
  /** The history is being fetched. */
  loadShowHis: boolean;
  /** The history has been loaded once. */
  LoraHis: boolean;
  ChartsInit: boolean;
  ChartsType: number;
  chartDataHis: ChartData | null;
  optsHis: ChartOpts;
}

export interface SovDialog {
  show: boolean;
  title: string;
  text: string;
  buttons: { key: string; text: string; color: string }[];
  /** The node of the dialog. */
  id: number;
  name: string;
}

/** What the LoRa view's module reads and writes of the view. */
export interface LoraHost extends ViewModuleHost {
  loralist: LoraCard[];
  /** What the transceiver holds (bit id - 1). */
  LoraExist: number;
  loraFirmware: number;
  /** The timed valve opening is offered (transceiver firmware above 23). */
  temporarySOV: boolean;
  sovDialog: SovDialog;
  /** The timed-opening window and the seconds typed into it. */
  temporaryWindow: { show: boolean; value: string };
  loading: boolean;
  Refresh: RefreshState;
  /** Pending wake-up refreshes and refresh limits, by node id. */
  wakeTimers: Record<number, number>;
  refreshTimers: Record<number, number>;
  /** Set at unload: late replies change the view no more. */
  readonly unloaded: boolean;
}
