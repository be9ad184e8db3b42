/*
 * Drives the loading modal and the app utilities against an in-memory kit, whose `test` member
 * shows what reached the user and supplies the answers to dialogs. A new kit per case keeps
 * toasts, dialogs and pending time-outs from carrying over. Time moves only when a case advances
 * it, while dialog answers arrive through promises, so those cases flush before they check the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import { createLoadingModal } from './loadingModal';
import { createAppUtils } from './appUtils';
import { localSettings } from '@/config/settings';
import { flush } from '@/testing/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loadingModal', () => {
  it('turns a time-out into the failure dialog, calling back "fail" then "confirm"', async () => {
    const kit = createMemoryKit();
    const loading = createLoadingModal(kit);
    const calls: string[] = [];
    loading.showLoading('读取中', '读取失败', 2000, (r) => calls.push(r));
    expect(kit.test.loading).toEqual({ title: '读取中', mask: true });
    // One millisecond short of the 2000 ms limit nothing may have been reported; the next single
    // millisecond fires the time-out.
    vi.advanceTimersByTime(1999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kit.test.loading).toBeNull();
    expect(kit.test.modals.at(-1)).toMatchObject({ title: '失败', content: '读取失败', showCancel: false });
    // 'fail' is reported inside the timer itself, with the dialog still open. 'confirm' hangs on
    // the promise of showModal, so it needs both the answer and a flush.
    expect(calls).toEqual(['fail']);
    kit.test.answerModal(true);
    await flush();
    expect(calls).toEqual(['fail', 'confirm']);
  });

  it('hideLoading in time means no dialog and no callback', () => {
    const kit = createMemoryKit();
    const loading = createLoadingModal(kit);
    const cb = vi.fn();
    loading.showLoading('t', 'f', 2000, cb);
    vi.advanceTimersByTime(1500);
    loading.hideLoading();
    // 1500 + 5000 ms runs well past the 2000 ms limit, so a time-out that survived hideLoading
    // would open its dialog here.
    vi.advanceTimersByTime(5000);
    expect(cb).not.toHaveBeenCalled();
    expect(kit.test.modals).toHaveLength(0);
    expect(kit.test.liveTimers()).toBe(0);
  });

  it('a second loading cancels the first one time-out, whose caller hears nothing', () => {
    const kit = createMemoryKit();
    const loading = createLoadingModal(kit);
    const first = vi.fn();
    const second = vi.fn();
    loading.showLoading('a', 'fa', 1000, first);
    loading.showLoading('b', 'fb', 3000, second);
    // This passes both due times, 1000 and 3000 ms. The first stays silent because the second
    // showLoading cleared the shared pending handle.
    vi.advanceTimersByTime(3000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('fail');
  });

  it('vibrates long on iOS and short on Android', () => {
    for (const [platform, kind] of [
      ['ios', 'long'],
      ['android', 'short'],
    ] as const) {
      const kit = createMemoryKit({ platform });
      createLoadingModal(kit).vibrate();
      expect(kit.test.vibrations).toEqual([kind]);
    }
  });
});

describe('appUtils', () => {
  it('shows a toast only for a non-empty text', () => {
    const kit = createMemoryKit();
    const u = createAppUtils(kit, localSettings('http://x'));
    u.toast('');
    u.toast('保存成功');
    expect(kit.test.toasts).toEqual(['保存成功']);
  });

  it('modal passes its defaults and reports the choice', async () => {
    const kit = createMemoryKit();
    const u = createAppUtils(kit, localSettings('http://x'));
    const got: boolean[] = [];
    // The answer is queued before the dialog opens, so no answerModal call is needed.
    kit.test.modalScript.push(false);
    u.modal('T', 'C', (c) => got.push(c), true);
    await flush();
    expect(kit.test.modals[0]).toMatchObject({
      showCancel: true,
      cancelColor: '#7F7F7F',
      confirmColor: '#465CFF',
      confirmText: '确定',
    });
    expect(got).toEqual([false]);
    expect(u.PullDownRefreshTimeout()).toBe(100);
  });
});
