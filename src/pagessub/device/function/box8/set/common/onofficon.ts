// The built-in output icons, for the output the query key names ("onoffI" + index).
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { OUTPUT_ICON_FOLDER, OUTPUT_ICONS } from '@/common/builtInPictures';
import { pictureKeyOf } from '@/common/nameKeys';
import { storePicture } from './pictures';

export default class OnoffIconPage extends Page<{ key?: string }> {
  device: DeviceEntry | '' = '';
  key = '';
  /**
   * The page's own copy of the shared numbers.
   */
  list: number[] = [...OUTPUT_ICONS];
  base = '';
  saving = false;

  override onLoad(query: { key?: string }) {
    this.device = this.app.records.getCurrentDevice();
    this.base = `${this.appUtils.resUrl()}${OUTPUT_ICON_FOLDER}`;
    const key = pictureKeyOf(query.key);
    // A valid key of the device picture or the account is refused too, since the chosen number
    // would be stored under it. The page's key then stays unset.
    if (!key || key.kind !== 'onoff') {
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    this.key = key.key;
  }

  choose(n: number) {
    // Until a key is accepted a tap does nothing, which covers a tap on a page already closing.
    return this.key ? storePicture(this, this.key, n, 'UpdataOnoff') : Promise.resolve();
  }
}
