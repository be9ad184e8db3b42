// The parts of a device card that the status decoders fill: names and show flags, mode icons,
// task icons, the phone icon and the port tiles.
import { toRaw } from 'vue';
import { changedKey, deleteKey, putKey } from './cardWrites';
import { CacheKeys } from '@/common/cacheKeys';
import type { CardPage, DeviceCards, TileMap } from './cards';
import type { DevInfos } from '@/common/types';
import type { NoticeAttrs } from '@/common/types';
import { cutText } from '@/common/common';
import { controllerPortPoints, getPortDataKey, getPortStyle } from '@/common/device/dataPoints';
import { firmware, outputMode } from '@/common/device/statusRules';
import { outputName } from '@/common/switching';
import { sensorlib } from '@/common/sensorlib/handlelib';
import type { SensorLibPage } from '@/common/sensorlib/page';
import type { SensorDatum, SensorValueReading } from '@/common/sensorlib/types';

export const num = (attrs: NoticeAttrs, name: string): number => {
  const v = Number(attrs[name]);
  return Number.isFinite(v) ? v : 0;
};

/**
 * Writes `value` under `key` of a card map unless it is there already, so that a reactive card
 * is touched only by what changed. `raw` is the map of the plain card behind a reactive page
 * (see `putKey`).
 */
export const put = putKey;

/** The keys did + n (n 0-40) of a card's outputs and valves in the maps "per output". */
export function cardKeys(page: CardPage, did: string): readonly string[] {
  const card = toRaw(page);
  let keys = card.cardKeys[did];
  if (!keys) {
    keys = Object.freeze(Array.from({ length: 41 }, (_, n) => did + n));
    putKey(card.cardKeys, did, keys);
  }
  return keys;
}

/** The output numbers the card shows, replaced only when they differ from the card's. */
export function setChannel(page: CardPage, did: string, channel: number[]): void {
  const channels = toRaw(page).devOnoff.channel;
  const old = channels[did];
  let same = old?.length === channel.length;
  for (let i = 0; same && i < channel.length; i++) same = old[i] === channel[i];
  if (!same) putKey(channels, did, channel);
}

/** The number of main outputs of the card: the entry's, else 4 for the 4-output variant. */
export function outputCount(page: CardPage, did: string): number {
  const n = Number(toRaw(page).deviceData.infos[did]?.initOnoffChannel);
  if (Number.isInteger(n) && n > 0 && n <= 8) return n;
  return channelOf(page, did) === 5 ? 4 : 8;
}

export function channelOf(page: CardPage, did: string): number {
  const card = toRaw(page);
  const c = Number(card.deviceData.infos[did]?.channel);
  if (Number.isFinite(c) && c > 0) return c;
  const infos = card.app.records.getDevInfosShared(did);
  return infos && Number(infos.channel) > 0 ? Number(infos.channel) : 8;
}

/** The signal icons of levels 0-7 under the resource address they were made for. */
let rssiIcons: { base: string; icons: readonly string[] } | undefined;

/** The signal icon of level 0-7 (the same text each time, so that a card compares it at once). */
export function rssiIcon(page: CardPage, level: number): string {
  const base = page.app.appUtils.resUrl();
  if (rssiIcons?.base !== base) {
    rssiIcons = { base, icons: Array.from({ length: 8 }, (_, n) => `${base}/icon/rssi/rssi_${n}.png`) };
  }
  return rssiIcons.icons[level & 7];
}

const showFlag = (infos: DevInfos | '', key: string): boolean =>
  !!(infos && infos.show && typeof infos.show === 'object' && infos.show[key]);

export { showFlag };

export const devNames = {
  /** Names of the listed outputs and valves, the sensor buffer and the show flags. */
  updataName(page: CardPage, infos: DevInfos | '', did: string): void {
    page.sensorInfoBuffer[did] = infos ? infos.sensor : undefined;
    for (const n of page.devOnoff.channel[did] ?? []) page.devOnoff.name[did + n] = outputName(infos, n);
    for (const valve of page.devLora.sov[did] ?? []) valve.name = valveName(infos, valve.id);
    page.deviceData.onoffMiniIcon[did] ??= {};
    page.HomeShow.onoff[did] = showFlag(infos, 'onoff');
    page.HomeShow.sensor[did] = showFlag(infos, 'sensor');
    page.HomeShow.sov[did] = showFlag(infos, 'sov');
  },
};

function loraEntry(infos: DevInfos | '', id: number): { name?: unknown; color?: unknown } | undefined {
  const list = infos ? infos.lora : undefined;
  return Array.isArray(list) ? (list[id - 1] ?? undefined) : undefined;
}

export function valveName(infos: DevInfos | '', id: number): string {
  const name = loraEntry(infos, id)?.name;
  return cutText(typeof name === 'string' ? name : '', 12);
}

export function loraColor(infos: DevInfos | '', id: number): string {
  const color = loraEntry(infos, id)?.color;
  return typeof color === 'string' ? color : '';
}

const MODE_ICONS = ['icon-kaiguan', 'icon-yuandian', 'icon-lianjie', 'icon-shujulianjie'];
export const DEFAULT_OUTPUT_ICON = MODE_ICONS[0];

export const minionofficon = {
  /** Mode icons of the outputs: from the port bytes, or from the control page's mode list. */
  init(page: CardPage, attrs: NoticeAttrs, did: string): void {
    const count = outputCount(page, did);
    const fromPorts = () => {
      for (let o = 1; o <= count; o++) minionofficon.setOnoffMiniIcon(page, did, outputMode(attrs, o), o);
    };
    if (!(num(attrs, 'MODE1') & 0x8000) || count === 4) {
      fromPorts();
      return;
    }
    try {
      const list = page.app.cache.getCache<unknown[]>(CacheKeys.extendMode(did));
      if (!Array.isArray(list)) return;
      list.forEach((entry, k) => {
        const type =
          entry && typeof entry === 'object' ? (entry as { onoffType?: unknown }).onoffType : undefined;
        if (type !== undefined) minionofficon.setOnoffMiniIcon(page, did, Number(type), k + 1);
      });
    } catch {
      // A mode list of the wrong form gives no icons.
    }
  },
  setOnoffMiniIcon(page: Pick<DeviceCards, 'deviceData'>, did: string, mode: number, output: number): void {
    const icon = Number.isInteger(mode) ? MODE_ICONS[mode] : undefined;
    if (!icon) return;
    (page.deviceData.onoffMiniIcon[did] ??= {})[`icon${output}`] = icon;
  },
};

export const functionIcons = {
  init(page: CardPage, attrs: NoticeAttrs, did: string): void {
    if (!firmware.taskIcons(num(attrs, 'MODE9'))) return;
    const s = num(attrs, 'state10');
    const icons = toRaw(page).devminicon;
    put(icons.timer, did, (s & 1) !== 0);
    put(icons.sequence, did, (s & 2) !== 0);
    put(icons.rules, did, (s & 4) !== 0);
    put(icons.dacRules, did, (s & 8) !== 0);
  },
};

/** Phone notices of the device are active and the account's phone service is enabled. */
export function phoneIcon(page: CardPage, infos: DevInfos | '', did: string): void {
  const service = page.admininfo[1] as { enable?: unknown } | undefined;
  const phone = infos ? infos.phone : undefined;
  page.devminicon.phone[did] = !!service?.enable && !!phone && (!!phone.enable || !!phone.beep);
}

/** What the sensor library reads for a device: its record and port settings. */
export function libContext(page: CardPage, infos: DevInfos | '', did: string): SensorLibPage {
  return toRaw(page).app.records.getSensorContext(did, infos);
}

const shownValue = (r: SensorValueReading): string | number =>
  r.showText ? (r.text ?? '') : (r.appValue ?? '');

function portColor(infos: DevInfos | '', key: string): string {
  const rec =
    infos && infos.sensor
      ? (infos.sensor as Record<string, { color?: unknown } | undefined>)[key]
      : undefined;
  return typeof rec?.color === 'string' ? rec.color : '';
}

/**
 * Creates the tile `key` of a reading of port `port` ("A1".."A5", "D1".."D3"), or updates only
 * the value of an existing one. The value is written only when it changed, so that a reactive
 * card is touched only by new values.
 */
export function setSensorTile(
  tiles: TileMap,
  key: string,
  port: string,
  r: SensorValueReading,
  infos: DevInfos | '',
): void {
  writeTile(toRaw(tiles), key, port, r, infos);
}

/** `setSensorTile` over the tile map of the plain card behind a reactive page; gives the value. */
function writeTile(
  raw: TileMap,
  key: string,
  port: string,
  r: SensorValueReading,
  infos: DevInfos | '',
): string | number {
  const value = shownValue(r);
  const old = raw[key];
  if (old) {
    const was = old.value;
    if (was !== value) {
      old.value = value;
      changedKey(old, 'value', value, was);
    }
    return value;
  }
  putKey(raw, key, {
    name: cutText((port.startsWith('A') ? r.name : r.alias) ?? '', 8),
    value,
    com: r.com ?? '',
    color: portColor(infos, port),
  });
  return value;
}

/**
 * What a port wrote into a card's tiles: the inputs it was decoded from (the port settings of
 * the context, the type, the raw values) and the tiles with their values. The decoders are pure,
 * so a port read again from the same inputs writes the same: while its tiles still hold those
 * values, there is nothing to decode.
 */
interface PortWrite {
  ctx: SensorLibPage;
  style: number;
  raws: readonly number[];
  keys: string[];
  values: (string | number)[];
}

/** Per tile map of a card (a new map after a card refresh), by port id 1-8. */
const portWrites = new WeakMap<TileMap, (PortWrite | undefined)[]>();

function portWritesOf(tiles: TileMap): (PortWrite | undefined)[] {
  let list = portWrites.get(tiles);
  if (!list) portWrites.set(tiles, (list = []));
  return list;
}

const sameRaws = (a: readonly number[], b: readonly number[]): boolean => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/**
 * The port tiles of a card as one notice writes them: the card's tile map is made with its first
 * tile, and at the end the tiles of the D ports decoded that no reading wrote are removed.
 */
class TileWriter {
  private raw: TileMap | undefined;
  private last: (PortWrite | undefined)[] | undefined;
  private current: PortWrite | undefined;
  private currentId = 0;
  /** The keys of the tiles this notice wrote, in order. */
  private readonly written: string[] = [];

  constructor(
    private readonly card: CardPage,
    private readonly infos: DevInfos | '',
    private readonly did: string,
    private readonly ctx: SensorLibPage,
  ) {
    this.raw = card.deviceData.sensor[did];
    if (this.raw) this.last = portWritesOf(this.raw);
  }

  /**
   * Whether port `id` read from these inputs wrote tiles that still hold their values; their
   * keys then count as written by this notice.
   */
  unchanged(id: number, style: number, raws: readonly number[]): boolean {
    const last = this.last?.[id];
    if (!last || last.ctx !== this.ctx || last.style !== style || !sameRaws(last.raws, raws)) return false;
    const { keys, values } = last;
    const raw = this.raw!;
    for (let i = 0; i < keys.length; i++) if (raw[keys[i]]?.value !== values[i]) return false;
    for (let i = 0; i < keys.length; i++) this.written.push(keys[i]);
    return true;
  }

  /** The tiles put from now on are those of port `id` read from these inputs. */
  port(id: number, style: number, raws: readonly number[]): void {
    this.current = { ctx: this.ctx, style, raws, keys: [], values: [] };
    this.currentId = id;
    if (this.last) this.last[id] = this.current;
  }

  put(key: string, port: string, r: SensorValueReading): void {
    let raw = this.raw;
    if (!raw) {
      this.raw = raw = {};
      putKey(this.card.deviceData.sensor, this.did, raw);
      this.last = portWritesOf(raw);
      if (this.current) this.last[this.currentId] = this.current;
    }
    this.written.push(key);
    const value = writeTile(raw, key, port, r, this.infos);
    const current = this.current;
    if (current) {
      current.keys.push(key);
      current.values.push(value);
    }
  }

  /**
   * Removes the tiles that no reading wrote of the D ports decoded (`ports`, bits 1-3), which
   * `owns` tells by their keys.
   */
  prune(ports: number, owns: (key: string) => boolean): void {
    const { raw, card, did, written } = this;
    if (!raw) return;
    // The usual case: the ports and keys of the last notice, after which no other tile was left.
    const last = card.tileKeys[did];
    let same = last?.ports === ports && last.keys.length === written.length;
    for (let i = 0; same && i < written.length; i++) same = last.keys[i] === written[i];
    if (same) return;
    const seen = new Set(written);
    for (const k of Object.keys(raw)) if (owns(k) && !seen.has(k)) deleteKey(raw, k);
    putKey(card.tileKeys, did, Object.freeze({ keys: written, ports }));
  }
}

/** The tile writer of one notice over the plain card behind `page`. */
const tileWriter = (page: CardPage, infos: DevInfos | '', did: string, ctx: SensorLibPage) =>
  new TileWriter(toRaw(page), infos, did, ctx);

/**
 * The tile key of a D-port reading: by its reading number, or by its alias for derived readings,
 * so that a probe that drops out never moves a value under another reading's name.
 */
export function readingKey(prefix: string, r: SensorValueReading): string {
  return r.num !== undefined
    ? (NUMBERED_KEYS[prefix]?.[r.num] ?? `${prefix}${r.num}`)
    : aliasKey(prefix, r.alias ?? '');
}

/**
 * The keys of derived readings by port and alias, made once: a status names the same few each
 * time, and a key made anew is a new text for the tile map to look up.
 */
const ALIAS_KEYS = new Map<string, Map<string, string>>();

function aliasKey(prefix: string, alias: string): string {
  let byAlias = ALIAS_KEYS.get(prefix);
  if (!byAlias) ALIAS_KEYS.set(prefix, (byAlias = new Map()));
  let key = byAlias.get(alias);
  if (key === undefined) {
    key = `${prefix}${alias}`;
    // Aliases of derived readings come from the type tables: a few, kept for good.
    if (byAlias.size < 64) byAlias.set(alias, key);
  }
  return key;
}

/** The keys of the numbered readings 1-5 of D1-D3, made once. */
const NUMBERED_KEYS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  ['D1', 'D2', 'D3'].map((port) => [port, [0, 1, 2, 3, 4, 5].map((n) => `${port}${n}`)]),
);

const A_PORTS = ['A1', 'A2', 'A3', 'A4', 'A5'];
const D_PORTS = ['D1', 'D2', 'D3'];

/** Port tiles of a controller in the order of the record's sort list. */
export function updateSensorTiles(
  page: CardPage,
  attrs: NoticeAttrs,
  infos: DevInfos | '',
  did: string,
): void {
  if (!infos || !infos.sort) return;
  const order = (infos.sort as Record<string, unknown>).sensor;
  if (!Array.isArray(order)) return;
  const ctx = libContext(page, infos, did);
  const tiles = tileWriter(page, infos, did, ctx);
  const { styles, data } = controllerPortPoints(attrs);
  // The D ports decoded, as bits 1-3.
  let decoded = 0;
  for (let i = 0; i < order.length; i++) {
    const entry: unknown = order[i];
    const id = Number(entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : entry);
    if (!Number.isInteger(id) || id < 1 || id > 8) continue;
    const style = styles[id - 1];
    if (style === 0) continue;
    if (id <= 5) {
      const raw = data[id - 1];
      const raws = [raw];
      if (tiles.unchanged(id, style, raws)) continue;
      const r = sensorlib(ctx, { did, value: [{ data: raw }], outShow: true, sensorNum: id - 1, style });
      tiles.port(id, style, raws);
      if (r) tiles.put(A_PORTS[id - 1], A_PORTS[id - 1], r);
      continue;
    }
    const n = id - 5;
    decoded |= 1 << n;
    const raws = data.slice(5 * n, 5 * n + 5);
    if (tiles.unchanged(id, style, raws)) continue;
    const value: SensorDatum[] = [
      { data: raws[0] },
      { data: raws[1] },
      { data: raws[2] },
      { data: raws[3] },
      { data: raws[4] },
    ];
    const result = sensorlib(ctx, { did, value, outShow: true, sensorNum: id - 1, style });
    tiles.port(id, style, raws);
    const port = D_PORTS[n - 1];
    const readings = result?.value;
    if (readings)
      for (let k = 0; k < readings.length; k++) tiles.put(readingKey(port, readings[k]), port, readings[k]);
  }
  if (decoded) tiles.prune(decoded, (k) => k.startsWith('D') && (decoded & (1 << Number(k.charAt(1)))) !== 0);
}

/** Port tiles of the older product, in port order. */
export function olderSensorTiles(
  page: CardPage,
  attrs: NoticeAttrs,
  infos: DevInfos | '',
  did: string,
): void {
  const ctx = libContext(page, infos, did);
  const tiles = tileWriter(page, infos, did, ctx);
  for (let i = 1; i <= 5; i++) {
    const style = getPortStyle(attrs, 4, i - 1);
    if (style === 0) continue;
    const r = sensorlib(ctx, {
      did,
      value: [{ data: num(attrs, `state${i}_set`) }],
      outShow: true,
      sensorNum: i - 1,
      style,
      key: 4,
    });
    if (r) tiles.put(A_PORTS[i - 1], A_PORTS[i - 1], r);
  }
  // The tile keys of the D ports decoded: their data points, and keys by the port's name.
  const owned = new Set<string>();
  const prefixes: string[] = [];
  let decoded = 0;
  for (let i = 1; i <= 3; i++) {
    const style = getPortStyle(attrs, 4, i + 4);
    if (style === 0) continue;
    const keys = [0, 1, 2, 3, 4].map((t) => getPortDataKey(4, 5 * i + t));
    const value = keys.map((k) => ({ data: (k && k in attrs ? attrs[k] : undefined) as number }));
    const result = sensorlib(ctx, { did, value, outShow: true, sensorNum: i + 4, style, key: 4 });
    const port = D_PORTS[i - 1];
    for (const r of result?.value ?? []) {
      const dataKey = r.num !== undefined ? getPortDataKey(4, 5 * i + r.num - 1) : '';
      tiles.put(dataKey || readingKey(port, r), port, r);
    }
    for (const k of keys) if (k) owned.add(k);
    prefixes.push(port);
    decoded |= 1 << i;
  }
  if (decoded) tiles.prune(decoded, (k) => owned.has(k) || prefixes.some((p) => k.startsWith(p)));
}
