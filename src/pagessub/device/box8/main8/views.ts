// The views of the control page and the contract between the page and them. Each view code has
// one slot: its tab label and which page events reach its view.
import type { AppUtils } from '@/common/appUtils';
import type { AppServices } from '@/services';
import type { StatusHost } from '@/common/device/statusWait';
import type { DeviceEntry, DevInfos, NoticeAttrs, ShareRecord } from '@/common/types';
import type { AppEventName, AppListener } from '@/common/events';
import { routeUrl, type RoutePath } from '@/config/routes';

/** The view codes, as the tabs and the menu table name them. */
export const ViewCode = {
  onoff: 0,
  sensor: 1,
  lora: 4,
  weather7: 5,
  dac: 7,
  electrical: 8,
} as const;
export type ViewCode = (typeof ViewCode)[keyof typeof ViewCode];

/**
 * What the page calls on a view. `onLoad` runs once (the output view when the page is ready,
 * the others the first time their tab is shown); `onUnload` runs at the page's unload whether
 * the view was loaded or not. A view ends the pull-down indicator itself.
 */
export interface ControlView {
  onLoad(): unknown;
  onShow(): unknown;
  onHide(): unknown;
  onUnload(): unknown;
  /** A status notice of the page's controller (when its slot hears statuses). */
  onMyStatus(attrs: NoticeAttrs): unknown;
  onPullDownRefresh(): unknown;
  onPageScroll(e: { scrollTop: number }): unknown;
  /** The menu item "save.show" while the view is current. */
  saveShow(): unknown;
}

/** What a view uses of its page: the services, texts, timers and listeners, the device. */
export interface ViewHost extends StatusHost<AppServices> {
  appUtils: AppUtils;
  t(key: string): string;
  device: DeviceEntry;
  /** The guest's share records kept for the page's life. */
  devShare: Record<string, ShareRecord>;
  /** Opens a page by its address. */
  open(url: string): void;
}

/**
 * The base of the built views: listeners that end with the view's unload (or the page's), and
 * timers of the page.
 */
export abstract class ViewBase {
  private offs: (() => void)[] = [];
  /** The page's device; a view shows this one device. */
  device: DeviceEntry;
  constructor(readonly host: ViewHost) {
    this.device = host.device;
  }

  get app() {
    return this.host.app;
  }
  get appUtils() {
    return this.host.appUtils;
  }
  protected t(key: string): string {
    return this.host.t(key);
  }

  /** Listens to a global event until this view unloads. */
  listen<K extends AppEventName>(name: K, fn: AppListener<K>): void {
    this.offs.push(this.host.on(name, fn));
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.host.setTimeout(fn, ms);
  }

  /** Opens a page of the route table with its query. */
  protected open(path: RoutePath, query?: Record<string, string | number>): void {
    this.host.open(routeUrl(path, query));
  }

  /** Stops this view's own listeners. */
  protected stopListening(): void {
    for (const off of this.offs.splice(0)) off();
  }
}

/** What a view's modules read of any built view: its page, services, device, status and record. */
export interface ViewModuleHost extends Pick<
  ViewBase,
  'host' | 'app' | 'appUtils' | 'device' | 'setTimeout'
> {
  devData: NoticeAttrs | '';
  DevInfos: DevInfos | '';
}

/** Which status notices a slot's view hears: all, only once loaded, or none. */
export type StatusHearing = 'always' | 'loaded' | 'never';

export interface ViewSlot {
  code: ViewCode;
  /** A text key, or a fixed text (`fixedLabel`). */
  label: string;
  fixedLabel?: boolean;
  /** Which notices reach the view. */
  statuses: StatusHearing;
  /** Page show and hide reach the view. */
  showHide: boolean;
  /** Page scrolls reach the view while it is current. */
  scroll: boolean;
}

export const VIEW_SLOTS: Readonly<Record<ViewCode, ViewSlot>> = {
  0: { code: 0, label: 'onoff.control', statuses: 'always', showHide: true, scroll: false },
  1: { code: 1, label: 'sensor', statuses: 'always', showHide: true, scroll: true },
  4: {
    code: 4,
    label: 'LORA',
    fixedLabel: true,
    statuses: 'loaded',
    showHide: false,
    scroll: false,
  },
  5: { code: 5, label: 'weather.device', statuses: 'never', showHide: false, scroll: false },
  7: {
    code: 7,
    label: 'DAC',
    fixedLabel: true,
    statuses: 'loaded',
    showHide: false,
    scroll: true,
  },
  8: { code: 8, label: 'electrical', statuses: 'never', showHide: false, scroll: true },
};

/** Display order of every view code. */
export const VIEW_CODES: readonly ViewCode[] = [0, 1, 4, 5, 7, 8];

/** The tabs the capability mask adds after the output and sensor tabs, in order. */
export const MASK_TABS: readonly { bit: number; code: ViewCode }[] = [
  { bit: 0x10, code: ViewCode.lora },
  { bit: 0x20, code: ViewCode.weather7 },
  { bit: 0x80, code: ViewCode.dac },
  { bit: 0x100, code: ViewCode.electrical },
];
