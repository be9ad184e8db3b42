// The display orders that the control page's views read from the device-info record, and the
// sensor tags of the switch view: where each list is read, how its items are named, the key
// it is written under and the event that tells its view.
import type { AppEventName } from './events';
import type { DevInfos } from './types';
import { electricGroupName } from './sensorlib/meter';
import { weatherGroupName } from './sensorlib/weather';
import { GetBox8SensorPortParam } from './sensorlib/handlelib';
import type { SensorLibPage } from './sensorlib/page';
import { getSensorvalue } from './calibration';

export type SortType = 'weather7' | 'electric' | 'lora' | 'dac' | 'sensor';

/** One entry of an order list; the show flag only on weather and meter entries. */
export interface SortEntry {
  id: number;
  show?: unknown;
}

export interface SortKind {
  read(infos: DevInfos): unknown;
  /** The item text of an entry. */
  text(id: number, infos: DevInfos): string;
  key: string;
  event: AppEventName;
  /** The entries carry their show flag through. */
  withShow: boolean;
}

const nameOf = (list: unknown, i: number): string => {
  const rec = Array.isArray(list) ? (list[i] as { name?: unknown } | undefined) : undefined;
  return typeof rec?.name === 'string' ? rec.name : '';
};

const portName = (infos: DevInfos, key: string): string =>
  nameOf([(infos.sensor as Record<string, unknown> | undefined)?.[key]], 0);

export const SORT_KINDS: Readonly<Record<SortType, SortKind>> = {
  weather7: {
    read: (i) => i.sort?.weather7,
    text: (id) => weatherGroupName({ num: id }),
    key: 'sort_weather7',
    event: 'weather7ListUpdata',
    withShow: true,
  },
  electric: {
    read: (i) => i.sensor?.V380?.sort,
    text: (id) => electricGroupName({ num: id }),
    key: 'electric_sort',
    event: 'electricListUpdata',
    withShow: true,
  },
  lora: {
    read: (i) => i.sort?.lora,
    text: (id, i) => `(${id})${nameOf(i.lora, id - 1)}`,
    key: 'sort_lora',
    event: 'loraListUpdata',
    withShow: false,
  },
  dac: {
    read: (i) => i.sort?.dac,
    text: (id, i) => `(${id})${nameOf(i.dac, id - 1)}`,
    key: 'sort_dac',
    event: 'UpdataDacList',
    withShow: false,
  },
  sensor: {
    read: (i) => i.sort?.sensor,
    text: (id, i) =>
      id <= 5 ? `(A${id})${portName(i, `A${id}`)}` : `(D${id - 5})${portName(i, `D${id - 5}`)}`,
    key: 'sort_sensor',
    event: 'UpdateDrag_sensor',
    withShow: false,
  },
};

export const sortTypeOf = (type: unknown): SortType | undefined =>
  typeof type === 'string' && Object.hasOwn(SORT_KINDS, type) ? (type as SortType) : undefined;

/** The entries of a stored list that name an item (objects with a whole id), as read. */
export function sortEntries(type: SortType, infos: DevInfos): SortEntry[] {
  const list = SORT_KINDS[type].read(infos);
  if (!Array.isArray(list)) return [];
  return list.flatMap((e: unknown) => {
    const id = e && typeof e === 'object' ? Number((e as SortEntry).id) : NaN;
    if (!Number.isInteger(id)) return [];
    return SORT_KINDS[type].withShow ? [{ id, show: (e as SortEntry).show }] : [{ id }];
  });
}

/** The body that stores entries in their order. */
export function sortBody(type: SortType, entries: readonly SortEntry[]): Record<string, unknown> {
  const kind = SORT_KINDS[type];
  return { [kind.key]: entries.map((e) => (kind.withShow ? { id: e.id, show: e.show } : { id: e.id })) };
}

/** Moves the item at `from` to `to` (both indexes into the list); a new list. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = list.slice();
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item!);
  return out;
}

/** The tag themes with their colours, in the chooser's order; the first is the default. */
export const TAG_THEMES = [
  { name: 'primary', color: '#465CFF' },
  { name: 'success', color: '#09BE4F' },
  { name: 'warning', color: '#FFB703' },
  { name: 'danger', color: '#FF2B2B' },
  { name: 'purple', color: '#6831FF' },
] as const;

export type TagTheme = (typeof TAG_THEMES)[number]['name'];

/** A stored theme name, or the default for a missing or unknown one. */
export const tagThemeOf = (theme: unknown): TagTheme =>
  TAG_THEMES.find((t) => t.name === theme)?.name ?? TAG_THEMES[0].name;

export const tagColor = (theme: TagTheme): string => TAG_THEMES.find((t) => t.name === theme)!.color;

/** A sensor tag as stored: its identity, the value source 0-20 (0 none) and its theme. */
export interface SensorTagEntry {
  id: number;
  type: number;
  theme: TagTheme;
}

/** A tag while it is edited: the entry and its text. */
export interface SensorTagItem extends SensorTagEntry {
  text: string;
}

/** The text of a tag's source: the source's name, "null" for none. */
export function tagText(lib: SensorLibPage, type: number): string {
  if (!type) return 'null';
  const r = GetBox8SensorPortParam(lib, type, getSensorvalue(lib.devData, type));
  return typeof r === 'string' ? r : (r.name ?? '');
}

/** The stored tags (entries without a whole id are left out) with their texts. */
export function readSensorTags(infos: DevInfos, lib: SensorLibPage): SensorTagItem[] {
  const list = infos.sort?.sensortag;
  if (!Array.isArray(list)) return [];
  return list.flatMap((e: unknown) => {
    if (!e || typeof e !== 'object') return [];
    const rec = e as Record<string, unknown>;
    const id = Number(rec.id);
    if (!Number.isInteger(id)) return [];
    const n = Number(rec.type);
    const type = Number.isInteger(n) && n >= 0 && n <= 20 ? n : 0;
    return [{ id, type, theme: tagThemeOf(rec.theme), text: tagText(lib, type) }];
  });
}

/** The body that stores the tags in their order. */
export const sensorTagBody = (tags: readonly SensorTagEntry[]): Record<string, unknown> => ({
  sort_sensortag: tags.map(({ id, type, theme }) => ({ id, type, theme })),
});
