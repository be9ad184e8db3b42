// Deployment settings: hosts, application ids, product keys and built-in secrets.
// Production values come from the deployment; `localSettings` points every party at the local cloud.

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
  };
}
