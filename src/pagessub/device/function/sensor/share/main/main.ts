// The owner's share menu: share administration, QR sharing and account sharing.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';

export interface ShareMenuCard {
  icon: string;
  title: string;
  tag: string;
  url: string;
}

export default class ShareMenuPage extends Page {
  cards: ShareMenuCard[] = [];

  override onLoad() {
    const res = this.appUtils.resUrl();
    // Rows of icon file, text key and target. The second text is looked up under the key plus
    // ".tag", so 'share.qr' also needs 'share.qr.tag'. A new row must give all three strings,
    // because the mapping below asserts that key and url exist.
    this.cards = [
      [
        'share.png',
        'share.administration',
        routeUrl('pagessub/device/function/sensor/share/administrator/administrator'),
      ],
      ['share1.png', 'share.qr', routeUrl('pagessub/device/function/sensor/share/qr/qr')],
      ['share2.png', 'share.user', routeUrl('pagessub/device/function/sensor/share/admin/admin')],
    ].map(([icon, key, url]) => ({
      icon: `${res}/icon/share/${icon}`,
      title: this.t(key!),
      tag: this.t(`${key}.tag`),
      url: url!,
    }));
  }

  open(card: ShareMenuCard) {
    void this.app.kit.nav.navigateTo(card.url);
  }
}
