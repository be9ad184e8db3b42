// Test rig of the control page's output view: the control page opened over a harness with a
// chosen cached status and device-info record, and the view it holds. No socket: only the
// notices the test hands in arrive.
import { vi } from 'vitest';
import type { Harness } from './harness';
import { deviceEntry } from './cardPage';
import { advance, PAGE_LOAD_WAIT } from './time';
import { CacheKeys } from '@/common/cacheKeys';
import { CONTROL_PAGE } from '@/common/handleDevMain';
import type { DeviceEntry, DevInfos, NoticeAttrs } from '@/common/types';
import { demoDevices } from '@sim/seed';
import type Main8Page from '../pagessub/device/box8/main8/main8';
import type { OnoffView } from '../pagessub/device/box8/main8/onoff8/onoff8';

export const box8 = demoDevices[0]!;

export interface ViewOptions {
  /** The demo controller to open (the 8-output one unless given). */
  device?: (typeof demoDevices)[number];
  entry?: Partial<DeviceEntry>;
  infos?: Partial<DevInfos>;
  /** The record fetch gets no answer. */
  noInfos?: boolean;
}

/** The demo controller's record with 40 named outputs and `over` applied. */
export function infosWith(h: Harness, over: Partial<DevInfos>, did = box8.did): DevInfos {
  const base = h.app.services.records.getDevInfosCache(did) as DevInfos;
  const onoff = Array.from({ length: 40 }, (_, i) => ({ name: `out${i + 1}`, icon: 0, updata: 0 }));
  return { ...base, onoff, ...over };
}

/**
 * Opens the control page of a demo controller with `status` cached and the device-info record
 * changed by `opts.infos`, and gives its output view.
 */
export async function openView(
  h: Harness,
  status: NoticeAttrs | null,
  opts: ViewOptions = {},
): Promise<{ page: Main8Page; view: OnoffView }> {
  const dev = opts.device ?? box8;
  const did = dev.did;
  const entry = deviceEntry({ did, mac: dev.mac, dev_alias: dev.alias, channel: dev.channel, ...opts.entry });
  const { records, cache } = h.app.services;
  await records.getDevInfos(entry);
  records.setDevInfosCache(did, infosWith(h, opts.infos ?? {}, did), entry.channel);
  if (status) cache.setCache(CacheKeys.devData(did), status);
  cache.setCache(CacheKeys.currentDevice, entry);
  // Keep the in-process backend from replacing the record the test set (or give no answer).
  const base = h.kit.net.request.bind(h.kit.net);
  h.kit.net.request = async (req) => {
    if (!req.url.includes('/device/infos') || req.method === 'POST') return base(req);
    if (opts.noInfos) return { statusCode: 0, data: '', header: {} } as never;
    return { statusCode: 200, data: { code: 200, data: records.getDevInfosCache(did) }, header: {} } as never;
  };
  await h.kit.nav.navigateTo(CONTROL_PAGE);
  // The page this navigation opened: what it does on load may open another page above it.
  const page = h.kit.test.topPage<Main8Page>();
  await advance(200);
  // The page builds its views once its code and records are read; a loaded machine may take longer.
  await vi.waitFor(() => {
    if (!page.views?.[0]) throw new Error('the output view is not built yet');
  }, PAGE_LOAD_WAIT);
  return { page, view: page.views[0] as OnoffView };
}

/** An extended status with capability mask `mask` and extension output states `S`. */
export const ext = (mask: number, S: number, extra: Record<string, unknown> = {}): NoticeAttrs => ({
  MODE1: 0x818f,
  MODE2: mask & 0xffff,
  MODE3: mask >>> 16,
  MODE4: S & 0xffff,
  MODE5: S >>> 16,
  MODE9: 45,
  ...extra,
});
