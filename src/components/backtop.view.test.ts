// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createMemoryKit } from '@/kit/memory';
import BackTop from './backtop.vue';

describe('back-to-top view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows the scroll offset, scrolls the page to the top on a tap and raises click', async () => {
    const kit = createMemoryKit();
    const scrolls: number[] = [];
    // Records the offsets asked for in place of scrolling; void drops the number that push
    // returns.
    kit.bars.pageScrollTo = (y) => void scrolls.push(y);
    const page = { app: { kit }, appUtils: { resUrl: () => '/res' } };
    const w = mount(BackTop, { props: { page, scrollTop: 0, bottom: 0, right: 50 } });
    const box = () => w.get('.backtop').element as HTMLElement;
    expect(box().style.display).toBe('none');
    expect(box().style.bottom).toBe('0px');
    expect(box().style.right).toBe('50px');

    await w.setProps({ scrollTop: 420 });
    expect(box().style.display).toBe('');
    // The style is the state's offset less 100: shown at 100 gives 0px, parked at 250 gives 150px.
    expect(box().style.transform).toBe('translateY(0px)');

    await w.get('.backtop').trigger('click');
    expect(scrolls).toEqual([0]);
    // One click event was raised, and its only argument is an empty object.
    expect(w.emitted('click')).toEqual([[{}]]);
    expect(w.get('img').attributes('src')).toBe('/res/images/backtop/back_1.png');

    await w.setProps({ scrollTop: 0 });
    // The slide starts as soon as the offset changes, while hiding and the picture reset wait for
    // the 100 ms timers.
    expect(box().style.transform).toBe('translateY(150px)');
    vi.advanceTimersByTime(100);
    // The timers change the state outside setProps, so Vue needs a tick to bring the DOM up to
    // date before it is read.
    await w.vm.$nextTick();
    expect(box().style.display).toBe('none');
    expect(w.get('img').attributes('src')).toBe('/res/images/backtop/back_0.png');
    w.unmount();
    expect(kit.test.liveTimers()).toBe(0);
  });

  it('marks itself for the page to keep the content clear only while shown and asked to', async () => {
    const page = { app: { kit: createMemoryKit() }, appUtils: { resUrl: () => '/res' } };
    const w = mount(BackTop, { props: { page, scrollTop: 0, clear: true } });
    // The clear prop alone is not enough: at offset 0 the button is still hidden.
    expect(w.find('.backtop-clear').exists()).toBe(false);
    await w.setProps({ scrollTop: 420 });
    expect(w.find('.backtop-clear').exists()).toBe(true);
    // The offset stays at 420, so the marker goes because of the prop and not because the button
    // was hidden.
    await w.setProps({ clear: false });
    expect(w.find('.backtop-clear').exists()).toBe(false);
    w.unmount();
  });
});
