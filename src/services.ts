// The services the composition root creates once per app and hands to every page. Types only:
// core modules name the few services they use by their own narrow types, never this whole set.
import type { Kit } from './kit/kit';
import type { Settings } from './config/settings';
import type { AppConfig } from './config/appConfig';
import type { Cache } from './common/cache';
import type { LoadingModal } from './common/loadingModal';
import type { AppUtils } from './common/appUtils';
import type { Texts } from './locale/texts';
import type { SocketClient } from './common/webSocket';
import type { AppLifecycle } from './common/appLifecycle';
import type { Http } from './common/request';
import type { Api } from './common/api';
import type { DevInfosService } from './common/devInfos';
import type { AppEventBus } from './common/events';
import type { CameraHandover } from './common/ys7/handover';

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
