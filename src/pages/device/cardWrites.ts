// Writes into the card maps of a page that the shell may have made reactive. A write through
// Vue's proxy costs about a microsecond even when it changes nothing (the proxy's set goes the
// long way round its receiver), and one status notice writes a few dozen card values. So the
// decoders read and write the plain objects behind the proxy and tell Vue's reactivity what
// changed, as the proxy's own set and delete would: a new value of a key as a "set", a new key
// as an "add", a removed key as a "delete". On a plain page object the notice is a no-op.
// `trigger` is the one part of Vue's reactivity that 'vue' does not re-export.
import { trigger } from '@vue/reactivity';
import { toRaw, TriggerOpTypes } from 'vue';

/**
 * Writes `value` under `key` of `raw` unless it is there already (`Object.is`, as Vue compares).
 * `raw` is the plain object behind the page's map (from `toRaw`, or a member of a `toRaw` page).
 */
export function putKey<O extends object, K extends keyof O & string>(raw: O, key: K, value: O[K]): void {
  const old = raw[key];
  if (Object.is(old, value)) return;
  // Only plain objects are kept behind the proxies, as the proxy's set keeps them.
  const stored = typeof value === 'object' && value !== null ? toRaw(value) : value;
  const had = old !== undefined || Object.hasOwn(raw, key);
  raw[key] = stored;
  trigger(raw, had ? TriggerOpTypes.SET : TriggerOpTypes.ADD, key, stored, old);
}

/**
 * Tells Vue's reactivity that `key` of `raw` changed from `old` to the value now there, for a
 * caller that compared and wrote a named member itself (cheaper than `putKey` in a hot loop).
 */
export function changedKey(raw: object, key: string, value: unknown, old: unknown): void {
  trigger(raw, TriggerOpTypes.SET, key, value, old);
}

/** Removes `key` of `raw` (the plain object behind the page's map), if it is there. */
export function deleteKey(raw: object, key: string): void {
  if (!Object.hasOwn(raw, key)) return;
  const map = raw as Record<string, unknown>;
  const old = map[key];
  delete map[key];
  trigger(raw, TriggerOpTypes.DELETE, key, undefined, old);
}
