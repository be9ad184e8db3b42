// The settings menu: personal data, general, auxiliary functions, privacy, feedback and about;
// and logging out.
import { ThemeColors } from '@/config/theme';
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';

/**
 * One row of the menu. tap() acts on `text` first and on `url` last, so a row with neither a url
 * nor a text that tap() knows does nothing.
 */
export interface MenuRow {
  text: string;
  icon: string;
  arrow: boolean;
  tailtext: string;
  /** The feedback row: "feedback" opens the feedback page, "allow" asks for the album first. */
  page?: 'feedback' | 'allow';
  url?: string;
  red?: boolean;
}

export const SHEET_DELAY_MS = 50;

export default class SetPage extends Page {
  list: MenuRow[] = [];
  list2: MenuRow[] = [];

  override onLoad() {
    const row = (text: string, icon: string, url?: string): MenuRow => ({
      text: this.t(text),
      icon,
      arrow: true,
      tailtext: '',
      url,
    });
    this.list = [
      row('personal.data', 'principal', routeUrl('pagessub/personal/set/personal/personal')),
      row('set.text1', 'classify', routeUrl('pagessub/personal/set/common/common')),
      row('set.text6', 'classify-fill', routeUrl('pagessub/personal/set/auxiliary/auxiliary')),
      row('login.privacy', 'captcha', routeUrl('pagessub/personal/set/privacy/privacy')),
      {
        ...row('set.text3', 'order'),
        page: this.app.kit.device.isPermissionGranted('photoLibrary') ? 'feedback' : 'allow',
      },
      row('set.text4', 'info', routeUrl('pagessub/personal/set/about/about')),
    ];
    this.list2 = [{ text: this.t('set.text5'), icon: 'icon-tuichu', arrow: false, tailtext: '', red: true }];
  }

  async tap(row: MenuRow) {
    // The translated text serves as the row's identity. The feedback and logout rows carry no url,
    // so they have to be matched here before the url check below.
    if (row.text === this.t('set.text3')) return this.feedback(row);
    if (row.text === this.t('set.text5')) return this.logoutSheet();
    if (row.url) void this.app.kit.nav.navigateTo(row.url);
  }

  async feedback(row: MenuRow) {
    if (row.page === 'feedback') {
      this.app.kit.device.openFeedback();
      return;
    }
    // The request waits for the user's answer, and only the answer 1 counts as granted; after any
    // other the row stays at "allow" and the next tap asks again.
    const granted = await this.app.kit.device.requestPermission(
      'photoLibrary',
      '存储空间/照片权限申请说明\n我们访问您的相册权限以访问您相册中的图片及视频,以为您提供上传图片等服务;您可以上传图片截图或视频反馈意见。',
    );
    if (granted !== 1) return;
    // The row itself is changed, so this tap ends with the message and the next one opens the
    // feedback page without asking.
    row.page = 'feedback';
    this.appUtils.modal(this.t('authorization'), this.t('allow.photo.tag2'));
  }

  logoutSheet() {
    // The sheet opens 50 ms after the tap. Its single item has index 0, so any other answer leaves
    // the user logged in.
    this.setTimeout(() => {
      void this.app.kit.feedback
        .showActionSheet({
          tip: this.t('set.tag1'),
          itemList: [this.t('set.tag2')],
          itemColor: ThemeColors.destructive,
        })
        .then((i) => {
          if (i === 0) this.app.records.logout();
        });
    }, SHEET_DELAY_MS);
  }
}
