// Demo data: one account with controllers of every kind the app serves.
import { randomBytes } from 'node:crypto';
import { kvSet } from './access';
import type { SimContext } from './context';
import { createUser, findUserByName, type UserRow } from './users';
import type { Attrs, Drift } from './controllers';
import { newDevInfos, writeDevInfos } from './devinfo';
import type { DevInfos } from '../src/common/types';
import { seedWarranties } from './sellBy';
import { ControllerPark } from './controllers';
import { bookPayment, recordBindingLog, recordPush, recordRawPush, type PushType } from './backend8031';
import { adminInfosOf } from './adminInfos';
import { SERVICE_ROLE, setRole } from './roles';
import { seedTimelines } from './timelineSeed';

export const DEMO_USER = { username: 'demo', password: 'demo1234' };
/** The demo's service account: the only kind that writes warranties, and partners for any controller. */
export const SERVICE_USER = { username: 'service', password: 'service1234' };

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
    firmware: '10056',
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

/** The firmware text the platform reports: a 5-character prefix for the controller family, 3 for the older product. */
export function versionText(d: SeedDevice): string {
  return d.channel === 4 ? `V04${d.firmware.padStart(5, '0')}` : `V0800${d.firmware.padStart(3, '0')}`;
}

const HOUR = 3600000;
const slow = (base: number, amp: number, hours: number, phase = 0, max?: number): Drift => ({
  base,
  amp,
  periodMs: hours * HOUR,
  phase,
  max,
});

/** The demo controllers' data points, moving readings, LoRa nodes, boards and SIM. */
function demoState(d: SeedDevice): {
  attrs: Attrs;
  drift: Record<string, Drift>;
  lora: unknown[];
  boards: number;
  iccid: string;
} {
  if (d.channel === 4) {
    return {
      attrs: {
        switch_: 58,
        // Output 1 inches (5 s): it is off until switched on, and closes again by itself.
        onoff1: false,
        onoff2: false,
        onoff3: false,
        onoff4: false,
        onoff5: false,
        onoff6: true,
        onoff7: true,
        onoff9: true,
        onoff10: false,
        // A1 temperature-type analog sensor, A3 outputs 1 in inching mode; D1 a digital sensor.
        state1: 1,
        state2: 0,
        state3: 0x80,
        state4: 0,
        state5: 0,
        temp: 2,
        hum: 0,
        light: 0xa0,
        state1_set: 0,
        state2_set: 0,
        state3_set: 0,
        state4_set: 0,
        state5_set: 0,
        timeon1: 0,
        timeoff1: 0,
        timeon2: 0,
        timeoff2: 0,
        timeon3: 0,
        timeoff3: 0,
        timeon4: 0,
        timeoff4: 0,
        timeon5: 0,
        timeoff5: 0,
        count1: 0,
        count2: 0,
        count4: 0x0004,
        count5: 0,
      },
      drift: { state1_set: slow(420, 60, 6, 0, 1023), timeon1: slow(253, 30, 8), timeoff1: slow(612, 80, 5) },
      lora: [],
      boards: 0,
      iccid: '',
    };
  }
  const outputs = d.channel === 5 ? 4 : 8;
  const attrs: Attrs = {};
  for (let i = 1; i <= 13; i++) attrs[`onoff${i}`] = false;
  attrs.onoff15 = false;
  for (let i = 1; i <= outputs; i++) attrs[`onoff${i}`] = i % 3 === 1;
  attrs.onoff10 = true;
  attrs.onoff11 = true;
  attrs.onoff12 = true;
  for (let i = 1; i <= 10; i++) attrs[`state${i}`] = 0;
  for (let i = 1; i <= 5; i++) attrs[`ADC${i}`] = 0;
  for (const p of [1, 2, 3]) for (let r = 1; r <= 5; r++) attrs[`DS${p}${r}`] = 0;
  for (let i = 1; i <= 8; i++) attrs[`MODE${i}`] = 0;
  attrs.MODE9 = Number(d.firmware);
  // Ports: A1 and A2 analog sensors, D1 a temperature and humidity probe; signal strength 5.
  attrs.state1 = 1;
  attrs.state2 = 2;
  attrs.state6 = 2;
  attrs.state9 = 5;
  attrs.state10 = 0b0001;
  const drift: Record<string, Drift> = {
    ADC1: slow(1650, 300, 6, 0, 3300),
    ADC2: slow(900, 120, 9, 1, 3300),
    DS11: slow(253, 35, 12, 0.5),
    DS12: slow(640, 90, 7, 2),
  };
  const full = d.channel === 8 && d.net !== '4G';
  // LoRa nodes: two valves, a temperature and humidity node, a two-probe soil node and a flow
  // meter (flow constant 10); their readings drift with the local cloud's clock.
  const lora = full
    ? [
        { id: 1, type: 1, param: 0 },
        { id: 2, type: 1, param: 0 },
        { id: 3, type: 50, param: 0 },
        { id: 4, type: 85, param: 0 },
        { id: 5, type: 91, param: 10 },
      ]
    : [];
  return { attrs, drift, lora, boards: full ? 2 : 0, iccid: d.net === '4G' ? '89860012345678901234' : '' };
}

const OUTPUT_NAMES = ['水泵', '风机', '补光灯', '卷帘', '喷淋', '加热', '湿帘', '排风'];
const BOARD_NAMES = ['东棚灯', '西棚灯', '东卷膜', '西卷膜'];
const LORA_NAMES = ['东区阀', '西区阀', '温湿度节点', '土壤节点', '流量计'];

/**
 * What the owner has set up in a demo controller's record, as the backend holds it after some
 * use: the main outputs, the first extension outputs, the LoRa nodes, the sensor ports and two
 * DAC channels are named; the other extension outputs and the third DAC channel keep the empty
 * names the backend creates. The sort lists name the ports, nodes and DAC channels the card shows.
 */
function nameDemoRecord(info: DevInfos, d: SeedDevice, loraNodes: number): void {
  const outputs = d.channel === 8 ? 8 : 4;
  const onoff = info.onoff!;
  for (let i = 0; i < outputs; i++) onoff[i]!.name = OUTPUT_NAMES[i]!;
  if (loraNodes) BOARD_NAMES.forEach((name, i) => (onoff[8 + i]!.name = name));
  for (let i = 0; i < loraNodes; i++) info.lora![i]!.name = LORA_NAMES[i]!;
  const sensor = info.sensor!;
  if (d.channel === 4) {
    sensor.A1!.name = '棚内温度';
    sensor.D1!.name = '温湿度探头';
    return;
  }
  sensor.A1!.name = '棚内温度';
  sensor.A2!.name = '光照';
  sensor.D1!.name = '温湿度探头';
  const dac = info.dac!;
  Object.assign(dac[0]!, { name: '补光调光', com: '%' });
  Object.assign(dac[1]!, { name: '风机调速', com: '%' });
  info.sort = {
    ...info.sort,
    sensor: [1, 2, 6].map((id) => ({ id })),
    lora: Array.from({ length: loraNodes }, (_, i) => ({ id: i + 1 })),
    dac: [1, 2, 3].map((id) => ({ id })),
  };
}

export function seedDemo(ctx: SimContext): void {
  const { db } = ctx;
  if (findUserByName(db, DEMO_USER.username)) return;
  const user = createUser(db, DEMO_USER.username, DEMO_USER.password, { phone: '13800000000' });
  const now = ctx.now();
  const insertDevice = db.prepare(
    `INSERT OR IGNORE INTO devices (did, mac, product_key, channel, net, is_online, mcu_soft_version, attrs,
       drift, lora, ext_boards, iccid, mcu_hard_version, wifi_hard_version)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const bind = db.prepare(
    `INSERT OR IGNORE INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'owner', ?, ?)`,
  );
  for (const d of demoDevices) {
    const st = demoState(d);
    insertDevice.run(
      d.did,
      d.mac,
      d.productKey,
      d.channel,
      d.net,
      d.online ? 1 : 0,
      versionText(d),
      JSON.stringify(st.attrs),
      JSON.stringify(st.drift),
      JSON.stringify(st.lora),
      st.boards,
      st.iccid,
      d.channel === 5 ? 'ZALQ0402' : d.channel === 8 ? 'ZALQ0801' : 'ZALQ0400',
      d.net === '4G' ? '00EC20LG' : 'ESP8266A',
    );
    bind.run(user.uid, d.did, d.alias, now);
    const info = newDevInfos(d.mac, d.alias, now - 30 * 86400000);
    if (st.iccid) info.param = { sim: { time: 0, iccid: st.iccid } };
    info.weather = { city: '深圳', lat: 22.54, lon: 114.06, citycode: '' };
    nameDemoRecord(info, d, st.lora.length);
    if (d.channel !== 4) {
      info.sort = {
        ...info.sort,
        // The weather station's four groups and two sensor tags (port A1, D1's first reading).
        weather7: [0, 1, 2, 3].map((id) => ({ id, show: id < 2 })),
        sensortag: [
          { id: 1, type: 1, theme: 'primary' },
          { id: 2, type: 6, theme: 'success' },
        ],
      };
      // The meter's seven groups.
      if (info.sensor?.V380)
        info.sensor.V380.sort = [0, 1, 2, 3, 4, 5, 6].map((id) => ({ id, show: id < 3 }));
    }
    writeDevInfos(ctx, d.did, info);
    // The cloud offers the newest firmware to the controllers that run an older one; they learn
    // of it when their network starts again.
    if (d.channel !== 4 && Number(d.firmware) < 46) kvSet(ctx, 'firmwareOffer', d.did, { version: 46 });
    if (st.boards) {
      // The full demo controller also has a weather station, a remote receiver, DAC outputs and
      // a meter.
      new ControllerPark(db, () => ctx.now()).updateExtension(d.did, {
        features: 0x1e0,
        dac: [1200, 2600, 4096, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      });
    }
    seedTimelines(ctx, new ControllerPark(db, () => ctx.now()), d);
  }
  seedWarranties(ctx);
  seedAccountRecords(ctx, user, demoDevices);
}

const DAY = 86400000;

/**
 * The demo's service account, and for the demo account a binding log, a few bills and a
 * balance, message pushes (one of them malformed, as a backend may store one), and a pending
 * share invitation from a friend's controller.
 */
function seedAccountRecords(
  ctx: SimContext,
  demo: UserRow,
  devices: { mac: string; did: string; alias: string; channel: number }[],
): void {
  if (!findUserByName(ctx.db, SERVICE_USER.username)) {
    const s = createUser(ctx.db, SERVICE_USER.username, SERVICE_USER.password);
    setRole(ctx, s.uid, SERVICE_ROLE);
  }
  const now = ctx.now();
  // Binding log: the demo controllers and a few since unbound, over several days.
  const lost = [
    'A0B1C2D3E3F1',
    'A0B1C2D3E3F2',
    'A0B1C2D3E3F3',
    'A0B1C2D3E3F4',
    'A0B1C2D3E3F5',
    'A0B1C2D3E3F6',
    'A0B1C2D3E3F7',
    'A0B1C2D3E3F8',
    'A0B1C2D3E3F9',
    'A0B1C2D3E3FA',
  ];
  lost.forEach((mac, i) =>
    recordBindingLog(ctx, demo.uid, mac, i % 3 === 0 ? 4 : 8, now - (40 - i * 3) * DAY),
  );
  devices.forEach((d, i) =>
    recordBindingLog(ctx, demo.uid, d.mac, d.channel === 4 ? 4 : 8, now - (8 - i * 2) * DAY + i * 3600000),
  );
  // Bills: a recharge and the charges it paid for.
  const first = devices[0]!;
  const fourG = devices[devices.length - 1]!;
  bookPayment(ctx, demo.uid, 5000, { mode: '2', mac: '微信支付充值50元', out_trade_no: '' }, now - 20 * DAY);
  for (let i = 0; i < 6; i++)
    bookPayment(
      ctx,
      demo.uid,
      -10,
      { mode: i % 2 ? '3' : '1', mac: i % 2 ? first.mac : fourG.mac },
      now - (18 - i * 2) * DAY,
    );
  bookPayment(ctx, demo.uid, -10, { mode: '4', mac: fourG.mac }, now - 5 * DAY);
  bookPayment(ctx, demo.uid, -500, { mode: '5', mac: '5' }, now - 3 * DAY);
  const infos = adminInfosOf(ctx, demo);
  infos[0] = { ...infos[0], balancepayNum: 3 };
  kvSet(ctx, 'admininfo', demo.uid, infos);
  // Message pushes of the last days, newest last.
  const kinds: [PushType, Record<string, unknown>][] = [
    ['online', {}],
    ['onoff', { state: 'open', onoffname: '水泵' }],
    ['alarm', {}],
    ['onoff', { state: 'close', onoffname: '风机' }],
    ['rules', { content: '温度高于30℃，已打开风机' }],
    ['offline', {}],
  ];
  for (let i = 0; i < 26; i++) {
    const [type, extra] = kinds[i % kinds.length]!;
    const d = i % 5 === 4 ? fourG : first;
    recordPush(ctx, demo.uid, type, { mac: d.mac, devname: d.alias, ...extra }, now - (26 - i) * 3 * 3600000);
  }
  recordRawPush(ctx, demo.uid, now - 3600000 * 40 + 1, '{"type":"onoff","pushParam":');
  // A friend shares one of its controllers with the demo account.
  if (!findUserByName(ctx.db, 'friend')) {
    const friend = createUser(ctx.db, 'friend', randomBytes(12).toString('hex'), { phone: '13900000001' });
    const did = 'friend8out00000000005';
    ctx.db
      .prepare(
        `INSERT OR IGNORE INTO devices (did, mac, product_key, channel, net, is_online, mcu_soft_version, attrs)
         VALUES (?, 'A0B1C2D3E405', 'local0pk0box8', 8, 'WIFI', 1, 'V0800045', '{}')`,
      )
      .run(did);
    ctx.db
      .prepare(
        `INSERT OR IGNORE INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'owner', '朋友的果园', ?)`,
      )
      .run(friend.uid, did, now);
    ctx.db
      .prepare(
        `INSERT INTO sharings (owner_uid, did, type, guest_uid, code, status, created_at, expired_at)
         VALUES (?, ?, 0, ?, ?, 0, ?, ?)`,
      )
      .run(friend.uid, did, demo.uid, randomBytes(12).toString('hex'), now, now + 7 * DAY);
  }
}
