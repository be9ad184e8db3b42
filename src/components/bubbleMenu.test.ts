/*
 * Checks that picking an item or closing the add menu hides its bubble box, and that only a known
 * item navigates, as recorded by the memory kit.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import { click, close } from './bubbleMenu';

describe('add menu', () => {
  function host() {
    const kit = createMemoryKit();
    return { kit, page: { bubbleBox: { show: true }, app: { kit } } };
  }

  // The item may be text, since it is converted before the lookup. Item 2 has no target, so the
  // box closes and nothing opens.
  it.each([
    [0, ['/pagessub/mp/ys7']],
    [1, ['/pagessub/mp/adddev']],
    ['1', ['/pagessub/mp/adddev']],
    [2, []],
  ])('item %j closes the box and opens %j', (item, urls) => {
    const { kit, page } = host();
    click(page, item);
    expect(page.bubbleBox.show).toBe(false);
    expect(kit.test.navigations.map((n) => n.url)).toEqual(urls);
  });

  it('closes without navigating', () => {
    const { kit, page } = host();
    close(page);
    expect(page.bubbleBox.show).toBe(false);
    expect(kit.test.navigations).toEqual([]);
  });
});
