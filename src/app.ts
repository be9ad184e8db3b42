// The composition root: creates the app's services once over a kit, and starts the page stack.
import type { Kit, PageInstance, Query } from './kit/kit';
import type { Settings } from './config/settings';
import { AppConfig } from './config/appConfig';
import { routeTable } from './config/routes';
import { createCache, type Cache } from './common/cache';
import { createLoadingModal, type LoadingModal } from './common/loadingModal';
import { createAppUtils, type AppUtils } from './common/appUtils';
import { createTexts, type TextPacks, type Texts } from './locale/texts';
import { createWebSocket, type SocketClient } from './common/webSocket';
import { createAppLifecycle, type AppLifecycle } from './common/appLifecycle';
import { createHttp, type Http } from './common/request';
import { createApi, type Api } from './common/api';
import { createDevInfos, type DevInfosService } from './common/devInfos';
import { pageLoader } from './pageModules';
import { typedEvents, type AppEventBus } from './common/events';
import type { Page } from './page';
import { createCameraHandover, type CameraHandover } from './common/ys7/handover';

export interface AppServices {
  kit: Kit;
  settings: Settings;
  config: typeof AppConfig;
  cache: Cache;
  loading: LoadingModal;
  texts: Texts;
  appUtils: AppUtils;
  /** The one M2M device channel. */
  socket: SocketClient;
  /** The app's own show/hide/launch handlers; the shell calls them. */
  lifecycle: AppLifecycle;
  /** The global event bus, typed by `AppEvents`. */
  events: AppEventBus;
  /** The three cloud clients. */
  http: Http;
  /** The shared endpoint functions. */
  api: Api;
  /** The device-info record and the shared cache records, logout and the network check. */
  records: DevInfosService;
  /** The camera a player hands to the replay window, held in memory only. */
  cameraHandover: CameraHandover;
}

export interface CreateAppOptions {
  /** Wraps a new page instance (the browser makes it reactive). */
  wrap?: <T extends object>(page: T) => T;
}

export interface App {
  services: AppServices;
  /** Opens the entry page. */
  start(): Promise<void>;
}

export function createApp(kit: Kit, settings: Settings, packs: TextPacks, opts: CreateAppOptions = {}): App {
  const cache = createCache(kit);
  const loading = createLoadingModal(kit);
  const appUtils = createAppUtils(kit, settings);
  const socket = createWebSocket(kit, settings, cache);
  const http = createHttp(kit, settings, cache);
  const api = createApi(kit, settings, cache, http);
  const services: AppServices = {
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
  // Launch: the channel's transport handlers are registered once, before any page runs.
  services.lifecycle.onLaunch();
  const wrap = opts.wrap ?? (<T>(p: T) => p);

  const factory = async (route: string, _query: Query): Promise<PageInstance> => {
    const load = pageLoader(route);
    const Ctor = load ? (await load()).default : (await import('./shell/notBuilt')).default;
    const raw = new Ctor() as Page;
    raw.route = route;
    raw.app = services;
    raw.appUtils = services.appUtils;
    const page = wrap(raw);
    // The page's own unload runs first, then whatever listeners and timers it left are removed.
    const own = page.onUnload;
    page.onUnload = function (this: Page) {
      try {
        return own?.call(this);
      } finally {
        this.dispose();
      }
    };
    return page;
  };

  kit.installPages(
    factory,
    routeTable.map((r) => ({ path: r.path, isTab: !!r.isTabBar, tabIndex: r.tabBarIndex, isQuit: r.isQuit })),
  );

  return {
    services,
    async start() {
      await kit.nav.reLaunch(`/${AppConfig.entryPagePath}`);
    },
  };
}
