// The live card record of the device pages: the per-did maps that the status decoders, the tile
// loaders and the switching modules write, and the other page fields they read. The device tab
// page implements `DeviceCards`; other pages that reuse the decoders or the switching hold the
// same fields. Maps "per did" are keyed by the platform device id; maps "per output" by the did
// followed directly by the output number or LoRa node id (did + n).
import type { Api } from './api';
import type { AppUtils } from './appUtils';
import type { Cache } from './cache';
import type { Http } from './request';
import type { Kit } from '@/kit/kit';
import type { LoadingModal } from './loadingModal';
import type { DevInfosService } from './devInfos';
import type { Settings } from '@/config/settings';
import type { SocketClient } from './webSocket';
import type { Texts } from '@/locale/texts';
import type { AdminRecord, DeviceEntry, DevInfos, LoraNodeRecord, ShareRecord } from './types';

/** A reading tile of a card: name, value text and unit; port, LoRa and DAC tiles carry a colour. */
export interface CardTile {
  name: string;
  value: string | number;
  com: string;
  color?: string;
}

/** Tiles of one card, keyed by tile key (ports), running number (LoRa) or slot/position. */
export type TileMap = Record<string, CardTile>;

/** A LoRa valve shown on a card: the node's newest record with its card state. */
export interface ValveEntry extends LoraNodeRecord {
  name: string;
  color: string;
  /** A command is under way: spinner on the switch. */
  load: boolean;
  /** The operation under way: 1 close, 2 open (0 none). */
  control: number;
  /** Position in the card's valve list. */
  sovnum: number;
  /** Name colour from the link counter. */
  online: 'blue' | 'red' | 'green';
}

export interface DevOnoffMaps {
  /** Per output: on. */
  state: Record<string, boolean>;
  /** Per output: name, cut to width 12. */
  name: Record<string, string>;
  /** Per did: card content visible. */
  show: Record<string, boolean>;
  /** Per did: the output numbers shown, in order. */
  channel: Record<string, number[]>;
  /** Per did: 0 until the next notice has done the card's one-time work, then 1. */
  updataName: Record<string, number>;
  /** Per output: locked. */
  lock: Record<string, boolean>;
}

export interface DevLoraMaps {
  /** Per did: the valves shown. */
  sov: Record<string, ValveEntry[]>;
  /** Per valve (did + node id): open. */
  state: Record<string, boolean>;
}

export interface DeviceDataMaps {
  sensor: Record<string, TileMap>;
  lora: Record<string, TileMap>;
  weather7: Record<string, TileMap>;
  dac: Record<string, TileMap>;
  v380: Record<string, TileMap>;
  /** Per did: the device entry the card was built from. */
  infos: Record<string, DeviceEntry>;
  /** Per did: "icon" + output number → icon name of the output's mode. */
  onoffMiniIcon: Record<string, Record<string, string>>;
}

export interface HomeShowMaps {
  onoff: Record<string, boolean>;
  sov: Record<string, boolean>;
  sensor: Record<string, boolean>;
  v380: Record<string, boolean>;
  weather7: Record<string, boolean>;
  loraSensor: Record<string, boolean>;
  dac: Record<string, boolean>;
}

export interface DevMiniconMaps {
  ys7: Record<string, boolean>;
  lora: Record<string, boolean>;
  rf433: Record<string, boolean>;
  phone: Record<string, boolean>;
  electric: Record<string, boolean>;
  weather7: Record<string, boolean>;
  dac: Record<string, boolean>;
  timer: Record<string, boolean>;
  sequence: Record<string, boolean>;
  rules: Record<string, boolean>;
  dacRules: Record<string, boolean>;
}

export interface DevHeadMaps {
  icon: Record<string, string>;
  role: Record<string, string>;
  rssi: Record<string, string>;
}

export interface DialogButton {
  text: string;
  color: string;
}

/** The switch confirmation dialog, shared by all cards of a page. */
export interface DialogRecord {
  title: string;
  background: string;
  show: boolean;
  /** Main line. */
  text: string;
  /** Operation log line. */
  text2: string;
  color: string;
  /** Index 0 is cancel. */
  buttons: DialogButton[];
  /** The data points to write on confirmation. */
  handledata: Record<string, number | boolean>;
  did: string;
  /** The device entry of the dialog ('' until a dialog is filled). */
  data: DeviceEntry | '';
  /** Position of the valve in the card's valve list; -1 for outputs. */
  sovnum: number;
  id: number;
}

/** The dialog without buttons: mode 1 first-run download, mode 2 timed valve opening. */
export interface ModalRecord {
  show: boolean;
  mode: number;
  /** Mode 2: the seconds typed. */
  value: string;
}

/** The page fields the card decoders, loaders and switching modules use. */
export interface DeviceCards {
  devOnoff: DevOnoffMaps;
  devLora: DevLoraMaps;
  deviceData: DeviceDataMaps;
  HomeShow: HomeShowMaps;
  devminicon: DevMiniconMaps;
  devHead: DevHeadMaps;
  DevLoadAni: Record<string, boolean>;
  /** Per did: the guest's share record, fetched once. */
  devShare: Record<string, ShareRecord>;
  Dialog: DialogRecord;
  modal: ModalRecord;
  /** Per did: the `sensor` member of the device-info record, for the decoders. */
  sensorInfoBuffer: Record<string, DevInfos['sensor']>;
  /** Account information; element 1 holds the phone-notice settings (`enable`). */
  admininfo: unknown[];
  /** The cached account record; '' when nobody is logged in. */
  admin: AdminRecord | '';
  /**
   * Per did: the number of the card's one-time work (first notice) last started. Loaders
   * remember it and drop their result when the card was refreshed meanwhile.
   */
  cardRound: Record<string, number>;
  /** Per did: the capability bits whose features the card has applied since its first notice. */
  cardFeatures: Record<string, number>;
  /**
   * Per did: the keys of its outputs and valves in the maps "per output" (did + n for n 0-40),
   * made once per card (frozen, so that a reactive page hands them out as they are).
   */
  cardKeys: Record<string, readonly string[]>;
  /**
   * Per did: the keys of the port tiles the card's last notice wrote, in order, and the D ports
   * it decoded (bits 1-3), when no other tile of those ports was left (frozen): a notice that
   * decodes the same ports into the same keys removes none.
   */
  tileKeys: Record<string, Readonly<{ keys: readonly string[]; ports: number }>>;
}

/** What the card modules need of the page besides its fields: the services and its texts. */
export interface CardHost {
  app: {
    api: Api;
    appUtils: AppUtils;
    cache: Cache;
    http: Http;
    kit: Kit;
    records: DevInfosService;
    socket: SocketClient;
    texts: Texts;
    loading: LoadingModal;
    settings: Settings;
  };
  t(key: string): string;
}

/** A page that shows device cards. */
export type CardPage = DeviceCards & CardHost;

/** The initial card fields; `t` gives the texts of the dialog's default buttons. */
export function initialCards(t: (key: string) => string): DeviceCards {
  return {
    devOnoff: { state: {}, name: {}, show: {}, channel: {}, updataName: {}, lock: {} },
    devLora: { sov: {}, state: {} },
    deviceData: { sensor: {}, lora: {}, weather7: {}, dac: {}, v380: {}, infos: {}, onoffMiniIcon: {} },
    HomeShow: { onoff: {}, sov: {}, sensor: {}, v380: {}, weather7: {}, loraSensor: {}, dac: {} },
    devminicon: {
      ys7: {},
      lora: {},
      rf433: {},
      phone: {},
      electric: {},
      weather7: {},
      dac: {},
      timer: {},
      sequence: {},
      rules: {},
      dacRules: {},
    },
    devHead: { icon: {}, role: {}, rssi: {} },
    DevLoadAni: {},
    devShare: {},
    Dialog: {
      title: '',
      background: '#fff',
      sovnum: -1,
      show: false,
      text: '',
      text2: '',
      color: 'blue',
      buttons: [
        { text: t('cancel'), color: '#333' },
        { text: t('confirm'), color: 'blue' },
      ],
      handledata: {},
      did: '',
      data: '',
      id: 0,
    },
    modal: { show: false, mode: 1, value: '' },
    sensorInfoBuffer: {},
    admininfo: [],
    admin: '',
    cardRound: {},
    cardFeatures: {},
    cardKeys: {},
    tileKeys: {},
  };
}
