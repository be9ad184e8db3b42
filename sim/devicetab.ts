// What the device tab needs of the local cloud beyond the shared parties: the upgrade centre, a
// demo account with many bindings for trying large accounts, and a controller taken off line.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { findUserByName } from './users';
import { DEMO_USER } from './seed';
import { newDevInfos, writeDevInfos } from './devinfo';
import { setOnline } from './history';
import { queryOf } from './access';
import { isLoopback } from './account';

/** A published app release that the upgrade centre offers. */
export interface AppRelease {
  versionCode: number;
  versionName: string;
  /** The download page. */
  url: string;
  note?: string;
}

/** The upgrade centre: compares the app's version code with the published release, if any. */
export function upgradeCentre(release: AppRelease | undefined) {
  return async (app: FastifyInstance) => {
    app.get('/check', async (req, reply) => {
      const raw = (req.query as { version_code?: unknown }).version_code;
      const code = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isSafeInteger(code))
        return reply.code(400).send({ code: 400, msg: 'version_code required' });
      if (!release || release.versionCode <= code) return { code: 0, hasUpdate: false };
      return {
        code: 0,
        hasUpdate: true,
        version: release.versionName,
        url: release.url,
        note: release.note ?? '',
      };
    });
  };
}

const CITIES = ['深圳', '广州', '北京', '上海', '成都'];

/**
 * Gives the demo account `total` bindings in all: the demo controllers and as many more
 * controllers of the 8-output family as needed, every fifth of them offline.
 */
export function seedManyBindings(ctx: SimContext, total: number): void {
  const user = findUserByName(ctx.db, DEMO_USER.username);
  if (!user || !(total > 0)) return;
  const have = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM bindings WHERE uid = ?').get(user.uid) as { n: number }
  ).n;
  const insertDevice = ctx.db.prepare(
    `INSERT OR IGNORE INTO devices (did, mac, product_key, channel, net, is_online, mcu_soft_version, attrs,
       drift, lora, ext_boards, iccid, mcu_hard_version, wifi_hard_version)
     VALUES (?, ?, 'local0pk0box8', 8, 'WIFI', ?, 'V0800045', ?, ?, '[]', 0, '', 'ZALQ0801', 'ESP8266A')`,
  );
  const bind = ctx.db.prepare(
    `INSERT OR IGNORE INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'owner', ?, ?)`,
  );
  const now = ctx.now();
  ctx.db.transaction(() => {
    for (let i = 1; have + i <= total; i++) {
      const did = `bulk${String(i).padStart(17, '0')}`;
      const mac = `B0${i.toString(16).toUpperCase().padStart(10, '0')}`;
      const attrs: Record<string, number | boolean> = {};
      for (let k = 1; k <= 13; k++) attrs[`onoff${k}`] = k % 4 === 1;
      attrs.onoff15 = false;
      for (let k = 1; k <= 10; k++) attrs[`state${k}`] = 0;
      for (let k = 1; k <= 5; k++) attrs[`ADC${k}`] = 0;
      for (const p of [1, 2, 3]) for (let r = 1; r <= 5; r++) attrs[`DS${p}${r}`] = 0;
      for (let k = 1; k <= 8; k++) attrs[`MODE${k}`] = 0;
      attrs.MODE9 = 45;
      attrs.state1 = 1;
      attrs.state9 = 1 + (i % 7);
      const drift = { ADC1: { base: 1500 + (i % 10) * 50, amp: 200, periodMs: 6 * 3600000, phase: i } };
      const alias = `设备${String(i).padStart(3, '0')}`;
      insertDevice.run(did, mac, i % 5 === 0 ? 0 : 1, JSON.stringify(attrs), JSON.stringify(drift));
      bind.run(user.uid, did, alias, now + i);
      const info = newDevInfos(mac, alias, now - 86400000);
      info.weather = { city: CITIES[i % CITIES.length]!, lat: 0, lon: 0, citycode: '' };
      writeDevInfos(ctx, did, info);
    }
  })();
}

/**
 * Developer aid (where the server is the developer's own, like the SMS log, and for loopback
 * clients only): a virtual controller drops off or connects again,
 * POST /dev/online?did=<did>&online=0|1.
 */
export function deviceDev(ctx: SimContext) {
  return async (app: FastifyInstance) => {
    app.post('/online', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress ?? '')) return reply.code(404).send({ error: 'not found' });
      const q = queryOf(req);
      if (q.online !== '0' && q.online !== '1')
        return reply.code(400).send({ code: 400, msg: 'online is 0 or 1' });
      if (!setOnline(ctx, q.did ?? '', q.online === '1'))
        return reply.code(404).send({ code: 404, msg: 'no such device' });
      return { code: 200, msg: 'ok' };
    });
  };
}
