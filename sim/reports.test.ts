// The local cloud's reports: who may ask, what a bad ask gets, and how long a report lives.
import { describe, expect, it } from 'vitest';
import { createSim } from './server';
import { kvSet, shareScope } from './access';
import { createUser, findUserByName, type UserRow } from './users';
import { demoDevices, DEMO_USER } from './seed';
import { PER_MINUTE, REPORT_LIFE_MS } from './reports';

const box8 = demoDevices.find((d) => d.channel === 8 && d.online)!;
const older = demoDevices.find((d) => d.channel === 4)!;

/**
 * Starts a simulation on a clock that stands still until `advance` moves it, so the per-minute
 * count and the report's age depend on the test alone and not on how fast it runs.
 */
async function sim() {
  const s = await createSim();
  let now = Date.now();
  s.ctx.now = () => now;
  // `extra` is appended as it stands, so it must bring its own leading "&".
  const q = (u: UserRow, dev = box8, extra = '') =>
    `admin=${u.username}&token=${u.token}&mac=${dev.mac}&did=${dev.did}${extra}`;
  // `json` is a function because a downloaded report is binary and must not be parsed. Refusals
  // are checked by the `code` in the body, while `status` is the HTTP status the image store uses.
  const call = async (method: 'GET' | 'POST', url: string, body?: unknown) => {
    const r = await s.server.inject({ method, url, payload: body as never });
    return { status: r.statusCode, json: () => r.json() as Record<string, unknown>, r };
  };
  const demo = findUserByName(s.db, DEMO_USER.username)!;
  // Binds a guest to the 8-output controller directly in the database, with `power1` as the bit
  // mask of the rights the owner shares.
  const guest = (power1: number) => {
    const g = createUser(s.db, 'guest1', 'pw123456');
    s.db
      .prepare(`INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)`)
      .run(g.uid, box8.did);
    kvSet(s.ctx, shareScope(box8.did), g.uid, { power1 });
    return g;
  };
  // The switching history takes its time in seconds, hence the division. The default of 11 records
  // gives 10 rows, since each row is the change between two neighbours.
  const onoff = (u: UserRow, num = 11) =>
    call('GET', `/own/8031/device/excel/onoff?${q(u, box8, `&time=${Math.floor(now / 1000)}&num=${num}`)}`);
  return { s, q, call, demo, guest, onoff, advance: (ms: number) => (now += ms) };
}

describe('stored kinds', () => {
  it('list the switching history always and the other histories by the parts of the device', async () => {
    const t = await sim();
    const names = async (dev: typeof box8) =>
      (
        (await t.call('GET', `/own/8031/device/history/savedata?${t.q(t.demo, dev, '&time=1&num=1')}`)).json()
          .data as { name: string }[]
      ).map((e) => e.name);
    // The order is that of the table in `savedataEntries`, with the switching history first, so
    // reordering the table breaks this check.
    expect(await names(box8)).toEqual(['onoff', 'lora', 'dac', 'weather7', 'electric']);
    expect(await names(older)).toEqual(['onoff']);
  });
});

describe('report requests', () => {
  it('a guest needs the history right; the owner gets an address on the image store', async () => {
    const t = await sim();
    const without = t.guest(0);
    expect((await t.onoff(without)).json().code).toBe(403);
    // Bit 2 is the history right. The same guest and token succeed straight after the change, so
    // the rights must be read anew for each request.
    kvSet(t.s.ctx, shareScope(box8.did), without.uid, { power1: 1 << 2 });
    expect((await t.onoff(without)).json().code).toBe(200);
    const r = (await t.onoff(t.demo)).json();
    expect(r.url).toBe(`http://localhost:80/oss/app/device/${box8.did}/${box8.mac}_onoff.xlsx`);
  });

  // Each sensor or statistics body is valid but for the one named fault, so that an earlier check
  // does not refuse it first. The sensor window and its eight types pass, leaving only the limit
  // of 501; the statistics ask for port 1 but name the data point "ADC2".
  it.each([
    ['an unlisted kind', 'GET', 'network2', '&time=1&num=2', undefined],
    ['a count beyond the stored maximum', 'GET', 'onoff', '&time=1&num=5000', undefined],
    [
      'a sensor limit above 500',
      'POST',
      'sensor',
      '',
      { start_time: 1, end_time: 2, limit: 501, type: [0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      'statistics whose attrs do not match the ports',
      'POST',
      'sensorStatistics',
      '',
      {
        did: box8.did,
        start_ts: 1,
        end_ts: 2,
        attrs: 'ADC2',
        aggregator: 'max',
        unit: 'DAYS',
        port: ['1'],
        type: [1],
      },
    ],
  ])('%s is refused with 400', async (_what, method, kind, extra, body) => {
    const t = await sim();
    const r = await t.call(
      method as 'GET',
      `/own/8031/device/excel/${kind}?${t.q(t.demo, box8, extra)}`,
      body,
    );
    expect(r.json().code).toBe(400);
  });

  it('a window without records answers 201, never an empty file', async () => {
    const t = await sim();
    // The DAC history counts time in milliseconds, so 1000 is one second after the epoch, long
    // before any record.
    const r = await t.call('GET', `/own/8031/device/excel/dac?${t.q(t.demo, box8, '&time=1000&num=10')}`);
    expect(r.json()).toMatchObject({ code: 201 });
  });

  it('a device may ask a few reports a minute', async () => {
    const t = await sim();
    // The clock stands still, so all these asks fall in one minute. The count is kept per device,
    // and the next ask exceeds it.
    for (let i = 0; i < PER_MINUTE; i++) expect((await t.onoff(t.demo)).json().code).toBe(200);
    expect((await t.onoff(t.demo)).json().code).toBe(429);
    // Asks are counted per whole minute of the clock, and a step of 60000 ms reaches the next one
    // from any starting point.
    t.advance(60000);
    expect((await t.onoff(t.demo)).json().code).toBe(200);
  });
});

describe('the stored report', () => {
  it('is replaced by the next of its kind, lists no folder, and is gone after a day', async () => {
    const t = await sim();
    // Three records give two rows; the later request for 30 gives up to 29, so a larger file at
    // the same path shows the replacement.
    const url = (await t.onoff(t.demo, 3)).json().url as string;
    const path = new URL(url).pathname;
    const first = await t.call('GET', path);
    expect(first.status).toBe(200);
    expect(first.r.headers['content-type']).toContain('spreadsheetml');
    await t.onoff(t.demo, 30);
    expect((await t.call('GET', path)).r.rawPayload.length).toBeGreaterThan(first.r.rawPayload.length);
    expect((await t.call('GET', `/oss/app/device/${box8.did}/`)).status).toBe(404);
    // The encoded slash stays inside one path element and is decoded into the file name, which
    // then no longer starts with the MAC and fails the store's pattern, although the report itself
    // exists.
    expect((await t.call('GET', `/oss/app/device/${box8.did}/..%2F${box8.mac}_onoff.xlsx`)).status).toBe(404);
    // Both reports were made at the same standing moment, so this is exactly the end of their
    // life. The comparison is inclusive: at that age the report is already gone.
    t.advance(REPORT_LIFE_MS);
    expect((await t.call('GET', path)).status).toBe(404);
  });
});
