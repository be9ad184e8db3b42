// The DAC output view's cards, and what the view's module reads and writes of the view.
import type { ChartData, ChartOpts } from '@/components/chartData';
import type { DacChannelRecord } from '@/common/types';
import type { ViewModuleHost } from '../views';

export interface DacCard {
  index: number;
  id: number;
  /** The channel value as text with the channel's decimals; "--" without a usable range. */
  value: string;
  param: DacChannelRecord;
  /** The channel has no usable range (its minimum equals its maximum): no value, no write. */
  paramTips: boolean;
  loadAni: boolean;
  chartDataHis: ChartData;
  optsHis: ChartOpts;
  showHis: boolean;
}

/** What the DAC view's module reads and writes of the view. */
export interface DacHost extends ViewModuleHost {
  /** The record's sort list of the channels, as stored. */
  order: unknown;
  /** The raw values by data point (`dac1`-`dac12`). */
  dacNewData: Record<string, number>;
  daclist: DacCard[];
  /** The next read reply builds the cards anew. */
  rebuild: boolean;
  loading: boolean;
  /** Slider reports write only while the gate is open. */
  writeOpen: boolean;
  gateTimer: number | undefined;
  write(attrs: Record<string, number>): Promise<unknown>;
  /** Stops the running gate timer. */
  clearGate(): void;
  /** The busy mark of a card. */
  setBusy(c: DacCard, busy: boolean): void;
}
