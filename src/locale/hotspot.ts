// Texts that name the device hotspot's factory password. The password is a deployment setting,
// so the packs hold the sentences without it and the password is joined in here.
import type { LocaleCode } from '@/config/appConfig';

export type HotspotTextKey = 'pair.tag37' | 'pair.tag40';

const DIGIT_WORDS: Record<'zh' | 'en', readonly string[]> = {
  zh: ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'],
  en: ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'],
};

/** The password spelt out digit by digit; any other character stands as it is. */
export function passwordInWords(password: string, locale: LocaleCode): string {
  const lang = locale === 'en' ? 'en' : 'zh';
  const words = Array.from(password, (ch) => (/[0-9]/.test(ch) ? DIGIT_WORDS[lang][Number(ch)]! : ch));
  return words.join(lang === 'en' ? ' ' : '');
}

/**
 * The step text with the password after it: `pair.tag37` gives it in digits and in words,
 * `pair.tag40` in words only.
 */
export function hotspotText(
  lookupText: (key: string) => string,
  key: HotspotTextKey,
  password: string,
  locale: LocaleCode,
): string {
  const words = passwordInWords(password, locale);
  if (key === 'pair.tag40') return lookupText(key) + words;
  const [open, close] = locale === 'en' ? [' (', ')'] : ['（', '）'];
  return lookupText(key) + password + open + words + close;
}
