// What the local cloud refuses of positions and documents, probed from outside: positions of the
// wrong form, lenient queries, documents beyond what the pages keep, a guest reading documents
// its rights do not open, and what a controller's next owner would inherit.
import { describe, expect, it } from 'vitest';
import { createSim, LOCAL_APP_ID } from './server';
import { demoDevices, DEMO_USER } from './seed';
import { createUser, findUserByName, type UserRow } from './users';
import { kvSet, shareScope } from './access';
import { POWER_BITS } from '../src/common/shareRights';
import type { HubSession } from './hub';

/**
 * The tests below all work on this one controller; its channel count of 8 matches the onoff1_8
 * mask the guests get.
 */
const box8 = demoDevices.find((d) => d.channel === 8 && d.online)!;
/**
 * Bits 0 to 10 set, which is eleven rights.
 */
const ALL_RIGHTS = 0x7ff;
const bit = (name: keyof typeof POWER_BITS) => 1 << POWER_BITS[name];

interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
}

/**
 * Builds a simulator with helpers that call it as a given user. The own backend takes the account
 * from the query (dq, account), the platform from headers (giz), so each helper fits one party
 * only.
 */
async function rig() {
  const s = await createSim({ inlineHashing: true });
  // The request is injected into the server without a network port. A reply that is not JSON
  // leaves the body an empty object instead of throwing, so a test can still look at the status
  // and the raw text.
  const call = async (method: string, url: string, body?: unknown, headers: Record<string, string> = {}) => {
    const r = await s.server.inject({ method: method as 'GET', url, payload: body as never, headers });
    let json: Record<string, unknown> = {};
    try {
      json = r.json();
    } catch {
      // not JSON
    }
    return { status: r.statusCode, body: json, text: r.body } satisfies Answer;
  };
  const owner = findUserByName(s.db, DEMO_USER.username)!;
  const account = (u: UserRow) => `admin=${encodeURIComponent(u.username)}&token=${u.token}`;
  /** The own backend's query of a user for the 8-output controller. */
  const dq = (u: UserRow) => `${account(u)}&did=${box8.did}&mac=${box8.mac}`;
  const giz = (u: UserRow) => ({ 'X-Gizwits-Application-Id': LOCAL_APP_ID, 'X-Gizwits-User-token': u.token });
  /** A new guest of the 8-output controller with a record of these rights. */
  const guest = (name: string, power1: number) => {
    // The guest is written straight to the tables, without an invitation. All 8 outputs are open
    // (255), so guests differ in power1 alone. Names must differ within one simulator.
    const g = createUser(s.db, name, 'pw123456');
    s.db
      .prepare("INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)")
      .run(g.uid, box8.did);
    kvSet(s.ctx, shareScope(box8.did), g.uid, { power1, onoff1_8: 255 });
    return g;
  };
  // The scene list is text inside the answer: the first row's data member is itself JSON and needs
  // a second parse to reach the device array.
  const scenes = async (u: UserRow) => {
    const r = await call('GET', `/own/8031/device/data/scene?${dq(u)}`);
    const [first] = r.body.data as { data: string }[];
    return (JSON.parse(first!.data) as { device: unknown[] }).device;
  };
  // The body is spread last, so a test's own data replaces the default scene named s as a whole.
  const postScene = (u: UserRow, body: Record<string, unknown>) =>
    call('POST', `/own/8031/device/data/scene?${dq(u)}`, { name: 'device', data: { name: 's' }, ...body });
  return { s, call, owner, account, dq, giz, guest, scenes, postScene };
}

/** A refusal in the form of the party the call was for: the platform's, or the own backend's. */
function refusedForm(r: Answer): number {
  // A platform error counts only with error_code 9015 and then yields the HTTP status; another
  // error code yields 0, which matches no expected value. The own backend's code stands at the top
  // of the body or inside data, and the top one wins.
  if (r.body.error_code !== undefined) return r.body.error_code === 9015 ? r.status : 0;
  return Number(r.body.code ?? (r.body.data as { code?: number } | undefined)?.code);
}

describe('positions', () => {
  it('delete a share record only for a position of digits; one past the list deletes nothing', async () => {
    const t = await rig();
    // Two records are made so that a wrong deletion at position 0 or 1 would show in the count.
    for (const account of ['alice', 'bob'])
      await t.call('POST', `/own/8031/device/share?${t.dq(t.owner)}`, {
        share: { remark: account },
        reserve: account,
      });
    const records = async () =>
      ((await t.call('GET', `/own/8031/device/share?${t.dq(t.owner)}&uid=all`)).body.data as unknown[])
        .length;
    // Later counts are compared with this number and not with 2, so the test does not depend on
    // what the list held at the start.
    const before = await records();
    const del = (index: string) =>
      t.call('POST', `/own/8031/device/deleteshare?${t.dq(t.owner)}&${index}`, {});
    // Most of these texts would pass a plain Number() conversion: a blank, an empty text, 0x0, +0
    // and 0.0 all become 0, and 1e0 becomes 1, which would hit a real record. %2B is an encoded
    // plus, since a bare plus in a query reads as a space. The repeated index and the missing one
    // are refused too.
    for (const bad of [
      'index=%20',
      'index=0x0',
      'index=%2B0',
      'index=0.0',
      'index=-1',
      'index=1e0',
      'index=',
      'index=0&index=1',
      'nothing=0',
    ]) {
      const r = await del(bad);
      // The input is part of the compared list, so a failure names it. The text must carry neither
      // the web framework's error code nor its schema wording, which shows that the refusal is the
      // backend's own.
      expect([bad, r.status, r.body.code, r.text]).toEqual([
        bad,
        400,
        400,
        expect.not.stringMatching(/FST_|pattern/),
      ]);
    }
    expect(await records()).toBe(before);
    // Valid positions run from 0 to before - 1, so this is the first one past the end. It is well
    // formed and therefore answers 200, yet the count stays the same.
    expect((await del(`index=${before}`)).body.code).toBe(200);
    expect(await records()).toBe(before);
    expect((await del('index=0')).body.code).toBe(200);
    expect(await records()).toBe(before - 1);
  });

  it('change a device scene only at a JSON integer index', async () => {
    const t = await rig();
    for (const name of ['a', 'b']) await t.postScene(t.owner, { type: 'new', index: 0, data: { name } });
    // The whole list is kept and not just its length, so a scene that was overwritten or moved
    // would be noticed as well.
    const kept = await t.scenes(t.owner);
    // JavaScript would turn several of these into usable positions: null, an empty text and [0]
    // become 0, and true becomes 1. Each is tried with all three change types, new included.
    for (const index of [null, true, '', [0], '0x0', ' 1', 1.5, -1, {}])
      for (const type of ['update', 'delete', 'new']) {
        const r = await t.postScene(t.owner, { type, index, data: { name: 'over' } });
        expect([type, index, r.status, r.body.code]).toEqual([type, index, 400, 400]);
      }
    expect(await t.scenes(t.owner)).toEqual(kept);
    // Of the two scenes, the one at index 1 becomes c and then index 0 is deleted, so c alone must
    // remain.
    expect((await t.postScene(t.owner, { type: 'update', index: 1, data: { name: 'c' } })).body.code).toBe(
      200,
    );
    expect((await t.postScene(t.owner, { type: 'delete', index: 0, data: '' })).body.code).toBe(200);
    expect(await t.scenes(t.owner)).toEqual([{ name: 'c' }]);
  });

  it("refuse every other skip, limit, page, count and id of the wrong form in the party's own form", async () => {
    const t = await rig();
    // The address already has a query, so the cases append skip and limit with an ampersand.
    const raw = `/giz/app/devices/${box8.did}/raw_data?type=cmd&start_time=0&end_time=60`;
    const user = t.giz(t.owner);
    // Platform cases carry the user in headers and own-backend cases in the query, so the latter
    // have no third member.
    const cases: [string, string, Record<string, string>?][] = [
      ['GET', '/giz/app/bindings?limit=1.5', user],
      ['GET', '/giz/app/bindings?skip=1e308', user],
      ['GET', '/giz/app/bindings?limit=-1', user],
      ['GET', '/giz/app/sharing?skip=0x10', user],
      ['GET', `${raw}&limit=-1`, user],
      ['GET', `${raw}&skip=%2B1`, user],
      ['GET', `/own/8031/device/history/onoff?${t.dq(t.owner)}&time=NaN&num=-5`],
      ['GET', `/own/8031/device/history/onoff?${t.dq(t.owner)}&time=1700000000&num=0x5`],
      ['GET', `/own/8031/device/excel/onoff?${t.dq(t.owner)}&time=1700000000&num=1.0`],
      ['POST', `/own/8031/device/deletelora?${t.dq(t.owner)}&id=0x1`],
      ['GET', `/own/8031/admin/news/push?${t.account(t.owner)}&time=1&num=-1`],
      ['GET', `/own/8032/ys7/list?${t.account(t.owner)}&pageStart=-1&pageSize=-1`],
    ];
    for (const [method, url, headers] of cases) {
      const r = await t.call(method, url, undefined, headers);
      // Checks the HTTP status and the code in the body; refusedForm brings the two parties'
      // shapes down to one number.
      expect([url, r.status, refusedForm(r)]).toEqual([url, 400, 400]);
    }
    // Well-formed positions past their ranges answer as before.
    const fine: [string, string, Record<string, string>?][] = [
      ['GET', '/giz/app/bindings?limit=5000&skip=0', user],
      ['GET', `${raw}&limit=0&skip=99`, user],
      ['GET', `/own/8031/device/history/onoff?${t.dq(t.owner)}&time=1700000000.25&num=5`],
      ['GET', `/own/8032/ys7/list?${t.account(t.owner)}&pageStart=7&pageSize=0`],
    ];
    for (const [method, url, headers] of fine) {
      const r = await t.call(method, url, undefined, headers);
      // Platform answers with no code in the body count as 200 here, which leaves the HTTP status
      // to decide.
      expect([url, r.status, r.body.code ?? 200]).toEqual([url, 200, 200]);
    }
  });

  it('answer a route parameter over 100 characters in the party form, without echoing the path', async () => {
    const t = await rig();
    // One character more than the 100 that are allowed.
    const long = 'x'.repeat(101);
    const cases: [string, Record<string, unknown>][] = [
      [`/giz/app/devices/${long}/raw_data`, { error_code: 9015 }],
      [`/own/8031/device/param/${long}?${t.dq(t.owner)}`, { code: 414 }],
      [`/ys7/live/${long}`, { error: 'request invalid' }],
    ];
    for (const [url, form] of cases) {
      const r = await t.call('GET', url, undefined, t.giz(t.owner));
      expect([url.slice(0, 20), r.status, r.body]).toEqual([
        url.slice(0, 20),
        414,
        expect.objectContaining(form),
      ]);
      // A run of four x would mean that the long parameter came back in the answer.
      expect(r.text).not.toMatch(/xxxx|FST_/);
    }
  });
});

describe('documents', () => {
  it('hold the device scenes the list can show, and no scene larger than 16 KiB', async () => {
    const t = await rig();
    // Fills the list to its limit of 16, at indexes 0 to 15.
    for (let i = 0; i < 16; i++)
      expect((await t.postScene(t.owner, { type: 'new', index: 0, data: { name: `s${i}` } })).body.code).toBe(
        200,
      );
    // A full list is refused with HTTP status 200 and code 400 in the body, unlike a malformed
    // index, where both are 400.
    const full = await t.postScene(t.owner, { type: 'new', index: 0 });
    expect([full.status, full.body.code]).toEqual([200, 400]);
    expect(await t.scenes(t.owner)).toHaveLength(16);
    // A full list still accepts an update, here at its last index.
    expect(
      (await t.postScene(t.owner, { type: 'update', index: 15, data: { name: 'last' } })).body.code,
    ).toBe(200);
    // Makes room first, so that the refusal of the big scene comes from its size and not from a
    // full list. The small scene posted after it goes in, which proves that a place was free.
    expect((await t.postScene(t.owner, { type: 'delete', index: 0, data: '' })).body.code).toBe(200);
    // The name alone is 16 × 1024 characters, so with its key and quotes the scene's JSON is over
    // the limit.
    const big = { name: 'x'.repeat(16 * 1024) };
    expect((await t.postScene(t.owner, { type: 'new', index: 0, data: big })).body.code).toBe(400);
    expect((await t.postScene(t.owner, { type: 'new', index: 0 })).body.code).toBe(200);
    // A document no page keeps takes nothing.
    const other = await t.call('POST', `/own/8031/device/data/other?${t.dq(t.owner)}`, {
      type: 'new',
      data: {},
    });
    expect(other.body.code).toBe(400);
  });

  it("hold a task family's list order and one record per slot", async () => {
    const t = await rig();
    const post = async (name: string, body: Record<string, unknown>) =>
      (await t.call('POST', `/own/8031/device/param/${name}?${t.dq(t.owner)}`, body)).body.code;
    // Builds n numbered members whose values are JSON texts: slots('time', 2) gives time0 as
    // {"slot":0} and time1 as {"slot":1}.
    const slots = (prefix: string, n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, `{"slot":${i}}`]));
    expect(await post('timing', { sort: 2, ...slots('time', 32) })).toBe(200);
    expect(await post('sequence', slots('sequence', 16))).toBe(200);
    // The highest slot is accepted by itself; the lower ones need not be filled first.
    expect(await post('rules', { rules31: '{}' })).toBe(200);
    expect(await post('dacRules', { dacrules15: '{}' })).toBe(200);
    // The refused keys are one past the last slot (time32, sequence16, dacrules16), a leading zero
    // that would give slot 5 a second name, a key of another family, a key of no family, and a
    // document that is not known.
    for (const [name, key] of [
      ['timing', 'time32'],
      ['timing', 'time05'],
      ['timing', 'sequence1'],
      ['timing', 'other'],
      ['sequence', 'sequence16'],
      ['dacRules', 'dacrules16'],
      ['unknownDoc', 'sort'],
    ])
      expect([name, key, await post(name!, { [key!]: '{}' })]).toEqual([name, key, 400]);
    const doc = (await t.call('GET', `/own/8031/device/param/timing?${t.dq(t.owner)}`)).body.data as object[];
    // 32 slots and sort make 33 members, so none of the refused keys got in.
    expect(Object.keys(doc[0]!)).toHaveLength(33);
  });

  it('are read by a guest only with the right whose pages read them', async () => {
    const t = await rig();
    await t.call('POST', `/own/8031/device/param/timing?${t.dq(t.owner)}`, { time0: '{"remark":"x"}' });
    await t.postScene(t.owner, { type: 'new', index: 0 });
    const docs = [
      'param/timing',
      'param/sequence',
      'param/rules',
      'param/dacRules',
      'data/scene',
      'param/other',
    ];
    // Gives one boolean per document. Promise.all keeps the order of docs, so the results line up
    // with the expected rows.
    const readable = (u: UserRow) =>
      Promise.all(
        docs.map(async (d) => (await t.call('GET', `/own/8031/device/${d}?${t.dq(u)}`)).body.code === 200),
      );
    expect(await readable(t.owner)).toEqual([true, true, true, true, true, true]);
    // Each row pairs a power1 value with what it opens, in the order of docs. Even with all rights
    // set, param/dacRules and param/other stay closed to a guest, while the owner reads both.
    const cases: [number, boolean[]][] = [
      [0, [false, false, false, false, false, false]],
      [bit('timer'), [true, false, false, false, false, false]],
      [bit('sequence'), [false, true, false, false, false, false]],
      [bit('rules'), [false, false, true, false, false, false]],
      [bit('scene'), [false, false, false, false, true, false]],
      // The DAC tasks are closed to every guest.
      [ALL_RIGHTS, [true, true, true, false, true, false]],
    ];
    // The guests share one simulator, so the row number makes their names unique. guest1 is
    // therefore the row with the timer right, and it is looked up by that name below.
    for (const [i, [power1, seen]] of cases.entries())
      expect([power1, await readable(t.guest(`guest${i}`, power1))]).toEqual([power1, seen]);
    const timerGuest = findUserByName(t.s.db, 'guest1')!;
    const timing = await t.call('GET', `/own/8031/device/param/timing?${t.dq(timerGuest)}`);
    // The guest receives the document's real content, not just a code of 200.
    expect(timing.body.data).toEqual([{ time0: '{"remark":"x"}' }]);
  });
});

describe('an unbinding', () => {
  it("of a guest ends that guest's binding alone; the owner and the other guests keep theirs", async () => {
    const t = await rig();
    const leaving = t.guest('lea', ALL_RIGHTS);
    const staying = t.guest('sten', ALL_RIGHTS);
    const heard: string[] = [];
    // The guest subscribes while still bound, so the end of the binding has to silence a session
    // that is already open.
    const session = socket(t.s, leaving, (m) => heard.push(m));
    // The owner's role claimed by a guest changes nothing; a second request finds no binding.
    const codes: number[] = [];
    // The first request removes the binding and answers 200; the second finds none and answers
    // 403.
    for (const role of ['&role=1', ''])
      codes.push(refusedForm(await t.call('POST', `/own/8030/api/unbind?${t.dq(leaving)}${role}`)));
    expect(codes).toEqual([200, 403]);
    const bound = (u: UserRow) =>
      t.s.db.prepare('SELECT role FROM bindings WHERE uid = ? AND did = ?').get(u.uid, box8.did) as
        { role: string } | undefined;
    expect([bound(leaving), bound(staying)?.role, bound(t.owner)?.role]).toEqual([undefined, 'guest', 'owner']);
    // Drops what arrived during login, subscription and unbinding, so that only messages caused by
    // the write below count.
    heard.length = 0;
    const mine = socket(t.s, t.owner, () => undefined);
    // The owner's write would send a notice to every subscriber of the controller; the former
    // guest must not be among them.
    t.s.hub.receive(mine, JSON.stringify({ cmd: 'c2s_write', data: { did: box8.did, attrs: { onoff2: true } } }));
    expect(heard.filter((m) => m.includes('s2c_noti'))).toEqual([]);
    t.s.hub.disconnect(session);
  });

  it("leaves the controller's next owner none of the former owner's documents, records and guests", async () => {
    const t = await rig();
    // This account gets a reservation of rights but no binding, while gus is a bound guest. The
    // two show both ways in which old rights could outlive the owner.
    const reserved = createUser(t.s.db, 'gina', 'pw123456');
    const former = t.guest('gus', ALL_RIGHTS);
    await t.call('POST', `/own/8031/device/param/timing?${t.dq(t.owner)}`, { time0: '{"remark":"x"}' });
    await t.postScene(t.owner, { type: 'new', index: 0 });
    await t.call('POST', `/own/8031/device/share?${t.dq(t.owner)}`, {
      share: { power1: 127, onoff1_8: 255 },
      reserve: reserved.username,
    });
    // The former owner's socket, subscribed to the controller.
    const heard: string[] = [];
    // Opened before the unbinding, while the owner may still subscribe, and left open until the
    // end of the test.
    const session = socket(t.s, t.owner, (m) => heard.push(m));
    const unbind = await t.call('POST', `/own/8030/api/unbind?${t.dq(t.owner)}`);
    expect(unbind.body.data).toMatchObject({ code: 200 });

    const next = createUser(t.s.db, 'next1', 'pw123456');
    // The new owner claims the controller by its mac. From here on, dq(next) reads the same did as
    // the former owner did.
    const bound = await t.call('POST', `/own/8030/api/binding?${t.account(next)}`, {
      mac: box8.mac,
      type: 8,
      alias: '',
      img: 0,
    });
    expect(bound.body.data).toMatchObject({ code: 200 });
    const read = async (path: string) =>
      (await t.call('GET', `/own/8031/device/${path}?${t.dq(next)}`)).body.data;
    expect(await read('param/timing')).toEqual([]);
    expect(await t.scenes(next)).toEqual([]);
    expect(await t.call('GET', `/own/8031/device/share?${t.dq(next)}&uid=all`)).toMatchObject({
      body: { data: [] },
    });

    // The account the former owner reserved rights for accepts the next owner's invitation.
    const invited = await t.call(
      'POST',
      '/giz/app/sharing',
      { type: 0, did: box8.did, username: 'gina' },
      t.giz(next),
    );
    // The invited account accepts with its own token; the id comes from the answer to the new
    // owner's invitation.
    await t.call('PUT', `/giz/app/sharing/${String(invited.body.id)}?status=1`, undefined, t.giz(reserved));
    // The former guest takes a QR code of the next owner.
    const qr = await t.call('POST', '/giz/app/sharing', { type: 1, did: box8.did }, t.giz(next));
    // The code to redeem is what follows code= in the QR content.
    const code = String(qr.body.qr_content).split('code=')[1];
    expect((await t.call('POST', `/giz/app/sharing/code/${code}`, undefined, t.giz(former))).status).toBe(
      200,
    );
    // Both accounts are guests again, but of the new owner. Their old records held 127 and all
    // rights, with 255 for the outputs; zeros here mean that nothing of them came back with the
    // new binding.
    for (const g of [reserved, former]) {
      const own = await t.call('GET', `/own/8031/device/share?${t.dq(g)}&uid=${g.uid}`);
      expect([g.username, own.body.code, own.body.data]).toEqual([
        g.username,
        200,
        expect.objectContaining({ power1: 0, onoff1_8: 0 }),
      ]);
    }

    // The next owner switches an output: the former owner's socket hears nothing of it.
    heard.length = 0;
    const mine = socket(t.s, next, () => undefined);
    t.s.hub.receive(
      mine,
      JSON.stringify({ cmd: 'c2s_write', data: { did: box8.did, attrs: { onoff2: true } } }),
    );
    // The write must have reached the controller, or the silence checked next would prove nothing.
    expect(t.s.park.get(box8.did)!.stored().onoff2).toBe(true);
    expect(heard.filter((m) => m.includes('s2c_noti'))).toEqual([]);
    t.s.hub.disconnect(session);
  });
});

/** A socket session of a user, logged in and subscribed to the 8-output controller. */
function socket(s: Awaited<ReturnType<typeof createSim>>, u: UserRow, hear: (m: string) => void): HubSession {
  // Messages to this session go to the hear callback, which a test can use to collect them. The
  // login must come before the subscription, because the subscription names only the controller
  // and carries no uid or token.
  const session = s.hub.connect({ send: hear, close: () => undefined });
  s.hub.receive(
    session,
    JSON.stringify({ cmd: 'login_req', data: { appid: s.ctx.appId, uid: u.uid, token: u.token } }),
  );
  s.hub.receive(session, JSON.stringify({ cmd: 'subscribe_req', data: [{ did: box8.did }] }));
  return session;
}
