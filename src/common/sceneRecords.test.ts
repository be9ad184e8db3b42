/*
 * Covers what the scene and group pages take from platform records and replies, then the letter
 * index used for lists. Remarks and replies are checked through pure functions, while the index
 * needs the pinyin converter loaded first.
 */
import { describe, expect, it } from 'vitest';
import { readRemark, replyOutcome } from './sceneRecords';
import { readPlatform } from './reply';
import { buildSections, searchSections } from '@/components/indexList';
import { loadMakePy } from '@/components/pinyin';

describe('remark text', () => {
  it.each([
    ['', { img: '1', color: '#4268cb', text: '' }],
    ['7,#AA00ff', { img: '7', color: '#aa00ff', text: '' }],
    ['3,#112233,早,晚,夜', { img: '3', color: '#112233', text: '早,晚,夜' }],
    [',#112233,n', { img: '1', color: '#112233', text: 'n' }],
    ['x.png,red;background:url(x),n', { img: '1', color: '#4268cb', text: 'n' }],
  ])('%j reads as picture, colour and the whole note', (remark, parts) => {
    // Only the first two commas separate, so "早,晚,夜" stays one note; a bad picture or colour falls
    // back on its own without losing the note.
    expect(readRemark(remark)).toEqual(parts);
  });

  it('turns a failed reply into the platform error text, a missing one into the time-out text', () => {
    const t = (k: string) =>
      ({ 'gizErr.formInvalid': '输入信息有误', 'server.timeout': '超时', 'gizErr.otherFail': '其他错误' })[
        k
      ] ?? k;
    expect(replyOutcome(readPlatform({ statusCode: 201, data: {} }), t)).toEqual({ ok: true });
    expect(replyOutcome(readPlatform({ statusCode: 400, data: { error_code: 9015 } }), t)).toEqual({
      ok: false,
      text: '输入信息有误',
    });
    // 9017 has no text of its own in this flow, so the general text is shown with the code
    // appended.
    expect(replyOutcome(readPlatform({ statusCode: 400, data: { error_code: 9017 } }), t)).toEqual({
      ok: false,
      text: '其他错误,code:9017',
    });
    // Status 0 stands for no reply at all.
    expect(replyOutcome(readPlatform({ statusCode: 0, data: '' }), t)).toEqual({ ok: false, text: '超时' });
  });
});

describe('initial-letter sections', () => {
  it('starts a section at every change of key and searches case-sensitively', async () => {
    const makePy = await loadMakePy();
    const names = ['温室', '王家', '大棚', '万亩', 'abc', '1号'];
    const s = buildSections(
      makePy,
      names,
      (n) => n,
      (n, i) => ({ text: n, index2: i }),
    );
    // Names are not sorted first: 大棚 interrupts the W run, so 万亩 opens a second W section. A
    // leading digit goes under "#".
    expect(s.map((x) => [x.letter, x.data.map((r) => r.text)])).toEqual([
      ['W', ['温室', '王家']],
      ['D', ['大棚']],
      ['W', ['万亩']],
      ['A', ['abc']],
      ['#', ['1号']],
    ]);
    expect(searchSections(s, 'ab', '搜索')).toEqual([{ descr: '搜索', data: [s[3]!.data[0]] }]);
    // A search without matches still returns one section, with empty data.
    expect(searchSections(s, 'AB', '搜索')[0]!.data).toEqual([]);
    // An empty query hands back the same array, not a copy.
    expect(searchSections(s, '', '搜索')).toBe(s);
  });
});
