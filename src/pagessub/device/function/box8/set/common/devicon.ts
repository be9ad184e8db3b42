// The built-in device pictures.
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { DEVICE_PICTURE_FOLDER, DEVICE_PICTURES } from '@/common/builtInPictures';
import { storePicture } from './pictures';

export default class DevIconPage extends Page {
  device: DeviceEntry | '' = '';
  /**
   * The spread gives the page an array of its own, apart from the shared constant.
   */
  list: number[] = [...DEVICE_PICTURES];
  base = '';
  saving = false;

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    this.base = `${this.appUtils.resUrl()}${DEVICE_PICTURE_FOLDER}`;
  }

  /**
   * Passes no event; storePicture ignores a tap while saving.
   */
  choose(n: number) {
    return storePicture(this, 'devimg', n);
  }
}
