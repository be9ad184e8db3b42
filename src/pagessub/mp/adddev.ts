// The add-device chooser: pair a new controller by Wi-Fi, or scan a code (controller, share or
// warranty); on Android a check box lets the scanner read code pictures from the album.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import { handle } from '@/common/rqcode';
import { PHOTO_LIBRARY_PERMISSION, appPermission, checkAndroidPermission } from '@/common/permission';

export const PHOTO_PROMPT = {
  title: '存储空间/照片权限申请说明',
  content: '我们访问您的相册权限以访问您相册中的二维码图片进行绑定设备。',
} as const;
export const MODE_PAGE = routeUrl('pagessub/device/pair/mode/mode');

export default class AdddevPage extends Page {
  allowPhoto = true;
  /** The album check box shows (not on iOS and HarmonyOS, where the album is always allowed). */
  iosShow = true;

  override async onLoad(): Promise<void> {
    if (this.app.kit.device.systemInfo().platform !== 'android') {
      this.iosShow = false;
      return;
    }
    this.allowPhoto = await checkAndroidPermission(this.app, PHOTO_LIBRARY_PERMISSION);
  }

  picture(name: string): string {
    return `${this.appUtils.resUrl()}/images/mp/${name}.png`;
  }

  toPair(): void {
    void this.app.kit.nav.navigateTo(MODE_PAGE);
  }

  scan(): Promise<void> {
    return handle(this);
  }

  async tapAllowPhoto(): Promise<void> {
    if (this.allowPhoto) {
      this.appUtils.toast(this.t('allow.photo.tag1'));
      return;
    }
    const r = await appPermission(this.app).requestAppPermission({
      ...PHOTO_PROMPT,
      permissionID: 'photoLibrary',
    });
    this.allowPhoto = r === 1;
  }
}
