// Creates the app's services once per app over a kit: the cache, the cloud clients, the device
// channel, the shared records and the rest that pages reach as `this.app`. Apart from the
// composition root, so that a benchmark can build them without the page loader.
import type { Kit } from './kit/kit';
import type { Settings } from './config/settings';
import type { AppServices } from './services';
import { AppConfig } from './config/appConfig';
import { createCache } from './common/cache';
import { createLoadingModal } from './common/loadingModal';
import { createAppUtils } from './common/appUtils';
import { createTexts, type TextPacks } from './locale/texts';
import { createWebSocket } from './common/webSocket';
import { createAppLifecycle } from './common/appLifecycle';
import { createHttp } from './common/request';
import { createApi } from './common/api';
import { createDevInfos } from './common/devInfos';
import { typedEvents } from './common/events';
import { createCameraHandover } from './common/ys7/handover';

/** Every service of one app; nothing is shared with another app's. */
export function createServices(kit: Kit, settings: Settings, packs: TextPacks): AppServices {
  const cache = createCache(kit);
  const loading = createLoadingModal(kit);
  const appUtils = createAppUtils(kit, settings);
  const socket = createWebSocket(kit, settings, cache);
  const http = createHttp(kit, settings, cache);
  const api = createApi(kit, settings, cache, http);
  return {
    kit,
    settings,
    config: AppConfig,
    cache,
    loading,
    texts: createTexts(kit, packs),
    appUtils,
    socket,
    lifecycle: createAppLifecycle(kit, cache, socket),
    events: typedEvents(kit.events),
    http,
    api,
    records: createDevInfos(kit, cache, loading, appUtils, api, socket),
    cameraHandover: createCameraHandover(),
  };
}
