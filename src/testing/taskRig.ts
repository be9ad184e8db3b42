// Tests of the task pages over the in-process local cloud: the demo account with its device
// list cached, the socket open and the 8-output demo controller subscribed (its status cached
// as the control page would), and task pages built on the app. Run under fake timers that leave
// `setImmediate` real (see `time.ts`).
import { createHarness, type Harness } from './harness';
import { loginAs, loginAsGuest } from './account';
import { deviceEntry } from './cardPage';
import { settle } from './time';
import { CacheKeys } from '@/common/cacheKeys';
import type { DeviceEntry } from '@/common/types';
import type { Page } from '@/page';
import { demoDevices, DEMO_USER } from '@sim/seed';

export interface TaskRig {
  h: Harness;
  /** The page's controller (the 8-output demo controller) and the other online 8-output one. */
  entry: DeviceEntry;
  other: DeviceEntry;
  toasts(): string[];
  modals(): { title: string; content: string }[];
  /** Builds a page on the app and runs its load. */
  page<P extends Page>(Cls: new () => P, query?: Record<string, string>): P;
  t(key: string): string;
  /** Waits (in real turns) until the page of `route` is on top, and gives it. */
  onTop<P>(route: string): Promise<P>;
}

export async function taskRig(opts: { firmware?: number; guest?: boolean } = {}): Promise<TaskRig> {
  const h = await createHarness();
  if (opts.guest) loginAsGuest(h, demoDevices[0]!.did);
  else loginAs(h, DEMO_USER.username);
  const { records, socket, cache } = h.app.services;
  // The 4G demo controller comes online: a second 8-output controller for copies.
  h.sim.db.prepare('UPDATE devices SET is_online = 1 WHERE did = ?').run(demoDevices[3]!.did);
  const entries = demoDevices.map((d) =>
    deviceEntry({
      did: d.did,
      mac: d.mac,
      dev_alias: d.alias,
      channel: d.channel,
      initOnoffChannel: d.channel === 8 ? 8 : 4,
      is_online: d.online || d === demoDevices[3],
      mcu_soft_version: opts.firmware ?? Number(d.firmware),
      role: opts.guest ? 'guest' : 'owner',
    }),
  );
  cache.setCache(CacheKeys.devicesAllList, entries);
  const entry = entries[0]!;
  if (opts.firmware !== undefined) h.sim.park.setFirmware(entry.did, opts.firmware);
  records.setCurrentDevice(entry);
  await records.getDevInfos(entry);
  socket.OpenSocket();
  await settle();
  h.kit.events.on('gizUpdate', (n) => {
    const notice = n as { did: string; attrs: Record<string, unknown> };
    if (notice.did === entry.did && !(Number(notice.attrs.MODE1) & 0x8000))
      cache.setCache(CacheKeys.devData(entry.did), notice.attrs);
  });
  socket.subscribe_singleDevUpdata(entry.did);
  await settle();
  const t = (k: string) => h.app.services.texts.lookupText(k);
  return {
    h,
    entry,
    other: entries[3]!,
    toasts: () => h.kit.test.toasts,
    modals: () => h.kit.test.modals.map((m) => ({ title: m.title ?? '', content: m.content ?? '' })),
    page(Cls, query = {}) {
      const p = new Cls();
      p.app = h.app.services;
      p.appUtils = h.app.services.appUtils;
      void p.onLoad?.(query);
      return p;
    },
    t,
    async onTop<P>(route: string) {
      const want = route.replace(/^\//, '');
      // A navigation loads its page module first: real turns, not fake time.
      for (let i = 0; i < 3000 && h.kit.test.top()?.route !== want; i++)
        await new Promise<void>((r) => setImmediate(r));
      if (h.kit.test.top()?.route !== want)
        throw new Error(
          `${want} is not on top: ${JSON.stringify(h.kit.test.navigations)} ${JSON.stringify(h.kit.test.logs.slice(-3))}`,
        );
      await settle();
      return h.kit.test.topPage<P>();
    },
  };
}
