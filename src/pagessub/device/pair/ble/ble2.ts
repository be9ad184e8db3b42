// Bluetooth pairing is not offered: this page says that pairing goes by Wi-Fi and leads back.
import { BlePage } from './ble';

export default class Ble2Page extends BlePage {}
