// The parts of a device card that the status decoders fill: names and show flags, mode icons,
// task icons, the phone icon and the port tiles.
import { CacheKeys } from '../../common/cacheKeys';
import type { CardPage, DeviceCards } from './cards';
import type { DevInfos } from '../../common/types';
import type { NoticeAttrs } from '../../common/types';
import { cutText } from '../../common/common';
import { getPortDataKey, getPortStyle } from '../../common/device/dataPoints';
import { firmware, outputMode } from '../../common/device/statusRules';
import { outputName } from '../../common/switching';
import { sensorlib } from '../../common/sensorlib/handlelib';
import type { SensorLibPage } from '../../common/sensorlib/page';
import type {
  SensorDatum,
  SensorInfo,
  SensorReading,
  SensorValueReading,
} from '../../common/sensorlib/types';

export const num = (attrs: NoticeAttrs, name: string): number => {
  const v = Number(attrs[name]);
  return Number.isFinite(v) ? v : 0;
};

/** The number of main outputs of the card: the entry's, else 4 for the 4-output variant. */
export function outputCount(page: CardPage, did: string): number {
  const n = Number(page.deviceData.infos[did]?.initOnoffChannel);
  if (Number.isInteger(n) && n > 0 && n <= 8) return n;
  return channelOf(page, did) === 5 ? 4 : 8;
}

export function channelOf(page: CardPage, did: string): number {
  const c = Number(page.deviceData.infos[did]?.channel);
  if (Number.isFinite(c) && c > 0) return c;
  const infos = page.app.records.getDevInfosCache(did);
  return infos && Number(infos.channel) > 0 ? Number(infos.channel) : 8;
}

/** The signal icon of level 0-7. */
export function rssiIcon(page: CardPage, level: number): string {
  return `${page.app.appUtils.resUrl()}/icon/rssi/rssi_${level & 7}.png`;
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
    page.devminicon.timer[did] = (s & 1) !== 0;
    page.devminicon.sequence[did] = (s & 2) !== 0;
    page.devminicon.rules[did] = (s & 4) !== 0;
    page.devminicon.dacRules[did] = (s & 8) !== 0;
  },
};

/** Phone notices of the device are active and the account's phone service is enabled. */
export function phoneIcon(page: CardPage, infos: DevInfos | '', did: string): void {
  const service = page.admininfo[1] as { enable?: unknown } | undefined;
  const phone = infos ? infos.phone : undefined;
  page.devminicon.phone[did] = !!service?.enable && !!phone && (!!phone.enable || !!phone.beep);
}

/** What the sensor library reads for a device: its port settings. */
export function libContext(infos: DevInfos | '', did: string): SensorLibPage {
  const sensor = (infos ? infos.sensor : undefined) as SensorInfo | undefined;
  return {
    sensorInfoBuffer: { [did]: sensor },
    DevInfos: infos ? (infos as SensorLibPage['DevInfos']) : undefined,
  };
}

export interface TileReading extends SensorValueReading {
  did: string;
  /** Tile key. */
  arrName: string;
  SensorType: 'sensorA' | 'sensorD';
  /** D port 1-3. */
  index?: number;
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

/** Creates a port tile, or updates only the value of an existing one. */
export function setSensorTile(page: CardPage, r: TileReading, infos: DevInfos | ''): void {
  const tiles = (page.deviceData.sensor[r.did] ??= {});
  const old = tiles[r.arrName];
  if (old) {
    old.value = shownValue(r);
    return;
  }
  const a = r.SensorType === 'sensorA';
  tiles[r.arrName] = {
    name: cutText((a ? r.name : r.alias) ?? '', 8),
    value: shownValue(r),
    com: r.com ?? '',
    color: portColor(infos, a ? r.arrName : `D${r.index}`),
  };
}

/**
 * The tile key of a D-port reading: by its reading number, or by its alias for derived readings,
 * so that a probe that drops out never moves a value under another reading's name.
 */
export function readingKey(prefix: string, r: SensorValueReading): string {
  return r.num !== undefined ? `${prefix}${r.num}` : `${prefix}${r.alias ?? ''}`;
}

/** Writes the tiles of one D port's readings and clears the tiles of readings no longer listed. */
function writeDPort(
  page: CardPage,
  infos: DevInfos | '',
  did: string,
  n: number,
  result: SensorReading | undefined,
  key: (r: SensorValueReading) => string,
  owns: (tileKey: string) => boolean,
): void {
  const seen = new Set<string>();
  for (const r of result?.value ?? []) {
    const arrName = key(r);
    seen.add(arrName);
    setSensorTile(page, { ...r, did, arrName, SensorType: 'sensorD', index: n }, infos);
  }
  const tiles = page.deviceData.sensor[did];
  if (!tiles) return;
  for (const k of Object.keys(tiles)) if (owns(k) && !seen.has(k)) delete tiles[k];
}

const D_POINTS = [
  ['DS11', 'DS12', 'DS13', 'DS14', 'DS15'],
  ['DS21', 'DS22', 'DS23', 'DS24', 'DS25'],
  ['DS31', 'DS32', 'DS33', 'DS34', 'DS35'],
];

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
  const ctx = libContext(infos, did);
  for (const entry of order) {
    const id = Number(entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : entry);
    if (!Number.isInteger(id) || id < 1 || id > 8) continue;
    const style = getPortStyle(attrs, 8, id - 1);
    if (style === 0) continue;
    if (id <= 5) {
      const r = sensorlib(ctx, {
        did,
        value: [{ data: num(attrs, `ADC${id}`) }],
        outShow: true,
        sensorNum: id - 1,
        style,
      });
      if (r) setSensorTile(page, { ...r, did, arrName: `A${id}`, SensorType: 'sensorA' }, infos);
      continue;
    }
    const n = id - 5;
    const value: SensorDatum[] = D_POINTS[n - 1].map((p) => ({ data: num(attrs, p) }));
    const result = sensorlib(ctx, { did, value, outShow: true, sensorNum: id - 1, style });
    const prefix = `D${n}`;
    writeDPort(
      page,
      infos,
      did,
      n,
      result,
      (r) => readingKey(prefix, r),
      (k) => k.startsWith(prefix),
    );
  }
}

/** Port tiles of the older product, in port order. */
export function olderSensorTiles(
  page: CardPage,
  attrs: NoticeAttrs,
  infos: DevInfos | '',
  did: string,
): void {
  const ctx = libContext(infos, did);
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
    if (r) setSensorTile(page, { ...r, did, arrName: `A${i}`, SensorType: 'sensorA' }, infos);
  }
  for (let i = 1; i <= 3; i++) {
    const style = getPortStyle(attrs, 4, i + 4);
    if (style === 0) continue;
    const keys = [0, 1, 2, 3, 4].map((t) => getPortDataKey(4, 5 * i + t));
    const value = keys.map((k) => ({ data: (k && k in attrs ? attrs[k] : undefined) as number }));
    const result = sensorlib(ctx, { did, value, outShow: true, sensorNum: i + 4, style, key: 4 });
    const byNumber = (r: SensorValueReading) =>
      r.num !== undefined && getPortDataKey(4, 5 * i + r.num - 1)
        ? getPortDataKey(4, 5 * i + r.num - 1)
        : readingKey(`D${i}`, r);
    const own = new Set(keys.filter((k) => k));
    writeDPort(page, infos, did, i, result, byNumber, (k) => own.has(k) || k.startsWith(`D${i}`));
  }
}
