// Browser benchmark of the device tab: the time from opening the app to the first cards shown,
// for an account with 500 bindings and one with the 4 demo controllers, and their ratio.
// Needs a build (`npx vite build`). Run: npm run bench:tab
import { chromium, type Browser } from 'playwright-core';
import { createSim } from '../sim/server';
import { findChromium } from '../e2e/harness';
import { DEMO_USER } from '../sim/seed';

const RUNS = 7;

async function timeToCards(bindings: number, browser: Browser): Promise<number[]> {
  const sim = await createSim({ staticDir: 'dist', bindings });
  await sim.server.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(sim.server.addresses()[0] as { port: number }).port}`;
  const res = await fetch(
    `${base}/own/8030/api/login?username=${DEMO_USER.username}&password=${DEMO_USER.password}`,
    {
      method: 'POST',
    },
  );
  const { data } = (await res.json()) as { data: { token: string; uid: string; expire_at: number } };
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(base);
  await page.locator('.tab-bar').waitFor();
  const admin = { username: DEMO_USER.username, token: data.token, uid: data.uid, expire_at: data.expire_at };
  // The account as the login page leaves it; the stored password comes from the credential store.
  await page.evaluate(`(async () => {
    localStorage.setItem('app:admin', ${JSON.stringify(JSON.stringify(admin))});
    const db = await new Promise((ok, no) => { const r = indexedDB.open('kit-credentials', 1);
      r.onupgradeneeded = () => { r.result.createObjectStore('keys'); r.result.createObjectStore('secrets'); };
      r.onsuccess = () => ok(r.result); r.onerror = () => no(r.error); });
    const put = (s, v, k) => new Promise((ok, no) => { const r = db.transaction(s, 'readwrite').objectStore(s).put(v, k);
      r.onsuccess = () => ok(); r.onerror = () => no(r.error); });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await put('keys', key, 'main');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(${JSON.stringify(DEMO_USER.password)}));
    await put('secrets', { iv, data }, ${JSON.stringify(DEMO_USER.username)});
    db.close();
  })()`);
  // The first run downloads every record once; the times are those of the later starts.
  await page.reload();
  const cards = page.locator('[data-section="online"] .dev-card .switch');
  await cards.first().waitFor({ timeout: 120000 });
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = Date.now();
    await page.reload();
    await cards.first().waitFor({ timeout: 60000 });
    times.push(Date.now() - t0);
  }
  await context.close();
  await sim.server.close();
  return times;
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const small = await timeToCards(4, browser);
const large = await timeToCards(500, browser);
await browser.close();
/* eslint-disable no-console */
console.log(`4 bindings:   ${small.join(' ')} ms, median ${median(small)} ms`);
console.log(`500 bindings: ${large.join(' ')} ms, median ${median(large)} ms`);
console.log(`ratio of times to first cards shown (500 / 4): ${(median(large) / median(small)).toFixed(2)}`);
