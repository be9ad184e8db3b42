/*
 * Runs the JSON cache over an in-memory kit and checks both what the cache returns and what
 * reaches the storage beneath it. Most tests take a fresh kit and cache from `setup`, then look
 * past the cache at the kit's raw texts, logs and live timers. The shared-read tests depend on
 * object identity, since equal content alone would not show that parsing happened once. The
 * held-back tests run on fake timers and move time forward by the cache's own delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import { createCache, SOON_WRITE_MS } from './cache';

function setup() {
  const kit = createMemoryKit();
  return { kit, cache: createCache(kit) };
}

describe('cache', () => {
  it('stores objects and arrays and reads them back with their nesting', () => {
    const { cache } = setup();
    cache.setCache('a', [1, { b: [2, 3] }]);
    cache.setCache('o', { x: { y: { z: 'deep' } } });
    expect(cache.getCache('a')).toEqual([1, { b: [2, 3] }]);
    expect(cache.getCache('o')).toEqual({ x: { y: { z: 'deep' } } });
  });

  // `null` has its own row because `typeof null` is 'object': a check on the type alone would let
  // it through and overwrite the kept entry.
  it.each([[5], ['text'], [null], [undefined], [true]])(
    'stores nothing for %j and keeps the old entry',
    (v) => {
      const { cache } = setup();
      expect(cache.getCache('k')).toBe('');
      cache.setCache('k', { kept: 1 });
      cache.setCache('k', v);
      expect(cache.getCache('k')).toEqual({ kept: 1 });
    },
  );

  it('reads a removed key back as the empty text', () => {
    const { cache, kit } = setup();
    cache.setCache('k', { a: 1 });
    cache.removeCache('k');
    expect(cache.getCache('k')).toBe('');
    // Removal stores an empty text under the key, which the cache then reads as absent.
    expect(kit.storage.getItem('k')).toBe('');
  });

  it('reads a corrupt entry as absent and reports it once', () => {
    const { cache, kit } = setup();
    kit.storage.setItem('bad', '{not json');
    expect(cache.getCache('bad')).toBe('');
    // The second read must not add to the log: the key stays marked as corrupt until a write to it
    // succeeds.
    expect(cache.getCache('bad')).toBe('');
    expect(kit.test.logs.filter((l) => l.msg.includes('"bad"'))).toHaveLength(1);
  });

  it('swallows storage faults', () => {
    const { cache, kit } = setup();
    // Replacing the method after `setup` works because the cache looks up `kit.storage.getItem` at
    // each call and keeps no reference of its own.
    kit.storage.getItem = () => {
      throw new Error('disk');
    };
    kit.storage.setItem = () => {
      throw new Error('disk');
    };
    expect(cache.getCache('x')).toBe('');
    expect(() => cache.setCache('x', {})).not.toThrow();
    expect(kit.test.logs.some((l) => l.level === 'error')).toBe(true);
  });

  it('clearCache empties the whole storage', () => {
    const { cache } = setup();
    cache.setCache('a', {});
    cache.setCache('b', []);
    cache.clearCache();
    expect(cache.getCache('a')).toBe('');
    expect(cache.getCache('b')).toBe('');
  });

  describe('shared reads', () => {
    it('parse once per stored text: the same frozen value until the text changes', () => {
      const { cache, kit } = setup();
      cache.setCache('k', { a: { b: [1] } });
      const first = cache.getCacheShared<{ a: { b: number[] } }>('k');
      // Rules out the empty text, so that `first` has the object type below.
      if (!first) throw new Error('absent');
      expect(cache.getCacheShared('k')).toBe(first);
      // The push hits an array two levels down, so it throws only if freezing went through the
      // whole value and not just its top object.
      expect(() => first.a.b.push(2)).toThrow(TypeError);
      // `getCache` still gives an editable copy of its own.
      const copy = cache.getCache<{ a: { b: number[] } }>('k');
      expect(copy).not.toBe(first);
      expect(Object.isFrozen(copy)).toBe(false);
      cache.setCache('k', { a: { b: [2] } });
      expect(cache.getCacheShared('k')).toEqual({ a: { b: [2] } });
      // Written past the cache, which is not told of it. The shared read still notices, because it
      // compares the stored text with the one it last parsed.
      kit.storage.setItem('k', '{"other":"writer"}');
      expect(cache.getCacheShared('k')).toEqual({ other: 'writer' });
      cache.removeCache('k');
      expect(cache.getCacheShared('k')).toBe('');
      kit.storage.setItem('k', '{not json');
      expect(cache.getCacheShared('k')).toBe('');
    });

    // Parsed values are kept per `createCache` call, so two caches over one map give equal but
    // distinct objects.
    it('are never shared between two apps over the same storage', () => {
      const storage = new Map<string, string>();
      const one = createCache(createMemoryKit({ storage }));
      const two = createCache(createMemoryKit({ storage }));
      one.setCache('k', { a: 1 });
      expect(two.getCacheShared('k')).toEqual(one.getCacheShared('k'));
      expect(two.getCacheShared('k')).not.toBe(one.getCacheShared('k'));
    });
  });

  describe('writes held back', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('read as written at once, and reach the storage in one write within the delay', () => {
      const { cache, kit } = setup();
      // Records the key of each storage write in order and still passes the write on, so both the
      // number of writes and the stored texts can be checked.
      const writes: string[] = [];
      const setItem = kit.storage.setItem.bind(kit.storage);
      kit.storage.setItem = (k, text) => {
        writes.push(k);
        setItem(k, text);
      };
      cache.setCacheSoon('s', { n: 1 });
      // Replaces the waiting { n: 1 } but keeps the place of 's' in the order, hence one write
      // each for 's' and 't'. The timer started by the first call serves all three.
      cache.setCacheSoon('s', { n: 2 });
      cache.setCacheSoon('t', { n: 3 });
      expect(kit.storage.getItem('s')).toBe('');
      vi.advanceTimersByTime(SOON_WRITE_MS);
      expect(writes).toEqual(['s', 't']);
      expect([kit.storage.getItem('s'), kit.storage.getItem('t')]).toEqual(['{"n":2}', '{"n":3}']);
      expect(kit.test.liveTimers()).toBe(0);
      // A read writes what waits for its key first, and only that key.
      cache.setCacheSoon('s', { n: 4 });
      cache.setCacheSoon('t', { n: 5 });
      // Reading 's' stores its { n: 4 } first, while 't' keeps waiting with its old text { n: 3 }
      // in the storage and the timer still running.
      expect(cache.getCache('s')).toEqual({ n: 4 });
      expect(cache.getCacheShared('s')).toEqual({ n: 4 });
      expect(kit.storage.getItem('t')).toBe('{"n":3}');
      cache.flush();
      expect(kit.storage.getItem('t')).toBe('{"n":5}');
      expect(kit.test.liveTimers()).toBe(0);
    });

    // Each row names a later operation, performs it and gives the text that must remain in the
    // storage.
    it.each([
      ['a write', (c: ReturnType<typeof createCache>) => c.setCache('s', { now: true }), '{"now":true}'],
      ['a removal', (c: ReturnType<typeof createCache>) => c.removeCache('s'), ''],
      ['clearing', (c: ReturnType<typeof createCache>) => c.clearCache(), ''],
    ])('give way to %s made after them', (_, after, stored) => {
      const { cache, kit } = setup();
      cache.setCacheSoon('s', { soon: true });
      after(cache);
      // Passing the delay and then flushing gives the replaced value both of its chances to be
      // written; neither may bring it back.
      vi.advanceTimersByTime(SOON_WRITE_MS);
      cache.flush();
      expect(kit.storage.getItem('s')).toBe(stored);
      expect(kit.test.liveTimers()).toBe(0);
    });

    it('store nothing for a value that is not an object', () => {
      const { cache, kit } = setup();
      cache.setCache('s', { kept: 1 });
      cache.setCacheSoon('s', 'text');
      // The value is refused before anything is queued, so no timer starts.
      expect(kit.test.liveTimers()).toBe(0);
      expect(cache.getCache('s')).toEqual({ kept: 1 });
    });
  });
});
