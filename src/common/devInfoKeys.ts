// The flat write keys of the device-info record: every key a page may post through
// `saveDevInfos`, and the place in the record that it sets. The app and the local cloud read
// the same table, so a key is either known to both or refused by both.
import type { DevInfos } from './types';

export type RecordPath = (string | number)[];

export interface WriteKeyRule {
  /** The key's form, for reading the table. */
  form: string;
  pattern: RegExp;
  /** The place the key sets, or null when its number lies outside the record. */
  path(m: RegExpMatchArray): RecordPath | null;
}

const PORT = '(A[1-5]|D[1-3])';
const PORT_MEMBERS = '(alias|min|max|acc|com|diy485|n[1-5])';
const SHOW_MEMBERS = '(onoff|sensor|sov|lora|weather7|dac|v380|beep|sensortag)';
const SORT_MEMBERS = '(sensor|lora|dac|weather7|sensortag)';

/** A 0-based place from a number in the key, when first <= number <= last. */
const indexIn = (text: string | undefined, first: number, last: number, base: number): number | null => {
  const n = Number(text);
  return Number.isInteger(n) && n >= first && n <= last ? n - base : null;
};
const at = (head: RecordPath, i: number | null, tail: RecordPath = []): RecordPath | null =>
  i === null ? null : [...head, i, ...tail];
const fixed = (form: string, ...path: RecordPath): WriteKeyRule => ({
  form,
  pattern: new RegExp(`^${form}$`),
  path: () => path,
});

export const devInfoWriteKeys: readonly WriteKeyRule[] = [
  fixed('devname', 'devname'),
  fixed('devimg', 'devimg'),
  fixed('updata_devimg', 'updata', 'devimg'),
  // Outputs: index 0-7 main board, 8-39 extension boards.
  {
    form: 'onoffN<0-39>',
    pattern: /^onoffN(\d+)$/,
    path: (m) => at(['onoff'], indexIn(m[1], 0, 39, 0), ['name']),
  },
  {
    form: 'onoffI<0-39>',
    pattern: /^onoffI(\d+)$/,
    path: (m) => at(['onoff'], indexIn(m[1], 0, 39, 0), ['icon']),
  },
  {
    form: 'updata_onoffI<0-39>',
    pattern: /^updata_onoffI(\d+)$/,
    path: (m) => at(['onoff'], indexIn(m[1], 0, 39, 0), ['updata']),
  },
  // LoRa nodes by id 1-32, DAC channels by id 1-12 (the whole channel object).
  {
    form: 'lora_lora<1-32>',
    pattern: /^lora_lora(\d+)$/,
    path: (m) => at(['lora'], indexIn(m[1], 1, 32, 1), ['name']),
  },
  {
    form: 'lora_color<1-32>',
    pattern: /^lora_color(\d+)$/,
    path: (m) => at(['lora'], indexIn(m[1], 1, 32, 1), ['color']),
  },
  { form: 'dac_dac<1-12>', pattern: /^dac_dac(\d+)$/, path: (m) => at(['dac'], indexIn(m[1], 1, 12, 1)) },
  // Sensor ports A1-A5 and D1-D3: name, colour and the parameter members
  // ("sensorPA1alias", "sensorPD2n3", "sensorPD1diy485", ...). The settings pages also write the
  // members with the port's kind letter doubled ("sensorPAA1alias", "sensorPDD1n1").
  { form: 'sensorN<port>', pattern: new RegExp(`^sensorN${PORT}$`), path: (m) => ['sensor', m[1]!, 'name'] },
  { form: 'sensorC<port>', pattern: new RegExp(`^sensorC${PORT}$`), path: (m) => ['sensor', m[1]!, 'color'] },
  {
    form: 'sensorP<port><member>',
    pattern: new RegExp(`^sensorP${PORT}${PORT_MEMBERS}$`),
    path: (m) => ['sensor', m[1]!, m[2]!],
  },
  {
    form: 'sensorPA<A port><member>',
    pattern: new RegExp(`^sensorPA(A[1-5])${PORT_MEMBERS}$`),
    path: (m) => ['sensor', m[1]!, m[2]!],
  },
  {
    form: 'sensorPD<D port><member>',
    pattern: new RegExp(`^sensorPD(D[1-3])${PORT_MEMBERS}$`),
    path: (m) => ['sensor', m[1]!, m[2]!],
  },
  // Calibration offsets by sensor number 1-20.
  {
    form: 'offset_<1-20>',
    pattern: /^offset_(\d+)$/,
    path: (m) => at(['sensor', 'offset'], indexIn(m[1], 1, 20, 1)),
  },
  fixed('electric_ratio', 'sensor', 'V380', 'ratio'),
  fixed('electric_sort', 'sensor', 'V380', 'sort'),
  { form: 'show_<section>', pattern: new RegExp(`^show_${SHOW_MEMBERS}$`), path: (m) => ['show', m[1]!] },
  { form: 'sort_<list>', pattern: new RegExp(`^sort_${SORT_MEMBERS}$`), path: (m) => ['sort', m[1]!] },
  fixed('lock_onoff', 'lock', 'onoff'),
  fixed('lock_onoffExtend', 'lock', 'onoffExtend'),
  fixed('phoneEnable', 'phone', 'enable'),
  fixed('phoneBeep', 'phone', 'beep'),
  fixed('phoneTstart', 'phone', 'timeStart'),
  fixed('phoneTstop', 'phone', 'timeStop'),
  fixed('ys7_admin', 'ys7', 'admin'),
  fixed('ys7_dev', 'ys7', 'dev'),
  fixed('ys7_cha', 'ys7', 'cha'),
  fixed('ys7_name', 'ys7', 'name'),
  fixed('weather_city', 'weather', 'city'),
  fixed('weather_lat', 'weather', 'lat'),
  fixed('weather_lon', 'weather', 'lon'),
  fixed('weather_citycode', 'weather', 'citycode'),
  fixed('param_sim', 'param', 'sim'),
];

/** The place a write key sets, or null for a key the record does not know. */
export function writeKeyPath(key: string): RecordPath | null {
  for (const rule of devInfoWriteKeys) {
    const m = key.match(rule.pattern);
    if (m) return rule.path(m);
  }
  return null;
}

/** The keys of a flat write body that the record does not know. */
export function unknownWriteKeys(body: Record<string, unknown>): string[] {
  return Object.keys(body).filter((k) => writeKeyPath(k) === null);
}

/**
 * Applies a flat write body to a copy of the record. Unknown keys change nothing and are listed;
 * the caller decides whether to refuse the whole body.
 */
export function applyDevInfoWrites(
  record: DevInfos,
  body: Record<string, unknown>,
): { record: DevInfos; unknown: string[] } {
  const out = structuredClone(record) as Record<string | number, unknown>;
  const unknown: string[] = [];
  for (const [key, value] of Object.entries(body)) {
    const path = writeKeyPath(key);
    if (!path) {
      unknown.push(key);
      continue;
    }
    let node = out;
    for (let i = 0; i < path.length - 1; i++) {
      const seg = path[i]!;
      let next = node[seg];
      if (typeof next !== 'object' || next === null) {
        next = typeof path[i + 1] === 'number' ? [] : {};
        node[seg] = next;
      }
      node = next as Record<string | number, unknown>;
    }
    node[path[path.length - 1]!] = value;
  }
  return { record: out as DevInfos, unknown };
}
