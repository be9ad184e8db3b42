import { describe, expect, it } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import { createCache } from './cache';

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
    expect(kit.storage.getItem('k')).toBe('');
  });

  it('reads a corrupt entry as absent and reports it once', () => {
    const { cache, kit } = setup();
    kit.storage.setItem('bad', '{not json');
    expect(cache.getCache('bad')).toBe('');
    expect(cache.getCache('bad')).toBe('');
    expect(kit.test.logs.filter((l) => l.msg.includes('"bad"'))).toHaveLength(1);
  });

  it('swallows storage faults', () => {
    const { cache, kit } = setup();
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
      if (!first) throw new Error('absent');
      expect(cache.getCacheShared('k')).toBe(first);
      expect(() => first.a.b.push(2)).toThrow(TypeError);
      // `getCache` still gives an editable copy of its own.
      const copy = cache.getCache<{ a: { b: number[] } }>('k');
      expect(copy).not.toBe(first);
      expect(Object.isFrozen(copy)).toBe(false);
      cache.setCache('k', { a: { b: [2] } });
      expect(cache.getCacheShared('k')).toEqual({ a: { b: [2] } });
      kit.storage.setItem('k', '{"other":"writer"}');
      expect(cache.getCacheShared('k')).toEqual({ other: 'writer' });
      cache.removeCache('k');
      expect(cache.getCacheShared('k')).toBe('');
      kit.storage.setItem('k', '{not json');
      expect(cache.getCacheShared('k')).toBe('');
    });

    it('are never shared between two apps over the same storage', () => {
      const storage = new Map<string, string>();
      const one = createCache(createMemoryKit({ storage }));
      const two = createCache(createMemoryKit({ storage }));
      one.setCache('k', { a: 1 });
      expect(two.getCacheShared('k')).toEqual(one.getCacheShared('k'));
      expect(two.getCacheShared('k')).not.toBe(one.getCacheShared('k'));
    });
  });
});
