// SoftAP step 2: put the controller into SoftAP mode and join its hotspot in the phone's Wi-Fi
// settings. Coming back to the app on the hotspot goes on to the run; on any other network the
// page says so and stays.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import { hotspotText, type HotspotTextKey } from '@/locale/hotspot';
import { HOTSPOT_MARK } from '../common/wifi';

export default class Softap2Page extends Page {
  private shown = false;

  override onLoad(): void {
    // On iOS the SDK is started here; its events are not looked at.
    if (this.app.kit.device.systemInfo().platform === 'ios')
      this.app.kit.plugins.onboarding.initSDK(
        { appId: this.app.settings.gizAppId, appSecret: this.app.settings.onboardingAppSecret },
        () => {},
      );
  }

  override onShow(): void {
    if (!this.shown) {
      this.shown = true;
      return;
    }
    void this.checkHotspot();
  }

  async checkHotspot(): Promise<void> {
    const kit = this.app.kit;
    let ssid = '';
    if ((await kit.net.networkType().catch(() => '')) === 'wifi') {
      await kit.plugins.wifi.startWifi().catch(() => false);
      ssid = (await kit.plugins.wifi.connectedWifi().catch(() => null))?.SSID ?? '';
    }
    if (ssid.includes(HOTSPOT_MARK)) {
      void kit.nav.redirectTo(routeUrl('pagessub/device/pair/softap/softap3', { wifi: ssid }));
      return;
    }
    this.appUtils.modal(this.t('pair.tag45'), this.t('pair.tag42'), undefined, false);
  }

  openWifi(): void {
    void this.app.kit.plugins.wifi.openWifiSettings().then((ok) => {
      if (!ok) this.app.kit.log.warn('pairing: the Wi-Fi settings did not open');
    });
  }

  picture(path: string): string {
    return `${this.appUtils.resUrl()}/images/${path}.png`;
  }

  /** A step text that names the hotspot's factory password. */
  hotspotLine(key: HotspotTextKey): string {
    return hotspotText(
      (k) => this.t(k),
      key,
      this.app.settings.hotspotPassword,
      this.app.texts.currentLocale(),
    );
  }
}
