// Browser entry: the real kit, the settings of the build (the local cloud at the serving origin
// unless build-time environment values name the real peers), the text packs of the
// current locale, the app, and the shell that renders its page stack.
import { createApp as createVueApp, markRaw, reactive } from 'vue';
import '@vant/touch-emulator';
import '@/config/theme.css';
import { Locale } from 'vant/es/locale';
import enUS from 'vant/es/locale/lang/en-US';
import zhCN from 'vant/es/locale/lang/zh-CN';
import zhTW from 'vant/es/locale/lang/zh-TW';
import { createBrowserKit } from '@/kit/browser';
import { buildSettings } from '@/config/settings';
import { loadPacks } from '@/locale/packs';
import { storedLocale } from '@/locale/texts';
import { createApp } from '@/app';
import Shell from './Shell.vue';
import { installErrorLog } from './errorLog';

async function boot() {
  const kit = createBrowserKit();
  const locale = storedLocale(kit);
  Locale.use(
    locale === 'en' ? 'en-US' : locale === 'zh-Hant' ? 'zh-TW' : 'zh-CN',
    locale === 'en' ? enUS : locale === 'zh-Hant' ? zhTW : zhCN,
  );
  const packs = await loadPacks(locale);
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
