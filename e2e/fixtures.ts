// The browser tests' `test` and `expect`. Each test has a local cloud of its own, freshly
// seeded and served from the one build on a free loopback port, so that no test finds what
// another one left behind, whichever worker runs it and in whatever order; and phone contexts
// of its own, closed when it ends, whatever its outcome.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import type { Sim } from '../sim/server';
import { phoneContext, serveSim } from './harness';

interface Fixtures {
  cloud: { sim: Sim; baseUrl: string };
  sim: Sim;
  baseUrl: string;
  /** A fresh phone-sized page (375 × 812 unless given, touch) with its own storage. */
  newPage(viewport?: { width: number; height: number }): Promise<{ page: Page; context: BrowserContext }>;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- the fixture uses no other fixture
  cloud: async ({}, use) => {
    const cloud = await serveSim();
    try {
      await use(cloud);
    } finally {
      await cloud.sim.server.close();
    }
  },
  sim: async ({ cloud }, use) => use(cloud.sim),
  baseUrl: async ({ cloud }, use) => use(cloud.baseUrl),
  newPage: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (viewport) => {
      const context = await phoneContext(browser, viewport);
      contexts.push(context);
      return { page: await context.newPage(), context };
    });
    await Promise.all(contexts.map((c) => c.close()));
  },
});

export { expect };
