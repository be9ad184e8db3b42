/*
 * Plays a whole WeChat binding against the simulated server: the binding page makes a state and
 * moves to the authorization page, allow() answers in the user's place, and the binding page is
 * opened again with the returned code and state. The tests then check what the page shows and, in
 * the first one, how often personalUpdata is heard. The state lives in the harness's cache between
 * these steps, so they must run in this order on one harness.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { loginAs, openPage } from '@/testing/account';
import type BindingWxPage from './bindingwx';
import type AuthorizationPage from './authorization';
import { parseUrl } from '@/kit/kit';

/**
 * Hides the global URL class in this module, which is why allow() reaches it through globalThis.
 */
const URL = '/pagessub/personal/bindingwx/bindingwx';

/** The user allows the authorization in WeChat; the answer is where WeChat sends the browser. */
async function allow(h: Harness, src: string): Promise<{ code: string; state: string }> {
  // Drops the fragment and the origin, leaving path and query. The state is the last parameter, so
  // a fragment left on could end up in it.
  const q = parseUrl(src.replace(/#.*$/, '').replace(/^https?:\/\/[^/]+/, '')).query;
  const res = await h.sim.server.inject({
    method: 'POST',
    url: '/wx/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...q, decision: 'allow' }).toString(),
  });
  const back = new globalThis.URL(String(res.headers.location));
  expect(back.pathname).toBe('/wx/landing');
  return { code: back.searchParams.get('code')!, state: back.searchParams.get('state')! };
}

describe('WeChat push binding', () => {
  it('binds with the code that comes back with the kept state, and only once', async () => {
    const h = await createHarness();
    loginAs(h, 'demo');
    const heard: string[] = [];
    h.kit.events.on('personalUpdata', () => heard.push('personalUpdata'));
    const page = await openPage<BindingWxPage>(h, URL);
    expect(page.bindingWX).toBe('未绑定');

    page.bindingwx();
    // bindingwx() does not return its redirect, so the test has to wait for the page to appear.
    await vi.waitFor(
      () => expect(h.kit.test.top()?.route).toBe('pagessub/personal/bindingwx/authorization'),
      { timeout: 10_000 },
    );
    const auth = h.kit.test.topPage<AuthorizationPage>();
    expect(auth.route).toBe('pagessub/personal/bindingwx/authorization');
    // The state is four random parts of 8 hex digits, 32 in all.
    expect(auth.src).toMatch(/response_type=code&scope=snsapi_base&state=[0-9a-f]{32}#wechat_redirect$/);
    const back = await allow(h, auth.src);

    h.kit.test.modalScript.push(true);
    const bound = await openPage<BindingWxPage>(h, `${URL}?code=${back.code}&state=${back.state}`);
    expect(bound.bindingWX).toBe('已绑定');
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '绑定成功', content: '公众号推送绑定成功' });
    // The event comes once from the binding; merely showing the stored status emits none.
    expect(heard).toEqual(['personalUpdata']);

    // The same answer again: the state is used up, nothing is sent.
    const replay = await openPage<BindingWxPage>(h, `${URL}?code=${back.code}&state=${back.state}`);
    // This status is read from the backend through showStored, not from a new binding.
    expect(replay.bindingWX).toBe('已绑定');
    expect(heard).toEqual(['personalUpdata']);

    h.kit.test.modalScript.push(true);
    await replay.unbindwx();
    expect(replay.bindingWX).toBe('未绑定');
    expect(heard).toEqual(['personalUpdata', 'personalUpdata']);
  });

  it('a foreign state, or a code the local WeChat never issued, binds nothing', async () => {
    const h = await createHarness();
    loginAs(h, 'demo');
    const page = await openPage<BindingWxPage>(h, URL);
    page.bindingwx();
    await vi.waitFor(
      () => expect(h.kit.test.top()?.route).toBe('pagessub/personal/bindingwx/authorization'),
      { timeout: 10_000 },
    );
    const back = await allow(h, h.kit.test.topPage<AuthorizationPage>().src);
    // The wrong state binds nothing, yet it also uses up the kept one, so the real code could not
    // be sent afterwards either.
    const foreign = await openPage<BindingWxPage>(h, `${URL}?code=${back.code}&state=0123456789abcdef`);
    expect(foreign.bindingWX).toBe('未绑定');
    // A made-up code with the right state is refused by the backend.
    foreign.bindingwx();
    await vi.waitFor(
      () => expect(h.kit.test.top()?.route).toBe('pagessub/personal/bindingwx/authorization'),
      { timeout: 10_000 },
    );
    // Taken from the new attempt, because the state of the first is gone.
    const state = parseUrl(h.kit.test.topPage<AuthorizationPage>().src.replace(/#.*$/, '')).query.state!;
    const made = await openPage<BindingWxPage>(h, `${URL}?code=madeup&state=${state}`);
    // The marks stand for a refusal by the backend; a transport failure would leave the text
    // empty.
    expect(made.bindingWX).toBe('???');
  });
});
