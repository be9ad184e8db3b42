/*
 * Checks that a page's record of listeners and timers shrinks as they end, and that `dispose`
 * removes the rest. The pages run on a memory kit with fake timers, whose leak counts show what is
 * still registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Page } from './page';
import { createMemoryKit } from './kit/memory';
import type { AppServices } from './services';

class TabPage extends Page {}

function page() {
  const kit = createMemoryKit();
  const p = new TabPage();
  p.app = { kit } as unknown as AppServices;
  // The spies still call the real methods, so they count the calls without changing what the kit
  // does.
  return { p, kit, off: vi.spyOn(kit.events, 'off'), clear: vi.spyOn(kit.timers, 'clearTimeout') };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what a page holds for its unload', () => {
  it('keeps nothing of a listener turned off or of a timer that fired or was cleared', () => {
    const { p, kit, off, clear } = page();
    const fn = () => {};
    // A tab shown and hidden many times: a listener on at every show, off at every hide, and a
    // short timer each time.
    for (let i = 0; i < 1000; i++) {
      p.on('gizUpdate', fn);
      p.off('gizUpdate', fn);
      p.setTimeout(() => {}, 10);
      p.clearTimeout(p.setTimeout(() => {}, 10));
    }
    // Goes past the 10 ms delay, so the one timer per round that was not cleared fires and drops
    // its own record.
    vi.advanceTimersByTime(20);
    // The loop itself calls `off` and `clearTimeout`; the counts are reset so that only calls made
    // by `dispose` are seen.
    off.mockClear();
    clear.mockClear();
    p.dispose();
    expect(off).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
    expect(kit.test.leaks()).toMatchObject({ timers: 0 });
  });

  it('removes at the unload what is still live', () => {
    const { p, kit } = page();
    const heard: unknown[] = [];
    p.on('updataList', (v) => heard.push(v));
    p.setTimeout(() => heard.push('late'), 10);
    p.setInterval(() => heard.push('tick'), 10);
    p.dispose();
    // The event and the 50 ms come after `dispose`, so anything left registered would write into
    // `heard`.
    kit.events.emit('updataList', 'again');
    vi.advanceTimersByTime(50);
    expect(heard).toEqual([]);
    expect(kit.test.leaks()).toMatchObject({ listeners: 0, timers: 0 });
  });
});
