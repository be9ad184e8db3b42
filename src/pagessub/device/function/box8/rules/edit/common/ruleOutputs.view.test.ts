// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RuleOutputs from './ruleOutputs.vue';
import type { RuleEditorPage, RuleRowFields } from './ruleEditor';

/**
 * Builds a plain object with the members the row component uses as its page. The caption also sets
 * the first entry's tick: any text but "not.set" means ticked. The handlers are spies, so a click
 * changes no state here and each state needs its own mount.
 */
function editorPage(text: string, pushOnoff: 0 | 1) {
  const list = [
    { index: 1, name: '水泵', checked: text !== 'not.set' },
    { index: 9, name: '推送', checked: pushOnoff === 1 },
  ];
  return {
    // A key outside this small table comes back as itself, so a label that was never translated
    // would show up as its raw key.
    t: (k: string) => ({ 'not.set': '未设置', 'rules.high.push': '高推送' })[k] ?? k,
    onoff: { text, list },
    open: { outputs: true },
    rulesDBdata: { pushOnoff, pushUp: 'up', pushDown: 'down' },
    outputItems: (l: typeof list) => l.map((e) => ({ key: e.index, text: e.name, checked: e.checked })),
    toggle: vi.fn(),
    toggleOutput: vi.fn(),
    setText: vi.fn(),
  };
}

const mountRow = (page: ReturnType<typeof editorPage>) =>
  mount(RuleOutputs, {
    props: {
      page: page as unknown as RuleEditorPage<RuleRowFields>,
      pushLabels: ['rules.high.push', 'rules.low.push'] as const,
    },
  });

describe('the rule outputs', () => {
  it('show "not set" in the danger tone until an output is ticked, and pass taps to the editor', async () => {
    const none = editorPage('not.set', 0);
    const w = mountRow(none);
    expect(w.get('[data-rule-outputs] .danger').text()).toBe('未设置');
    // The second item is the push entry, whose output index is 9. The expected argument 1 is its
    // position in the list, which is what toggleOutput looks up.
    await w.findAll('[data-rule-output]')[1]!.trigger('click');
    expect(none.toggleOutput).toHaveBeenCalledWith(1);
    await w.get('[data-rule-outputs]').trigger('click');
    expect(none.toggle).toHaveBeenCalledWith('outputs');
    expect(w.find('[data-rule-push="pushUp"]').exists()).toBe(false);

    const ticked = mountRow(editorPage('水泵', 0));
    expect(ticked.find('[data-rule-outputs] .danger').exists()).toBe(false);
    expect(ticked.get('[data-rule-outputs]').text()).toContain('水泵');
  });

  it('show the two push texts while the push entry is ticked, each written to its own field', async () => {
    const page = editorPage('水泵,推送', 1);
    const w = mountRow(page);
    const up = w.get('[data-rule-push="pushUp"] input');
    expect([(up.element as HTMLInputElement).value, w.get('[data-rule-push="pushUp"]').text()]).toEqual([
      'up',
      '高推送',
    ]);
    // Typing reaches the spy and leaves pushUp at "up", so the check reads the recorded calls, in
    // order, and not the record.
    await up.setValue('raised');
    await w.get('[data-rule-push="pushDown"] input').setValue('lowered');
    expect(page.setText.mock.calls).toEqual([
      ['pushUp', 'raised'],
      ['pushDown', 'lowered'],
    ]);
  });
});
