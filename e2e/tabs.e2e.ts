import { loginDemo, phoneContext, serveSim, settled } from './harness';
import { expect, test } from './fixtures';

const CYCLES = 30;
/** What one cycle may leave at most, measured against the first cycle. */
const NODE_MARGIN = 40;
const LISTENER_MARGIN = 4;

test('tab bar: thirty rounds over the device, scene and personal tabs leave nothing behind', async ({
  browser,
}) => {
  // Three times the usual limit: the first login downloads every record of the large account,
  // then come thirty rounds.
  test.slow();
  // An account with 500 controllers, as a large customer has.
  const { sim, baseUrl } = await serveSim(500);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // The subscriptions the app sends over its M2M socket.
    let subscribes = 0;
    page.on('websocket', (ws) =>
      ws.on('framesent', (f) => {
        if (String(f.payload).includes('"subscribe_req"')) subscribes++;
      }),
    );
    await loginDemo(page, baseUrl, 120000);
    const subscribedAtLogin = subscribes;
    let deviceTabShown = 0;
    const cdp = await context.newCDPSession(page);
    const counters = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    };
    const show = async (tab: number, selector: string) => {
      await page.locator(`.tab-item[data-tab="${tab}"]`).tap();
      await page.locator(`.page-window:visible ${selector}`).first().waitFor();
      if (tab === 0) deviceTabShown++;
      await settled(page);
    };
    const cycle = async () => {
      await show(1, '.main-scene');
      await show(3, '.personal');
      await show(0, '[data-section="online"] .dev-card');
    };
    // The device tab subscribes its cards again 1500 ms after it is shown; counted once every
    // show's subscription is sent.
    const counted = async () => {
      await expect.poll(() => subscribes - subscribedAtLogin, { timeout: 30000 }).toEqual(deviceTabShown);
      return counters();
    };
    // The first round mounts the scene and personal tabs, which then stay, as tabs do.
    await cycle();
    const first = await counted();
    for (let i = 1; i < CYCLES; i++) await cycle();
    const last = await counted();
    const grown = {
      nodes: last.nodes - first.nodes,
      listeners: last.jsEventListeners - first.jsEventListeners,
    };
    if (grown.nodes > NODE_MARGIN || grown.listeners > LISTENER_MARGIN)
      throw new Error(`after ${CYCLES} rounds the page grew by ${JSON.stringify(grown)} since the first`);
  } finally {
    await context.close();
    await sim.server.close();
  }
});
