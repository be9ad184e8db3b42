// Demo data: one account with controllers of every kind the app serves.
import type { SimContext } from './context';
import { createUser, findUserByName } from './users';

export const DEMO_USER = { username: 'demo', password: 'demo1234' };

export interface SeedDevice {
  did: string;
  mac: string;
  productKey: string;
  channel: number;
  net: string;
  online: boolean;
  firmware: string;
  alias: string;
}

export const demoDevices: SeedDevice[] = [
  {
    did: 'demo8out0000000000001',
    mac: 'A0B1C2D3E401',
    productKey: 'local0pk0box8',
    channel: 8,
    net: 'WIFI',
    online: true,
    firmware: '45',
    alias: '温室控制器',
  },
  {
    did: 'demo4var0000000000002',
    mac: 'A0B1C2D3E402',
    productKey: 'local0pk0box8',
    channel: 5,
    net: 'WIFI',
    online: true,
    firmware: '40',
    alias: '水泵4路',
  },
  {
    did: 'demo4old0000000000003',
    mac: 'A0B1C2D3E403',
    productKey: 'local0pk0box4',
    channel: 4,
    net: 'WIFI',
    online: true,
    firmware: '12',
    alias: '老款4路',
  },
  {
    did: 'demo4g00000000000004',
    mac: '860000000000004',
    productKey: 'local0pk0box8',
    channel: 8,
    net: '4G',
    online: false,
    firmware: '44',
    alias: '大棚4G',
  },
];

export function seedDemo(ctx: SimContext): void {
  const { db } = ctx;
  if (findUserByName(db, DEMO_USER.username)) return;
  const user = createUser(db, DEMO_USER.username, DEMO_USER.password, { phone: '13800000000' });
  const now = ctx.now();
  const insertDevice = db.prepare(
    `INSERT INTO devices (did, mac, product_key, channel, net, is_online, mcu_soft_version, attrs)
     VALUES (?, ?, ?, ?, ?, ?, ?, '{}')`,
  );
  const bind = db.prepare(
    `INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'owner', ?, ?)`,
  );
  for (const d of demoDevices) {
    insertDevice.run(d.did, d.mac, d.productKey, d.channel, d.net, d.online ? 1 : 0, d.firmware);
    bind.run(user.uid, d.did, d.alias, now);
  }
}
