/*
 * Checks how the hotspot password is spelt out and joined to the step texts, using the real packs
 * through a lookup built for each locale.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import { localSettings } from '@/config/settings';
import type { LocaleCode } from '@/config/appConfig';
import { createTexts } from './texts';
import { allPacks } from '@/testing/harness';
import { hotspotText, passwordInWords } from './hotspot';

const lookupIn = (code: LocaleCode) =>
  createTexts(createMemoryKit({ locale: { code } }), allPacks).lookupText;

describe('hotspot password texts', () => {
  it('spells the password digit by digit and keeps other characters', () => {
    // Chinese digit words are joined without a gap, English ones with a blank.
    expect(passwordInWords('1205', 'zh-Hans')).toBe('一二零五');
    expect(passwordInWords('1205', 'en')).toBe('one two zero five');
    expect(passwordInWords('a1', 'zh-Hant')).toBe('a一');
  });

  it.each([
    ['zh-Hans', 'pair.tag37', '（一二三四五六七八）'],
    ['en', 'pair.tag37', ' (one two three four five six seven eight)'],
    ['zh-Hant', 'pair.tag40', '一二三四五六七八'],
  ] as const)('joins the password to %s %s', (code, key, tail) => {
    const lookup = lookupIn(code);
    const text = hotspotText(lookup, key, '12345678', code);
    expect(text.startsWith(lookup(key))).toBe(true);
    expect(text.endsWith(tail)).toBe(true);
    // Only `pair.tag37` shows the digits themselves, directly before the words in brackets;
    // `pair.tag40` ends in words alone.
    if (key === 'pair.tag37') expect(text).toContain('12345678' + tail);
  });

  it('follows the configured password and no pack holds it', () => {
    const password = localSettings('http://x').hotspotPassword;
    // The password passed in must show up in the sentence, so the text cannot rest on a fixed one.
    expect(hotspotText(lookupIn('en'), 'pair.tag37', '90909090', 'en')).toContain('90909090');
    for (const pack of Object.values(allPacks)) {
      // Checks both sentences in each pack, as a password written into one would stay there after
      // the setting changed.
      for (const key of ['pair.tag37', 'pair.tag40']) expect(pack![key]).not.toContain(password);
    }
  });
});
