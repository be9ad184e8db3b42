/*
 * Checks that failures caught by the page stack and the event bus still reach a test, and that
 * camera players and script loading can be recorded and steered through `kit.test`. Each test
 * builds its own kit, so flags, players and logs do not carry over. Where a promise must settle
 * first, the test yields a turn before it looks.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKit } from './index';
import type { PageInstance } from '../kit';

describe('memory kit: errors the app swallows', () => {
  it('hands a rejected page hook and a throwing listener to the test (raised by default)', async () => {
    const caught: string[] = [];
    // Without this callback the kit would raise each failure as an unhandled rejection, which
    // fails the run.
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
    // The kit logs a failure before handing it on, so taking over `onUncaught` still leaves both
    // entries.
    expect(kit.test.logs.filter((l) => l.level === 'error')).toHaveLength(2);
  });
});

describe('memory kit: the camera web player', () => {
  const opts = {
    id: 'x',
    accessToken: 't',
    url: 'ezopen://h/S1/1.hd.live',
    template: 'security',
    plugin: ['talk'],
    width: 1,
    height: 1,
  };

  it('records players made, stopped and destroyed; a refused stop leaves the player live', async () => {
    const kit = createMemoryKit();
    const a = kit.plugins.cameraPlayer.create(opts);
    expect(await a.stop()).toBe(true);
    a.destroy();
    // Read when `stop` is called, so it also affects players made earlier.
    kit.test.playerStopFails = true;
    const b = kit.plugins.cameraPlayer.create({ ...opts, url: 'ezopen://h/S2/1.hd.live' });
    expect(await b.stop()).toBe(false);
    expect(kit.test.players.map((p) => [p.stopped, p.destroyed])).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(kit.test.livePlayers().map((p) => p.opts.url)).toEqual(['ezopen://h/S2/1.hd.live']);
  });

  it('holds a load until the script is there', async () => {
    const kit = createMemoryKit();
    kit.test.cameraScriptLoaded = false;
    let loaded = false;
    void kit.plugins.cameraPlayer.load().then(() => (loaded = true));
    // One microtask turn is enough: an already resolved load would have set `loaded` before this
    // await continues.
    await Promise.resolve();
    expect([loaded, kit.plugins.cameraPlayer.loaded()]).toEqual([false, false]);
    kit.test.loadCameraScript();
    await Promise.resolve();
    expect(loaded).toBe(true);
  });
});
