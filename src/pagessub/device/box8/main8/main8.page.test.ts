import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { deviceEntry, loginAs } from '@/testing/cardPage';
import { advance, settle } from '@/testing/time';
import { main as openController } from '@/common/handleDevMain';
import { demoDevices, DEMO_USER } from '@sim/seed';
import type Main8Page from './main8';
import type { OnoffView } from './onoff8/onoff8';

const [box8] = demoDevices;

let h: Harness;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = await createHarness();
  loginAs(h, DEMO_USER.username);
});
afterEach(() => vi.useRealTimers());

describe('control page against the local cloud', () => {
  it('opens the seeded controller, switches output 13, rings the alarm for its time, and leaves nothing behind', async () => {
    const { socket, records, texts } = h.app.services;
    const entry = deviceEntry({ did: box8!.did, mac: box8!.mac, dev_alias: box8!.alias });
    socket.OpenSocket();
    await settle();
    await records.getDevInfos(entry);
    // A page below the control page, so that going back unloads it.
    await h.kit.nav.reLaunch('/pagessub/login/languages/languages');
    await settle();
    const baseline = h.kit.test.leaks();
    const opening: Promise<unknown>[] = [];
    const navigate = h.kit.nav.navigateTo.bind(h.kit.nav);
    h.kit.nav.navigateTo = (url) => {
      const p = navigate(url);
      opening.push(p);
      return p;
    };
    openController({ app: h.app.services, t: (k) => texts.lookupText(k) }, entry);
    await Promise.all(opening);
    await advance(300);
    const page = h.kit.test.topPage<Main8Page>();
    const view = page.views[0] as OnoffView;

    // The controller's extended status: boards 1-2, LoRa, weather station, DAC and meter.
    expect(page.tabBar.map((t) => t.sensorIndex)).toEqual([0, 1, 4, 5, 7, 8]);
    expect(view.DevOnoff.map((b) => b.index)).toEqual([0, 1, 2]);
    expect(view.DevOnoff[1]!.tiles[4]!.state).toBe(false);

    await view.tap(1, 4);
    expect(view.Dialog.text).toBe(`${texts.lookupText('open')}[${view.DevOnoff[1]!.tiles[4]!.name}]`);
    void view.dialogButton(1);
    await settle();
    expect((h.sim.park.extension(box8!.did).outputs >>> 4) & 1).toBe(1);
    expect(view.DevOnoff[1]!.tiles[4]!.state).toBe(true);

    // The alarm rings for the duration its state9 sets (index 0: 10 s), then goes off with a notice.
    view.tapBeep();
    expect(view.Dialog.handledata).toEqual({ onoff9: true });
    void view.dialogButton(1);
    await settle();
    expect(view.beep.state).toBe(true);
    await advance(9000, 500);
    expect(view.beep.state).toBe(true);
    await advance(1500, 500);
    expect(view.beep.state).toBe(false);
    expect(h.sim.park.get(box8!.did)!.stored().onoff9).toBe(false);

    // A pull-down asks for a fresh status; its notice ends the indicator and the loading.
    h.kit.test.pullDown();
    expect([h.kit.test.pullDownActive, h.kit.test.loading?.title]).toEqual([
      true,
      texts.lookupText('getting'),
    ]);
    await advance(200);
    expect([h.kit.test.pullDownActive, h.kit.test.loading]).toEqual([false, null]);

    await h.kit.nav.navigateBack(1);
    await settle();
    // The status the cache still holds back is the app's, not the page's: written now.
    h.app.services.cache.flush();
    expect(h.kit.test.leaks()).toEqual(baseline);
    socket.CloseSocket();
  });
});
