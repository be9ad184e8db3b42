// The browser implementation of the kit: localStorage, fetch, WebSocket, feedback in Vant's looks,
// and the page stack that the shell renders.
import { browserCameraPlayer } from './cameraPlayer';
import type {
  HttpRequest,
  HttpResponse,
  Kit,
  ModalResult,
  PaymentOrderInfo,
  PaymentResult,
  PermissionKind,
  Plugins,
  SocketTask,
  SystemInfo,
} from '../kit';
import { PAYMENT_CANCEL } from '../kit';
import { createEventBus } from '../events';
import { formEncode } from '../formEncode';
import { PageStack } from '../stack';
import { createBrowserCredentials, createBrowserSecrets } from './credentials';
import { createBrowserPairing } from './pairing';
import { createShellState, type ShellState } from './state';
import { askUpgradeCentre, downloadAddress, upgradePopupUrl } from './upgrade';
import { missing, unavailableText } from './unavailable';
import { closeToast, showToast } from './toast';

const APP_PREFIX = 'app:';
const LOCALE_KEY = 'platform:locale';
const NETWORK_TIMEOUT = 60000;

export type BrowserKit = Kit & { stack: PageStack; shell: ShellState };

function headerValue(h: Record<string, string> | undefined, name: string): string {
  if (!h) return '';
  for (const [k, v] of Object.entries(h)) if (k.toLowerCase() === name) return v;
  return '';
}

async function doRequest<T>(req: HttpRequest): Promise<HttpResponse<T>> {
  const method = (req.method ?? 'GET').toUpperCase();
  const ctrl = new AbortController();
  const timer = window.setTimeout(() => ctrl.abort(), req.timeout ?? NETWORK_TIMEOUT);
  try {
    let body: BodyInit | undefined;
    const header = { ...req.header };
    if (method !== 'GET' && method !== 'HEAD' && req.data !== undefined) {
      const ct = headerValue(header, 'content-type');
      if (ct.includes('x-www-form-urlencoded')) body = formEncode(req.data);
      else if (typeof req.data === 'string') body = req.data;
      else {
        body = JSON.stringify(req.data);
        if (!ct) header['Content-Type'] = 'application/json';
      }
    }
    const res = await fetch(req.url, { method, headers: header, body, signal: ctrl.signal });
    const text = await res.text();
    let data: unknown = text;
    try {
      data = text ? JSON.parse(text) : '';
    } catch {
      data = text;
    }
    const outHeader: Record<string, string> = {};
    res.headers.forEach((v, k) => (outHeader[k] = v));
    return { statusCode: res.status, header: outHeader, data: data as T };
  } catch (e) {
    return { statusCode: 0, header: {}, data: '' as T, errMsg: `request:fail ${(e as Error).name}` };
  } finally {
    window.clearTimeout(timer);
  }
}

function browserSocket(url: string): SocketTask {
  const ws = new WebSocket(url);
  const guard = window.setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) ws.close();
  }, NETWORK_TIMEOUT);
  return {
    onOpen: (fn) => ws.addEventListener('open', () => fn()),
    onClose: (fn) =>
      ws.addEventListener('close', (e) => {
        window.clearTimeout(guard);
        fn({ code: e.code, reason: e.reason });
      }),
    onError: (fn) => ws.addEventListener('error', () => fn({ errMsg: 'socket error' })),
    onMessage: (fn) => ws.addEventListener('message', (e) => fn(typeof e.data === 'string' ? e.data : '')),
    send: (data) => {
      if (ws.readyState !== WebSocket.OPEN) return false;
      ws.send(data);
      return true;
    },
    close: (code, reason) => {
      try {
        ws.close(code ?? 1000, reason);
      } catch {
        ws.close();
      }
    },
  };
}

function platformOf(): SystemInfo['platform'] {
  return /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android';
}

function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/** The browser's names of the permissions it can be asked about. */
const BROWSER_PERMISSION: Partial<Record<PermissionKind, PermissionName>> = {
  camera: 'camera' as PermissionName,
  microphone: 'microphone' as PermissionName,
  location: 'geolocation',
};

/** What the browser says of a permission without asking the user; null when it cannot tell. */
async function permissionState(kind: PermissionKind): Promise<PermissionStatus | null> {
  const name = BROWSER_PERMISSION[kind];
  if (!name || !navigator.permissions?.query) return null;
  try {
    return await navigator.permissions.query({ name });
  } catch {
    return null; // this browser does not know the name (Firefox and "camera", for example)
  }
}

/**
 * Asks for a media device. `noDevice` is the answer when the browser has none (or no media API,
 * as on a page that is not secure), which is not a refusal by the user.
 */
async function mediaGranted(constraints: MediaStreamConstraints, noDevice = false): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return noDevice;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch (e) {
    const name = (e as { name?: unknown } | null)?.name;
    return name === 'NotFoundError' || name === 'OverconstrainedError' ? noDevice : false;
  }
}

function locationGranted(): Promise<boolean> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(false);
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // No position in time, or none available, still means the user allowed it.
      (e) => resolve(e.code !== e.PERMISSION_DENIED),
      { timeout: 10000, maximumAge: Infinity },
    );
  });
}

/** Asks the browser itself for a permission; the browser shows its own prompt when needed. */
function askBrowser(kind: PermissionKind): Promise<boolean> {
  // Without a camera there is nothing to refuse: the scanner then offers a picture file.
  if (kind === 'camera') return mediaGranted({ video: true }, true);
  if (kind === 'microphone') return mediaGranted({ audio: true });
  if (kind === 'location') return locationGranted();
  // Web Bluetooth grants devices one by one from its own chooser; there is nothing to ask ahead.
  return Promise.resolve(false);
}

const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝', appleiap: 'App Store' };

/**
 * The payment provider's sheet: the amount and the order text with confirm and cancel; a
 * confirmed payment is settled at the provider's address the order carries.
 */
async function payInBrowser(
  shell: ShellState,
  order: { provider: string; orderInfo: PaymentOrderInfo },
): Promise<PaymentResult> {
  const info = order.orderInfo;
  const answer = await new Promise<ModalResult>((resolve) => {
    shell.modals.push({
      opts: {
        title: PROVIDER_NAMES[order.provider] ?? order.provider,
        content: `${info.description}  ¥ ${(Number(info.total_fee) / 100).toFixed(2)}`,
        showCancel: true,
        confirmText: '确认支付',
        confirmColor: '#07c160',
      },
      input: '',
      resolve,
    });
  });
  if (!answer.confirm) return { ok: false, errMsg: PAYMENT_CANCEL };
  const res = await doRequest<{ code?: unknown }>({
    url: info.gateway,
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: { prepay_id: info.prepay_id, provider: order.provider },
  });
  const ok = res.statusCode === 200 && Number(res.data?.code) === 200;
  return { ok, errMsg: ok ? 'requestPayment:ok' : 'requestPayment:fail not settled' };
}

/**
 * The web-view bridge: a page of the app's own origin shown in a web view may ask the app to
 * open one of its pages, as the platform's web-view script lets it. Messages from other
 * origins, from windows that are no web view of the app, or naming no page path are ignored.
 */
function listenToWebViews(stack: PageStack): void {
  window.addEventListener('message', (e: MessageEvent) => {
    if (e.origin !== window.location.origin) return;
    const d = e.data as { bridge?: unknown; action?: unknown; url?: unknown } | null;
    if (!d || d.bridge !== 'webview' || typeof d.url !== 'string') return;
    const fromWebView = [...document.querySelectorAll('iframe')].some((f) => f.contentWindow === e.source);
    if (!fromWebView || !/^\/[A-Za-z]/.test(d.url)) return;
    if (d.action === 'redirectTo') void stack.redirectTo(d.url);
    else if (d.action === 'navigateTo') void stack.navigateTo(d.url);
  });
}

export function createBrowserKit(): BrowserKit {
  const log = {
    // The browser's console is the platform log here.
    info: (m: string) => console.info(m), // eslint-disable-line no-console
    warn: (m: string) => console.warn(m), // eslint-disable-line no-console
    error: (m: string) => console.error(m), // eslint-disable-line no-console
  };
  const stack = new PageStack(log);
  const shell = createShellState();
  const credentials = createBrowserCredentials();
  const secrets = createBrowserSecrets();
  const networkListeners = new Set<() => void>();
  const networkChanged = () => {
    for (const fn of [...networkListeners]) fn();
  };
  window.addEventListener('online', networkChanged);
  window.addEventListener('offline', networkChanged);
  // Leaving for the phone's Wi-Fi settings sends the app to the background until the user is back.
  const showWifiPanel = (url: string) =>
    new Promise<void>((resolve) => {
      stack.appVisible(false);
      shell.wifiPanel = {
        url,
        resolve: () => {
          shell.wifiPanel = null;
          stack.appVisible(true);
          resolve();
        },
      };
    });
  const pairing = createBrowserPairing(doRequest, window.location.origin, showWifiPanel, networkChanged);
  const permissionStates: Partial<Record<PermissionKind, PermissionState>> = {};
  const blobSizes = new Map<string, number>();
  /** Downloaded files by their temporary path: the file's name and whether it came whole. */
  const downloads = new Map<string, { name: string; ok: boolean }>();
  // Permissions known to be granted, for the silent test; a file picker needs no permission.
  const granted: Partial<Record<PermissionKind, boolean>> = { photoLibrary: true };
  const watchPermission = async (kind: PermissionKind): Promise<PermissionState | null> => {
    const status = await permissionState(kind);
    if (!status) return null;
    granted[kind] = status.state === 'granted';
    permissionStates[kind] = status.state;
    status.onchange = () => {
      granted[kind] = status.state === 'granted';
      permissionStates[kind] = status.state;
    };
    return status.state;
  };
  for (const kind of Object.keys(BROWSER_PERMISSION) as PermissionKind[]) void watchPermission(kind);

  /** Tells the user that the browser has not got the feature, and answers as the platform does. */
  const unavailable = (name: string) => {
    kit.feedback.toast({ title: unavailableText(kit.device.locale()), icon: 'none', duration: 2000 });
    return missing(name);
  };

  const plugins: Plugins = {
    cameraPlayer: browserCameraPlayer(),
    // The shell shows the check; each release of the piece reports one try.
    sliderCheck: {
      open({ src, onResult }) {
        shell.slider = { src, round: (shell.slider?.round ?? 0) + 1, onResult };
      },
      setImage(src) {
        if (shell.slider) shell.slider = { ...shell.slider, src, round: shell.slider.round + 1 };
      },
      close() {
        shell.slider = null;
      },
    },
    onboarding: pairing.onboarding,
    wifi: pairing.wifi,
    payment: { pay: (order) => payInBrowser(shell, order) },
    share: {
      share: async (o) => {
        if (!navigator.share) return false;
        try {
          await navigator.share({ title: o.title, text: o.text, url: o.url });
          return true;
        } catch {
          return false;
        }
      },
    },
    upgrade: {
      // The platform compares and asks: a newer release opens the upgrade centre's popup page,
      // whose "update" opens the download page in a new window.
      check: async () => {
        const r = await askUpgradeCentre(kit.net, window.location.origin, kit.device.appInfo().versionCode);
        // The address is checked where it is opened too: only http and https pages open.
        const url = 'hasUpdate' in r && r.hasUpdate ? downloadAddress(r.url) : undefined;
        if (url && 'hasUpdate' in r) void stack.navigateTo(upgradePopupUrl({ ...r, url }));
        return r;
      },
    },
    miniProgram: { launch: async () => unavailable('launchMiniProgram') },
  };

  listenToWebViews(stack);

  const kit: BrowserKit = {
    stack,
    shell,
    storage: {
      getItem: (k) => localStorage.getItem(APP_PREFIX + k) ?? '',
      setItem: (k, v) => localStorage.setItem(APP_PREFIX + k, v),
      removeItem: (k) => localStorage.removeItem(APP_PREFIX + k),
      clear: () => {
        for (const k of Object.keys(localStorage)) if (k.startsWith(APP_PREFIX)) localStorage.removeItem(k);
        void credentials.clear();
        void secrets.clear();
      },
      info: () => {
        const keys: string[] = [];
        let size = 0;
        for (const k of Object.keys(localStorage)) {
          if (!k.startsWith(APP_PREFIX)) continue;
          keys.push(k.slice(APP_PREFIX.length));
          size += k.length + (localStorage.getItem(k)?.length ?? 0);
        }
        return { keys, currentSize: Math.ceil((size * 2) / 1024), limitSize: 5120 };
      },
    },
    nav: {
      navigateTo: (u) => stack.navigateTo(u),
      redirectTo: (u) => stack.redirectTo(u),
      reLaunch: (u) => stack.reLaunch(u),
      switchTab: (u) => stack.switchTab(u),
      navigateBack: (d) => stack.navigateBack(d),
      getCurrentPages: () => stack.pages().map((e) => e.instance),
    },
    bars: {
      setTitle: (text) => {
        const top = stack.top();
        if (top) shell.titles[top.id] = text;
      },
      setTabBadge: (i, text) => void (shell.badges[i] = text),
      removeTabBadge: (i) => void delete shell.badges[i],
      hideTabBar: () => void (shell.tabBarHidden = true),
      showTabBar: () => void (shell.tabBarHidden = false),
      scrollTop: () => {
        const top = stack.top();
        return top ? (document.getElementById(`page-${top.id}`)?.scrollTop ?? 0) : 0;
      },
      pageScrollTo: (y, duration) => {
        const top = stack.top();
        const el = top ? document.getElementById(`page-${top.id}`) : null;
        el?.scrollTo({ top: y, behavior: duration ? 'smooth' : 'auto' });
      },
    },
    feedback: {
      toast: (o) =>
        showToast({
          message: o.title,
          duration: o.duration ?? 1500,
          kind: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text',
          forbidClick: false,
        }),
      hideToast: () => closeToast(),
      showModal: (opts) =>
        new Promise<ModalResult>((resolve) => {
          shell.modals.push({ opts, input: '', resolve });
        }),
      showLoading: (o) =>
        showToast({ message: o.title, kind: 'loading', forbidClick: !!o.mask, duration: 0 }),
      hideLoading: () => closeToast(),
      showActionSheet: (opts) =>
        new Promise<number>((resolve) => {
          shell.sheet?.resolve(-1);
          shell.sheet = { opts, resolve };
        }),
      vibrate: (k) => void navigator.vibrate?.(k === 'long' ? 400 : 15),
    },
    pullDown: {
      start: () => {
        const top = stack.top();
        if (top) shell.refreshing[top.id] = true;
      },
      stop: () => {
        for (const k of Object.keys(shell.refreshing)) shell.refreshing[Number(k)] = false;
      },
    },
    events: createEventBus(log.error),
    net: {
      request: doRequest,
      connectSocket: browserSocket,
      async uploadFile(req) {
        try {
          const blob = await (await fetch(req.filePath)).blob();
          const form = new FormData();
          for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
          form.append(req.name, blob, 'upload');
          const res = await fetch(req.url, { method: 'POST', body: form });
          return { statusCode: res.status, header: {}, data: await res.text() };
        } catch (e) {
          return { statusCode: 0, header: {}, data: '', errMsg: `uploadFile:fail ${(e as Error).name}` };
        }
      },
      async downloadFile(url) {
        try {
          const res = await fetch(url, { cache: 'no-store' });
          const blob = await res.blob();
          const path = URL.createObjectURL(blob);
          const name = decodeURIComponent(new URL(url, window.location.href).pathname.split('/').pop() ?? '');
          downloads.set(path, { name: name || 'download', ok: res.ok });
          return { statusCode: res.status, tempFilePath: path };
        } catch {
          return { statusCode: 0, tempFilePath: '' };
        }
      },
      async networkType() {
        if (!navigator.onLine) return 'none';
        // The phone's Wi-Fi is played by the local cloud's panel where it serves one.
        const phone = await pairing.phoneNetwork();
        if (phone) return phone;
        const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
          .connection;
        return c?.type === 'wifi' ? 'wifi' : (c?.effectiveType ?? 'wifi');
      },
      onNetworkChange(fn) {
        const own = () => fn();
        networkListeners.add(own);
        return () => void networkListeners.delete(own);
      },
    },
    device: {
      // The shell shows the scanner; a scan started while another is open cancels the first.
      scanCode: (opts) =>
        new Promise<string | null>((resolve) => {
          shell.scan?.resolve(null);
          shell.scan = { allowAlbum: !opts?.onlyFromCamera, resolve };
        }),
      getLocation: () =>
        new Promise((resolve) => {
          if (!navigator.geolocation) return resolve(null);
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            () => resolve(null),
            { timeout: 10000 },
          );
        }),
      setClipboard: async (text) => {
        try {
          await navigator.clipboard.writeText(text);
          return true;
        } catch {
          return false;
        }
      },
      getClipboard: async () => {
        try {
          return await navigator.clipboard.readText();
        } catch {
          return '';
        }
      },
      keepScreenOn: (on) => {
        const wl = (navigator as Navigator & { wakeLock?: { request(t: string): Promise<unknown> } })
          .wakeLock;
        if (on) void wl?.request('screen').catch(() => {});
      },
      async chooseImage(opts) {
        const files = await pickFiles(
          'image/*',
          opts.count > 1,
          opts.sourceType.length === 1 && opts.sourceType[0] === 'camera',
        );
        if (!files || !files.length) return null;
        return files.slice(0, opts.count).map((f) => {
          const url = URL.createObjectURL(f);
          blobSizes.set(url, f.size);
          return url;
        });
      },
      async getImageInfo(path) {
        // A picture not chosen here (a cut one, a data address) is measured by reading it.
        let size = blobSizes.get(path);
        if (size === undefined) {
          try {
            size = (await (await fetch(path)).blob()).size;
          } catch {
            return null;
          }
        }
        return new Promise((resolve) => {
          const img = new Image();
          img.onload = () =>
            resolve({ width: img.naturalWidth, height: img.naturalHeight, size: size!, path });
          img.onerror = () => resolve(null);
          img.src = path;
        });
      },
      openDocument: async (path) => {
        // A downloaded file is handed to the browser as a download under its own name, which
        // the browser opens with the viewer it has for the type.
        const file = downloads.get(path);
        if (file) {
          if (!file.ok) return false;
          const a = document.createElement('a');
          a.href = path;
          a.download = file.name;
          a.rel = 'noopener';
          document.body.appendChild(a);
          a.click();
          a.remove();
          return true;
        }
        window.open(path, '_blank', 'noopener');
        return true;
      },
      async requestPermission(kind, explanation) {
        if (granted[kind] && !BROWSER_PERMISSION[kind]) return 1;
        const state = await watchPermission(kind);
        if (state === 'granted') return 1;
        if (state === 'denied') return 0; // the browser would not even ask again
        // The explanation stays on screen while the browser shows its own request.
        shell.permissionNote = explanation;
        try {
          const ok = await askBrowser(kind);
          granted[kind] = ok;
          return ok ? 1 : 0;
        } finally {
          shell.permissionNote = '';
        }
      },
      isPermissionGranted: (kind) => platformOf() === 'ios' || granted[kind] === true,
      systemInfo: () => ({
        platform: platformOf(),
        system: navigator.userAgent,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: 0,
      }),
      appInfo: () => ({ versionName: '3.0.113', versionCode: 60 }),
      locale: () => localStorage.getItem(LOCALE_KEY) ?? '',
      setLocale: (code) => localStorage.setItem(LOCALE_KEY, code),
      restart: () => window.location.replace(window.location.pathname),
      exit: () => window.close(),
      openFeedback: () => void unavailable('openFeedback'),
      locationAuthorization: () =>
        granted.location
          ? 'authorized'
          : permissionStates.location === 'denied'
            ? 'denied'
            : 'not determined',
      // A web page cannot open the browser's site settings; the user finds them in the address bar.
      openAppSettings: () => log.info('app settings: open the site settings of the browser'),
    },
    credentials,
    secrets,
    plugins,
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h),
      now: () => Date.now(),
    },
    log,
    installPages: (factory, routes) => stack.install(factory, routes),
  };
  return kit;
}
