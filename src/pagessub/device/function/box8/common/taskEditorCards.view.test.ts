// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import CheckGrid from './CheckGrid.vue';
import ChoiceCards from './ChoiceCards.vue';
import TaskBasicsCard from './TaskBasicsCard.vue';
import ZoneCard from './ZoneCard.vue';

/**
 * Only some of the keys the cards ask for need an entry here, as the lookup below copes with the
 * rest.
 */
const texts: Record<string, string> = {
  'basics.set': '基础设置',
  priority: '优先级',
  'rules.start': '启用智控',
  'time.zone': '时间区间',
  'time.zone.enable': '启用时间区间',
  'time.zone.start': '区间开始时间',
  'time.zone.stop': '区间结束时间',
  'time.zone.leave': '离开区间',
  week: '星期',
  'not.set': '未设置',
  'handle.no': '不处理',
  'default.recover': '恢复默认值',
};
/**
 * An unknown key comes back as itself, so a label missing from the table shows up in the rendered
 * text instead of throwing.
 */
const t = (k: string) => texts[k] ?? k;

describe('the tick grid', () => {
  // The second key, 72, differs from its position, 1, so the test can tell which of the two the
  // grid uses.
  const items = [
    { key: 0, text: '水泵', checked: true },
    { key: 72, text: '报警', checked: false },
  ];

  it('shows each item with its mark and tick, and asks once per tap for the tapped position', async () => {
    const w = mount(CheckGrid, { props: { items, mark: 'data-rule-output' } });
    const cells = w.findAll('[data-rule-output]');
    // The mark attribute carries the item's key, while the event checked below carries its
    // position.
    expect(cells.map((c) => [c.attributes('data-rule-output'), c.text()])).toEqual([
      ['0', '水泵'],
      ['72', '报警'],
    ]);
    expect(w.findAll('.van-checkbox__icon--checked')).toHaveLength(1);
    await cells[1]!.trigger('click');
    // This tap lands on the inner checkbox, not on the cell. Exactly two events in total show that
    // a tap there is not reported a second time by the cell around it.
    await cells[0]!.get('.van-checkbox').trigger('click');
    expect(w.emitted('tick')).toEqual([[1], [0]]);
  });
});

describe('the radio cards', () => {
  it('shows the head in bold over its body text, the held value ticked, and chooses once per tap', async () => {
    const w = mount(ChoiceCards<number>, {
      props: {
        items: [
          { value: 0, head: '循环模式', body: '一直循环执行' },
          { value: 1, head: '计数模式', body: '执行到计数完成' },
        ],
        value: 1,
        mark: 'data-seq-mode-choice',
      },
    });
    const cards = w.findAll('[data-seq-mode-choice]');
    // With a body given, the head is rendered in bold and the body in the tag beneath it.
    expect(cards.map((c) => [c.get('b').text(), c.get('.tag').text()])).toEqual([
      ['循环模式', '一直循环执行'],
      ['计数模式', '执行到计数完成'],
    ]);
    expect(cards[1]!.find('.van-radio__icon--checked').exists()).toBe(true);
    expect(cards[0]!.find('.van-radio__icon--checked').exists()).toBe(false);
    await cards[0]!.trigger('click');
    // Nothing feeds the first choice back into the props, so the held value is still 1. This tap
    // is therefore on the card already ticked, and it is reported all the same.
    await cards[1]!.get('.van-radio').trigger('click');
    expect(w.emitted('choose')).toEqual([[0], [1]]);
  });

  it('lays plain heads out in three columns when asked', () => {
    const w = mount(ChoiceCards<string>, {
      props: { items: [{ value: '0', head: '不选' }], value: '0', columns: 3 },
    });
    // Three columns add a class to the two-column one and do not replace it; other classes may be
    // present too.
    expect(w.get('.grid').classes()).toEqual(expect.arrayContaining(['grid-2', 'grid-3']));
    // Without a body the head is plain text, so no bold element exists.
    expect([w.find('b').exists(), w.get('.choice').text()]).toEqual([false, '不选']);
  });
});

describe('the basics card', () => {
  it('puts the marks on the switch and the slot input, and reports a tap on each', async () => {
    const w = mount(TaskBasicsCard, {
      props: {
        t,
        enableTitle: 'rules.start',
        enabled: true,
        mark: 'dac',
        priority: { value: 3, max: 15, disabled: false },
      },
      slots: { default: () => h('div', { class: 'own-row' }, '选择传感器') },
    });
    expect(w.text()).toContain('启用智控');
    expect(w.find('.own-row').exists()).toBe(true);
    // The selector needs the mark on the switch element itself; a mark on a surrounding row would
    // not match.
    await w.get('.van-switch[data-dac-enable]').trigger('click');
    // One step up from 3 gives 4, below the maximum of 15, so the stepper is free to move.
    await w.get('[data-dac-priority] .van-stepper__plus').trigger('click');
    // One event without a payload: the card reports the tap and leaves the new state to its
    // parent.
    expect(w.emitted('enable')).toEqual([[]]);
    expect(w.emitted('priority')).toEqual([[4]]);
  });

  it('offers no slot input to a family without slots to pick, and a fixed one while editing', () => {
    const without = mount(TaskBasicsCard, {
      props: { t, enableTitle: 'rules.start', enabled: false, mark: 'timer' },
    });
    // Leaving out the `priority` prop is what removes the stepper; the other props are still
    // given.
    expect(without.find('.van-stepper').exists()).toBe(false);
    const fixed = mount(TaskBasicsCard, {
      props: {
        t,
        enableTitle: 'rules.start',
        enabled: true,
        mark: 'rule',
        priority: { value: 3, max: 31, disabled: true },
      },
    });
    // Tests for presence, because a boolean attribute may read as an empty string, which a
    // truthiness check would take for absent.
    expect(fixed.get('[data-rule-priority] input').attributes('disabled')).toBeDefined();
  });
});

describe('the time zone card', () => {
  const leave = {
    title: 'time.zone.leave',
    text: '不处理',
    open: true,
    choices: [
      { headText: 'handle.no', value: '0' },
      { headText: 'default.recover', value: '1' },
    ],
    value: '0',
  };
  // Mounts an open, switched-on card by default. A test's props are spread last, so they replace
  // single defaults, and an explicit undefined takes one away.
  const card = (props: Record<string, unknown>) =>
    mount(ZoneCard, {
      props: {
        t,
        title: 'time.zone',
        mark: 'dac',
        zone: true,
        times: { start: '06:00', stop: '18:30' },
        week: { text: '未设置', open: true },
        leave,
        ...props,
      },
      attrs: { 'data-dac-zone-card': '' },
      slots: {
        week: () => h('div', { class: 'days' }),
        leave: () => h('div', { class: 'default-row' }),
      },
    });
  // Titles come in document order, so comparing the array checks the row order as well as which
  // rows are present.
  const titles = (w: ReturnType<typeof card>) => w.findAll('.van-cell__title').map((c) => c.text());

  it('shows only the switch while the zone is off, and reports its tap', async () => {
    const w = card({ zone: false });
    // Times, weekdays and leave choices are still passed in here, so it is the zone flag alone
    // that hides their rows.
    expect(titles(w)).toEqual(['启用时间区间']);
    await w.get('.van-switch[data-dac-zone]').trigger('click');
    expect(w.emitted('zone')).toEqual([[]]);
    // The attribute given at mounting must land on the cell group, where a page can select the
    // whole card.
    expect(w.get('.van-cell-group').attributes()).toHaveProperty('data-dac-zone-card');
  });

  it.each([
    [false, ['启用时间区间', '区间开始时间', '区间结束时间', '星期', '离开区间']],
    [true, ['启用时间区间', '星期', '区间开始时间', '区间结束时间', '离开区间']],
  ])('with the weekdays first %s, lays the rows out as %j', (weekFirst, order) => {
    // `weekFirst` moves only the weekday row; the start, stop and leave rows keep their order
    // among themselves.
    expect(titles(card({ weekFirst }))).toEqual(order);
  });

  it('reports the rows tapped, reddens an unset weekday summary and offers the leave choices', async () => {
    const w = card({});
    expect(w.get('[data-dac-zone-start]').text()).toContain('06:00');
    // The summary is marked as a danger while it reads as not set; the folded case below, with
    // every day chosen, has no such mark.
    expect(w.get('[data-dac-week] .danger').text()).toBe('未设置');
    expect([w.find('.days').exists(), w.find('.default-row').exists()]).toEqual([true, true]);
    const choices = w.findAll('[data-dac-leave-choice]');
    expect(choices.map((c) => c.text())).toEqual(['不处理', '恢复默认值']);
    await w.get('[data-dac-zone-stop]').trigger('click');
    await w.get('[data-dac-week]').trigger('click');
    await choices[1]!.trigger('click');
    // The payload names the tapped end of the zone, so one event serves both time rows.
    expect(w.emitted('time')).toEqual([['stop']]);
    expect(w.emitted('toggle')).toEqual([['week']]);
    // The choice is reported by its value, the string '1', and the held '0' stays until the parent
    // changes it.
    expect(w.emitted('leave')).toEqual([['1']]);
  });

  it('keeps folded rows closed and leaves out the rows it is not given', () => {
    const w = card({
      times: undefined,
      week: { text: '每天', open: false },
      leave: { ...leave, open: false },
    });
    // Without times both time rows go, while the weekday and leave rows keep their titles even
    // when folded.
    expect(titles(w)).toEqual(['启用时间区间', '星期', '离开区间']);
    expect(w.find('[data-dac-week] .danger').exists()).toBe(false);
    // Folding removes the contents from the document instead of merely hiding them.
    expect([w.find('.days').exists(), w.find('[data-dac-leave-choice]').exists()]).toEqual([false, false]);
  });
});
