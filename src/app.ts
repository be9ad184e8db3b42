// The composition root: creates the app's services once over a kit, and starts the page stack.
import type { Kit, PageInstance, Query } from './kit/kit';
import type { Settings } from './config/settings';
import { AppConfig } from './config/appConfig';
import { routeTable } from './config/routes';
import type { TextPacks } from './locale/texts';
import { pageLoader } from './pageModules';
import type { Page } from './page';
import type { AppServices } from './services';
import { createServices } from './createServices';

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
  const services = createServices(kit, settings, packs);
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
