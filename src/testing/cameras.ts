// Test helpers for the camera pages: the demo account on the memory kit with a request handler
// that records what was sent and can hold back or drop the replies of chosen requests.
import type { HttpRequest, HttpResponse } from '@/kit/kit';
import { createHarness, type Harness } from './harness';
import { loginAs } from './account';
import { DEMO_USER } from '@sim/seed';
import { inProcessRequest, TEST_ORIGIN } from '@sim/inprocess';

export interface Network {
  /** Paths (with query) of every request sent, in order. */
  sent: string[];
  /** Holds the replies of matching requests until the returned release. */
  hold(re: RegExp): () => void;
  /** Matching requests fail in transport from now on. */
  drop(re: RegExp): void;
}

export function network(h: Harness): Network {
  const base = inProcessRequest(h.sim);
  const sent: string[] = [];
  const held: { re: RegExp; wait: Promise<void> }[] = [];
  const dropped: RegExp[] = [];
  h.kit.test.setRequestHandler(async (req: HttpRequest): Promise<HttpResponse> => {
    const path = req.url.startsWith(TEST_ORIGIN) ? req.url.slice(TEST_ORIGIN.length) : req.url;
    sent.push(path);
    if (dropped.some((re) => re.test(path)))
      return { statusCode: 0, header: {}, data: '', errMsg: 'request:fail dropped' };
    const gate = held.find((g) => g.re.test(path));
    if (gate) await gate.wait;
    return base(req);
  });
  return {
    sent,
    hold(re) {
      let release = () => {};
      const gate = { re, wait: new Promise<void>((r) => (release = r)) };
      held.push(gate);
      return () => {
        held.splice(held.indexOf(gate), 1);
        release();
      };
    },
    drop: (re) => void dropped.push(re),
  };
}

/** The demo account logged in, with a recording network. */
export async function cameraHarness(): Promise<Harness & { net: Network }> {
  const h = await createHarness();
  loginAs(h, DEMO_USER.username);
  return { ...h, net: network(h) };
}
