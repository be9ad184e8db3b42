// The language page: Simplified Chinese, Traditional Chinese or English; a choice is applied
// after the user confirms, by a restart of the app.
import { Page } from '@/page';
import type { LocaleCode } from '@/config/appConfig';

export interface LanguageRow {
  text: string;
  icon: string;
  code: LocaleCode;
}

export const languageRows: readonly LanguageRow[] = [
  { text: '简体中文', icon: 'icon-zhongwen', code: 'zh-Hans' },
  { text: '繁体中文', icon: 'icon-zhongwen', code: 'zh-Hant' },
  { text: 'English', icon: 'icon-yingwen', code: 'en' },
];

export default class LanguagesPage extends Page {
  list = languageRows;

  /** The language the app shows now; its row carries the check mark. */
  active(): LocaleCode {
    return this.app.texts.currentLocale();
  }

  async onLocaleChange(code: LocaleCode) {
    const confirmed = await this.appUtils.ask({
      content: this.t('index.language-change-confirm'),
      showCancel: true,
      cancelText: this.t('cancel'),
      confirmText: this.t('confirm'),
    });
    if (!confirmed) return;
    this.app.texts.switchLocale(code);
    this.app.kit.device.restart();
  }
}
