// Step 1 of the AirLink pairing: the phone's Wi-Fi network and its password.
import { WifiStepPage } from '../common/wifi';

export default class Airlink1Page extends WifiStepPage {
  readonly nextUrl = '/pagessub/device/pair/airlink/airlink2';
}
