/*
 * Checks pairing from the long press to the controller being online, then the endpoint that binds
 * a controller to a user. The first group calls the pairing object directly under fake timers:
 * press a controller, put the phone on a network, start a configuration, advance the time and read
 * the result. It also goes through the HTTP routes to check the loopback rule and the same press
 * and join steps. The second group posts to the binding endpoint and looks at the answer, the
 * device log and the bindings table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSim, type Sim } from './server';
import { CONFIG_DELAY_MS, ConfigResult, HOME_NETWORK, hotspotOf } from './pairing';
import { findUserByName } from './users';
import { DEMO_USER } from './seed';
import { kvGet } from './access';

/**
 * The tests press and bind this MAC without adding it, so a new simulation must already hold it,
 * unbound. Its last four digits give the hotspot name zalq-3f7a.
 */
const SPARE = 'C8F09E1A3F7A';
/**
 * The defaults form a SoftAP configuration that succeeds once the phone is on the hotspot; a test
 * overrides just the field it is about.
 */
const args = (over: Record<string, unknown> = {}) => ({
  ssid: HOME_NETWORK.ssid,
  password: HOME_NETWORK.password,
  mode: 0,
  timeout: 58,
  types: [4],
  softAPSSIDPrefix: 'zalq-',
  bind: false,
  ...over,
});

describe('the pairing stand-in', () => {
  // The other timer functions stay real, so asynchronous work that relies on them can still
  // finish. Date is faked together with setTimeout, so clock time and timers advance in step.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  const online = (sim: Sim, mac: string) =>
    (sim.db.prepare('SELECT is_online FROM devices WHERE mac = ?').get(mac) as { is_online: number })
      .is_online;

  it('a SoftAP configuration over the hotspot joins the controller after the delay; the phone goes home', async () => {
    const sim = await createSim();
    expect(sim.pairing.press(SPARE, 'softap')).toBe('zalq-3f7a');
    // The press has to come first: join accepts the home network and hotspots that are open at
    // that moment.
    expect(sim.pairing.join(hotspotOf(SPARE))).toBe(true);
    expect(sim.pairing.getDeviceList()).toEqual({});
    // Not awaited yet, because the promise settles from a fake timer that runs when the next line
    // advances the time.
    const answer = sim.pairing.configNetwork(args());
    await vi.advanceTimersByTimeAsync(CONFIG_DELAY_MS);
    expect(await answer).toEqual({
      data: { result: 0, device: { productKey: 'local0pk0box8', macAddress: SPARE.toLowerCase() } },
    });
    expect(online(sim, SPARE)).toBe(1);
    // The phone must be home again before the list is read, since getDeviceList gives no data on
    // another network.
    expect(sim.pairing.phone).toEqual({ type: 'wifi', ssid: HOME_NETWORK.ssid });
    expect(sim.pairing.getDeviceList().data).toContainEqual({
      macAddress: SPARE.toLowerCase(),
      productName: 'ZALQ',
    });
  });

  it.each([
    ['a wrong password', args({ password: 'guess' }), 'softap'],
    ['another network', args({ ssid: 'Neighbour' }), 'softap'],
    ['AirLink for a controller in SoftAP mode', args({ mode: 1 }), 'softap'],
    ['SoftAP without the phone on the hotspot', args(), 'softap-away'],
  ])('%s joins nothing and times out', async (_name, a, mode) => {
    const sim = await createSim();
    sim.pairing.press(SPARE, 'softap');
    // In the 'softap-away' case the phone stays on the home network, so its network name doesn't
    // match the controller's hotspot.
    if (mode === 'softap') sim.pairing.join(hotspotOf(SPARE));
    const answer = sim.pairing.configNetwork(a);
    // With a timeout of 58 the attempts run at 6 s, 7 s and so on. At 57 s another second still
    // fits the limit; at 58 s it doesn't, and the timeout is answered, within these 60 s.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await answer).toEqual({ data: { result: ConfigResult.timeout } });
    expect(online(sim, SPARE)).toBe(0);
    // Private fields are ordinary properties at run time, so this also catches a password kept in
    // one of them.
    expect(JSON.stringify(sim.pairing)).not.toContain('guess');
  });

  it('a stopped configuration answers at once and joins nothing later', async () => {
    const sim = await createSim();
    sim.pairing.press(SPARE, 'airlink');
    const answer = sim.pairing.configNetwork(args({ mode: 1 }));
    // Stopping clears the pending timer before it settles the promise. Advancing 60 s afterwards
    // shows that no attempt is left to join the controller.
    sim.pairing.stopConfigNetwork();
    expect(await answer).toEqual({ data: { result: ConfigResult.stopped } });
    await vi.advanceTimersByTimeAsync(60000);
    expect(online(sim, SPARE)).toBe(0);
  });

  it('serves the browser kit and the developer aids to loopback clients only', async () => {
    const sim = await createSim();
    const far = { remoteAddress: '10.1.2.3' };
    expect((await sim.server.inject({ method: 'GET', url: '/pairing/phone', ...far })).statusCode).toBe(403);
    expect((await sim.server.inject({ method: 'POST', url: '/dev/pairing/spare', ...far })).statusCode).toBe(
      403,
    );
    const spare = await sim.server.inject({
      method: 'POST',
      url: '/dev/pairing/spare',
      payload: { kind: 4 },
    });
    const mac = spare.json<{ mac: string }>().mac;
    expect(mac).toMatch(/^[0-9A-F]{12}$/);
    const press = await sim.server.inject({
      method: 'POST',
      url: '/dev/pairing/press',
      payload: { mac, mode: 'softap' },
    });
    expect(press.json()).toEqual({ code: 200, hotspot: hotspotOf(mac) });
    // The panel lists the hotspot because the press above opened it; the join below depends on
    // that too.
    const panel = await sim.server.inject({ method: 'GET', url: '/pairing/wifi' });
    expect(panel.body).toContain(`data-ssid="${hotspotOf(mac)}"`);
    const join = await sim.server.inject({
      method: 'POST',
      url: '/pairing/join',
      payload: { ssid: hotspotOf(mac) },
    });
    expect(join.json()).toEqual({ type: 'wifi', ssid: hotspotOf(mac) });
    expect(
      (await sim.server.inject({ method: 'POST', url: '/pairing/join', payload: { ssid: 'x' } })).statusCode,
    ).toBe(404);
  });
});

describe('the binding endpoint', () => {
  const bind = async (sim: Sim, body: Record<string, unknown>, token?: string) => {
    const u = findUserByName(sim.db, DEMO_USER.username)!;
    const r = await sim.server.inject({
      method: 'POST',
      url: `/own/8030/api/binding?admin=${u.username}&token=${token ?? u.token}`,
      payload: {
        type: 8,
        mac: SPARE,
        alias: 'x',
        enable: 1,
        beep: 0,
        lat: '',
        lon: '',
        city: '',
        img: 0,
        ...body,
      },
    });
    // The HTTP status and the code inside the body are separate: a bad token is answered with
    // status 200 and code 403, a malformed field with 400 in both.
    return { status: r.statusCode, code: (r.json() as { data: { code: number } }).data.code };
  };

  it.each([
    ['a bad token', {}, 'bad', 200, 403],
    ['a MAC of 11 digits', { mac: 'C8F09E1A3F7' }, undefined, 400, 400],
    ['a kind other than 4 or 8', { type: 5 }, undefined, 400, 400],
    ['a name of 51 characters', { alias: 'a'.repeat(51) }, undefined, 400, 400],
    ['a latitude out of range', { lat: '91' }, undefined, 400, 400],
    ['an unknown MAC', { mac: '0123456789AB' }, undefined, 200, 404],
  ])('%s is refused', async (_name, body, token, status, code) => {
    const sim = await createSim();
    expect(await bind(sim, body, token)).toEqual({ status, code });
  });

  it('binds a spare, logs it once, and a second binding of one’s own controller changes nothing', async () => {
    const sim = await createSim();
    expect(await bind(sim, {})).toEqual({ status: 200, code: 200 });
    expect(await bind(sim, { alias: 'other' })).toEqual({ status: 200, code: 201 });
    const u = findUserByName(sim.db, DEMO_USER.username)!;
    // The empty fallback turns a missing log into a failed length check instead of an exception.
    const log = kvGet<{ mac: string }[]>(sim.ctx, 'devlog', u.uid) ?? [];
    expect(log.filter((r) => r.mac === SPARE)).toHaveLength(1);
    // Looks for the first alias: the repeated binding sent 'other' and was answered 201, so the
    // row must still say 'x'.
    const row = sim.db
      .prepare('SELECT dev_alias FROM bindings WHERE uid = ?  AND dev_alias = ?')
      .get(u.uid, 'x');
    expect(row).toBeTruthy();
  });
});
