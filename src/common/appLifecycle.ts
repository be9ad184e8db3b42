// The app's own lifecycle: launch registers the channel's handlers; coming to the foreground
// reopens the channel for a logged-in user; going to the background closes it and writes what
// the cache still holds back.
import type { Kit } from '@/kit/kit';
import type { Cache } from './cache';
import type { SocketClient } from './webSocket';
import { CacheKeys } from './cacheKeys';

export const SHOW_RECONNECT_DELAY_MS = 50;

export interface AppLifecycle {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
}

export function createAppLifecycle(kit: Kit, cache: Cache, socket: SocketClient): AppLifecycle {
  return {
    onLaunch() {
      socket.registerHandlers();
    },
    onShow() {
      socket.AppShow();
      kit.events.emit('AppShow', '');
      kit.timers.setTimeout(() => {
        if (cache.getCache(CacheKeys.admin) !== '') socket.reconnectionSocket();
      }, SHOW_RECONNECT_DELAY_MS);
    },
    onHide() {
      // The app may not come back: what waits to be stored is stored now.
      cache.flush();
      socket.AppHide();
      socket.CloseSocket();
      kit.events.emit('AppHide', '');
    },
  };
}
