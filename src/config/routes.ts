// Every page of the app, in registration order. The first route is the entry page.
// A page's module lives at src/<path>.ts (its class, default export) with its view at src/<path>.vue.
import { ThemeColors } from './theme';
import { encodeQuery, type QueryValue } from '@/kit/formEncode';

export interface TitleButton {
  /**
   * The end of the title bar the button belongs to. The first page has one button on each side,
   * listed left before right, and the tests compare the sides in that order.
   */
  float: 'left' | 'right';
  /** A glyph of the title bar's icon font; the shell draws the matching icon. */
  glyph: string;
}

/**
 * The shape of one page's settings. Only `path`, `titleText` and `group` are required; the rest
 * are left out where a page has nothing to say, so a reader must be ready for undefined. The type
 * is used twice: it checks the literal list as that list is written, and it is the element type
 * through which `routeTable` and `findRoute` hand routes out.
 */
export interface RouteEntry {
  /**
   * The page's identity, unique in the table, written without a leading slash and without a query.
   * `findRoute` trims its argument to this form before the lookup, and `routeUrl` adds the slash
   * back. A path written here with a slash would never be found, because the lookup strips slashes
   * from the argument but not from the keys. Renaming one also means moving the page's module and
   * changing the places that repeat it, such as the tab list or the preload rules.
   */
  path: string;
  /** Empty, or a text key between percent signs, resolved by `resolveTitle`. */
  titleText: string;
  /** Undefined leaves the setting unset, which means off. */
  enablePullDownRefresh?: boolean;
  /**
   * Puts the route into `tabRoutes`. It is left out, not set to false, on ordinary pages, and the
   * filter drops undefined just the same. A tab page also needs `tabBarIndex`, and the tests
   * expect `isQuit` on it too.
   */
  isTabBar?: boolean;
  /**
   * Zero-based position in the tab bar, independent of registration order: personal has 3 and is
   * registered before camera, which has 2. Each tab needs its own index, equal to its place in
   * `AppConfig.tabBar.list`. The type cannot tie this field to `isTabBar`, so a tab without an
   * index still compiles and is sorted as if it had 0.
   */
  tabBarIndex?: number;
  /** The system back action on this page leaves the app. */
  isQuit?: boolean;
  /**
   * Marks the page the app starts on. `entryRoute` does not read this flag but takes the first
   * element, so the flag, the position and `AppConfig.entryPagePath` have to name the same page.
   * Changing the entry means changing all three together.
   */
  isEntry?: boolean;
  /** The page draws its own header; the shell draws no title bar. */
  customHeader?: boolean;
  /**
   * Set on the four pages that draw their own header in front of the user's account or login
   * forms, each time to white. The upgrade popup also has a custom header but leaves this out, so
   * `customHeader` alone does not imply a colour.
   */
  titleColor?: string;
  /** The page shows through to the page below it. */
  transparent?: boolean;
  /** The page body does not scroll. */
  disableScroll?: boolean;
  /** The page fades in over this many ms when it opens. */
  fadeInMs?: number;
  /**
   * Left out when a page has no title-bar buttons, so readers use optional access rather than
   * expect an empty array. The array is readonly to match the `as const` list it comes from. Three
   * pages set it: the entry page with two buttons, and the weather page and `main8` with one on
   * the right.
   */
  buttons?: readonly TitleButton[];
  /**
   * Where it appears in the list it is false, on five pages; elsewhere it stays undefined. Test
   * for `=== false` to tell the pages that ask for no indicator from those that say nothing, since
   * both values are falsy.
   */
  scrollIndicator?: boolean;
  /**
   * A single-value setting: a page either writes `'none'` or leaves the field out, and there is no
   * value that spells out the default. It does not go together with `enablePullDownRefresh`: three
   * tab pages set both, while `setimg` sets it with pull-down off.
   */
  bounce?: 'none';
  /** Colour of the circle pull-down indicator. */
  pullIndicator?: string;
  /**
   * The page's own background. Pages that also give the top and bottom colours use `#FFFFFE` here,
   * one step away from the `#FFFFFF` of their bottom colour, so the two values are different
   * strings and should not be merged as if they were equal.
   */
  backgroundColor?: string;
  /**
   * Set on five pages, each time to the brand colour taken from the theme, so a change of brand
   * reaches them without an edit here. It is written together with `backgroundColorBottom`; no
   * route has one without the other.
   */
  backgroundColorTop?: string;
  /**
   * The partner of `backgroundColorTop`, white on all five pages that set it. Give both or
   * neither, as the list does.
   */
  backgroundColorBottom?: string;
  /** The page group (its common root), or '' for the main group. */
  group: string;
}

/**
 * The roots a page can belong to outside the main group. No root is the beginning of another at a
 * folder boundary, so a path falls under one of them at most:
 * `pagessub/device/function/box8/timer/timer` belongs to `pagessub/device/function/box8` and not
 * to `pagessub/device/box8`. The main group is the empty string and is not listed. Each root must
 * have at least one route, and the packages in `preloadRules` must be spelt exactly as here, which
 * the tests check because both `group` and `packages` are plain strings to the compiler.
 */
export const routeGroups = [
  'pagessub/selectlist',
  'pagessub/login',
  'pagessub/scene',
  'pagessub/personal',
  'pagessub/device/pair',
  'pagessub/weather',
  'pagessub/device/box8',
  'pagessub/device/function/box8',
  'pagessub/device/function/sensor',
  'pagessub/device/history',
  'pagessub/mp',
  'pagessub/pay',
] as const;

/** While the page on the left is shown, the group on the right is loaded ahead (any network). */
export const preloadRules: Record<string, { network: 'all'; packages: string[] }> = {
  'pages/device/device': { network: 'all', packages: ['pagessub/device/box8'] },
  'pagessub/device/box8/main8/main8': { network: 'all', packages: ['pagessub/device/function/box8'] },
};

/**
 * The literal behind everything else here. `as const` keeps every path as its own literal type,
 * from which `RoutePath` is built, and `satisfies` checks each entry against `RouteEntry` without
 * widening it. Annotating the constant as `RouteEntry[]` instead would turn `RoutePath` into plain
 * `string` and misspelt routes would compile. Order matters: the entry page stays first. A new
 * page also changes the counts in the tests, needs its title key in all three locales, and has to
 * be built or listed as not yet built.
 */
const routeList = [
  {
    path: 'pages/device/device',
    titleText: '',
    enablePullDownRefresh: true,
    isTabBar: true,
    tabBarIndex: 0,
    isQuit: true,
    isEntry: true,
    buttons: [
      { float: 'left', glyph: '\ue612' },
      { float: 'right', glyph: '\ue468' },
    ],
    scrollIndicator: false,
    backgroundColor: '#FFFFFF',
    group: '',
  },
  {
    path: 'pages/scene/main_scene',
    titleText: '%tabBar.scene%',
    enablePullDownRefresh: true,
    isTabBar: true,
    tabBarIndex: 1,
    isQuit: true,
    scrollIndicator: false,
    bounce: 'none',
    pullIndicator: '#ff3333',
    group: '',
  },
  { path: 'pages/mp/mp', titleText: '', enablePullDownRefresh: false, group: '' },
  {
    path: 'pages/personal/personal',
    titleText: '',
    enablePullDownRefresh: true,
    isTabBar: true,
    tabBarIndex: 3,
    isQuit: true,
    customHeader: true,
    titleColor: '#ffffff',
    scrollIndicator: false,
    bounce: 'none',
    pullIndicator: '#ff3333',
    backgroundColor: '#FFFFFE',
    backgroundColorTop: ThemeColors.brand,
    backgroundColorBottom: '#FFFFFF',
    group: '',
  },
  {
    path: 'pages/camera/camera',
    titleText: '%tabBar.camera%',
    enablePullDownRefresh: true,
    isTabBar: true,
    tabBarIndex: 2,
    isQuit: true,
    bounce: 'none',
    pullIndicator: '#ff3333',
    group: '',
  },
  { path: 'pages/camera/miniwindows', titleText: '%tabBar.camera%', enablePullDownRefresh: false, group: '' },
  {
    path: 'platform/upgrade/upgrade-popup',
    titleText: '',
    customHeader: true,
    transparent: true,
    disableScroll: true,
    fadeInMs: 200,
    group: '',
  },
  {
    path: 'pagessub/selectlist/selectDevice/selectDevice',
    titleText: '%pages.t1%',
    enablePullDownRefresh: false,
    group: 'pagessub/selectlist',
  },
  {
    path: 'pagessub/selectlist/selectGroup/selectGroup',
    titleText: '%pages.t2%',
    enablePullDownRefresh: false,
    group: 'pagessub/selectlist',
  },
  {
    path: 'pagessub/selectlist/ys7/ys7list',
    titleText: '%pages.t3%',
    enablePullDownRefresh: false,
    group: 'pagessub/selectlist',
  },
  {
    path: 'pagessub/selectlist/sensor/sensorlist',
    titleText: '%select.sensor%',
    enablePullDownRefresh: false,
    group: 'pagessub/selectlist',
  },
  {
    path: 'pagessub/selectlist/share/share8',
    titleText: '%pages.t4%',
    enablePullDownRefresh: false,
    group: 'pagessub/selectlist',
  },
  {
    path: 'pagessub/selectlist/dac/daclist',
    titleText: '%pages.t5%',
    enablePullDownRefresh: false,
    group: 'pagessub/selectlist',
  },
  {
    path: 'pagessub/login/languages/languages',
    titleText: '%login.switchTheLanguage%',
    enablePullDownRefresh: false,
    backgroundColor: '#FFFFFE',
    backgroundColorTop: ThemeColors.brand,
    backgroundColorBottom: '#FFFFFF',
    group: 'pagessub/login',
  },
  {
    path: 'pagessub/login/login/login',
    titleText: '',
    enablePullDownRefresh: false,
    customHeader: true,
    titleColor: '#ffffff',
    backgroundColor: '#FFFFFE',
    backgroundColorTop: ThemeColors.brand,
    backgroundColorBottom: '#FFFFFF',
    group: 'pagessub/login',
  },
  {
    path: 'pagessub/login/login/privacy',
    titleText: '%login.privacy%',
    enablePullDownRefresh: false,
    group: 'pagessub/login',
  },
  {
    path: 'pagessub/login/login/agreement',
    titleText: '%login.agreement%',
    enablePullDownRefresh: false,
    group: 'pagessub/login',
  },
  {
    path: 'pagessub/login/reg/reg',
    titleText: '',
    enablePullDownRefresh: false,
    customHeader: true,
    titleColor: '#ffffff',
    backgroundColor: '#FFFFFE',
    backgroundColorTop: ThemeColors.brand,
    backgroundColorBottom: '#FFFFFF',
    group: 'pagessub/login',
  },
  {
    path: 'pagessub/login/resetPwd/resetPwd',
    titleText: '',
    enablePullDownRefresh: false,
    customHeader: true,
    titleColor: '#ffffff',
    backgroundColor: '#FFFFFE',
    backgroundColorTop: ThemeColors.brand,
    backgroundColorBottom: '#FFFFFF',
    group: 'pagessub/login',
  },
  {
    path: 'pagessub/scene/scene/adddevscene/adddevscene',
    titleText: '%pages.t6%',
    enablePullDownRefresh: false,
    group: 'pagessub/scene',
  },
  {
    path: 'pagessub/scene/scene/scenehandle/scenehandle',
    titleText: '%pages.t1%',
    enablePullDownRefresh: false,
    group: 'pagessub/scene',
  },
  {
    path: 'pagessub/scene/scene/selectImg/selectImg',
    titleText: '%pages.t7%',
    enablePullDownRefresh: false,
    group: 'pagessub/scene',
  },
  {
    path: 'pagessub/scene/group/groupDev/groupDev',
    titleText: '%group.administrator%',
    enablePullDownRefresh: false,
    group: 'pagessub/scene',
  },
  {
    path: 'pagessub/scene/group/addgroup/addgroup',
    titleText: '%group.edit%',
    enablePullDownRefresh: false,
    group: 'pagessub/scene',
  },
  {
    path: 'pagessub/scene/group/selectImg/selectImg',
    titleText: '%select.img%',
    enablePullDownRefresh: false,
    group: 'pagessub/scene',
  },
  {
    path: 'pagessub/scene/group/grouphandle/grouphandle',
    titleText: '%group%',
    enablePullDownRefresh: false,
    group: 'pagessub/scene',
  },
  {
    path: 'pagessub/personal/set/set',
    titleText: '%set%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/set/common/common',
    titleText: '%set.text1%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/set/about/about',
    titleText: '%set.text4%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/set/personal/personal',
    titleText: '%personal.data%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/set/personal/name/setname',
    titleText: '%personal.data%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/set/personal/img/adminimg',
    titleText: '%setimg.mode1%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/set/personal/password/password',
    titleText: '%resetPwd%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/set/auxiliary/auxiliary',
    titleText: '%set.text6%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/set/auxiliary/unbind/unbind',
    titleText: '%authorization.unbind%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/set/auxiliary/sellBy',
    titleText: '%set.text6%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/set/privacy/privacy',
    titleText: '%login.privacy%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/bindingwx/bindingwx',
    titleText: '%bindingwx.push%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/bindingwx/authorization',
    titleText: '%authorization%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/bindingwx/wxgzh',
    titleText: '%pages.t8%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/message/message',
    titleText: '%pages.t9%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  {
    path: 'pagessub/personal/devlog/devlog',
    titleText: '%personal.devLog%',
    enablePullDownRefresh: false,
    group: 'pagessub/personal',
  },
  { path: 'pagessub/personal/web/web', titleText: '', group: 'pagessub/personal' },
  {
    path: 'pagessub/device/pair/mode/mode',
    titleText: '%pages.t10%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/pair',
  },
  {
    path: 'pagessub/device/pair/airlink/airlink1',
    titleText: '%pages.t11%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/pair',
  },
  {
    path: 'pagessub/device/pair/airlink/airlink2',
    titleText: '%pages.t11%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/pair',
  },
  {
    path: 'pagessub/device/pair/airlink/airlink3',
    titleText: '%pages.t11%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/pair',
  },
  {
    path: 'pagessub/device/pair/softap/softap1',
    titleText: '%pages.t12%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/pair',
  },
  {
    path: 'pagessub/device/pair/softap/softap2',
    titleText: '%pages.t12%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/pair',
  },
  {
    path: 'pagessub/device/pair/softap/softap3',
    titleText: '%pages.t12%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/pair',
  },
  {
    path: 'pagessub/device/pair/ble/ble1',
    titleText: '%pages.t12%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/pair',
  },
  {
    path: 'pagessub/device/pair/ble/ble2',
    titleText: '%pages.t12%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/pair',
  },
  {
    path: 'pagessub/device/pair/ble/ble3',
    titleText: '%pages.t12%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/pair',
  },
  {
    path: 'pagessub/device/pair/cause/cause',
    titleText: '%question.find%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/pair',
  },
  {
    path: 'pagessub/device/pair/find/find',
    titleText: '%pair.find.tag1%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/pair',
  },
  {
    path: 'pagessub/weather/weather/weather',
    titleText: '%weather.report%',
    enablePullDownRefresh: false,
    buttons: [{ float: 'right', glyph: '\ue333' }],
    scrollIndicator: false,
    group: 'pagessub/weather',
  },
  {
    path: 'pagessub/weather/location/location',
    titleText: '%location.dev%',
    enablePullDownRefresh: false,
    group: 'pagessub/weather',
  },
  {
    path: 'pagessub/device/box8/main8/main8',
    titleText: '',
    enablePullDownRefresh: true,
    buttons: [{ float: 'right', glyph: '\ue502' }],
    scrollIndicator: false,
    group: 'pagessub/device/box8',
  },
  {
    path: 'pagessub/device/box8/main8/onoff8/mode/mode',
    titleText: '%onoff.mode%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/box8',
  },
  {
    path: 'pagessub/device/function/box8/scene/devScene',
    titleText: '%function.scene%',
    enablePullDownRefresh: true,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/scene/edit/edit_devScene',
    titleText: '%function.scene%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/scene/edit/when/whenlist',
    titleText: '%function.scene%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/scene/edit/then/thenlist',
    titleText: '%function.scene%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/timer/timer',
    titleText: '%pages.t13%',
    enablePullDownRefresh: true,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/timer/edit/edit_timer',
    titleText: '%timer.edit%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/sequence/sequence',
    titleText: '%pages.t14%',
    enablePullDownRefresh: true,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/sequence/edit/edit_sequence',
    titleText: '%sequence.edit%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/dac/dac',
    titleText: '%pages.t15%',
    enablePullDownRefresh: true,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/dac/edit/edit_dac',
    titleText: '%pages.t16%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/rules/rules',
    titleText: '%pages.t17%',
    enablePullDownRefresh: true,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/rules/edit/alone/edit_alonerules',
    titleText: '%pages.t18%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/rules/edit/more/edit_morerules',
    titleText: '%pages.t19%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/set',
    titleText: '%set%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/devinfo/devinfo',
    titleText: '%set.devinfo%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/devinfo/update/update',
    titleText: '%firmware.versions%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/devinfo/sim/sim',
    titleText: '%sim.info%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/devinfo/sim/query',
    titleText: '%pages.t20%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/devinfo/activate/activate',
    titleText: '%activate.info%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/devinfo/devname',
    titleText: '%params.name%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/common/setdevname',
    titleText: '%edit.name%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/common/setimg',
    titleText: '%pages.t21%',
    enablePullDownRefresh: false,
    bounce: 'none',
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/common/devicon',
    titleText: '%pages.t22%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/common/onofficon',
    titleText: '%pages.t23%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/functionswitch/functionswitch',
    titleText: '%set.function.onoff%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/functionswitch/memoryswitch/memoryswitch',
    titleText: '%device.memory%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/functionswitch/pushswitch/pushswitch',
    titleText: '%push.set%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/functionswitch/phoneswitch/phoneSet/phoneSet',
    titleText: '%pages.t24%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/functionswitch/phoneswitch/phonemain/phonemain',
    titleText: '%pages.t24%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/port/port',
    titleText: '%port.set%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/port/rsport/rsport',
    titleText: '%port.set%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/port/electricalport/electricalport',
    titleText: '%electrical%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/adminsensor/adminsensor',
    titleText: '%sensor.admin%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/adminsensor/ACsensor/ACsensor',
    titleText: '%pages.t25%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/adminsensor/DCsensor/DCsensor',
    titleText: '%pages.t26%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/homeshow/homeshow',
    titleText: '%pages.t27%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/rf433/rf433',
    titleText: '%function.select%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/rf433/select/select',
    titleText: '%pages.t28%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/rf433/pair/pair',
    titleText: '%pair.telecontrol%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/rf433/rf433set/rf433set',
    titleText: '%pages.t29%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/prompt/prompt',
    titleText: '%function.hint%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/box8/set/lock/lock',
    titleText: '%function.lock%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/box8',
  },
  {
    path: 'pagessub/device/function/sensor/range/range',
    titleText: '%params.set%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/range/range-onoff',
    titleText: '%edit.onoffH%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/lora-param/lora-param',
    titleText: '%params.set%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/lora-param/lora-function',
    titleText: '%params.set%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/lora-param/lora-more',
    titleText: '%params.more%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/lora-param/lora-transceiver',
    titleText: '%sort.lora.param%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/dac-param/dac-param',
    titleText: '%params.set%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/dc-param/dc-param',
    titleText: '%params.set%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/dc-param/dc-rs485/dc-rs485',
    titleText: '%edit.rs485%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/dc-param/dc-rs485/dc-rs485-param',
    titleText: '%edit.rs485%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/dc-param/dc-rs485/dc-rs485-cmd',
    titleText: '%edit.rs485.cmd%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/dc-param/dc-rs485/dc-rs485-default',
    titleText: '%edit.rs485.default%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/ac-param/common/common',
    titleText: '%edit.signal%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/drag/drag',
    titleText: '%pages.t31%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/drag/drag-tag',
    titleText: '%show.sensortag%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/calibration/calibration',
    titleText: '%params.calibration%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/share/main/main',
    titleText: '%share.administration%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/share/qr/qr',
    titleText: '%pages.t32%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/share/admin/admin',
    titleText: '%share.user%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/share/administrator/administrator',
    titleText: '%share.administration%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/share/authority/authority',
    titleText: '%share.perme%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/share/guest/guest',
    titleText: '%guest.authorization%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/edit-name/edit-name',
    titleText: '%params.name%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/function/sensor/edit-name/alias/sensor-alias',
    titleText: '%sensor.alias%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/function/sensor',
  },
  {
    path: 'pagessub/device/history/his-onoff/his-onoff',
    titleText: '%params.history.onoff%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/history',
  },
  {
    path: 'pagessub/device/history/his-offline/his-offline',
    titleText: '%device.history.offline%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/history',
  },
  {
    path: 'pagessub/device/history/his-base/his-base',
    titleText: '%device.history.base%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/history',
  },
  {
    path: 'pagessub/device/history/his-sensor/his-sensor',
    titleText: '%params.history%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/history',
  },
  {
    path: 'pagessub/device/history/his-sensor-statistics/his-sensor-statistics',
    titleText: '%params.history.statistics%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/history',
  },
  {
    path: 'pagessub/device/history/his-db/his-db',
    titleText: '%params.history%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/history',
  },
  {
    path: 'pagessub/device/history/export/export',
    titleText: '%export%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/history',
  },
  {
    path: 'pagessub/device/history/export/exportdb/exportdb',
    titleText: '%export%',
    enablePullDownRefresh: false,
    group: 'pagessub/device/history',
  },
  { path: 'pagessub/mp/ys7', titleText: '%mp.ys7%', enablePullDownRefresh: false, group: 'pagessub/mp' },
  {
    path: 'pagessub/mp/adddev',
    titleText: '%mp.addDev%',
    enablePullDownRefresh: false,
    group: 'pagessub/mp',
  },
  {
    path: 'pagessub/mp/scan/addname',
    titleText: '%mp.addDev%',
    enablePullDownRefresh: false,
    group: 'pagessub/mp',
  },
  {
    path: 'pagessub/pay/pages/pay-main/pay-main',
    titleText: '%pay%',
    enablePullDownRefresh: false,
    group: 'pagessub/pay',
  },
  {
    path: 'pagessub/pay/pages/pay-main/pay',
    titleText: '%pay.agreement%',
    enablePullDownRefresh: false,
    group: 'pagessub/pay',
  },
  {
    path: 'pagessub/pay/pages/success/success',
    titleText: '%success%',
    enablePullDownRefresh: false,
    group: 'pagessub/pay',
  },
  {
    path: 'pagessub/pay/pages/bill/bill',
    titleText: '%personal.moneyBill%',
    enablePullDownRefresh: false,
    group: 'pagessub/pay',
  },
  {
    path: 'pagessub/pay/pages/bill/log/billlog',
    titleText: '%personal.moneyBill%',
    enablePullDownRefresh: false,
    group: 'pagessub/pay',
  },
] as const satisfies readonly RouteEntry[];

/** The path of every page of the route table: a misspelt route is a type error. */
export type RoutePath = (typeof routeList)[number]['path'];

/**
 * The same array as `routeList`, not a copy, seen through the wider type: paths are plain strings
 * and every optional field can be read on every element. Loops and filters use this view, while
 * the literal list stays private to the module and serves the path type. The readonly type stops
 * callers from sorting or pushing in place, which would disturb the order that `entryRoute`
 * depends on.
 */
export const routeTable: readonly RouteEntry[] = routeList;

/**
 * The address of a page for the navigation calls: "/" + path, and the query with every value
 * percent-encoded (records as JSON texts).
 */
export function routeUrl(path: RoutePath, query?: Readonly<Record<string, QueryValue>>): string {
  // A missing query skips the encoder and gives an empty text, so the next line has one case to
  // test instead of two. The encoder drops undefined values, so callers can pass optional
  // parameters as they are: `{ n: 3, none: undefined }` yields `n=3`.
  const q = query ? encodeQuery(query) : '';
  // The question mark is added only when there is something after it, so a page without parameters
  // gets `/pages/device/device` and not a trailing `?`. The path is neither encoded nor looked up:
  // the parameter type is the only check on it, and a string forced past the compiler comes out
  // unchanged behind the slash.
  return q ? `/${path}?${q}` : `/${path}`;
}

/**
 * Taken by position, so whichever route stands first in the list becomes the entry. The `!` tells
 * the compiler that the element exists, which holds as long as the list is not empty.
 */
export const entryRoute = routeTable[0]!;

/**
 * Index for `findRoute`, built once when the module loads, so a lookup does not walk the 141
 * routes. The values are the very objects of `routeTable`, not copies. If a path were registered
 * twice, the later route would replace the earlier one here while both stayed in the table, which
 * is one reason why paths must be unique.
 */
const byPath = new Map(routeTable.map((r) => [r.path, r]));

/**
 * Finds the settings of a page from its path or from a full address such as `routeUrl` returns. It
 * accepts any string, unlike `routeUrl`, because an address held at run time is not known to the
 * compiler, and it answers undefined for a page that is not in the table, so callers have to
 * handle that case. An empty string or a lone slash also gives undefined, as no route has an empty
 * path.
 */
export function findRoute(path: string): RouteEntry | undefined {
  // Brings the argument into the form of the keys: all leading slashes go, then everything from
  // the first question mark on. `/pagessub/personal/web/web?n=3` becomes
  // `pagessub/personal/web/web`. The match is exact after that, so letter case counts, and a
  // trailing slash or a `#` part makes the lookup miss. `split` with a non-empty separator returns
  // at least one element even when there is no question mark, which is what the `!` relies on.
  return byPath.get(path.replace(/^\/+/, '').split('?')[0]!);
}

/** The configured titles by page path: one entry per route whose title names a text key. */
export const pageTitleTable: ReadonlyMap<string, string> = new Map(
  routeTable.filter((r) => r.titleText !== '').map((r) => [r.path, r.titleText]),
);

/**
 * The tab pages from left to right. `filter` returns a new array, so the sort that follows does
 * not reorder `routeTable` or move the entry page. The sort is needed because registration order
 * differs: the indexes come in as 0, 1, 3, 2 and leave as 0, 1, 2, 3. The `?? 0` satisfies the
 * optional type, and a tab without an index would land beside the first one. The resulting paths
 * must equal those of `AppConfig.tabBar.list`, position by position.
 */
export const tabRoutes = routeTable
  .filter((r) => r.isTabBar)
  .sort((a, b) => (a.tabBarIndex ?? 0) - (b.tabBarIndex ?? 0));
