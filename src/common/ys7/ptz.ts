// Pan-tilt-zoom and mirror commands of the camera being shown, sent straight to the camera
// cloud with the player's access token, serial and channel. One PTZ command is outstanding at a
// time: `executePTZ` holds from the send until the command ends, whatever way it ends.
import type { AppUtils } from '../appUtils';
import type { Http } from '../request';
import { ThemeColors } from '@/config/theme';
import { postMirror, postPtz, type CloudReply } from '../data/camera';
import type { Response } from '../request';

/** What the commands read and write on the player. */
export interface PtzHost {
  app: { http: Http; appUtils: AppUtils };
  t(key: string): string;
  videoLoadingStatus: number;
  executePTZ: boolean;
  token: string;
  deviceSerial: string;
  channelNo: number | string;
  PTZColor: string;
  ptzHeight: number;
  offsetHeight: number;
}

export type PtzState = 'start' | 'stop';

/** Direction codes of the controls. */
export const PtzDirection = { up: 0, down: 1, left: 2, right: 3, minus: 10, plus: 11 } as const;
export const PTZ_PANEL_HEIGHT = 150;
export const PTZ_PANEL_SPACE = 15;
export const MIRROR_COMMAND = 2;

export const RING_IDLE = '#CCC #CCC #CCC #CCC';
const LIT = ThemeColors.brand;
/** The ring's border colours (top, right, bottom, left) while a direction is held. */
export function ringColours(direction: number): string | null {
  const sector = [0, 2, 3, 1][direction];
  if (direction > 3 || sector === undefined) return null;
  return [0, 1, 2, 3].map((i) => (i === sector ? LIT : '#CCC')).join(' ');
}

const cam = (p: PtzHost) => ({ accessToken: p.token, deviceSerial: p.deviceSerial, channelNo: p.channelNo });

/** A reply whose code is not 200 (as a number) shows its message. */
function toastFailure(p: PtzHost, res: Response<CloudReply>): void {
  if (res.statusCode === 0) return p.app.appUtils.toast(p.t('server.timeout'));
  const body = res.data && typeof res.data === 'object' ? res.data : null;
  if (Number(body?.code) !== 200) p.app.appUtils.toast(String(body?.msg ?? p.t('getFail')));
}

export async function handlePTC(p: PtzHost, state: PtzState, direction: number): Promise<void> {
  if (p.videoLoadingStatus === 0) return p.app.appUtils.toast(p.t('ys7.play.no'));
  if (state === 'start' && p.executePTZ) return p.app.appUtils.toast(p.t('ys7.play.frequently'));
  p.executePTZ = true;
  try {
    const res = await postPtz(p.app.http, state, cam(p), direction);
    p.executePTZ = false;
    toastFailure(p, res);
  } finally {
    p.executePTZ = false;
  }
}

export async function handlePTCMirror(p: PtzHost, command: number): Promise<void> {
  if (p.videoLoadingStatus === 0) return p.app.appUtils.toast(p.t('ys7.play.no'));
  toastFailure(p, await postMirror(p.app.http, cam(p), command));
}

/** Opens or closes the PTZ panel. */
export function show(p: PtzHost): void {
  const open = p.ptzHeight === 0;
  p.ptzHeight = open ? PTZ_PANEL_HEIGHT : 0;
  p.offsetHeight = open ? PTZ_PANEL_SPACE : 0;
}

/** The press ("start") and release ("stop") of a PTZ control; the ring follows the press. */
export function clickPTZ(p: PtzHost, state: PtzState, direction: number): Promise<void> {
  const sent = handlePTC(p, state, direction);
  if (state === 'stop') p.PTZColor = RING_IDLE;
  else p.PTZColor = ringColours(direction) ?? p.PTZColor;
  return sent;
}
