/*
 * Turns navigation requests into stack changes and lifecycle calls, and reports refusals and
 * errors as a result with `ok: false` instead of a rejection. A navigation to a URL parses it,
 * checks the route against the installed table, obtains the page, then changes the stack, calls
 * the hooks and tells the subscribers. `stack` holds the pages from bottom to top, while `tabs`
 * keeps tab pages by route even when they are out of the stack. `install` must run first, since
 * without a factory no route passes the check.
 */
import type { Logger, NavResult, PageFactory, PageInstance, Query, RouteInfo, TabTap } from './kit';
import { parseUrl } from './kit';

/**
 * One created page. Two entries may share a route when it is pushed twice, but each has its own
 * `id`.
 */
export interface PageEntry {
  id: number;
  route: string;
  query: Query;
  instance: PageInstance;
  isTab: boolean;
  /** Title set by the page at run time; undefined keeps the route's configured title. */
  title?: string;
}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload';

/**
 * The page stack shared by both kits: instantiates pages through the app's factory and calls
 * their lifecycle as the stack changes. Tab pages stay alive across tab switches; pages below
 * the top stay alive until they are popped. Navigations run one after another.
 */
export class PageStack {
  private factory: PageFactory | null = null;
  private routes = new Map<string, RouteInfo>();
  private stack: PageEntry[] = [];
  /**
   * Tab pages by route. A tab switched away from leaves `stack` but stays here, which is how
   * `switchTab` finds it again with its state.
   */
  private tabs = new Map<string, PageEntry>();
  private nextId = 1;
  /**
   * The tail of the navigation chain; `serial` hangs the next task on it.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private listeners: (() => void)[] = [];

  constructor(private log: Logger) {}

  install(factory: PageFactory, routes: RouteInfo[]): void {
    this.factory = factory;
    // Keyed by path, so of two routes with the same path the later one wins.
    this.routes = new Map(routes.map((r) => [r.path, r]));
  }

  /** Called after every change of the stack (the shell re-renders from it). */
  subscribe(fn: () => void): () => void {
    this.listeners.push(fn);
    return () => {
      // Builds a new array instead of cutting the old one, so a subscriber that leaves while
      // `changed` is looping does not make the loop skip its neighbour.
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  pages(): PageEntry[] {
    // A copy, so a caller that sorts or cuts the array does not alter the stack itself.
    return this.stack.slice();
  }

  /** Every live page: alive tab pages and the stack. */
  live(): PageEntry[] {
    // A tab in view is in both collections; the set keeps it once.
    const all = new Set<PageEntry>([...this.tabs.values(), ...this.stack]);
    return [...all];
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  routeInfo(route: string): RouteInfo | undefined {
    return this.routes.get(route);
  }

  navigateTo(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const { route, query } = parseUrl(url);
      const info = this.check(route);
      if (typeof info === 'string') return fail(info);
      if (info.isTab) return fail(`navigateTo:fail can not navigateTo a tabbar page`);
      // The page is created before the stack or another page is touched. If the factory rejects,
      // the stack stays as it was and `serial` turns the error into a failed result.
      const entry = await this.create(route, query, false);
      const below = this.top();
      if (below) this.call(below, 'onHide');
      // Pushed before its hooks run, so `top()` is already the new page inside its own `onLoad`.
      // The hooks are not awaited: `onShow` may run while an async `onLoad` is still pending.
      this.stack.push(entry);
      this.call(entry, 'onLoad', query);
      this.call(entry, 'onShow');
      this.changed();
      return ok('navigateTo:ok');
    });
  }

  redirectTo(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const { route, query } = parseUrl(url);
      const info = this.check(route);
      if (typeof info === 'string') return fail(info);
      if (info.isTab) return fail(`redirectTo:fail can not redirectTo a tabbar page`);
      const entry = await this.create(route, query, false);
      // The replaced page goes straight to `onUnload`, without an `onHide`, and the page below it
      // gets no call.
      const old = this.stack.pop();
      if (old) this.unload(old);
      this.stack.push(entry);
      this.call(entry, 'onLoad', query);
      this.call(entry, 'onShow');
      this.changed();
      return ok('redirectTo:ok');
    });
  }

  reLaunch(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const { route, query } = parseUrl(url);
      const info = this.check(route);
      if (typeof info === 'string') return fail(info);
      const entry = await this.create(route, query, info.isTab);
      // Plain pages unload from the top down. Tabs are passed over because the loop over `tabs`
      // unloads them, and would otherwise call `onUnload` a second time.
      for (const old of [...this.stack].reverse()) if (!old.isTab) this.unload(old);
      for (const tab of this.tabs.values()) this.unload(tab);
      this.tabs.clear();
      this.stack = [entry];
      if (entry.isTab) this.tabs.set(route, entry);
      this.call(entry, 'onLoad', query);
      this.call(entry, 'onShow');
      this.changed();
      return ok('reLaunch:ok');
    });
  }

  switchTab(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const { route } = parseUrl(url);
      const info = this.check(route);
      if (typeof info === 'string') return fail(info);
      if (!info.isTab) return fail(`switchTab:fail can not switch to no-tabBar page`);
      const current = this.top();
      // The tab is already in view with nothing above it, so no hook runs and subscribers are not
      // told. With a page pushed above a tab, the switch goes on.
      if (current && current.route === route && this.stack.length === 1) return ok('switchTab:ok');
      let entry = this.tabs.get(route);
      // Noted before `entry` is filled in below. Only a newly created tab gets `onLoad`; a kept
      // one gets `onShow` alone.
      const fresh = !entry;
      if (!entry) entry = await this.create(route, {}, true);
      // The page in view hides (a tab) or unloads; tab pages below it are hidden already.
      for (const old of [...this.stack].reverse()) {
        if (!old.isTab) this.unload(old);
        else if (old === current) this.call(old, 'onHide');
      }
      this.tabs.set(route, entry);
      this.stack = [entry];
      if (fresh) this.call(entry, 'onLoad', {});
      this.call(entry, 'onShow');
      this.changed();
      return ok('switchTab:ok');
    });
  }

  navigateBack(delta = 1): Promise<NavResult> {
    return this.serial(async () => {
      if (this.stack.length <= 1) return fail('navigateBack:fail cannot navigate back at first page.');
      // Keeps the step between 1 and the number of pages above the first. With three pages, a
      // delta of 5 becomes 2, while 0, -3 and NaN become 1; 2.7 is cut to 2.
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
      for (let i = 0; i < n; i++) {
        const old = this.stack.pop()!;
        this.unload(old);
      }
      // Only the page that ends up on top is shown. Pages between it and the old top are unloaded
      // without being shown.
      const top = this.top();
      if (top) this.call(top, 'onShow');
      this.changed();
      return ok('navigateBack:ok');
    });
  }

  /** Calls a page hook on the top page (pull-down, reach-bottom, title-bar button). */
  callTop(hook: 'onPullDownRefresh' | 'onReachBottom', arg?: never): void;
  callTop(hook: 'onNavigationBarButtonTap', arg: { float: 'left' | 'right'; index: number }): void;
  callTop(hook: 'onTabItemTap', arg: TabTap): void;
  callTop(hook: 'onPageScroll', arg: { scrollTop: number }): void;
  callTop(hook: keyof PageInstance, arg?: unknown): void {
    const top = this.top();
    if (!top) return;
    // Hooks are optional, so a page without this one is left alone. `fn.call` keeps `this` bound
    // to the page instance.
    const fn = top.instance[hook] as ((a?: unknown) => unknown) | undefined;
    if (typeof fn === 'function') this.guard(top.route, hook, () => fn.call(top.instance, arg));
  }

  /** The app went to the background (or came back): the page in view hides (or shows again). */
  appVisible(visible: boolean): void {
    const top = this.top();
    if (top) this.call(top, visible ? 'onShow' : 'onHide');
  }

  /**
   * Gives the route's info, or a string with the failure message; callers tell them apart with
   * `typeof`.
   */
  private check(route: string): RouteInfo | string {
    if (!this.factory) return 'navigation:fail pages are not installed';
    const info = this.routes.get(route);
    if (!info) return `navigation:fail page "${route}" is not found`;
    return info;
  }

  private async create(route: string, query: Query, isTab: boolean): Promise<PageEntry> {
    // The factory cannot be null here, because each caller has passed `check` first.
    const instance = await this.factory!(route, query);
    return { id: this.nextId++, route, query, instance, isTab };
  }

  private unload(entry: PageEntry): void {
    this.call(entry, 'onUnload');
  }

  private call(entry: PageEntry, hook: Hook, arg?: unknown): void {
    const fn = entry.instance[hook] as ((a?: unknown) => unknown) | undefined;
    if (typeof fn === 'function') this.guard(entry.route, hook, () => fn.call(entry.instance, arg));
  }

  private guard(route: string, hook: string, run: () => unknown): void {
    try {
      const r = run();
      // An async hook is not waited for, but its rejection is logged like the synchronous throw
      // caught below. A failing hook therefore does not stop the navigation that called it.
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        (r as Promise<unknown>).catch((e: unknown) => this.log.error(`${route} ${hook}: ${errText(e)}`));
      }
    } catch (e) {
      this.log.error(`${route} ${hook}: ${errText(e)}`);
    }
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }

  /**
   * Runs the task once the earlier ones have settled. The `catch` turns an error into a failed
   * result, so the queue goes on after it. As hooks are not awaited, a page may start a navigation
   * from `onLoad` and await it: the new task waits its turn behind the current one.
   */
  private serial(task: () => Promise<NavResult>): Promise<NavResult> {
    const run = this.queue.then(task, task).catch((e: unknown) => fail(`navigation:fail ${errText(e)}`));
    this.queue = run;
    return run;
  }
}

function ok(errMsg: string): NavResult {
  return { ok: true, errMsg };
}
function fail(errMsg: string): NavResult {
  return { ok: false, errMsg };
}
function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
