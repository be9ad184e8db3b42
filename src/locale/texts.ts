// Text lookup: the pack of the current locale, then the Simplified Chinese pack.
import type { Kit } from '@/kit/kit';
import { AppConfig, type LocaleCode } from '@/config/appConfig';

export type TextPack = Record<string, string>;
export type TextPacks = Partial<Record<LocaleCode, TextPack>>;

export interface Texts {
  currentLocale(): LocaleCode;
  switchLocale(code: LocaleCode): void;
  lookupText(key: string): string;
  resolveTitle(text: string): string;
}

export function isLocale(code: string): code is LocaleCode {
  return (AppConfig.locales as readonly string[]).includes(code);
}

/** The locale the platform keeps; the first start (nothing kept) gives the initial locale. */
export function storedLocale(kit: Kit): LocaleCode {
  const code = kit.device.locale();
  return isLocale(code) ? code : AppConfig.initialLocale;
}

export function createTexts(kit: Kit, packs: TextPacks): Texts {
  const reported = new Set<string>();
  const locale = storedLocale(kit);
  const current = packs[locale] ?? {};
  const fallback = packs[AppConfig.fallbackLocale] ?? {};
  const lookupText = (key: string): string => {
    if (Object.prototype.hasOwnProperty.call(current, key)) return current[key]!;
    if (Object.prototype.hasOwnProperty.call(fallback, key)) return fallback[key]!;
    // A key no pack holds shows nothing rather than the key itself.
    if (!reported.has(key)) {
      reported.add(key);
      kit.log.warn(`no text for key "${key}"`);
    }
    return '';
  };
  return {
    currentLocale: () => locale,
    switchLocale(code) {
      if (!isLocale(code)) throw new Error(`unknown locale "${code}"`);
      kit.device.setLocale(code);
    },
    lookupText,
    resolveTitle(text) {
      if (text.length >= 2 && text.startsWith('%') && text.endsWith('%'))
        return lookupText(text.slice(1, -1));
      return text;
    },
  };
}
