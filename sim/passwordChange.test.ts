// A password change or a reset ends what the old password opened: socket sessions logged in
// before it and image-store upload grants issued before it.
import { describe, expect, it } from 'vitest';
import { createSim, LOCAL_APP_ID, type Sim } from './server';
import { inProcessSocket } from './inprocess';
import { createUser, findUserByName, type UserRow } from './users';
import { demoDevices, DEMO_USER } from './seed';
import { multipartForm } from '../src/kit/formEncode';

/**
 * The platform routes under /giz refuse a request without this application id before their
 * handlers run, so the calls to them in the reset path carry it.
 */
const giz = { 'X-Gizwits-Application-Id': LOCAL_APP_ID };
const box8 = demoDevices.find((d) => d.channel === 8 && d.online)!;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

type Frame = { cmd: string; data?: unknown };

/** A socket logged in as the user and subscribed to the 8-output controller. */
async function socketOf(sim: Sim, user: UserRow) {
  // The handlers are attached before the socket is awaited open, and nothing is sent until then.
  // Replies and notices land in the one `got` array in order of arrival, which is why the tests
  // can compare its length later.
  const sock = inProcessSocket(sim)('ws://test');
  const got: Frame[] = [];
  const closed: number[] = [];
  sock.onMessage((t) => got.push(JSON.parse(t) as Frame));
  sock.onClose((e) => closed.push(e.code));
  await new Promise<void>((r) => sock.onOpen(r));
  // Call this before the send it belongs to: it remembers how many frames are already there and
  // looks only at later ones, so with 3 frames in `got` the search starts at index 3 and an older
  // frame of the same `cmd` can't match. The reply has to arrive without a timer or I/O turn,
  // since the requeued microtask runs ahead of both.
  const reply = (cmd: string) =>
    new Promise<Frame>((resolve) => {
      const seen = got.length;
      const poll = () => {
        const hit = got.slice(seen).find((f) => f.cmd === cmd);
        if (hit) resolve(hit);
        else queueMicrotask(poll);
      };
      poll();
    });
  const logged = reply('login_res');
  sock.send(
    JSON.stringify({ cmd: 'login_req', data: { appid: LOCAL_APP_ID, uid: user.uid, token: user.token } }),
  );
  // A refused login fails here, not later as a notice that never came.
  expect(await logged).toMatchObject({ data: { success: true } });
  const subscribed = reply('subscribe_res');
  sock.send(JSON.stringify({ cmd: 'subscribe_req', data: [{ did: box8.did }] }));
  await subscribed;
  // `got` and `closed` are the live arrays, so a caller sees frames and close codes that arrive
  // after this returns.
  return { sock, got, closed };
}

/**
 * The token comes from the row passed in, so after a password change the caller has to read the
 * user again to get a grant.
 */
async function grantOf(sim: Sim, user: UserRow) {
  const res = await sim.server.inject({
    method: 'POST',
    url: `/own/8030/api/osskey?admin=${user.username}&token=${user.token}`,
  });
  return (res.json() as { data: { data: { keyId: string; policy: string; signature: string } } }).data.data;
}

async function upload(sim: Sim, g: { keyId: string; policy: string; signature: string }) {
  const key = `device/${Buffer.from(box8.did).toString('base64')}/devimg.png`;
  const form = multipartForm(
    { key, policy: g.policy, OSSAccessKeyId: g.keyId, signature: g.signature, success_action_status: '200' },
    { name: 'file', filename: 'x.png', type: 'image/png', data: PNG },
  );
  const res = await sim.server.inject({
    method: 'POST',
    url: '/oss/',
    headers: { 'content-type': form.contentType },
    payload: Buffer.from(form.body),
  });
  return res.statusCode;
}

/** The two ways a password changes: in the personal settings, and by a reset with an SMS code. */
const changes: [string, (sim: Sim, user: UserRow) => Promise<number>][] = [
  [
    'a password change',
    async (sim, u) => {
      const res = await sim.server.inject({
        method: 'POST',
        url: `/own/8030/api/password?admin=${u.username}&token=${u.token}&old_pwd=${DEMO_USER.password}&new_pwd=fresh-pass`,
      });
      // This backend puts its result code in the body, so that code is compared with 200; the
      // reset below is judged by its HTTP status instead.
      return Number((res.json() as { data: { code: number } }).data.code);
    },
  ],
  [
    'a password reset',
    async (sim) => {
      const app = await sim.server.inject({
        method: 'POST',
        url: `/own/8030/api/APPtoken?appid=${LOCAL_APP_ID}`,
      });
      const appToken = (app.json() as { data: { token: string } }).data.token;
      await sim.server.inject({
        method: 'POST',
        url: '/giz/app/sms_code',
        headers: { ...giz, 'X-Gizwits-Application-Token': appToken },
        payload: { phone: '13800000000' },
      });
      // The code table keeps only a hash, so the plain code has to be read from the log.
      const log = await sim.server.inject({ method: 'GET', url: '/dev/sms-log?phone=13800000000' });
      const [sms] = (log.json() as { list: { code: string }[] }).list;
      const res = await sim.server.inject({
        method: 'POST',
        url: '/giz/app/reset_password',
        headers: giz,
        payload: { phone: '13800000000', code: sms!.code, new_pwd: 'fresh-pass' },
      });
      return res.statusCode;
    },
  ],
];

describe.each(changes)('%s', (_label, change) => {
  it("closes the account's socket sessions and leaves other accounts' open", async () => {
    const sim = await createSim({ inlineHashing: true });
    const demo = findUserByName(sim.db, DEMO_USER.username)!;
    // Two sessions of one account show that the change ends them all and not just one.
    const mine = [await socketOf(sim, demo), await socketOf(sim, demo)];
    const other = createUser(sim.db, 'other1', 'other-pass');
    sim.db
      .prepare(`INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)`)
      .run(other.uid, box8.did);
    const theirs = await socketOf(sim, other);

    expect(await change(sim, demo)).toBe(200);
    // One turn of the event loop lets pending close callbacks fill the `closed` arrays before they
    // are compared.
    await new Promise((r) => setImmediate(r));
    // 1008 is the WebSocket close code for a policy violation; a single entry per socket also
    // shows that each was closed once.
    expect(mine.map((s) => s.closed)).toEqual([[1008], [1008]]);
    expect(theirs.closed).toEqual([]);
    // The closed sessions hear no more notices and can send nothing; the other one still hears.
    const heard = mine.map((s) => s.got.length);
    // The other account is subscribed to the same device, so its notice below proves that this one
    // was sent and that the unchanged counts mean something.
    sim.hub.notify(box8.did, { onoff1: true });
    await new Promise((r) => setImmediate(r));
    expect(mine.map((s) => s.got.length)).toEqual(heard);
    expect(mine[0]!.sock.send(JSON.stringify({ cmd: 'c2s_write', data: { did: box8.did, attrs: {} } }))).toBe(
      false,
    );
    expect(theirs.got.at(-1)).toMatchObject({ cmd: 's2c_noti', data: { did: box8.did } });
  });

  it('revokes the upload grants issued before it; a grant of the new token uploads', async () => {
    const sim = await createSim({ inlineHashing: true });
    const demo = findUserByName(sim.db, DEMO_USER.username)!;
    const before = await grantOf(sim, demo);
    expect(await change(sim, demo)).toBe(200);
    expect(await upload(sim, before)).toBe(403);
    // `demo` still holds the old token, hence the new lookup. The 200 also shows that the form
    // itself is valid, so the 403 above comes from the revoked grant.
    expect(await upload(sim, await grantOf(sim, findUserByName(sim.db, DEMO_USER.username)!))).toBe(200);
  });
});
