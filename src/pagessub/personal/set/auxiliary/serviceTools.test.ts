/*
 * Checks the tools reached through the access-code dialog: the warranty-date writer and the
 * partner-logo write. Each test opens an ordinary page, dresses it up as the dialog's host and
 * passes it to `handle`, so the auxiliary page itself is not needed. Scans and modal answers are
 * queued before the call that uses them. The same action is then tried under different accounts,
 * since the simulated backend decides who may write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { loginAs, openPage, settle } from '@/testing/account';
import { handle, type AuthorizationCodeHost } from './authorizationCode';
import { partnerList } from '@/common/partners';
import type SellByPage from './sellBy';
import { createUser } from '@sim/users';
import { WARRANTY_MONTH_MS } from './sellBy';

/** The auxiliary page's part that the access-code dialog uses. */
function dialogHost(h: Harness, value: string): AuthorizationCodeHost {
  const page = h.kit.test.topPage<AuthorizationCodeHost>();
  // `handle` needs a real page for its texts, navigation and toasts, so the dialog's fields are
  // laid over the page on top.
  return Object.assign(page, { modal: { show: true, value }, partner: { list: partnerList } });
}

describe('service tools behind access codes', () => {
  // Brings the real clock back even when an assertion fails while the fake one is on.
  afterEach(() => vi.useRealTimers());

  it('a wrong access code (a blank around the right one too) closes the dialog and says so', async () => {
    const h = await createHarness();
    loginAs(h, 'demo');
    await openPage(h, '/pagessub/personal/set/privacy/privacy');
    // The comparison is exact and does not trim, so a leading blank is enough to fail; an empty
    // entry matches no code either.
    for (const typed of ['123456', ' 520520', '']) {
      // Faked before `handle` runs, so that advancing by 50 ms covers the timers it starts.
      vi.useFakeTimers();
      const host = dialogHost(h, typed);
      handle(host);
      expect(host.modal).toEqual({ show: false, value: '' });
      vi.advanceTimersByTime(50);
      vi.useRealTimers();
      expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '授权失败', content: '授权失败' });
      h.kit.test.answerModal(true);
    }
    expect(h.kit.test.navigations.map((n) => n.url)).not.toContain('/pagessub/personal/set/auxiliary/sellBy');
  });

  it('behind the right code, the warranty write is refused for an ordinary account and taken for a service account', async () => {
    const h = await createHarness();
    loginAs(h, 'demo');
    await openPage(h, '/pagessub/personal/set/privacy/privacy');
    handle(dialogHost(h, h.settings.accessCodes.sellBy));
    await settle();
    const page = h.kit.test.topPage<SellByPage>();
    expect(page.route).toBe('pagessub/personal/set/auxiliary/sellBy');

    h.kit.test.scanScript.push('25AB12');
    await page.sellByClik(12);
    expect(page.sellByText).toMatch(/】接口失败$/);

    loginAs(h, 'service');
    // One scan per call, in order: the 12-month write, the 3-month write, the deletion, then two
    // invalid codes, the first with seven characters and the second with the wrong prefix.
    h.kit.test.scanScript.push('25AB12', '25AB12', '25AB12', '2512345', '52AB12');
    const t0 = Date.now();
    await page.sellByClik(12);
    expect(page.sellByTextType).toBe('success');
    const stored = (
      await h.sim.server.inject({ method: 'POST', url: '/own/8030/api/read_sellBy?code=25AB12' })
    ).json();
    const ts = stored.data.data[0].timestamp;
    // `t0` is taken before the page reads its clock, so the stored end can only be the same or
    // later; 5000 ms leaves room for a slow run.
    expect(ts - t0).toBeGreaterThanOrEqual(12 * WARRANTY_MONTH_MS);
    expect(ts - t0).toBeLessThan(12 * WARRANTY_MONTH_MS + 5000);
    // A second date over a stored one does not take.
    await page.sellByClik(3);
    // The backend still returns the 12-month end, which differs from the 3-month one just sent.
    expect(page.sellByTextType).toBe('danger');
    expect(page.sellByText).toContain('!!!!!!!!!!!!!!!写入失败,已写入的时间：');
    h.kit.test.modalScript.push(true);
    await page.deleteSellBy();
    expect(page.sellByTextType).toBe('warning');
    expect(page.sellByText).toContain('25AB12xxxxxxxxxxxxxxx已删除质保时间');
    await page.sellByClik(6);
    await page.sellByClik(6);
    expect(page.sellByText).toMatch(/】无效的二维码$/);
    // Six results, one line each: the refused write, the success, the rejected second date, the
    // deletion and the two invalid codes.
    expect(page.scanHISdata.split('\n')).toHaveLength(6);
  });

  it('the partner write checks the scanned code and is taken from a service account, not a stranger', async () => {
    const h = await createHarness();
    createUser(h.sim.db, 'stranger', 'stranger1234');
    loginAs(h, 'stranger');
    await openPage(h, '/pagessub/personal/set/privacy/privacy');
    const run = async (code: string, scanned: string) => {
      h.kit.test.scanScript.push(scanned);
      handle(dialogHost(h, code));
      await settle();
      // The result modal appears after a short delay, waited out here in real time.
      await new Promise((r) => setTimeout(r, 60));
    };
    // No binding prefix matches, so the MAC stays empty and fails the form check before any write.
    await run(h.settings.accessCodes.partner1, 'share=abc');
    expect(h.kit.test.toasts).toEqual(['无效的二维码!']);
    await run(h.settings.accessCodes.partner1, 'zalq8=A0B1C2D3E401');
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '写入失败' });
    loginAs(h, 'service');
    // The second code picks entry 1 of the partner list, whose company the modal must name.
    await run(h.settings.accessCodes.partner2, 'zalq8=A0B1C2D3E401');
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '供应商', content: partnerList[1]!.company });
  });
});
