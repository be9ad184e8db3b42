import { ThemeColors } from '../../../../../config/theme';
// The output view's model: boards of tiles, the alarm tile, the confirm dialog and the sheet.

export interface OnoffTile {
  /** Output index 0-39 (8 × board number + position); users see `num` + 1. */
  num: number;
  name: string;
  /** Picture address. */
  icon: string;
  lock: boolean;
  /** On. */
  state: boolean;
  /** Mode 0-3; absent until known. */
  onoffType?: number;
  /** Seconds shown beside a timed mode. */
  time: number;
}

export interface OnoffBoard {
  /** Board number: 0 the main board, 1-4 extension boards. */
  index: number;
  /** The board's mode refresh control is available. */
  show: boolean;
  background: string;
  timeout: boolean;
  tiles: OnoffTile[];
}

/** Card colours by board number. */
export const BOARD_COLOURS = ['#e8eeff', '#e8f7ff', '#e8fffa', '#e8ffe9', '#feffe8'] as const;

export { ALARM_SECONDS } from '../../../../../common/device/statusRules';

export interface BeepTile {
  /** The alarm output is on. */
  state: boolean;
  name: string;
  img: string;
  /** Duration text under the tile; empty until decoded. */
  time: string;
  /** The four duration texts. */
  list: string[];
}

export interface OnoffDialog {
  onoff: boolean;
  text: string;
  color: string;
  buttons: { text: string; color: string }[];
  /** The data points to write on OK; one pending action at most. */
  handledata: Record<string, number | boolean>;
  /**
   * All on or off with locked extension outputs: one control block per unlocked output,
   * written after `handledata`.
   */
  more: Record<string, number | boolean>[];
}

export interface OnoffSheet {
  tips: string;
  /** Output index of the tile pressed long; -1 for the all-on/all-off row. */
  key: number;
  show: boolean;
  list: string[];
  onoffList: string[];
  hideList: string[];
}

export interface HintPopup {
  show: boolean;
  position: number;
  prompt: { img: number; head: string; body: string };
}

export const TILE_ON = ThemeColors.brand;
export const TILE_OFF = '#aaaaaa';
