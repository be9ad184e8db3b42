/*
 * Feeds what the notice builder makes to the shared readers in dataPoints and statusRules, so both
 * sides must agree on keys, bits and widths. Each case passes its own options and shares no state
 * with the others. Only the extended status travels as JSON text through parseNotice; the other
 * cases look at the attrs directly.
 */
import { describe, expect, it } from 'vitest';
import { getPortStyle } from '../src/common/device/dataPoints';
import {
  extensionStatus,
  isCachedNotice,
  noticeKind,
  olderOutputs,
  parseNotice,
} from '../src/common/device/statusRules';
import { buildAttrs, noticeText } from './notices';

describe('notice builder', () => {
  it('builds a plain status with every point of the controller set', () => {
    const attrs = buildAttrs({
      on: [1, 8],
      types: [1, 0, 0, 0, 0, 2],
      modes: [1],
      times: [1200],
      firmware: 42,
    });
    expect(Object.keys(attrs)).toHaveLength(53);
    expect([attrs.onoff1, attrs.onoff2, attrs.onoff8, attrs.MODE1, attrs.MODE9]).toEqual([
      true,
      false,
      true,
      1200,
      42,
    ]);
    // The state byte holds type and mode together: type 1 with mode 1 gives (1 & 63) | (1 << 6) =
    // 65, and getPortStyle must still read 1 from it.
    expect([getPortStyle(attrs, 8, 0), attrs.state1, getPortStyle(attrs, 8, 5)]).toEqual([1, 65, 2]);
    expect(noticeKind(attrs)).toBe('plain');
  });

  it('builds the extended status with the capability mask and the extension states', () => {
    // Bit 31 of the valves is set, so the halves must be split unsigned: 0x80000001 becomes MODE6
    // = 1 and MODE7 = 0x8000, read back as valves 1 and 32.
    const text = noticeText({ did: 'd9', extended: { mask: 0x114, outputs: 0x10000, valves: 0x80000001 } });
    const notice = parseNotice(text)!;
    expect(notice.did).toBe('d9');
    const s = extensionStatus(notice.attrs);
    expect(s.capabilityMask).toBe(0x114);
    expect(s.outputs.filter((o) => o.on).map((o) => o.output)).toEqual([25]);
    expect(s.valves.filter((v) => v.open).map((v) => v.id)).toEqual([1, 32]);
  });

  it('builds replies, which are not cached, and older-product notices, which always are', () => {
    const reply = buildAttrs({ reply: { code: 0x8191, params: { state1: 3 } } });
    expect([noticeKind(reply), isCachedNotice(reply)]).toEqual(['reply', false]);
    const older = buildAttrs({
      channel: 4,
      types: [0, 0, 0, 0, 0, 0, 0, 5],
      portData: [512],
      attrs: { light: 0xe5, count4: 0xff05 },
    });
    expect([older.switch_, older.state1_set, getPortStyle(older, 4, 7)]).toEqual([60, 512, 5]);
    expect(olderOutputs(older).slice(0, 2)).toEqual([
      { seconds: 6, mode: 0 },
      { seconds: 256, mode: 2 },
    ]);
    expect(isCachedNotice(older)).toBe(true);
    expect('MODE1' in older).toBe(false);
  });

  it('refuses values no controller could send', () => {
    expect(() => buildAttrs({ portData: [70000] })).toThrow(/ADC1/);
    expect(() => buildAttrs({ attrs: { onoff1: 1 } })).toThrow(/onoff1/);
    // The builder skips times for channel 4, so the error comes from the MODE1 in attrs, a point
    // the older set does not have.
    expect(() => buildAttrs({ channel: 4, times: [5], attrs: { MODE1: 5 } })).toThrow(/MODE1/);
  });
});
