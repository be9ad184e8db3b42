/*
 * Pins the exact results of the shared helpers, mostly as tables of input and expected text, with
 * the edge cases beside the ordinary ones. The date cases pass a fixed UTC offset wherever they
 * expect a literal text, so they hold in any time zone. The sorting and lookup cases mix numbers
 * with numeric texts because members are compared as text. Only the clipboard cases are
 * asynchronous; they run against a memory kit and collect the toasts in an array.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import {
  copyText,
  cutText,
  findByKey,
  formatDateTime,
  imageUrl,
  maskText,
  pad2,
  sortByKey,
  sortBySortList,
} from './common';

describe('formatDateTime', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    ['0', '1970-01-01 08:00:00'],
    // 2024-03-05 01:02:03 UTC: month, day, hours, minutes and seconds padded
    [Date.UTC(2024, 2, 5, 1, 2, 3), '2024-03-05 09:02:03'],
    // the local day and year turn before the UTC ones do
    [Date.UTC(2023, 11, 31, 16, 59, 59), '2024-01-01 00:59:59'],
    [Date.UTC(2024, 9, 20, 13, 45, 50), '2024-10-20 21:45:50'],
  ])('%s in UTC+8 gives %s', (ms, text) => {
    expect(formatDateTime(ms, 480)).toBe(text);
  });

  it('shows other offsets, west of UTC too', () => {
    expect(formatDateTime(0, 0)).toBe('1970-01-01 00:00:00');
    // -300 minutes moves the epoch back five hours, into the previous year; the shifted time is
    // negative and still a valid date.
    expect(formatDateTime(0, -300)).toBe('1969-12-31 19:00:00');
  });

  it("uses the phone's own zone without an offset", () => {
    const ms = Date.UTC(2024, 6, 1, 12, 0, 0);
    const d = new Date(ms);
    // Built from the local getters, while `formatDateTime` shifts the time and reads the UTC
    // getters, so the expected text comes by a different route.
    const local = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:00:00`;
    expect(formatDateTime(ms)).toBe(local);
  });

  // The empty text needs its own check, since Number('') is 0 and would show the epoch. 9e15 is
  // finite but beyond the 8.64e15 ms a Date can hold, so only the later check of the built date
  // catches it.
  it.each([NaN, 'abc', '', Infinity, 9e15])('gives the empty text for %s', (v) => {
    expect(formatDateTime(v)).toBe('');
  });
});

describe('pad2', () => {
  // Fractions are cut, not rounded: 9.9 becomes 9 and then "09". Longer numbers such as 123 keep
  // all their digits.
  it.each([
    [7, '07'],
    [0, '00'],
    [12, '12'],
    ['5', '05'],
    [9.9, '09'],
    ['10.4', '10'],
    [123, '123'],
  ])('%s gives %s', (v, text) => expect(pad2(v)).toBe(text));
});

describe('sortByKey', () => {
  it('orders Chinese names by reading and Latin names alphabetically, in place', () => {
    const list = [
      { dev_alias: '温室' },
      { dev_alias: 'Beta' },
      { dev_alias: '大棚' },
      { dev_alias: 'alpha' },
      { dev_alias: '阿里' },
    ];
    const out = sortByKey(list, 'dev_alias');
    // Identity, not equality: callers may ignore the return value because the list they passed is
    // itself reordered.
    expect(out).toBe(list);
    // The Chinese collation puts Han before Latin; 阿 (a) < 大 (da) < 温 (wen), and case is no order.
    expect(list.map((d) => d.dev_alias)).toEqual(['阿里', '大棚', '温室', 'alpha', 'Beta']);
  });

  it('reads a dotted key and treats a missing member as the empty text', () => {
    const list = [{ p: { n: '乙' } }, { p: { n: '甲' } }, { q: 1 }, { p: null }];
    sortByKey(list, 'p.n');
    // Both items read as the empty text, which sorts first, and the stable sort keeps them in
    // their given order.
    expect(list.slice(0, 2)).toEqual([{ q: 1 }, { p: null }]);
    expect(list.slice(2).map((x) => (x as { p: { n: string } }).p.n)).toEqual(['甲', '乙']);
  });

  // The collator has no numeric option, so "10" comes before "2".
  it('compares numbers by their text', () => {
    const list = [{ n: 10 }, { n: 2 }, { n: 1 }];
    sortByKey(list, 'n');
    expect(list.map((x) => x.n)).toEqual([1, 10, 2]);
  });
});

describe('sortBySortList', () => {
  const items = [
    { id: 1, name: 'a' },
    { id: 2, name: 'b' },
    { id: 3, name: 'c' },
    { id: 4, name: 'd' },
    { id: 5, name: 'e' },
  ];

  it('returns only the named items in the order of the sort list', () => {
    // The text '1' finds the item with the number 1; items 3 and 5 have no entry and drop out.
    const sort = { lora: [{ id: 4 }, { id: '1' }, { id: 2 }] };
    const out = sortBySortList(items, sort, 'lora', 'id');
    expect(out.map((x) => x.name)).toEqual(['d', 'a', 'b']);
    expect(items).toHaveLength(5);
  });

  // Each entry searches the whole item list again, so a found item is not used up and a repeated
  // entry yields it twice.
  it.each([
    ['entries that match nothing are skipped', { lora: [{ id: 9 }, { id: 3 }] }, ['c']],
    ['an entry yields at most one item', { lora: [{ id: 3 }, { id: 3 }] }, ['c', 'c']],
    ['an entry without the field matches nothing', { lora: [{}, { id: 5 }] }, ['e']],
    ['a missing list gives nothing', { sensor: [{ id: 1 }] }, []],
    ['a missing sort record gives nothing', undefined, []],
  ])('%s', (_name, sort, names) => {
    expect(sortBySortList(items, sort, 'lora', 'id').map((x) => x.name)).toEqual(names);
  });

  // '7' and 7 are equal as text, so the search stops at the first and the second is never reached.
  it('takes the first of two items with the same field', () => {
    const twins = [
      { id: '7', n: 'first' },
      { id: 7, n: 'second' },
    ];
    expect(sortBySortList(twins, { s: [{ id: 7 }] }, 's', 'id')).toEqual([{ id: '7', n: 'first' }]);
  });
});

describe('findByKey', () => {
  const list = [{ id: '5', n: 'text five' }, { id: 6, n: 'number six' }, { n: 'none' }];
  it.each([
    [5, 'text five'],
    ['6', 'number six'],
    [6, 'number six'],
  ])('value %j finds %s', (v, n) => {
    expect(findByKey(list, 'id', v)).toMatchObject({ n });
  });
  // The last item has no id. Absent members are rejected before the conversion to text, otherwise
  // the value 'undefined' would match it.
  it.each([[7], [undefined], ['undefined']])('value %j finds nothing', (v) => {
    expect(findByKey(list, 'id', v)).toEqual({});
  });
});

describe('maskText', () => {
  // Seven characters are the shortest text that gets a star: 7 - 6 leaves one. Eleven digits give
  // five stars, and a number is masked like its text.
  it.each([
    ['13812345678', '138*****678'],
    [13812345678, '138*****678'],
    ['abcdefg', 'abc*efg'],
    ['abcdef', 'abcdef'],
    ['abc', 'abc'],
    ['', ''],
    ['user@mail.com', 'use*******com'],
    ['用户名很长的名字', '用户名**的名字'],
  ])('%s gives %s', (v, text) => expect(maskText(v)).toBe(text));
});

describe('cutText', () => {
  // At width 8 four Chinese characters use 4 x 2 = 8 and the fifth would make 10. Cutting ends
  // there, so the narrow "ab" after it is not pulled in. "é" has code 233 and counts 1.
  it.each([
    ['五个汉字名ab', 8, '五个汉字'],
    ['abcdefghij', 8, 'abcdefgh'],
    ['输出1号阀门名称', 12, '输出1号阀门'],
    ['ab汉字', 3, 'ab'],
    ['a汉字', 5, 'a汉字'],
    ['short', 12, 'short'],
    ['汉', 1, ''],
    ['', 8, ''],
    ['é水', 3, 'é水'],
  ])('%s at width %i gives %s', (text, width, out) => expect(cutText(text, width)).toBe(out));
});

describe('imageUrl', () => {
  const page = { appUtils: { resUrl: () => '/static/app-plus/light' } };
  // The stamp shows up only on the https address; local pictures and inline data ignore it.
  it.each([
    [12, '/images/personal/', 0, '/static/app-plus/light/images/personal/12.png'],
    ['3', '/images/personal/', 99, '/static/app-plus/light/images/personal/3.png'],
    [
      'https://oss.example/admin/u/adminimg.png',
      '/images/personal/',
      1700000000000,
      'https://oss.example/admin/u/adminimg.png?1700000000000',
    ],
    ['data:image/png;base64,iVBORw0K', '/images/personal/', 5, 'data:image/png;base64,iVBORw0K'],
  ])('%s in %s with stamp %s', (v, folder, stamp, out) => {
    expect(imageUrl(page, v, folder, stamp)).toBe(out);
  });
  // The result is the number 0, not an empty text, so callers can tell a missing value from an
  // address.
  it.each([[undefined], [null]])('gives 0 for %s', (v) => {
    expect(imageUrl(page, v, '/images/personal/', 1)).toBe(0);
  });
});

describe('copyText', () => {
  function host(clipboardWorks: boolean) {
    const kit = createMemoryKit();
    // Resolving to false stands for a clipboard that refuses without throwing.
    if (!clipboardWorks) kit.device.setClipboard = async () => false;
    const toasts: string[] = [];
    const texts: Record<string, string> = { 'copy.succeed': '复制成功', 'copy.fail': '复制失败' };
    return {
      kit,
      toasts,
      page: { app: { kit }, appUtils: { toast: (t: string) => toasts.push(t) }, t: (k: string) => texts[k]! },
    };
  }

  it('copies, toasts the text and answers 200', async () => {
    const h = host(true);
    expect(await copyText(h.page, 'AABBCCDDEEFF')).toEqual({ code: 200 });
    expect(h.kit.test.clipboard).toBe('AABBCCDDEEFF');
    expect(h.toasts).toEqual(['复制成功-AABBCCDDEEFF']);
  });

  it('answers 400 with the failure toast when the clipboard refuses or throws', async () => {
    const h = host(false);
    expect(await copyText(h.page, 'x')).toEqual({ code: 400 });
    // An async function that throws gives a rejected promise, which `copyText` turns into false;
    // both kinds of failure thus end in the same toast and code.
    h.kit.device.setClipboard = async () => {
      throw new Error('denied');
    };
    expect(await copyText(h.page, 'y')).toEqual({ code: 400 });
    expect(h.toasts).toEqual(['复制失败', '复制失败']);
  });
});
