/*
 * Checks the texts built from a sequence record. The translator used here wraps its key in angle
 * brackets, so an expected string shows which parts were looked up and which came from stored
 * names.
 */
import { describe, expect, it } from 'vitest';
import { sequenceinfo } from './sequenceinfo';
import type { DevInfos } from '@/common/types';

const t = (k: string) => `<${k}>`;
/**
 * The outputs are named out1 to out40 except the second, whose empty name forces the numbered
 * fallback `<onoff>2`.
 */
const info = {
  onoff: Array.from({ length: 40 }, (_, i) => ({ name: i === 1 ? '' : `out${i + 1}` })),
  lora: [{ name: 'valve1' }, { name: 'valve2' }],
} as unknown as DevInfos;

describe('sequenceinfo', () => {
  // Bit 0 is Monday and bit 6 is Sunday: 31 sets bits 0-4, and 65 = 64 + 1 sets the two ends of
  // the week.
  it.each([
    [0, '<not.set>'],
    [31, '<week.workday>'],
    [127, '<everyday>'],
    [65, '<week.zhou><week.Mon>、<week.Sun>'],
  ])('shows the week mask %i as %s', (week, text) => {
    expect(sequenceinfo(t, info, { week }).text_week).toBe(text);
  });

  // The colour lands inside a CSS value, so text that is no hex colour must give the default
  // stripe instead of being copied in.
  it.each([
    ['#a1B2c3', 'linear-gradient(90deg,#a1B2c3 0%, #FFF 2%)'],
    ['', 'linear-gradient(90deg, #4268cb 0%, #FFF 2%)'],
    ['red;background:url(x)', 'linear-gradient(90deg, #4268cb 0%, #FFF 2%)'],
  ])('draws the colour %j as a 2 %% stripe', (color, text) => {
    expect(sequenceinfo(t, info, { color }).text_color).toBe(text);
  });

  it('names the outputs relays first, then board outputs, then valves', () => {
    // Bits 1 and 2 of onoff8 are outputs 2 and 3; the sign bit of onoff32 is index 8 + 31 = 39,
    // hence out40. 425 minutes is 7 × 60 + 5.
    const card = sequenceinfo(t, info, {
      mode: 1,
      countTime: 5,
      onoff8: 0b110,
      onoff32: -(2 ** 31),
      onoffsov: 0b11,
      maxExist: 2,
      Szone: 425,
      Ezone: 1439,
    });
    expect(card).toMatchObject({
      joinOnoffNum: 5,
      text_performonoff: '<onoff>2、out3、out40、valve1、valve2',
      text_mode: '<sequence.mode.count>',
      text_firstOnoff: '<onoff>2',
      text_countTime: '5',
      maxExist: 3,
      text_Szone: '07:05',
      text_Ezone: '23:59',
    });
  });

  it('shows no counting lines in loop mode and "not.set" without outputs', () => {
    expect(sequenceinfo(t, '', { mode: 0, countTime: 5 })).toMatchObject({
      text_mode: '<sequence.mode.loop>',
      text_firstOnoff: '',
      text_countTime: '',
      text_performonoff: '<not.set>',
      joinOnoffNum: 0,
    });
  });
});
