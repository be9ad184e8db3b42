// Loading of the text packs: the browser loads the current pack and the fallback only.
import type { LocaleCode } from '@/config/appConfig';
import { AppConfig } from '@/config/appConfig';
import type { TextPack, TextPacks } from './texts';

const loaders: Record<LocaleCode, () => Promise<{ default: TextPack }>> = {
  'zh-Hans': () => import('./zh-Hans.json'),
  'zh-Hant': () => import('./zh-Hant.json'),
  en: () => import('./en.json'),
};

export async function loadPacks(locale: LocaleCode): Promise<TextPacks> {
  const codes = [...new Set<LocaleCode>([locale, AppConfig.fallbackLocale])];
  // Both are fetched at once.
  const loaded = await Promise.all(codes.map((code) => loaders[code]()));
  const packs: TextPacks = {};
  codes.forEach((code, i) => (packs[code] = loaded[i]!.default));
  return packs;
}
