// Traditional Chinese pack from the Simplified Chinese one: every text converted character for
// character, so each Traditional text has exactly the length of its Simplified text.
import * as OpenCC from 'opencc-js';

/** Keys only the Simplified Chinese pack holds. */
export const HANS_ONLY_KEYS: readonly string[] = ['pair.ble.tag1', 'pair.ble.tag2'];

export type Pack = Record<string, string>;

/** The plain Simplified-to-Traditional (Taiwan) character converter. */
export function createHantConverter(): (text: string) => string {
  return OpenCC.Converter({ from: 'cn', to: 'tw' });
}

/**
 * Converts keeping the length: when a phrase rule changes the length of the whole text, each
 * character is converted on its own, and one whose conversion has another length stays as it is.
 */
export function convertKeepingLength(text: string, convert: (text: string) => string): string {
  const whole = convert(text);
  if (whole.length === text.length) return whole;
  return Array.from(text, (ch) => {
    const one = convert(ch);
    return one.length === ch.length ? one : ch;
  }).join('');
}

export function makeHant(hans: Pack, convert = createHantConverter()): Pack {
  const out: Pack = {};
  for (const key of Object.keys(hans).sort()) {
    if (HANS_ONLY_KEYS.includes(key)) continue;
    out[key] = convertKeepingLength(hans[key]!, convert);
  }
  return out;
}

/** The pack file's text: keys sorted, one per line. */
export function packJson(pack: Pack): string {
  const sorted: Pack = {};
  for (const key of Object.keys(pack).sort()) sorted[key] = pack[key]!;
  return JSON.stringify(sorted, null, 1) + '\n';
}
