/*
 * Pins the bytes of the register frames, the bit fields inside the node registers, the texts and
 * choices derived from them, and the parsing and acknowledgement of a node parameter. Expected
 * values are written out as literals, so a changed constant or shift shows up here instead of
 * moving both sides together.
 */
import { describe, expect, it } from 'vitest';
import {
  channelText,
  frameFields,
  lostTimeText,
  nodeBlockStart,
  nodeParamAck,
  nodeParamAttrs,
  offsetChannelText,
  parseNodeParam,
  rateText,
  readFrame,
  replyRegisters,
  stepRefusal,
  stepText,
  timeChoices,
  timeStep,
  transceiverValueFits,
  withActiveResend,
  withPollResend,
  withTimeStep,
  writeFrame,
} from './loraRegisters';

describe('register frames', () => {
  it('reads node 32 from register 716 and the transceiver from 729, high byte first', () => {
    // Index 31 is node 32: 530 + 6 * 31 = 716, which is 2 * 256 + 204, the state2 and state3 of
    // the frame below.
    expect(nodeBlockStart(31)).toBe(716);
    expect(readFrame(nodeBlockStart(31), 3)).toEqual({
      MODE1: 0x81bf,
      state1: 3,
      state2: 2,
      state3: 204,
      state4: 0,
      state5: 3,
    });
    expect(readFrame(729, 4)).toMatchObject({ state2: 2, state3: 217, state5: 4 });
    expect(writeFrame(720, 205)).toEqual({
      MODE1: 0x81bf,
      state1: 6,
      state2: 2,
      state3: 208,
      state4: 0,
      state5: 205,
    });
    expect(frameFields(writeFrame(532, 0x5a7f))).toEqual({ op: 6, address: 532, value: 0x5a7f });
    // Reply registers start at MODE2, so a count of 3 ends at MODE4.
    expect(replyRegisters({ MODE2: 1, MODE3: 0x0a01, MODE4: 0x3a7f }, 3)).toEqual([1, 0x0a01, 0x3a7f]);
  });

  // Each entry is a function, so the throw happens inside the expectation and not while the table
  // is built. Several values sit one past their limit: node index 32, count 5, step 29, resend
  // count 8.
  it.each([
    () => nodeBlockStart(32),
    () => nodeBlockStart(-1),
    () => readFrame(530, 0),
    () => readFrame(530, 5),
    () => writeFrame(530, 0x10000),
    () => writeFrame(530, Number.NaN),
    () => writeFrame(530.5, 1),
    () => withTimeStep(0, 29),
    () => withPollResend(0, 8),
    () => withActiveResend(0, -1),
    () => withActiveResend(0, 1.5),
  ])('refuses a value outside its field (%#)', (pack) => {
    expect(pack).toThrow(RangeError);
  });
});

describe('node block rules', () => {
  it('changes the resend counts in their nibbles and keeps the low byte', () => {
    const poll = withPollResend(0x3a7f, 5);
    expect(poll).toBe(0x5a7f);
    // Starting from 0x5a7f, only bits 8-11 are replaced: the mask leaves 0x507f, and 2 << 8 makes
    // it 0x527f. The polling count 5 written before must survive.
    expect(withActiveResend(poll, 2)).toBe(0x527f);
    expect(withTimeStep(0x05c3, 28)).toBe(0x1cc3);
    expect(timeStep(0x1cc3)).toBe(28);
  });

  // The high byte counts half-megahertz steps from 413.5, so 0x0a gives 413.5 + 10 * 0.5 = 418.5.
  // The low byte picks the rate, and 3 lies beyond the three rates, which gives an empty text.
  it.each([
    [0x0a01, '418.5MHZ', '0.6K'],
    [0x0003, '413.5MHZ', ''],
    [0x0000, '413.5MHZ', '0.3K'],
    [0x0202, '414.5MHZ', '1.2K'],
  ])('register 531 0x%s shows %s and rate "%s"', (reg, channel, rate) => {
    expect([channelText(reg), rateText(reg)]).toEqual([channel, rate]);
  });

  it('shows the transceiver registers and "-" beyond the tables', () => {
    expect([
      offsetChannelText(63),
      offsetChannelText(0),
      lostTimeText(0),
      lostTimeText(8),
      lostTimeText(9),
    ]).toEqual(['475.0MHZ', '412.0MHZ', '关闭', '5分钟', '-']);
    expect([stepText(28), stepText(29), stepText(0)]).toEqual(['IRQ被动触发', '-', '轮询0秒']);
  });

  it('offers a node only the steps of its mode and refuses the short ones', () => {
    const polling = timeChoices(5);
    const active = timeChoices(17);
    expect([polling[0], polling.at(-1), polling.length]).toEqual([0, 14, 15]);
    expect([active[0], active.at(-1), active.length]).toEqual([15, 28, 14]);
    expect(timeChoices(29)).toEqual(active);
    // A refusal is a non-empty text, so truthiness is enough here; the empty text in the next
    // check means the step may be written.
    expect([0, 3, 15, 16].map(stepRefusal).every(Boolean)).toBe(true);
    expect([4, 14, 17, 28].map(stepRefusal)).toEqual(['', '', '', '']);
  });

  it('takes only the transceiver values of their choice lists', () => {
    // Each writable register is tried at its largest value and one above. Register 732 is read
    // with the others but accepts no value, not even 1.
    expect([
      transceiverValueFits(729, 63),
      transceiverValueFits(729, 64),
      transceiverValueFits(730, 255),
      transceiverValueFits(730, 256),
      transceiverValueFits(731, 8),
      transceiverValueFits(731, 9),
      transceiverValueFits(732, 1),
    ]).toEqual([true, false, true, false, true, false, false]);
  });
});

describe('node parameter', () => {
  it('writes node 32 with 0x8148 and waits for 0x8169', () => {
    expect(nodeParamAttrs(32, 30)).toEqual({ MODE1: 0x8148, MODE2: 30 });
    // The acknowledgement lies 0x21 above the write code: 0x8148 + 0x21 = 0x8169.
    expect(nodeParamAck(32)).toBe(0x8169);
    expect(nodeParamAck(1)).toBe(0x814a);
    expect(() => nodeParamAttrs(1, 256)).toThrow(RangeError);
  });

  // Type 19 starts at 1, so '0' is refused there but taken for type 1. '1e2' is refused although
  // Number would read 100, because only plain digits pass.
  it.each([
    ['30', 1, 30],
    [' 0 ', 1, 0],
    ['255', 91, 255],
    ['0', 19, null],
    ['1', 19, 1],
    ['', 1, null],
    ['2.5', 1, null],
    ['256', 1, null],
    ['-1', 1, null],
    ['1e2', 1, null],
    [undefined, 1, null],
  ])('takes input %j for type %i as %s', (input, type, want) => {
    expect(parseNodeParam(input, type)).toBe(want);
  });
});
