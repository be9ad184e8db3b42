// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import MainSwitchRow from './mainSwitchRow.vue';
import type { TaskListPage } from './taskList';

/**
 * Builds a page stub whose handlers are spies, so clicks are counted and no page logic runs.
 * `allowed` becomes `ShareAuthority`; a text without a translation here comes back as its key.
 */
function listPage(bound: { value: string; icon: number }, allowed = true) {
  return {
    t: (k: string) => ({ 'onoff.main': '总开关' })[k] ?? k,
    mainOnoff: () => true,
    ShareAuthority: allowed,
    bindOnoff: bound,
    modal: { show: false, text: '', value: 0, min: 0, max: 8 },
    tapMainSwitch: vi.fn(),
    tapPadlock: vi.fn(),
    closeBinding: vi.fn(),
    setBindingValue: vi.fn(),
    saveParam: vi.fn(),
  };
}

const mountRow = (page: ReturnType<typeof listPage>) =>
  mount(MainSwitchRow, { props: { page: page as unknown as TaskListPage<object> } });

describe('the main switch row', () => {
  it('shows the label, then the switch with the bound output inside, then the padlock', () => {
    const w = mountRow(listPage({ value: '3', icon: 1 }));
    const row = w.get('[data-main-switch]');
    expect(row.get('.van-cell__title').text()).toBe('总开关');
    expect(row.get('[data-main-switch-bound]').text()).toBe('3');
    // `findAll` returns matches in document order, whichever selector they matched, so the array
    // pins the switch before the padlock. The lock attribute holds a non-empty text, which is what
    // tells the padlock from the switch.
    const order = row.findAll('[data-main-switch-toggle], [data-main-switch-lock]');
    expect(order.map((e) => (e.attributes('data-main-switch-lock') ? 'lock' : 'switch'))).toEqual([
      'switch',
      'lock',
    ]);
    expect(row.get('[data-main-switch-lock]').attributes('data-main-switch-lock')).toBe('closed');
    expect(
      mountRow(listPage({ value: '', icon: 0 }))
        .get('[data-main-switch-lock]')
        .attributes('data-main-switch-lock'),
    ).toBe('open');
  });

  it("hands every tap on the switch to the page, a guest's disabled one too, and the padlock's its own", async () => {
    // A new page for each pass starts the spies at zero. `trigger` sends nothing to a natively
    // disabled form element, so the tapped element has to stay clickable even when `allowed` is
    // false.
    for (const allowed of [true, false]) {
      const page = listPage({ value: '', icon: 0 }, allowed);
      const w = mountRow(page);
      await w.get('[data-main-switch-toggle]').trigger('click');
      await w.get('[data-main-switch-lock]').trigger('click');
      // One call each also proves that a padlock click does not reach the switch handler as well.
      expect([page.tapMainSwitch.mock.calls.length, page.tapPadlock.mock.calls.length]).toEqual([1, 1]);
    }
  });
});
