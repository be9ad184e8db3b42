// The weather icon code of a controller's city: from the cache while the entry is fresh, else
// from the weather service. The first lookups of a card build are spaced apart by delay index.
import type { WeatherCacheEntry } from '@/common/types';
import { CacheKeys } from '@/common/cacheKeys';
import type { DeviceTabHost } from './model';

export const WEATHER_SPACING_MS = 1500;
/** The icon shown when no weather is known. */
export const NO_WEATHER = '56';

const codeOf = (img: unknown): string =>
  img === undefined || img === null || img === '' ? NO_WEATHER : String(img);

export function devweather(
  page: DeviceTabHost,
  city: string,
  k: number,
  callback: (code: string) => void,
): void {
  if (!city) {
    callback(NO_WEATHER);
    return;
  }
  const look = () => {
    const cached = page.app.cache.getCache<WeatherCacheEntry>(CacheKeys.weather(city));
    if (cached && typeof cached === 'object' && Number(cached.timestamp) >= page.app.kit.timers.now()) {
      callback(codeOf(cached.img));
      return;
    }
    void page.app.api.getWeatherByCity({ city }, (r) => callback(r === 'err' ? NO_WEATHER : codeOf(r.img)));
  };
  if (k > 0) page.setTimeout(look, WEATHER_SPACING_MS * k);
  else look();
}
