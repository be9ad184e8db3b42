// The own backend on port 8030: login, login check and password change, the application token,
// the unbinding, SIM data plans, base stations, weather, partner branding, warranty dates and the
// firmware list (the binding of a new controller is in binding.ts). Its replies nest the result
// one level down, in the body's `data` member.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import type { LoginResult } from '../src/common/data/account';
import type { SellByResult } from '../src/common/data/service';
import { bindingOf, bodyOf, deleteDeviceRecords, kvGet, kvSet, nested, ownAccount, queryOf } from './access';
import { loginToken } from './users';
import { changePassword } from './passwordChange';
import { verifyLogin } from './loginGuard';
import { GizError } from '../src/common/platformErrors';
import { PASSWORD_MAX, PASSWORD_MIN } from './account';
import { SELL_BY_SCOPE } from './sellBy';
import { hasServiceRole } from './roles';
import { issueAppToken } from './appTokens';
import { cellPlace, placeCell, recordNetwork } from './history';
import { cityList, weatherOf } from './weather';

/** The firmware releases of the controller, newest first. */
export const FIRMWARE_RELEASES = [
  { name: 'V46', time: '2025-03-01', descr: '修复已知问题，优化4G重连' },
  { name: 'V45', time: '2024-11-20', descr: '新增扩展板支持' },
  { name: 'V44', time: '2024-06-12', descr: '新增LoRa阀门定时开启' },
];

const tokenRefused = nested(401, 'token invalid');

/**
 * The city nearest to a position: the plainest stand-in is a fixed grid of a few cities; a
 * position more than about 15 degrees from all of them has no weather data.
 */
function cityAt(lat: number, lon: number): string | null {
  const cities: [string, number, number][] = [
    ['深圳', 22.54, 114.06],
    ['广州', 23.13, 113.26],
    ['北京', 39.9, 116.4],
    ['上海', 31.23, 121.47],
    ['成都', 30.57, 104.07],
  ];
  let best = cities[0]!;
  for (const c of cities)
    if ((c[1] - lat) ** 2 + (c[2] - lon) ** 2 < (best[1] - lat) ** 2 + (best[2] - lon) ** 2) best = c;
  return (best[1] - lat) ** 2 + (best[2] - lon) ** 2 <= 225 ? best[0] : null;
}

export function backend8030(ctx: SimContext) {
  return async (app: FastifyInstance) => {
    app.post('/api/login', async (req) => {
      const q = queryOf(req);
      const check = await verifyLogin(ctx, req.ip, q.username ?? '', q.password ?? '');
      if (check === 'locked')
        return {
          data: { error_code: GizError.tooManyRequests, error_message: 'too many failed logins, try later' },
        };
      if (check === 'wrong')
        return { data: { error_code: 9020, error_message: 'username or password error' } };
      const u = loginToken(ctx.db, check.user);
      return { data: { token: u.token, uid: u.uid, expire_at: u.expire_at } satisfies LoginResult };
    });

    // The start-up check: 200 while the stored password still opens the account, 300 otherwise.
    // A locked account is not logged out: its stored password may well be right.
    app.post('/api/loginVerify', async (req) => {
      const q = queryOf(req);
      const check = await verifyLogin(ctx, req.ip, q.admin ?? '', q.password ?? '');
      if (check === 'locked') return nested(GizError.tooManyRequests, 'too many failed logins, try later');
      return check === 'wrong' ? nested(300, 'login again') : nested(200, 'ok');
    });

    app.post('/api/APPtoken', async (req) => {
      if (queryOf(req).appid !== ctx.appId) return nested(400, 'appid invalid');
      return { data: { token: issueAppToken(ctx) } };
    });

    // The cell lookup of the maker's position service. The first lookup of a device each day
    // is free and every further one is charged, so the backend counts them per device and day.
    // A found position is kept in the cell's history record.
    app.post('/api/basestation', async (req) => {
      const user = ownAccount(ctx, queryOf(req));
      if (!user) return tokenRefused;
      const b = bodyOf(req);
      const did = didOfMac(ctx, String(b.mac ?? ''));
      if (!did || !bindingOf(ctx, user.uid, did)) return nested(403, 'no binding to this device');
      const lac = Number(b.lac);
      const cell = Number(b.cellid);
      const mnc = String(b.mnc ?? '');
      if (!Number.isInteger(lac) || lac <= 0 || !Number.isInteger(cell) || cell <= 0 || !/^\d{2}$/.test(mnc))
        return nested(400, '基站参数无效');
      const day = new Date(ctx.now()).toISOString().slice(0, 10);
      const count = (kvGet<number>(ctx, 'basestation-lookups', `${did}:${day}`) ?? 0) + 1;
      kvSet(ctx, 'basestation-lookups', `${did}:${day}`, count);
      const place = cellPlace({ lac, cellid: cell });
      const id = Number(b.id);
      if (Number.isInteger(id)) placeCell(ctx, did, id, place);
      return nested(200, 'ok', { latitude: place.lat, longitude: place.lon, address: place.address, count });
    });

    app.post('/api/sim', async (req) => {
      const q = queryOf(req);
      const user = ownAccount(ctx, q);
      if (!user) return tokenRefused;
      if (!bindingOf(ctx, user.uid, q.did ?? '')) return nested(403, 'no binding to this device');
      const iccid = String(bodyOf(req).iccid ?? '');
      if (!/^[0-9A-F]{19,20}$/i.test(iccid)) return { data: { code: 400, message: 'ICCID格式错误' } };
      // A plan set for the card (tests and demos) answers first; otherwise the card the
      // controller carries has a plan, any other card none yet.
      const plan = kvGet<Record<string, unknown>>(ctx, 'simPlan', iccid);
      if (plan) return nested(200, 'ok', plan);
      const row = ctx.db.prepare('SELECT iccid FROM devices WHERE did = ?').get(q.did) as
        { iccid: string } | undefined;
      if (!row?.iccid || row.iccid !== iccid)
        return nested(200, 'ok', { packageEndDate: '', monthUseFlow: 0, monthRemainFlow: 0 });
      return nested(200, 'ok', { packageEndDate: '2027-06-30', monthUseFlow: 312.5, monthRemainFlow: 711.5 });
    });

    app.post('/api/write_partner', async (req) => {
      const user = ownAccount(ctx, queryOf(req));
      if (!user) return tokenRefused;
      const b = bodyOf(req);
      const img = Number(b.img);
      const mac = String(b.mac ?? '').toUpperCase();
      if (!/^[0-9A-F]{12}$|^\d{15}$/.test(mac)) return nested(404, 'no such device');
      const did = didOfMac(ctx, mac);
      // Partner branding is written by the maker's service staff for any controller, or by the
      // controller's owner (with a partner code of the settings page); guests never write it.
      if (!hasServiceRole(ctx, user) && !(did && bindingOf(ctx, user.uid, did)?.role === 'owner'))
        return nested(403, 'service accounts and owners only');
      if (!did) return nested(404, 'no such device');
      if (img !== 25 && img !== 26) return nested(400, 'unknown partner');
      kvSet(ctx, 'partner', mac, { img });
      return { data: { code: 200, msg: 'ok', img } };
    });

    const weather = (city: string) => ({
      data: { status: 0, msg: 'ok', result: weatherOf(city, ctx.now()) },
    });
    app.post('/api/weather/city', async (req) => {
      if (!ownAccount(ctx, queryOf(req))) return tokenRefused;
      const city = String(bodyOf(req).city ?? '').trim();
      return city ? weather(city) : { data: { status: 201, msg: 'city missing' } };
    });
    app.post('/api/weather/location', async (req) => {
      if (!ownAccount(ctx, queryOf(req))) return tokenRefused;
      const b = bodyOf(req);
      const lat = Number(b.latitude);
      const lon = Number(b.longitude);
      if (!Number.isFinite(lat) || !Number.isFinite(lon))
        return { data: { status: 201, msg: 'position missing' } };
      const city = cityAt(lat, lon);
      return city ? weather(city) : { data: { status: 202, msg: 'no weather for this position' } };
    });

    app.post('/api/weather/citylist', async (req) => {
      if (!ownAccount(ctx, queryOf(req))) return tokenRefused;
      return nested(200, 'ok', cityList());
    });

    // The password change: the old password must open the account; every session of the old
    // password ends with it.
    app.post('/api/password', async (req) => {
      const q = queryOf(req);
      const user = ownAccount(ctx, q);
      if (!user) return nested(401, 'token invalid');
      const check = await verifyLogin(ctx, req.ip, user, q.old_pwd ?? '');
      if (check === 'locked') return nested(GizError.tooManyRequests, 'too many failed tries, try later');
      if (check === 'wrong') return nested(9020, 'old password wrong');
      const pwd = q.new_pwd ?? '';
      if (pwd.length < PASSWORD_MIN || pwd.length > PASSWORD_MAX) return nested(400, 'password length');
      await changePassword(ctx, user, pwd);
      return nested(200, 'ok');
    });

    // The backend decides by its own binding record, not by the request's role: a guest's
    // unbinding ends its own binding alone (the controller leaves its list and its groups), and
    // the owner's ends every binding of the controller (guests lose their shares with it).
    app.post('/api/unbind', async (req) => {
      const q = queryOf(req);
      const user = ownAccount(ctx, q);
      if (!user) return nested(401, 'token invalid');
      const did = q.did ?? '';
      const binding = bindingOf(ctx, user.uid, did);
      const row = ctx.db.prepare('SELECT mac FROM devices WHERE did = ?').get(did) as
        { mac: string } | undefined;
      if (!binding || !row || row.mac !== (q.mac ?? '').toUpperCase())
        return nested(403, 'no binding to this device');
      if (binding.role !== 'owner') {
        ctx.db.transaction(() => {
          ctx.db.prepare('DELETE FROM bindings WHERE uid = ? AND did = ?').run(user.uid, did);
          ctx.db
            .prepare('DELETE FROM group_devices WHERE did = ? AND group_id IN (SELECT id FROM cloud_groups WHERE uid = ?)')
            .run(did, user.uid);
        })();
        ctx.hub.forget(user.uid, did);
        return nested(200, 'ok');
      }
      const users = ctx.db.prepare('SELECT uid FROM bindings WHERE did = ?').all(did) as { uid: string }[];
      // What the owner and its guests kept of the controller goes with it: the next owner of the
      // same MAC starts with no documents, and no guest record or reservation of the former one.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM bindings WHERE did = ?').run(did);
        ctx.db.prepare('DELETE FROM group_devices WHERE did = ?').run(did);
        ctx.db.prepare('DELETE FROM sharings WHERE did = ?').run(did);
        deleteDeviceRecords(ctx, did);
        recordNetwork(ctx, did, 'unbind');
      })();
      // Their open sockets take no further notices of it.
      for (const u of users) ctx.hub.forget(u.uid, did);
      return nested(200, 'ok');
    });

    // A known code answers a list with its record; an unknown code, or one whose warranty date
    // was removed, answers an empty list.
    app.post('/api/read_sellBy', async (req) => {
      const code = queryOf(req).code ?? '';
      if (!code) return nested(400, 'code missing');
      const rec = kvGet<{ timestamp: number }>(ctx, SELL_BY_SCOPE, code);
      const timestamp = Number(rec?.timestamp);
      return nested(200, 'ok', timestamp > 0 ? [{ code, timestamp }] : []);
    });

    // A stored warranty date is kept until it is deleted (time 0); a different date written
    // over it does not take, and the reply names the date already stored.
    app.post('/api/write_sellBy', async (req) => {
      const q = queryOf(req);
      const user = ownAccount(ctx, q);
      if (!user) return nested(401, 'token invalid');
      if (!hasServiceRole(ctx, user)) return nested(403, 'service accounts only');
      const code = q.code ?? '';
      const time = Number(q.time);
      if (!/^25[0-9A-Za-z]{4}$/.test(code)) return nested(400, 'code invalid');
      if (!Number.isSafeInteger(time) || time < 0) return nested(400, 'time invalid');
      const stored = kvGet<{ timestamp: number }>(ctx, SELL_BY_SCOPE, code)?.timestamp ?? 0;
      if (time === 0 || stored === 0) {
        kvSet(ctx, SELL_BY_SCOPE, code, { timestamp: time, by: user.uid, at: ctx.now() });
        return nested(200, 'ok', { timestamp: time } satisfies SellByResult['data']);
      }
      return nested(200, 'already set', { timestamp: stored } satisfies SellByResult['data']);
    });

    // The firmware list, asked for with or without the account query.
    app.get('/info', async (req) => {
      const q = queryOf(req);
      if (q.name !== 'version') return nested(404, 'no such list', []);
      return nested(200, 'ok', FIRMWARE_RELEASES);
    });
  };
}

export function didOfMac(ctx: SimContext, mac: string): string | undefined {
  const row = ctx.db.prepare('SELECT did FROM devices WHERE mac = ?').get(mac.toUpperCase()) as
    { did: string } | undefined;
  return row?.did;
}
