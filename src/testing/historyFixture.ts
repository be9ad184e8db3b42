// Test fixture of the history pages: the demo controller as the current device, with its
// device-info record and its last status cached, as the control page leaves them; the requests
// sent are recorded.
import { CacheKeys } from '../common/cacheKeys';
import type { DevInfos } from '../common/types';
import { demoEntry } from './demoEntries';
import { loginAs } from './account';
import { createHarness, type Harness } from './harness';
import { readDevInfos, writeDevInfos } from '../../sim/devinfo';
import { inProcessRequest } from '../../sim/inprocess';

export interface HistoryHarness extends Harness {
  did: string;
  mac: string;
  /** The addresses of the requests sent, in order. */
  sent: URL[];
  /** Returns once no request is open and the page has acted on the answers. */
  settle(): Promise<void>;
  open<T>(url: string): Promise<T>;
}

export async function historyHarness(change?: (infos: DevInfos) => void): Promise<HistoryHarness> {
  const h = await createHarness();
  const sent: URL[] = [];
  const real = inProcessRequest(h.sim);
  let inFlight = 0;
  h.kit.test.setRequestHandler(async (req) => {
    sent.push(new URL(req.url));
    inFlight++;
    try {
      return await real(req);
    } finally {
      inFlight--;
    }
  });
  const settle = async () => {
    for (let quiet = 0; quiet < 5; ) {
      await new Promise<void>((r) => setImmediate(r));
      quiet = inFlight ? 0 : quiet + 1;
    }
  };
  loginAs(h, 'demo');
  const entry = demoEntry(0);
  const infos = readDevInfos(h.sim.ctx, entry.did)!;
  if (change) {
    change(infos);
    writeDevInfos(h.sim.ctx, entry.did, infos);
  }
  const cache = h.app.services.cache;
  cache.setCache(CacheKeys.currentDevice, entry);
  cache.setCache(CacheKeys.devInfos(entry.did), infos);
  const ctrl = h.sim.park.get(entry.did)!;
  cache.setCache(CacheKeys.devData(entry.did), h.sim.park.notice(ctrl, h.sim.ctx.now()));
  return {
    ...h,
    did: entry.did,
    mac: entry.mac,
    sent,
    settle,
    async open<T>(url: string) {
      await h.kit.nav.navigateTo(url);
      await settle();
      return h.kit.test.topPage<T>();
    },
  };
}

/** Waits out a page's first-load delay and lets its requests finish. */
export async function afterFirstLoad(h: HistoryHarness, ms = 520): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
  await h.settle();
}
