// The display texts of a stored sequence, for the list's cards and the editor's preview.
import type { DevInfos } from '@/common/types';
import { gradientText, hhmm, weekText } from '../common/taskTexts';
import { bitCount, drivesOutput } from './sequenceFrame';

type T = (key: string) => string;

export interface SequenceTexts {
  joinOnoffNum: number;
  text_performonoff: string;
  text_mode: string;
  text_firstOnoff: string;
  text_countTime: string;
  holdTime: number;
  sequenceTime: number;
  switchingTime: number;
  loopTime: number;
  zone: boolean;
  /** The simultaneous count as shown (the stored value + 1). */
  maxExist: number;
  text_week: string;
  text_remark: string;
  color: string;
  text_color: string;
  text_Szone: string;
  text_Ezone: string;
}

/**
 * Cuts towards zero, so "5" gives 5 and -2.9 gives -2. A missing, non-numeric or infinite value
 * becomes 0, which keeps an incomplete record displayable.
 */
const int = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The name of the output `OutputIndex` n: relays and board outputs 0-39, valves 40-71. */
export function outputName(t: T, info: DevInfos | '', n: number): string {
  // `||` makes an empty stored name fall back just as a missing one does. The index counts from 0
  // and the label from 1.
  if (n < 40) return (info && info.onoff?.[n]?.name) || `${t('onoff')}${n + 1}`;
  // Index 40 is entry 0 of `lora`, shown as lora1 when it has no name.
  return (info && info.lora?.[n - 40]?.name) || `lora${n - 39}`;
}

/** The texts of a record (parsed JSON, so every field is read defensively). */
export function sequenceinfo(t: T, info: DevInfos | '', record: Record<string, unknown>): SequenceTexts {
  const masks = { onoff8: int(record.onoff8), onoff32: int(record.onoff32), onoffsov: int(record.onoffsov) };
  const names: string[] = [];
  // The ascending order matters: names[0] is later shown as the first output.
  for (let n = 0; n < 72; n++) if (drivesOutput(masks, n)) names.push(outputName(t, info, n));
  // Any mode other than 1, a missing one included, is shown as loop and blanks the two counting
  // texts.
  const counting = int(record.mode) === 1;
  const performonoff = names.length ? names.join('、') : t('not.set');
  const color = typeof record.color === 'string' ? record.color : '';
  // The count takes only the low eight bits of onoff8. A missing maxExist shows as 1, and negative
  // zone minutes are raised to 0 before formatting. `color` is passed on as stored, even where
  // text_color uses the default.
  return {
    joinOnoffNum: bitCount(masks.onoff8 & 255) + bitCount(masks.onoff32) + bitCount(masks.onoffsov),
    text_performonoff: performonoff,
    text_mode: t(counting ? 'sequence.mode.count' : 'sequence.mode.loop'),
    text_firstOnoff: counting ? (names[0] ?? t('not.set')) : '',
    text_countTime: counting ? String(int(record.countTime)) : '',
    holdTime: int(record.holdTime),
    sequenceTime: int(record.sequenceTime),
    switchingTime: int(record.switchingTime),
    loopTime: int(record.loopTime),
    zone: !!int(record.zone),
    maxExist: int(record.maxExist) + 1,
    text_week: weekText(t, int(record.week)),
    text_remark: typeof record.remark === 'string' ? record.remark : '',
    color,
    text_color: gradientText(color, 2),
    text_Szone: hhmm(Math.max(0, int(record.Szone))),
    text_Ezone: hhmm(Math.max(0, int(record.Ezone))),
  };
}
