// The Bluetooth pairing pages: no road of the app leads here, and controllers pair by Wi-Fi.
import { Page } from '@/page';

export class BlePage extends Page {
  back(): void {
    void this.app.kit.nav.navigateBack(1);
  }
}
