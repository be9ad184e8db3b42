// Number texts and the one truncation of reverse conversions.

/**
 * The value with exactly `k` decimals, rounded half away from zero on the exact value of the
 * double (what `toFixed` does). A result that rounds to zero never carries a minus sign, and a
 * value that is not finite (a missing constant upstream) reads as "--" instead of "NaN".
 */
export function formatFixed(value: number, k: number): string {
  if (!Number.isFinite(value)) return '--';
  const text = value.toFixed(k);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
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
