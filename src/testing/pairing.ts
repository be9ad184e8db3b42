// Test helpers for adding a controller: an app on the memory kit over a fresh local cloud with
// its spare controllers, fake timers for the page clocks, and the phone on the home network.
import { vi } from 'vitest';
import { settle } from './time';
import { createHarness, type Harness } from './harness';
import { loginAs } from './account';
import { HOME_NETWORK } from '@sim/pairing';
import { DEMO_USER } from '@sim/seed';
import type { MemoryKitOptions } from '@/kit/memory';

/** The spare controllers the local cloud seeds: one of the 8-output family, one older 4-output. */
export const SPARE8 = 'C8F09E1A3F7A';
export const SPARE4 = 'C8F09E1B52C4';

/** Fake timers for the page's clocks; promise turns and the in-process cloud stay real. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** A logged-in demo account on a phone joined to the home network. */
export async function pairingHarness(kit: MemoryKitOptions = {}): Promise<Harness> {
  const h = await createHarness({ kit });
  loginAs(h, DEMO_USER.username);
  // The device tab checks the stored password at start.
  await h.kit.credentials.set(DEMO_USER.username, DEMO_USER.password);
  h.kit.test.ssid = HOME_NETWORK.ssid;
  return h;
}

export const top = <T>(h: Harness) => h.kit.test.topPage<T>();
export const route = (h: Harness) => h.kit.test.top()?.route;
export const stackRoutes = (h: Harness) => h.kit.test.stack.pages().map((e) => e.route);

/** Lets promise turns run until the page on top is `r` (page modules load in a few turns). */
export async function waitRoute(h: Harness, r: string): Promise<void> {
  // Real time, not the fake clock: the first load of a page module is compiled meanwhile.
  const until = performance.now() + 5000;
  while (route(h) !== r && performance.now() < until) await settle(2);
  if (route(h) !== r) throw new Error(`expected the page ${r}, the top is ${route(h)}`);
}

/** Opens a page on top and lets its load run. */
export async function open<T>(h: Harness, url: string): Promise<T> {
  await h.kit.nav.navigateTo(url);
  await settle();
  return top<T>(h);
}
