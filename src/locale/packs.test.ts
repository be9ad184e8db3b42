/*
 * Guards the content of the three text packs: their key sets, file layout, agreement with the
 * given texts, and the Traditional pack's tie to the Simplified one. Most checks read the packs as
 * plain data; the lookup tests go through `createTexts` to see what a page would show. Checks over
 * many keys collect the offenders in a list and compare it with the expected one, so a failure
 * names the keys.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import { routeTable } from '@/config/routes';
import { AppConfig, type LocaleCode } from '@/config/appConfig';
import { createTexts, type TextPack } from './texts';
import { allPacks } from '@/testing/harness';
import bindingTexts from './binding-texts.json';
import { HANS_ONLY_KEYS, makeHant, packJson } from '../../scripts/texts/hant';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const hans = allPacks['zh-Hans']!;
const hant = allPacks['zh-Hant']!;
const en = allPacks.en!;
/**
 * The order counts: the language page test expects its three titles in this sequence.
 */
const packs: [LocaleCode, TextPack][] = [
  ['zh-Hans', hans],
  ['zh-Hant', hant],
  ['en', en],
];
/**
 * Either language may be absent from a row; the comparison then leaves it out.
 */
const given = bindingTexts as Record<string, { 'zh-Hans'?: string; en?: string }>;

const textsIn = (code: LocaleCode) => {
  const kit = createMemoryKit({ locale: { code } });
  return { kit, texts: createTexts(kit, allPacks) };
};

describe('text packs: keys', () => {
  it('holds 1061 keys in Simplified Chinese and the same less the two BLE texts elsewhere', () => {
    expect(Object.keys(hans)).toHaveLength(1061);
    const rest = Object.keys(hans)
      .filter((k) => !HANS_ONLY_KEYS.includes(k))
      .sort();
    for (const pack of [hant, en]) {
      expect(Object.keys(pack)).toHaveLength(1059);
      // The count alone would let one missing key be hidden by a stray one. Both sides are sorted,
      // so only the key sets are compared.
      expect(Object.keys(pack).sort()).toEqual(rest);
    }
    for (const key of HANS_ONLY_KEYS) expect(hans[key]).toBeTruthy();
  });

  it.each(['zh-Hans', 'en'] as const)('keeps the %s pack file sorted in the pack layout', (code) => {
    // The path is resolved from this module, so the test does not depend on the working directory.
    // The raw text is read because parsing would lose the layout and hide a difference in it.
    const file = readFileSync(fileURLToPath(new URL(`./${code}.json`, import.meta.url)), 'utf8');
    expect(file).toBe(packJson(allPacks[code]!));
  });

  it('titles the language page in every pack', () => {
    expect(packs.map(([, pack]) => pack['login.switchTheLanguage'])).toEqual([
      '切换语言',
      '切換語言',
      'Switch language',
    ]);
  });
});

describe('text packs: given texts', () => {
  const rows = Object.entries(given);

  it('holds every given text exactly', () => {
    const wrong: string[] = [];
    for (const [key, texts] of rows) {
      if (texts['zh-Hans'] !== undefined && hans[key] !== texts['zh-Hans']) wrong.push(`zh-Hans ${key}`);
      if (texts.en !== undefined && en[key] !== texts.en) wrong.push(`en ${key}`);
    }
    expect(wrong).toEqual([]);
  });

  it('has no empty text but the English week word, and no text that merely repeats its key', () => {
    const empty = packs.flatMap(([code, pack]) =>
      Object.entries(pack)
        .filter(([, text]) => text === '')
        .map(([key]) => `${code} ${key}`),
    );
    // The English week word is empty on purpose: it is put before the joined day names, where
    // Chinese needs 周 and English needs nothing.
    expect(empty).toEqual(['en week.zhou']);
    // A given text may be the key's own word ("item", "second"); no other text is.
    const copies = packs.flatMap(([code, pack]) =>
      Object.entries(pack)
        .filter(([key, text]) => text === key && given[key]?.[code as 'en'] !== text)
        .map(([key]) => `${code} ${key}`),
    );
    expect(copies).toEqual([]);
  });

  it('keeps the blank before the English device count fragment', () => {
    expect(en['device.get.moreDev']!.startsWith(' ')).toBe(true);
    expect(hans['device.get.moreDev']!.startsWith(' ')).toBe(false);
    const { texts } = textsIn('en');
    // The sentence is put together from fragments around the number, so without the leading blank
    // it would read "4devices".
    expect(texts.lookupText('remain') + 4 + texts.lookupText('device.get.moreDev')).toMatch(/4 devices/);
  });

  it.each(['onoff.main.binding', 'onoff.mode.lock.content', 'onoff.mode.lock.inching.content'])(
    'keeps the line breaks of %s',
    (key) => {
      for (const [, pack] of packs) {
        const lines = pack[key]!.split('\n');
        expect(lines.length).toBeGreaterThan(1);
        if (key !== 'onoff.main.binding') {
          // Each line after the first is indented by exactly four blanks: it starts with four and
          // the fifth character is not another one. `onoff.main.binding` is held only to having a
          // line break.
          expect(lines.slice(1).every((line) => line.startsWith('    ') && line[4] !== ' ')).toBe(true);
        }
      }
    },
  );
});

describe('text packs: Traditional Chinese', () => {
  it('is the committed output of the conversion script', () => {
    const file = readFileSync(fileURLToPath(new URL('./zh-Hant.json', import.meta.url)), 'utf8');
    // Converts the current Simplified pack again in memory. A change to a Simplified text
    // therefore fails here until the Traditional file is generated anew.
    expect(file).toBe(packJson(makeHant(hans)));
  });

  it('has exactly the length of every Simplified text', () => {
    // `length` counts UTF-16 units, so this compares sizes and not the characters themselves.
    const off = Object.keys(hant).filter((key) => hant[key]!.length !== hans[key]!.length);
    expect(off).toEqual([]);
  });

  it('keeps the text length when a phrase rule would change it', () => {
    // A converter that turns one character into two stands in for such a rule.
    const widen = (text: string) => text.replace(/内存/g, '記憶體').replace(/内/g, '內');
    // `widen` would make 内存 into the three characters 記憶體. The expected result stays at two, with
    // 内 turned into 內 and 存 unchanged, while the single 内 converts as usual.
    expect(makeHant({ a: '内存', b: '内' }, widen)).toEqual({ a: '內存', b: '內' });
  });
});

describe('text packs: lookups', () => {
  it.each(['en', 'zh-Hant'] as const)('gives the Simplified BLE texts in %s', (code) => {
    const { texts } = textsIn(code);
    // Neither pack holds these keys, so the lookup falls through to the Simplified pack.
    for (const key of HANS_ONLY_KEYS) expect(texts.lookupText(key)).toBe(hans[key]);
  });

  it.each([
    ['en', 'Mon、Wed'],
    ['zh-Hans', '周一、三'],
  ] as const)('writes a Monday and Wednesday summary in %s', (code, summary) => {
    const { texts } = textsIn(code);
    const days = ['week.Mon', 'week.Wed'].map((k) => texts.lookupText(k)).join('、');
    // The prefix is written once before all the days: 周 with 一 and 三 gives 周一、三, while the empty
    // English prefix leaves Mon、Wed.
    expect(texts.lookupText('week.zhou') + days).toBe(summary);
  });

  it.each(AppConfig.locales)('resolves every route title and tab text in %s', (code) => {
    const { texts } = textsIn(code);
    // Only titles that start with a percent sign are looked up as keys; plain ones have nothing to
    // resolve.
    const titled = routeTable.filter((r) => r.titleText.startsWith('%'));
    // A key that no pack holds comes back as an empty string, which is how a missing title is
    // found.
    const missing = titled.filter((r) => texts.resolveTitle(r.titleText) === '').map((r) => r.titleText);
    expect(missing).toEqual([]);
    for (const tab of AppConfig.tabBar.list) expect(texts.resolveTitle(tab.text)).not.toBe('');
  });
});
