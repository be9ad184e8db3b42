// The camera of the output view: the camera linked to the controller starts at load (for a guest
// only with the camera right, with the owner's shared token), a camera picked from the menu plays
// in its place, and the player's events stop, hide, mute or resume it.
import { getYs7ShareToken, getYs7Token, type Ys7Host } from '@/common/ys7/handleYs7';
import { handledevshare } from '@/common/switching';
import type { CameraPicked } from '@/common/events';
import type { LiveEvent } from '@/components/ys7Live';
import type { OnoffHost } from './model';

/** The linked camera starts this long after its token came. */
export const TOKEN_PLAY_MS = 10;
/** A picked camera starts, a closed player hides and a resumed one plays this long later. */
export const PLAYER_STEP_MS = 100;

/** The token module's view of the output view: it writes the token into `ys7`. */
const tokenHost = (view: OnoffHost): Ys7Host => ({
  app: view.app,
  t: (k) => view.host.t(k),
  ys7: view.ys7,
  DevInfos: view.DevInfos,
  get closed() {
    return view.closed;
  },
});

function play(view: OnoffHost): void {
  view.player.setInputs({
    token: view.ys7.token,
    deviceSerial: view.ys7.deviceSerial,
    channelNo: view.ys7.channelNo,
  });
  void view.player.PlayYs7_token();
}

/** At load: the camera linked to the controller, when the record names one. */
export function autoYs7(view: OnoffHost): Promise<void> {
  const link = view.DevInfos ? view.DevInfos.ys7 : undefined;
  const admin = String(link?.admin ?? '');
  const dev = String(link?.dev ?? '');
  const cha = String(link?.cha ?? '');
  if (!admin || !dev || !cha) return Promise.resolve();
  return handledevshare.getShareV2(view.host, 'ys7', 0, (ok) => {
    if (!ok) return;
    view.ys7Play = true;
    view.ys7.deviceSerial = dev;
    view.ys7.channelNo = cha;
    const started = (r: { code: number }) => {
      if (r.code === 200) view.setTimeout(() => play(view), TOKEN_PLAY_MS);
    };
    if (view.device.role === 'owner') getYs7Token(tokenHost(view), started);
    else getYs7ShareToken(tokenHost(view), started);
  });
}

/** A camera picked from the menu plays in place of the linked one (the choice is not stored). */
export function openYs7(view: OnoffHost, cam: CameraPicked): void {
  Object.assign(view.ys7, { deviceSerial: cam.deviceSerial, channelNo: cam.channelNo, token: cam.token });
  view.ys7Play = true;
  view.setTimeout(() => play(view), PLAYER_STEP_MS);
}

/** The player's events. */
export function ys7Click(view: OnoffHost, e: LiveEvent): void {
  if (e.type === 'src') {
    view.ys7.src = e.data;
    return;
  }
  switch (e.data) {
    case 'miniwindows':
      view.player.StopPlay();
      return;
    case 'close':
      view.player.StopPlay();
      view.setTimeout(() => {
        view.ys7Play = false;
      }, PLAYER_STEP_MS);
      return;
    case 'muted':
      view.ys7.muted = !view.ys7.muted;
      return;
  }
}

/** The replay window closed: the player shows again and plays the address it had. */
export function closeMiniWindows(view: OnoffHost): void {
  view.ys7Play = true;
  view.setTimeout(() => {
    view.player.setInputs({ externalSrc: view.ys7.src });
    view.player.PlayYs7_externalSrc();
  }, PLAYER_STEP_MS);
}

export const camera = { autoYs7, openYs7, ys7Click, closeMiniWindows };
