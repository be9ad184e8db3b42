/*
 * Checks the generated LoRa, meter and weather readings at two levels. The first group calls the
 * generators with a seed and a moment and feeds their raw records to the app's decoders, whose own
 * limits then judge the values. The later groups read through a simulator, by the API service or
 * by `queryHistory`, and replace `ctx.now` before reading because the served values follow that
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { LORA_TYPES, loraDecoder, loraRequest } from '../src/common/sensorlib/lora';
import { meterDecoder } from '../src/common/sensorlib/meter';
import { weatherStationDecoder } from '../src/common/sensorlib/weather';
import { DEFAULT_LORA_NODES, loraNodeRecords, meterRecord, weatherRecord } from './loraRecords';
import type { LoraNodeRecord } from '../src/common/sensorlib/page';
import { createHarness } from '../src/testing/harness';
import { loginAs } from '../src/testing/account';
import { demoDevices, DEMO_USER } from './seed';
import { queryHistory, recordHistory } from './history';
import { setPortConfig } from './ports';
import { defaultPortConfig } from '../src/common/portCodec';

const HOUR = 3_600_000;
/**
 * `Date.UTC` counts months from 0, so 5 is June.
 */
const T0 = Date.UTC(2024, 5, 1, 8);

describe('drifting LoRa, meter and weather records', () => {
  it('gives the same records for the same seed and moment, others later', () => {
    expect(loraNodeRecords(7, T0)).toEqual(loraNodeRecords(7, T0));
    // Wave periods run from 10 to 40 minutes, so a quarter of an hour moves a value by 0.375 to
    // 1.5 periods.
    expect(loraNodeRecords(7, T0 + HOUR / 4)).not.toEqual(loraNodeRecords(7, T0));
    expect(loraNodeRecords(8, T0)).not.toEqual(loraNodeRecords(7, T0));
    expect(weatherRecord(7, T0)).toEqual(weatherRecord(7, T0));
  });

  it('carries 32 nodes of every known type', () => {
    const recs = loraNodeRecords(1, T0);
    expect(recs.map((r) => r.id)).toEqual(Array.from({ length: 32 }, (_, i) => i + 1));
    // The node list repeats some types, hence the Set. The numeric comparator matters because the
    // default sort compares as text and would put 14 before 2.
    expect([...new Set(DEFAULT_LORA_NODES.map((n) => n.type))].sort((a, b) => a - b)).toEqual(LORA_TYPES);
  });

  it('keeps every decoded reading within its range over a day', () => {
    // Steps of 20 minutes give 72 moments.
    for (let t = T0; t < T0 + 24 * HOUR; t += HOUR / 3) {
      for (const rec of loraNodeRecords(3, t)) {
        for (let k = 1; k <= 7; k++) {
          // Slots a node type does not use are filled with 0, so all seven must be integers that
          // fit 16 bits.
          const raw = (rec as unknown as Record<string, number>)[`data${k}`];
          expect(Number.isInteger(raw) && raw >= 0 && raw <= 0xffff).toBe(true);
        }
        for (const r of loraDecoder({}, loraRequest(rec)).value!) {
          // A reading without a range, or one shown as text, has no number to compare.
          if (r.min === undefined || r.showText) continue;
          const v = Number(r.appValue);
          expect(v, `node ${rec.id} ${r.alias}`).toBeGreaterThanOrEqual(r.min);
          expect(v, `node ${rec.id} ${r.alias}`).toBeLessThanOrEqual(r.max!);
        }
      }
      const meter = meterRecord(3, t);
      // The record holds both parts as JSON text, while the decoder takes them parsed, as two
      // entries in this order.
      const parts = [{ data: JSON.parse(meter.data1) }, { data: JSON.parse(meter.data2) }];
      for (const r of meterDecoder({}, { sensorNum: 9, style: 1, ratio: 1, outShow: true, value: parts })
        .value!) {
        if (!r.alias) continue;
        expect(Number(r.appValue), r.alias).toBeGreaterThanOrEqual(r.min!);
        expect(Number(r.appValue), r.alias).toBeLessThanOrEqual(r.max!);
      }
      const weather = weatherStationDecoder(
        {},
        { sensorNum: 10, outShow: true, value: [{ data: weatherRecord(3, t) }] },
      );
      for (const r of weather.value!) {
        if (!r.num) continue;
        expect(Number(r.appValue), r.alias).toBeGreaterThanOrEqual(r.min!);
        expect(Number(r.appValue), r.alias).toBeLessThanOrEqual(r.max!);
      }
    }
  });

  it('counts the flow total up as time passes', () => {
    const total = (t: number) => {
      const flow = loraNodeRecords(1, t).find((r) => r.type === 91)!;
      // The 32-bit count travels as a high and a low word: data2 = 1 with data3 = 5 makes 65541.
      return flow.data2! * 0x10000 + flow.data3!;
    };
    expect(total(T0 + HOUR)).toBeGreaterThan(total(T0));
  });
});

describe('the demo controller serves its LoRa nodes', () => {
  it('lists nodes of known types whose readings decode and move with the clock', async () => {
    const h = await createHarness();
    loginAs(h, DEMO_USER.username);
    const box8 = demoDevices.find((d) => d.channel === 8 && d.online && d.net !== '4G')!;
    let now = T0;
    // The closure reads the variable, so raising `now` later also moves the simulator's clock.
    h.sim.ctx.now = () => now;
    const read = async () => {
      const r = await h.app.services.api.getLoraNewData({ mac: box8.mac, did: box8.did });
      return (r.data as { data: LoraNodeRecord[] }).data;
    };
    const first = await read();
    expect(first.map((n) => n.id)).toEqual([1, 2, 3, 4, 5]);
    for (const rec of first) {
      expect(LORA_TYPES, `node ${rec.id}`).toContain(rec.type);
      expect(loraDecoder({}, loraRequest(rec)).value?.length, `node ${rec.id}`).toBeGreaterThan(0);
    }
    now += HOUR / 4;
    const later = await read();
    const sensors = (list: LoraNodeRecord[]) =>
      list.filter((n) => n.type !== 1).map((n) => [n.data1, n.data2]);
    expect(sensors(later)).not.toEqual(sensors(first));
  });
});

describe('the demo controller serves its meter and weather histories', () => {
  it('gives six records or more, the meter TYPE of its port setting, and written records by their time', async () => {
    const h = await createHarness();
    const box8 = demoDevices.find((d) => d.channel === 8 && d.online && d.net !== '4G')!;
    const now = T0;
    h.sim.ctx.now = () => now;
    const read = (name: string, num = 6) =>
      queryHistory(h.sim.ctx, box8.did, name, now, num) as Record<string, unknown>[];
    for (const name of ['electric', 'weather7']) expect(read(name), name).toHaveLength(6);
    const type = () => JSON.parse(read('electric', 1)[0]!.data2 as string).TYPE;
    expect(type()).toBe(0);
    setPortConfig(h.sim.db, box8.did, { ...defaultPortConfig(), meter: 1 });
    // The clock stands still here, so the new TYPE can come only from the port setting, which
    // applies to generated records on the next query.
    expect(type()).toBe(1);

    // A record written now comes first; the records the meter makes follow.
    recordHistory(h.sim.ctx, box8.did, 'electric', { data1: '{"Uab":3800}' });
    const list = read('electric');
    // The written record takes one of the six places and does not add a seventh.
    expect(list).toHaveLength(6);
    // Only data1 was written, so data2 stays undefined; the timestamp is the fixed clock's value.
    expect([list[0]!.data1, list[0]!.data2, list[0]!.timestamp]).toEqual(['{"Uab":3800}', undefined, now]);
    expect(typeof list[1]!.data2).toBe('string');
    expect(Number(list[1]!.timestamp)).toBeLessThanOrEqual(now);
  });
});
