// Status notices of the controllers (channels 8 and 5) into their device card. Firmware above 36
// sends extended statuses (0x818F) with the capability mask, the extension outputs and the LoRa
// valves; the mask of the last one is kept per device (the one record the pickers read as well)
// and stands for the plain statuses between them, so that the card's extensions stay. Firmware 36 and below: main outputs and ports only.
import { toRaw } from 'vue';
import type { CardPage } from './cards';
import type { DevInfos } from '@/common/types';
import type { StatusNotice } from '@/common/device/statusRules';
import type { NoticeAttrs } from '@/common/types';
import { knownCapabilityMask } from '@/common/knownMask';
import { Capability, devDataKey, firmware, noticeKind } from '@/common/device/statusRules';
import { switchLock } from '@/common/switching';
import {
  cardKeys,
  channelOf,
  devNames,
  functionIcons,
  minionofficon,
  num,
  outputCount,
  phoneIcon,
  rssiIcon,
  put,
  setChannel,
  showFlag,
  updateSensorTiles,
} from './cardParts';
import { dacLoader, handleDevElectric, handledevlora, weather7Loader } from './loaders';

const BOARD_BITS = Capability.board1 | Capability.board2 | Capability.board3 | Capability.board4;
const pair = (attrs: NoticeAttrs, low: string, high: string) =>
  ((num(attrs, high) << 16) | num(attrs, low)) >>> 0;

/**
 * The states of main outputs 1-8 at indexes 1-8, the points read by name (a read by a computed
 * point name costs some forty times as much).
 */
const mainOutputs = (a: NoticeAttrs): boolean[] => [
  false,
  !!a.onoff1,
  !!a.onoff2,
  !!a.onoff3,
  !!a.onoff4,
  !!a.onoff5,
  !!a.onoff6,
  !!a.onoff7,
  !!a.onoff8,
];

const bitSet = (word: number, bit: number): boolean => ((word >>> bit) & 1) === 1;

// Per state map, the word each device's extension outputs or valves were last written from.
// Only the status decoders write these maps, so a status need only write the states whose bit
// changed since; a new map (the cards built again) starts without.
const writtenWords = new WeakMap<object, Map<string, number>>();
const ALL_BITS = 0xffffffff;

/**
 * The bits of the 32-bit `word` (bits 32 and up: what it covers) whose states in `map` differ
 * from what they were last written from; all when that is not known. Notes `word` as written.
 */
function changedBits(map: object, did: string, word: number): number {
  let words = writtenWords.get(map);
  if (!words) writtenWords.set(map, (words = new Map()));
  const last = words.get(did);
  words.set(did, word);
  if (last === undefined || Math.floor(last / 2 ** 32) !== Math.floor(word / 2 ** 32)) return ALL_BITS;
  return ((last % 2 ** 32) ^ (word % 2 ** 32)) >>> 0;
}

/**
 * The common start of every decoded status: loading off, cached, signal, main outputs. `card`
 * is the plain card behind the page (see `put`).
 */
function liveState(card: CardPage, attrs: NoticeAttrs, did: string, outputs: number): number[] {
  put(card.DevLoadAni, did, false);
  card.app.cache.setCacheSoon(devDataKey(did), attrs);
  put(card.devHead.rssi, did, rssiIcon(card, num(attrs, 'state9') & 7));
  const keys = cardKeys(card, did);
  const state = card.devOnoff.state;
  const on = mainOutputs(attrs);
  const channel: number[] = [];
  for (let s = 1; s <= outputs; s++) {
    put(state, keys[s], on[s]);
    channel.push(s);
  }
  return channel;
}

/** Starts the card's one-time work: a new round that the loaders of an older one cannot touch. */
function firstNotice(page: CardPage, card: CardPage, did: string): boolean {
  const done = card.devOnoff.updataName[did];
  if (done !== 0 && done !== undefined) return false;
  page.devOnoff.updataName[did] = 1;
  page.cardRound[did] = (card.cardRound[did] ?? 0) + 1;
  return true;
}

/** Runs a loader without letting its failure escape into the notice handling. */
function load(page: CardPage, run: () => Promise<void>): void {
  void run().catch((e: unknown) => page.app.kit.log.warn(`card loader failed: ${(e as Error).message}`));
}

/**
 * The features of the capability bits `bits`: present ones are shown (and loaded) as the
 * record's show flags say; with `clear`, absent ones are marked absent.
 */
function applyFeatures(
  page: CardPage,
  infos: DevInfos | '',
  did: string,
  bits: number,
  clear: boolean,
): void {
  const feature = (b: number, on: () => void, off: () => void) => {
    if (bits & b) on();
    else if (clear) off();
  };
  feature(
    Capability.lora,
    () => {
      page.HomeShow.loraSensor[did] = showFlag(infos, 'lora');
      if (page.HomeShow.sov[did] || page.HomeShow.loraSensor[did])
        load(page, () => handledevlora.getNewData(page, infos, did));
      page.devminicon.lora[did] = true;
    },
    () => {
      page.HomeShow.loraSensor[did] = false;
      page.devminicon.lora[did] = false;
    },
  );
  feature(
    Capability.weather,
    () => {
      page.HomeShow.weather7[did] = showFlag(infos, 'weather7');
      if (page.HomeShow.weather7[did]) load(page, () => weather7Loader.getNewData(page, infos, did));
      page.devminicon.weather7[did] = true;
    },
    () => {
      page.HomeShow.weather7[did] = false;
      page.devminicon.weather7[did] = false;
    },
  );
  feature(
    Capability.rf,
    () => (page.devminicon.rf433[did] = true),
    () => (page.devminicon.rf433[did] = false),
  );
  feature(
    Capability.dac,
    () => {
      page.HomeShow.dac[did] = showFlag(infos, 'dac');
      if (page.HomeShow.dac[did]) load(page, () => dacLoader.getNewData(page, infos, did));
      page.devminicon.dac[did] = true;
    },
    () => {
      page.HomeShow.dac[did] = false;
      page.devminicon.dac[did] = false;
    },
  );
  feature(
    Capability.meter,
    () => {
      page.HomeShow.v380[did] = showFlag(infos, 'v380');
      if (page.HomeShow.v380[did]) load(page, () => handleDevElectric.getNewData(page, infos, did));
      page.devminicon.electric[did] = true;
    },
    () => {
      page.HomeShow.v380[did] = false;
      page.devminicon.electric[did] = false;
    },
  );
}

function extended(page: CardPage, notice: StatusNotice): void {
  const { did, attrs } = notice;
  const kind = noticeKind(attrs);
  if (kind === 'reply') return;
  const isExtended = kind === 'extended';
  // Read and written on the plain card behind the page, Vue told of each change (see `put`).
  const card = toRaw(page);
  const mask = knownCapabilityMask(card.app.cache, did, attrs);
  const infos = card.app.records.getDevInfosShared(did);

  functionIcons.init(card, attrs, did);
  const channel = liveState(card, attrs, did, outputCount(card, did));
  const keys = cardKeys(card, did);

  // Extension outputs of the present boards; a plain status carries no states for them, so
  // they keep the states of the last extended status.
  const states = pair(attrs, 'MODE4', 'MODE5');
  const state = card.devOnoff.state;
  // The states with the boards present above them: a board more or less writes them all.
  const changed = isExtended ? changedBits(state, did, (mask & BOARD_BITS) * 2 ** 32 + states) : 0;
  for (let t = 0; t < 4; t++) {
    if (!(mask & (1 << t))) continue;
    for (let s = 8 * t + 9; s <= 8 * t + 16; s++) {
      channel.push(s);
      if (isExtended) {
        if (bitSet(changed, s - 9)) put(state, keys[s], bitSet(states, s - 9));
      } else if (card.devOnoff.state[keys[s]] == null) page.devOnoff.state[keys[s]] = false;
    }
  }
  setChannel(card, did, channel);

  if (isExtended && mask & Capability.lora) {
    const valves = pair(attrs, 'MODE6', 'MODE7');
    const valveState = card.devLora.state;
    const list = card.devLora.sov[did];
    if (list) {
      // Written per listed node: the word no longer says what the map holds.
      writtenWords.get(valveState)?.delete(did);
      list.forEach((v, i) => {
        const isOpen = bitSet(valves, v.id - 1);
        if (v.load && v.control === (isOpen ? 2 : 1)) page.devLora.sov[did]![i]!.load = false;
        put(valveState, keys[v.id] ?? did + v.id, isOpen);
      });
    } else {
      const changed = changedBits(valveState, did, valves);
      for (let k = 1; k <= 32; k++)
        if (bitSet(changed, k - 1)) put(valveState, keys[k], bitSet(valves, k - 1));
    }
  }

  if (firstNotice(page, card, did)) {
    switchLock.init(page, infos, did);
    devNames.updataName(page, infos, did);
    minionofficon.init(page, attrs, did);
    applyFeatures(page, infos, did, mask, true);
    page.cardFeatures[did] = mask;
    phoneIcon(page, infos, did);
  } else {
    // The mask gained bits since the card's first notice: add those features.
    const gained = mask & ~(card.cardFeatures[did] ?? 0);
    if (gained) {
      page.cardFeatures[did] = (page.cardFeatures[did] ?? 0) | gained;
      if (gained & BOARD_BITS) {
        switchLock.init(page, infos, did);
        devNames.updataName(page, infos, did);
      }
      applyFeatures(page, infos, did, gained, false);
    }
  }
  updateSensorTiles(card, attrs, infos, did);
}

function older(page: CardPage, notice: StatusNotice): void {
  const { did, attrs } = notice;
  if (num(attrs, 'MODE1') & 0x8000) return;
  const card = toRaw(page);
  const infos = card.app.records.getDevInfosShared(did);
  setChannel(page, did, liveState(card, attrs, did, channelOf(page, did) === 5 ? 4 : 8));
  if (firstNotice(page, card, did)) {
    switchLock.init(page, infos, did);
    devNames.updataName(page, infos, did);
  }
  updateSensorTiles(page, attrs, infos, did);
}

/** Decodes a controller's status notice into its card. */
export function updateStatus8(page: CardPage, notice: StatusNotice): void {
  if (firmware.decodesExtended(num(notice.attrs, 'MODE9'))) extended(page, notice);
  else older(page, notice);
}
