// Browser benchmark of the cold start: the time from a reload of the app, with a stored login,
// to the demo account's three online cards live (their content drawn from a status notice),
// against a bare Vue 3 + Vant one-button page built with the app's own Vite setup until its
// button is there. Headless Chromium at 390 × 844, CPU throttled 4 ×, cache disabled; the two
// run interleaved so that load on the machine weighs on both alike. Prints the medians and
// their ratio. Needs a build of the app (`npx vite build`); the bare page is built here.
// Run: npm run bench:start (`--short`: one run each).
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, loginDemo, phoneContext, serveSim } from '../e2e/harness';
import { buildAndServe, median, timeReload, watchFor } from './browserPage';
import { SHORT } from './measure';

const RUNS = SHORT ? 1 : 9;
const VIEW = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const LIVE_CARD = '[data-section="online"] .dev-card .card-content';
const LIVE_CARDS = 3;

/** Cold starts from here on: no cache, the CPU slowed down, the watch installed. */
async function coldStarts(context: BrowserContext, page: Page, selector: string, count: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await watchFor(page, selector, count);
}

const bare = await buildAndServe(new URL('./start/', import.meta.url), {
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
});
const { sim, baseUrl } = await serveSim();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const appContext = await phoneContext(browser, VIEW);
  // Logged in once as a user does (the first run downloads the records), in a page of its own:
  // the driver's locators install a script of theirs in every later document of the page they
  // were used on, which the timed starts would then run and the bare page's would not. Later
  // starts find the stored login.
  const loginPage = await appContext.newPage();
  await loginDemo(loginPage, baseUrl, 60000);
  await loginPage
    .locator(LIVE_CARD)
    .nth(LIVE_CARDS - 1)
    .waitFor({ timeout: 60000 });
  await loginPage.close();
  const appPage = await appContext.newPage();
  await appPage.goto(baseUrl);
  await coldStarts(appContext, appPage, LIVE_CARD, LIVE_CARDS);

  const bareContext = await phoneContext(browser, VIEW);
  const barePage = await bareContext.newPage();
  await barePage.goto(bare.url);
  await coldStarts(bareContext, barePage, '.bare-button', 1);

  const app: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeReload(appPage));
    plain.push(await timeReload(barePage));
  }
  /* eslint-disable no-console */
  console.log(`app, cold start to ${LIVE_CARDS} cards live: ${app.join(' ')} ms, median ${median(app)} ms`);
  console.log(`bare Vue + Vant page, to its button: ${plain.join(' ')} ms, median ${median(plain)} ms`);
  console.log(`ratio of cold starts (app / bare page): ${(median(app) / median(plain)).toFixed(2)}`);
  /* eslint-enable no-console */
} finally {
  await browser.close();
  await sim.server.close();
  bare.close();
}
