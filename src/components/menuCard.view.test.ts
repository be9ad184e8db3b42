// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import MenuCard, { type MenuRow } from './menuCard.vue';
import SwitchRow from './settingRows/SwitchRow.vue';
import StepperRow from './settingRows/StepperRow.vue';

describe('menu card', () => {
  // The second row is hidden on purpose: the rows after it must keep their place in this array, so
  // the marks and events below count 0, 2, 3, 4, 5.
  const rows: MenuRow[] = [
    { text: 'Data', icon: 'principal', value: '3 KB' },
    { text: 'Hidden', show: false },
    { text: 'Firmware', value: 'new', red: true, arrow: false },
    { text: 'Icon', slot: 'picture', marks: { 'data-row': 'icon' } },
    { text: 'Beep', switch: { value: true, marks: { 'data-cover': 4 } }, marks: { 'data-show': 'beep' } },
    { text: 'Locked', switch: { value: false, disabled: true } },
  ];
  // Mounts a new card for each test, so its emitted events start from none. `mark` names the
  // attribute that carries a row's index, and the `picture` slot fills the row whose `slot` has
  // that name.
  const card = () =>
    mount(MenuCard, {
      props: { rows, mark: 'data-entry', menuIcons: true },
      attrs: { 'data-card': 'menu' },
      slots: { picture: ({ row }: { row: MenuRow }) => h('img', { class: 'pic', alt: row.text }) },
    });

  it('draws the shown rows with their index, tail, icon and marks, and a tap opens the row by its index', async () => {
    const w = card();
    expect(w.attributes('data-card')).toBe('menu');
    expect(w.findAll('[data-entry]').map((c) => c.attributes('data-entry'))).toEqual([
      '0',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(w.text()).not.toContain('Hidden');
    const data = w.get('[data-entry="0"]');
    expect(data.get('.tail').text()).toBe('3 KB');
    // The row's icon name `principal` is drawn as Vant's `user-o`.
    expect(data.find('.van-icon-user-o').exists()).toBe(true);
    expect(data.find('.van-cell__right-icon').exists()).toBe(true);
    const firmware = w.get('[data-entry="2"]');
    expect(firmware.get('.tail').classes()).toContain('tail-red');
    expect(firmware.find('.van-cell__right-icon').exists()).toBe(false);
    const icon = w.get('[data-entry="3"]');
    expect(icon.attributes('data-row')).toBe('icon');
    expect(icon.get('.van-cell__value img.pic').attributes('alt')).toBe('Icon');

    // This row has `arrow: false`, which takes away the arrow but not the tap: it still opens as
    // row 2.
    await firmware.trigger('click');
    await icon.trigger('click');
    expect(w.emitted('open')).toEqual([[2], [3]]);
  });

  it('switches: a move emits the row and the new value; a disabled switch emits nothing', async () => {
    const w = card();
    const beep = w.get('[data-show="beep"]');
    expect(beep.attributes('data-entry')).toBe('4');
    await beep.get('.van-switch[data-cover="4"]').trigger('click');
    await w.get('[data-entry="5"] .van-switch').trigger('click');
    // Row 4 starts switched on, so its one event carries `false`. The click on the disabled row 5
    // adds none.
    expect(w.emitted('switch')).toEqual([[4, false]]);
    // A click on a switch must not count as a tap on its row as well, so `open` was never emitted.
    expect(w.emitted('open')).toBeUndefined();
  });
});

describe('setting rows', () => {
  it('a switch row emits tap on every click, also while disabled, and moves only when enabled', async () => {
    for (const disabled of [false, true]) {
      const w = mount(SwitchRow, { props: { title: 'Main', modelValue: false, disabled } });
      await w.get('.van-switch').trigger('click');
      // One event without arguments, which lets a page react even to a disabled switch.
      expect(w.emitted('tap')).toEqual([[]]);
      expect(w.emitted('update:modelValue')).toEqual(disabled ? undefined : [[true]]);
    }
  });

  // Both cases start from 5 with a minimum of 1. Emptying the field passes on the empty text where
  // that is allowed, and the minimum where it isn't.
  it.each([
    [true, ''],
    [false, 1],
  ])('a stepper row with allowEmpty %s passes an emptied input on as %j', async (allowEmpty, last) => {
    const w = mount(StepperRow, { props: { title: 'Address', modelValue: 5, min: 1, max: 255, allowEmpty } });
    const input = w.get('input');
    await input.setValue('');
    await input.trigger('blur');
    // Emptying the field and leaving it may each emit, so only the value that stands at the end is
    // compared.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([last]);
  });
});
