// The picture page: gives the current device, one of its outputs or the account a picture, from
// the built-in gallery, as a photo cut to a square, or as a small album photo uploaded as it is.
// The query key names the picture; other keys close the page.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import type { AdminRecord, DeviceEntry } from '@/common/types';
import type { AppEventName } from '@/common/events';
import { pictureKeyOf, type PictureKey } from '@/common/nameKeys';
import { appPermission } from '@/common/permission';
import { imageUploader, UPLOAD_MAX_BYTES, type ImageDirectory } from '@/common/imageStore';
import { CacheKeys } from '@/common/cacheKeys';

const CAMERA_PERMISSION = {
  title: '摄像头权限申请说明',
  content: '我们访问您的摄像头权限以拍照的图片用于为个人图像使用。',
  permissionID: 'camera',
} as const;
const ALBUM_PERMISSION = {
  title: '存储空间/照片权限申请说明',
  content: '我们访问您的相册权限以访问您相册中的图片,以为您提供上传图片做为个人图像等服务。',
  permissionID: 'photoLibrary',
} as const;

interface UploadArgs {
  directory: ImageDirectory;
  name1: string;
  name2: string;
  stampKey: string;
  event?: AppEventName;
}

export default class SetImgPage extends Page<{ key?: string }> {
  key: PictureKey | null = null;
  device: DeviceEntry | '' = '';
  /** The cropper while shown, with the picture it cuts ('' before one is chosen). */
  cropper = { show: false, src: '' };
  busy = false;

  override onLoad(query: { key?: string }) {
    this.key = pictureKeyOf(query.key);
    this.device = this.app.records.getCurrentDevice();
    if (!this.key || !this.uploadArgs()) {
      void this.app.kit.nav.navigateBack(1);
      return;
    }
  }

  /** The upload arguments of the page's key, or null when its device or account is missing. */
  uploadArgs(): UploadArgs | null {
    const key = this.key;
    if (!key) return null;
    if (key.kind === 'admin') {
      const admin = this.app.cache.getCache<AdminRecord>(CacheKeys.admin);
      const name = admin && typeof admin === 'object' ? String(admin.username ?? '') : '';
      return name
        ? {
            directory: 'admin/',
            name1: name,
            name2: 'adminimg',
            stampKey: 'updata_img',
            event: 'personalUpdata',
          }
        : null;
    }
    if (!this.device) return null;
    if (key.kind === 'devimg')
      return { directory: 'device/', name1: this.device.did, name2: 'devimg', stampKey: 'updata_devimg' };
    return {
      directory: 'device/',
      name1: this.device.did,
      name2: key.key,
      stampKey: `updata_${key.key}`,
      event: 'UpdataOnoff',
    };
  }

  /** Button 1: the built-in gallery of the key. */
  gallery(): void {
    const key = this.key;
    if (!key) return;
    const url =
      key.kind === 'devimg'
        ? routeUrl('pagessub/device/function/box8/set/common/devicon')
        : key.kind === 'onoff'
          ? routeUrl('pagessub/device/function/box8/set/common/onofficon', { key: key.key })
          : routeUrl('pagessub/personal/set/personal/img/adminimg');
    void this.app.kit.nav.navigateTo(url);
  }

  /** Button 2: the cropper, empty at first. */
  openCropper(): void {
    this.cropper = { show: true, src: '' };
  }

  cropCancel(): void {
    this.cropper = { show: false, src: '' };
  }

  /** The cropper's source sheet: camera or album; tapping outside closes it. */
  async cropSelect(): Promise<void> {
    const i = await this.app.kit.feedback.showActionSheet({
      tip: this.t('select.mode'),
      itemList: [this.t('setimg.mode4'), this.t('setimg.mode5')],
    });
    if (i !== 0 && i !== 1) return;
    const path = await this.pick(i === 0 ? 'camera' : 'album');
    if (path) this.cropper = { show: true, src: path };
  }

  /** The cropper's cut picture: refused above the store's limit, uploaded otherwise. */
  async cropConfirm(path: string): Promise<void> {
    this.cropper = { show: false, src: '' };
    await this.uploadChecked(path);
  }

  /** Button 3: an album picture uploaded as it is, when it is no larger than the limit. */
  async albumUpload(): Promise<void> {
    const path = await this.pick('album');
    if (path) await this.uploadChecked(path);
  }

  private async pick(source: 'camera' | 'album'): Promise<string | null> {
    const granted = await appPermission(this.app).requestAppPermission(
      source === 'camera' ? CAMERA_PERMISSION : ALBUM_PERMISSION,
    );
    if (granted !== 1) return null;
    const paths = await this.app.kit.device.chooseImage({ count: 1, sourceType: [source] });
    return paths && paths[0] ? paths[0] : null;
  }

  private async uploadChecked(path: string): Promise<void> {
    const info = await this.app.kit.device.getImageInfo(path);
    if (!info || info.size > UPLOAD_MAX_BYTES) {
      this.appUtils.toast(this.t('setimg.mode3.tag1'));
      return;
    }
    await this.upload(path);
  }

  private async upload(path: string): Promise<void> {
    const args = this.uploadArgs();
    if (!args || this.busy) return;
    this.busy = true;
    try {
      const r = await imageUploader.updata(this, path, args.directory, args.name1, args.name2, args.stampKey);
      if (r.code !== 200) {
        this.appUtils.toast(`失败${r.code}`);
        return;
      }
      if (args.event) this.app.events.emit(args.event);
      void this.app.kit.nav.navigateBack(1);
    } finally {
      this.busy = false;
    }
  }
}
