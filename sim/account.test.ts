/*
 * Drives the account services through the local cloud's HTTP routes, with requests injected into
 * the server rather than sent over a port. Each test builds its own sim and reads the JSON
 * answers. The captcha test also reaches into the sim's context, to read answers that the routes
 * do not give away and to move the clock.
 */
import { describe, expect, it } from 'vitest';
import { createSim, LOCAL_APP_ID } from './server';
import { captchaAnswer, SMS_PER_MINUTE } from './account';

async function sim() {
  const s = await createSim();
  const call = async (
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    // `r.json()` throws on a body that is not JSON, so `call` suits only routes that answer with
    // JSON.
    const r = await s.server.inject({ method, url, payload: body as never, headers });
    return { status: r.statusCode, body: r.json() as Record<string, unknown> };
  };
  return { s, call };
}

describe('captcha service', () => {
  it('checks a captcha once, for its scene only, and refuses it after its life', async () => {
    const { s, call } = await sim();
    const made = async (scene = 'login') =>
      (await call('GET', `/captcha/new?scene=${scene}`)).body as { id: string; image: string };
    const a = await made();
    expect(a.image).toMatch(/^<svg /);
    // Each glyph has its own text element, so the four characters never stand side by side in the
    // image.
    expect(a.image).not.toContain(captchaAnswer(s.ctx, a.id));
    const answer = captchaAnswer(s.ctx, a.id)!;
    const verify = (id: string, scene: string, text: string) =>
      call('POST', '/captcha/verify', { id, scene, text }).then((r) => r.body.code);
    expect(await verify(a.id, 'login', answer.toLowerCase())).toBe(0);
    // The passed check deleted the captcha, so the right answer now counts as unknown.
    expect(await verify(a.id, 'login', answer)).toBe(2);
    const b = await made();
    expect(await verify(b.id, 'login', 'nope')).toBe(1);
    // A wrong try spends the captcha as well: its answer is gone, and any text gives 2 rather than
    // 1.
    expect(await verify(b.id, 'login', captchaAnswer(s.ctx, b.id) ?? 'spent')).toBe(2);
    const c = await made('reg');
    expect(await verify(c.id, 'login', captchaAnswer(s.ctx, c.id)!)).toBe(2);
    const d = await made();
    // Moved only after the captcha is made: it lives two minutes, and the clock now runs three
    // ahead.
    s.ctx.now = () => Date.now() + 3 * 60 * 1000;
    expect(await verify(d.id, 'login', captchaAnswer(s.ctx, d.id)!)).toBe(2);
    expect((await call('GET', '/captcha/new?scene=other')).body.code).toBe(400);
  });
});

describe('SMS codes', () => {
  it('are logged for the demo and limited per phone and per minute for all phones', async () => {
    const { call } = await sim();
    const send = async (phone: string) => {
      const t = await call('POST', `/own/8030/api/APPtoken?appid=${LOCAL_APP_ID}`);
      const token = (t.body.data as { token: string }).token;
      return call(
        'POST',
        '/giz/app/sms_code',
        { phone },
        {
          'X-Gizwits-Application-Id': LOCAL_APP_ID,
          'X-Gizwits-Application-Token': token,
        },
      );
    };
    expect((await send('13800000001')).status).toBe(200);
    expect((await send('13800000001')).status).toBe(429);
    // Nine further phones bring the minute to its ten codes, which shows that the refused repeat
    // was not counted. The next new phone is the eleventh and is refused.
    for (let i = 2; i <= SMS_PER_MINUTE; i++)
      expect((await send(`138000000${String(i).padStart(2, '0')}`)).status).toBe(200);
    expect((await send('13800000099')).status).toBe(429);
    const log = (await call('GET', '/dev/sms-log?phone=13800000001')).body.list as { code: string }[];
    expect(log).toHaveLength(1);
    expect(log[0]!.code).toMatch(/^\d{6}$/);
  });
});

describe('profile writes', () => {
  // Avatar 65 is in the built-in list and 59 is not; a text icon must be an http or https address.
  // A nickname may have 20 characters, so 21 fail, as do blanks alone.
  it.each([
    [{ icon: 65 }, 200],
    [{ icon: 59 }, 400],
    [{ icon: 'javascript:alert(1)' }, 400],
    [{ icon: 'https://oss.example/admin/a.png', updata_img: 1 }, 200],
    [{ infoName: '  ' }, 400],
    [{ infoName: 'x'.repeat(21) }, 400],
  ])('%j answers %i', async (body, code) => {
    const { s, call } = await sim();
    const login = await call('POST', '/own/8030/api/login?username=demo&password=demo1234');
    const token = (login.body.data as { token: string }).token;
    void s;
    const r = await call('POST', `/own/8031/admin/info?admin=demo&token=${token}`, body);
    // The result is the `code` in the body, not the HTTP status.
    expect(r.body.code).toBe(code);
  });
});
