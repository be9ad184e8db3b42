// The weather-station view's module: its four groups with the gauge settings of each reading
// (the rain group has none), and the values of the latest record.
import {
  weatherGroupName,
  weatherName,
  weatherShortName,
  weatherStationDecoder,
  weatherUnit,
  weatherValue,
} from '@/common/sensorlib/weather';
import type { DevInfos } from '@/common/types';
import type { DisplayEntry, GaugeGroup, GroupRow, HistoryPoint, SlotNames } from '../gaugeGroups';
import { buildGroups, initialNeedle, NO_VALUE, setSlot, slotOf } from '../gaugeGroups';
import { needleOf } from '@/components/gaugeOption';
import type { GaugeView } from '../gaugeView';

/** The weather station's groups: per reading its gauge bands, scale and initial needle. */
export const WEATHER7_GROUPS: readonly GroupRow[] = [
  {
    id: 0,
    gaugeIcon: true,
    columns: 2,
    gauges: [
      {
        bands: [
          [0.0625, '#1890ff'],
          [0.1875, '#2fc25b'],
          [0.3125, '#EE6666'],
          [0.4375, '#FAC858'],
          [0.5625, '#73C0DE'],
          [0.6875, '#FC8452'],
          [0.8125, '#9A60B4'],
          [0.9375, '#ea7ccc'],
          [1, '#1890ff'],
        ],
        scale: { min: 0, max: 360, splitNumber: 8, format: 'windDirection', fullCircle: true },
        needle: 0,
        titleOffset: -10,
      },
      {
        bands: [
          [0.125, '#2fc25b'],
          [0.5, '#1890ff'],
          [1, '#f04864'],
        ],
        scale: { min: 0, max: 40 },
        needle: 0,
      },
      null,
    ],
  },
  {
    id: 1,
    gaugeIcon: true,
    columns: 2,
    gauges: [
      {
        bands: [
          [0.3, 'blue'],
          [0.48, '#1890ff'],
          [0.55, '#2fc25b'],
          [1, '#f04864'],
        ],
        scale: { min: -30, max: 70 },
        needle: 0.3,
      },
      {
        bands: [
          [0.4, '#1890ff'],
          [0.7, '#2fc25b'],
          [1, '#f04864'],
        ],
        scale: { min: 0, max: 100 },
        needle: 0,
      },
      null,
    ],
  },
  { id: 2, gaugeIcon: false, columns: 3, gauges: [null, null, null] },
  {
    id: 3,
    gaugeIcon: true,
    columns: 2,
    gauges: [
      {
        bands: [
          [0.05, '#2fc25b'],
          [0.5, '#f67a7a'],
          [1, 'red'],
        ],
        scale: { min: 0, max: 200, format: 'comK' },
        needle: 0,
      },
      {
        bands: [
          [0.153, '#2fc25b'],
          [0.3, '#73C0DE'],
          [0.46, '#1890ff'],
          [0.7, '#f67a7a'],
          [1, 'red'],
        ],
        scale: { min: 0, max: 13, format: 'toFixed0' },
        needle: 0,
      },
      null,
    ],
  },
];

export const WEATHER7_NAMES: SlotNames = {
  group: (id) => weatherGroupName({ num: id }),
  name: (slot) => weatherName({ num: slot }),
  short: (slot) => weatherShortName({ num: slot }),
  unit: (slot) => weatherUnit({ num: slot }),
};

/** The weather station's groups of a display list, every slot in its initial state. */
export const weather7Gauges = (list: readonly DisplayEntry[]): GaugeGroup[] =>
  buildGroups(list, WEATHER7_GROUPS, WEATHER7_NAMES);

/** The weather station's display list in the device record. */
export const weather7Sort = (infos: DevInfos): unknown => infos.sort?.weather7;

/**
 * Fills every reading from the first record: value texts with units and needles on the
 * reading's range, kept on the dial. The scales stay as set up. An empty history changes nothing.
 */
export function SetWeather7Data(view: GaugeView): void {
  const record = view.records[0];
  if (!record || typeof record !== 'object') return;
  const slots =
    weatherStationDecoder(view.libPage, { sensorNum: 10, outShow: true, value: [{ data: record }] as never })
      .value ?? [];
  for (const group of view.groups) {
    for (const p of group.positions) {
      const d = slots[slotOf(group.index, p)];
      if (!d) continue;
      const start = initialNeedle(WEATHER7_GROUPS, group.index, p);
      const needle = needleOf(d.appValue, Number(d.min), Number(d.max), start);
      setSlot(group, p, d.appValue === NO_VALUE ? NO_VALUE : `${d.appValue}${d.com ?? ''}`, needle);
    }
  }
}

/** A history point of a weather record (time stamp in seconds). */
export function weather7Point(
  _view: GaugeView,
  record: unknown,
  slots: readonly number[],
): HistoryPoint | undefined {
  if (!record || typeof record !== 'object') return undefined;
  return {
    ms: Number((record as { timestamp?: unknown }).timestamp) * 1000,
    values: slots.map((num) => weatherValue({ num, data: record })),
  };
}
