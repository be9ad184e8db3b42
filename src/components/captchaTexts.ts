// The captcha control's own texts, as the kit's cloud control shows them in the app's language.
export interface CaptchaTexts {
  title: string;
  placeholder: string;
  refresh: string;
  /**
   * This key and the two below match the codes that CaptchaPopup puts in its error field, so a
   * rename must be made in both places.
   */
  wrong: string;
  expired: string;
  network: string;
}

const table: Record<string, CaptchaTexts> = {
  'zh-Hans': {
    title: '安全验证',
    placeholder: '请输入图中字符',
    refresh: '看不清？换一张',
    wrong: '验证码错误，请重新输入',
    expired: '验证码已失效，请重新输入',
    network: '验证码加载失败，点击图片重试',
  },
  'zh-Hant': {
    title: '安全驗證',
    placeholder: '請輸入圖中字符',
    refresh: '看不清？換一張',
    wrong: '驗證碼錯誤，請重新輸入',
    expired: '驗證碼已失效，請重新輸入',
    network: '驗證碼加載失敗，點擊圖片重試',
  },
  en: {
    title: 'Security check',
    placeholder: 'Enter the characters shown',
    refresh: "Can't read it? Try another",
    wrong: 'Wrong characters, please try again',
    expired: 'The picture has expired, please try again',
    network: 'The picture did not load; tap it to retry',
  },
};

/**
 * Locales are matched exactly, so 'en' finds the English texts but 'en-US' gets the zh-Hans ones.
 * That entry must stay in the table, as the fallback relies on it.
 */
export function captchaTexts(locale: string): CaptchaTexts {
  return table[locale] ?? table['zh-Hans']!;
}
