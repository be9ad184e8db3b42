/*
 * Exercises the remote table and the packing functions directly, with no kit, page or controller.
 * The first group follows a pairing from model and offset limit to output range and MODE3. The
 * second covers what the command refuses and how an answer's slots and flags are read back.
 */
import { describe, expect, it } from 'vitest';
import {
  allDisabled,
  clampOffset,
  flagWordAfterTap,
  keyRange,
  offsetLimit,
  pairParam,
  pairedSlots,
  rangeText,
  remoteModel,
  remoteModels,
  rfAttrs,
  rfFlags,
} from './rfRemote';

/**
 * The assertion holds for models 1 to 11 only; another number yields undefined and fails at the
 * first property read.
 */
const m = (n: number) => remoteModel(n)!;

describe('remote models and pairing offsets', () => {
  it('gives every model the limits that end its keys at output 40', () => {
    // Model 3 has 24 keys and two extra ones: 40 - 24 - 2 = 14 when the extras switch outputs, 40
    // - 24 = 16 when they don't. From model 5 on there are no extras, so both columns agree.
    const limits = remoteModels.map((r) => [r.model, offsetLimit(r, true), offsetLimit(r, false)]);
    expect(limits).toEqual([
      [1, 30, 32],
      [2, 22, 24],
      [3, 14, 16],
      [4, 28, 30],
      [5, 32, 32],
      [6, 39, 39],
      [7, 38, 38],
      [8, 37, 37],
      [9, 36, 36],
      [10, 32, 32],
      [11, 32, 32],
    ]);
    for (const r of remoteModels)
      for (const ordinary of [false, true])
        expect(keyRange(r, offsetLimit(r, ordinary), ordinary)[1]).toBe(40);
    expect([m(5).blinks, m(5).goesOut, m(1).blinks, m(1).goesOut]).toEqual(['315', '433', '433', '315']);
  });

  // Bit 7 depends on the model too: model 5 has no extra keys, so even with `true` its offset 0
  // packs as 128.
  it.each([
    // model, offset, extra keys as ordinary switches, range text, MODE3
    [3, 14, true, '开关15~开关40', 14],
    [3, 16, false, '开关17~开关40', 144],
    [6, 39, false, '开关40~开关40', 167],
    [5, 0, true, '开关1~开关8', 128],
    [1, 0, true, '开关1~开关10', 0],
  ])('model %i at offset %i (ordinary %s): %s, MODE3 %i', (n, offset, ordinary, text, mode3) => {
    expect(rangeText(keyRange(m(n), offset, ordinary))).toBe(text);
    expect(pairParam(m(n), offset, ordinary)).toBe(mode3);
    expect(rfAttrs(n, mode3)).toEqual({ MODE1: 0x81bc, MODE2: n, MODE3: mode3 });
  });

  it('lowers an offset to the limit of the new key use, and refuses to pack one beyond it', () => {
    expect(clampOffset(16, offsetLimit(m(3), true))).toBe(14);
    // `Number('')` is 0, 7.9 is cut to 7, and negative or non-numeric input falls to 0.
    expect([clampOffset('', 14), clampOffset('7.9', 14), clampOffset(-3, 14), clampOffset('x', 14)]).toEqual([
      0, 7, 0, 0,
    ]);
    expect(() => pairParam(m(3), 15, true)).toThrow(RangeError);
    expect(() => pairParam(m(6), 40, false)).toThrow(RangeError);
    expect(() => pairParam(m(1), 2.5, false)).toThrow(RangeError);
  });
});

describe('rf command and answer', () => {
  // In [3, 15] bit 7 is clear, so the extras count as switches and the limit is 14. In [6, 128 +
  // 40] the bit is right, but offset 40 exceeds 39.
  it.each([
    [0, 0],
    [12, 0],
    [251, 0],
    [252, 16],
    [253, 32],
    [254, 1],
    [255, 1],
    [3, 15], // model 3 with ordinary extra keys reaches 14 at most
    [6, 39], // models without extra keys always carry bit 7
    [6, 128 + 40],
    [253, 1.5],
  ])('refuses sub-command %i with parameter %s', (sub, param) => {
    expect(() => rfAttrs(sub, param)).toThrow(RangeError);
  });

  // MODE4 supplies the upper half, so its bit 15 is slot 16 + 15 = 31. Missing words count as
  // zero.
  it('reads slots 0, 2 and 31 from MODE3 0x0005 and MODE4 0x8000', () => {
    expect(pairedSlots({ MODE1: 0x81bb, MODE2: 0, MODE3: 0x0005, MODE4: 0x8000 })).toEqual([0, 2, 31]);
    expect(pairedSlots({ MODE3: 0xffff, MODE4: 0xffff })).toHaveLength(32);
    expect(pairedSlots({})).toEqual([]);
  });

  // Row n toggles bit n - 1: 0x07 with row 2 gives 7 ^ 2 = 5, with row 4 it gives 7 ^ 8 = 15. Row
  // 0 clears only a full 0x0f; a partial word is filled first.
  it.each([
    // flags of the last answer, row tapped, word written
    [0x0f, 0, 0],
    [0x07, 0, 15],
    [0x07, 2, 0x05],
    [0x07, 4, 0x0f],
    [0x0f, 1, 0x0e],
    [0, 3, 4],
    [0, 0, 15],
  ])('flags 0x%s, row %i writes %i', (flags, row, word) => {
    expect(flagWordAfterTap(flags, row)).toBe(word);
    expect(rfAttrs(252, word).MODE3).toBe(word);
  });

  it('reads the flags from the low four bits, none before an answer', () => {
    expect([rfFlags(null), rfFlags({ MODE2: 0xf7 }), rfFlags({ MODE2: 0x0f })]).toEqual([0, 7, 15]);
    expect([allDisabled(0x0f), allDisabled(0x07)]).toEqual([true, false]);
  });
});
