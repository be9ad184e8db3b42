// What the local cloud refuses an attacker: developer aids from afar, rights a guest gives
// itself, tokens that outlive a password.
import { describe, expect, it } from 'vitest';
import { createSim, LOCAL_APP_ID, type SimOptions } from './server';
import { kvSet, noRights, Right, shareScope } from './access';
import { checkPassword, createUser, findUserByName, type UserRow } from './users';
import { demoDevices, DEMO_USER } from './seed';
import { maskText } from '../src/common/common';
import { queryHistory } from './history';
import { switched } from './scenes';
import { readDevInfos, writeDevInfos } from './devinfo';

/**
 * The device the tests act on: the first seeded one that has eight channels and is online. Its did
 * and mac go into devQuery, and its did also keys the share records. If the seed had no such
 * device, box8 would be undefined and its first use would throw.
 */
const box8 = demoDevices.find((d) => d.channel === 8 && d.online)!;
const giz = { 'X-Gizwits-Application-Id': LOCAL_APP_ID };

/**
 * Starts a simulator and returns it with helpers bound to its database, so the users, rights and
 * requests of one test meet the same state. The options go to createSim unchanged.
 */
async function sim(opts: SimOptions = {}) {
  const s = await createSim(opts);
  const call = async (
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
    remoteAddress?: string,
  ) => {
    const r = await s.server.inject({ method, url, payload: body as never, headers, remoteAddress });
    let json: Record<string, unknown> = {};
    // An answer that is not JSON leaves `body` an empty object, so a check on `body.code` fails by
    // comparison instead of throwing here; `text` still has the raw answer.
    try {
      json = r.json();
    } catch {
      // not JSON
    }
    return { status: r.statusCode, body: json, text: r.body };
  };
  // Reads the row anew at each call. A password reset changes the token in it, so a row kept from
  // before would go on carrying the old one.
  const demo = () => findUserByName(s.db, DEMO_USER.username)!;
  /** The own backend's device query of a user. */
  const devQuery = (u: UserRow) => `admin=${u.username}&token=${u.token}&did=${box8.did}&mac=${box8.mac}`;
  /** A new guest of the 8-output controller with the given share record. */
  const guest = (rights: Record<string, unknown>, name = 'guest1') => {
    const g = createUser(s.db, name, 'pw123456');
    // A guest needs both parts: the binding with the role 'guest', and the share record under the
    // device's scope, keyed by uid. They go straight into the store, so a test can start from any
    // rights it likes.
    s.db
      .prepare(`INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)`)
      .run(g.uid, box8.did);
    kvSet(s.ctx, shareScope(box8.did), g.uid, rights);
    return g;
  };
  return { s, call, demo, devQuery, guest };
}

describe('the SMS log', () => {
  // The second address is loopback too, in its IPv4-mapped IPv6 form. A refusal is a 404, as for a
  // path that does not exist, and with the aids off even a loopback client gets it.
  it('answers loopback clients only, and only where the developer aids are on', async () => {
    const on = await sim();
    expect((await on.call('GET', '/dev/sms-log')).status).toBe(200);
    expect((await on.call('GET', '/dev/sms-log', undefined, {}, '::ffff:127.0.0.1')).status).toBe(200);
    expect((await on.call('GET', '/dev/sms-log', undefined, {}, '192.168.1.20')).status).toBe(404);
    const off = await sim({ devTools: false });
    expect((await off.call('GET', '/dev/sms-log')).status).toBe(404);
  });
});

describe('a guest authorising notices', () => {
  const WX = 1 << 11;
  const PHONE = 1 << 12;
  // Returns the code in the answer's body, not the HTTP status. The uid is that of the calling
  // guest, so the guest is editing its own share record.
  const post = async (t: Awaited<ReturnType<typeof sim>>, g: UserRow, share: Record<string, unknown>) =>
    (await t.call('POST', `/own/8031/device/share?${t.devQuery(g)}`, { share: { uid: g.uid, ...share } }))
      .body.code;
  // Reads the kv row directly, so the checks see what was kept and not what the answer claimed.
  // The value is JSON text.
  const stored = (t: Awaited<ReturnType<typeof sim>>, g: UserRow) =>
    t.s.ctx.db
      .prepare('SELECT value FROM kv WHERE scope = ? AND key = ?')
      .get(shareScope(box8.did), g.uid) as {
      value: string;
    };

  it('sets only its own account name and WeChat identity, and only where the owner granted it', async () => {
    const t = await sim();
    // 2048 | 4096 is 6144: both notice rights and no other bit.
    const g = t.guest({ power1: WX | PHONE });
    // Gives the guest a WeChat identity of its own: this value is accepted below, another one is
    // refused.
    kvSet(t.s.ctx, 'admininfo', g.uid, [{ infoName: g.username, wx: 'openid-of-guest' }]);
    expect(await post(t, g, { phone: '13912345678' })).toBe(403);
    expect(await post(t, g, { wx: 'openid-of-someone-else' })).toBe(403);
    // A wrong type is told apart from a wrong value: 400 for a number, 403 for a text that is not
    // the guest's own.
    expect(await post(t, g, { phone: 42 })).toBe(400);
    expect(await post(t, g, { phone: g.username, wx: 'openid-of-guest' })).toBe(200);
    expect(JSON.parse(stored(t, g).value)).toMatchObject({ phone: g.username, wx: 'openid-of-guest' });
    // Empty texts match neither the name nor the identity, yet they are accepted: they clear both
    // entries.
    expect(await post(t, g, { phone: '', wx: '' })).toBe(200);
    expect(JSON.parse(stored(t, g).value)).toMatchObject({ phone: '', wx: '' });
  });

  it('is refused where the owner did not grant the notice right', async () => {
    const t = await sim();
    const g = t.guest({ power1: WX });
    kvSet(t.s.ctx, 'admininfo', g.uid, [{ infoName: g.username, wx: 'openid-of-guest' }]);
    // The name is the guest's own, so the refusal comes from the missing bit 12.
    expect(await post(t, g, { phone: g.username })).toBe(403);
    expect(await post(t, g, { onoffPush: true })).toBe(403);
    // Nor can it raise its own rights on the way: such a post is refused whole.
    expect(await post(t, g, { wx: 'openid-of-guest', power1: 0x7fff, onoff1_8: 255 })).toBe(403);
    // The record was created without onoff1_8, hence the fallback to 0. A stored 255 would show
    // that part of the refused post got through.
    expect(JSON.parse(stored(t, g).value).onoff1_8 ?? 0).toBe(0);
    // Sending the rights back unchanged is no raise: power1 is 2048 in the record and in the post,
    // so the wx beside it is stored.
    expect(await post(t, g, { wx: 'openid-of-guest', power1: WX })).toBe(200);
    expect(JSON.parse(stored(t, g).value)).toMatchObject({ power1: WX, wx: 'openid-of-guest' });
  });
});

describe('a password reset', () => {
  it('ends the sessions of the old password', async () => {
    const t = await sim();
    // Must be taken before the reset; afterwards demo() gives the new token.
    const before = t.demo().token;
    const bindings = (token: string) =>
      t.call('GET', '/giz/app/bindings?limit=20', undefined, { ...giz, 'X-Gizwits-User-token': token });
    // Shows that the token works at first, so the 9004 below can be put down to the reset.
    expect((await bindings(before)).status).toBe(200);
    const appToken = (await t.call('POST', `/own/8030/api/APPtoken?appid=${LOCAL_APP_ID}`)).body.data as {
      token: string;
    };
    const sent = await t.call(
      'POST',
      '/giz/app/sms_code',
      { phone: '13800000000' },
      { ...giz, 'X-Gizwits-Application-Token': appToken.token },
    );
    expect(sent.status).toBe(200);
    // The code can be read here because the simulator runs with its default options and the
    // request counts as loopback. The sms_code call has to come first, or there is no entry to
    // read.
    const [sms] = (await t.call('GET', '/dev/sms-log?phone=13800000000')).body.list as { code: string }[];
    const reset = await t.call(
      'POST',
      '/giz/app/reset_password',
      { phone: '13800000000', code: sms!.code, new_pwd: 'fresh-pass' },
      giz,
    );
    expect(reset.status).toBe(200);
    expect((await bindings(before)).body).toMatchObject({ error_code: 9004 });
    expect((await bindings(t.demo().token)).status).toBe(200);
  });
});

describe('logins', () => {
  it('hash off the main thread, unknown users included', async () => {
    const t = await sim();
    for (const user of [t.demo(), undefined]) {
      let turned = false;
      // setImmediate fires only when the event loop gets a turn. A hash computed on the main
      // thread would settle the await through microtasks alone and leave `turned` false. The
      // undefined user must pass the same check, so an unknown name is not answered early.
      setImmediate(() => (turned = true));
      expect(await checkPassword(user, 'wrong-password')).toBe(false);
      expect(turned).toBe(true);
    }
    // The counterpart to the loop: a checkPassword that refused everybody would pass the checks
    // above.
    expect(await checkPassword(t.demo(), DEMO_USER.password)).toBe(true);
  });

  // Thirty real password hashes: the longer limit gives a loaded machine time for them.
  it('lock an account after five failed tries and an address after twenty, with the platform code', async () => {
    const t = await sim();
    let now = 1_800_000_000_000;
    // The login limits follow ctx.now, so replacing it lets the test jump fifteen minutes without
    // waiting.
    t.s.ctx.now = () => now;
    const login = async (name: string, password: string, from = '10.0.0.1') =>
      (await t.call('POST', `/own/8030/api/login?username=${name}&password=${password}`, undefined, {}, from))
        .body.data as { error_code?: number; token?: string };
    // Tries one to five are each answered 9020, the plain failure; the lock shows from the sixth
    // on, even with the right password.
    for (let i = 0; i < 5; i++) expect((await login('demo', 'nope')).error_code).toBe(9020);
    expect((await login('demo', DEMO_USER.password)).error_code).toBe(9030);
    // Another address meets the same lock, so it hangs on the account and not on 10.0.0.1.
    expect((await login('demo', DEMO_USER.password, '10.0.0.2')).error_code).toBe(9030);
    // 900,000 ms: at exactly fifteen minutes the lock has already ended.
    now += 15 * 60 * 1000;
    expect((await login('demo', DEMO_USER.password)).token).toBeTruthy();

    createUser(t.s.db, 'other1', 'other-pass');
    // Twenty different names leave each one at a single failure, below the limit of five, so what
    // fills up is the count of 10.0.0.9.
    for (let i = 0; i < 20; i++) expect((await login(`nobody${i}`, 'x', '10.0.0.9')).error_code).toBe(9020);
    expect((await login('other1', 'other-pass', '10.0.0.9')).error_code).toBe(9030);
    // The same account gets in from a fresh address, so the 9030 before it belonged to the
    // address.
    expect((await login('other1', 'other-pass', '10.0.0.3')).token).toBeTruthy();
  }, 30_000);
});

describe('bad input', () => {
  // Needed where the body is a raw string: without this header '{bad' would not reach the JSON
  // parser. Object bodies get it from inject.
  const json = { 'content-type': 'application/json' };
  it("answers 400 in the party's own error form, with no internal text", async () => {
    const t = await sim();
    const u = t.demo();
    const dq = t.devQuery(u);
    const user = { ...giz, 'X-Gizwits-User-token': u.token };
    const cases: [string, 'GET' | 'POST', string, unknown?, Record<string, string>?][] = [
      ['a fractional limit', 'GET', '/giz/app/sharing?limit=1.5', undefined, user],
      ['a text skip', 'GET', '/giz/app/sharing?skip=abc', undefined, user],
      [
        'a fractional raw-data limit',
        'GET',
        `/giz/app/devices/${box8.did}/raw_data?type=cmd&start_time=0&end_time=60&limit=2.5`,
        undefined,
        user,
      ],
      [
        'a prototype name as the unit',
        'GET',
        `/giz/app/devdata/${box8.did}/agg_data?attrs=ADC1&start_ts=0&end_ts=3600000&unit=constructor&aggregator=avg`,
        undefined,
        user,
      ],
      ['a prototype name as a document', 'GET', '/docs/constructor'],
      [
        'a prototype name as a parameter document',
        'POST',
        `/own/8031/device/param/__proto__?${dq}`,
        { a: 1 },
      ],
      [
        'malformed JSON to the password change',
        'POST',
        `/own/8030/api/password?${dq}&old_pwd=x&new_pwd=yyyyyy`,
        '{bad',
        json,
      ],
      ['malformed JSON to the warranty write', 'POST', `/own/8030/api/write_sellBy?${dq}`, '{bad', json],
      ['malformed JSON to the platform', 'POST', '/giz/app/users', '{bad', { ...json, ...giz }],
      ['a device name of the wrong type', 'POST', `/own/8031/device/infos?${dq}`, { devname: 5 }],
      ['an unbounded device name', 'POST', `/own/8031/device/infos?${dq}`, { onoffN0: 'x'.repeat(10_000) }],
      [
        'an unbounded sort list',
        'POST',
        `/own/8031/device/infos?${dq}`,
        { sort_sensor: Array(5000).fill({ id: 1 }) },
      ],
      ['an offset that is no number', 'POST', `/own/8031/device/infos?${dq}`, { offset_1: '5' }],
      ['an order with an id twice', 'POST', `/own/8031/device/infos?${dq}`, { sort_lora: [{ id: 1 }, { id: 1 }] }],
      [
        'a sensor tag of no known theme',
        'POST',
        `/own/8031/device/infos?${dq}`,
        { sort_sensortag: [{ id: 1, type: 1, theme: 'url(x)' }] },
      ],
      ['a log line that is no text', 'POST', `/own/8031/device/onoffparam?${dq}`, { text: { a: 1 } }],
      [
        'a meter group beyond the seven',
        'POST',
        `/own/8031/device/infos?${dq}`,
        { electric_sort: [{ id: 7, show: true }] },
      ],
      [
        'a weather group shown as a text',
        'POST',
        `/own/8031/device/infos?${dq}`,
        { sort_weather7: [{ id: 1, show: 'yes' }] },
      ],
    ];
    for (const [label, method, url, body, headers] of cases) {
      const r = await t.call(method, url, body, headers);
      // The error may stand in three places: the HTTP status, `code` in the body, or `code` inside
      // `data`. Where none has it, Number gives NaN, which fails the range check, so an answer
      // without an error cannot pass.
      const code =
        r.status >= 400 ? r.status : Number(r.body.code ?? (r.body.data as { code?: number })?.code);
      // The label is compared along with the result so that a failure names its case.
      expect([label, code >= 400 && code < 500]).toEqual([label, true]);
      expect(r.text).not.toMatch(/SQLITE|Cannot read|JSON at position|FST_|statusCode|mismatch/);
    }
  });

  it("takes the operation log line's user from the token", async () => {
    const t = await sim();
    const u = t.demo();
    // Posted before the change, the line has to wait for the switching record that follows; it is
    // kept for up to ten seconds (LOG_MATCH_S).
    const r = await t.call('POST', `/own/8031/device/onoffparam?${t.devQuery(u)}`, {
      admin: 'someone-else',
      text: 'open[pump]',
    });
    expect(r.body.code).toBe(200);
    // The line is the cause of the change it goes with.
    t.s.park.write(t.s.park.get(box8.did)!, { onoff3: true }, Date.now());
    switched(t.s.ctx, t.s.park, box8.did);
    // queryHistory takes seconds here, but reads a value above 1e11 as milliseconds and divides it
    // by 1000, so Date.now() works as the upper bound.
    const [newest] = queryHistory(t.s.ctx, box8.did, 'onoff', Date.now(), 1) as { param?: unknown }[];
    expect(JSON.parse(String(newest?.param))).toEqual({ admin: maskText(u.username), text: 'open[pump]' });
  });
});

describe('the camera share token', () => {
  it('goes only to a guest holding the camera right of a device the owner linked', async () => {
    const { s, call, demo, guest } = await sim();
    // Links a camera to the device in the owner's name. The other device infos are spread in
    // first, so the write keeps them.
    writeDevInfos(s.ctx, box8.did, {
      ...readDevInfos(s.ctx, box8.did)!,
      ys7: { admin: demo().username, dev: 'D12345678', cha: '1', name: '' },
    });
    const ask = (u: UserRow) =>
      call(
        'GET',
        `/own/8032/ys7/shareToken?admin=${u.username}&token=${u.token}&shareAdmin=${demo().username}`,
      );
    const seer = guest({ ...noRights, power1: 1 << Right.ys7 }, 'seer');
    const blind = guest({ ...noRights, power1: 1 << Right.allOpenClose }, 'blind');
    const stranger = createUser(s.db, 'stranger', 'pw123456');
    const granted = await ask(seer);
    expect(granted.body.code).toBe(200);
    expect(String((granted.body.data as { ys7token?: string }).ys7token)).toMatch(/^at\./);
    // Three refusals for different reasons: a guest of the same device with another right, a user
    // with no binding, and the owner, who is not a guest.
    for (const u of [blind, stranger, demo()]) {
      const r = await ask(u);
      expect([r.body.code, r.body.data]).toEqual([403, undefined]);
    }
  });
});
