// The output view's model: boards of tiles, the alarm tile, the confirm dialog and the sheet,
// the parts the view's modules fill, and what those modules read and write of the view.
import { ThemeColors } from '@/config/theme';
import type { SensorInfo } from '@/common/sensorlib/types';
import type { Ys7Live } from '@/components/ys7Live';
import type { ViewModuleHost } from '../views';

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

export { ALARM_SECONDS } from '@/common/device/statusRules';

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

/** One output's entry of the mode store. */
export interface ModeEntry {
  onoffType: number;
  time: number;
}

/** The mode store: entries by output index 0-39, null for outputs of absent boards. */
export type ModeStore = (ModeEntry | null)[];

/** One shown sensor tag. */
export interface SensorTag {
  id: number;
  /** Reading number 1-20 (A1-A5, then five per D port); 0 for the placeholder. */
  type: number;
  text: string;
  name: string;
  theme: string;
}

/** The notice bar above the boards (the SIM reminder). */
export interface NoticeBar {
  show: boolean;
  content: string;
  type: string;
}

export interface WeatherCard {
  bg: string;
  /** Whole degrees, or "-". */
  temp: number | string;
  city: string;
  /** The weather text. */
  data: string;
  /** The update time, or "-". */
  time: string;
  /** The animation is shown. */
  lottie: boolean;
  /** The weather code of the animation. */
  code: number;
}

export interface ViewCamera {
  /** The live address the player reported last. */
  src: string;
  /** The camera-cloud access token; kept in memory only. */
  token: string;
  deviceSerial: string;
  channelNo: number | string;
  muted: boolean;
  livewidth: number;
  /** The token module's camera list (not used here). */
  list: never[];
}

/** What the output view's modules read and write of the view. */
export interface OnoffHost extends ViewModuleHost {
  DevOnoff: OnoffBoard[];
  /** Modes of the extension outputs from the mode store, by output index. */
  extendModes: Record<number, number>;
  extendState: boolean;
  /** The capability mask the boards were built from. */
  builtMask: number;
  beep: BeepTile;
  Dialog: OnoffDialog;
  actionsheet: OnoffSheet;
  landscape: HintPopup;
  /** Modes and times of the outputs, by output index (cached per device). */
  modeStore: ModeStore;
  sensorTagList: SensorTag[];
  /** The sensor settings by did, read by the sensor library. */
  sensorInfoBuffer: Record<string, SensorInfo | undefined>;
  notice: NoticeBar;
  weather: WeatherCard;
  /** The camera player is shown (in place of the weather card). */
  ys7Play: boolean;
  ys7: ViewCamera;
  player: Ys7Live;
  /** Set at unload: late replies change the view no more. */
  readonly closed: boolean;
  /** Writes data points to the controller through the checked path. */
  write(attrs: Record<string, number | boolean>): Promise<unknown>;
}
