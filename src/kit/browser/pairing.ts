// Pairing in the browser: a browser can neither send the onboarding SDK's radio frames nor join a
// controller's hotspot, so the SDK and the phone's Wi-Fi are played by the local cloud's stand-in
// at `/pairing` on the serving origin. The SDK starts at once; a configuration is one request
// that answers when a controller joined or its time is up; the phone's Wi-Fi settings are the
// stand-in's panel, which the shell shows over the app.
import type {
  HttpRequest,
  HttpResponse,
  LanDevice,
  OnboardingPlugin,
  WifiApi,
  ConfigNetworkResult,
} from '../kit';

export const PAIRING_PATH = '/pairing';
/** The SDK reports its start this long after `initSDK`. */
const SDK_START_MS = 300;

type Request = <T>(req: HttpRequest) => Promise<HttpResponse<T>>;

export interface BrowserPairing {
  onboarding: OnboardingPlugin;
  wifi: WifiApi;
  /** The phone's connection as its Wi-Fi panel has it: "wifi", "4g" off Wi-Fi, null when unknown. */
  phoneNetwork(): Promise<'wifi' | '4g' | null>;
}

export function createBrowserPairing(
  request: Request,
  origin: string,
  /** Shows the Wi-Fi panel at the address; resolves when the user closes it. */
  showPanel: (url: string) => Promise<void>,
  /** The phone's network may have changed. */
  networkChanged: () => void,
): BrowserPairing {
  const base = `${origin}${PAIRING_PATH}`;
  // Each configuration has its number; a stopped or replaced one never calls back.
  let run = 0;
  const phone = () => request<{ type?: string; ssid?: string }>({ url: `${base}/phone`, method: 'GET' });
  return {
    async phoneNetwork() {
      const res = await phone();
      if (res.statusCode !== 200 || typeof res.data?.type !== 'string') return null;
      return res.data.type === 'wifi' ? 'wifi' : '4g';
    },
    onboarding: {
      initSDK(_appInfo, callback) {
        window.setTimeout(() => callback({ data: { eventID: 8316 } }), SDK_START_MS);
      },
      configNetwork(args, callback) {
        const mine = ++run;
        // No URL or body of this call is logged: the body carries the Wi-Fi password.
        void request<ConfigNetworkResult>({
          url: `${base}/configNetwork`,
          method: 'POST',
          header: { 'content-type': 'application/json' },
          data: args,
          timeout: (Number(args.timeout) + 10) * 1000,
        }).then((res) => {
          if (mine !== run || res.statusCode !== 200 || !res.data?.data) return;
          callback(res.data);
        });
      },
      stopConfigNetwork() {
        run++;
        void request({ url: `${base}/stopConfigNetwork`, method: 'POST' });
      },
      async getDeviceList() {
        const res = await request<{ data?: LanDevice[] }>({ url: `${base}/deviceList`, method: 'GET' });
        return res.statusCode === 200 && res.data && Array.isArray(res.data.data)
          ? { data: res.data.data }
          : {};
      },
    },
    wifi: {
      startWifi: async () => true,
      stopWifi: () => {},
      async connectedWifi() {
        const res = await phone();
        if (res.statusCode !== 200 || res.data?.type !== 'wifi' || typeof res.data.ssid !== 'string')
          return null;
        return { SSID: res.data.ssid };
      },
      async openWifiSettings() {
        await showPanel(`${base}/wifi`);
        networkChanged();
        return true;
      },
    },
  };
}
