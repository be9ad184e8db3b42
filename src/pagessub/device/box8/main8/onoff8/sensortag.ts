// The sensor tags of the output view: chosen port readings shown as small tags above the boards,
// named by a short form of the reading's name and coloured by the tag's theme.
import { getPortDataKey } from '@/common/device/dataPoints';
import { GetBox8SensorPortParam } from '@/common/sensorlib/handlelib';
import type { SensorDevInfos, SensorLibPage } from '@/common/sensorlib/page';
import type { SensorInfo, SensorValueReading } from '@/common/sensorlib/types';
import type { DevInfos } from '@/common/types';
import { routeUrl } from '@/config/routes';
import type { OnoffHost, SensorTag } from './model';

/** Colours of the tag themes; an unknown theme takes the first. */
export const TAG_THEMES: Readonly<Record<string, string>> = {
  primary: '#465CFF',
  success: '#09BE4F',
  warning: '#FFB703',
  danger: '#FF2B2B',
  purple: '#6831FF',
};

/** Short names are cut to this many characters. */
const NAME_LENGTH = 6;
const NO_VALUE = '?';

export function handleTagtheme(theme: unknown): string {
  return TAG_THEMES[String(theme)] ?? TAG_THEMES.primary!;
}

/** The stored tag entries: readings 1-20 only, in stored order. */
function tagEntries(infos: DevInfos | ''): { id: number; type: number; theme: string }[] {
  const list = infos && infos.sort ? infos.sort.sensortag : undefined;
  if (!Array.isArray(list)) return [];
  const out: { id: number; type: number; theme: string }[] = [];
  for (const e of list as unknown[]) {
    if (!e || typeof e !== 'object') continue;
    const { id, type, theme } = e as { id?: unknown; type?: unknown; theme?: unknown };
    const n = Number(type);
    if (!Number.isInteger(n) || n < 1 || n > 20) continue;
    out.push({ id: Number(id) || 0, type: n, theme: typeof theme === 'string' ? theme : 'primary' });
  }
  return out;
}

/** What the sensor library reads of the view. */
const libPage = (view: OnoffHost): SensorLibPage => ({
  sensorInfoBuffer: view.sensorInfoBuffer,
  DevInfos: view.DevInfos ? (view.DevInfos as unknown as SensorDevInfos) : '',
  device: view.device,
  devData: view.devData,
});

/** The raw value of reading `type` (1-20) in the view's status. */
function rawOf(view: OnoffHost, type: number): number {
  const key = getPortDataKey(view.device.channel, type - 1);
  const v = key && view.devData ? Number(view.devData[key]) : 0;
  return Number.isFinite(v) ? v : 0;
}

/**
 * The reading of a tag: its name cut at the first "(" and to six characters, and its value;
 * a reading the library does not have, or one without name and value, stands as "?".
 */
export function getSensorTagValue(
  view: OnoffHost,
  type: number,
  raw: number,
): SensorValueReading & { name: string } {
  const reading = GetBox8SensorPortParam(libPage(view), type, raw);
  if (typeof reading !== 'object' || !reading) return { appValue: NO_VALUE, name: '-' };
  if (reading.name !== undefined && reading.name !== '') {
    const name = typeof reading.name === 'string' ? reading.name.split('(')[0]!.slice(0, NAME_LENGTH) : '-';
    return { ...reading, name };
  }
  if (reading.appValue !== undefined && reading.appValue !== '') return { ...reading, name: '-' };
  return { appValue: NO_VALUE, name: '-' };
}

/** The text of a reading: a text reading's state, else the value with its unit. */
function tagText(view: OnoffHost, reading: SensorValueReading): string {
  if (String(reading.appValue) === NO_VALUE) return view.host.t('delete.sensor');
  if (reading.showText) return String(reading.text ?? '');
  return String(reading.appValueCom ?? reading.appValue ?? '');
}

/** Builds the tags from the stored list (the placeholder when none results). */
export function handle(view: OnoffHost): void {
  const infos = view.DevInfos;
  view.sensorInfoBuffer[view.device.did] = (infos ? infos.sensor : undefined) as SensorInfo | undefined;
  const tags: SensorTag[] = tagEntries(infos).map((e) => {
    const reading = getSensorTagValue(view, e.type, rawOf(view, e.type));
    return { id: e.id, type: e.type, text: tagText(view, reading), name: reading.name, theme: e.theme };
  });
  view.sensorTagList = tags.length
    ? tags
    : [{ id: 0, type: 0, text: view.host.t('show.sensortag'), name: '-', theme: 'primary' }];
}

/** New values after an applied status; the names stay. */
export function updateSensorTagList(view: OnoffHost): void {
  for (const tag of view.sensorTagList) {
    if (!tag.type) continue;
    tag.text = tagText(view, getSensorTagValue(view, tag.type, rawOf(view, tag.type)));
  }
}

/** A tap on a tag: the tag editor, for the owner only. */
export function sensorTag(view: OnoffHost): void {
  if (view.device.role !== 'owner') {
    view.appUtils.toast(view.host.t('share.notopen'));
    return;
  }
  view.host.open(routeUrl('pagessub/device/function/sensor/drag/drag-tag'));
}

export const sensortag = { handle, getSensorTagValue, updateSensorTagList, handleTagtheme, sensorTag };
