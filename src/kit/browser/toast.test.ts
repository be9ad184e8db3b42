// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Toast from './toast';

/**
 * The toast module keeps its elements, flags and timers in module-level variables, so every test
 * works on a freshly imported copy held here; the static import above brings in types only and
 * runs nothing.
 */
let toast: typeof Toast;

/**
 * Looked up anew on each call. The elements exist only after the first `showToast`, so a test has
 * to show something before it reads them.
 */
const box = () => document.querySelector<HTMLElement>('.van-toast')!;
const lock = () => document.querySelector<HTMLElement>('.app-toast-lock')!;
/**
 * A closed toast stays in the document with `display: none`, so being shown is judged by the style
 * and not by presence.
 */
const shownBoxes = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((e) => e.style.display !== 'none');

describe('the app toast', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    // Emptying the body and resetting the modules belong together: an old module copy would go on
    // using its detached elements, and `box()` would find nothing.
    document.body.innerHTML = '';
    vi.resetModules();
    toast = await import('./toast');
  });
  afterEach(() => vi.useRealTimers());

  it('shows the loading over a locked page, turns into a text toast in place and closes by itself', async () => {
    toast.showToast({ message: '获取设备中', kind: 'loading', duration: 0, forbidClick: true });
    const first = box();
    expect(first.className).toContain('van-toast--loading');
    expect(first.className).toContain('van-fade-enter-active');
    expect(first.querySelector('.van-loading__spinner')).not.toBeNull();
    expect(first.querySelector('.van-toast__text')!.textContent).toBe('获取设备中');
    expect(lock().style.display).toBe('');
    expect(lock().style.zIndex).toBe(first.style.zIndex);
    // The end of the animation is dispatched by hand; `endFade` then removes the class and cancels
    // its fallback timer.
    first.dispatchEvent(new Event('animationend'));
    expect(first.className).not.toContain('van-fade-enter-active');

    // The one place: a text toast replaces the loading, without fading in again.
    toast.showToast({ message: '保存成功', kind: 'text', duration: 1500, forbidClick: false });
    expect(shownBoxes()).toEqual([first]);
    expect(first.className).toContain('van-toast--text');
    expect(first.className).not.toContain('van-fade-enter-active');
    expect(first.querySelector('.van-loading')).toBeNull();
    expect(first.textContent).toBe('保存成功');
    expect(lock().style.display, 'no lock for a text toast').toBe('none');

    vi.advanceTimersByTime(1499);
    expect(shownBoxes()).toHaveLength(1);
    // The timer fires at 1500 ms, but `closeToast` only queues a microtask, so the leave class
    // appears after the await.
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(first.className, 'fading out').toContain('van-fade-leave-active');
    first.dispatchEvent(new Event('animationend'));
    expect(shownBoxes()).toEqual([]);
  });

  it('closes whichever kind is shown, and ends the fade when no animation reports its end', async () => {
    toast.showToast({ message: '', kind: 'loading', duration: 0, forbidClick: true });
    expect(box().querySelector('.van-toast__text'), 'no text part for an empty message').toBeNull();
    toast.closeToast();
    await Promise.resolve();
    expect(lock().style.display, 'taps free once closed').toBe('none');
    expect(shownBoxes()).toHaveLength(1);
    // No `animationend` is sent here, so the 400 ms fallback has to hide the box; the lock was
    // already lifted when the fade began.
    vi.advanceTimersByTime(400);
    expect(shownBoxes()).toEqual([]);
    // Closing again, or with nothing shown, changes nothing.
    toast.closeToast();
    await Promise.resolve();
    expect(shownBoxes()).toEqual([]);
  });

  it('stays, without fading out and in, when closed and shown again at once', async () => {
    toast.showToast({ message: '加载中', kind: 'loading', duration: 0, forbidClick: true });
    // Ends the first fade-in, so that a fade class found later could only come from a new fade.
    box().dispatchEvent(new Event('animationend'));
    const z = box().style.zIndex;
    toast.closeToast();
    // Showing again clears `closing` before the queued microtask runs, which then returns early.
    // `shown` was never reset, so there is neither a new fade nor a new z-index.
    toast.showToast({ message: '保存中', kind: 'loading', duration: 0, forbidClick: true });
    await Promise.resolve();
    expect(shownBoxes()).toHaveLength(1);
    expect(box().className).not.toMatch(/van-fade/);
    expect(box().style.zIndex).toBe(z);
    expect(box().textContent).toBe('保存中');
    expect(lock().style.display).toBe('');
  });

  it('opens above the popups opened before it, and keeps its place while shown', async () => {
    toast.showToast({ message: 'a', kind: 'text', duration: 0, forbidClick: false });
    const z1 = Number(box().style.zIndex);
    toast.showToast({ message: 'b', kind: 'text', duration: 0, forbidClick: false });
    expect(Number(box().style.zIndex)).toBe(z1);
    toast.closeToast();
    await Promise.resolve();
    vi.advanceTimersByTime(400);
    // The close has reset `shown`, so this toast takes a new, higher number from the global
    // z-index, while the second one above kept the first's.
    toast.showToast({ message: 'c', kind: 'text', duration: 0, forbidClick: false });
    expect(Number(box().style.zIndex)).toBeGreaterThan(z1);
  });

  it.each([
    { kind: 'success' as const, icon: 'van-icon-success' },
    { kind: 'fail' as const, icon: 'van-icon-fail' },
  ])('shows the $kind icon and a message as text', ({ kind, icon }) => {
    toast.showToast({ message: '<img src=x onerror=alert(1)>', kind, duration: 0, forbidClick: false });
    expect(box().querySelector(`i.${icon}.van-toast__icon`)).not.toBeNull();
    expect(box().querySelector('img')).toBeNull();
    expect(box().querySelector('.van-toast__text')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
