// Number texts and the one truncation of reverse conversions.

/**
 * The value with exactly `k` decimals, rounded half away from zero on the exact value of the
 * double (what `toFixed` does). A result that rounds to zero never carries a minus sign, and a
 * value that is not finite (a missing constant upstream) reads as "--" instead of "NaN".
 */
export function formatFixed(value: number, k: number): string {
  if (!Number.isFinite(value)) return '--';
  const fast = k >= 0 && k <= 6 ? fastFixed(value, k) : undefined;
  if (fast !== undefined) return fast;
  const text = value.toFixed(k);
  return text.charCodeAt(0) === 45 && Number(text) === 0 ? text.slice(1) : text;
}

const POW10 = [1, 10, 100, 1000, 10000, 100000, 1000000];
const ZEROS = ['', '0', '00', '000', '0000', '00000', '000000'];

/**
 * `toFixed` for small decimals without its cost, where the answer is certain: the scaled value
 * is below 1e9 and far (1e-6) from a rounding tie, so the error of the one multiplication (at
 * most 1.2e-7 there) cannot change the
 * rounded digit. Ties and large values are left to `toFixed` (undefined).
 */
function fastFixed(value: number, k: number): string | undefined {
  const scaled = Math.abs(value) * POW10[k];
  if (scaled >= 1e9) return undefined;
  const whole = Math.floor(scaled);
  const frac = scaled - whole;
  if (Math.abs(frac - 0.5) < 1e-6) return undefined;
  const n = frac > 0.5 ? whole + 1 : whole;
  if (n === 0) return k === 0 ? '0' : `0.${ZEROS[k]}`;
  let digits = String(n);
  if (digits.length <= k) digits = ZEROS[k + 1 - digits.length] + digits;
  const sign = value < 0 ? '-' : '';
  if (k === 0) return sign + digits;
  const cut = digits.length - k;
  return `${sign}${digits.slice(0, cut)}.${digits.slice(cut)}`;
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
