// How long the device tab takes from a status notice's socket text to the card's state (the
// message parsed, its {did, attrs} taken, the status decoded into the card's outputs, signal and
// port tiles), against JSON.parse of the same text. The card page is built from the initial
// card fields over an app on the memory kit, with a device record as the backend keeps it for a
// fully equipped controller (five analog ports, two digital sensors and an RS485 port, all eight
// on the card). It runs on a plain page object and on a reactive one (Vue's `reactive()` with a
// render-like effect reading the card, as the shell wraps pages). The status the card keeps in
// the storage cache is written later, once per controller in the cache's delay: its cost is
// printed apart. Run with `npm run bench`.
import './productionVue';
import { effect, markRaw, reactive } from 'vue';
import { localSettings } from '@/config/settings';
import { createServices } from '@/createServices';
import { initialCards, type CardPage } from '@/common/deviceCards';
import { devDataKey, noticeOf } from '@/common/device/statusRules';
import { SOON_WRITE_MS } from '@/common/cache';
import { createMemoryKit } from '@/kit/memory';
import { decodeNotice } from '@/pages/device/status';
import zhHans from '@/locale/zh-Hans.json';
import { deviceEntry, showCard } from '@/testing/cardPage';
import { miniIcons } from '@/pages/device/components/icons';
import { buildNotice, type NoticeOptions } from '../sim/notices';
import { deviceRecord, did, mac, noticeOptions } from './controller';
import { measure } from './measure';

const entry = deviceEntry({ did, mac, dev_alias: '一号棚' });

/** The tile blocks of a card and the show flag of each. */
const TILE_BLOCKS = [
  ['sensor', 'sensor'],
  ['lora', 'loraSensor'],
  ['weather7', 'weather7'],
  ['v380', 'v380'],
  ['dac', 'dac'],
] as const;

/** The socket's text of the notice. */
const socketText = (o: NoticeOptions): string => JSON.stringify({ cmd: 's2c_noti', data: buildNotice(o) });

/** A card page over new app services, the device's card shown and its record cached. */
function cardPage(wrap: boolean): { page: CardPage; render: () => void } {
  const services = createServices(createMemoryKit(), localSettings('http://127.0.0.1:1'), {
    'zh-Hans': zhHans,
  });
  const t = (key: string) => services.texts.lookupText(key);
  const raw: CardPage = { ...initialCards(t), app: services, t };
  showCard(raw, entry, deviceRecord());
  if (!wrap) return { page: raw, render: () => {} };
  markRaw(services);
  const page = reactive(raw) as CardPage;
  let queued = 0;
  // What the card's view reads of the card fields (the card and its tile blocks, each block read
  // whether shown or not); the scheduler stands for the render queued on a change.
  const view = () => {
    void [page.devHead.role[did], page.devHead.rssi[did], page.devHead.icon[did], page.DevLoadAni[did]];
    const icons = page.devminicon as unknown as Record<string, Record<string, boolean>>;
    for (const [flag] of miniIcons) void icons[flag]?.[did];
    void [page.devOnoff.show[did], page.HomeShow.onoff[did], page.HomeShow.sov[did]];
    const modes = page.deviceData.onoffMiniIcon[did];
    for (const n of page.devOnoff.channel[did] ?? [])
      void [
        page.devOnoff.state[did + n],
        page.devOnoff.lock[did + n],
        page.devOnoff.name[did + n],
        modes?.[`icon${n}`],
      ];
    for (const v of page.devLora.sov[did] ?? [])
      void [v.id, v.color, v.load, v.online, v.name, page.devLora.state[did + v.id]];
    for (const [block, shown] of TILE_BLOCKS) {
      void page.HomeShow[shown][did];
      const tiles = page.deviceData[block][did] ?? {};
      for (const k of Object.keys(tiles)) void [tiles[k].name, tiles[k].value, tiles[k].com, tiles[k].color];
    }
  };
  const runner = effect(view, { scheduler: () => void queued++ });
  // The render runs: it reads the card again, so that it tracks what the notices wrote.
  return { page, render: () => void runner() };
}

function row(label: string, texts: string[], wrap: boolean): void {
  const { page, render } = cardPage(wrap);
  let k = 0;
  let j = 0;
  const parseOne = () => JSON.parse(texts[k++ % texts.length]);
  const decodeOne = () => {
    const msg = JSON.parse(texts[j++ % texts.length]) as { data: unknown };
    const notice = noticeOf(msg.data);
    if (notice) decodeNotice(page, notice);
  };
  decodeOne();
  render();
  measure(parseOne, decodeOne, 5);
  const [parse, path] = measure(parseOne, decodeOne, 31, 2000);
  const aim = wrap ? 8 : 4;
  process.stdout.write(
    `${label} (${texts[0].length} bytes, ${Object.keys(page.deviceData.sensor[did] ?? {}).length} tiles): ` +
      `JSON.parse ${parse.toFixed(1)} µs, text to card ${path.toFixed(1)} µs, ` +
      `ratio ${(path / parse).toFixed(1)}× (aim ≤ ${aim}×)\n`,
  );
}

/**
 * The card keeps the status it decoded in the storage cache; that write is held back and made
 * at most once per controller in the cache's delay, so the path above does not include it.
 */
function storedStatus(texts: string[]): void {
  const { page } = cardPage(false);
  const statuses = texts.map((t) => noticeOf((JSON.parse(t) as { data: unknown }).data)!.attrs);
  let k = 0;
  let j = 0;
  const parseOne = () => JSON.parse(texts[k++ % texts.length]);
  const storeOne = () => {
    page.app.cache.setCacheSoon(devDataKey(did), statuses[j++ % statuses.length]);
    page.app.cache.flush();
  };
  measure(parseOne, storeOne, 5);
  const [parse, store] = measure(parseOne, storeOne, 31, 2000);
  process.stdout.write(
    `the status stored, once per controller in ${SOON_WRITE_MS / 1000} s: ${store.toFixed(1)} µs, ` +
      `${(store / parse).toFixed(1)}× JSON.parse\n`,
  );
}

function main(): void {
  const plain = Array.from({ length: 16 }, (_, i) => socketText(noticeOptions(i + 1)));
  const extended = Array.from({ length: 16 }, (_, i) => socketText(noticeOptions(i + 1, true)));
  row('plain status, plain page', plain, false);
  row('extended status, plain page', extended, false);
  row('plain status, reactive page', plain, true);
  row('extended status, reactive page', extended, true);
  // A status that changes nothing the card shows: the reactive card is not touched.
  row('the same plain status again, reactive page', plain.slice(0, 1), true);
  row('the same extended status again, reactive page', extended.slice(0, 1), true);
  storedStatus(plain);
}

main();
