// Step 1 of the AirLink pairing: the phone's Wi-Fi network and its password.
import { routeUrl } from '@/config/routes';
import { WifiStepPage } from '../common/wifi';

export default class Airlink1Page extends WifiStepPage {
  readonly nextUrl = routeUrl('pagessub/device/pair/airlink/airlink2');
}
