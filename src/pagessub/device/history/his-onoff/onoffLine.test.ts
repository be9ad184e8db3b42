/*
 * Checks how two neighbouring switching records become one timeline line, using the app's real
 * Chinese and English texts. The table hands a newer and an older record to buildOnoffLine and
 * compares the title, the colour and whether a scene came along. The tests after it cover
 * extension parts, odd input, the scene details and the filter. They share one set of controller
 * names, changed once at load, and records that differ from an all-zero base just where a case
 * says so.
 */
import { describe, expect, it } from 'vitest';
import en from '@/locale/en.json';
import zh from '@/locale/zh-Hans.json';
import { newDevInfos } from '@sim/devinfo';
import {
  buildOnoffLine,
  filterCaption,
  filterNumbers,
  sceneDetails,
  type OnoffHistoryRecord,
} from './onoffLine';

/**
 * Index 2 is output 3, which is bit 2 of onoff1_8 and filter number 23; index 4 is output 5,
 * number 25. Outputs left unnamed are expected as "开关" and their number.
 */
const infos = newDevInfos('A0B1C2D3E401', 'x', 0);
infos.onoff![2]!.name = '水泵';
infos.onoff![4]!.name = '风机';
infos.lora![0]!.name = '东区阀';
const base: OnoffHistoryRecord = {
  timestamp: 100,
  onoff1_8: 0,
  onoff9_24: 0,
  onoff25_40: 0,
  sov1_16: 0,
  sov17_32: 0,
  extendsign: 0,
};
const rec = (over: Partial<OnoffHistoryRecord>): OnoffHistoryRecord => ({ ...base, ...over });
/**
 * A key without a text comes back as itself, so a missing translation shows up in the compared
 * title.
 */
const zhT = (k: string) => (zh as Record<string, string>)[k] ?? k;
const enT = (k: string) => (en as Record<string, string>)[k] ?? k;
/**
 * The markup in the name has to come through unchanged, both in the line and in the details title.
 */
const scene = {
  name: '<b>晨</b>',
  condition1: [{ device: { dev_alias: '温室' }, text: '开关1[打开]' }],
  condition2: [{ device: { dev_alias: '水泵房' }, text: '开关2[关闭]' }],
};

interface Case {
  label: string;
  /**
   * The newer record: a bit set here and clear in `o` is an opening, and the cause is read from
   * this one's param.
   */
  n: OnoffHistoryRecord;
  o: OnoffHistoryRecord;
  title: string;
  color: string;
  filter?: number[];
  scene?: boolean;
}

describe('switching line', () => {
  // In the first case bit 2 is set only in the newer record and bit 4 only in the older, so one
  // piece opens, one closes, and the mix gives green. Pieces hidden as "--" still count for the
  // colour. 0x100 is bit 8, the alarm; 0x8000 is bit 15 of onoff25_40, hence index 24 + 15 and
  // output 40.
  it.each<Case>([
    {
      label: 'output 3 on and output 5 off: two pieces, green',
      n: rec({ onoff1_8: 0b00100 }),
      o: rec({ onoff1_8: 0b10000 }),
      title: '打开--水泵\n关闭--风机\n',
      color: 'green',
    },
    {
      label: 'both on: blue',
      n: rec({ onoff1_8: 0b10100 }),
      o: rec({}),
      title: '打开--水泵\n打开--风机\n',
      color: 'blue',
    },
    {
      label: 'closed only: red',
      n: rec({}),
      o: rec({ onoff1_8: 0b100 }),
      title: '关闭--水泵\n',
      color: 'red',
    },
    {
      label: 'filter {23}: a change of output 5 alone is "--"',
      n: rec({ onoff1_8: 0b10000 }),
      o: rec({}),
      filter: [23],
      title: '--\n',
      color: 'blue',
    },
    {
      label: 'alarm under any filter is "--"',
      n: rec({ onoff1_8: 0x100 }),
      o: rec({}),
      filter: [21, 61],
      title: '--\n',
      color: 'blue',
    },
    {
      label: 'alarm without filter',
      n: rec({ onoff1_8: 0x100 }),
      o: rec({}),
      title: '打开--报警\n',
      color: 'blue',
    },
    {
      label: 'extension outputs, valves 1 and 17; a missing name gives the number',
      n: rec({ onoff9_24: 0b1, onoff25_40: 0x8000, sov1_16: 1, sov17_32: 1 }),
      o: rec({}),
      title: '打开--开关9\n打开--开关40\n打开--东区阀\n打开--lora17\n',
      color: 'blue',
    },
    {
      label: 'an operator colours the line whatever switched',
      n: rec({ onoff1_8: 0b100, param: JSON.stringify({ admin: '138***678', text: '打开[水泵]' }) }),
      o: rec({ onoff1_8: 0b10000 }),
      title: '打开--水泵\n关闭--风机\n打开[水泵]\n操作员:138***678',
      color: '#55aaff',
    },
    {
      label: 'a triggered scene',
      n: rec({ param: JSON.stringify({ admin: 'scene', scene }) }),
      o: rec({}),
      title: '触发场景【<b>晨</b>】，点击查看',
      color: '#55aa00',
      scene: true,
    },
    {
      label: 'an executed scene',
      n: rec({ onoff1_8: 1, param: JSON.stringify({ admin: 'scene_exec', scene }) }),
      o: rec({}),
      title: '打开--开关1\n执行场景【<b>晨</b>】，点击查看',
      color: '#ff5500',
      scene: true,
    },
    ...[
      '{broken',
      'null',
      '5',
      '"text"',
      '[1]',
      JSON.stringify({ admin: 5, text: 'x' }),
      JSON.stringify({ text: 'x' }),
    ].map((param) => ({
      label: `a param ${param} is ignored`,
      n: rec({ onoff1_8: 1, param }),
      o: rec({}),
      title: '打开--开关1\n',
      color: 'blue',
    })),
    { label: 'nothing changed', n: rec({}), o: rec({}), title: '', color: '' },
  ])('$label', ({ n, o, filter, title, color, scene: hasScene }) => {
    const line = buildOnoffLine({ t: zhT, infos, filter: filter ?? [] }, n, o);
    // A line without a scene has no such key, so its presence is compared as a boolean.
    expect([line.title, line.color, !!line.scene]).toEqual([title, color, !!hasScene]);
  });

  it('names the extension part that came or went, in "#d83bff"', () => {
    const line = buildOnoffLine(
      { t: enT, infos, filter: [] },
      rec({ extendsign: 0b11 }),
      rec({ extendsign: 0b1 }),
    );
    expect(line).toEqual({ title: 'AddExtend--on/off17-24路\n', color: '#d83bff' });
    // 0x1f0 holds bits 4 to 8, the last five parts; they are listed in bit order, one line each.
    const gone = buildOnoffLine({ t: zhT, infos, filter: [] }, rec({}), rec({ extendsign: 0x1f0 }));
    expect(gone.title).toBe(
      '删除扩展--Lora\n删除扩展--气象站\n删除扩展--遥控器\n删除扩展--DAC\n删除扩展--电表\n',
    );
  });

  it('shows a record without infos or with odd masks without failing', () => {
    // The text '4' is converted to the number 4, so bit 2 opens output 3; NaN counts as an empty
    // mask.
    const line = buildOnoffLine(
      { t: zhT, infos: '', filter: [] },
      rec({ onoff1_8: '4' as never }),
      rec({ onoff1_8: NaN }),
    );
    expect(line.title).toBe('打开--开关3\n');
  });

  it('tells the scene details and the filter caption', () => {
    expect(sceneDetails(scene)).toEqual({
      title: '场景-[<b>晨</b>]',
      content: '当\n[温室]开关1[打开]\n就执行\n[水泵房]开关2[关闭]\n',
    });
    expect(sceneDetails({ name: 'x', condition1: 'bad' as never })).toEqual({
      title: '场景-[x]',
      content: '当\n就执行\n',
    });
    // 'x' becomes NaN and 5.5 is not whole, so both drop out; a bare text is no list and gives an
    // empty filter.
    expect(filterNumbers(['23', 61, 'x', null, '5.5'])).toEqual([23, 61]);
    expect(filterNumbers('23')).toEqual([]);
    // Names follow the filter's order: 23 - 21 is output index 2, 62 - 61 is valve index 1
    // ("lora2"), and 30 - 21 is output index 9 ("开关10").
    expect(filterCaption(infos, [23, 61, 62, 30], { none: '无', onoff: '开关' })).toBe(
      '水泵、东区阀、lora2、开关10',
    );
    expect(filterCaption(infos, [], { none: '无', onoff: '开关' })).toBe('无');
  });
});
