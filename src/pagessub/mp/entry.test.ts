/*
 * Covers the two pages where adding a device begins: the add-device chooser and the camera trust
 * page. The chooser tests set the platform and permissions in the harness, call the page's methods
 * and check its fields or the route reached. The trust tests take the address the page built and
 * play the web view's part by sending requests straight to the simulated server. A grant is
 * confirmed on both sides, in the server's records and in the camera list the app receives.
 */
import { describe, expect, it } from 'vitest';
import { pairingHarness, waitRoute } from '@/testing/pairing';
import { settle } from '@/testing/time';
import type { Harness } from '@/testing/harness';
import type AdddevPage from './adddev';
import type Ys7Page from './ys7';
import { createUser } from '@sim/users';
import { loginAs } from '@/testing/account';
import { hasCameraGrant } from '@sim/ys7trust';

async function openAdddev(h: Harness): Promise<AdddevPage> {
  await h.kit.nav.reLaunch('/pagessub/mp/adddev');
  await waitRoute(h, 'pagessub/mp/adddev');
  // The route is there before onLoad has its answer about the album permission; without this wait
  // a test could read the initial allowPhoto, which is true.
  await settle();
  return h.kit.test.topPage<AdddevPage>();
}

describe('the add-device chooser', () => {
  // The last two columns are iosShow and allowPhoto. On iOS the permission value 0 has no effect,
  // because onLoad returns before asking and allowPhoto keeps its initial true.
  it.each([
    ['android, album allowed', 'android', 1, true, true],
    ['android, album refused', 'android', 0, true, false],
    ['ios: no box, the album always allowed', 'ios', 0, false, true],
  ] as const)('%s', async (_name, platform, photo, shown, ticked) => {
    const h = await pairingHarness({ platform, permissions: { photoLibrary: photo } });
    const page = await openAdddev(h);
    expect([page.iosShow, page.allowPhoto]).toEqual([shown, ticked]);
  });

  it('ticking the box asks for the album; a grant ticks it, a refusal leaves it; a ticked box only explains', async () => {
    const h = await pairingHarness({ permissions: { photoLibrary: 0 } });
    const page = await openAdddev(h);
    await page.tapAllowPhoto();
    expect(page.allowPhoto).toBe(false);
    // Stands for the user changing their mind: the box is unticked, so the next tap asks again and
    // now gets 1.
    h.kit.test.permissions.photoLibrary = 1;
    await page.tapAllowPhoto();
    expect(page.allowPhoto).toBe(true);
    // A ticked box can't be unticked here, so this tap leaves just the explaining toast. The whole
    // toast list is compared, which also shows that the refusal and the grant raised none.
    await page.tapAllowPhoto();
    expect(h.kit.test.toasts).toEqual(['已授权，如需取消请在手机设置中关闭']);
  });

  it('the scan card scans and opens the binding page of a controller code; the Wi-Fi card the method page', async () => {
    const h = await pairingHarness();
    const page = await openAdddev(h);
    h.kit.test.scanScript.push('zalq8=C8F09E1A3F7A');
    await page.scan();
    await waitRoute(h, 'pagessub/mp/scan/addname');
    await h.kit.nav.navigateBack(1);
    page.toPair();
    await waitRoute(h, 'pagessub/device/pair/mode/mode');
  });
});

describe('the camera trust page', () => {
  const trustUrl = (src: string) => new URL(src);
  // A payload goes as a URL-encoded form, the way a browser submits one; without a payload neither
  // the header nor a body is set.
  const inject = (h: Harness, method: 'GET' | 'POST', url: string, payload?: Record<string, string>) =>
    h.sim.server.inject({
      method,
      url,
      headers: payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      payload: payload ? new URLSearchParams(payload).toString() : undefined,
    });

  it('carries a one-time state of the account, whose grant goes to that account only once', async () => {
    const h = await pairingHarness();
    const alice = createUser(h.sim.db, 'alice', 'alice123');
    loginAs(h, 'alice');
    await h.kit.nav.reLaunch('/pagessub/mp/ys7');
    await waitRoute(h, 'pagessub/mp/ys7');
    await settle(30);
    const page = h.kit.test.topPage<Ys7Page>();
    const url = trustUrl(page.src);
    expect(url.pathname).toBe('/ys7web/oauth2/trust/device');
    expect([...url.searchParams.keys()]).toEqual(['client_id', 'state']);
    // The state must not be the user name, which others could know; the server has to map it back
    // to the account by itself.
    expect(url.searchParams.get('state')).not.toBe('alice');
    const path = `${url.pathname}${url.search}`;
    // Loading the page offers the grant but doesn't use up the state: the same state still earns
    // the grant further down.
    expect((await inject(h, 'GET', path)).body).toContain('data-grant');

    // A made-up state, or the user name as state, grants nothing.
    const clientId = url.searchParams.get('client_id')!;
    for (const state of ['alice', '0'.repeat(32)]) {
      const r = await inject(h, 'POST', '/ys7web/oauth2/trust/device', { client_id: clientId, state });
      expect(r.body).not.toContain('data-granted');
    }
    // The refused attempts must leave no trace, neither a grant for the account nor a camera in
    // its list, so that the later change can come from the real state alone.
    expect(hasCameraGrant(h.sim.ctx, alice.uid)).toBe(false);
    const list = () =>
      h.app.services.http.apiRequest<{ data: unknown[] }>({
        url: `8032/ys7/list?${h.app.services.http.accountQuery()}`,
      });
    expect((await list()).data.data).toEqual([]);

    const state = url.searchParams.get('state')!;
    const granted = await inject(h, 'POST', '/ys7web/oauth2/trust/device', { client_id: clientId, state });
    expect(granted.body).toContain('data-granted');
    expect(hasCameraGrant(h.sim.ctx, alice.uid)).toBe(true);
    expect((await list()).data.data).toHaveLength(1);
    // Used once.
    const again = await inject(h, 'POST', '/ys7web/oauth2/trust/device', { client_id: clientId, state });
    // The grant itself stays; what is spent is the state, so repeating the same form earns
    // nothing.
    expect(again.body).not.toContain('data-granted');
  });

  it('a state older than ten minutes grants nothing', async () => {
    const h = await pairingHarness();
    const { issueTrustState, TRUST_STATE_LIFE_MS, YS7_CLIENT_ID } = await import('@sim/ys7trust');
    const bob = createUser(h.sim.db, 'bob', 'bob12345');
    const t0 = Date.now();
    // The simulator's clock is replaced, so the state ages without any waiting. It is issued at t0
    // and used one millisecond past its life.
    h.sim.ctx.now = () => t0;
    const state = issueTrustState(h.sim.ctx, bob.uid);
    h.sim.ctx.now = () => t0 + TRUST_STATE_LIFE_MS + 1;
    const r = await inject(h, 'POST', '/ys7web/oauth2/trust/device', { client_id: YS7_CLIENT_ID, state });
    expect(r.body).not.toContain('data-granted');
    expect(hasCameraGrant(h.sim.ctx, bob.uid)).toBe(false);
  });
});
