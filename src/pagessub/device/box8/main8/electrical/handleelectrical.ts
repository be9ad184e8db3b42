// The meter view's module: its seven groups with their gauge bands, initial scales and needles,
// and the values of the latest record that holds both parts, scaled by the transformer ratio.
import {
  electricGroupName,
  electricName,
  electricShortName,
  electricUnit,
  electricValue,
  firstMeterParts,
  meterDecoder,
  meterParts,
  meterRatio,
} from '@/common/sensorlib/meter';
import type { DevInfos } from '@/common/types';
import type { DisplayEntry, GaugeGroup, GaugeRow, GroupRow, HistoryPoint, SlotNames } from '../gaugeGroups';
import { buildGroups, initialNeedle, NO_VALUE, setSlot, slotOf } from '../gaugeGroups';
import { needleOf } from '@/components/gaugeOption';
import type { GaugeView } from '../gaugeView';

const same = (row: GaugeRow): GaugeRow[] => [row, row, row];

/** The meter's groups: slots, gauge bands, initial scale and needle. */
export const ELECTRICAL_GROUPS: readonly GroupRow[] = [
  {
    id: 0,
    gaugeIcon: true,
    columns: 3,
    gauges: same({
      bands: [
        [0.3, '#1890ff'],
        [0.88, '#2fc25b'],
        [1, '#f04864'],
      ],
      scale: { min: 0, max: 400 },
      needle: 0,
    }),
  },
  {
    id: 1,
    gaugeIcon: true,
    columns: 3,
    gauges: same({
      bands: [
        [0.5, '#2fc25b'],
        [1, '#f04864'],
      ],
      scale: { min: 0, max: 5 },
      needle: 0,
    }),
  },
  {
    id: 2,
    gaugeIcon: true,
    columns: 3,
    gauges: same({
      bands: [
        [0.75, '#f04864'],
        [1, '#2fc25b'],
      ],
      scale: { min: 0, max: 1, format: 'toFixed1' },
      needle: 0,
    }),
  },
  {
    id: 3,
    gaugeIcon: true,
    columns: 3,
    gauges: same({
      bands: [
        [0.83, '#f04864'],
        [1, '#2fc25b'],
      ],
      scale: { min: 0, max: 60 },
      needle: 0,
    }),
  },
  {
    id: 4,
    gaugeIcon: true,
    columns: 3,
    gauges: same({
      bands: [
        [0.25, '#f04864'],
        [0.5, '#1890FF'],
        [0.75, '#2fc25b'],
        [1, '#f04864'],
      ],
      scale: { min: -100, max: 100 },
      needle: 0.5,
    }),
  },
  {
    id: 5,
    gaugeIcon: false,
    columns: 2,
    gauges: same({ bands: [[1, '#f04864']], scale: { min: 0, max: 1 }, needle: 0 }),
  },
  {
    id: 6,
    gaugeIcon: false,
    columns: 2,
    gauges: same({ bands: [[1, '#f04864']], scale: { min: 0, max: 1 }, needle: 0 }),
  },
];

export const ELECTRICAL_NAMES: SlotNames = {
  group: (id) => electricGroupName({ num: id }),
  name: (slot) => electricName({ num: slot }),
  short: (slot) => electricShortName({ num: slot }),
  unit: (slot) => electricUnit({ num: slot }),
};

/** The meter's groups of a display list, every slot in its initial state. */
export const electricalGauges = (list: readonly DisplayEntry[]): GaugeGroup[] =>
  buildGroups(list, ELECTRICAL_GROUPS, ELECTRICAL_NAMES);

/** The transformer ratio of the device record (1 when absent or not above 0). */
export function recordRatio(infos: DevInfos | ''): number {
  return meterRatio(infos ? infos.sensor?.V380?.ratio : undefined);
}

/** The meter's display list in the device record. */
export const electricalSort = (infos: DevInfos): unknown => infos.sensor?.V380?.sort;

/**
 * Fills every group from the first record with both parts: value texts with units, needles on
 * the slot's range (the power group's −max..max spans the dial) and the slot ranges as scales.
 * A meter model the library does not know gives no values: every slot reads "--" and the
 * needles go back to where they started. Without such a record nothing changes.
 */
export function SetElectricData(view: GaugeView): void {
  const parts = firstMeterParts(view.records);
  if (!parts) return;
  const ratio = recordRatio(view.DevInfos);
  const slots =
    meterDecoder(view.libPage, {
      sensorNum: 9,
      outShow: true,
      ratio,
      style: Number(parts.data2.TYPE),
      value: [{ data: parts.data1 }, { data: parts.data2 }] as never,
    }).value ?? [];
  for (const group of view.groups) {
    for (const p of group.positions) {
      const slot = slotOf(group.index, p);
      const d = slots[slot];
      if (!d) {
        setSlot(group, p, NO_VALUE, initialNeedle(ELECTRICAL_GROUPS, group.index, p));
        continue;
      }
      const min = Number(d.min);
      const max = Number(d.max);
      const needle = needleOf(d.appValue, min, max, initialNeedle(ELECTRICAL_GROUPS, group.index, p));
      setSlot(group, p, `${d.appValue}${d.com ?? ''}`, needle, { min, max });
    }
  }
}

/** A history point of a meter record: only records with both parts count. */
export function electricalPoint(
  view: GaugeView,
  record: unknown,
  slots: readonly number[],
): HistoryPoint | undefined {
  const parts = meterParts(record);
  if (!parts) return undefined;
  const ratio = recordRatio(view.DevInfos);
  return {
    ms: Number((record as { timestamp?: unknown }).timestamp),
    values: slots.map((num) => electricValue({ num, ratio, data1: parts.data1, data2: parts.data2 })),
  };
}
