/*
 * Exercises the socket hub by two ways in: the last case opens a real WebSocket on a loopback
 * port, the others an in-process socket on a fresh cloud. `connect` opens that socket and gathers
 * replies in `got`; `loggedIn` builds on it for commands that need a user. In-process replies are
 * delivered in microtasks, so a test sends, awaits `tick`, and only then looks at what came back.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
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
  // A zero timeout fires after the pending microtasks have drained, so replies and close events
  // already queued have arrived by then.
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
    // The second message is valid JSON, but the login check comes before the handler lookup, so it
    // gets 1011 whether or not the command is known.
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

describe('socket limits', () => {
  async function loggedIn() {
    const c = await connect();
    const user = findUserByName(c.sim.db, DEMO_USER.username)!;
    c.sock.send(
      JSON.stringify({ cmd: 'login_req', data: { appid: LOCAL_APP_ID, uid: user.uid, token: user.token } }),
    );
    const closed: number[] = [];
    c.sock.onClose((e) => closed.push(e.code));
    await c.tick();
    // Emptied in place because the message handler pushes to this same array; `got[0]` is then the
    // answer to the test's own message, not `login_res`.
    c.got.length = 0;
    return { ...c, closed };
  }
  const dids = (n: number) =>
    JSON.stringify({ cmd: 'subscribe_req', data: Array.from({ length: n }, (_, i) => ({ did: `d${i}` })) });

  it('closes the connection with "message too big" beyond 64 KiB or 2000 dids in one request', async () => {
    const big = await loggedIn();
    // The padding alone is 65,536 bytes, exactly the limit, so the JSON around it tips the message
    // over. Size is checked before parsing, hence no pong.
    big.sock.send(JSON.stringify({ cmd: 'ping', pad: 'x'.repeat(64 * 1024) }));
    await big.tick();
    expect(big.closed).toEqual([1009]);
    expect(big.got).toEqual([]);

    const many = await loggedIn();
    // At no more than 16 bytes a did this is about 32 KB, well under the byte limit, so the count
    // is what closes it.
    many.sock.send(dids(2001));
    await many.tick();
    expect(many.closed).toEqual([1009]);
    expect(many.sim.hub.sessions.size).toBe(0);

    const fits = await loggedIn();
    fits.sock.send(dids(2000));
    await fits.tick();
    expect(fits.closed).toEqual([]);
    expect(fits.got[0]).toMatchObject({ cmd: 'subscribe_res' });
  });

  it('has the WebSocket server close a longer frame with 1009', async () => {
    const sim = await createSim();
    await sim.server.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = sim.server.server.address() as { port: number };
      const ws = new WebSocket(`ws://127.0.0.1:${port}/m2m/ws/app/v1`);
      await new Promise((r) => ws.once('open', r));
      // Attached before the send, so the close cannot be missed.
      const code = new Promise<number>((r) => ws.once('close', (c: number) => r(c)));
      ws.send('x'.repeat(64 * 1024 + 1));
      expect(await code).toBe(1009);
    } finally {
      await sim.server.close();
    }
  });
});
