// The own backend's binding of a controller to an account (port 8030): it checks the account,
// the MAC and the controller's owner, creates the owner binding on the platform side and the
// device-info record with the name, partner picture, phone switches, weather place and kind,
// and writes "binding" to the controller's online history.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { bodyOf, kvGet, ownAccount, queryOf } from './access';
import { newDevInfos, readDevInfos, writeDevInfos } from './devinfo';
import { recordNetwork } from './history';
import { recordBindingLog } from './backend8031';

const nested = (code: number, msg = '', extra: Record<string, unknown> = {}) => ({
  data: { code, msg, ...extra },
});

const MAC_FORM = /^(?:[0-9A-F]{12}|\d{15})$/;
export const ALIAS_MAX = 50;

/** A latitude or longitude as the app sends it: a number, a numeric text, or '' for none. */
function coordinate(v: unknown, bound: number): number | null | undefined {
  if (v === '' || v === undefined || v === null) return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= bound ? n : undefined;
}

export function bindingBackend(ctx: SimContext) {
  return async (app: FastifyInstance) => {
    app.post('/api/binding', async (req, reply) => {
      const user = ownAccount(ctx, queryOf(req));
      // 401 is the answer for a controller with another owner, so a bad token answers 403.
      if (!user) return nested(403, 'token invalid');
      const b = bodyOf(req);
      const mac = typeof b.mac === 'string' ? b.mac.toUpperCase() : '';
      const type = Number(b.type);
      const alias = typeof b.alias === 'string' ? b.alias : '';
      const img = Number(b.img);
      const city = typeof b.city === 'string' ? b.city.trim() : '';
      const lat = coordinate(b.lat, 90);
      const lon = coordinate(b.lon, 180);
      if (
        !MAC_FORM.test(mac) ||
        (type !== 4 && type !== 8) ||
        [...alias].length > ALIAS_MAX ||
        ![0, 25, 26].includes(img) ||
        city.length > 32 ||
        lat === undefined ||
        lon === undefined
      )
        return reply.code(400).send(nested(400, 'bad binding body'));
      const device = ctx.db.prepare('SELECT did FROM devices WHERE mac = ?').get(mac) as
        { did: string } | undefined;
      if (!device) return nested(404, 'no such device');
      const did = device.did;
      const owner = ctx.db.prepare("SELECT uid FROM bindings WHERE did = ? AND role = 'owner'").get(did) as
        { uid: string } | undefined;
      if (owner && owner.uid !== user.uid) return nested(401, 'the device has an owner');
      if (owner) {
        // Binding one's own controller again changes nothing.
        const record = readDevInfos(ctx, did);
        return nested(201, '', { did, msg: record ? { code: 200, data: record } : { code: 404 } });
      }
      const now = ctx.now();
      const record = newDevInfos(mac, alias, now);
      record.devimg = img;
      record.weather = { city, lat: lat ?? '', lon: lon ?? '', citycode: '' };
      record.phone = { ...record.phone, enable: Number(b.enable) === 1, beep: Number(b.beep) === 1 };
      record.channel = type;
      ctx.db.transaction(() => {
        // A guest of a controller that has no owner any more becomes its owner.
        ctx.db.prepare('DELETE FROM bindings WHERE did = ? AND uid = ?').run(did, user.uid);
        ctx.db
          .prepare(
            "INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'owner', ?, ?)",
          )
          .run(user.uid, did, alias, now);
        writeDevInfos(ctx, did, record);
      })();
      recordNetwork(ctx, did, 'binding');
      recordBindingLog(ctx, user.uid, mac, type);
      return nested(200, 'ok', { did, msg: { code: 200, data: record } });
    });

    // The partner records of a controller: a list, empty for an unbranded one.
    app.post('/api/read_partner', async (req) => {
      const q = queryOf(req);
      if (!ownAccount(ctx, q)) return nested(401, 'token invalid');
      const img = kvGet<{ img?: unknown }>(ctx, 'partner', (q.mac ?? '').toUpperCase())?.img;
      return nested(200, 'ok', { data: img === undefined ? [] : [{ img }] });
    });
  };
}
