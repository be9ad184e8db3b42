// Texts every task card shares: two-digit numbers, hours and minutes, the weekday summary, the
// card background and the Chinese ordering of cards.
import { ThemeColors, safeColor } from '@/config/theme';
import { pad2 } from '@/common/common';

export { pad2 };

type T = (key: string) => string;

/** Minutes since midnight as "HH:MM". */
export const hhmm = (minutes: number): string => `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;

export const WEEK_DAYS = [
  'week.Mon',
  'week.Tues',
  'week.Wed',
  'week.Thur',
  'week.Fri',
  'week.Sat',
  'week.Sun',
];

/** The weekday mask (bit 0 Monday) as text: none, workdays, every day, or the days listed. */
export function weekText(t: T, mask: number): string {
  const m = Number(mask) & 127;
  if (m === 0) return t('not.set');
  if (m === 31) return t('week.workday');
  if (m === 127) return t('everyday');
  const days = WEEK_DAYS.filter((_, k) => (m >> k) & 1).map(t);
  return t('week.zhou') + days.join('、');
}

/**
 * The card background: a left-to-right gradient from the record's colour at 0% to white at
 * `stop`%. A value that is no safe colour (`safeColor`) is never put into the style: the
 * brand blue stripe is drawn instead, as for a record without colour.
 */
export function gradientText(color: unknown, stop = 2, plainStop = stop): string {
  const c = safeColor(color, '');
  return c
    ? `linear-gradient(90deg,${c} 0%, #FFF ${stop}%)`
    : `linear-gradient(90deg, ${ThemeColors.brand} 0%, #FFF ${plainStop}%)`;
}

/** The grey background of every card while the main switch shows off. */
export const PAUSED_BACKGROUND = 'linear-gradient(90deg, #CDCDCD 0%, #FFF 100%)';

const collator = new Intl.Collator('zh-CN');

/**
 * Orders the cards by one text field in Chinese collation; equal keys (and a missing field,
 * read as the empty text) keep their order. Returns a new list.
 */
export function sortChinese<C>(list: readonly C[], field: string): C[] {
  const key = (c: C) => {
    const v = (c as Record<string, unknown>)[field];
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
  };
  return list
    .map((c, i) => ({ c, i, k: key(c) }))
    .sort((a, b) => collator.compare(a.k, b.k) || a.i - b.i)
    .map((e) => e.c);
}
