/*
 * Pins the route table to exact counts, paths and orders, so adding, moving or retitling a page
 * fails here until the expectations are changed with it. The checks also hold the table in step
 * with its neighbours: the tab bar and entry path in `AppConfig`, the texts of three locales, and
 * the set of pages that are built. Most of them filter `routeTable` and compare the remaining
 * paths, which reports the offending page by name instead of a bare count. The last block covers
 * the addresses made by `routeUrl`.
 */
import { describe, expect, it } from 'vitest';
import {
  findRoute,
  pageTitleTable,
  preloadRules,
  routeGroups,
  routeTable,
  routeUrl,
  tabRoutes,
} from './routes';
import { AppConfig } from './appConfig';
import { isBuilt } from '@/pageModules';
import { createTexts } from '@/locale/texts';
import { createMemoryKit } from '@/kit/memory';
import { allPacks } from '@/testing/harness';

describe('route table', () => {
  it('holds 141 unique routes, the entry first', () => {
    expect(routeTable).toHaveLength(141);
    // A repeated path would keep the length at 141 but shrink the set, so both checks are needed.
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(141);
    expect(routeTable[0]!.path).toBe(AppConfig.entryPagePath);
    expect(routeTable.filter((r) => r.isEntry).map((r) => r.path)).toEqual(['pages/device/device']);
  });

  it('has 132 titled routes and 9 without a title', () => {
    const untitled = routeTable.filter((r) => r.titleText === '').map((r) => r.path);
    // Both sides are sorted, so this compares membership only and registration order does not
    // matter.
    expect(untitled.sort()).toEqual(
      [
        'pages/device/device',
        'pages/mp/mp',
        'pages/personal/personal',
        'platform/upgrade/upgrade-popup',
        'pagessub/login/login/login',
        'pagessub/login/reg/reg',
        'pagessub/login/resetPwd/resetPwd',
        'pagessub/personal/web/web',
        'pagessub/device/box8/main8/main8',
      ].sort(),
    );
    // 141 routes less the 9 untitled ones.
    expect(pageTitleTable.size).toBe(132);
    // The pattern allows exactly one key with no percent sign inside it, so plain text or a
    // half-closed key fails.
    for (const r of routeTable) if (r.titleText) expect(r.titleText).toMatch(/^%[^%]+%$/);
  });

  it('turns pull-down on for exactly ten pages', () => {
    // Nothing is sorted here, so the list follows registration order, with personal ahead of
    // camera.
    expect(routeTable.filter((r) => r.enablePullDownRefresh).map((r) => r.path)).toEqual([
      'pages/device/device',
      'pages/scene/main_scene',
      'pages/personal/personal',
      'pages/camera/camera',
      'pagessub/device/box8/main8/main8',
      'pagessub/device/function/box8/scene/devScene',
      'pagessub/device/function/box8/timer/timer',
      'pagessub/device/function/box8/sequence/sequence',
      'pagessub/device/function/box8/dac/dac',
      'pagessub/device/function/box8/rules/rules',
    ]);
    // `toBe(false)` needs the setting written out in the route; an omitted one would be undefined
    // and fail.
    expect(findRoute('pagessub/login/languages/languages')?.enablePullDownRefresh).toBe(false);
  });

  it('marks the four tab pages with their indexes, all of them quitting', () => {
    // Camera comes before personal here although it is registered after it, which shows that
    // `tabRoutes` sorts by index.
    expect(tabRoutes.map((r) => [r.tabBarIndex, r.path, r.isQuit])).toEqual([
      [0, 'pages/device/device', true],
      [1, 'pages/scene/main_scene', true],
      [2, 'pages/camera/camera', true],
      [3, 'pages/personal/personal', true],
    ]);
    expect(AppConfig.tabBar.list.map((t) => t.pagePath)).toEqual(tabRoutes.map((r) => r.path));
  });

  it('shares title keys where pages share a title', () => {
    // Wraps the bare key in percent signs, as the titles in the table are written.
    const withKey = (k: string) => routeTable.filter((r) => r.titleText === `%${k}%`).map((r) => r.path);
    expect(withKey('pages.t1')).toEqual([
      'pagessub/selectlist/selectDevice/selectDevice',
      'pagessub/scene/scene/scenehandle/scenehandle',
    ]);
    expect(withKey('params.set')).toHaveLength(5);
    expect(withKey('personal.moneyBill')).toHaveLength(2);
    expect(withKey('pages.t12')).toHaveLength(6);
    expect(pageTitleTable.get('pagessub/login/languages/languages')).toBe('%login.switchTheLanguage%');
    // An untitled page has no entry at all, not an entry with an empty text.
    expect(pageTitleTable.has('pagessub/device/box8/main8/main8')).toBe(false);
  });

  it('draws custom headers and title-bar buttons where configured', () => {
    // The colour condition leaves out the upgrade popup, which has a custom header but no title
    // colour.
    expect(routeTable.filter((r) => r.customHeader && r.titleColor === '#ffffff').map((r) => r.path)).toEqual(
      [
        'pages/personal/personal',
        'pagessub/login/login/login',
        'pagessub/login/reg/reg',
        'pagessub/login/resetPwd/resetPwd',
      ],
    );
    expect(findRoute('pages/device/device')?.buttons?.map((b) => b.float)).toEqual(['left', 'right']);
    expect(findRoute('pagessub/weather/weather/weather')?.buttons?.map((b) => b.float)).toEqual(['right']);
    expect(findRoute('pagessub/device/box8/main8/main8')?.buttons?.map((b) => b.float)).toEqual(['right']);
  });

  it('groups routes by their roots and names the two load-ahead groups', () => {
    // Main-group pages carry an empty group, which `routeGroups` does not list.
    expect(routeTable.filter((r) => r.group === '')).toHaveLength(7);
    // A group that no route uses any more fails here.
    for (const g of routeGroups) expect(routeTable.some((r) => r.group === g)).toBe(true);
    for (const rule of Object.values(preloadRules))
      for (const p of rule.packages) expect(routeGroups).toContain(p);
  });

  it('resolves every title in the three locales', () => {
    for (const code of ['zh-Hans', 'zh-Hant', 'en'] as const) {
      // A new kit for each locale, so the texts are resolved under that code alone.
      const kit = createMemoryKit({ locale: { code } });
      const texts = createTexts(kit, allPacks);
      for (const r of routeTable) {
        if (!r.titleText) continue;
        // The second argument puts the locale and path into the failure message, since one loop
        // covers every titled page.
        expect(texts.resolveTitle(r.titleText), `${code} ${r.path}`).not.toBe('');
      }
    }
  });
});

// Routes whose page is still the "not built yet" page. Building a page removes it from here.
const notBuiltYet: string[] = [];

describe('pages still to build', () => {
  it('lists exactly the routes without a page', () => {
    const open = routeTable.map((r) => r.path).filter((p) => !isBuilt(p));
    // The comparison keeps registration order. With the list empty, every route must have a built
    // page.
    expect(open).toEqual(notBuiltYet);
  });
});

describe('routeUrl', () => {
  it('percent-encodes every query value, records as JSON, and leaves out undefined ones', () => {
    expect(routeUrl('pages/device/device')).toBe('/pages/device/device');
    expect(
      routeUrl('pagessub/personal/web/web', { src: 'https://a.b/c?d=1&e=f g', n: 3, none: undefined }),
    ).toBe('/pagessub/personal/web/web?src=https%3A%2F%2Fa.b%2Fc%3Fd%3D1%26e%3Df%20g&n=3');
    // The record becomes the JSON text `{"a":"&"}` before encoding, so its ampersand turns into
    // `%26` and cannot split the query.
    expect(routeUrl('pagessub/mp/scan/addname', { rec: { a: '&' } })).toBe(
      '/pagessub/mp/scan/addname?rec=%7B%22a%22%3A%22%26%22%7D',
    );
    // @ts-expect-error a path that is not in the route table
    expect(routeUrl('pages/device/devise')).toBe('/pages/device/devise');
  });
});
