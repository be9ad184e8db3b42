/*
 * Checks the upgrade query from end to end and its address filter alone. The first table publishes
 * a release in the simulated cloud, asks through the harness kit's own network and compares the
 * answer; the second calls `downloadAddress` directly.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/testing/harness';
import { TEST_ORIGIN } from '@sim/inprocess';
import type { AppRelease } from '@sim/devicetab';
import { askUpgradeCentre, downloadAddress } from './upgrade';

/**
 * Version code 61 is one above the 60 the cases ask with, so it counts as newer; spreading it with
 * 60 gives the equal case.
 */
const release: AppRelease = {
  versionCode: 61,
  versionName: '3.0.114',
  url: 'https://example.com/app',
  note: '修复',
};

describe('upgrade centre', () => {
  it.each([
    { label: 'no published release', release: undefined, code: 60, answer: { hasUpdate: false } },
    {
      label: 'the same version',
      release: { ...release, versionCode: 60 },
      code: 60,
      answer: { hasUpdate: false },
    },
    {
      label: 'a newer release',
      release,
      code: 60,
      answer: { hasUpdate: true, version: '3.0.114', url: 'https://example.com/app', note: '修复' },
    },
    {
      label: 'a download address that is no web address',
      release: { ...release, url: 'javascript:alert(1)' },
      code: 60,
      answer: { hasUpdate: true, version: '3.0.114', url: undefined, note: '修复' },
    },
    { label: 'a version code that is no number', release, code: -1, answer: { available: false } },
  ])('$label', async ({ release, code, answer }) => {
    const h = await createHarness({ sim: { appRelease: release } });
    // A partial match: the `errMsg` of a failed check is not compared. A refused address loses
    // only its link, and the update is still offered.
    expect(await askUpgradeCentre(h.kit.net, TEST_ORIGIN, code)).toMatchObject(answer);
  });
});

describe('download address of an upgrade', () => {
  it.each([
    ['https://example.com/app', 'https://example.com/app'],
    ['HTTP://Example.com/app?v=2', 'http://example.com/app?v=2'],
    ['  https://example.com/app', 'https://example.com/app'],
    ['https://', undefined],
    ['https://user:pw@example.com/app', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/passwd', undefined],
    ['//example.com/app', undefined],
    ['/app', undefined],
    [42, undefined],
  ])('%j opens as %j', (given, opened) => {
    // Accepted addresses come back as the URL parser writes them, trimmed and with scheme and host
    // in lower case.
    expect(downloadAddress(given)).toBe(opened);
  });
});
