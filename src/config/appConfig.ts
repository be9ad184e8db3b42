// The app's fixed configuration, read before any page runs.
// The build's configuration reads this file too, by file name, so its imports carry theirs.
import { ThemeColors } from './theme.ts';

/**
 * The codes that may stand as initial, fallback or offered locale. The route tests resolve each
 * title in all three, so a new code needs its texts as well.
 */
export type LocaleCode = 'zh-Hans' | 'zh-Hant' | 'en';

/**
 * One tab of the bottom bar. It repeats what the route table says about the same page, and the two
 * must agree.
 */
export interface TabItem {
  /**
   * Zero-based, equal to the item's position in the list and to the route's `tabBarIndex`.
   */
  index: number;
  /**
   * Written without a leading slash, the same form as a route's `path`, because the tests compare
   * the two lists element by element.
   */
  pagePath: string;
  /**
   * A text key between percent signs, not the text shown to the user.
   */
  text: string;
  /**
   * The bare stem of the image name, to which `tabIcon` adds the state digit and the extension.
   */
  iconName: string;
}

/**
 * `as const` keeps the values as readonly literals, while the inner casts widen the tab list and
 * the locales to their named types. `entryPagePath` must equal the path of the first route.
 */
export const AppConfig = {
  name: 'Orvanto',
  versionName: '3.0.113',
  versionCode: 60,
  entryPagePath: 'pages/device/device',
  globalStyle: {
    navigationBarBackgroundColor: ThemeColors.brand,
    navigationBarTextStyle: '#ffffff',
    backgroundColor: '#F8F8F8',
  },
  statusBar: { immersed: true, style: 'light', background: ThemeColors.brand },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: {
    position: 'bottom',
    height: 50,
    fontSize: 10,
    iconWidth: 24,
    spacing: 3,
    backgroundColor: '#FFFFFF',
    borderStyle: 'black',
    color: '#333333',
    selectedColor: ThemeColors.brand,
    list: [
      { index: 0, pagePath: 'pages/device/device', text: '%tabBar.device%', iconName: 'device' },
      { index: 1, pagePath: 'pages/scene/main_scene', text: '%tabBar.scene%', iconName: 'scene' },
      { index: 2, pagePath: 'pages/camera/camera', text: '%tabBar.camera%', iconName: 'camera' },
      { index: 3, pagePath: 'pages/personal/personal', text: '%tabBar.personal%', iconName: 'personal' },
    ] as TabItem[],
  },
  initialLocale: 'zh-Hans' as LocaleCode,
  fallbackLocale: 'zh-Hans' as LocaleCode,
  locales: ['zh-Hans', 'zh-Hant', 'en'] as LocaleCode[],
  darkmode: false,
  splashscreen: { autoclose: true, waiting: true, delay: 0 },
  advertising: { enabled: true, fullScreen: false },
  permissions: ['videoPlayer', 'barcode', 'share', 'record', 'camera', 'location', 'payment', 'bluetooth'],
} as const;

/** The tab icon of a tab, selected or not. */
export function tabIcon(iconName: string, selected: boolean): string {
  // The digit picks the picture: `scene` selected gives `/static/light/icon/tabBar/scene1.png`,
  // and unselected gives `scene0.png`.
  return `/static/light/icon/tabBar/${iconName}${selected ? 1 : 0}.png`;
}
