// The timelines the local cloud writes: switching changes from every source, online and offline,
// reset and unbinding, and the counted cell lookups.
import { describe, expect, it } from 'vitest';
import { createSim } from './server';
import { demoDevices } from './seed';
import { logOperation, queryHistory, recordOnoff } from './history';
import { switched } from './scenes';
import { findUserByName } from './users';
import { AdcCommand, loraParamSet } from '../src/common/device/commands';

/**
 * The tests pick devices by their place in `demoDevices`, so reordering that list changes what
 * they run on. The fourth has to be the 4G controller that reports cells.
 */
const box8 = demoDevices[0]!;
const box4g = demoDevices[3]!;

/**
 * Builds a fresh cloud with a clock the test turns by hand and a logged-in app connection. The
 * connection's `send` drops the replies, because the tests read results from the recorded history
 * instead.
 */
async function sim() {
  const s = await createSim();
  // Starts at the real time, since token expiry in users.ts is checked against `Date.now()` and
  // not against this clock. `ctx.now` reads the variable on each call, so a tick takes effect at
  // once.
  let now = Date.now();
  s.ctx.now = () => now;
  const user = findUserByName(s.db, 'demo')!;
  const session = s.hub.connect({ send: () => undefined, close: () => undefined });
  s.hub.receive(
    session,
    JSON.stringify({ cmd: 'login_req', data: { appid: s.ctx.appId, uid: user.uid, token: user.token } }),
  );
  const write = (did: string, attrs: Record<string, unknown>) =>
    s.hub.receive(session, JSON.stringify({ cmd: 'c2s_write', data: { did, attrs } }));
  const newest = (did: string, name: string, n = 1) =>
    queryHistory(s.ctx, did, name, now / 1000, n) as Record<string, unknown>[];
  // `tick` returns the new time in milliseconds, which the valve test keeps as the moment of
  // opening.
  return { s, user, write, newest, tick: (ms: number) => (now += ms) };
}

describe('switching history of the local cloud', () => {
  it('writes one record per change, in the record form, and none for a write that changes nothing', async () => {
    const { write, newest, tick } = await sim();
    const before = newest(box8.did, 'onoff')[0]!;
    tick(1000);
    write(box8.did, { onoff2: true });
    const [r] = newest(box8.did, 'onoff');
    expect(Object.keys(r!).sort()).toEqual(
      [
        'extendsign',
        'id',
        'onoff1_8',
        'onoff25_40',
        'onoff9_24',
        'param',
        'sov17_32',
        'sov1_16',
        'timestamp',
      ].sort(),
    );
    // Bit i stands for output i + 1, so onoff2 is 0b10. The OR keeps the other outputs as the
    // seeded record had them: 0b101 would become 0b111.
    expect(r!.onoff1_8).toBe(Number(before.onoff1_8) | 0b10);
    // Boards 1 and 2, LoRa, weather station, remote receiver, DAC and meter.
    expect(r!.extendsign).toBe(0x1f3);
    tick(1000);
    // Output 2 is already on. The ids are compared because a superfluous record would hold the
    // same outputs and could not be told apart by its values.
    write(box8.did, { onoff2: true, state9: 5 });
    expect(newest(box8.did, 'onoff')[0]!.id).toBe(r!.id);
  });

  it('records extension outputs and a timed valve opening with its closing when it runs out', async () => {
    const { write, newest, tick } = await sim();
    tick(1000);
    write(box8.did, { ADC1: AdcCommand.controlBlock, ADC2: 1, ADC3: 0, ADC4: 9 });
    // Bit 0 of this field is output 9, so bit 9 is output 18, beyond the eight outputs of the
    // first board. The exact match also requires the other extension outputs to be off.
    expect(newest(box8.did, 'onoff')[0]!.onoff9_24).toBe(1 << 9);
    const opened = tick(1000);
    // Valve 2 is bit 1 of `sov1_16`, hence 0b10 below. The low part of MODE2 is the opening time,
    // 30 seconds here.
    write(box8.did, { MODE1: loraParamSet(2), MODE2: 0x8000 + 30 });
    expect(newest(box8.did, 'onoff')[0]!.sov1_16).toBe(0b10);
    // One jump goes well past the end of the opening. The closing must still carry the time the
    // valve ran out, not the time of the query: opened at second 1000, it is stamped 1030 although
    // the clock reads 1060.
    tick(60_000);
    const [closed, open] = newest(box8.did, 'onoff', 2);
    expect([closed!.sov1_16, closed!.timestamp]).toEqual([0, Math.floor((opened + 30_000) / 1000)]);
    expect(open!.sov1_16).toBe(0b10);
  });

  it('joins a control-log line to its change, before or just after it; a lone line leaves nothing', async () => {
    const { s, write, newest, tick } = await sim();
    const log = { admin: '138*****678', text: '打开[开关2]' };
    tick(1000);
    logOperation(s.ctx, box8.did, log);
    write(box8.did, { onoff2: true });
    expect(JSON.parse(String(newest(box8.did, 'onoff')[0]!.param))).toEqual(log);
    // Separates the pairs: after 20 seconds an earlier line or change must no longer be joined to
    // the next one.
    tick(20_000);
    write(box8.did, { onoff2: false });
    tick(1000);
    // Here the change is already recorded, so the late line has to fill in the `param` of that
    // existing record.
    logOperation(s.ctx, box8.did, { ...log, text: '关闭[开关2]' });
    expect(JSON.parse(String(newest(box8.did, 'onoff')[0]!.param)).text).toBe('关闭[开关2]');
    tick(20_000);
    // The limit must exceed the number of records, or the count could not grow. Seeded changes lie
    // at least two hours apart, so 30 days give about 360 at most.
    const count = newest(box8.did, 'onoff', 1000).length;
    logOperation(s.ctx, box8.did, log);
    tick(20_000);
    write(box8.did, { onoff3: true });
    // One more record, not two: the write made it, and the lone line made none. Its empty `param`
    // then shows that the stale line was not attached either.
    expect(newest(box8.did, 'onoff', 1000)).toHaveLength(count + 1);
    expect(newest(box8.did, 'onoff')[0]!.param).toBe('');
    // A cause makes a record even without a change.
    expect(recordOnoff(s.ctx, s.park, box8.did, { admin: 'scene', scene: { name: 'x' } })).toBe(true);
    switched(s.ctx, s.park, box8.did);
    // The second extra record is the scene's. `switched` added none, as the outputs had not
    // changed since.
    expect(newest(box8.did, 'onoff', 1000)).toHaveLength(count + 2);
  });
});

describe('online, offline and cells', () => {
  it('records drops, connections, a reset and the unbinding; a 4G controller reports its cell', async () => {
    const { s, user, write, newest, tick } = await sim();
    const cells = newest(box4g.did, 'Location', 1000).length;
    tick(1000);
    const on = await s.server.inject({ method: 'POST', url: `/dev/online?did=${box4g.did}&online=1` });
    expect(on.statusCode).toBe(200);
    expect(newest(box4g.did, 'network2')[0]!.state).toBe('online');
    expect(newest(box4g.did, 'Location', 1000)).toHaveLength(cells + 1);
    const [loc] = newest(box4g.did, 'location');
    // Zero coordinates and an empty address mark a cell that has not been looked up yet; the next
    // test searches for such a record by `lat`.
    expect(loc).toMatchObject({ iccid: '89860012345678901234', lat: 0, lon: 0, address: '' });
    expect(String(loc!.imsi)).toMatch(/^460\d{12}$/);
    expect(String(loc!.timeData)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(
      (await s.server.inject({ method: 'POST', url: `/dev/online?did=${box4g.did}&online=2` })).statusCode,
    ).toBe(400);
    tick(1000);
    // The list below is newest first, so 'offline' stands before 'reset' although it happened
    // later.
    write(box8.did, { ADC1: AdcCommand.systemReset });
    // The reset is recorded, then the controller drops while it starts again.
    expect(newest(box8.did, 'network2', 2).map((r) => r.state)).toEqual(['offline', 'reset']);
    tick(1000);
    const r = await s.server.inject({
      method: 'POST',
      url: `/own/8030/api/unbind?admin=demo&token=${user.token}&mac=${box8.mac}&did=${box8.did}&role=1`,
    });
    expect(r.json().data.code).toBe(200);
    expect(newest(box8.did, 'network2')[0]!.state).toBe('unbind');
  });

  it('looks a cell up, keeps the position in its record and counts the lookups of the day', async () => {
    const { s, user, newest } = await sim();
    // The seed gives about a third of the cells a position already, so the test searches for one
    // without.
    const cell = newest(box4g.did, 'Location', 1000).find((c) => c.lat === 0)!;
    const url = `/own/8030/api/basestation?admin=demo&token=${user.token}`;
    const look = (body: Record<string, unknown>) =>
      s.server.inject({ method: 'POST', url, payload: body }).then((r) => r.json().data);
    const body = { mac: box4g.mac, id: cell.id, mnc: '00', lac: cell.lac, cellid: cell.cellid };
    expect(await look(body)).toMatchObject({ code: 200, data: { count: 1 } });
    // Asking again for the same cell counts as well.
    expect((await look(body)).data.count).toBe(2);
    const stored = newest(box4g.did, 'Location', 1000).find((c) => c.id === cell.id)!;
    expect(stored.lat).not.toBe(0);
    expect(String(stored.address)).toContain(String(cell.cellid));
    // Each case spoils one field of an otherwise valid body, so the 400 can only come from that
    // field.
    for (const bad of [{ lac: 'x' }, { cellid: 0 }, { mnc: "0' OR 1" }])
      expect((await look({ ...body, ...bad })).code).toBe(400);
    expect((await look({ ...body, mac: 'A0B1C2D3E4FF' })).code).toBe(403);
  });
});
