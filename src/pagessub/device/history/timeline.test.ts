/*
 * Checks the pure helpers behind the device timelines: the texts of a time, the text and colour of
 * a network state, and the paging rule. The pager tests repeat what a page load does: freshRecords
 * picks the new records of a reply, then advance turns them into the state for the next one.
 */
import { describe, expect, it } from 'vitest';
import { advance, dateTimeText, freshRecords, type PagerState } from './timeline';
import { networkState } from './his-offline/networkState';

describe('timeline texts', () => {
  it('gives local date, time and both, padded', () => {
    // Built from local date parts, so the expected texts do not depend on the time zone; the extra
    // 0.75 s must not show.
    const s = new Date(2024, 0, 5, 7, 3, 9).getTime() / 1000 + 0.75;
    expect(dateTimeText('Date', s)).toBe('2024-01-05');
    expect(dateTimeText('Time', s)).toBe('07:03:09');
    expect(dateTimeText('DateTime', s)).toBe('2024-01-05 07:03:09');
    expect(dateTimeText('DateTime', String(new Date(2024, 11, 31, 23, 59, 59).getTime() / 1000))).toBe(
      '2024-12-31 23:59:59',
    );
    // Number('') would be 0, the epoch, so the empty string has to be caught separately to give no
    // text.
    expect(dateTimeText('Time', 'x')).toBe('');
    expect(dateTimeText('Date', '')).toBe('');
  });

  // 'toString' is a name that plain objects inherit, so it must not pass for a known state.
  it.each([
    ['online', '设备上线', 'blue'],
    ['offline', '设备离线', 'red'],
    ['binding', '设备被绑定', '#d83bff'],
    ['unbind', '设备解除绑定', 'green'],
    ['reset', '设备复位', '#55aaff'],
    ['toString', '', ''],
    [undefined, '', ''],
  ])('state %s reads %s in %s', (state, text, color) => {
    expect(networkState(state)).toEqual({ text, color });
  });
});

describe('timeline pager', () => {
  const r = (timestamp: number, id: number) => ({ timestamp, id });

  it('takes each record once across pages that repeat the cursor second', () => {
    let st: PagerState = { cursor: 10, taken: [] };
    const p1 = freshRecords(st, [r(10, 9), r(9, 8), r(8, 7), r(8, 6)]);
    expect(p1.map((x) => x.id)).toEqual([9, 8, 7, 6]);
    st = advance(st, p1);
    expect(st).toEqual({ cursor: 8, taken: ['id:7', 'id:6'] });
    // The cursor stays at second 8, so ids 7 and 6 come again and are dropped by their keys, while
    // id 5 of the same second is new.
    const p2 = freshRecords(st, [r(8, 7), r(8, 6), r(8, 5), r(7, 4)]);
    expect(p2.map((x) => x.id)).toEqual([5, 4]);
    st = advance(st, p2);
    expect(st).toEqual({ cursor: 7, taken: ['id:4'] });
    // Nothing older: nothing new.
    expect(freshRecords(st, [r(7, 4)])).toEqual([]);
  });

  it('keeps adding to what was taken while the cursor stays in one second', () => {
    let st: PagerState = { cursor: 5, taken: ['id:3'] };
    const fresh = freshRecords(st, [r(5, 3), r(5, 2), r(5, 1)]);
    st = advance(st, fresh);
    // If the list were replaced here, id:3 would be forgotten and shown again by the next reply
    // from second 5.
    expect(st).toEqual({ cursor: 5, taken: ['id:3', 'id:2', 'id:1'] });
  });

  it('drops records newer than the cursor, repeats and non-records; keys records without id by content', () => {
    const st: PagerState = { cursor: 10, taken: ['json:{"timestamp":10,"state":"online"}'] };
    const fresh = freshRecords(st, [
      { timestamp: 11, state: 'offline' },
      { timestamp: 10, state: 'online' },
      { timestamp: 10, state: 'reset' },
      { timestamp: 10, state: 'reset' },
      null,
      5,
      { timestamp: 'x' },
    ]);
    expect(fresh).toEqual([{ timestamp: 10, state: 'reset' }]);
    expect(freshRecords(st, { not: 'a list' })).toEqual([]);
  });
});
