/*
 * Drives a BackTopState through sequences of scroll offsets and taps, and checks its visibility,
 * picture offset and picture number after each one. The memory kit's timers are handed to the
 * state and the clock is faked, so the 100 ms delays pass only when a test advances them. Each
 * test builds its own kit and state through setup(), whose scroll helper uses a threshold of 200
 * unless told otherwise. The kit's count of live timers shows whether a delayed step is still
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import { BackTopState, backTopImage } from './backtop';

describe('back-to-top button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const kit = createMemoryKit();
    const s = new BackTopState();
    // Copies the three fields at the moment of the call, so it must be called again after each
    // scroll.
    const view = () => ({ isShow: s.isShow, distanceY: s.distanceY, imgsrc: s.imgsrc });
    return {
      kit,
      s,
      view,
      scroll: (top: number | string, threshold: number | string = 200) =>
        s.scrolled(top, threshold, kit.timers),
    };
  }

  it('shows only after the page has scrolled past the threshold', () => {
    const { s, view, scroll } = setup();
    expect(view()).toEqual({ isShow: false, distanceY: 250, imgsrc: '0' });
    scroll(150);
    // Exactly 200 is not past the threshold: the comparison is strict, so 201 is the first offset
    // that shows the button.
    scroll(200);
    expect(s.isShow).toBe(false);
    scroll(201);
    expect(view()).toEqual({ isShow: true, distanceY: 100, imgsrc: '0' });
    // Offsets may arrive as text. The button is already out, so a further scroll down changes
    // nothing.
    scroll('900');
    expect(view()).toEqual({ isShow: true, distanceY: 100, imgsrc: '0' });
  });

  it('slides out at once and is hidden 100 ms after the page is back within the threshold', () => {
    const { s, scroll } = setup();
    scroll(500);
    scroll(200);
    expect(s.distanceY).toBe(250);
    expect(s.isShow).toBe(true);
    vi.advanceTimersByTime(99);
    expect(s.isShow).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.isShow).toBe(false);
  });

  it('stays shown when the page scrolls past the threshold again within the slide', () => {
    const { s, scroll } = setup();
    scroll(500);
    scroll(50);
    vi.advanceTimersByTime(50);
    // The hide step queued by scroll(50) is not cancelled. It fires 50 ms from now, finds the
    // offset at 100 instead of 250 and leaves the button shown.
    scroll(300);
    vi.advanceTimersByTime(100);
    expect(s.isShow).toBe(true);
    expect(s.distanceY).toBe(100);
  });

  it('keeps the pressed picture until the page is back near the top, then resets it after 100 ms', () => {
    const { kit, s, scroll } = setup();
    scroll(800);
    const scrolledTo: number[] = [];
    s.tap(() => scrolledTo.push(0));
    expect(scrolledTo).toEqual([0]);
    expect(s.imgsrc).toBe('1');
    // 400 is still past the threshold of 200, so no reset is queued and the picture stays pressed
    // however long the clock runs.
    scroll(400);
    vi.advanceTimersByTime(500);
    expect(s.imgsrc).toBe('1');
    scroll(0);
    expect(s.imgsrc).toBe('1');
    vi.advanceTimersByTime(100);
    expect(s.imgsrc).toBe('0');
    expect(kit.test.liveTimers()).toBe(0);
  });

  it('follows a threshold given as text', () => {
    const { s, scroll } = setup();
    scroll(250, '300');
    expect(s.isShow).toBe(false);
    scroll(301, '300');
    expect(s.isShow).toBe(true);
  });

  it('leaves no timer behind once disposed', () => {
    const { kit, s, scroll } = setup();
    scroll(500);
    s.tap(() => {});
    scroll(0);
    // One timer resets the pressed picture and the other hides the button; scroll(0) queued both.
    expect(kit.test.liveTimers()).toBe(2);
    s.dispose(kit.timers);
    expect(kit.test.liveTimers()).toBe(0);
    vi.advanceTimersByTime(200);
    // The hide step was cancelled with its timer, so the flag keeps its last value.
    expect(s.isShow).toBe(true);
  });

  it('addresses its picture under the resource base', () => {
    expect(backTopImage('/static/app-plus/light', '1')).toBe(
      '/static/app-plus/light/images/backtop/back_1.png',
    );
  });
});
