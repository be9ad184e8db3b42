// The base class of every page. A page keeps its data in fields and its behaviour in methods;
// its view (the .vue file beside it) renders the fields and calls the methods.
//
// The host makes the instance reactive and calls the lifecycle on the reactive instance, so
// write state through `this` inside lifecycle hooks and methods. Do not capture `this` in
// arrow-function class fields: such a closure would hold the raw object and its writes would
// not re-render the view. Register listeners and timers in `onLoad` through `on`, `setTimeout`
// and `setInterval` below; the page removes whatever is left of them when it unloads.
import type { Listener, PageInstance, Query, TabTap } from './kit/kit';
import type { AppServices } from './app';
import type { AppUtils } from './common/appUtils';

export abstract class Page<Q extends Query = Query> implements PageInstance {
  route = '';
  app!: AppServices;
  appUtils!: AppUtils;
  private disposers: (() => void)[] = [];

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

  /** Listens to a global event until `off` or the page's unload. */
  on(name: string, fn: Listener): void {
    this.app.kit.events.on(name, fn);
    this.disposers.push(() => this.app.kit.events.off(name, fn));
  }

  off(name: string, fn: Listener): void {
    this.app.kit.events.off(name, fn);
  }

  setTimeout(fn: () => void, ms: number): number {
    const timers = this.app.kit.timers;
    const h = timers.setTimeout(fn, ms);
    this.disposers.push(() => timers.clearTimeout(h));
    return h;
  }

  setInterval(fn: () => void, ms: number): number {
    const timers = this.app.kit.timers;
    const h = timers.setInterval(fn, ms);
    this.disposers.push(() => timers.clearInterval(h));
    return h;
  }

  clearTimeout(h: number | undefined): void {
    this.app.kit.timers.clearTimeout(h);
  }

  clearInterval(h: number | undefined): void {
    this.app.kit.timers.clearInterval(h);
  }

  /** Called by the host after `onUnload`: removes the listeners and timers the page left. */
  dispose(): void {
    const list = this.disposers;
    this.disposers = [];
    for (const d of list) d();
  }
}

export type PageClass = new () => Page;
