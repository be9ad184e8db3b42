import { describe, expect, it } from 'vitest';
import { createSim, LOCAL_APP_ID } from './server';
import { inProcessSocket } from './inprocess';
import { findUserByName } from './users';
import { DEMO_USER } from './seed';

async function connect() {
  const sim = await createSim();
  const sock = inProcessSocket(sim)('ws://test');
  const got: { cmd: string; data?: { success?: boolean; error_code?: number } }[] = [];
  sock.onMessage((t) => got.push(JSON.parse(t)));
  await new Promise<void>((r) => sock.onOpen(r));
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { sim, sock, got, tick };
}

describe('socket hub', () => {
  it('answers ping with pong and checks the login against the token', async () => {
    const { sim, sock, got, tick } = await connect();
    const user = findUserByName(sim.db, DEMO_USER.username)!;
    sock.send(JSON.stringify({ cmd: 'ping' }));
    sock.send(
      JSON.stringify({ cmd: 'login_req', data: { appid: LOCAL_APP_ID, uid: user.uid, token: 'wrong' } }),
    );
    sock.send(
      JSON.stringify({ cmd: 'login_req', data: { appid: LOCAL_APP_ID, uid: user.uid, token: user.token } }),
    );
    await tick();
    expect(got).toEqual([
      { cmd: 'pong' },
      { cmd: 'login_res', data: { success: false } },
      { cmd: 'login_res', data: { success: true } },
    ]);
  });

  it('answers malformed or unauthorised messages with s2c_invalid_msg', async () => {
    const { sock, got, tick } = await connect();
    sock.send('not json');
    sock.send(JSON.stringify({ cmd: 'c2s_read', data: { did: 'x' } }));
    await tick();
    expect(got.map((m) => m.data?.error_code)).toEqual([1001, 1011]);
  });
});

describe('demo seed', () => {
  it('stores the demo password only as a salted hash', async () => {
    const { sim } = await connect();
    const user = findUserByName(sim.db, DEMO_USER.username)!;
    expect(user.password_hash).not.toContain(DEMO_USER.password);
    expect(user.salt).toHaveLength(32);
  });
});
