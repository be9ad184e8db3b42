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
  const codes = new Set<LocaleCode>([locale, AppConfig.fallbackLocale]);
  const packs: TextPacks = {};
  for (const code of codes) packs[code] = (await loaders[code]()).default;
  return packs;
}
