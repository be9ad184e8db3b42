// Test harness: an app over the memory kit, joined in-process to a fresh local cloud.
import { createMemoryKit, type MemoryKit, type MemoryKitOptions } from '@/kit/memory';
import { createApp, type App } from '@/app';
import { localSettings, type Settings } from '@/config/settings';
import zhHans from '@/locale/zh-Hans.json';
import zhHant from '@/locale/zh-Hant.json';
import en from '@/locale/en.json';
import type { TextPacks } from '@/locale/texts';
import { createSim, type Sim, type SimOptions } from '@sim/server';
import { inProcessRequest, inProcessSocket, TEST_ORIGIN } from '@sim/inprocess';

export const allPacks: TextPacks = { 'zh-Hans': zhHans, 'zh-Hant': zhHant, en };

export interface Harness {
  kit: MemoryKit;
  app: App;
  sim: Sim;
  settings: Settings;
}

export async function createHarness(
  opts: { kit?: MemoryKitOptions; sim?: SimOptions; sharedSim?: Sim } = {},
): Promise<Harness> {
  // Page tests run on fake timers and microtask turns: the local cloud hashes inline for them.
  const sim = opts.sharedSim ?? (await createSim({ inlineHashing: true, ...opts.sim }));
  const kit = createMemoryKit({
    request: inProcessRequest(sim),
    socket: inProcessSocket(sim),
    pairing: sim.pairing,
    ...opts.kit,
  });
  const settings = localSettings(TEST_ORIGIN);
  const app = createApp(kit, settings, allPacks);
  return { kit, app, sim, settings };
}

export { flush } from './time';
