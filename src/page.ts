// The base class of every page. A page keeps its data in fields and its behaviour in methods;
// its view (the .vue file beside it) renders the fields and calls the methods.
//
// The host makes the instance reactive and calls the lifecycle on the reactive instance, so
// write state through `this` inside lifecycle hooks and methods. Do not capture `this` in
// arrow-function class fields: such a closure would hold the raw object and its writes would
// not re-render the view. Register listeners and timers in `onLoad` through `on`, `setTimeout`
// and `setInterval` below; the page removes whatever is left of them when it unloads.
import type { Listener, PageInstance, Query, TabTap } from './kit/kit';
import type { AppServices } from './services';
import type { AppEventName, AppListener } from './common/events';
import type { AppUtils } from './common/appUtils';

export abstract class Page<Q extends Query = Query> implements PageInstance {
  route = '';
  app!: AppServices;
  appUtils!: AppUtils;
  private disposers: (() => void)[] = [];
  /** Per event name, the disposer of each listener registered through `on`. */
  private listening = new Map<string, Map<Listener, () => void>>();
  /** The disposer of each timer still pending; a timer that fired or was cleared has none. */
  private timing = new Map<number, () => void>();

  onLoad?(query: Q): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onPageScroll?(e: { scrollTop: number }): unknown;
  onNavigationBarButtonTap?(e: { float: 'left' | 'right'; index: number }): unknown;
  onTabItemTap?(e: TabTap): unknown;

  /** The text of a key in the current locale. */
  t(key: string): string {
    return this.app.texts.lookupText(key);
  }

  /**
   * Listens to a global event until the returned off, `off` or the page's unload. Listening
   * again with the same function replaces the earlier registration, so a page that listens on
   * every show holds one listener and one disposer.
   */
  on<K extends AppEventName>(name: K, listener: AppListener<K>): () => void {
    const events = this.app.kit.events;
    const fn = listener as Listener;
    this.off(name, listener);
    events.on(name, fn);
    const byFn = this.listening.get(name) ?? new Map<Listener, () => void>();
    this.listening.set(name, byFn);
    const dispose = this.addDisposer(() => {
      if (byFn.get(fn) === dispose) byFn.delete(fn);
      events.off(name, fn);
    });
    byFn.set(fn, dispose);
    return dispose;
  }

  off<K extends AppEventName>(name: K, listener: AppListener<K>): void {
    const fn = listener as Listener;
    const dispose = this.listening.get(name)?.get(fn);
    if (dispose) dispose();
    else this.app.kit.events.off(name, fn);
  }

  /** Runs `fn` at the page's unload, or earlier when the returned remover is called. */
  addDisposer(fn: () => void): () => void {
    let done = false;
    const dispose = () => {
      if (done) return;
      done = true;
      this.disposers = this.disposers.filter((d) => d !== dispose);
      fn();
    };
    this.disposers.push(dispose);
    return dispose;
  }

  setTimeout(fn: () => void, ms: number): number {
    const timers = this.app.kit.timers;
    const h = timers.setTimeout(() => {
      this.dropTimer(h);
      fn();
    }, ms);
    this.timing.set(
      h,
      this.addDisposer(() => timers.clearTimeout(h)),
    );
    return h;
  }

  setInterval(fn: () => void, ms: number): number {
    const timers = this.app.kit.timers;
    const h = timers.setInterval(fn, ms);
    this.timing.set(
      h,
      this.addDisposer(() => timers.clearInterval(h)),
    );
    return h;
  }

  clearTimeout(h: number | undefined): void {
    this.app.kit.timers.clearTimeout(h);
    if (h !== undefined) this.dropTimer(h);
  }

  clearInterval(h: number | undefined): void {
    this.app.kit.timers.clearInterval(h);
    if (h !== undefined) this.dropTimer(h);
  }

  /** Forgets a timer that fired or was cleared, so a page that runs many keeps none of them. */
  private dropTimer(h: number): void {
    const dispose = this.timing.get(h);
    if (!dispose) return;
    this.timing.delete(h);
    dispose();
  }

  /** Called by the host after `onUnload`: removes the listeners and timers the page left. */
  dispose(): void {
    const list = this.disposers;
    this.disposers = [];
    for (const d of list) d();
  }
}

export type PageClass = new () => Page;
