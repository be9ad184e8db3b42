// Weather codes as the weather views use them: a missing code counts as 100 (the code 0 stays
// 0), only an integer names a picture or an animation file, and the main card's background
// follows the code's band of ten.

export const NO_WEATHER_CODE = 100;

/** The code of a record: empty or absent gives 100; anything that is not an integer gives 100 too. */
export function weatherCode(img: unknown): number {
  if (img === undefined || img === null || img === '') return NO_WEATHER_CODE;
  const text = String(img).trim();
  return /^\d{1,3}$/.test(text) ? Number(text) : NO_WEATHER_CODE;
}

/** Backgrounds by band: clear, cloudy and rain, snow, fog and dust, and everything from 40 on. */
const BANDS = [
  'linear-gradient(180deg, #fff8ec 0%, #dcecff 100%)',
  'linear-gradient(180deg, #d6e6f7 0%, #a9b8c8 100%)',
  'linear-gradient(180deg, #e4fafb 0%, #c4eef0 100%)',
  'linear-gradient(180deg, #efe3c8 0%, #dcdcdc 100%)',
  'linear-gradient(180deg, #dbe4ee 0%, #b9c5d3 100%)',
];

export function weatherBackground(code: number): string {
  const band = Number.isFinite(code) && code >= 0 ? Math.min(4, Math.floor(code / 10)) : 4;
  return BANDS[band]!;
}
