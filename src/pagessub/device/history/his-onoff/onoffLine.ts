// One line of the switching timeline from two neighbouring history records: every output, the
// alarm, every LoRa valve and every extension part that changed between the older and the newer
// record, and the cause the newer one names (an operator or a device scene). The colour tells
// what happened: opened only, closed only, both, parts changed, an operator, a scene.
import type { DevInfos } from '@/common/types';

/** One entry of the switching history; masks are whole numbers, a set bit meaning on or open. */
export interface OnoffHistoryRecord {
  timestamp: number;
  onoff1_8?: number;
  onoff9_24?: number;
  onoff25_40?: number;
  sov1_16?: number;
  sov17_32?: number;
  extendsign?: number;
  /** JSON text of the cause, or empty. */
  param?: unknown;
  id?: unknown;
}

/** An entry of a device scene's when or then list, as far as the timeline reads it. */
export interface SceneEntry {
  device?: { dev_alias?: unknown };
  text?: unknown;
}

export interface DeviceScene {
  name?: unknown;
  condition1?: SceneEntry[];
  condition2?: SceneEntry[];
}

export interface OnoffLine {
  title: string;
  /** Empty: the time axis's own colour. */
  color: string;
  scene?: DeviceScene;
}

/** Colours by kind: 0 none, 1 opened, 2 closed, 3 both, 4 parts, 5 operator, 6 scene, 7 scene run. */
export const LINE_COLORS = ['', 'blue', 'red', 'green', '#d83bff', '#55aaff', '#55aa00', '#ff5500'] as const;

/** Filter number of the alarm: no filter holds it, so under any filter it shows "--". */
export const ALARM_NUMBER = 121;

export interface LineContext {
  t(key: string): string;
  infos: DevInfos | '' | null | undefined;
  /** Output and valve numbers of the filter (outputs 21-60, valves 61-92); empty: no filter. */
  filter: readonly number[];
}

/**
 * Output name by index 0-39; without one in the record, the generic output text and the output's
 * number ("开关3"), as the output picker names it.
 */
export function outputName(infos: LineContext['infos'], index: number, onoffText: string): string {
  const name = infos ? infos.onoff?.[index]?.name : undefined;
  return name === undefined || name === null || name === '' ? `${onoffText}${index + 1}` : String(name);
}

/** LoRa valve name by index 0-31; without one, "lora" and the valve's number, as the picker does. */
export function valveName(infos: LineContext['infos'], index: number): string {
  const name = infos ? infos.lora?.[index]?.name : undefined;
  return name === undefined || name === null || name === '' ? `lora${index + 1}` : String(name);
}

/** The filter as numbers: the picker answers texts; anything that is no whole number is dropped. */
export function filterNumbers(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((v) => typeof v === 'number' || (typeof v === 'string' && v.trim() !== ''))
    .map((v) => Number(v))
    .filter((n) => Number.isInteger(n) && n > 0);
}

const mask = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n >>> 0 : 0;
};

/** The cause of a record: only a JSON object with a text admin counts. */
export function paramOf(param: unknown): Record<string, unknown> | null {
  if (typeof param !== 'string' || !param) return null;
  let v: unknown;
  try {
    v = JSON.parse(param);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const rec = v as Record<string, unknown>;
  return typeof rec.admin === 'string' && rec.admin ? rec : null;
}

function sceneOf(v: unknown): DeviceScene | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as DeviceScene) : undefined;
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Builds the line of the change from the older record `o` to the newer record `n`. */
export function buildOnoffLine(ctx: LineContext, n: OnoffHistoryRecord, o: OnoffHistoryRecord): OnoffLine {
  const { t, infos, filter } = ctx;
  let k = 0;
  const mark = (x: 1 | 2) => {
    k = k === 0 || k === x ? x : 3;
  };
  let title = '';
  const piece = (on: boolean, num: number, name: string) => {
    mark(on ? 1 : 2);
    title += filter.length && !filter.includes(num) ? '--\n' : `${t(on ? 'open' : 'close')}--${name}\n`;
  };
  const bits = (field: keyof OnoffHistoryRecord, count: number, each: (bit: number, on: boolean) => void) => {
    const a = mask(n[field]);
    const b = mask(o[field]);
    for (let bit = 0; bit < count; bit++) {
      const m = 1 << bit;
      if ((a & m) !== (b & m)) each(bit, (a & m) !== 0);
    }
  };
  bits('onoff1_8', 9, (bit, on) => {
    if (bit < 8) piece(on, 21 + bit, outputName(infos, bit, t('onoff')));
    else piece(on, ALARM_NUMBER, t('onoff.beep'));
  });
  bits('onoff9_24', 16, (bit, on) => piece(on, 29 + bit, outputName(infos, 8 + bit, t('onoff'))));
  bits('onoff25_40', 16, (bit, on) => piece(on, 45 + bit, outputName(infos, 24 + bit, t('onoff'))));
  bits('sov1_16', 16, (bit, on) => piece(on, 61 + bit, valveName(infos, bit)));
  bits('sov17_32', 16, (bit, on) => piece(on, 77 + bit, valveName(infos, 16 + bit)));
  const parts = [
    `${t('onoff')}9-16路`,
    `${t('onoff')}17-24路`,
    `${t('onoff')}25-32路`,
    `${t('onoff')}33-40路`,
    'Lora',
    t('weather.device'),
    t('telecontrol'),
    'DAC',
    t('electrical'),
  ];
  bits('extendsign', 9, (bit, on) => {
    k = 4;
    title += `${t(on ? 'add' : 'delete')}${t('extend')}--${parts[bit]}\n`;
  });
  let scene: DeviceScene | undefined;
  const param = paramOf(n.param);
  if (param) {
    if (param.admin === 'scene' || param.admin === 'scene_exec') {
      scene = sceneOf(param.scene);
      const run = param.admin === 'scene_exec';
      title += `${run ? '执行场景【' : '触发场景【'}${textOf(scene?.name)}】，点击查看`;
      k = run ? 7 : 6;
    } else {
      title += `${textOf(param.text)}\n${t('control.admin')}:${param.admin}`;
      k = 5;
    }
  }
  return scene ? { title, color: LINE_COLORS[k]!, scene } : { title, color: LINE_COLORS[k]! };
}

/** The text of a scene's details: its when entries, then its then entries. */
export function sceneDetails(scene: DeviceScene): { title: string; content: string } {
  const entries = (list: unknown) =>
    (Array.isArray(list) ? (list as SceneEntry[]) : [])
      .map((e) => `[${textOf(e?.device?.dev_alias)}]${textOf(e?.text)}\n`)
      .join('');
  return {
    title: `场景-[${textOf(scene.name)}]`,
    content: `当\n${entries(scene.condition1)}就执行\n${entries(scene.condition2)}`,
  };
}

/** The filter's caption: the chosen outputs' and valves' names joined by "、". */
export function filterCaption(
  infos: LineContext['infos'],
  filter: readonly number[],
  texts: { none: string; onoff: string },
): string {
  if (!filter.length) return texts.none;
  return filter
    .map((num) => {
      if (num >= 21 && num <= 60) return outputName(infos, num - 21, texts.onoff);
      if (num >= 61 && num <= 92) return valveName(infos, num - 61);
      return String(num);
    })
    .join('、');
}
