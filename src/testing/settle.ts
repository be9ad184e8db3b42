// Waiting for the in-process local cloud in page tests: requests are counted, and `settle`
// returns once none is open and the pages have acted on the answers.
import { createHarness, type Harness } from './harness';
import { inProcessRequest } from '@sim/inprocess';
import type { MemoryKitOptions } from '@/kit/memory';
import type { Sim } from '@sim/server';

export interface CountedHarness extends Harness {
  /** The addresses of the requests sent, in order. */
  sent: URL[];
  settle(): Promise<void>;
  /** Opens a page by relaunch (or by navigation) and waits for its load. */
  open<T>(url: string, kind?: 'reLaunch' | 'navigateTo'): Promise<T>;
}

export async function countedHarness(
  opts: { kit?: MemoryKitOptions; sharedSim?: Sim } = {},
): Promise<CountedHarness> {
  const h = await createHarness(opts);
  const real = inProcessRequest(h.sim);
  let inFlight = 0;
  const sent: URL[] = [];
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
    for (let quiet = 0; quiet < 5;) {
      await new Promise<void>((r) => setImmediate(r));
      quiet = inFlight ? 0 : quiet + 1;
    }
  };
  return {
    ...h,
    sent,
    settle,
    async open<T>(url: string, kind: 'reLaunch' | 'navigateTo' = 'reLaunch') {
      await h.kit.nav[kind](url);
      await settle();
      return h.kit.test.topPage<T>();
    },
  };
}

/** The cached value of a key, or '' when absent. */
export function cachedValue(h: Harness, key: string): unknown {
  const t = h.kit.test.storage.get(key);
  return t ? JSON.parse(t) : '';
}
