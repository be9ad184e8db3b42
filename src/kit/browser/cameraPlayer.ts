// The camera cloud's web player in the browser: a script of the app's static resources that
// defines `LiveStandInPlayer`; it is added to the page once, and players are made from it.
import type { CameraPlayerHandle, CameraPlayerOptions, CameraPlayerPlugin } from '../kit';

export const PLAYER_SCRIPT = '/static/player/liveplayer.js';

interface PlayerClass {
  new (opts: CameraPlayerOptions): { stop(): Promise<unknown>; destroy(): void };
}

const playerClass = (): PlayerClass | undefined =>
  (window as unknown as { LiveStandInPlayer?: PlayerClass }).LiveStandInPlayer;

export function browserCameraPlayer(): CameraPlayerPlugin {
  let loading: Promise<boolean> | null = null;
  return {
    loaded: () => !!playerClass(),
    load() {
      if (playerClass()) return Promise.resolve(true);
      loading ??= new Promise<boolean>((resolve) => {
        const el = document.createElement('script');
        el.src = PLAYER_SCRIPT;
        el.onload = () => resolve(!!playerClass());
        el.onerror = () => {
          loading = null;
          resolve(false);
        };
        document.head.appendChild(el);
      });
      return loading;
    },
    create(opts): CameraPlayerHandle {
      const Ctor = playerClass();
      if (!Ctor) return { stop: async () => true, destroy: () => undefined };
      const p = new Ctor(opts);
      return {
        stop: () =>
          p.stop().then(
            () => true,
            () => false,
          ),
        destroy: () => p.destroy(),
      };
    },
  };
}
