// Browser benchmark of the device tab: the time from a reload of the app (a stored login) to
// the first card drawn, for accounts with 500 and 5000 bindings and one with the 4 demo
// controllers, and the ratios. Timed in the page from the navigation's start; the accounts'
// runs interleave, so that load on the machine weighs on all alike.
// Needs a build (`npx vite build`). Run: npm run bench:tab (`--short`: one run, 40 bindings).
import { chromium, type Browser } from 'playwright-core';
import { findChromium, loginDemo, phoneContext, serveSim } from '../e2e/harness';
import { SHORT } from './measure';
import { median, timeReload, watchFor } from './browserPage';

const RUNS = SHORT ? 1 : 9;
/** A card drawn from its first status notice. */
const CARD = '[data-section="online"] .dev-card .switch';
const SIZES = SHORT ? [4, 40] : [4, 500, 5000];

/** A local cloud whose demo account has `bindings` bindings, logged in on a page of its own. */
async function account(bindings: number, browser: Browser) {
  const { sim, baseUrl } = await serveSim(bindings);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Logged in as a user does; the first run downloads every record once, and the times are
  // those of the later starts.
  await loginDemo(page, baseUrl, 300000);
  await page.locator(CARD).first().waitFor({ timeout: 60000 });
  await watchFor(page, CARD, 1);
  return {
    page,
    async close() {
      await context.close();
      await sim.server.close();
    },
  };
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const accounts: Awaited<ReturnType<typeof account>>[] = [];
try {
  for (const n of SIZES) accounts.push(await account(n, browser));
  const times = SIZES.map(() => [] as number[]);
  for (let r = 0; r < RUNS; r++)
    for (const [i, a] of accounts.entries()) times[i]!.push(await timeReload(a.page));
  /* eslint-disable no-console */
  SIZES.forEach((n, i) =>
    console.log(`${n} bindings: ${times[i]!.join(' ')} ms, median ${median(times[i]!)} ms`),
  );
  for (let i = 1; i < SIZES.length; i++)
    console.log(
      `ratio of times to first cards shown (${SIZES[i]} / 4): ${(median(times[i]!) / median(times[0]!)).toFixed(2)}`,
    );
  /* eslint-enable no-console */
} finally {
  for (const a of accounts) await a.close();
  await browser.close();
}
