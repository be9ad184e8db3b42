// Number texts and the one truncation of reverse conversions.

/**
 * The value with exactly `k` decimals, rounded half away from zero on the exact value of the
 * double (what `toFixed` does). A result that rounds to zero never carries a minus sign, and a
 * value that is not finite (a missing constant upstream) reads as "--" instead of "NaN".
 */
export function formatFixed(value: number, k: number): string {
  if (!Number.isFinite(value)) return '--';
  const n = roundedDigits(value, k);
  if (n < 0) {
    const text = value.toFixed(k);
    return text.charCodeAt(0) === 45 && Number(text) === 0 ? text.slice(1) : text;
  }
  if (k === 0) return value < 0 && n !== 0 ? `-${n}` : `${n}`;
  // Integer and decimal digits written from numbers: small integers have cached texts.
  const unit = POW10[k];
  const whole = Math.floor(n / unit);
  const decimals = `${n - whole * unit}`;
  const text = `${whole}.${ZEROS[k - decimals.length]}${decimals}`;
  return value < 0 && n !== 0 ? `-${text}` : text;
}

/** `Number(formatFixed(value, k))` without writing the text (NaN for a value not finite). */
export function roundFixed(value: number, k: number): number {
  if (!Number.isFinite(value)) return NaN;
  const n = roundedDigits(value, k);
  if (n < 0) return Number(formatFixed(value, k));
  // A division of two exact integers is the double nearest the decimal, as parsing its text.
  if (n === 0) return 0;
  const x = n / POW10[k];
  return value < 0 ? -x : x;
}

const POW10 = [1, 10, 100, 1000, 10000, 100000, 1000000];
const ZEROS = ['', '0', '00', '000', '0000', '00000', '000000'];

/**
 * |value| × 10^k rounded to an integer, for a whole k from 0 to 6, where the answer is certain
 * without `toFixed`: the scaled value is below 1e9 and far (1e-6) from a rounding tie, so the
 * error of the one multiplication (at most 1.2e-7 there) cannot change the rounded digit. -1
 * where it is not (ties, large values, other decimal counts): the caller falls back to `toFixed`.
 */
function roundedDigits(value: number, k: number): number {
  const unit = POW10[k];
  if (unit === undefined) return -1;
  const scaled = Math.abs(value) * unit;
  if (scaled >= 1e9) return -1;
  const whole = Math.floor(scaled);
  const frac = scaled - whole;
  if (Math.abs(frac - 0.5) < 1e-6) return -1;
  return frac > 0.5 ? whole + 1 : whole;
}

/** The exact value in its shortest form, without trailing zeros (4.5 × 3 is "13.5"). */
export function formatPlain(value: number): string {
  if (!Number.isFinite(value)) return '--';
  return Object.is(value, -0) ? '0' : String(value);
}

/**
 * Integer part toward zero, after snapping a result within 1e-9 of an integer to it: float
 * error must not land a value one unit low (8 × 14 / 1.12 is 99.99999999999999 in doubles and
 * means 100), while a genuinely fractional result (2047.5) still truncates.
 */
export function truncRaw(x: number): number {
  const nearest = Math.round(x);
  const t = Math.abs(x - nearest) < 1e-9 ? nearest : Math.trunc(x);
  return t === 0 ? 0 : t;
}

/** A stored setting as a number: the empty text and absent values count as 0. */
export function settingNumber(value: unknown): number {
  if (value === '' || value === undefined || value === null) return 0;
  return Number(value);
}
