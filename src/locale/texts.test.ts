/*
 * Checks how the starting locale is chosen, how a lookup falls back, and how titles in percent
 * signs are resolved. The locale kept by the platform is passed in as the memory kit's `locale`
 * box.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import { createTexts } from './texts';
import { allPacks } from '@/testing/harness';

const textsIn = (code: string, packs = allPacks) => createTexts(createMemoryKit({ locale: { code } }), packs);

describe('text lookup', () => {
  it('starts in Simplified Chinese when nothing is kept', () => {
    expect(textsIn('').currentLocale()).toBe('zh-Hans');
    expect(textsIn('fr').currentLocale()).toBe('zh-Hans');
  });

  it('falls back to Simplified Chinese for a key the pack lacks, but keeps an empty text', () => {
    const packs = { 'zh-Hans': { only: '只有', week: '周', k: '中' }, en: { week: '', k: 'en' } };
    const t = textsIn('en', packs);
    expect(t.lookupText('only')).toBe('只有');
    // An empty text counts as present. A fallback on falsy values would give 周 here.
    expect(t.lookupText('week')).toBe('');
    expect(t.lookupText('k')).toBe('en');
    expect(t.lookupText('nowhere')).toBe('');
  });

  it.each([
    ['zh-Hans', '场景应用'],
    ['zh-Hant', '場景應用'],
    ['en', 'Scene Application'],
  ])('resolves a route title in %s', (code, text) => {
    expect(textsIn(code).resolveTitle('%tabBar.scene%')).toBe(text);
  });

  it('shows texts without percent signs unchanged and keeps an empty title empty', () => {
    const t = textsIn('en');
    expect(t.resolveTitle('')).toBe('');
    expect(t.resolveTitle('Plain')).toBe('Plain');
    // A lone sign both starts and ends with a percent sign, so only the length check keeps it from
    // being read as an empty key.
    expect(t.resolveTitle('%')).toBe('%');
  });

  it('switchLocale keeps the new code for the next start and refuses unknown codes', () => {
    // Both kits share this box, which plays the locale kept between two starts. The second
    // `createTexts` reads the code that the first one stored.
    const box = { code: '' };
    const t = createTexts(createMemoryKit({ locale: box }), allPacks);
    t.switchLocale('en');
    expect(box.code).toBe('en');
    expect(createTexts(createMemoryKit({ locale: box }), allPacks).currentLocale()).toBe('en');
    expect(() => t.switchLocale('xx' as 'en')).toThrow();
  });
});
