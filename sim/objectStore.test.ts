/*
 * Drives the image store end to end with injected requests: an account asks for a grant, the
 * grant's fields go into a multipart form beside the object key and the picture, and a GET reads
 * back what was kept. Each case creates its own simulator, and a grant has to be used on the one
 * that issued it, because the store looks up the key id among its recorded grants. Rights and
 * clock are changed between grant and upload to show what is checked at upload time.
 */
import { describe, expect, it } from 'vitest';
import { createSim, type Sim } from './server';
import { findUserByName, createUser } from './users';
import { multipartForm } from '../src/kit/formEncode';
import { demoDevices } from './seed';

/**
 * pictureType looks at the first 8 bytes for PNG and the first 3 for JPEG, so these few bytes
 * already pass as pictures.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7]);
const b64 = (s: string) => Buffer.from(s).toString('base64');
const DID = demoDevices[0]!.did;

async function grantOf(sim: Sim, username: string) {
  const u = findUserByName(sim.db, username)!;
  const res = await sim.server.inject({
    method: 'POST',
    url: `/own/8030/api/osskey?admin=${username}&token=${u.token}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.json().data as { code: number; data: { keyId: string; policy: string; signature: string } };
}

async function upload(sim: Sim, fields: Record<string, string>, data: Uint8Array) {
  const form = multipartForm(fields, { name: 'file', filename: 'x.png', type: 'image/png', data });
  return sim.server.inject({
    method: 'POST',
    url: '/oss/',
    headers: { 'content-type': form.contentType },
    payload: Buffer.from(form.body),
  });
}

/**
 * The store reads the key id from OSSAccessKeyId, and without a success_action_status of 200 or
 * 201 it would answer a stored upload with 204. The signature covers the policy alone, so the
 * object key can differ from form to form under one grant.
 */
const formOf = (g: { keyId: string; policy: string; signature: string }, key: string) => ({
  key,
  policy: g.policy,
  OSSAccessKeyId: g.keyId,
  success_action_status: '200',
  signature: g.signature,
});

describe('image store uploads', () => {
  it('issues a signed grant that stores a picture under the caller’s key and serves it', async () => {
    const sim = await createSim({ imageStore: { keySecret: 'test-secret' } });
    const g = await grantOf(sim, 'demo');
    expect(g.code).toBe(200);
    const policy = JSON.parse(Buffer.from(g.data.policy, 'base64').toString()) as {
      expiration: string;
      conditions: unknown[];
    };
    // The grant expires within minutes, not years.
    expect(Date.parse(policy.expiration) - Date.now()).toBeLessThanOrEqual(10 * 60 * 1000);
    const key = `device/${b64(DID)}/devimg.png`;
    const res = await upload(sim, formOf(g.data, key), PNG);
    expect(res.statusCode).toBe(200);
    const got = await sim.server.inject({ method: 'GET', url: `/oss/${key}` });
    expect([got.statusCode, got.headers['content-type'], got.headers['x-content-type-options']]).toEqual([
      200,
      'image/png',
      'nosniff',
    ]);
    expect(got.rawPayload.equals(PNG)).toBe(true);
    // The same key takes a new picture.
    const again = await grantOf(sim, 'demo');
    expect((await upload(sim, formOf(again.data, key), JPEG)).statusCode).toBe(200);
    // The type comes from the stored bytes, whatever the key's extension says.
    const now = await sim.server.inject({ method: 'GET', url: `/oss/${key}` });
    expect([now.headers['content-type'], now.headers['x-content-type-options']]).toEqual([
      'image/jpeg',
      'nosniff',
    ]);
    // The avatar goes under the account's own name.
    const avatar = `admin/${b64('demo')}/adminimg.jpg`;
    // An upload does not use up its grant: this one has already stored the JPEG above.
    expect((await upload(sim, formOf(again.data, avatar), JPEG)).statusCode).toBe(200);
  });

  it('refuses a grant without a valid token', async () => {
    const sim = await createSim();
    const res = await sim.server.inject({
      method: 'POST',
      url: '/own/8030/api/osskey?admin=demo&token=nope',
    });
    expect(res.json().data.code).toBe(401);
  });

  // The fields in change replace those of a valid form. The swapped keys still pass the signature
  // check and are refused later by mayWriteObject, while "AAAA" already fails on length against
  // the 28 characters of a base64 SHA-1 digest.
  it.each([
    { label: 'a bad signature', status: 403, change: { signature: 'AAAA' } },
    { label: 'an expired grant', status: 403, late: true },
    { label: '102401 bytes', status: 400, size: 102401 },
    {
      label: 'another device’s key',
      status: 403,
      change: { key: `device/${b64('someone-else')}/devimg.png` },
    },
    { label: 'another account’s key', status: 403, change: { key: `admin/${b64('service')}/adminimg.png` } },
    { label: 'a key of no picture', status: 403, change: { key: `device/${b64(DID)}/../x.png` } },
    { label: 'a text file', status: 400, text: true },
  ])('refuses $label', async ({ status, change, late, size, text }) => {
    const sim = await createSim();
    const g = await grantOf(sim, 'demo');
    const key = `device/${b64(DID)}/onoffI5.png`;
    if (late) {
      // Six minutes lie past the five-minute life of a grant. The store asks ctx.now() at upload,
      // so moving the clock after the grant was issued expires it without waiting.
      const t = Date.now() + 6 * 60 * 1000;
      sim.ctx.now = () => t;
    }
    let data: Uint8Array = PNG;
    // Zeros after the PNG signature keep the type valid, which leaves the size as the only reason
    // to refuse: 12 + 102389 = 102401 bytes.
    if (size) data = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
    if (text) data = Buffer.from('just some text');
    const res = await upload(sim, { ...formOf(g.data, key), ...change }, data);
    expect(res.statusCode).toBe(status);
    // The object is written only after the last check, so a refused form leaves nothing under this
    // key.
    expect((await sim.server.inject({ method: 'GET', url: `/oss/${key}` })).statusCode).toBe(404);
  });

  it('takes exactly 102400 bytes', async () => {
    const sim = await createSim();
    const g = await grantOf(sim, 'demo');
    // The upper end of content-length-range is inclusive: 12 + 102388 = 102400 bytes still fit.
    const data = Buffer.concat([PNG, Buffer.alloc(102400 - PNG.length)]);
    const res = await upload(sim, formOf(g.data, `device/${b64(DID)}/onoffI5.png`), data);
    expect(res.statusCode).toBe(200);
  });

  it('lets a guest change output icons only with the output-editing right, never the device picture', async () => {
    const sim = await createSim();
    const u = createUser(sim.db, 'guest1', 'guest1234');
    sim.db
      .prepare("INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)")
      .run(u.uid, DID);
    const icon = `device/${b64(DID)}/onoffI2.png`;
    // This one grant serves all three uploads. Guest rights are looked up at each upload, not when
    // the grant is issued, so the same form turns from 403 to 200 once the right is stored.
    const g = await grantOf(sim, 'guest1');
    expect((await upload(sim, formOf(g.data, icon), PNG)).statusCode).toBe(403);
    // power1 bit 9 is the output-editing right.
    sim.db
      .prepare('INSERT INTO kv (scope, key, value) VALUES (?, ?, ?)')
      .run(`share:${DID}`, u.uid, JSON.stringify({ power1: 1 << 9 }));
    expect((await upload(sim, formOf(g.data, icon), PNG)).statusCode).toBe(200);
    // For a guest, devimg is refused whatever rights are stored; only the owner role may replace
    // it.
    expect((await upload(sim, formOf(g.data, `device/${b64(DID)}/devimg.png`), PNG)).statusCode).toBe(403);
  });
});
