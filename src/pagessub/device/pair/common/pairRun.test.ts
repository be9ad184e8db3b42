/*
 * Checks how a controller is picked from a list by the name of its SoftAP hotspot, and how its
 * kind, 8 or 4, follows from the product key or name. Each table row is one call with its expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { hotspotSuffix, kindFromProductKey, kindFromProductName, pickByHotspot } from './pairRun';

const rec = (macAddress: string, productName = 'ZALQ') => ({ macAddress, productName });

describe('the controller behind a SoftAP hotspot', () => {
  it.each([
    ['zalq-3f7a', '3F7A'],
    ['ZALQ-3F7A', '3F7A'],
    ['zalq-', null],
    ['zalq-3f7', null],
    ['zalq-3f7a9', null],
    ['zalq-xyz1', null],
    ['my-zalq-3f7a', null],
    ['', null],
  ])('hotspot %j gives the suffix %j', (ssid, suffix) => {
    // The suffix is exactly four hex digits after a leading "zalq-" in any letter case, returned
    // in upper case. Three or five digits, or the "x" in "xyz1", give null.
    expect(hotspotSuffix(ssid)).toBe(suffix);
  });

  it.each([
    [
      'finds ...3F7A in any letter case',
      'zalq-3f7a',
      [rec('a0b1c2d3e401'), rec('c8f09e1a3f7a')],
      'c8f09e1a3f7a',
    ],
    ['finds the suffix anywhere in the MAC', 'zalq-3f7a', [rec('3F7A00000001')], '3F7A00000001'],
    ['no match finds none', 'zalq-3f7a', [rec('a0b1c2d3e401')], null],
    ['two matches find none', 'zalq-3f7a', [rec('c8f09e1a3f7a'), rec('d00d3f7a0001')], null],
    ['a hotspot without a suffix finds none', 'zalq-', [rec('c8f09e1a3f7a')], null],
    ['a short suffix finds none', 'zalq-7a', [rec('c8f09e1a3f7a')], null],
    ['no list finds none', 'zalq-3f7a', undefined, null],
    [
      'records without a MAC are skipped',
      'zalq-3f7a',
      [{ productName: 'ZALQ' }, rec('c8f09e1a3f7a')],
      'c8f09e1a3f7a',
    ],
  ])('%s', (_name, ssid, list, mac) => {
    // Two records containing 3F7A must give none rather than the first, since the hotspot cannot
    // tell them apart.
    expect(pickByHotspot(list, ssid)?.macAddress ?? null).toBe(mac);
  });
});

describe('the controller kind', () => {
  it.each([
    ['box8', 8],
    ['box4', 4],
    ['', 4],
    [undefined, 4],
  ])('product key %j gives %i', (pk, kind) => {
    // Only a key equal to the second argument gives 8; an empty or absent key falls back to 4.
    expect(kindFromProductKey(pk, 'box8')).toBe(kind);
  });

  it.each([
    ['ZALQ', 8],
    ['ZALQ4', 4],
    ['zalq', 4],
    [undefined, 4],
  ])('product name %j gives %i', (name, kind) => {
    // Letter case counts here, unlike in the hotspot name: "zalq" gives 4.
    expect(kindFromProductName(name)).toBe(kind);
  });
});
