// The texts that describe a smart-control rule, built from its stored record: the cards of the
// rule list and the previews of both rule editors show them. The formatters write their fields
// into the record they are given and return that same record (the editors keep the threshold
// texts and the condition texts written here). A record that cannot be formatted (a name list
// lacking an entry its bits name, fewer than four conditions) throws; the list then shows an
// error card.
import { GetBox8SensorPortParam, inversion } from '@/common/sensorlib/handlelib';
import type { SensorLibPage } from '@/common/sensorlib/page';
import type { SensorValueReading } from '@/common/sensorlib/types';
import { maskBit } from '../common/bits';
import { gradientText, hhmm, weekText } from '../common/taskTexts';

/** What the formatters read of the page: its texts and the context of the sensor library. */
export interface RulesInfoPage {
  t(key: string): string;
  DevInfos?: unknown;
  device?: unknown;
  devData?: unknown;
  devLora?: unknown;
  sensorInfoBuffer?: unknown;
  loraAloneParam?: unknown;
}

/** One condition of a multi-condition rule, with the texts written here. */
export interface RuleCondition {
  type?: number;
  value?: number;
  judge?: string | number;
  display?: boolean | number;
  text_name?: string;
  text_judge?: string;
  text_value?: string;
  text20?: string;
}

/** A stored rule as the formatters read it and with the texts they write. */
export interface RuleInfoRecord extends Record<string, unknown> {
  mode?: number;
  text_mode: string;
  text_additional: string;
  text_performonoff: string;
  text_Szone: string;
  text_Ezone: string;
  text_week: string;
  text_color: string;
  // Single-condition texts.
  text_sensorName?: string;
  text_com?: string;
  ValueHigh?: string;
  ValueLower?: string;
  HighText?: string;
  LowerText?: string;
  text_judge?: boolean | number | string;
  text_upsensor?: string;
  text_downsensor?: string;
  text_error?: number;
  // Multi-condition texts.
  sensorName?: string;
  more?: RuleCondition[];
}

type Description = SensorValueReading & { loraOnoff?: boolean };

const int = (v: unknown): number => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};
const flag = (v: unknown): boolean => v === true || int(v) !== 0;
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The description of a source at a raw value. Number 0 and unknown numbers give only a text
 * from the library; they describe nothing here, so that every text built from them is empty.
 */
function describe(page: RulesInfoPage, number: unknown, raw: unknown): Description {
  const d = GetBox8SensorPortParam(page as SensorLibPage, number, int(raw));
  return typeof d === 'string' ? {} : d;
}

/** The shown value of a description: its state text, or its scaled value. */
const shown = (d: Description): string => (d.showText ? text(d.text) : text(d.appValue));

const isInverted = (d: Description): boolean =>
  d.sensorNum !== undefined && inversion({ sensorNum: d.sensorNum, style: d.style }) === 1;

type NameEntry = { name?: unknown } | null | undefined;

function nameList(page: RulesInfoPage, key: 'onoff' | 'lora'): readonly NameEntry[] {
  const infos = page.DevInfos;
  const list = infos && typeof infos === 'object' ? (infos as Record<string, unknown>)[key] : undefined;
  return Array.isArray(list) ? (list as NameEntry[]) : [];
}

function nameAt(list: readonly NameEntry[], i: number, what: string): string {
  const entry = list[i];
  if (!entry || typeof entry !== 'object') throw new RangeError(`${what} ${i + 1} has no name entry`);
  return text(entry.name);
}

/** The participating outputs' names; the single-condition rules add valves and the alarm. */
function performText(page: RulesInfoPage, r: Record<string, unknown>, single: boolean): string {
  const outputs = nameList(page, 'onoff');
  const names: string[] = [];
  const onoff8 = int(r.onoff8);
  for (let k = 0; k < 8; k++) if (maskBit(onoff8, k)) names.push(nameAt(outputs, k, 'output'));
  for (let k = 0; k < 32; k++) if (maskBit(int(r.onoff32), k)) names.push(nameAt(outputs, 8 + k, 'output'));
  if (single) {
    const valves = nameList(page, 'lora');
    for (let k = 0; k < 32; k++) if (maskBit(int(r.onoffsov), k)) names.push(nameAt(valves, k, 'valve'));
    if (maskBit(onoff8, 8)) names.push(page.t('onoff.beep'));
  }
  return names.length ? names.join('、') : page.t('not.set');
}

/** The texts both kinds share: outputs, zone times, weekdays and the card background. */
function sharedTexts(page: RulesInfoPage, r: RuleInfoRecord, single: boolean): void {
  r.text_performonoff = performText(page, r, single);
  r.text_Szone = hhmm(int(r.Szone));
  r.text_Ezone = hhmm(int(r.Ezone));
  r.text_week = weekText((k) => page.t(k), int(r.week));
  r.text_color = gradientText(r.color);
}

/** The single-condition formatter. */
export function rulesinfoAlone(page: RulesInfoPage, record: Record<string, unknown>): RuleInfoRecord {
  const r = record as RuleInfoRecord;
  const t = (k: string) => page.t(k);
  let d: Description;
  if ('valueH' in r) {
    d = describe(page, r.SensorType, r.valueH);
    r.ValueHigh = shown(d);
    r.ValueLower = shown(describe(page, r.SensorType, r.valueL));
  } else {
    d = describe(page, r.SensorType, 0);
    r.ValueHigh = text(r.ValueHigh);
    r.ValueLower = text(r.ValueLower);
  }
  r.text_sensorName = text(d.name);
  r.text_com = text(d.com);
  r.text_mode = t('rules.mode.alone');
  const extras: string[] = [];
  if (flag(r.oneAct)) extras.push(t('rules.additional.oneAct.tag'));
  if (flag(r.oneClose)) extras.push(t('rules.additional.oneClose.tag'));
  if (flag(r.fastAct)) extras.push(t('rules.additional.fastAct.tag'));
  r.text_additional = extras.join('、');
  if (int(r.Error) !== 0) r.text_error = int(r.Error) * int(r.judgeTime);
  sharedTexts(page, r, true);

  if (d._onoff && !d._tag) {
    const prefix = d._diy ? '' : r.text_sensorName;
    r.HighText = prefix;
    r.LowerText = prefix;
    if (d.loraOnoff) r.text_sensorName += `(lora${t('onoff')})`;
    else if (!d._diy) r.text_sensorName += `(${t('onoff')})`;
  } else {
    r.HighText = r.ValueHigh.includes(t('rules.high')) ? '' : t('rules.high');
    r.LowerText = r.ValueLower.includes(t('rules.low')) ? '' : t('rules.low');
  }

  if (isInverted(d)) {
    [r.ValueHigh, r.ValueLower] = [r.ValueLower, r.ValueHigh];
    r.text_judge = int(r.judge) === 0;
  } else r.text_judge = int(r.judge);

  if (flag(r.zoneAct)) {
    r.text_judge = int(r.judge);
    r.text_upsensor = `(${r.ValueLower}~${r.ValueHigh}${t('rules.zone.inside')})`;
    r.text_downsensor = `${r.LowerText}${r.ValueLower}${t('or')}${r.HighText}${r.ValueHigh}`;
  } else if (d.noName) {
    r.text_upsensor = r.ValueHigh;
    r.text_downsensor = r.ValueLower;
  } else {
    r.text_upsensor = r.HighText + r.ValueHigh;
    r.text_downsensor = r.LowerText + r.ValueLower;
  }
  return r;
}

const JUDGE_MODES = ['judge.mode.more1', 'judge.mode.more2', 'judge.mode.more3', 'judge.mode.more4'];

/** The multi-condition formatter. */
export function rulesinfoMore(page: RulesInfoPage, record: Record<string, unknown>): RuleInfoRecord {
  const r = record as RuleInfoRecord;
  const t = (k: string) => page.t(k);
  r.text_mode = t('rules.mode.more');
  r.sensorName = '';
  if (r.more !== undefined) {
    if (!Array.isArray(r.more) || r.more.length < 4) throw new RangeError('a rule needs four conditions');
    for (const c of r.more.slice(0, 4)) {
      if (!c || typeof c !== 'object') throw new RangeError('a condition is not a record');
      c.text20 = '';
      const d = describe(page, c.type, c.value);
      const below = String(c.judge) === '0';
      const inverted = isInverted(d);
      c.text_judge = d._onoff ? '' : t(below !== inverted ? 'rules.less.than' : 'rules.greater.than');
      c.text_name = text(d.name);
      c.text_value = d.showText ? text(d.text) : text(d.appValueCom);
    }
  } else {
    r.more = [1, 2, 3, 4].map((k) => ({
      display: int(r[`condition${k}`]) !== 0,
      text20: text(r[`Value${k}`]),
    }));
  }
  const mode = Number(r.judge);
  r.text_judge = t((Number.isInteger(mode) && JUDGE_MODES[mode]) || 'unknown');
  r.text_additional = flag(r.oneAct) ? t('rules.additional.oneAct.tag') : '';
  sharedTexts(page, r, false);
  return r;
}

/** The texts of a rule of either kind: a non-zero `mode` is a multi-condition rule. */
export function rulesInfo(page: RulesInfoPage, record: Record<string, unknown>): RuleInfoRecord {
  return int(record.mode) !== 0 ? rulesinfoMore(page, record) : rulesinfoAlone(page, record);
}
