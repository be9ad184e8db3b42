// The output view of the 8-output controller and its 4-output variant: building the boards,
// applying statuses, tile pictures, and the dialogs of switching, all on and off and the alarm.
import { CacheKeys } from '@/common/cacheKeys';
import { controlAllExt, controlExtOutput } from '@/common/device/commands';
import { capabilityMask, firmware, noticeKind } from '@/common/device/statusRules';
import { knownCapabilityMask } from '@/common/knownMask';
import { outputName } from '@/common/outputList';
import { isStoredPicture } from '@/common/common';
import { maskBit } from '@/common/shareRights';
import { controlONOFF, logAndWriteTo } from '@/common/switching';
import type { DevInfos, NoticeAttrs } from '@/common/types';
import { ALARM_SECONDS, BOARD_COLOURS, type OnoffBoard, type OnoffHost, type OnoffTile } from './model';

const num = (attrs: NoticeAttrs, key: string): number => {
  const v = Number(attrs[key]);
  return Number.isFinite(v) ? v : 0;
};
const word = (attrs: NoticeAttrs, key: string): number => num(attrs, key) & 0xffff;
/** A 32-bit value from two words of a status. */
const pair = (attrs: NoticeAttrs, low: string, high: string): number =>
  ((word(attrs, high) << 16) | word(attrs, low)) >>> 0;

/** The extension output states of an extended status: output p of board b at bit p + 8 × (b − 1). */
export const extensionStates = (attrs: NoticeAttrs): number => pair(attrs, 'MODE4', 'MODE5');

export function picturesBase(view: OnoffHost): string {
  return `${view.host.appUtils.resUrl()}/icon/devonoff/`;
}

/** Mode picture number of an output: its mode bits on the main board, the mode store beyond. */
export function onoffAutoIcon(view: OnoffHost, index: number): number {
  if (index < 8) return (num(view.devData || {}, `state${index + 1}`) >> 6) & 3;
  return view.extendModes[index] ?? 0;
}

/**
 * The picture of an output: an image-store address (with its change stamp), a built-in picture
 * 4-99, or else the picture of the output's mode.
 */
export function getOnoffImg(
  view: OnoffHost,
  record: { icon?: unknown; updata?: unknown } | undefined,
  index: number,
  mode: (view: OnoffHost, index: number) => number = onoffAutoIcon,
): string {
  const text = String(record?.icon ?? '');
  if (isStoredPicture(text)) {
    const stamp = record?.updata;
    return stamp ? `${text}?${String(stamp)}` : text;
  }
  const n = text.trim() === '' ? NaN : Number(text);
  const picture = Number.isInteger(n) && n >= 4 && n <= 99 ? n : mode(view, index);
  return `${picturesBase(view)}${picture}.png`;
}

/** Whether output index i is locked by the owner. */
export function outputLocked(infos: DevInfos | '', i: number): boolean {
  const lock = infos ? infos.lock : undefined;
  if (!lock) return false;
  return i < 8 ? maskBit(lock.onoff, i) : maskBit(lock.onoffExtend, i - 8);
}

/** A tile of output index i from the device-info record, off until a status says otherwise. */
export function newTile(
  view: OnoffHost,
  i: number,
  picture: (view: OnoffHost, record: DevInfosOutput | undefined, i: number) => string,
): OnoffTile {
  return {
    num: i,
    name: outputName(view.DevInfos, i),
    icon: picture(view, view.DevInfos ? view.DevInfos.onoff?.[i] : undefined, i),
    lock: outputLocked(view.DevInfos, i),
    state: false,
    time: 0,
  };
}

type DevInfosOutput = { icon?: unknown; updata?: unknown };

/**
 * The capability mask the boards are built from: the cached status's own when it is an
 * extended one, else the last mask the controller reported.
 */
function buildMask(view: OnoffHost): number {
  const data = view.devData;
  if (data && noticeKind(data) === 'extended') return capabilityMask(data);
  return knownCapabilityMask(view.host.app.cache, view.device.did, '');
}

/** The mode store of the extension outputs (kept by the mode page), by output index. */
function readModeStore(view: OnoffHost): Record<number, { onoffType: number; time: number }> {
  const list = view.host.app.cache.getCache<unknown[]>(CacheKeys.extendMode(view.device.did));
  const out: Record<number, { onoffType: number; time: number }> = {};
  if (!Array.isArray(list)) return out;
  list.forEach((entry, i) => {
    if (!entry || typeof entry !== 'object') return;
    const { onoffType, time } = entry as { onoffType?: unknown; time?: unknown };
    const mode = Number(onoffType);
    if (Number.isInteger(mode) && mode >= 0 && mode <= 3)
      out[i] = { onoffType: mode, time: Number(time) || 0 };
  });
  return out;
}

export function initShow(view: OnoffHost, maskOverride?: number): void {
  const store = readModeStore(view);
  view.extendModes = Object.fromEntries(Object.entries(store).map(([i, m]) => [i, m.onoffType]));
  const data = view.devData;
  view.extendState = !!data && noticeKind(data) === 'extended';
  const mask = maskOverride ?? buildMask(view);
  const boards: OnoffBoard[] = [];
  for (let b = 0; b <= 4; b++) {
    if (b !== 0 && !(mask & (1 << (b - 1)))) continue;
    const tiles: OnoffTile[] = [];
    for (let p = 0; p < view.device.initOnoffChannel; p++) {
      const i = p + 8 * b;
      tiles.push({ ...newTile(view, i, getOnoffImg), ...(b > 0 && store[i] ? store[i] : {}) });
    }
    boards.push({ index: b, show: true, background: BOARD_COLOURS[b], timeout: false, tiles });
  }
  view.DevOnoff = boards;
  view.builtMask = mask;
  view.beep.img = `${picturesBase(view)}beep0.png`;
}

/** Recomputes the pictures of one board (after its modes changed). */
export function updateOnoffImg(view: OnoffHost, position: number): void {
  const board = view.DevOnoff[position];
  if (!board) return;
  for (const tile of board.tiles) {
    tile.icon = getOnoffImg(view, view.DevInfos ? view.DevInfos.onoff?.[tile.num] : undefined, tile.num);
  }
}

/**
 * The status to apply for a notice: the notice itself for a status; for a reply, the cached
 * status completed with the reply's live outputs (and its port bytes when it echoes a main mode
 * set). Undefined when a reply comes and nothing is cached.
 */
function statusOf(view: OnoffHost, attrs: NoticeAttrs): NoticeAttrs | undefined {
  if (noticeKind(attrs) !== 'reply') return attrs;
  const cached = view.host.app.records.getDevData(view.device.did);
  if (!cached) return undefined;
  const out: Record<string, unknown> = { ...cached };
  for (let i = 1; i <= 8; i++) if (`onoff${i}` in attrs) out[`onoff${i}`] = attrs[`onoff${i}`]!;
  if (word(attrs, 'MODE1') === 0x8191) {
    for (let i = 1; i <= 10; i++) if (`state${i}` in attrs) out[`state${i}`] = attrs[`state${i}`]!;
  }
  return out;
}

export function showState(view: OnoffHost, attrs: NoticeAttrs): void {
  const status = statusOf(view, attrs);
  if (!status) return;
  const extended = noticeKind(status) === 'extended';
  if (noticeKind(attrs) !== 'reply') view.extendState = extended;
  if (extended && capabilityMask(status) !== view.builtMask) {
    // The boards were built from another mask (or none): build them for the reported one.
    view.devData = status;
    initShow(view, capabilityMask(status));
  }
  const S = extended ? extensionStates(status) : 0;
  if (noticeKind(attrs) === 'plain') {
    for (let p = 0; p < view.device.initOnoffChannel; p++) {
      const main = view.DevOnoff[0]?.tiles[p];
      if (main) main.time = num(status, `MODE${p + 1}`);
    }
  }
  view.devData = status;
  view.beep.state = !!status.onoff9;
  const main = view.DevOnoff.find((b) => b.index === 0);
  if (main)
    for (const [p, tile] of main.tiles.entries()) tile.onoffType = (num(status, `state${p + 1}`) >> 6) & 3;
  for (const board of view.DevOnoff) {
    if (board.index === 0) {
      for (const [p, tile] of board.tiles.entries()) tile.state = !!status[`onoff${p + 1}`];
    } else if (extended) {
      // Extension boards change only with a status that carries their states.
      for (const [p, tile] of board.tiles.entries())
        tile.state = ((S >>> (p + 8 * (board.index - 1))) & 1) === 1;
    }
  }
  if (num(status, 'MODE9') > 41) view.beep.time = view.beep.list[(num(status, 'state9') >> 6) & 3] ?? '';
}

/** The two action buttons of a dialog: cancel, and the action in its colour. */
function fillDialog(view: OnoffHost, action: string, colour: 'red' | 'blue', text: string): void {
  const d = view.Dialog;
  d.buttons = [
    { text: view.host.t('cancel'), color: '#333' },
    { text: action, color: colour },
  ];
  d.color = colour;
  d.text = text;
  d.more = [];
}

/** The switch dialog of the tile at a board and tile position. */
export function control(view: OnoffHost, boardPos: number, tilePos: number): void {
  const tile = view.DevOnoff[boardPos]?.tiles[tilePos];
  if (!tile) return;
  const action = view.host.t(tile.state ? 'close' : 'open');
  fillDialog(view, action, tile.state ? 'red' : 'blue', `${action}[${tile.name}]`);
  controlONOFF8(view, tile.num + 1, !tile.state);
  view.Dialog.onoff = true;
}

/** Sets the data that switches output n (1-40) to `state`. */
export function controlONOFF8(view: OnoffHost, n: number, state: boolean): void {
  const data = controlONOFF(n, state);
  if (data) view.Dialog.handledata = data;
}

/** Unlocked outputs 1-8 of the main board, and whether any extension output is locked. */
function unlockedOutputs(view: OnoffHost): { main: number[]; ext: number[]; extLocked: boolean } {
  const main: number[] = [];
  const ext: number[] = [];
  let extLocked = false;
  for (const board of view.DevOnoff) {
    for (const tile of board.tiles) {
      const n = tile.num + 1;
      if (board.index === 0) {
        if (!tile.lock) main.push(n);
      } else if (tile.lock) extLocked = true;
      else ext.push(n);
    }
  }
  return { main, ext, extLocked };
}

/**
 * The data of all on or all off, leaving out the outputs the owner locked: the main outputs
 * 1-8 that are unlocked, and the all-outputs operation of the extension boards, or, when one of
 * their outputs is locked, one control block per unlocked extension output.
 */
export function allSwitchData(
  view: OnoffHost,
  on: boolean,
): {
  first: Record<string, number | boolean>;
  more: Record<string, number | boolean>[];
} {
  const { main, ext, extLocked } = unlockedOutputs(view);
  if (view.device.channel === 4) {
    const first: Record<string, boolean> = {};
    for (const n of main) if (n <= 4) first[`onoff${n}`] = on;
    return { first, more: [] };
  }
  const lockedMain = [1, 2, 3, 4, 5, 6, 7, 8].filter((n) => !main.includes(n));
  if (!extLocked) {
    const first = controlAllExt(on);
    for (const n of lockedMain) delete first[`onoff${n}`];
    return { first, more: [] };
  }
  const first: Record<string, boolean> = {};
  for (const n of main) first[`onoff${n}`] = on;
  return { first, more: ext.map((n) => controlExtOutput(n, on)) };
}

function controlAll(view: OnoffHost, on: boolean): void {
  const key = on ? 'onoff.control.all.open' : 'onoff.control.all.close';
  const text = view.host.t(key);
  fillDialog(view, text, on ? 'blue' : 'red', text);
  const { first, more } = allSwitchData(view, on);
  view.Dialog.handledata = first;
  view.Dialog.more = more;
  view.Dialog.onoff = true;
}

export const controlAllOpen = (view: OnoffHost) => controlAll(view, true);
export const controlAllClose = (view: OnoffHost) => controlAll(view, false);

/** The alarm test dialog; old firmware with a low alarm value gets the recommended setting. */
export function controlBeep(view: OnoffHost): void {
  const data = view.devData || {};
  const t = (k: string) => view.host.t(k);
  if (view.device.channel === 4) {
    fillDialog(view, t('onoff.beep.test'), 'blue', t('onoff.beep.warn'));
    view.Dialog.handledata = { onoff5: true };
  } else if (firmware.alarmSettingFirst(num(data, 'MODE9'), num(data, 'state10'))) {
    fillDialog(view, t('set'), 'blue', t('onoff.beep.set.tag1'));
    view.Dialog.handledata = { state9: (num(data, 'state9') & 7) | 0x80, state10: 9 };
  } else {
    fillDialog(view, t('onoff.beep.test'), 'blue', t('onoff.beep.warn'));
    view.Dialog.handledata = { onoff9: true };
  }
  view.Dialog.onoff = true;
}

/**
 * The action button: the operation log, then the prepared data and the blocks that follow it,
 * all sent at once in that order; nothing waits for the controller.
 */
export function dialogClick(view: OnoffHost): Promise<unknown> {
  const d = view.Dialog;
  d.onoff = false;
  const data = { ...d.handledata };
  const more = d.more.map((m) => ({ ...m }));
  d.more = [];
  const sent: Promise<unknown>[] = [];
  if (Object.keys(data).length) sent.push(logAndWriteTo(view.host, view.device, d.text, data));
  for (const block of more) sent.push(view.write(block));
  return Promise.all(sent);
}

/** Writes the alarm duration of index k (0-3) at once. */
export function setBeepTime(view: OnoffHost, k: number): Promise<unknown> {
  if (!Number.isInteger(k) || k < 0 || k >= ALARM_SECONDS.length || !view.devData) return Promise.resolve();
  const state9 = (num(view.devData, 'state9') & 63) | (k << 6);
  view.devData = { ...view.devData, state9 };
  return view.write({ state9 });
}

export const handleonoff8 = {
  initShow,
  showState,
  onoffAutoIcon,
  getOnoffImg,
  updateOnoffImg,
  control,
  controlAllOpen,
  controlAllClose,
  controlBeep,
  controlONOFF: controlONOFF8,
  dialogClick,
  setBeepTime,
};

/** The first-run hint: once per installation. */
export function checkInit(view: OnoffHost): void {
  const cache = view.host.app.cache;
  if (cache.getCache(CacheKeys.checkInit)) return;
  cache.setCache(CacheKeys.checkInit, { data: 'checkInit' });
  const t = (k: string) => view.host.t(k);
  view.landscape = {
    show: true,
    position: 3,
    prompt: { img: 1, head: t('hint.onoff.head'), body: t('hint.onoff.body') },
  };
}
