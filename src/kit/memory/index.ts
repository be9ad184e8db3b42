// The test kit: the whole platform in memory. Dialogs and sheets are answered by a script the
// test sets (or left pending for the test to answer), toasts, navigations and loading states are
// recorded, requests and sockets go to whatever the test joins (usually the local cloud in-process),
// and timers run on the global timer functions, so vitest's fake timers drive them.
import type {
  ActionSheetOptions,
  CameraPlayerOptions,
  ConfigNetworkArgs,
  ConfigNetworkResult,
  LanDevice,
  HttpRequest,
  HttpResponse,
  Kit,
  ModalOptions,
  ModalResult,
  PageFactory,
  PaymentOrderInfo,
  PageInstance,
  PermissionKind,
  Plugins,
  RouteInfo,
  SocketTask,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../kit';
import { PAYMENT_CANCEL } from '../kit';
import { createEventBus } from '../events';
import { PageStack, type PageEntry } from '../stack';
import { multipartForm } from '../formEncode';

export type RequestHandler = (req: HttpRequest) => Promise<HttpResponse>;

/**
 * What plays the controllers' side of pairing for the memory kit (the local cloud's stand-in,
 * called in-process): a configuration answers once a controller joined or its time is up, and
 * the device list names the controllers on the phone's network.
 */
export interface PairingStandIn {
  configNetwork(args: ConfigNetworkArgs, phoneSsid: string): Promise<ConfigNetworkResult>;
  /** Ends the configuration in progress; its answer may then never come. */
  stopConfigNetwork(): void;
  getDeviceList(phoneSsid: string): { data?: LanDevice[] };
}
export type SocketFactory = (url: string) => SocketTask;

interface PendingModal {
  opts: ModalOptions;
  resolve: (r: ModalResult) => void;
}
interface PendingSheet {
  opts: ActionSheetOptions;
  resolve: (i: number) => void;
}

export interface MemoryKitOptions {
  platform?: SystemInfo['platform'];
  request?: RequestHandler;
  socket?: SocketFactory;
  pairing?: PairingStandIn;
  permissions?: Partial<Record<PermissionKind, number>>;
  versionName?: string;
  versionCode?: number;
  /** Shared with another kit to model an app restart over the same phone storage. */
  storage?: Map<string, string>;
  credentials?: Map<string, string>;
  secrets?: Map<string, string>;
  locale?: { code: string };
  /**
   * Receives a failed page hook or event listener instead of the default, which raises it as
   * an unhandled rejection so that the test fails (for tests about such failures).
   */
  onUncaught?: (msg: string) => void;
}

export interface MemoryControls {
  toasts: string[];
  modals: ModalOptions[];
  sheets: ActionSheetOptions[];
  navigations: { kind: string; url: string }[];
  logs: { level: string; msg: string }[];
  loading: { title: string; mask: boolean } | null;
  vibrations: string[];
  badges: Map<number, string>;
  tabBarHidden: boolean;
  restarts: number;
  exits: number;
  pullDownActive: boolean;
  clipboard: string;
  /** Tries of the slider check in order, played when it opens; with none left it waits. */
  sliderScript: ('pass' | 'fail')[];
  /** The slider check: whether it is open, the pictures it showed, its failed tries. */
  slider: { open: boolean; images: string[]; failures: number };
  /** Every file downloaded, with its bytes (a text reply as its UTF-8 bytes). */
  downloads: { url: string; statusCode: number; path: string; bytes: Uint8Array }[];
  /** Paths handed to the document viewer; a path that is no download does not open. */
  openedDocuments: string[];
  storage: Map<string, string>;
  credentials: Map<string, string>;
  localeBox: { code: string };
  /** Answers given in order to the next modals (true = confirm, false = cancel, or a full result). */
  modalScript: (boolean | ModalResult)[];
  /** Indexes given in order to the next action sheets (-1 = cancel). */
  sheetScript: number[];
  /** Texts the scanner returns in order (null = cancelled). */
  scanScript: (string | null)[];
  chooseImageScript: (string[] | null)[];
  /**
   * Answers of the payment sheet in order: "confirm" settles the payment at the order's gateway
   * (through the request handler), "cancel" and "fail" end it unpaid. Without an answer the
   * payment is not available.
   */
  paymentScript: ('confirm' | 'cancel' | 'fail')[];
  /** Whether the app keeps the screen on. */
  screenOn: boolean;
  /** Every payment the app started. */
  payments: { provider: string; orderInfo: PaymentOrderInfo }[];
  imageInfo: Map<string, { width: number; height: number; size: number }>;
  /**
   * Files on the phone by path (pictures the image choice answers, the cropper's output): their
   * bytes are what an upload sends, and their length is the size the image info tells.
   */
  files: Map<string, Uint8Array>;
  /** The source types of every image choice asked for. */
  imageChoices: ('album' | 'camera')[][];
  permissions: Partial<Record<PermissionKind, number>>;
  networkType: string;
  /** SSID of the Wi-Fi network the phone is on ('' when it does not tell). */
  ssid: string;
  /** Changes the phone's network and SSID and tells the listeners of network changes. */
  switchNetwork(type: string, ssid?: string): void;
  /** Whether the Wi-Fi interface is started. */
  wifiStarted: boolean;
  /** Events the onboarding SDK reports after `initSDK`, each `at` ms after the call. */
  sdkEvents: { at: number; eventID: number }[];
  /** Every onboarding operation the app called, in order. */
  onboardingCalls: string[];
  /** The system settings pages opened: "wifi" or "app". */
  openedSettings: string[];
  /** The user comes back from the system's settings: the page in view shows again. */
  returnToApp(): void;
  locationAuth: 'authorized' | 'denied' | 'not determined';
  secrets: Map<string, string>;
  location: { latitude: number; longitude: number } | null;
  pendingModals: PendingModal[];
  pendingSheets: PendingSheet[];
  setRequestHandler(h: RequestHandler): void;
  setSocketFactory(f: SocketFactory): void;
  plugins: Plugins;
  answerModal(answer: boolean | ModalResult): void;
  answerSheet(index: number): void;
  stack: PageStack;
  top(): PageEntry | undefined;
  topPage<T = PageInstance>(): T;
  title(): string | undefined;
  pullDown(): void;
  reachBottom(): void;
  /** The top page's body scrolled to `top` px, as the shell reports it. */
  scrollTo(top: number): void;
  tapTitleButton(float: 'left' | 'right'): void;
  /** A tap on a tab of the tab bar, as the shell does it. */
  tapTab(index: number): Promise<void>;
  /** Every camera web player made, in order. */
  players: MemoryPlayer[];
  /** Whether the camera web player's script is there; while false, a load waits for `loadCameraScript`. */
  cameraScriptLoaded: boolean;
  loadCameraScript(): void;
  /** When set, players refuse to stop. */
  playerStopFails: boolean;
  /** The players made and neither stopped nor destroyed. */
  livePlayers(): MemoryPlayer[];
  /** Event listeners and live timers, for checking what a page left behind. */
  leaks(): { listeners: number; timers: number };
  liveTimers(): number;
}

/** A web player the app made, as the memory kit records it. */
export interface MemoryPlayer {
  opts: CameraPlayerOptions;
  stopped: boolean;
  destroyed: boolean;
}

export type MemoryKit = Kit & { test: MemoryControls };

const missing = (name: string) => ({ available: false as const, errMsg: `${name}:fail not available` });

export function createMemoryKit(opts: MemoryKitOptions = {}): MemoryKit {
  const logs: { level: string; msg: string }[] = [];
  const log = {
    info: (msg: string) => logs.push({ level: 'info', msg }),
    warn: (msg: string) => logs.push({ level: 'warn', msg }),
    error: (msg: string) => logs.push({ level: 'error', msg }),
  };
  // A page hook that threw or rejected, or an event listener that threw, is caught by the
  // stack and the bus (the app goes on); in tests it is raised again as an unhandled
  // rejection, so the test run fails instead of the error hiding in the log.
  const uncaught = (msg: string) => {
    log.error(msg);
    if (opts.onUncaught) opts.onUncaught(msg);
    else void Promise.reject(new Error(`uncaught in the app: ${msg}`));
  };
  const stack = new PageStack({ ...log, error: uncaught });
  const events = createEventBus(uncaught);
  const storage = opts.storage ?? new Map<string, string>();
  const credentials = opts.credentials ?? new Map<string, string>();
  const secrets = opts.secrets ?? new Map<string, string>();
  const networkListeners = new Set<() => void>();
  // The configuration in progress: a stopped one never calls back.
  let configRun = 0;
  const localeBox = opts.locale ?? { code: '' };
  const liveTimers = new Set<number>();
  let requestHandler: RequestHandler =
    opts.request ??
    (async () => ({ statusCode: 0, header: {}, data: '', errMsg: 'request:fail no network' }));
  let socketFactory: SocketFactory | null = opts.socket ?? null;
  let tabRoutes: RouteInfo[] = [];
  let scrolled = 0;
  let sliderRun = 0;

  let scriptWaiters: (() => void)[] = [];
  const plugins: Plugins = {
    cameraPlayer: {
      loaded: () => t.cameraScriptLoaded,
      load: () =>
        t.cameraScriptLoaded
          ? Promise.resolve(true)
          : new Promise<boolean>((resolve) => scriptWaiters.push(() => resolve(true))),
      create(o) {
        const p: MemoryPlayer = { opts: { ...o, plugin: [...o.plugin] }, stopped: false, destroyed: false };
        t.players.push(p);
        return {
          stop: async () => {
            if (t.playerStopFails) return false;
            p.stopped = true;
            return true;
          },
          destroy: () => void (p.destroyed = true),
        };
      },
    },
    onboarding: {
      initSDK(_appInfo, callback) {
        t.onboardingCalls.push('initSDK');
        for (const e of t.sdkEvents) setTimeout(() => callback({ data: { eventID: e.eventID } }), e.at);
      },
      configNetwork(args, callback) {
        t.onboardingCalls.push('configNetwork');
        const run = ++configRun;
        if (!opts.pairing) return;
        void opts.pairing.configNetwork(args, t.ssid).then((r) => {
          if (run !== configRun) return;
          // After a SoftAP run the controller's hotspot is gone and the phone is back on its network.
          if (r.data.result === 0 && args.mode === 0) t.switchNetwork('wifi', args.ssid);
          callback(r);
        });
      },
      stopConfigNetwork() {
        t.onboardingCalls.push('stopConfigNetwork');
        configRun++;
        opts.pairing?.stopConfigNetwork();
      },
      async getDeviceList() {
        t.onboardingCalls.push('getDeviceList');
        return opts.pairing ? opts.pairing.getDeviceList(t.ssid) : {};
      },
    },
    wifi: {
      startWifi: async () => (t.wifiStarted = true),
      stopWifi: () => void (t.wifiStarted = false),
      connectedWifi: async () => (t.wifiStarted && t.networkType === 'wifi' ? { SSID: t.ssid } : null),
      openWifiSettings: async () => {
        t.openedSettings.push('wifi');
        stack.appVisible(false);
        return true;
      },
    },
    payment: {
      async pay(order) {
        t.payments.push(order);
        const answer = t.paymentScript.shift();
        if (!answer) return { ok: false, errMsg: 'requestPayment:fail not available' };
        if (answer === 'cancel') return { ok: false, errMsg: PAYMENT_CANCEL };
        if (answer === 'fail') return { ok: false, errMsg: 'requestPayment:fail declined' };
        const res = await kit.net.request<{ code?: unknown }>({
          url: order.orderInfo.gateway,
          method: 'POST',
          header: { 'content-type': 'application/json' },
          data: { prepay_id: order.orderInfo.prepay_id, provider: order.provider },
        });
        const ok = res.statusCode === 200 && Number(res.data?.code) === 200;
        return { ok, errMsg: ok ? 'requestPayment:ok' : 'requestPayment:fail not settled' };
      },
    },
    share: { share: async () => false },
    upgrade: { check: async () => missing('upgrade') },
    miniProgram: { launch: async () => missing('launchMiniProgram') },
    sliderCheck: {
      // Plays the script one try a turn, until a pass or the end of the script.
      open({ src, onResult }) {
        const run = ++sliderRun;
        t.slider = { open: true, images: [src], failures: 0 };
        const step = () => {
          if (run !== sliderRun || !t.slider.open) return;
          const next = t.sliderScript.shift();
          if (!next) return;
          if (next === 'fail') t.slider.failures++;
          onResult({ pass: next === 'pass', failures: t.slider.failures });
          if (next === 'fail') queueMicrotask(step);
        };
        queueMicrotask(step);
      },
      setImage: (src) => void t.slider.images.push(src),
      close() {
        sliderRun++;
        t.slider.open = false;
      },
    },
  };

  const t: MemoryControls = {
    toasts: [],
    modals: [],
    sheets: [],
    navigations: [],
    logs,
    loading: null,
    vibrations: [],
    badges: new Map(),
    tabBarHidden: false,
    restarts: 0,
    exits: 0,
    pullDownActive: false,
    clipboard: '',
    sliderScript: [],
    slider: { open: false, images: [], failures: 0 },
    downloads: [],
    openedDocuments: [],
    storage,
    credentials,
    localeBox,
    modalScript: [],
    sheetScript: [],
    scanScript: [],
    chooseImageScript: [],
    paymentScript: [],
    screenOn: false,
    payments: [],
    imageInfo: new Map(),
    files: new Map(),
    imageChoices: [],
    permissions: { ...opts.permissions },
    networkType: 'wifi',
    ssid: '',
    switchNetwork(type, ssid) {
      t.networkType = type;
      t.ssid = type === 'wifi' ? (ssid ?? t.ssid) : '';
      for (const fn of [...networkListeners]) fn();
    },
    wifiStarted: false,
    sdkEvents: [{ at: 300, eventID: 8316 }],
    onboardingCalls: [],
    openedSettings: [],
    returnToApp: () => stack.appVisible(true),
    locationAuth: 'authorized',
    secrets,
    location: { latitude: 22.54, longitude: 114.06 },
    pendingModals: [],
    pendingSheets: [],
    players: [],
    cameraScriptLoaded: true,
    loadCameraScript() {
      t.cameraScriptLoaded = true;
      const list = scriptWaiters;
      scriptWaiters = [];
      for (const w of list) w();
    },
    playerStopFails: false,
    livePlayers: () => t.players.filter((p) => !p.stopped && !p.destroyed),
    setRequestHandler(h) {
      requestHandler = h;
    },
    setSocketFactory(f) {
      socketFactory = f;
    },
    plugins,
    answerModal(answer) {
      const p = t.pendingModals.shift();
      if (!p) throw new Error('no modal is open');
      p.resolve(toModalResult(answer));
    },
    answerSheet(index) {
      const p = t.pendingSheets.shift();
      if (!p) throw new Error('no action sheet is open');
      p.resolve(index);
    },
    stack,
    top: () => stack.top(),
    topPage<T>() {
      const top = stack.top();
      if (!top) throw new Error('no page is open');
      return top.instance as T;
    },
    title() {
      const top = stack.top();
      return top?.title;
    },
    pullDown() {
      t.pullDownActive = true;
      stack.callTop('onPullDownRefresh');
    },
    reachBottom() {
      stack.callTop('onReachBottom');
    },
    scrollTo(top) {
      scrolled = top;
      stack.callTop('onPageScroll', { scrollTop: top });
    },
    tapTitleButton(float) {
      stack.callTop('onNavigationBarButtonTap', { float, index: float === 'left' ? 0 : 1 });
    },
    async tapTab(index) {
      const route = tabRoutes.find((r) => r.tabIndex === index);
      if (!route) throw new Error(`no tab ${index}`);
      const top = stack.top();
      if (!(top?.route === route.path && stack.pages().length === 1))
        await kit.nav.switchTab(`/${route.path}`);
      stack.callTop('onTabItemTap', { index, pagePath: route.path, text: '' });
    },
    leaks: () => ({ listeners: events.listenerCount() + networkListeners.size, timers: liveTimers.size }),
    liveTimers: () => liveTimers.size,
  };

  const nav = (kind: string, run: (url: string) => ReturnType<PageStack['navigateTo']>) => (url: string) => {
    t.navigations.push({ kind, url });
    return run(url);
  };

  const kit: MemoryKit = {
    test: t,
    storage: {
      getItem: (k) => storage.get(k) ?? '',
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
      clear: () => storage.clear(),
      info: () => {
        let size = 0;
        for (const [k, v] of storage) size += k.length + v.length;
        return { keys: [...storage.keys()], currentSize: Math.ceil(size / 1024), limitSize: 10240 };
      },
    },
    nav: {
      navigateTo: nav('navigateTo', (u) => stack.navigateTo(u)),
      redirectTo: nav('redirectTo', (u) => stack.redirectTo(u)),
      reLaunch: nav('reLaunch', (u) => stack.reLaunch(u)),
      switchTab: nav('switchTab', (u) => stack.switchTab(u)),
      navigateBack: (delta = 1) => {
        t.navigations.push({ kind: 'navigateBack', url: String(delta) });
        return stack.navigateBack(delta);
      },
      getCurrentPages: () => stack.pages().map((e) => e.instance),
    },
    bars: {
      setTitle: (text) => {
        const top = stack.top();
        if (top) top.title = text;
      },
      setTabBadge: (i, text) => void t.badges.set(i, text),
      removeTabBadge: (i) => void t.badges.delete(i),
      hideTabBar: () => void (t.tabBarHidden = true),
      showTabBar: () => void (t.tabBarHidden = false),
      scrollTop: () => scrolled,
      pageScrollTo: (top) => t.scrollTo(top),
    },
    feedback: {
      toast: (o: ToastOptions) => void t.toasts.push(o.title),
      hideToast: () => {},
      showModal(o) {
        t.modals.push(o);
        return new Promise<ModalResult>((resolve) => {
          if (t.modalScript.length) {
            const a = t.modalScript.shift()!;
            queueMicrotask(() => resolve(toModalResult(a)));
          } else t.pendingModals.push({ opts: o, resolve });
        });
      },
      showLoading: (o) => void (t.loading = { title: o.title, mask: !!o.mask }),
      hideLoading: () => void (t.loading = null),
      showActionSheet(o) {
        t.sheets.push(o);
        return new Promise<number>((resolve) => {
          if (t.sheetScript.length) {
            const a = t.sheetScript.shift()!;
            queueMicrotask(() => resolve(a));
          } else t.pendingSheets.push({ opts: o, resolve });
        });
      },
      vibrate: (k) => void t.vibrations.push(k),
    },
    pullDown: {
      start: () => void (t.pullDownActive = true),
      stop: () => void (t.pullDownActive = false),
    },
    events,
    net: {
      request: async <T>(req: HttpRequest): Promise<HttpResponse<T>> => {
        try {
          return (await requestHandler(req)) as HttpResponse<T>;
        } catch (e) {
          return { statusCode: 0, header: {}, data: '' as T, errMsg: `request:fail ${(e as Error).message}` };
        }
      },
      connectSocket(url) {
        if (!socketFactory) return deadSocket();
        return socketFactory(url);
      },
      // A multipart form with the file's bytes, as the platform sends it; a path that names no
      // file fails in transport.
      uploadFile: async (req: UploadRequest) => {
        const bytes = t.files.get(req.filePath);
        if (!bytes) return { statusCode: 0, header: {}, data: '', errMsg: 'uploadFile:fail file not found' };
        const name = req.filePath.split('/').pop() || 'upload';
        const form = multipartForm(req.formData ?? {}, {
          name: req.name,
          filename: name,
          type: 'application/octet-stream',
          data: bytes,
        });
        const r = await kit.net.request({
          url: req.url,
          method: 'POST',
          header: { 'content-type': form.contentType },
          data: form.body,
        });
        return { ...r, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) };
      },
      downloadFile: async (url) => {
        const r = await kit.net.request({ url, method: 'GET' });
        const path = r.statusCode ? `memory://download/${t.downloads.length}/${encodeURIComponent(url)}` : '';
        if (path) {
          const d = r.data;
          const bytes =
            d instanceof Uint8Array
              ? d
              : new TextEncoder().encode(typeof d === 'string' ? d : JSON.stringify(d ?? ''));
          t.downloads.push({ url, statusCode: r.statusCode, path, bytes });
        }
        return { statusCode: r.statusCode, tempFilePath: path };
      },
      networkType: async () => t.networkType,
      onNetworkChange(fn) {
        const own = () => fn();
        networkListeners.add(own);
        return () => void networkListeners.delete(own);
      },
    },
    device: {
      scanCode: async () => (t.scanScript.length ? t.scanScript.shift()! : null),
      getLocation: async () => t.location,
      setClipboard: async (text) => {
        t.clipboard = text;
        return true;
      },
      getClipboard: async () => t.clipboard,
      keepScreenOn: (on) => void (t.screenOn = on),
      chooseImage: async (o) => {
        t.imageChoices.push([...o.sourceType]);
        return t.chooseImageScript.length ? t.chooseImageScript.shift()! : null;
      },
      getImageInfo: async (path) => {
        const i = t.imageInfo.get(path);
        if (i) return { ...i, path };
        const bytes = t.files.get(path);
        return bytes ? { width: 250, height: 250, size: bytes.length, path } : null;
      },
      openDocument: async (path) => {
        t.openedDocuments.push(path);
        return t.downloads.some((d) => d.path === path && d.statusCode === 200);
      },
      requestPermission: async (kind) => t.permissions[kind] ?? 1,
      isPermissionGranted: (kind) => (t.permissions[kind] ?? 1) === 1,
      systemInfo: () => ({
        platform: opts.platform ?? 'android',
        system: opts.platform === 'ios' ? 'iOS 17' : 'Android 14',
        windowWidth: 375,
        windowHeight: 812,
        statusBarHeight: 20,
      }),
      appInfo: () => ({ versionName: opts.versionName ?? '3.0.113', versionCode: opts.versionCode ?? 60 }),
      locale: () => localeBox.code,
      setLocale: (code) => void (localeBox.code = code),
      restart: () => void t.restarts++,
      exit: () => void t.exits++,
      openFeedback: () => {},
      locationAuthorization: () => t.locationAuth,
      openAppSettings: () => {
        t.openedSettings.push('app');
        stack.appVisible(false);
      },
    },
    credentials: {
      get: async (u) => credentials.get(u) ?? '',
      set: async (u, p) => void credentials.set(u, p),
      remove: async (u) => void credentials.delete(u),
      clear: async () => credentials.clear(),
    },
    secrets: {
      get: async (n) => secrets.get(n) ?? '',
      set: async (n, text) => void secrets.set(n, text),
      remove: async (n) => void secrets.delete(n),
    },
    plugins,
    timers: {
      setTimeout(fn, ms) {
        const h = setTimeout(() => {
          liveTimers.delete(h as unknown as number);
          fn();
        }, ms) as unknown as number;
        liveTimers.add(h);
        return h;
      },
      clearTimeout(h) {
        if (h === undefined) return;
        liveTimers.delete(h);
        clearTimeout(h as unknown as ReturnType<typeof setTimeout>);
      },
      setInterval(fn, ms) {
        const h = setInterval(fn, ms) as unknown as number;
        liveTimers.add(h);
        return h;
      },
      clearInterval(h) {
        if (h === undefined) return;
        liveTimers.delete(h);
        clearInterval(h as unknown as ReturnType<typeof setInterval>);
      },
      now: () => Date.now(),
    },
    log,
    installPages(factory: PageFactory, routes: RouteInfo[]) {
      tabRoutes = routes.filter((r) => r.isTab);
      stack.install(factory, routes);
    },
  };
  return kit;
}

function toModalResult(a: boolean | ModalResult): ModalResult {
  return typeof a === 'boolean' ? { confirm: a, cancel: !a } : a;
}

/** A socket that never opens: what the phone gives when there is no network. */
function deadSocket(): SocketTask {
  let onError: ((e: { errMsg: string }) => void) | null = null;
  let onClose: ((e: { code: number; reason: string }) => void) | null = null;
  queueMicrotask(() => {
    onError?.({ errMsg: 'connectSocket:fail no network' });
    onClose?.({ code: 1006, reason: 'no network' });
  });
  return {
    onOpen: () => {},
    onClose: (fn) => void (onClose = fn),
    onError: (fn) => void (onError = fn),
    onMessage: () => {},
    send: () => false,
    close: () => {},
  };
}

export { createChartDouble, type ChartDouble, type ChartHost } from './chart';
