// A pairing run (AirLink or SoftAP): the onboarding SDK starts, 2 s later the configuration
// begins with the network chosen on step 1, and the progress ring fills in 60 s. A joined
// controller opens the binding page in place of the run; at 100 % the failure screen offers the
// LAN find, a new attempt and the failure causes. Whatever way the page is left, the
// configuration is stopped and no late callback navigates anywhere.
import { routeUrl } from '@/config/routes';
import type { ConfigNetworkResult, LanDevice } from '@/kit/kit';
import { Page } from '@/page';
import { readNetworkPair } from './wifi';

export const FIND_PAGE = routeUrl('pagessub/device/pair/find/find');
export const CAUSE_PAGE = routeUrl('pagessub/device/pair/cause/cause');
export const HOTSPOT_PREFIX = 'zalq-';
/** The controller product's name in the SDK's device list. */
export const PRODUCT_NAME = 'ZALQ';
export const SDK_STARTED = 8316;
export const WIFI_5G = 8319;
export const TICK_MS = 600;
export const START_DELAY_MS = 2000;
export const CONFIG_TIMEOUT_S = 58;

export type ControllerKind = 4 | 8;

/** The kind from a configuration result: 8 for the controller product's key, else 4. */
export const kindFromProductKey = (productKey: unknown, box8Key: string): ControllerKind =>
  productKey === box8Key ? 8 : 4;

/** The kind from a device-list record: 8 for the product name "ZALQ", else 4. */
export const kindFromProductName = (name: unknown): ControllerKind => (name === PRODUCT_NAME ? 8 : 4);

/**
 * The MAC suffix a SoftAP hotspot names: only "zalq-" followed by four hex digits gives one (the
 * digits in upper case); any other hotspot name gives none.
 */
export function hotspotSuffix(ssid: string): string | null {
  const m = /^zalq-([0-9a-f]{4})$/i.exec(ssid);
  return m ? m[1]!.toUpperCase() : null;
}

/**
 * The device-list record of the controller behind a hotspot: the one record whose MAC holds the
 * hotspot's suffix (in any letter case). No suffix, no match or several matches give none, so
 * that a stranger's controller on the same network is never taken.
 */
export function pickByHotspot(list: unknown, ssid: string): LanDevice | null {
  const suffix = hotspotSuffix(ssid);
  if (!suffix || !Array.isArray(list)) return null;
  const hits = list.filter(
    (r): r is LanDevice =>
      !!r &&
      typeof r === 'object' &&
      typeof (r as LanDevice).macAddress === 'string' &&
      (r as LanDevice).macAddress.toUpperCase().includes(suffix),
  );
  return hits.length === 1 ? hits[0]! : null;
}

export const bindUrl = (kind: ControllerKind, mac: string) =>
  routeUrl('pagessub/mp/scan/addname', { index: kind, mac });

export abstract class PairRunPage extends Page {
  percent = 0;
  initsdk = false;
  WIFI_IS_5G = false;
  /** The run is over without a result: the failure screen shows. */
  timedOut = false;
  /** The configuration mode of the run: 1 AirLink, 0 SoftAP. */
  protected abstract readonly mode: 0 | 1;
  /** The title of the modal when the SDK did not start. */
  protected abstract failTitle(): string;
  private left = false;
  private finished = false;
  private tick: number | undefined;
  private starter: number | undefined;

  protected get onboarding() {
    return this.app.kit.plugins.onboarding;
  }

  protected appInfo() {
    return { appId: this.app.settings.gizAppId, appSecret: this.app.settings.onboardingAppSecret };
  }

  /** Starts the SDK; its start event lets the configuration begin. */
  protected startSdk(): void {
    this.onboarding.initSDK(this.appInfo(), (e) => {
      if (this.left) return;
      const id = Number(e?.data?.eventID);
      if (id === SDK_STARTED) this.initsdk = true;
      else if (id === WIFI_5G && this.mode === 1) this.WIFI_IS_5G = true;
    });
  }

  /** The page is on screen: keep the screen on, start the progress and, 2 s later, the run. */
  protected beginRun(): void {
    this.app.kit.device.keepScreenOn(true);
    this.tick = this.setInterval(() => this.step(), TICK_MS);
    this.starter = this.setTimeout(() => {
      this.starter = undefined;
      void this.start();
    }, START_DELAY_MS);
  }

  private step(): void {
    if (this.percent >= 100) return;
    this.percent += 1;
    if (this.percent === 90) this.atNinety();
    if (this.percent >= 100) {
      this.timedOut = true;
      this.clearInterval(this.tick);
      this.tick = undefined;
    }
  }

  /** Called once when the progress reaches 90 %. */
  protected atNinety(): void {}

  private async start(): Promise<void> {
    if (this.left) return;
    if (!this.initsdk) {
      this.appUtils.modal(
        this.failTitle(),
        'sdk启动失败',
        () => {
          if (!this.left) void this.app.kit.nav.navigateBack(2);
        },
        false,
      );
      return;
    }
    const net = await readNetworkPair(this.app.kit);
    if (this.left) return;
    this.onboarding.configNetwork(
      {
        ssid: net?.ssid ?? '',
        password: net?.password ?? '',
        mode: this.mode,
        timeout: CONFIG_TIMEOUT_S,
        types: [4],
        ...(this.mode === 0 ? { softAPSSIDPrefix: HOTSPOT_PREFIX } : {}),
        bind: false,
      },
      (r) => this.onResult(r),
    );
  }

  private onResult(r: ConfigNetworkResult): void {
    const d = r?.data;
    if (Number(d?.result) !== 0 || !d?.device || typeof d.device.macAddress !== 'string') return;
    this.toBinding(
      kindFromProductKey(d.device.productKey, this.app.settings.productKeys.box8),
      d.device.macAddress,
    );
  }

  /** Replaces the run with the binding page, once, and only while the page is open. */
  protected toBinding(kind: ControllerKind, mac: string): void {
    if (this.left || this.finished) return;
    this.finished = true;
    void this.app.kit.nav.redirectTo(bindUrl(kind, mac));
  }

  /** The SDK's device list while the page is open (none after it left). */
  protected async deviceList(): Promise<unknown> {
    const r = await this.onboarding.getDeviceList().catch(() => ({}) as { data?: LanDevice[] });
    return this.left ? undefined : r?.data;
  }

  override onUnload(): void {
    this.left = true;
    this.clearTimeout(this.starter);
    this.clearInterval(this.tick);
    this.onboarding.stopConfigNetwork();
    this.app.kit.device.keepScreenOn(false);
  }

  // Failure buttons.
  toFind(): void {
    void this.app.kit.nav.redirectTo(FIND_PAGE);
  }

  rePair(): void {
    void this.app.kit.nav.navigateBack(2);
  }

  toCause(): void {
    void this.app.kit.nav.redirectTo(CAUSE_PAGE);
  }
}
