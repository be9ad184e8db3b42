// Deployment settings: hosts, application ids, product keys and built-in secrets.
// `localSettings` points every party at the local cloud (the default); `buildSettings` points
// the parties named by build-time environment values at the real peers.

export interface Settings {
  /** Prefix of own-backend URLs; the call's url ("8031/device/infos?...") is appended. */
  backendBase: string;
  /** Prefix of IoT platform REST URLs; the call's url ("/app/...") is appended. */
  gizBase: string;
  /** Prefix of camera-cloud open-API URLs; the call's url ("/api/lapp/...") is appended. */
  ys7Base: string;
  /** The M2M WebSocket endpoint. */
  socketUrl: string;
  gizAppId: string;
  /** Product keys by controller kind. */
  productKeys: { box8: string; box4: string };
  /** Base of the image store's folder of app pictures. */
  ossUrl: string;
  /** The image store's bucket address, ending in "/": uploaded pictures lie at it + their key. */
  imageStoreUrl: string;
  /** Local resource base inside the app package. */
  resUrl: string;
  /**
   * The official account's application id, WeChat's web-authorization endpoint, the landing page
   * that hands the authorization code back to the app, the official account's article and the
   * mini program.
   */
  wechat: {
    appId: string;
    authorizeUrl: string;
    landingUrl: string;
    articleUrl: string;
    miniProgramId: string;
  };
  ys7ClientId: string;
  /** The camera cloud's web host (its trust page). */
  ys7WebBase: string;
  /** The camera cloud's open-platform host named in the web player's "ezopen" live addresses. */
  ys7OpenHost: string;
  /** The application secret the onboarding SDK asks for with the application id. */
  onboardingAppSecret: string;
  /** Access codes of the service tools. */
  accessCodes: { sellBy: string; partner1: string; partner2: string };
  /**
   * The phrases that open sensor administration from the device settings page, in the form the
   * dialog compares (lower case, no white space). Empty: the dialog opens nothing.
   */
  administratorPhrases: string[];
  /**
   * Six-digit codes of the device settings page that brand the device for a partner: the first
   * for the partner of logo 25, the second for logo 26.
   */
  partnerAccessCodes: string[];
  /** Factory password of the controller's Wi-Fi hotspot. */
  hotspotPassword: string;
  adSlotId: string;
  captchaUrl: string;
  /** The maker's user agreement and privacy policy web pages. */
  agreementUrl: string;
  privacyUrl: string;
  cashierUrl: string;
  /** The recharge service agreement on the maker's web host. */
  rechargeAgreementUrl: string;
  weatherIconBase: string;
  /** The landline number the phone notices call from, and its area as the service names it. */
  phoneCaller: { number: string; area: string };
}

/** Settings for a browser served by the local cloud at `origin` (for example "http://127.0.0.1:8080"). */
export function localSettings(origin: string): Settings {
  const ws = origin.replace(/^http/, 'ws');
  return {
    backendBase: `${origin}/own/`,
    gizBase: `${origin}/giz`,
    ys7Base: `${origin}/ys7`,
    socketUrl: `${ws}/m2m/ws/app/v1`,
    gizAppId: 'local0app0id0000000000000000000000',
    productKeys: { box8: 'local0pk0box8', box4: 'local0pk0box4' },
    ossUrl: `${origin}/oss/app`,
    imageStoreUrl: `${origin}/oss/`,
    resUrl: '/static/app-plus/light',
    wechat: {
      appId: 'wxlocal0000000000',
      authorizeUrl: `${origin}/wx/authorize`,
      landingUrl: `${origin}/wx/landing`,
      articleUrl: `${origin}/wx/article`,
      miniProgramId: 'gh_local0000',
    },
    ys7ClientId: 'local-ys7-client',
    ys7WebBase: `${origin}/ys7web`,
    ys7OpenHost: origin.replace(/^https?:\/\//, ''),
    onboardingAppSecret: 'local0app0secret0000000000000000',
    accessCodes: { sellBy: '520520', partner1: '131313', partner2: '141414' },
    administratorPhrases: ['sensoradmin'],
    partnerAccessCodes: ['252525', '262626'],
    hotspotPassword: '12345678',
    adSlotId: '',
    captchaUrl: `${origin}/captcha`,
    agreementUrl: `${origin}/docs/agreement`,
    privacyUrl: `${origin}/docs/privacy`,
    cashierUrl: `${origin}/pay`,
    rechargeAgreementUrl: `${origin}/pay/agreement`,
    weatherIconBase: `${origin}/oss/app/weather`,
    phoneCaller: { number: '057188880000', area: '浙江 杭州' },
  };
}

/** The M2M socket of the IoT platform: secure WebSocket on this port and path; only the host varies. */
export const M2M_PORT = 8880;
export const M2M_PATH = '/ws/app/v1';

/** Host names of the real peers. */
export interface PeerHosts {
  /** The own backend (ports 8030-8032 are the first element of each call's url). */
  backend: string;
  /** The IoT platform's REST API. */
  giz: string;
  /** The IoT platform's M2M socket. */
  m2m: string;
  /** The camera cloud's open API. */
  ys7: string;
}

/** The addresses of the peers at these hosts, as the peers fix them (https, wss on 8880). */
export function peerAddresses(
  hosts: Partial<PeerHosts>,
): Partial<Pick<Settings, 'backendBase' | 'gizBase' | 'ys7Base' | 'socketUrl'>> {
  const out: Partial<Pick<Settings, 'backendBase' | 'gizBase' | 'ys7Base' | 'socketUrl'>> = {};
  // The backend's calls begin with the port: "https://" + host + ":" + "8031/device/infos".
  if (hosts.backend) out.backendBase = `https://${hostName(hosts.backend)}:`;
  if (hosts.giz) out.gizBase = `https://${hostName(hosts.giz)}`;
  if (hosts.ys7) out.ys7Base = `https://${hostName(hosts.ys7)}`;
  if (hosts.m2m) out.socketUrl = `wss://${hostName(hosts.m2m)}:${M2M_PORT}${M2M_PATH}`;
  return out;
}

/**
 * The build-time environment values and what each sets. A value left out keeps the local
 * cloud's setting, so a build without any of them talks to the local cloud only.
 */
export const BUILD_ENV = {
  backend: 'VITE_BACKEND_HOST',
  giz: 'VITE_GIZ_HOST',
  m2m: 'VITE_M2M_HOST',
  ys7: 'VITE_YS7_HOST',
  gizAppId: 'VITE_GIZ_APP_ID',
  productKeyBox8: 'VITE_PRODUCT_KEY_BOX8',
  productKeyBox4: 'VITE_PRODUCT_KEY_BOX4',
  ys7ClientId: 'VITE_YS7_CLIENT_ID',
  wechatAppId: 'VITE_WECHAT_APP_ID',
  ossUrl: 'VITE_OSS_URL',
  imageStoreUrl: 'VITE_IMAGE_STORE_URL',
} as const;

type Env = Readonly<Record<string, unknown>>;

/** A bare host name (letters, digits, dots and dashes); anything else stops the app from starting. */
function hostName(value: string): string {
  if (!/^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(value))
    throw new Error(`not a host name: ${JSON.stringify(value)}`);
  return value;
}

const envText = (env: Env, name: string): string => {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
};

/**
 * The settings of a build: the local cloud's at `origin`, with every party that the
 * environment names (see `BUILD_ENV`) at its real address. Bad values throw, so that a build
 * checked with it fails instead of shipping an app that talks to a wrong address.
 */
export function buildSettings(env: Env, origin: string): Settings {
  const local = localSettings(origin);
  const text = (key: keyof typeof BUILD_ENV) => envText(env, BUILD_ENV[key]);
  const oss = text('ossUrl');
  if (oss && !/^https:\/\/[^/\s]+/.test(oss)) throw new Error(`${BUILD_ENV.ossUrl} must be an https address`);
  const store = text('imageStoreUrl');
  if (store && !/^https:\/\/[^/\s]+/.test(store))
    throw new Error(`${BUILD_ENV.imageStoreUrl} must be an https address`);
  return {
    ...local,
    ...peerAddresses({ backend: text('backend'), giz: text('giz'), m2m: text('m2m'), ys7: text('ys7') }),
    gizAppId: text('gizAppId') || local.gizAppId,
    productKeys: {
      box8: text('productKeyBox8') || local.productKeys.box8,
      box4: text('productKeyBox4') || local.productKeys.box4,
    },
    ys7ClientId: text('ys7ClientId') || local.ys7ClientId,
    wechat: { ...local.wechat, appId: text('wechatAppId') || local.wechat.appId },
    ossUrl: oss.replace(/\/+$/, '') || local.ossUrl,
    imageStoreUrl: store ? `${store.replace(/\/+$/, '')}/` : local.imageStoreUrl,
  };
}
