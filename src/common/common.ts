// Small shared helpers: dates, sorting, lookup, masking and cutting texts, picture addresses,
// and the clipboard copy with its toast. All but `copyText` are pure.
import type { Kit } from '@/kit/kit';
import type { AppUtils } from './appUtils';

/** The integer part of a number or numeric text, with a leading "0" from 0 to 9 (7 gives "07"). */
export function pad2(value: number | string): string {
  const n = Math.trunc(Number(value));
  return n >= 0 && n < 10 ? `0${n}` : String(n);
}

/**
 * "YYYY-MM-DD hh:mm:ss" of a time in ms since the epoch: the year unpadded, every other part
 * two digits. Shown at the phone's UTC offset of that moment, or at `offsetMinutes` east of UTC
 * when given (480 for UTC+8). The empty text for a value that is no time.
 */
export function formatDateTime(ms: number | string, offsetMinutes?: number): string {
  const t = ms === '' ? NaN : Number(ms);
  if (!Number.isFinite(t)) return '';
  const offset = offsetMinutes ?? -new Date(t).getTimezoneOffset();
  const d = new Date(t + offset * 60000);
  if (Number.isNaN(d.getTime())) return '';
  const date = `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  return `${date} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

// Made at the first sort: building a collator costs tens of milliseconds of a slow phone's
// start, before anything is drawn.
let zhCollator: Intl.Collator | undefined;

/** The member at a key; a dotted key ("a.b") reads `b` of the member `a`. */
function memberAt(item: unknown, key: string): unknown {
  let v: unknown = item;
  for (const name of key.split('.')) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[name];
  }
  return v;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** JSON text of a history record's part as an object; undefined when missing or malformed. */
export function parsePart(text: unknown): Record<string, unknown> | undefined {
  if (text && typeof text === 'object' && !Array.isArray(text)) return text as Record<string, unknown>;
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sorts the list in place by the text at the key, in Chinese (zh-CN) collation: Chinese names
 * by their reading, Latin names alphabetically; items of equal texts keep their order. Returns
 * the same list. Each item's text is read once, not at every comparison.
 */
export function sortByKey<T>(list: T[], key: string): T[] {
  const compare = (zhCollator ??= new Intl.Collator('zh-CN')).compare;
  const keyed = list.map((item) => ({ item, text: textOf(memberAt(item, key)) }));
  keyed.sort((a, b) => compare(a.text, b.text));
  keyed.forEach((k, i) => (list[i] = k.item));
  return list;
}

/** Equality of two members as texts, so that 5 and "5" match; absent members match nothing. */
function sameText(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/**
 * A new list in the order of `sortRecord[listName]`: for each entry, the first item whose
 * field equals the entry's field. Items that no entry names are left out; entries that match
 * no item are skipped; each entry yields at most one item. No list gives an empty result.
 */
export function sortBySortList<T>(
  items: readonly T[],
  sortRecord: unknown,
  listName: string,
  field: string,
): T[] {
  const order = memberAt(sortRecord, listName);
  if (!Array.isArray(order)) return [];
  const out: T[] = [];
  for (const entry of order) {
    const want = memberAt(entry, field);
    const hit = items.find((item) => sameText(memberAt(item, field), want));
    if (hit !== undefined) out.push(hit);
  }
  return out;
}

/** The first item whose member at key equals the value as text; an empty object when none does. */
export function findByKey<T extends object>(
  list: readonly T[],
  key: string,
  value: unknown,
): T | Record<string, never> {
  return list.find((item) => sameText((item as Record<string, unknown>)[key], value)) ?? {};
}

/**
 * The first three and the last three characters with one "*" for each character between
 * ("13812345678" gives "138*****678"). Texts of six characters or fewer come back unchanged.
 * With `threeStars` the middle is always "***" whatever the length ("abcdefgh" gives
 * "abc***fgh"), as the share notes and the owner's name show an account.
 */
export function maskText(text: string | number, threeStars = false): string {
  const chars = Array.from(String(text));
  if (threeStars) return chars.length ? `${chars.slice(0, 3).join('')}***${chars.slice(-3).join('')}` : '';
  if (chars.length <= 6) return chars.join('');
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 6) + chars.slice(-3).join('');
}

/**
 * The longest beginning of the text whose width does not exceed `width`, a character above
 * code 255 counting 2 and any other 1. No ellipsis is added.
 */
export function cutText(text: string, width: number): string {
  let used = 0;
  let out = '';
  for (const ch of String(text ?? '')) {
    used += ch.codePointAt(0)! > 255 ? 2 : 1;
    if (used > width) break;
    out += ch;
  }
  return out;
}

/**
 * Whether a picture value is the address of a picture in the image store: an https address, or
 * an http one (the local cloud's store, which serves no https).
 */
export function isStoredPicture(text: string): boolean {
  return text.includes('https') || text.startsWith('http://');
}

/** What `imageUrl` needs of the page: the local resource base. */
export interface ResourceHost {
  appUtils: Pick<AppUtils, 'resUrl'>;
}

/**
 * The address of a picture value: a remote (https) address with "?" + stamp appended, so a new
 * picture under the same address is not taken from a cache; inline picture data unchanged;
 * anything else (a number or name) as the local resource base + folder + value + ".png".
 * 0 when there is no value to read.
 */
export function imageUrl(page: ResourceHost, value: unknown, folder: string, stamp?: unknown): string | 0 {
  if (value === undefined || value === null) return 0;
  const text = String(value);
  if (isStoredPicture(text)) return `${text}?${textOf(stamp)}`;
  if (!text.includes('base64')) return `${page.appUtils.resUrl()}${folder}${text}.png`;
  return text;
}

/** What `copyText` needs of the page: the clipboard, the toast and the texts. */
export interface CopyHost {
  app: { kit: Pick<Kit, 'device'> };
  appUtils: Pick<AppUtils, 'toast'>;
  t(key: string): string;
}

/**
 * Puts the text on the clipboard and says so: {code: 200} on success, {code: 400} otherwise.
 * The success toast is `lead` followed by the text ("copy.succeed" and "-" unless given).
 */
export async function copyText(page: CopyHost, text: string, lead?: string): Promise<{ code: 200 | 400 }> {
  const ok = await page.app.kit.device.setClipboard(String(text)).catch(() => false);
  if (ok) {
    page.appUtils.toast(`${lead ?? `${page.t('copy.succeed')}-`}${text}`);
    return { code: 200 };
  }
  page.appUtils.toast(page.t('copy.fail'));
  return { code: 400 };
}
