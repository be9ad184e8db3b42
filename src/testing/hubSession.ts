// A socket session on the local cloud's M2M hub, in-process: log in as a user, subscribe the
// demo controller (or another), write to it and read the notices that come back. `guestSession`
// logs in a new guest of the controller with the share rights given.
import { createSim, LOCAL_APP_ID, type SimOptions } from '@sim/server';
import { inProcessSocket } from '@sim/inprocess';
import { createUser, findUserByName } from '@sim/users';
import { demoDevices, DEMO_USER } from '@sim/seed';
import { kvSet, shareScope } from '@sim/access';

export interface HubMessageSeen {
  cmd: string;
  data?: { did?: string; attrs?: Record<string, number | boolean>; error_code?: number };
}

export async function hubSession(
  username = DEMO_USER.username,
  opts: SimOptions = {},
  did = demoDevices[0]!.did,
) {
  const sim = await createSim(opts);
  let now = 1_800_000_000_000;
  sim.ctx.now = () => now;
  const sock = inProcessSocket(sim)('ws://test');
  const got: HubMessageSeen[] = [];
  sock.onMessage((t) => got.push(JSON.parse(t)));
  await new Promise<void>((r) => sock.onOpen(r));
  const tick = () => new Promise((r) => setImmediate(r));
  const login = async (name: string) => {
    const u = findUserByName(sim.db, name)!;
    sock.send(
      JSON.stringify({ cmd: 'login_req', data: { appid: LOCAL_APP_ID, uid: u.uid, token: u.token } }),
    );
    sock.send(JSON.stringify({ cmd: 'subscribe_req', data: [{ did }] }));
    await tick();
  };
  if (username) await login(username);
  const send = async (cmd: string, data: unknown) => {
    got.length = 0;
    sock.send(JSON.stringify({ cmd, data }));
    await tick();
    return got;
  };
  const write = (attrs: Record<string, unknown>) => send('c2s_write', { did, attrs });
  const lastNotice = () => got.filter((m) => m.cmd === 's2c_noti').at(-1)?.data?.attrs ?? {};
  return { sim, send, write, lastNotice, login, advance: (ms: number) => (now += ms) };
}

export type HubSession = Awaited<ReturnType<typeof hubSession>>;

/** A session of a new guest "guest1" of the controller, with the share record `rights`. */
export async function guestSession(rights: Record<string, number>, did = demoDevices[0]!.did) {
  const s = await hubSession('', {}, did);
  const g = createUser(s.sim.db, 'guest1', 'pw123456');
  s.sim.db
    .prepare(`INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)`)
    .run(g.uid, did);
  kvSet(s.sim.ctx, shareScope(did), g.uid, rights);
  await s.login('guest1');
  return s;
}

/** Whether the hub refused a write for want of a right. */
export const refusedWrite = (got: HubMessageSeen[]) =>
  got.some((m) => m.cmd === 's2c_invalid_msg' && m.data?.error_code === 1012);
