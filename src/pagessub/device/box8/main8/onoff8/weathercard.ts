// The weather card of the output view: the weather of the controller's place with an animation
// per weather code and a background by the code's band; a tap opens the forecast page.
import { routeUrl } from '@/config/routes';
import { NO_WEATHER_CODE, weatherCode } from '@/common/weatherBands';
import type { OnoffHost, WeatherCard } from './model';

/** The animation shown when the weather service failed. */
export const WEATHER_FAILED_CODE = 99;
/** The empty card shows this long after loading began. */
export const EMPTY_CARD_MS = 100;

/** Backgrounds by band of ten codes; 40 and above (and the card before its first load) take the last. */
const BANDS = [
  'linear-gradient(235deg, #FFF1E3 0%, #F3F7FF 45%, #DDE4FB 100%)',
  'linear-gradient(235deg, #ECF4FF 0%, #E0EBFB 46%, #CBD6E5 100%)',
  'linear-gradient(229deg, rgba(225,243,251,0.99) 0%, #DCF5FE 43%, #DBF0F1 100%)',
  'linear-gradient(235deg, #D1C3B4 0%, #E1D9D3 38%, #EEEAE7 100%)',
  'linear-gradient(235deg, #EEF5FF 0%, #D6DDEE 100%)',
] as const;

export function weatherBg(code: number): string {
  const band = Number.isFinite(code) && code >= 0 ? Math.min(4, Math.floor(code / 10)) : 4;
  return BANDS[band]!;
}

export const initialWeather = (): WeatherCard => ({
  bg: weatherBg(NO_WEATHER_CODE),
  temp: '-',
  city: '',
  data: '',
  time: '-',
  lottie: false,
  code: NO_WEATHER_CODE,
});

const placeholder = (code: number): Partial<WeatherCard> => ({
  temp: '-',
  city: '',
  data: '',
  time: '-',
  code,
  lottie: true,
});

/** Loads the card for the controller's place (at load and when the place changed). */
export function loadWeather(view: OnoffHost): void {
  view.weather.lottie = false;
  const city = view.DevInfos ? String(view.DevInfos.weather?.city ?? '') : '';
  if (!city) {
    view.setTimeout(() => Object.assign(view.weather, placeholder(NO_WEATHER_CODE)), EMPTY_CARD_MS);
    return;
  }
  void view.app.api.getWeatherByCity({ city }, (r) => {
    if (r === 'err') {
      Object.assign(view.weather, placeholder(WEATHER_FAILED_CODE));
      view.appUtils.toast(view.host.t('weather.fail'));
      return;
    }
    const temp = Math.trunc(Number(r.temp));
    const code = weatherCode(r.img);
    Object.assign(view.weather, {
      temp: Number.isFinite(temp) ? temp : '-',
      city: String(r.city ?? ''),
      data: String(r.weather ?? ''),
      time: String(r.updatetime ?? '-'),
      code,
      bg: weatherBg(code),
      lottie: true,
    });
  });
}

/** The animation file of the card's code. */
export function weatherAnimation(view: OnoffHost): string {
  return `${view.app.settings.weatherIconBase}/${view.weather.code}.json`;
}

/** A tap on the card: the forecast of the controller's place. */
export function gotoWeatherPage(view: OnoffHost): void {
  view.host.open(routeUrl('pagessub/weather/weather/weather', { did: view.device.did }));
}

export const weathercard = { loadWeather, weatherBg, weatherAnimation, gotoWeatherPage };
