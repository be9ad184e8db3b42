import { describe, expect, it } from 'vitest';
import { createMemoryKit } from './index';
import type { PageInstance } from '../kit';

describe('memory kit: errors the app swallows', () => {
  it('hands a rejected page hook and a throwing listener to the test (raised by default)', async () => {
    const caught: string[] = [];
    const kit = createMemoryKit({ onUncaught: (m) => caught.push(m) });
    kit.installPages(
      async (route): Promise<PageInstance> => ({
        route,
        onLoad: () => Promise.reject(new Error('load broke')),
      }),
      [{ path: 'p/a', isTab: false }],
    );
    await kit.nav.reLaunch('/p/a');
    await new Promise<void>((r) => setImmediate(r));
    kit.events.on('x', () => {
      throw new Error('listener broke');
    });
    kit.events.emit('x');
    expect(caught).toEqual([
      expect.stringContaining('load broke'),
      expect.stringContaining('listener broke'),
    ]);
    expect(kit.test.logs.filter((l) => l.level === 'error')).toHaveLength(2);
  });
});
