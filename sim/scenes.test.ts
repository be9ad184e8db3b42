/*
 * Sends requests to the group and scene routes in process, as the seeded demo user, and checks the
 * replies or the points stored by the controllers in the park. Each test calls setup for its own
 * sim and request helper. The scene run test depends on real time, because later controllers are
 * written by timers after the reply, so the order of its checks matters.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from './server';
import { findUserByName } from './users';
import { DEMO_USER, demoDevices } from './seed';
import { SCENE_WRITE_GAP_MS } from './scenes';

/**
 * Both headers are needed: a hook compares the application id on each request, and the handlers
 * find the user by the token.
 */
async function setup() {
  const sim = await createSim();
  const user = findUserByName(sim.db, DEMO_USER.username)!;
  const headers = { 'X-Gizwits-Application-Id': sim.ctx.appId, 'X-Gizwits-User-token': user.token };
  const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) => {
    const res = await sim.server.inject({ method, url: `/giz${url}`, headers, payload: payload as object });
    // An empty body becomes null, since JSON.parse would throw on an empty string.
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
  };
  return { sim, call };
}

describe('cloud scenes of the local cloud', () => {
  it('runs two device tasks on two controllers, one after the other', async () => {
    const { sim, call } = await setup();
    const [a, b] = [demoDevices[0]!.did, demoDevices[2]!.did];
    // Output 1 of the second controller is on until its task comes.
    const older = sim.park.get(b)!;
    // Without this, output 1 could read false before the second task ran, and the delay would not
    // show.
    older.set({ onoff1: true });
    sim.park.save(older);
    const created = await call('POST', '/app/scene', {
      scene_name: '两台',
      remark: '2,#112233,x',
      tasks: [
        { task_type: 'device', did: a, attrs: { onoff1: false, onoff3: true } },
        { task_type: 'device', did: b, attrs: { onoff1: false, onoff8: true } },
      ],
    });
    expect(created.status).toBe(201);
    const listed = await call('GET', '/app/scene');
    expect(listed.body[0].tasks.map((t: { dev_alias: string }) => t.dev_alias)).toEqual([
      '温室控制器',
      '老款4路',
    ]);
    const started = Date.now();
    const run = await call('POST', `/app/scene/${created.body.id}/task`);
    // Counts controller writes, not tasks: a group task adds one per member. Two device tasks give
    // 2.
    expect(run.body.task_count).toBe(2);
    // The first write runs inside the request handler, so it is visible once the reply is here.
    expect(sim.park.get(a)!.stored()).toMatchObject({ onoff1: false, onoff3: true });
    expect(sim.park.get(b)!.stored().onoff1).toBe(true);
    // The second write has index 1 and is due after 1 * 200 ms; waiting 250 ms leaves 50 ms for a
    // late timer.
    await new Promise((r) => setTimeout(r, SCENE_WRITE_GAP_MS + 50));
    // The older product has no output 8: that point is left out, the rest is written.
    expect(sim.park.get(b)!.stored()).toMatchObject({ onoff1: false });
    expect(sim.park.get(b)!.stored().onoff8).toBeUndefined();
    expect(Date.now() - started).toBeGreaterThanOrEqual(SCENE_WRITE_GAP_MS);
  });

  // Attrs are checked before the device or group is looked up, so the first two rows need valid
  // attrs to reach their own error.
  it.each([
    ['an unbound device', { task_type: 'device', did: 'nobody', attrs: { onoff1: true } }, 9017],
    ['an unknown group', { task_type: 'group', group_id: '999', attrs: { onoff1: true } }, 9015],
    ['a bad output key', { task_type: 'device', did: demoDevices[0]!.did, attrs: { onoff9: true } }, 9015],
    ['a non-boolean state', { task_type: 'device', did: demoDevices[0]!.did, attrs: { onoff1: 1 } }, 9015],
  ])('refuses a scene with %s', async (_name, task, code) => {
    const { call } = await setup();
    const r = await call('POST', '/app/scene', { scene_name: 'x', remark: '', tasks: [task] });
    expect([r.status, r.body.error_code]).toEqual([400, code]);
  });

  it('keeps groups per user with their remark and members', async () => {
    const { call } = await setup();
    const g = await call('POST', '/app/group', { group_name: '组', remark: '4,#abcdef,a,b' });
    // The unbound did is reported as failed without rejecting the request, so only the bound one
    // is stored.
    await call('POST', `/app/group/${g.body.id}/devices`, { dids: [demoDevices[0]!.did, 'nobody'] });
    expect((await call('GET', '/app/group')).body[0]).toMatchObject({
      id: g.body.id,
      remark: '4,#abcdef,a,b',
    });
    expect(
      (await call('GET', `/app/group/${g.body.id}/devices`)).body.map((d: { did: string }) => d.did),
    ).toEqual([demoDevices[0]!.did]);
    await call('DELETE', `/app/group/${g.body.id}/devices`, { dids: [demoDevices[0]!.did] });
    expect((await call('GET', `/app/group/${g.body.id}/devices`)).body).toEqual([]);
    // The lookup matches id and user together, so an id without a row for this user gives 404.
    expect((await call('DELETE', '/app/group/12345')).status).toBe(404);
  });
});
