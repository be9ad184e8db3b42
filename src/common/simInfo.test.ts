/*
 * Checks the pure SIM helpers by feeding literal inputs and comparing whole results. Decoding is
 * tested against a hand-written answer and against one built by the simulator, so both sides must
 * agree on the word layout. Dates are built with the local `Date` constructor, which keeps the
 * expectations independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { decodeSimRefresh, expiryState, nextPuzzlePicture, parseEndDate, pickedDay } from './simInfo';
import { simRefreshAnswer } from '@sim/deviceOps';

describe('SIM refresh decoding', () => {
  // Hex digits are read as decimal ones: 0x460 gives "460", and state10 0x9 is padded to "09".
  // MODE4 is the high word of the cell id.
  it('reads the IMSI from MODE5-MODE8 and the ICCID from state1-state10 with their zero padding', () => {
    const attrs = {
      MODE1: 0x816a,
      MODE2: 0x2495,
      MODE3: 0x1234,
      MODE4: 0x0002,
      MODE5: 0x460,
      MODE6: 0x0013,
      MODE7: 0x5792,
      MODE8: 0x4680,
      state1: 0x89,
      state2: 0x86,
      state3: 0x01,
      state4: 0x00,
      state5: 0x05,
      state6: 0x12,
      state7: 0x34,
      state8: 0x56,
      state9: 0x78,
      state10: 0x9,
    };
    expect(decodeSimRefresh(attrs)).toEqual({
      lac: 0x2495,
      cellid: 2 * 65536 + 0x1234,
      imsi: '460001357924680',
      iccid: '89860100051234567809',
    });
  });

  it.each([
    ['a value wider than its field is cut to its last digits', { MODE5: 0x1460 }, '460'],
    ['a missing or negative value reads as zeros', { MODE5: -3 }, '000'],
  ])('%s', (_l, attrs, head) => {
    expect(decodeSimRefresh(attrs).imsi.slice(0, 3)).toBe(head);
  });

  // The cell id 0xd2a7f1 needs more than 16 bits, so it survives only if both words are joined.
  it("decodes what the virtual controller's SIM module sends", () => {
    const profile = { lac: 40000, cellid: 0x0d2a7f1, imsi: '460001357924680', iccid: '89860012345678901234' };
    expect(decodeSimRefresh(simRefreshAnswer(profile))).toEqual(profile);
  });
});

describe('expiry state', () => {
  const card = '89860012345678901234';
  const t = new Date(2027, 5, 30).getTime();
  // Time is tested before the card: 0 means not set even when the ICCID matches.
  it.each([
    ['time 0', { time: 0, iccid: card }, { kind: 'notSet', red: true }],
    ['no record', undefined, { kind: 'notSet', red: true }],
    ['the same card', { time: t, iccid: card }, { kind: 'time', text: '2027-06-30 00:00:00', red: false }],
    ['another card', { time: t, iccid: '89860100000000000000' }, { kind: 'otherCard', red: true }],
  ])('%s', (_l, sim, state) => {
    expect(expiryState(sim, card)).toEqual(state);
  });
});

describe('plan dates', () => {
  // February 30 passes the range check but rolls over into March, so the month comparison rejects
  // it; month 13 already fails the range.
  it.each([
    ['2027-06-30', new Date(2027, 5, 30).getTime()],
    ['2027-6-3 08:15:20', new Date(2027, 5, 3, 8, 15, 20).getTime()],
    ['2027/06/30 23:59', new Date(2027, 5, 30, 23, 59).getTime()],
    ['2027-02-30', null],
    ['next june', null],
    ['', null],
    ['2027-13-01', null],
  ])('%j reads as %s', (text, ms) => {
    expect(parseEndDate(text)).toBe(ms);
  });

  it('a picked day is local midnight, shown with 00:00:00', () => {
    expect(pickedDay(2027, 6, 30)).toEqual({
      time: new Date(2027, 5, 30).getTime(),
      text: '2027-06-30 00:00:00',
    });
  });
});

// Starting at 0, which is no picture, leads to 1, as does 6.
it('the puzzle pictures go 1 to 6 and round again', () => {
  const seen = [0];
  for (let i = 0; i < 7; i++) seen.push(nextPuzzlePicture(seen.at(-1)!));
  expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 1]);
});
