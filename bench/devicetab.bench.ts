// Browser benchmark of the device tab: the time from opening the app to the first cards shown,
// for an account with 500 bindings and one with the 4 demo controllers, and their ratio.
// Needs a build (`npx vite build`). Run: npm run bench:tab (`--short`: one run, 40 bindings).
import { chromium, type Browser } from 'playwright-core';
import { findChromium, loginDemo, phoneContext, serveSim } from '../e2e/harness';
import { SHORT } from './measure';

const RUNS = SHORT ? 1 : 7;
const LARGE = SHORT ? 40 : 500;

async function timeToCards(bindings: number, browser: Browser): Promise<number[]> {
  const { sim, baseUrl } = await serveSim(bindings);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // Logged in as a user does; the first run downloads every record once, and the times are
    // those of the later starts.
    await loginDemo(page, baseUrl, 120000);
    const cards = page.locator('[data-section="online"] .dev-card .switch');
    await cards.first().waitFor({ timeout: 60000 });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = Date.now();
      await page.reload();
      await cards.first().waitFor({ timeout: 60000 });
      times.push(Date.now() - t0);
    }
    return times;
  } finally {
    await context.close();
    await sim.server.close();
  }
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const small = await timeToCards(4, browser);
  const large = await timeToCards(LARGE, browser);
  /* eslint-disable no-console */
  console.log(`4 bindings:   ${small.join(' ')} ms, median ${median(small)} ms`);
  console.log(`${LARGE} bindings: ${large.join(' ')} ms, median ${median(large)} ms`);
  console.log(
    `ratio of times to first cards shown (${LARGE} / 4): ${(median(large) / median(small)).toFixed(2)}`,
  );
  /* eslint-enable no-console */
} finally {
  await browser.close();
}
