/*
 * Opens the popup through the address that upgradePopupUrl builds, on top of the personal page,
 * and spies on openDocument to see whether a download page would open. In each case the popup has
 * to close and leave the personal page on top.
 */
import { describe, expect, it, vi } from 'vitest';
import { countedHarness } from '@/testing/settle';
import { upgradePopupUrl } from '@/kit/browser/upgrade';
import type UpgradePopupPage from './upgrade-popup';

describe('upgrade centre popup', () => {
  // The ampersands, the line break and the address with its own query would be damaged if the
  // popup's address were built without encoding.
  const offer = { version: '3.0.114', note: '修复 & 改进\n第二行', url: 'https://example.com/app?a=1&b=2' };

  it('shows the offered release from its address; "update" opens the download page and closes', async () => {
    const h = await countedHarness();
    await h.open('/pages/personal/personal');
    const opened = vi.spyOn(h.kit.device, 'openDocument');
    const popup = await h.open<UpgradePopupPage>(upgradePopupUrl(offer), 'navigateTo');
    expect([popup.version, popup.note, popup.url]).toEqual([offer.version, offer.note, offer.url]);
    await popup.update();
    expect(opened).toHaveBeenCalledWith(offer.url);
    expect(h.kit.test.top()?.route).toBe('pages/personal/personal');
  });

  it.each([
    { label: '"later"', url: offer.url, act: (p: UpgradePopupPage) => p.later() },
    {
      label: 'an address that is no web address',
      url: 'javascript:alert(1)',
      // onLoad turns such an address into '', so update() skips openDocument and just closes.
      act: (p: UpgradePopupPage) => p.update(),
    },
  ])('closes without opening anything on $label', async ({ url, act }) => {
    const h = await countedHarness();
    await h.open('/pages/personal/personal');
    const opened = vi.spyOn(h.kit.device, 'openDocument');
    const popup = await h.open<UpgradePopupPage>(upgradePopupUrl({ ...offer, url }), 'navigateTo');
    await act(popup);
    expect(opened).not.toHaveBeenCalled();
    expect(h.kit.test.top()?.route).toBe('pages/personal/personal');
  });
});
