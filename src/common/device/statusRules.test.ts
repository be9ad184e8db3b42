/*
 * Checks the rules that read raw notice points by feeding them small hand-built attrs objects and
 * comparing the result. No device, socket or cache is involved, so the cases share no state and
 * can run in any order. The values sit on the edges of the rules: bit 15 of MODE1, the top bit of
 * a 32-bit mask, and the last version before a gate opens.
 */
import { describe, expect, it } from 'vitest';
import {
  capabilityMask,
  deviceTabDrops,
  extensionStatus,
  firmware,
  isCachedNotice,
  noticeKind,
  olderOutputs,
  outputMode,
  parseNotice,
  softVersion,
} from './statusRules';

describe('classifying and caching notices', () => {
  // A missing MODE1 reads as 0, hence plain. The two older rows reach that kind by different
  // routes, one by channel 4 and one by `switch_` with no channel known.
  it.each([
    ['plain status with an output time', { MODE1: 1200 }, undefined, 'plain', true],
    ['plain status without MODE1', {}, 8, 'plain', true],
    ['extended status', { MODE1: 0x818f }, 8, 'extended', true],
    ['mainModeSet reply with live port bytes', { MODE1: 0x8191, state1: 3 }, 8, 'reply', false],
    ['echo of a timer read', { MODE1: 0x8023 }, 5, 'reply', false],
    ['older product by channel', { MODE1: 0x8191 }, 4, 'older', true],
    ['older product by switch_', { switch_: 60, onoff1: true }, undefined, 'older', true],
  ])('%s', (_label, attrs, channel, kind, cached) => {
    expect(noticeKind(attrs, channel)).toBe(kind);
    expect(isCachedNotice(attrs, channel)).toBe(cached);
  });

  it('reads the socket text and refuses what is not a notice', () => {
    expect(parseNotice('{"did":"d1","attrs":{"MODE1":1}}')).toEqual({ did: 'd1', attrs: { MODE1: 1 } });
    expect(parseNotice('not json')).toBeUndefined();
    expect(parseNotice('{"did":"d1"}')).toBeUndefined();
    expect(parseNotice('{"did":1,"attrs":{}}')).toBeUndefined();
  });

  it('drops bit-15 notices on the device tab at firmware 36 and below only', () => {
    expect(deviceTabDrops({ MODE1: 0x818f, MODE9: 36 })).toBe(true);
    expect(deviceTabDrops({ MODE1: 0x8191, MODE9: 36 })).toBe(true);
    // 1200 is 0x04b0, so bit 15 is clear and the notice stays even at firmware 36.
    expect(deviceTabDrops({ MODE1: 1200, MODE9: 36 })).toBe(false);
    expect(deviceTabDrops({ MODE1: 0x818f, MODE9: 37 })).toBe(false);
    // `switch_` returns before the version is looked at, so MODE9 20 has no effect.
    expect(deviceTabDrops({ switch_: 56, MODE9: 20 })).toBe(false);
  });
});

describe('extended status and capability mask', () => {
  it('reads the mask from MODE2 (low) and MODE3 (high); a plain status is mask 0', () => {
    // (0x0001 << 16) | 0x01f0 gives 0x101f0.
    expect(capabilityMask({ MODE1: 0x818f, MODE2: 0x01f0, MODE3: 0x0001 })).toBe(0x101f0);
    expect(capabilityMask({ MODE1: 0, MODE2: 0xffff })).toBe(0);
    expect(extensionStatus({ MODE1: 1200, MODE2: 0xf })).toEqual({
      capabilityMask: 0,
      outputs: [],
      valves: [],
    });
  });

  it('lists the outputs of present boards only', () => {
    // Mask 0x4 is board 3, whose outputs start at 8 * 2 + 9 = 25. Bit 0 of MODE5 is bit 16 of the
    // joined states, and 16 + 9 is output 25 again.
    const s = extensionStatus({ MODE1: 0x818f, MODE2: 0x4, MODE4: 0, MODE5: 0x1 });
    expect(s.outputs.map((o) => o.output)).toEqual([25, 26, 27, 28, 29, 30, 31, 32]);
    expect(s.outputs.filter((o) => o.on).map((o) => o.output)).toEqual([25]);
    expect(s.valves).toEqual([]);
  });

  it('reads valves and output 40 from the high halves', () => {
    // 0x18 is board 4 plus LoRa. 0x8000 in a high half lands on bit 31, which is output 40 in the
    // states and valve 32 in the valve mask.
    const s = extensionStatus({ MODE1: 0x818f, MODE2: 0x18, MODE5: 0x8000, MODE6: 0x1, MODE7: 0x8000 });
    expect(s.outputs.find((o) => o.output === 40)?.on).toBe(true);
    expect(s.valves.filter((v) => v.open).map((v) => v.id)).toEqual([1, 32]);
  });
});

describe('output modes', () => {
  it('reads modes from bits 6-7 of the port bytes', () => {
    // The low bits stay at 5 throughout to show that they don't leak into the mode.
    expect([0x05, 0x45, 0x85, 0xc5].map((v) => outputMode({ state1: v }, 1))).toEqual([0, 1, 2, 3]);
  });

  it('reads the older product from the inching bits and the count bytes', () => {
    // 0x80 in state4 sets inching for output 3. 0xff05 splits into 5 (output 1, 6 s) and 255
    // (output 2, interlocked, 256 s).
    const outs = olderOutputs({ state3: 0, state4: 0x80, count4: 0xff05, count5: 0x0009 });
    expect(outs).toEqual([
      { seconds: 6, mode: 0 },
      { seconds: 256, mode: 2 },
      { seconds: 10, mode: 1 },
      { seconds: 1, mode: 0 },
    ]);
  });
});

describe('firmware gates', () => {
  it('opens the gates at their documented versions', () => {
    expect([firmware.decodesExtended(36), firmware.decodesExtended(37)]).toEqual([false, true]);
    expect([firmware.taskIcons(41), firmware.taskIcons(42)]).toEqual([false, true]);
    expect([firmware.alarmSettingFirst(41, 8), firmware.alarmSettingFirst(41, 9)]).toEqual([true, false]);
    expect([firmware.dacWriteOne(40), firmware.dacWriteOne(41)]).toEqual([false, true]);
    // Channel 4 has its own threshold of 10054; other channels open from 37.
    expect([softVersion.opens(8, 36), softVersion.opens(5, 37)]).toEqual([false, true]);
    expect([softVersion.opens(4, 10053), softVersion.opens(4, 10054)]).toEqual([false, true]);
  });
});
