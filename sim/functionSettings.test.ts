// The account phone service and the device-record values the function and port pages write.
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../src/testing/harness';
import { loginAs } from '../src/testing/account';
import { postAdminPhone } from '../src/common/data/phone';
import type { PhoneService } from '../src/common/functionSwitch';
import { demoDevices } from './seed';

const box8 = demoDevices.find((d) => d.channel === 8 && d.online)!;
/**
 * A service that is accepted as it stands, so each refusal below can be put down to the one member
 * it changes. Its wait of 60 is the lowest accepted value, as 59 is refused.
 */
const good: PhoneService = { up: 8, upm: 30, down: 20, downm: 0, enable: 1, phonetime: 60 };

/**
 * Each test gets a harness of its own, logged in before the first request.
 */
async function demo(): Promise<Harness> {
  const h = await createHarness();
  loginAs(h, 'demo');
  return h;
}

describe('account phone service', () => {
  it('keeps a service per account and gives it back with the account information', async () => {
    const h = await demo();
    expect((await postAdminPhone(h.app.services.http, good)).ok).toBe(true);
    const info = await h.app.services.api.requestAdminInfo();
    // The account information is a list, and the phone service is its second element.
    expect((info.data.data as unknown[])[1]).toMatchObject(good);
  });

  it.each([
    ['hour 24', { up: 24 }],
    ['minute 60', { downm: 60 }],
    ['a fraction', { upm: 1.5 }],
    ['a text', { up: '8' }],
    ['enable 2', { enable: 2 }],
    ['a boolean enable', { enable: true }],
    ['wait 59', { phonetime: 59 }],
    ['wait 601', { phonetime: 601 }],
    ['no wait', { phonetime: undefined }],
  ])('refuses %s', async (_label, change) => {
    const h = await demo();
    // The double cast lets values of the wrong type through the compiler. A member set to
    // undefined is dropped from JSON, so the last case sends no wait at all.
    const r = await postAdminPhone(h.app.services.http, { ...good, ...change } as unknown as PhoneService);
    // Success is mapped to 200 so that a wrongly accepted value fails with a readable number.
    expect(r.ok ? 200 : r.code).toBe(400);
  });
});

describe('device record values of the function and port pages', () => {
  // The rows sit at the edges: a ratio of 25000 passes while 0 and 25001 are refused, and hour 23
  // passes while 24 is refused.
  it.each([
    [{ electric_ratio: 0 }, 400],
    [{ electric_ratio: 25001 }, 400],
    [{ electric_ratio: '' }, 400],
    [{ electric_ratio: 25000 }, 200],
    [{ phoneEnable: 2 }, 400],
    [{ phoneTstart: 24 }, 400],
    [{ phoneBeep: 1, phoneEnable: 0, phoneTstart: 5, phoneTstop: 23 }, 200],
  ])('%o answers %i', async (body, code) => {
    const h = await demo();
    // A refused value does not throw here; the verdict is the code in the answer's body.
    const r = await h.app.services.api.postDevInfos({ mac: box8.mac, did: box8.did, body });
    expect(r.data.code).toBe(code);
  });
});
