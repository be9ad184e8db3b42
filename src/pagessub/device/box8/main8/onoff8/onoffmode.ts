// Output modes and times of the output view: the mode queries of each board, decoding their
// reports, the store of modes and times per device, and the on-screen countdown.
import { CacheKeys } from '@/common/cacheKeys';
import { ModeCommand, boardModeQuery } from '@/common/device/commands';
import { noticeKind } from '@/common/device/statusRules';
import type { NoticeAttrs } from '@/common/types';
import { updateOnoffImg } from './handleonoff8';
import type { ModeStore, OnoffBoard, OnoffHost } from './model';

/** A board's refresh control is refused this long after a query. */
export const QUERY_GUARD_MS = 5000;
/** The first queries of the boards are this far apart. */
export const FIRST_QUERY_SPACING_MS = 2000;

const num = (attrs: NoticeAttrs, key: string): number => {
  const v = Number(attrs[key]);
  return Number.isFinite(v) ? v : 0;
};
const word16 = (attrs: NoticeAttrs, high: string, low: string) =>
  ((num(attrs, high) & 0xff) << 8) | (num(attrs, low) & 0xff);

/** The cached store of a device; entries that are not a mode and a time count as absent. */
export function readStore(view: OnoffHost): ModeStore {
  const list = view.host.app.cache.getCache<unknown[]>(CacheKeys.extendMode(view.device.did));
  if (!Array.isArray(list)) return [];
  return list.map((e) => {
    if (!e || typeof e !== 'object') return null;
    const { onoffType, time } = e as { onoffType?: unknown; time?: unknown };
    const mode = Number(onoffType);
    if (!Number.isInteger(mode) || mode < 0 || mode > 3) return null;
    return { onoffType: mode, time: Number(time) || 0 };
  });
}

const extendInitKey = (view: OnoffHost, board: number) => `${CacheKeys.extendInit(view.device.did)}${board}`;

/** The first-use hint of the refresh control, once per installation; true when it showed. */
export function prompt(view: OnoffHost): boolean {
  const cache = view.host.app.cache;
  if (cache.getCache(CacheKeys.checkPrompt2)) return false;
  cache.setCache(CacheKeys.checkPrompt2, { data: 'checkPrompt2' });
  const t = (k: string) => view.host.t(k);
  view.landscape = {
    show: true,
    position: 3,
    prompt: { img: 2, head: t('hint.onoff.mode.head'), body: t('hint.onoff.mode.body') },
  };
  return true;
}

/**
 * Sends a board's mode query, at most once in 5 s. The refresh control waits for the report; when
 * the guard ends without one it comes back and says the query failed. Boards built anew
 * meanwhile start with their control available, so a board no longer shown says nothing.
 */
export function update(view: OnoffHost, board: OnoffBoard): void {
  if (board.timeout) {
    view.appUtils.toast(view.host.t('control.frequently'));
    return;
  }
  board.show = false;
  board.timeout = true;
  view.setTimeout(() => {
    board.timeout = false;
    if (!board.show && view.DevOnoff.includes(board)) {
      board.show = true;
      view.appUtils.toast(view.host.t('getFail'));
    }
  }, QUERY_GUARD_MS);
  const code = board.index === 0 ? ModeCommand.mainModeQuery : boardModeQuery(board.index);
  void view.write({ MODE1: code });
}

/** The tap on a board's refresh mark: the first-use hint once, then the query. */
export function refresh(view: OnoffHost, board: OnoffBoard): void {
  if (!board.show) return;
  if (prompt(view)) return;
  update(view, board);
}

/**
 * The first queries after a build of the boards: each board once per installation, the board at
 * position i 2 s × i later. A query goes to the board of that number as the view shows it then
 * (the boards may have been built anew meanwhile); a board no longer shown is not queried.
 */
export function firstQueries(view: OnoffHost): void {
  if (view.DevOnoff.length <= 1 && view.builtMask === 0) return;
  const cache = view.host.app.cache;
  view.DevOnoff.forEach(({ index }, i) => {
    const send = () => {
      const key = extendInitKey(view, index);
      const board = view.DevOnoff.find((b) => b.index === index);
      if (!board || cache.getCache(key)) return;
      update(view, board);
      cache.setCache(key, { init: true });
    };
    if (i === 0) send();
    else view.setTimeout(send, FIRST_QUERY_SPACING_MS * i);
  });
}

/** Decodes a board mode report or the main mode query's answer into the tiles. */
export function onMyStatus(view: OnoffHost, attrs: NoticeAttrs): void {
  const code = num(attrs, 'MODE1');
  let position: number;
  let times: number[] = [];
  let modes: number | undefined;
  if (code >= 0x8125 && code <= 0x8128) {
    position = view.DevOnoff.findIndex((b, i) => i > 0 && b.index === code - 0x8124);
    times = [3, 4, 5, 6, 7, 8].map((n) => num(attrs, `MODE${n}`));
    times.push(word16(attrs, 'state2', 'state1'), word16(attrs, 'state4', 'state3'));
    modes = num(attrs, 'MODE2');
  } else if (code === ModeCommand.mainModeQuery) {
    position = view.DevOnoff.findIndex((b) => b.index === 0);
    times = [2, 3, 4, 5, 6, 7, 8].map((n) => num(attrs, `MODE${n}`));
    times.push(word16(attrs, 'state2', 'state1'));
  } else return;
  const board = view.DevOnoff[position];
  if (!board) return;
  board.show = true;
  board.tiles.forEach((tile, p) => {
    // A report carries the set times. A running output keeps counting down on screen and shows
    // the reported time once it is off, from its store entry.
    const time = times[p] ?? 0;
    if (tile.state) {
      const entry = view.modeStore[tile.num] ?? { onoffType: 0, time: 0 };
      entry.time = time;
      view.modeStore[tile.num] = entry;
    } else tile.time = time;
    if (modes !== undefined) {
      tile.onoffType = (modes >> (2 * p)) & 3;
      view.extendModes[tile.num] = tile.onoffType;
    }
  });
  saveExtendMode(view);
  updateOnoffImg(view, position);
}

/**
 * Every second: a tile that is on in a timed mode loses a second (down to 0); a tile that is off
 * shows its output's stored time again.
 */
export function tick(view: OnoffHost): void {
  for (const board of view.DevOnoff) {
    for (const tile of board.tiles) {
      if (tile.state) {
        if (tile.onoffType && tile.time > 0) tile.time -= 1;
      } else {
        const entry = view.modeStore[tile.num];
        if (entry) tile.time = entry.time;
      }
    }
  }
}

/** Copies the store into the tiles (after a build of the boards). */
export function ExtendMode(view: OnoffHost): void {
  view.modeStore = readStore(view);
  for (const board of view.DevOnoff) {
    for (const tile of board.tiles) {
      const entry = view.modeStore[tile.num];
      if (!entry) continue;
      tile.onoffType = entry.onoffType;
      tile.time = entry.time;
    }
  }
}

/** Copies the tiles into the store (an on tile keeps its entry's time) and caches it. */
export function saveExtendMode(view: OnoffHost): void {
  const store = view.modeStore;
  for (const board of view.DevOnoff) {
    for (const tile of board.tiles) {
      const entry = store[tile.num] ?? { onoffType: 0, time: 0 };
      entry.onoffType = tile.onoffType ?? 0;
      if (!tile.state) entry.time = tile.time ?? 0;
      store[tile.num] = entry;
    }
  }
  for (let i = 0; i < store.length; i++) if (store[i] === undefined) store[i] = null;
  view.host.app.cache.setCache(CacheKeys.extendMode(view.device.did), store);
}

/** A plain status carries the countdowns of the main outputs: they go into the store in memory. */
export function plainTimes(view: OnoffHost, attrs: NoticeAttrs): void {
  if (noticeKind(attrs) !== 'plain') return;
  for (let p = 0; p < 8; p++) {
    const entry = view.modeStore[p];
    if (entry) entry.time = num(attrs, `MODE${p + 1}`);
  }
}

/** The tile of the sheet's output. */
function sheetTile(view: OnoffHost) {
  const key = view.actionsheet.key;
  const board = view.DevOnoff.find((b) => b.index === Math.floor(key / 8));
  return board?.tiles[key % 8];
}

export const getModeData = (view: OnoffHost): number | undefined => sheetTile(view)?.onoffType;
export const getModeTime = (view: OnoffHost): number | undefined => sheetTile(view)?.time;

export const onoffmode = {
  prompt,
  update,
  refresh,
  firstQueries,
  onMyStatus,
  tick,
  ExtendMode,
  saveExtendMode,
  plainTimes,
  getModeData,
  getModeTime,
};
