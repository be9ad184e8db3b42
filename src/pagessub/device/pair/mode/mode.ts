// The pairing method page: SoftAP (recommended), a search of the local network, or AirLink.
// The two pairing methods need the location permission and Wi-Fi; the search needs Wi-Fi only.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import { appPermission } from '@/common/permission';

export const LOCATION_PROMPT = {
  title: '地理位置权限申请说明',
  content: '我们需要获取位置权限，以便获取WIFI设备信息与设备配网。',
} as const;

/**
 * A is the wording for the two pairing methods, B the one for the local search.
 */
type Check = 'A' | 'B';
const WIFI_CHECK: Record<Check, { title: string; content: string }> = {
  A: { title: '先连接WIFI网络', content: '请先连接需要配网的WIFI网络' },
  B: { title: '先连接WIFI', content: '只能发现当前WIFI局域网内的设备' },
};

export interface MethodCard {
  picture: string;
  title: string;
  /** Text keys of the explanation lines. */
  lines: string[];
  /** The card's method: "softap", "find" or "airlink". */
  method: 'softap' | 'find' | 'airlink';
}

/**
 * The keys are the method names of the cards, since a tap looks its route up directly by method. A
 * new method needs an entry here too.
 */
export const PAIR_ROUTES = {
  softap: routeUrl('pagessub/device/pair/softap/softap1'),
  airlink: routeUrl('pagessub/device/pair/airlink/airlink1'),
  find: routeUrl('pagessub/device/pair/find/find'),
} as const;

export default class ModePage extends Page {
  cards: MethodCard[] = [
    {
      picture: 'images/mp/wifi.png',
      title: 'pair.tag28',
      lines: ['pair.tag29', 'pair.tag30', 'pair.tag31'],
      method: 'softap',
    },
    { picture: 'images/mp/find.png', title: 'pair.find.tag1', lines: ['pair.find.tag2'], method: 'find' },
    {
      picture: 'images/mp/wifi.png',
      title: 'pair.tag24',
      lines: ['pair.tag25', 'pair.tag26', 'pair.tag27'],
      method: 'airlink',
    },
  ];
  /**
   * True from a tap until its checks and navigation have ended. Without it a second tap during the
   * permission request could open the next page twice.
   */
  private busy = false;

  cardTitle(card: MethodCard): string {
    // The suffix on the AirLink title is fixed text and does not go through the translation keys.
    return card.method === 'airlink' ? `${this.t(card.title)}(不推荐)` : this.t(card.title);
  }

  picture(card: MethodCard): string {
    return `${this.appUtils.resUrl()}/${card.picture}`;
  }

  async tap(method: MethodCard['method']): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // The permission comes before the network check, so a refusal ends the tap without a Wi-Fi
      // modal.
      if (method !== 'find') {
        const granted = await appPermission(this.app).requestAppPermission({
          ...LOCATION_PROMPT,
          permissionID: 'location',
        });
        // Any result other than 1 counts as not granted. The early returns still pass through the
        // finally block, so the page accepts the next tap.
        if (granted !== 1) return;
      }
      if (!(await this.onWifi(method === 'find' ? 'B' : 'A'))) return;
      await this.app.kit.nav.navigateTo(PAIR_ROUTES[method]);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Returns whether the phone is on Wi-Fi and otherwise explains the need in a modal. A network
   * type that cannot be read becomes "unknown" and is treated like no Wi-Fi.
   */
  private async onWifi(check: Check): Promise<boolean> {
    const type = await this.app.kit.net.networkType().catch(() => 'unknown');
    if (type === 'wifi') return true;
    this.appUtils.modal(WIFI_CHECK[check].title, WIFI_CHECK[check].content, undefined, false);
    return false;
  }
}
