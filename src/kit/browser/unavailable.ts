// The browser stand-in's answer to a platform feature the browser has not got (the mini
// program, the platform's feedback page): one toast in the phone's language saying so,
// and the platform's "not available" result for the caller.
const TEXTS: Readonly<Record<string, string>> = {
  'zh-Hans': '浏览器中没有此功能',
  'zh-Hant': '瀏覽器中沒有此功能',
  en: 'This feature is not available in the browser',
};

/** The toast text in `locale` (Simplified Chinese for any other). */
export function unavailableText(locale: string): string {
  return TEXTS[locale] ?? TEXTS['zh-Hans']!;
}

/** What the platform answers when the feature is missing. */
export const missing = (name: string) => ({
  available: false as const,
  errMsg: `${name}:fail not available`,
});
