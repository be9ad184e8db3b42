// Browser entry: the real kit, the settings of the build (the local cloud at the serving origin
// unless build-time environment values name the real peers), the text packs of the
// current locale, the app, and the shell that renders its page stack.
import { createApp as createVueApp, markRaw, reactive } from 'vue';
import '@vant/touch-emulator';
import '@/config/theme.css';
import { Locale } from 'vant/es/locale';
import { createBrowserKit } from '@/kit/browser';
import { buildSettings } from '@/config/settings';
import { loadPacks } from '@/locale/packs';
import { storedLocale } from '@/locale/texts';
import type { LocaleCode } from '@/config/appConfig';
import { createApp } from '@/app';
import Shell from './Shell.vue';
import { installErrorLog } from './errorLog';

/**
 * Vant's own texts in the app's language. Simplified Chinese is the library's default and in
 * place already; the other two are loaded when chosen, beside the app's text packs.
 */
async function useVantLocale(locale: LocaleCode): Promise<void> {
  if (locale === 'en') Locale.use('en-US', (await import('vant/es/locale/lang/en-US')).default);
  else if (locale === 'zh-Hant') Locale.use('zh-TW', (await import('vant/es/locale/lang/zh-TW')).default);
}

async function boot() {
  const kit = createBrowserKit();
  const locale = storedLocale(kit);
  const [packs] = await Promise.all([loadPacks(locale), useVantLocale(locale)]);
  const app = createApp(kit, buildSettings(import.meta.env, window.location.origin), packs, {
    wrap: (page) => reactive(page) as typeof page,
  });
  markRaw(app.services);
  markRaw(app.services.appUtils);
  const view = createVueApp(Shell, { kit: markRaw(kit), texts: markRaw(app.services.texts) });
  installErrorLog(view, window, kit.log);
  view.mount('#app');
  await app.start();
  // The app's foreground and background follow the page's visibility.
  const lifecycle = app.services.lifecycle;
  lifecycle.onShow();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') lifecycle.onHide();
    else lifecycle.onShow();
  });
}

void boot();
