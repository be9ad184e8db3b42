// Step 1 of the SoftAP pairing: the phone's Wi-Fi network and its password.
import { routeUrl } from '@/config/routes';
import { WifiStepPage } from '../common/wifi';

export default class Softap1Page extends WifiStepPage {
  readonly nextUrl = routeUrl('pagessub/device/pair/softap/softap2');
}
