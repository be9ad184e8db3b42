// The Wi-Fi credentials of a pairing: which network the phone is on, its password (typed or
// filled from the remembered networks) and the confirmed choice that the run pages read. Both
// stored records hold passwords, so they live in the kit's protected secrets, never in the plain
// storage, and no password is logged or shown in a dialog.
import type { Kit } from '@/kit/kit';
import type { AppUtils } from '@/common/appUtils';
import { Page } from '@/page';

export interface WifiNetwork {
  ssid: string;
  password: string;
}

/** Secret names: the network of the current pairing, and the remembered networks. */
export const NETWORK_PAIR = 'network_pair';
export const HISTORY_NETWORK_PAIR = 'history_network_pair';
export const HOTSPOT_MARK = 'zalq-';

const isNetwork = (v: unknown): v is WifiNetwork =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as WifiNetwork).ssid === 'string' &&
  typeof (v as WifiNetwork).password === 'string';

async function readSecret(kit: Kit, name: string): Promise<unknown> {
  try {
    const text = await kit.secrets.get(name);
    return text ? (JSON.parse(text) as unknown) : '';
  } catch {
    return '';
  }
}

/** The network chosen for the current pairing, or null when none was confirmed. */
export async function readNetworkPair(kit: Kit): Promise<WifiNetwork | null> {
  const v = await readSecret(kit, NETWORK_PAIR);
  return isNetwork(v) ? { ssid: v.ssid, password: v.password } : null;
}

/** The remembered networks (absent or unreadable: none). */
export async function readHistory(kit: Kit): Promise<WifiNetwork[]> {
  const v = await readSecret(kit, HISTORY_NETWORK_PAIR);
  return Array.isArray(v) ? v.filter(isNetwork).map((n) => ({ ssid: n.ssid, password: n.password })) : [];
}

/**
 * The remembered list after saving a network: the entry of the same SSID (exact match) is
 * replaced in its place, else the network is appended; nothing is ever removed.
 */
export function rememberNetwork(list: readonly WifiNetwork[], net: WifiNetwork): WifiNetwork[] {
  const entry = { ssid: net.ssid, password: net.password };
  const at = list.findIndex((n) => n.ssid === net.ssid);
  if (at < 0) return [...list, entry];
  return list.map((n, i) => (i === at ? entry : n));
}

export interface WifiHost {
  app: { kit: Kit };
  appUtils: Pick<AppUtils, 'modal'>;
  t(key: string): string;
}

/** The credentials step of a pairing, hosted by the step-1 pages. */
export class WifiAdmin {
  networkType = '';
  wifi: WifiNetwork = { ssid: '', password: '' };
  showPassword = true;
  memoryWIFI = true;
  history: WifiNetwork[] = [];
  /** The first SSID of this page has been read (the hotspot warning is given once). */
  ssidRead = false;
  private busy = false;

  constructor(
    private host: WifiHost,
    /** The user may go on: the host opens its next step. */
    private onNext: (e: { type: 'nextStep' }) => void,
  ) {}

  private get kit() {
    return this.host.app.kit;
  }

  async checkNet(): Promise<void> {
    const type = await this.kit.net.networkType().catch(() => 'unknown');
    this.networkType = type;
    if (type !== 'wifi') return;
    await this.kit.plugins.wifi.startWifi().catch(() => false);
    const connected = await this.kit.plugins.wifi.connectedWifi().catch(() => null);
    const ssid = connected?.SSID ?? '';
    this.wifi.ssid = ssid;
    this.history = await readHistory(this.kit);
    const known = this.history.find((n) => n.ssid === ssid);
    if (known) this.wifi.password = known.password;
    if (!this.ssidRead && ssid) {
      this.ssidRead = true;
      if (ssid.includes(HOTSPOT_MARK))
        this.host.appUtils.modal(
          'WIFI网络错误',
          '请先连接设备需要连接的WIFI网络，不是设备的WIFI！',
          () => void this.kit.nav.navigateBack(1),
          false,
        );
    }
  }

  setPassword(v: string): void {
    this.wifi.password = v;
  }
  setRemember(on: boolean): void {
    this.memoryWIFI = on;
  }

  togglePassword(): void {
    this.showPassword = !this.showPassword;
  }

  nextStep(): void {
    const { ssid, password } = this.wifi;
    if (!ssid) {
      if (this.kit.device.locationAuthorization() !== 'authorized')
        this.host.appUtils.modal(
          '定位权限未打开',
          '配网需要使用定位权限，是否跳转权限管理页面？',
          (ok) => {
            if (!ok) return;
            this.kit.device.openAppSettings();
            void this.kit.nav.navigateBack(1);
          },
          true,
        );
      return;
    }
    if (!password) {
      this.host.appUtils.modal(
        this.host.t('pair.tag21'),
        `确认wifi名称为【${ssid}】的密码是空的？`,
        (ok) => ok && void this.goOn(),
        true,
      );
      return;
    }
    void this.goOn();
  }

  private async goOn(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const net = { ssid: this.wifi.ssid, password: this.wifi.password };
      if (this.memoryWIFI) {
        this.history = rememberNetwork(await readHistory(this.kit), net);
        await this.kit.secrets.set(HISTORY_NETWORK_PAIR, JSON.stringify(this.history));
      }
      await this.kit.secrets.set(NETWORK_PAIR, JSON.stringify(net));
    } catch {
      this.kit.log.warn('pairing: the protected store refused the network');
      return;
    } finally {
      this.busy = false;
    }
    this.onNext({ type: 'nextStep' });
  }
}

/**
 * A step-1 page: it shows only the credentials step, reads the network 10 ms after load and at
 * every network change, and opens its next step on top of itself when the user may go on. On
 * unload it stops listening and stops the Wi-Fi interface.
 */
export abstract class WifiStepPage extends Page {
  abstract readonly nextUrl: string;
  wifiAdmin = new WifiAdmin(this, () => void this.app.kit.nav.navigateTo(this.nextUrl));
  private offNetwork: (() => void) | null = null;

  override onLoad(): void {
    this.setTimeout(() => void this.wifiAdmin.checkNet(), 10);
    this.offNetwork = this.app.kit.net.onNetworkChange(() => void this.wifiAdmin.checkNet());
  }

  override onUnload(): void {
    this.offNetwork?.();
    this.offNetwork = null;
    this.app.kit.plugins.wifi.stopWifi();
  }

  picture(): string {
    return `${this.appUtils.resUrl()}/images/mp/wifi.png`;
  }
}
