// How long the output view takes to apply one extended status of a controller with four
// extension boards (40 tiles: states, main-board modes, the alarm), against JSON.parse of the
// notice's text. Run with `npm run bench`.
import { createMemoryKit } from '@/kit/memory';
import { createCache } from '@/common/cache';
import { CacheKeys } from '@/common/cacheKeys';
import type { ViewHost } from '@/pagessub/device/box8/main8/views';
import { parseNotice } from '@/common/device/statusRules';
import type { NoticeAttrs } from '@/common/types';
import { deviceEntry } from '@/testing/cardPage';
import { newDevInfos } from '../sim/devinfo';
import { buildAttrs } from '../sim/notices';
import { OnoffView } from '@/pagessub/device/box8/main8/onoff8/onoff8';
import { handleonoff8 } from '@/pagessub/device/box8/main8/onoff8/handleonoff8';
import { measure } from './measure';

const did = 'bench-controller-0001';

const device = deviceEntry({ did, dev_alias: 'bench' });

/** The services the view's status handling reads: the cache, the cached status, the texts. */
function benchHost(): ViewHost {
  const cache = createCache(createMemoryKit());
  const services = {
    cache,
    records: { getDevData: (d: string) => cache.getCache<NoticeAttrs>(CacheKeys.devData(d)) },
  };
  return {
    app: services,
    appUtils: { resUrl: () => '/static' },
    t: (k: string) => k,
    device,
    devShare: {},
    open: () => {},
  } as unknown as ViewHost;
}

/** An extended status with boards 1-4, LoRa and the features; `seed` moves the states. */
function text(seed: number): string {
  const attrs = buildAttrs({
    extended: { mask: 0x1bf, outputs: (0x9e3779b9 * seed) >>> 0, valves: seed },
    attrs: {
      onoff1: seed % 2 === 0,
      onoff2: true,
      onoff9: seed % 3 === 0,
      MODE9: 45,
      state9: 0x85,
      state1: 0x40,
    },
  });
  return JSON.stringify({ did, attrs });
}

function main(): void {
  const host = benchHost();
  const texts = Array.from({ length: 16 }, (_, i) => text(i + 1));
  host.app.cache.setCache(CacheKeys.devData(did), parseNotice(texts[0]!)!.attrs);
  const view = new OnoffView(host);
  view.DevInfos = newDevInfos(device.mac, 'bench', 0);
  view.devData = parseNotice(texts[0]!)!.attrs;
  view.showload = false;
  handleonoff8.initShow(view);
  let k = 0;
  const next = () => texts[k++ % texts.length]!;
  const parseOne = () => JSON.parse(next());
  const applyOne = () => view.onMyStatus(parseNotice(next())!.attrs);
  measure(parseOne, applyOne, 5); // warm both paths
  const [parse, total] = measure(parseOne, applyOne);
  const apply = total - parse;
  process.stdout.write(
    `output view, extended status with four extension boards (${texts[0]!.length} bytes, ` +
      `${view.DevOnoff.reduce((n, b) => n + b.tiles.length, 0)} tiles): JSON.parse ${parse.toFixed(1)} µs, ` +
      `apply ${apply.toFixed(1)} µs (parse + apply ${total.toFixed(1)} µs), ratio apply/parse ${(apply / parse).toFixed(2)}×\n`,
  );
}

main();
