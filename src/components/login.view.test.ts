// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createMemoryKit } from '@/kit/memory';
import { LoginPrompt } from './login';
import LoginView from './login.vue';

describe('login prompt view', () => {
  const texts: Record<string, string> = {
    'login.not': '未登录',
    'login.please': '您还未登录，请先登录',
    cancel: '取消',
    login: '登录',
  };

  it.each([
    ['.van-dialog__confirm', ['/pagessub/login/login/login']],
    ['.van-dialog__cancel', []],
  ])('shows the texts, and %s closes it and opens %j', async (button, urls) => {
    const kit = createMemoryKit();
    // The view must see `show` change after it is mounted, so the prompt is made reactive and
    // `showlogin` is called on that proxy; a change on the plain object would trigger no render.
    const prompt = reactive(new LoginPrompt());
    const page = { app: { kit }, t: (k: string) => texts[k] ?? '' };
    const w = mount(LoginView, { props: { prompt, page }, attachTo: document.body });
    prompt.showlogin();
    await flushPromises();
    // The texts and buttons are looked up in the whole document, not in the wrapper, so they are
    // found wherever the dialog is placed.
    expect(document.body.textContent).toContain('未登录');
    expect(document.body.textContent).toContain('您还未登录，请先登录');
    const btn = document.querySelector(button) as HTMLElement;
    expect(btn.textContent).toContain(button.includes('confirm') ? '登录' : '取消');
    btn.click();
    await flushPromises();
    expect(prompt.show).toBe(false);
    expect(kit.test.navigations.map((n) => n.url)).toEqual(urls);
    // Takes the view down so that the next case's document-wide lookup can't hit this one's
    // button.
    w.unmount();
  });
});
