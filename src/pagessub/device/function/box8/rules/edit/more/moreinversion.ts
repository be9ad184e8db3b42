// The judge choices of the conditions of a multi-condition rule. The bit written to the frame is
// always the comparison on the raw value; for a source whose raw value falls as its reading
// rises (an inverted source) the labels change places, so that the user reads the comparison
// on the reading.
import { inversion } from '@/common/sensorlib/handlelib';
import type { SensorValueReading } from '@/common/sensorlib/types';

export interface JudgeChoice {
  headText: string;
  value: '0' | '1';
}

export interface JudgeTextPage {
  t(key: string): string;
  sensorParam: (SensorValueReading | null)[];
  morejudge: JudgeChoice[][];
}

/** Whether a source's description is of an inverted source. */
export const isInvertedSource = (d: SensorValueReading | null | undefined): boolean =>
  !!d && d.sensorNum !== undefined && inversion({ sensorNum: d.sensorNum, style: d.style }) === 1;

/** The judge list of each of the four conditions. */
export function initJudgeText(page: JudgeTextPage): void {
  for (let i = 0; i < 4; i++) {
    const inverted = isInvertedSource(page.sensorParam[i]);
    const [zero, one] = inverted
      ? ['rules.greater.than', 'rules.less.than']
      : ['rules.less.than', 'rules.greater.than'];
    page.morejudge[i] = [
      { headText: page.t(zero), value: '0' },
      { headText: page.t(one), value: '1' },
    ];
  }
}

export const moreinversion = { initJudgeText } as const;
