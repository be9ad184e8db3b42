// The output view of the older 4-output product: one board of four tiles, inching bits in the
// port bytes state3/state4 and the inching bytes in count4/count5, the alarm on onoff5.
import { olderOutputs } from '@/common/device/statusRules';
import type { NoticeAttrs } from '@/common/types';
import { BOARD_COLOURS, type OnoffHost } from './model';
import { getOnoffImg as pictureOf, newTile, picturesBase } from './handleonoff8';

const OLDER_OUTPUTS = 4;

/** Mode picture: 1 inching, 2 when the output's byte is 255 (interlocked), else 0. */
export function onoffAutoIcon(view: OnoffHost, index: number): number {
  return olderOutputs(view.devData || {})[index]?.mode ?? 0;
}

/** Inching time (byte + 1) and mode of output index i, from a status. */
export function inchingTime(attrs: NoticeAttrs, index: number): { onoffType: number; time: number } {
  const out = olderOutputs(attrs)[index];
  return out && out.mode === 1 ? { onoffType: 1, time: out.seconds } : { onoffType: 0, time: 0 };
}

export function getOnoffImg(
  view: OnoffHost,
  record: { icon?: unknown; updata?: unknown } | undefined,
  index: number,
) {
  return pictureOf(view, record, index, onoffAutoIcon);
}

export function initShow(view: OnoffHost): void {
  view.extendState = false;
  view.builtMask = 0;
  view.DevOnoff = [
    {
      index: 0,
      show: true,
      background: BOARD_COLOURS[0],
      timeout: false,
      tiles: Array.from({ length: OLDER_OUTPUTS }, (_, i) => newTile(view, i, getOnoffImg)),
    },
  ];
  view.beep.img = `${picturesBase(view)}beep0.png`;
}

export function showState(view: OnoffHost, attrs: NoticeAttrs): void {
  view.devData = attrs;
  view.beep.state = !!attrs.onoff5;
  const board = view.DevOnoff[0];
  if (!board) return;
  for (const [i, tile] of board.tiles.entries()) {
    const wasOn = tile.state;
    tile.state = !!attrs[`onoff${i + 1}`];
    const mode = inchingTime(attrs, i);
    // Its statuses carry no countdown: an inching output that stays on keeps counting down.
    const running = wasOn && tile.state && tile.onoffType === 1 && mode.onoffType === 1;
    tile.onoffType = mode.onoffType;
    if (!running) tile.time = mode.time;
    tile.icon = getOnoffImg(view, view.DevInfos ? view.DevInfos.onoff?.[i] : undefined, i);
  }
}

export const handleonoff4 = { showState, initShow, onoffAutoIcon, inchingTime, getOnoffImg };
