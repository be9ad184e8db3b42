/*
 * Runs the login prompt against an in-memory kit with no view mounted: its state is read directly,
 * and page changes are read from the navigations the kit records. Each case takes a new kit and
 * prompt from `setup`, so a relaunch recorded in one case can't show up in the next.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import { LoginPrompt } from './login';

describe('login prompt', () => {
  function setup() {
    const kit = createMemoryKit();
    const prompt = new LoginPrompt();
    return { kit, prompt, host: { app: { kit } } };
  }

  it('starts hidden and shows on demand', () => {
    const { prompt } = setup();
    expect(prompt.show).toBe(false);
    prompt.showlogin();
    expect(prompt.show).toBe(true);
    expect(prompt.dialog).toEqual({
      title: 'login.not',
      content: 'login.please',
      buttons: [
        { text: 'cancel', color: '#000' },
        { text: 'login', color: '#4268cb' },
      ],
    });
  });

  it.each([
    [
      'the login button relaunches at the login page',
      (p: LoginPrompt, h: never) => p.tap(1, h),
      ['/pagessub/login/login/login'],
    ],
    ['the cancel button only closes', (p: LoginPrompt, h: never) => p.tap(0, h), []],
    ['the mask only closes', (p: LoginPrompt) => p.close(), []],
  ])('%s', (_name, act, urls) => {
    const { kit, prompt, host } = setup();
    prompt.showlogin();
    act(prompt, host as never);
    expect(prompt.show).toBe(false);
    // Other kinds of navigation are filtered out first, so an empty list means that no relaunch
    // was recorded.
    expect(kit.test.navigations.filter((n) => n.kind === 'reLaunch').map((n) => n.url)).toEqual(urls);
  });
});
