// The platform's raw data and statistics of a device, and the device histories of the backend.
import { describe, expect, it } from 'vitest';
import { createHarness } from '../src/testing/harness';
import { loginAs } from '../src/testing/account';
import { historyData } from '../src/common/data/history';
import type { Reply } from '../src/common/reply';
import { demoDevices } from './seed';
import { createUser } from './users';
import { FRAME_POINTS, pointAt } from './deviceData';
import { queryHistory } from './history';

const box8 = demoDevices[0]!;
type RawObjects = { type: string; timestamp: number; payload_bin: string }[];

/**
 * Characters 12 to 15 hold the command code. The length test drops the short frames, and the code
 * test drops full-length frames of another command, which carry 0093 there.
 */
const storableFrame = (o: { type: string; payload_bin: string }) =>
  o.type === 'dev2app' && o.payload_bin.length >= 120 && o.payload_bin.slice(12, 16) === '0091';
/**
 * Reads port value k as four hex digits. In a 158-character frame, k = 5 (DS11) starts at 42 + 20
 * = 62; in the longer frame it starts at 70.
 */
const valueAt = (frame: string, k: number) => {
  const at = (frame.length === 158 ? 42 : 50) + 4 * k;
  return Number.parseInt(frame.slice(at, at + 4), 16);
};

/**
 * Each call builds a harness of its own, so a login or an added account in one test does not reach
 * another.
 */
async function demo() {
  const h = await createHarness();
  loginAs(h, 'demo');
  return { h, data: historyData(h.app.services.http, h.app.services.api) };
}

function okData<T>(r: Reply<T>): T {
  if (!r.ok) throw new Error(`failed: ${r.code} ${r.message}`);
  return r.data;
}

describe('raw data', () => {
  it('answers one object a minute, newest first, both window ends included, the port values in the frames', async () => {
    const { h, data } = await demo();
    // About one minute in twenty holds an object other than a status; the window is the latest
    // hundred minutes that hold one (a window without any comes about once in 170).
    let end = Math.floor(h.sim.ctx.now() / 60000) * 60 - 600;
    let objects: RawObjects = [];
    // A step of 6000 seconds is 100 minutes, so successive windows do not overlap. Leaving by
    // break skips the step, which keeps `end` equal to the upper end of the window in `objects`;
    // the checks below rely on that.
    for (let tries = 0; tries < 10; tries++, end -= 6000) {
      const r = await data.rawData({ did: box8.did, start_time: end - 60 * 99, end_time: end, limit: 100 });
      objects = okData(r).objects!;
      if (objects.some((o) => o.type !== 'dev2app')) break;
    }
    expect(objects).toHaveLength(100);
    expect(objects[0]!.timestamp).toBe(end);
    expect(objects.at(-1)!.timestamp).toBe(end - 60 * 99);
    const frames = objects.filter(storableFrame);
    // Three of the twenty kinds of minute are not storable frames, so about 85 of the 100 are
    // expected here.
    expect(frames.length).toBeGreaterThan(70);
    expect(frames.length).toBeLessThan(100);
    expect(new Set(frames.map((f) => f.payload_bin.length))).toEqual(new Set([158, 166]));
    expect(objects.some((o) => o.type !== 'dev2app')).toBe(true);
    const ctrl = h.sim.park.get(box8.did)!;
    const drift = JSON.parse(ctrl.row.drift) as Record<string, never>;
    // The frame rounds each value and limits it to 0-65535, so this exact match also needs the
    // live readings to be whole numbers in that range. Frame times are in seconds, while pointAt
    // takes milliseconds.
    for (const f of frames.slice(0, 5))
      FRAME_POINTS.forEach((p, k) =>
        expect(valueAt(f.payload_bin, k)).toBe(pointAt(ctrl, drift, p, f.timestamp * 1000)),
      );
    // The same window again gives the same objects.
    const again = await data.rawData({ did: box8.did, start_time: end - 60 * 99, end_time: end, limit: 100 });
    expect(okData(again).objects).toEqual(objects);
  });

  it('holds a month: nothing older, nothing newer than now', async () => {
    const { h, data } = await demo();
    const now = Math.floor(h.sim.ctx.now() / 1000);
    // The window ends a day before the 30-day span begins, so its raised lower bound lies above
    // its upper one and no minute is left.
    const old = await data.rawData({
      did: box8.did,
      start_time: now - 40 * 86400,
      end_time: now - 31 * 86400,
      limit: 50,
    });
    expect(okData(old).objects).toEqual([]);
    const ahead = await data.rawData({
      did: box8.did,
      start_time: now + 60,
      end_time: now + 3600,
      limit: 50,
    });
    expect(okData(ahead).objects).toEqual([]);
  });

  it('refuses bad windows and strangers with a platform error and no objects', async () => {
    const { h } = await demo();
    const { http } = h.app.services;
    // Sends the request directly, so that the status code and the error body can be checked. The
    // headers are built at each call, so the same helper speaks for the stranger after the second
    // login.
    const get = (q: string, did = box8.did) =>
      http.gizRequest<Record<string, unknown>>({
        url: `/app/devices/${did}/raw_data?${q}`,
        method: 'GET',
        header: http.gizHeaders(),
      });
    // Each query breaks one thing: the order of the ends, a start that is no number, a limit that
    // is no number, an unknown type.
    for (const q of [
      'type=cmd&start_time=10&end_time=5&limit=50',
      'type=cmd&start_time=a&end_time=5&limit=50',
      'type=cmd&start_time=1&end_time=5&limit=x',
      'type=other&start_time=1&end_time=5&limit=5',
    ]) {
      const r = await get(q);
      expect(r.statusCode).toBe(400);
      expect(r.data.error_code).toBe(9015);
      expect(r.data).not.toHaveProperty('objects');
    }
    const stranger = createUser(h.sim.db, 'stranger@example.com', 'secret12');
    loginAs(h, stranger.username);
    // This query is well formed, so the refusal comes from the account, which was given no binding
    // to the device.
    expect((await get('type=cmd&start_time=1&end_time=5&limit=5')).statusCode).toBe(400);
  });
});

describe('statistics', () => {
  it('gives calendar months in local time, oldest first, and no data member on an error', async () => {
    const { h, data } = await demo();
    const now = h.sim.ctx.now();
    const r = await data.aggData({
      did: box8.did,
      start_ts: now - 180 * 86400000,
      end_ts: now,
      attrs: 'ADC1,DS11',
      aggregator: 'max',
      unit: 'MONTHS',
    });
    const list = okData(r).data!;
    // Only months that start inside the window count. A window from 16 January to 15 July holds
    // the starts of February to July, six; one from midday on 1 January to 30 June holds five.
    expect(list.length).toBeGreaterThanOrEqual(5);
    expect(list.length).toBeLessThanOrEqual(6);
    for (const e of list) expect(e.datetime).toMatch(/^\d{4}-\d\d-01 00:00:00$/);
    // The zero-padded text sorts in time order, and the copy keeps sort from reordering the list
    // it is compared with.
    expect([...list.map((e) => e.datetime)].sort()).toEqual(list.map((e) => e.datetime));
    expect(Object.keys(list[0]!.attrs)).toEqual(['ADC1', 'DS11']);
    // Calls the API itself, not the history wrapper, to see the raw reply to a window that ends 1
    // ms before it starts.
    const bad = await h.app.services.api.getAggData({
      did: box8.did,
      start_ts: now,
      end_ts: now - 1,
      attrs: 'ADC1',
      aggregator: 'max',
      unit: 'DAYS',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.data).toMatchObject({ error_code: 9015 });
    expect(bad.data).not.toHaveProperty('data');
  });
});

describe('device histories', () => {
  it('stamp records in the unit of their kind, with the time text where it belongs, newest first', async () => {
    const { h } = await demo();
    const nowS = Math.floor(h.sim.ctx.now() / 1000);
    const [lora] = queryHistory(h.sim.ctx, box8.did, 'lora3', nowS, 1) as Record<string, unknown>[];
    expect(lora).toMatchObject({ type: 50 });
    expect(lora!.timestamp).toBe(lora!.time);
    expect(lora!.timeData).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
    // The bound is in milliseconds for this kind and in seconds for the lora one above; the
    // records' timestamps follow the same units, while `time` is in seconds in both.
    const dac = queryHistory(h.sim.ctx, box8.did, 'dac', nowS * 1000, 2) as Record<string, number>[];
    expect(dac[0]!.timestamp).toBe(dac[0]!.time * 1000);
    expect(dac[0]!.timestamp).toBeGreaterThan(dac[1]!.timestamp);
    expect(dac[0]).not.toHaveProperty('timeData');
    // The upper bound is included.
    const [again] = queryHistory(h.sim.ctx, box8.did, 'dac', dac[1]!.timestamp, 1) as Record<
      string,
      number
    >[];
    // Asking up to the second record's own timestamp must return that record; an exclusive bound
    // would skip to an older one.
    expect(again).toEqual(dac[1]);
    expect(queryHistory(h.sim.ctx, box8.did, 'lora9', nowS, 1)).toEqual([]);
  });
});
