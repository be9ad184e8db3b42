// The groups of the meter and weather-station views: the display list {id, show} of the
// device record, a group per entry with up to three slots (3 × group + position), each slot
// with its value text, colour, gauge and scale, and the group's history chart. The two views
// differ only in their tables and their record forms, which their modules give here.
import { chartData, chartValue, type ChartData, type ChartOpts } from '@/components/chartData';
import { ringLabel } from '@/components/chartRing';
import type { GaugeBand, GaugeData, GaugeOpts, GaugeScale } from '@/components/gaugeOption';

/** Slot colours by position. */
export const SLOT_COLOURS = ['#1890FF', '#3CA272', '#EE6666'] as const;
/** Icon colour of a toggle that is on. */
export const TOGGLE_ON = '#91CB74';
/** The history chart of a group: the chart control's defaults. */
export const GROUP_HISTORY_OPTS: ChartOpts = { height: 220, itemCount: 6, legend: true };
/** Value-text place of a gauge, in percent of its radius below the centre: under the dial. */
export const TITLE_OFFSET = 90;
/** Value text of a slot the record gave nothing for. */
export const NO_VALUE = '--';

/** Gauge settings of one slot position. */
export interface GaugeRow {
  bands: readonly GaugeBand[];
  scale: GaugeScale;
  /** Needle before the first record. */
  needle: number;
  titleOffset?: number;
}

/** One group of a view's table. */
export interface GroupRow {
  id: number;
  /** Gauge settings per position; null where the group has no gauge. */
  gauges: readonly (GaugeRow | null)[];
  /** The gauge toggle is offered. */
  gaugeIcon: boolean;
  /** Value columns per row. */
  columns: 2 | 3;
}

/** What a view's slot table says of a slot number. */
export interface SlotNames {
  group(id: number): string;
  name(slot: number): string;
  short(slot: number): string;
  unit(slot: number): string;
}

export interface EnergySlot {
  name: string;
  value: string;
  color: string;
}

export interface GaugeGroup {
  index: number;
  title: string;
  tag: string;
  chartShow: boolean;
  showHis: boolean;
  loadShowHis: boolean;
  energy: EnergySlot[];
  chartData: GaugeData[];
  opts: GaugeOpts[];
  chartDataHis: ChartData;
  optsHis: ChartOpts;
  /** Width of a value column, in percent of the row. */
  textSpan: number;
  /** Number of readings (positions with a named slot). */
  SensorArrNum: number;
  /** Positions with a named slot, in order. */
  positions: number[];
  /** The gauge toggle is offered. */
  gaugeIcon: boolean;
  /** The group has gauges to show. */
  hasGauges: boolean;
}

export interface DisplayEntry {
  id: number;
  show: boolean;
}

/**
 * The display list of a record: its entries with a known group id, first of each id, in
 * order; `show` is true only when stored as true. A record without a list shows every group
 * in number order with gauges.
 */
export function displayList(raw: unknown, rows: readonly GroupRow[]): DisplayEntry[] {
  const known = new Set(rows.map((r) => r.id));
  const seen = new Set<number>();
  const out: DisplayEntry[] = [];
  for (const e of Array.isArray(raw) ? raw : []) {
    const id = Number(e && typeof e === 'object' ? (e as { id?: unknown }).id : NaN);
    if (!known.has(id) || seen.has(id)) continue;
    seen.add(id);
    out.push({ id, show: (e as { show?: unknown }).show === true });
  }
  if (out.length) return out;
  return rows.map((r) => ({ id: r.id, show: r.gaugeIcon }));
}

/** The slot of a group's position. */
export const slotOf = (group: number, position: number): number => 3 * group + position;

/** The groups of a display list over a view's tables, every slot in its initial state. */
export function buildGroups(
  list: readonly DisplayEntry[],
  rows: readonly GroupRow[],
  names: SlotNames,
): GaugeGroup[] {
  const out: GaugeGroup[] = [];
  for (const entry of list) {
    const row = rows.find((r) => r.id === entry.id);
    if (!row) continue;
    const positions = [0, 1, 2].filter((p) => names.name(slotOf(row.id, p)) !== '');
    const group: GaugeGroup = {
      index: row.id,
      title: names.group(row.id),
      tag: '',
      chartShow: entry.show,
      showHis: false,
      loadShowHis: false,
      energy: [],
      chartData: [],
      opts: [],
      chartDataHis: chartData([], []),
      optsHis: GROUP_HISTORY_OPTS,
      textSpan: 100 / row.columns,
      SensorArrNum: positions.length,
      positions,
      gaugeIcon: row.gaugeIcon,
      hasGauges: positions.some((p) => row.gauges[p]),
    };
    for (let p = 0; p < 3; p++) {
      const slot = slotOf(row.id, p);
      const text = `0${names.unit(slot)}`;
      const colour = SLOT_COLOURS[p]!;
      group.energy[p] = { name: names.name(slot), value: text, color: colour };
      const g = row.gauges[p];
      if (!g || !positions.includes(p)) continue;
      group.chartData[p] = { bands: g.bands, needle: g.needle };
      group.opts[p] = {
        title: { text, color: colour },
        subtitle: names.short(slot),
        scale: { ...g.scale },
        titleOffset: g.titleOffset ?? TITLE_OFFSET,
      };
    }
    out.push(group);
  }
  return out;
}

/** The initial needle of a group's position (0 where the table has none). */
export function initialNeedle(rows: readonly GroupRow[], group: number, position: number): number {
  return rows.find((r) => r.id === group)?.gauges[position]?.needle ?? 0;
}

/**
 * Sets a slot: its value text (also the gauge's title), its needle and, when given, its scale.
 * Gauge data and options are replaced, so the gauges redraw.
 */
export function setSlot(
  group: GaugeGroup,
  position: number,
  text: string,
  needle: number,
  scale?: { min: number; max: number },
): void {
  const e = group.energy[position];
  if (e) e.value = text;
  const data = group.chartData[position];
  const opts = group.opts[position];
  if (!data || !opts) return;
  group.chartData[position] = { ...data, needle };
  group.opts[position] = {
    ...opts,
    title: { ...opts.title, text },
    scale: scale ? { ...opts.scale, min: scale.min, max: scale.max } : opts.scale,
  };
}

/** One point of a history chart: the record's time in ms and a value text per reading. */
export interface HistoryPoint {
  ms: number;
  values: readonly (string | number)[];
}

/**
 * The history chart of a group from the records held (newest first): one series per reading,
 * named by its slot, one point per record the view's reader accepts, labelled "HH.MM".
 */
export function historyChart(
  group: GaugeGroup,
  records: readonly unknown[],
  names: SlotNames,
  point: (record: unknown, slots: readonly number[]) => HistoryPoint | undefined,
): ChartData {
  const slots = group.positions.map((p) => slotOf(group.index, p));
  const categories: string[] = [];
  const series = slots.map((s) => ({ name: names.name(s), data: [] as (number | null)[] }));
  for (const rec of records) {
    const pt = point(rec, slots);
    if (!pt) continue;
    categories.push(Number.isFinite(pt.ms) ? ringLabel(new Date(pt.ms)) : NO_VALUE);
    series.forEach((s, i) => s.data.push(chartValue(pt.values[i])));
  }
  return chartData(categories, series);
}
