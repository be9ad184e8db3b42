// The app kit: everything the app needs from the phone platform, behind one interface.
// Two implementations exist: `browser/` (the real one) and `memory/` (for tests).
// Nothing in this folder imports anything of the app.

export type Query = Record<string, string>;

/** A page instance as the page stack sees it. */
export interface PageInstance {
  route: string;
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  /** The page's body scrolled; `scrollTop` is the new vertical offset in px. */
  onPageScroll?(e: { scrollTop: number }): unknown;
  onNavigationBarButtonTap?(e: { float: 'left' | 'right'; index: number }): unknown;
  onTabItemTap?(e: TabTap): unknown;
  onBackPress?(): boolean | void;
}

export interface TabTap {
  index: number;
  pagePath: string;
  text: string;
}

/** Builds a page instance for a route; handed to the kit by the app. */
export type PageFactory = (route: string, query: Query) => Promise<PageInstance>;

export interface RouteInfo {
  path: string;
  isTab: boolean;
  tabIndex?: number;
  isQuit?: boolean;
}

export interface NavResult {
  ok: boolean;
  errMsg: string;
}

export interface StorageApi {
  /** The stored text, or the empty text when the key was never written. May throw on a storage fault. */
  getItem(key: string): string;
  setItem(key: string, text: string): void;
  removeItem(key: string): void;
  /** Empties the app's whole storage (not the platform's own settings such as the locale). */
  clear(): void;
  info(): { keys: string[]; currentSize: number; limitSize: number };
}

export interface NavApi {
  navigateTo(url: string): Promise<NavResult>;
  redirectTo(url: string): Promise<NavResult>;
  reLaunch(url: string): Promise<NavResult>;
  switchTab(url: string): Promise<NavResult>;
  navigateBack(delta?: number): Promise<NavResult>;
  /** The page stack, bottom first. */
  getCurrentPages(): PageInstance[];
}

export interface BarsApi {
  setTitle(text: string): void;
  setTabBadge(index: number, text: string): void;
  removeTabBadge(index: number): void;
  hideTabBar(): void;
  showTabBar(): void;
  /** The page's vertical scroll position in px. */
  scrollTop(): number;
  pageScrollTo(top: number, duration?: number): void;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
  /** An input field in the dialog; its text comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ActionSheetOptions {
  /** A tip shown above the items (what tapping one will do). */
  tip?: string;
  itemList: string[];
  itemColor?: string;
}

export interface FeedbackApi {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the tapped index, or -1 when the sheet was cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<number>;
  vibrate(kind: 'short' | 'long'): void;
}

export interface PullDownApi {
  start(): void;
  stop(): void;
}

export type Listener = (...args: unknown[]) => void;

export interface EventBus {
  on(name: string, fn: Listener): void;
  once(name: string, fn: Listener): void;
  off(name: string, fn?: Listener): void;
  emit(name: string, ...args: unknown[]): void;
  listenerCount(name?: string): number;
}

export interface HttpRequest {
  url: string;
  method?: string;
  header?: Record<string, string>;
  data?: unknown;
  timeout?: number;
}

/** `statusCode` 0 means the request failed in transport (no answer, time-out). */
export interface HttpResponse<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  data: T;
  errMsg?: string;
}

export interface SocketTask {
  onOpen(fn: () => void): void;
  onClose(fn: (e: { code: number; reason: string }) => void): void;
  onError(fn: (e: { errMsg: string }) => void): void;
  onMessage(fn: (data: string) => void): void;
  send(data: string): boolean;
  close(code?: number, reason?: string): void;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
}

export interface NetApi {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  connectSocket(url: string): SocketTask;
  uploadFile(req: UploadRequest): Promise<HttpResponse<string>>;
  /** Downloads a file to a temporary path; `statusCode` 0 when nothing came. */
  downloadFile(url: string): Promise<DownloadResult>;
  /** "wifi", "2g", "3g", "4g", "5g", "ethernet", "none" or "unknown". */
  networkType(): Promise<string>;
  /** Calls `fn` whenever the phone's network changes; the returned function stops it. */
  onNetworkChange(fn: () => void): () => void;
}

export type PermissionKind = 'camera' | 'photoLibrary' | 'location' | 'bluetooth' | 'microphone';

export interface SystemInfo {
  platform: 'android' | 'ios' | 'harmony';
  system: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface ImageInfo {
  width: number;
  height: number;
  size: number;
  path: string;
}

export interface DeviceApi {
  /** The scanned text, or null when the user cancelled or scanning is unavailable. */
  scanCode(opts?: { onlyFromCamera?: boolean }): Promise<string | null>;
  getLocation(): Promise<{ latitude: number; longitude: number } | null>;
  setClipboard(text: string): Promise<boolean>;
  getClipboard(): Promise<string>;
  keepScreenOn(on: boolean): void;
  /** Paths of the chosen pictures, or null when cancelled. */
  chooseImage(opts: { count: number; sourceType: ('album' | 'camera')[] }): Promise<string[] | null>;
  getImageInfo(path: string): Promise<ImageInfo | null>;
  /** Opens a downloaded file with the phone's document viewer; false when it cannot be opened. */
  openDocument(path: string): Promise<boolean>;
  /**
   * Explains and asks for a permission; 1 when granted, 0 when refused. The explanation's first
   * line is shown as its title, the rest as its text.
   */
  requestPermission(kind: PermissionKind, explanation: string): Promise<number>;
  /** Silent test; iOS and HarmonyOS count as granted. */
  isPermissionGranted(kind: PermissionKind): boolean;
  systemInfo(): SystemInfo;
  appInfo(): { versionName: string; versionCode: number };
  locale(): string;
  setLocale(code: string): void;
  restart(): void;
  exit(): void;
  openFeedback(): void;
  /** Whether the app may use the phone's position: "authorized", "denied" or "not determined". */
  locationAuthorization(): 'authorized' | 'denied' | 'not determined';
  /** Opens the system's settings page of this app (its permissions). */
  openAppSettings(): void;
}

export interface CredentialStore {
  get(user: string): Promise<string>;
  set(user: string, password: string): Promise<void>;
  remove(user: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Named secrets of the app (the remembered Wi-Fi networks, for one), kept in the platform's
 * protected storage with the credential store's encryption; never in the plain storage.
 * An absent secret reads as the empty text.
 */
export interface SecretStore {
  get(name: string): Promise<string>;
  set(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Answer of a plugin that this platform does not have. */
export interface PluginMissing {
  available: false;
  errMsg: string;
}

/** A cancelled payment answers `ok` false with this `errMsg`. */
export const PAYMENT_CANCEL = 'requestPayment:fail cancel';

export interface PaymentResult {
  ok: boolean;
  errMsg: string;
}

/**
 * What the payment provider's client is handed: the prepay ticket the cashier issued for the
 * order, the amount and text it shows, and the provider's address (the local cloud plays it).
 */
export interface PaymentOrderInfo {
  prepay_id: string;
  total_fee: number;
  description: string;
  gateway: string;
  productid?: string;
}

/** An event of the onboarding SDK: 8316 the SDK has started, 8319 the phone's Wi-Fi is on 5 GHz. */
export interface OnboardingEvent {
  data: { eventID: number };
}

/** What a pairing run hands the onboarding SDK. */
export interface ConfigNetworkArgs {
  ssid: string;
  password: string;
  /** 1 AirLink, 0 SoftAP. */
  mode: number;
  /** Seconds. */
  timeout: number;
  types: number[];
  /** SoftAP only: the prefix of the controllers' hotspot names. */
  softAPSSIDPrefix?: string;
  bind: boolean;
}

/** A configuration result: `result` 0 means the controller named in `device` joined the network. */
export interface ConfigNetworkResult {
  data: { result: number; device?: { productKey: string; macAddress: string } };
}

/** A controller the SDK sees on the local network. */
export interface LanDevice {
  macAddress: string;
  productName: string;
}

/** The device-onboarding plugin of the IoT platform. */
export interface OnboardingPlugin {
  initSDK(appInfo: { appId: string; appSecret: string }, callback: (e: OnboardingEvent) => void): void;
  configNetwork(args: ConfigNetworkArgs, callback: (r: ConfigNetworkResult) => void): void;
  /** Ends a configuration in progress; its callback is not called any more. */
  stopConfigNetwork(): void;
  /** The controllers on the local network; `data` is absent when the SDK has none to tell. */
  getDeviceList(): Promise<{ data?: LanDevice[] }>;
}

/** The phone's Wi-Fi interface. */
export interface WifiApi {
  /** Starts the interface; false when the phone refuses. */
  startWifi(): Promise<boolean>;
  stopWifi(): void;
  /** The connected network, or null when the phone is not on Wi-Fi (or does not tell). */
  connectedWifi(): Promise<{ SSID: string } | null>;
  /** Opens the system's Wi-Fi settings; false when they cannot be opened. */
  openWifiSettings(): Promise<boolean>;
}

/** What a camera-cloud web player is created with. */
export interface CameraPlayerOptions {
  /** Id of the element the player draws into. */
  id: string;
  accessToken: string;
  /** The "ezopen" live address: ezopen://<host>/<serial>/<channel>.hd.live */
  url: string;
  template: string;
  plugin: string[];
  width: number;
  height: number;
}

/** One web player; stop resolves false when the player refuses to stop. */
export interface CameraPlayerHandle {
  stop(): Promise<boolean>;
  destroy(): void;
}

/** The camera cloud's web player: its script is loaded once, then players are made from it. */
export interface CameraPlayerPlugin {
  /** Whether the player's script has loaded. */
  loaded(): boolean;
  /** Adds the script (once) and resolves when it has loaded; false when it cannot be loaded. */
  load(): Promise<boolean>;
  create(opts: CameraPlayerOptions): CameraPlayerHandle;
}

/** One try of the puzzle slider check: passed or not, and the failed tries since it opened. */
export interface SliderCheckResult {
  pass: boolean;
  failures: number;
}

/** The puzzle slider check: a piece dragged into its gap over a picture. */
export interface SliderCheckPlugin {
  /** Opens the check over the picture; every try is reported until it closes. */
  open(opts: { src: string; onResult: (r: SliderCheckResult) => void }): void;
  /** Puts another picture in (the failure count goes on). */
  setImage(src: string): void;
  close(): void;
}

export interface Plugins {
  /** The camera cloud's web player. */
  cameraPlayer: CameraPlayerPlugin;
  /** Network pairing of a controller (AirLink, SoftAP). */
  onboarding: OnboardingPlugin;
  wifi: WifiApi;
  /** The provider's own payment sheet: the user confirms or cancels; a confirmed payment is settled. */
  payment: { pay(order: { provider: string; orderInfo: PaymentOrderInfo }): Promise<PaymentResult> };
  share: { share(opts: { title: string; text?: string; url?: string }): Promise<boolean> };
  upgrade: { check(): Promise<{ hasUpdate: boolean; version?: string } | PluginMissing> };
  miniProgram: { launch(id: string, path: string): Promise<PluginMissing | { ok: true }> };
  sliderCheck: SliderCheckPlugin;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number | undefined): void;
  now(): number;
}

export interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

export interface Kit {
  storage: StorageApi;
  nav: NavApi;
  bars: BarsApi;
  feedback: FeedbackApi;
  pullDown: PullDownApi;
  events: EventBus;
  net: NetApi;
  device: DeviceApi;
  credentials: CredentialStore;
  secrets: SecretStore;
  plugins: Plugins;
  timers: Timers;
  log: Logger;
  /** Installs the page factory and the route facts; called once by the app before the first page. */
  installPages(factory: PageFactory, routes: RouteInfo[]): void;
}

/** Splits "/a/b?x=1&y=2" into the bare route "a/b" and its decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v);
      } catch {
        query[k] = v;
      }
    }
  }
  return { route: path, query };
}
