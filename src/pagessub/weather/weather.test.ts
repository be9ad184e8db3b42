/*
 * Drives the weather page and the location page together in a camera harness with a simulated
 * cloud, and checks the page objects, the dialogs, the requests sent and the place the simulator
 * has stored. Each test builds its own harness and opens the weather page for a demo controller;
 * most of the second group then goes on to the location page from there. Answers to dialogs are
 * queued in modalScript before the action that raises them. The location tests run on a fake
 * clock, which has to be advanced after a save before the weather page is on top again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraHarness } from '@/testing/cameras';
import { useFakeClock, waitRoute } from '@/testing/pairing';
import { advance, settle } from '@/testing/time';
import { demoEntry } from '@/testing/demoEntries';
import { CacheKeys } from '@/common/cacheKeys';
import type { DeviceEntry } from '@/common/types';
import type WeatherPage from './weather/weather';
import type LocationPage from './location/location';
import { readDevInfos } from '@sim/devinfo';
import { cellPlace, recordCell } from '@sim/history';

type H = Awaited<ReturnType<typeof cameraHarness>>;
const BOX8 = 0;
const G4 = 3;

/** The device as the current one, its device-info record cached, and the weather page open. */
async function openWeather(h: H, entry: DeviceEntry, cacheRecord = true): Promise<WeatherPage> {
  // The device has to be current before the page opens, because onLoad reads it once. Fetching the
  // record first fills the cache in which updateWeather looks for the city; without it the city is
  // '' and no forecast is requested.
  h.app.services.records.setCurrentDevice(entry);
  if (cacheRecord) await h.app.services.records.getDevInfos(entry);
  await h.kit.nav.reLaunch(`/pagessub/weather/weather/weather?did=${entry.did}`);
  await waitRoute(h, 'pagessub/weather/weather/weather');
  // The forecast request starts in onLoad and is not awaited there, so the route can be up before
  // the weather has arrived.
  await settle();
  return h.kit.test.topPage<WeatherPage>();
}

async function openLocation(h: H, weather: WeatherPage): Promise<LocationPage> {
  // This navigates only for the role 'owner'. With a guest entry the wait below would be for a
  // route that is never opened.
  weather.weatherLocation();
  await waitRoute(h, 'pagessub/weather/location/location');
  await settle();
  return h.kit.test.topPage<LocationPage>();
}

/**
 * Reads the simulator's own record at the moment of the call, so call it after settle(). It shows
 * what was really saved, not what a page holds.
 */
const place = (h: H, entry: DeviceEntry) => readDevInfos(h.sim.ctx, entry.did)!.weather!;

describe('the weather forecast page', () => {
  it('shows the forecast of the controller city: indices, air quality, a week and 24 hours', async () => {
    const h = await cameraHarness();
    const page = await openWeather(h, demoEntry(BOX8));
    expect(page.isEmpty).toBe(false);
    expect(page.showWeather).toBe(true);
    const w = page.weather;
    expect(w.city).toBe('深圳');
    // toWeatherView fills the indices up to seven and cuts the hours at 24. Days are filled up
    // only to two, so seven of them must come from the record.
    expect([w.index.length, w.daily.length, w.hourly.length]).toEqual([7, 7, 24]);
    expect(Number(w.aqi.aqi)).toBeGreaterThan(0);
    expect(page.animationPath).toBe(`${h.settings.weatherIconBase}/${w.img}.json`);
    expect(page.pollutantBars().map((b) => b.label)).toEqual(['PM2.5', 'CO', 'PM10', 'SO2', 'O3', 'NO2']);
    expect(h.kit.test.modals).toEqual([]);
  });

  it('shows the empty view without a place, and without a cached device-info record', async () => {
    const h = await cameraHarness();
    const page = await openWeather(h, demoEntry(BOX8), false);
    expect([page.isEmpty, page.showWeather]).toEqual([true, false]);
  });

  it('a guest gets "客人无权限修改" and stays', async () => {
    const h = await cameraHarness();
    const page = await openWeather(h, { ...demoEntry(BOX8), role: 'guest' });
    // The title button and the place row share one role check, hence the same toast twice.
    page.onNavigationBarButtonTap();
    page.weatherLocation();
    expect(h.kit.test.toasts).toEqual(['客人无权限修改', '客人无权限修改']);
    expect(h.kit.test.top()?.route).toBe('pagessub/weather/weather/weather');
  });

  it('keeps the gauge angle for an AQI that is not a number, also in a later opening', async () => {
    const h = await cameraHarness();
    const page = await openWeather(h, demoEntry(BOX8));
    // Every property read gives a function whose result has addColorStop, which is all drawGauge
    // needs. The set trap must return true, since a false result throws in strict mode.
    const ctx = new Proxy({}, { get: () => () => ({ addColorStop() {} }), set: () => true }) as never;
    page.weather.aqi.aqi = '120';
    page.drawGauge(ctx);
    // 120 lies in 101 to 150 and so stored the angle 4.5. The second opening has a new page
    // object, so with '-' as its AQI it can get 4.5 only from the cache.
    const again = await openWeather(h, demoEntry(BOX8));
    again.weather.aqi.aqi = '-';
    again.drawGauge(ctx);
    expect(h.app.services.cache.getCache(CacheKeys.aqiGaugeAngle)).toEqual({ angle: 4.5 });
  });
});

describe('the device location page', () => {
  beforeEach(useFakeClock);
  // Restores the real timers after a failed test too, so the fake clock does not leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  it('saves a chosen region; the open weather page reloads by the event; the tree is downloaded once', async () => {
    const h = await cameraHarness();
    const entry = demoEntry(BOX8);
    const weather = await openWeather(h, entry);
    const loc = await openLocation(h, weather);
    expect(loc.showBase).toBe(false);
    const gd = loc.cityList.find((n) => n.text === '广东')!;
    const sz = gd.children!.find((n) => n.text === '深圳')!;
    // The picker is driven by a node's key, while the saved citycode is the node's value.
    const ns = sz.children![0]!;
    // Cancel first: nothing is sent, the picker goes back to its first level.
    h.kit.test.modalScript.push(false, true);
    loc.pick(ns.key);
    await loc.regionChosen([gd, sz, ns]);
    expect(loc.pickerValue).toBe('');
    // Uses up the second queued answer, true, so the same choice is now saved.
    await loc.regionChosen([gd, sz, ns]);
    await settle();
    expect(h.kit.test.modals.map((m) => m.title)).toEqual(['南山', '南山']);
    // A chosen region is stored with its code and empty coordinates. A place found by position is
    // the reverse: coordinates and an empty citycode.
    expect(place(h, entry)).toEqual({ city: '南山', lat: '', lon: '', citycode: ns.value });
    expect(weather.weather.city).toBe('南山');
    await advance(250);
    expect(h.kit.test.top()?.route).toBe('pagessub/weather/weather/weather');

    // Recounts all requests so far at each call, so an unchanged 1 after the second opening means
    // the tree was reused.
    const lists = () => h.net.sent.filter((u) => u.includes('weather/citylist')).length;
    expect(lists()).toBe(1);
    await openLocation(h, weather);
    expect(lists()).toBe(1);
  });

  it("locates by the phone's position; a position without weather saves nothing", async () => {
    const h = await cameraHarness();
    const entry = demoEntry(BOX8);
    const loc = await openLocation(h, await openWeather(h, entry));
    h.kit.test.location = { latitude: 31.2, longitude: 121.5 };
    h.kit.test.modalScript.push(true);
    await loc.locatePhone();
    await settle();
    expect(h.kit.test.modals.at(-1)).toMatchObject({
      title: '定位-上海',
      content: '定位成功，是否保存？',
      showCancel: false,
    });
    expect(place(h, entry)).toEqual({ city: '上海', lat: 31.2, lon: 121.5, citycode: '' });
    await advance(250);

    // The first location page has closed after its save, so a new one is opened from the weather
    // page now on top.
    const loc2 = await openLocation(h, h.kit.test.topPage<WeatherPage>());
    h.kit.test.location = { latitude: 0, longitude: 0 };
    h.kit.test.modalScript.push(true);
    await loc2.locatePhone();
    await settle();
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '不支持', content: '没有该定位的天气数据' });
    // The city saved in the first half is still there, which tells a skipped save from one that
    // wrote an empty place.
    expect(place(h, entry).city).toBe('上海');
  });

  it('locates a 4G controller by its cell after the charge notice; a known position skips it', async () => {
    const h = await cameraHarness();
    const entry = demoEntry(G4);
    // The newest cell is not looked up yet.
    recordCell(h.sim.ctx, entry.did, '89860012345678901234', { lac: 9340, cellid: 41311 });
    const loc = await openLocation(h, await openWeather(h, entry));
    expect(loc.showBase).toBe(true);
    // Cancel on the charge notice sends nothing.
    h.kit.test.modalScript.push(false);
    await loc.locateBase();
    await settle();
    expect(h.kit.test.modals.at(-1)!.title).toBe('获取基站定位');
    expect(h.net.sent.filter((u) => u.includes('basestation'))).toEqual([]);

    // Two answers: one for the charge notice, one for the dialog that reports the place found.
    h.kit.test.modalScript.push(true, true);
    await loc.locateBase();
    await settle();
    // The list is cumulative: the cancelled notice, the accepted notice, then the result.
    expect(h.kit.test.modals.map((m) => m.title)).toEqual(['获取基站定位', '获取基站定位', '定位-深圳']);
    expect(place(h, entry)).toMatchObject({ city: '深圳', citycode: '' });
    expect(Number(place(h, entry).lat)).toBeCloseTo(22.54, 5);

    await advance(250);
    // A newer cell whose position is known goes straight to locating, with no lookup.
    const known = { lac: 9377, cellid: 41399 };
    recordCell(h.sim.ctx, entry.did, '898601', known, undefined, cellPlace(known));
    // Counted before the page opens, so a lookup made during opening would show up as well.
    const lookups = h.net.sent.filter((u) => u.includes('basestation')).length;
    const loc2 = await openLocation(h, h.kit.test.topPage<WeatherPage>());
    h.kit.test.modalScript.push(true);
    await loc2.locateBase();
    await settle();
    // Drops the three dialogs of the first half; what remains shows that no charge notice
    // appeared.
    expect(h.kit.test.modals.map((m) => m.title).slice(3)).toEqual(['定位-深圳']);
    expect(h.net.sent.filter((u) => u.includes('basestation'))).toHaveLength(lookups);
    expect(Number(place(h, entry).lon)).toBeCloseTo(cellPlace(known).lon, 6);
  });

  it('toasts "getFail" for a controller without any cell record', async () => {
    const h = await cameraHarness();
    // The condition names no device, so the cell records of all devices in this harness's database
    // go.
    h.sim.db.prepare("DELETE FROM history WHERE name = 'Location'").run();
    const loc = await openLocation(h, await openWeather(h, demoEntry(G4)));
    await loc.locateBase();
    await settle();
    expect(h.kit.test.toasts).toEqual(['获取失败']);
    expect(h.kit.test.modals).toEqual([]);
  });

  it('deletes the place; the weather page then shows its empty view', async () => {
    const h = await cameraHarness();
    const entry = demoEntry(BOX8);
    const weather = await openWeather(h, entry);
    const loc = await openLocation(h, weather);
    loc.openDelete();
    await loc.deletePlace();
    await settle();
    // Deleting writes empty strings and keeps the entry, so the weather page reads an empty city
    // and turns to its empty view.
    expect(place(h, entry)).toEqual({ city: '', lat: '', lon: '', citycode: '' });
    expect([weather.isEmpty, weather.showWeather]).toEqual([true, false]);
  });
});
