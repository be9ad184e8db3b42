// The sensor and output picker of the current controller: analog ports, the readings of the
// digital ports, the weather station, outputs, LoRa valves and LoRa sensor values, each by its
// value number. The query chooses the sections and the mode: single choice, multi choice,
// output states for a device scene (switch), or calibration.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import { getPortStyle } from '@/common/device/dataPoints';
import { Capability } from '@/common/device/statusRules';
import { sensorlib } from '@/common/sensorlib/handlelib';
import { loraRequest } from '@/common/sensorlib/lora';
import { loraSensorNumber } from '@/common/sensorlib/sensorNumber';
import type { SensorLibPage } from '@/common/sensorlib/page';
import type { SensorInfo } from '@/common/sensorlib/types';
import type { DeviceEntry, DevInfos, LoraNodeRecord } from '@/common/types';
import { VALVE_FIRST, onofflist, readDeviceContext } from '../onofflist';

export interface SensorEntry {
  num: number;
  name: string;
  checked: boolean;
  color: string;
  /** Outputs and valves: the state picked for a device scene. */
  switch?: boolean;
}

export interface SensorSection {
  title: string;
  list: SensorEntry[];
}

type Query = {
  sensor?: string;
  weather7?: string;
  onoff?: string;
  loraonoff?: string;
  lorasensor?: string;
  type?: string;
  port?: string;
  switch?: string;
};

/** Output value numbers are the output index + 21. */
const OUTPUT_NUMBER = 21;
/**
 * Node types that add no section to the LoRa sensor part; the type is turned into a number before
 * the comparison.
 */
const SENSOR_NODE_EXCLUDED = [0, 1, 2, 18, 19];

export default class SensorListPage extends Page<Query> {
  sections: SensorSection[] = [];
  /**
   * The outputs and valves on show, as the same objects that stand in the sections. A state set by
   * turn is therefore seen by confirm without any copying back.
   */
  aloneOnoffData: SensorEntry[] = [];
  /**
   * The ticked value numbers as text, in ticking order, starting with those the query's port
   * brought along.
   */
  sensorMoreList: string[] = [];
  multi = false;
  calibration = false;
  switchMode = false;
  device: DeviceEntry | null = null;
  DevInfos: DevInfos | '' = '';
  devData: Readonly<Record<string, unknown>> | '' = '';
  devLora: LoraNodeRecord[] | '' = '';

  override onLoad(query: Query): void {
    this.multi = query.type === 'more';
    this.calibration = query.type === 'calibration';
    this.switchMode = !!query.switch;
    const ctx = readDeviceContext(this.app, this.switchMode);
    this.device = ctx.device;
    this.DevInfos = ctx.DevInfos;
    this.devData = ctx.devData;
    this.devLora = ctx.devLora;
    const did = ctx.device?.did ?? '';
    // What the sensor library reads: the same records, and the port settings under the did.
    const lib: SensorLibPage = {
      DevInfos: ctx.DevInfos as SensorLibPage['DevInfos'],
      devLora: ctx.devLora as SensorLibPage['devLora'],
      device: ctx.device,
      devData: ctx.devData,
      sensorInfoBuffer: { [did]: (ctx.DevInfos && (ctx.DevInfos.sensor as SensorInfo)) || undefined },
    };
    // Read before any section is built, because tick looks the numbers up while the rows are made.
    // A number that matches no row on show stays in the list and is answered again by confirm.
    this.sensorMoreList = this.multi ? this.portList(query.port) : [];
    const picked = new Set(this.sensorMoreList);
    // Outside multi mode no row starts ticked, whatever port holds.
    const tick = (num: number) => this.multi && picked.has(String(num));
    const mask = ctx.mask;
    const sections: SensorSection[] = [];
    if (query.sensor) sections.push(...this.portSections(lib, tick));
    // The section needs both the query's wish and the controller's capability bit; the LoRa
    // sections below follow the same rule.
    if (query.weather7 && mask & Capability.weather) {
      const w = sensorlib(lib, { sensorNum: 10, outShow: true, alone: true, value: [{ data: {} }] });
      // Values without a numeric num cannot be answered, so they are dropped, and a section left
      // with no rows is not shown.
      const list = (w?.value ?? [])
        .filter((v) => typeof v.num === 'number')
        .map((v) => ({ num: v.num!, name: v.alias ?? '', checked: false, color: '#000' }));
      if (list.length) sections.push({ title: w?.name ?? '', list });
    }
    // One list serves both output sections below. Index 0 becomes number 21 and index 5 becomes
    // 26. The switch field starts as false, which means off and also marks the row as an output
    // for isOutput.
    const outputs = onofflist({ ...ctx, onoffText: this.t('onoff') }, false).map((o) => ({
      num: o.index + OUTPUT_NUMBER,
      name: o.name,
      checked: tick(o.index + OUTPUT_NUMBER),
      color: '#000',
      switch: false,
    }));
    if (query.onoff) {
      // Taking 21 off gives the output index back: those below VALVE_FIRST belong here, the rest
      // to the LoRa valve section.
      const list = outputs.filter((o) => o.num - OUTPUT_NUMBER < VALVE_FIRST);
      sections.push({ title: this.t('onoff'), list });
      this.aloneOnoffData.push(...list);
    }
    if (query.loraonoff && mask & Capability.lora) {
      const list = outputs.filter((o) => o.num - OUTPUT_NUMBER >= VALVE_FIRST);
      if (list.length) sections.push({ title: `${this.t('onoff')}-lora`, list });
      this.aloneOnoffData.push(...list);
    }
    // devLora can also be the empty string, which the array check keeps out of the loop.
    if (query.lorasensor && mask & Capability.lora && Array.isArray(this.devLora)) {
      for (const node of this.devLora) {
        if (SENSOR_NODE_EXCLUDED.includes(Number(node.type))) continue;
        // The request is built from a shallow copy, so fields set on it directly do not end up in
        // the stored node record.
        const r = sensorlib(lib, loraRequest({ ...node } as Parameters<typeof loraRequest>[0]));
        // Numbers 1 to 7 of a node are kept. As they repeat from node to node, loraSensorNumber
        // joins each with the node id to form the row's number.
        const list = (r?.value ?? [])
          .filter((v) => typeof v.num === 'number' && v.num >= 1 && v.num <= 7)
          .map((v) => ({
            num: loraSensorNumber(node.id, v.num!),
            name: v.alias ?? '',
            checked: false,
            color: '#000',
          }));
        if (list.length) sections.push({ title: `lora${node.id}-${r?.name ?? ''}`, list });
      }
    }
    this.sections = sections;
  }

  /**
   * Turns the query's JSON list into text numbers: "[1,26]" gives ["1","26"]. Missing text, broken
   * JSON and JSON that is no array all give an empty list, so a bad query opens the page with
   * nothing ticked.
   */
  private portList(text: string | undefined): string[] {
    try {
      const v = JSON.parse(text ?? '[]') as unknown;
      return Array.isArray(v) ? v.map((x) => String(x)) : [];
    } catch {
      return [];
    }
  }

  /**
   * Tells whether a calibration offset is set for a value number. Numbers count from 1 and the
   * offsets from 0, so number 3 reads offsets[2]. A missing entry, zero or something that is no
   * number counts as no offset.
   */
  private offsetSet(num: number): boolean {
    const offsets = (this.DevInfos && this.DevInfos.sensor?.offset) || [];
    const o = Number(offsets[num - 1] ?? 0);
    return Number.isFinite(o) && o !== 0;
  }

  private portSections(lib: SensorLibPage, tick: (num: number) => boolean): SensorSection[] {
    const attrs = this.devData || {};
    // Without a device or a channel on it, the port styles are read as for channel 8.
    const channel = Number(this.device?.channel ?? 8);
    const ports = (this.DevInfos && this.DevInfos.sensor) || {};
    const entry = (num: number, name: string): SensorEntry => ({
      num,
      name,
      checked: tick(num),
      color: this.offsetSet(num) ? 'red' : '#000',
    });
    const out: SensorSection[] = [];
    const analog: SensorEntry[] = [];
    // Port styles are indexed across both kinds of port: A1 to A5 use 0 to 4, D1 to D3 use 5 to 7.
    // Style 0 leaves a port out. An analog row's number is the port's own, 1 to 5.
    for (let a = 1; a <= 5; a++) {
      if (getPortStyle(attrs, channel, a - 1) === 0) continue;
      analog.push(entry(a, ports[`A${a}` as 'A1']?.name ?? `A${a}`));
    }
    if (analog.length) out.push({ title: '模拟口', list: analog });
    for (let p = 1; p <= 3; p++) {
      const style = getPortStyle(attrs, channel, p + 4);
      if (style === 0) continue;
      // The five readings of a digital port come from fields named by port and position, DS11 to
      // DS15 for D1. A missing one counts as 0, so the array keeps its five places.
      const value = [1, 2, 3, 4, 5].map((k) => ({ data: Number(attrs[`DS${p}${k}`] ?? 0) }));
      const r = sensorlib(lib, { did: this.device?.did, sensorNum: p + 4, style, value, outShow: true });
      const list = (r?.value ?? [])
        .filter((v) => typeof v.num === 'number' && v.num >= 1 && v.num <= 5)
        .map((v) => entry(v.num! + 5 * p, v.alias ?? ''));
      // A digital port in use gets its section even when no value passed the filter; the analog
      // section is left out when empty.
      out.push({ title: `数字口D${p}(${ports[`D${p}` as 'D1']?.name ?? ''})`, list });
    }
    return out;
  }

  /**
   * A tap on a row: ticks or unticks it in multi mode, answers in single mode, opens the
   * calibration page in calibration mode.
   */
  tap(e: SensorEntry): void {
    if (this.multi) {
      this.tick(e, !e.checked);
      return;
    }
    if (this.calibration) {
      void this.app.kit.nav.navigateTo(
        routeUrl('pagessub/device/function/sensor/calibration/calibration', { type: e.num }),
      );
      return;
    }
    // The single answer is a JSON string, unlike the arrays confirm sends, so its listener has to
    // parse it.
    this.app.events.emit('selectSensor', JSON.stringify({ index: e.num }));
    void this.app.kit.nav.navigateBack(1);
  }

  /** A tick box: adds or removes the entry's number. */
  tick(e: SensorEntry, on: boolean): void {
    e.checked = on;
    const n = String(e.num);
    // Removing the number before adding it keeps it in the list once, even when ticked twice in a
    // row; a repeated tick moves it to the end.
    this.sensorMoreList = this.sensorMoreList.filter((x) => x !== n);
    if (on) this.sensorMoreList.push(n);
  }

  turn(e: SensorEntry, on: boolean): void {
    // Sets the state alone. The row is part of the answer only when it is ticked as well.
    e.switch = on;
  }

  isOutput(e: SensorEntry): boolean {
    // Tests that the field is present, not its value: an output switched off holds false and still
    // counts.
    return e.switch !== undefined;
  }

  confirm(): void {
    if (this.switchMode) {
      // The scene wants output indexes, so "26" goes back to 5. The state comes from the row with
      // that number; a number without a row on show answers false.
      const answer = this.sensorMoreList.map((n) => ({
        index: Number(n) - OUTPUT_NUMBER,
        checked: this.aloneOnoffData.find((o) => String(o.num) === n)?.switch ?? false,
      }));
      this.app.events.emit('selectMoreSwitch', answer);
    } else this.app.events.emit('selectMoreSensor', this.sensorMoreList.slice());
    void this.app.kit.nav.navigateBack(1);
  }

  emptyPicture(): string {
    return `${this.appUtils.resUrl()}/icon/empty/1.png`;
  }
}
