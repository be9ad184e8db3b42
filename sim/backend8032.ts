// The own backend on port 8032 and the camera cloud it fronts: the account's camera-cloud access
// token (only once the account has authorized the camera client), a guest's share token, the
// account's camera list, and the camera cloud's open API (PTZ, mirror) with its live stand-in: a
// live address per camera and a generated picture frame naming serial, channel and time.
//
// A share token has the form of an access token, but the camera cloud keeps it apart: it names
// the guest and, per device the guest may see by the share, the device and the camera its owner
// linked. It reaches only those cameras, and only while the guest's binding lasts, the guest
// holds the camera right, the link still names that camera and the device's current owner, and
// the owner's authorization of the camera client stands.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import {
  coded,
  endExpiredBindings,
  guestRights,
  hasRight,
  kvGet,
  kvSet,
  ownAccount,
  queryOf,
  Right,
} from './access';
import { hasCameraGrant } from './ys7trust';
import { findUserByName, findUserByUid, loginNames } from './users';
import { readDevInfos } from './devinfo';
import { DEMO_USER } from './seed';
import { numberOf, positions, queryChecked } from './schemas';

export const YS7_TOKEN_LIFE_MS = 7 * 86400000;
const TOKEN_SCOPE = 'ys7token';
const SHARE_SCOPE = 'ys7share';
const CAMERA_SCOPE = 'ys7cameras';
const PTZ_SCOPE = 'ys7ptz';
const STREAM_SCOPE = 'ys7stream';
/** Most commands kept per camera for inspection. */
const PTZ_LOG_SIZE = 50;

export interface SimCamera {
  deviceSerial: string;
  channelNo: number;
  cameraName: string;
  deviceName: string;
  status: number;
}

export interface PtzCommand {
  at: number;
  kind: 'start' | 'stop' | 'mirror';
  direction?: number;
  speed?: number;
  command?: number;
}

/** The demo account's cameras: three, the last one offline. */
export const DEMO_CAMERAS: SimCamera[] = [
  { deviceSerial: 'D12345678', channelNo: 1, cameraName: '大棚摄像头', deviceName: '大棚摄像头', status: 1 },
  { deviceSerial: 'M20240611', channelNo: 1, cameraName: '门口摄像头', deviceName: '门口摄像头', status: 1 },
  { deviceSerial: 'Y77001234', channelNo: 2, cameraName: '鱼塘摄像头', deviceName: '鱼塘摄像头', status: 0 },
];

export function setCameras(ctx: SimContext, uid: string, list: SimCamera[]): void {
  kvSet(ctx, CAMERA_SCOPE, uid, list);
}

/** The account's cameras; an account with none recorded has one camera of its own. */
export function camerasOf(ctx: SimContext, uid: string): SimCamera[] {
  const own = kvGet<SimCamera[]>(ctx, CAMERA_SCOPE, uid);
  if (own) return own;
  const serial = `C${createHash('sha256').update(uid).digest('hex').slice(0, 8).toUpperCase()}`;
  return [
    { deviceSerial: serial, channelNo: 1, cameraName: '大棚摄像头', deviceName: '大棚摄像头', status: 1 },
  ];
}

export function seedDemoCameras(ctx: SimContext): void {
  const demo = findUserByName(ctx.db, DEMO_USER.username);
  if (demo && !kvGet(ctx, CAMERA_SCOPE, demo.uid)) setCameras(ctx, demo.uid, DEMO_CAMERAS);
}

/** One camera a share token reaches: the camera linked to a shared device, and that device's owner. */
interface SharedLink {
  did: string;
  owner: string;
  serial: string;
  channel: number;
}

interface ShareTokenRow {
  guest: string;
  /** The owner's name as the request named it. */
  shareAdmin: string;
  links: SharedLink[];
  expires: number;
}

const TOKEN_FORM = /^at\.[0-9a-f]{32}$/;
const SERIAL = /^[A-Za-z0-9]{1,32}$/;
const intOf = (text: string | undefined): number | null =>
  text !== undefined && /^\d{1,4}$/.test(text) ? Number(text) : null;

/** Stores a fresh token under its scope for a week, sweeping the scope's expired tokens. */
function storeToken(
  ctx: SimContext,
  scope: string,
  row: Record<string, unknown>,
): { token: string; expires: number } {
  const token = `at.${randomBytes(16).toString('hex')}`;
  ctx.db
    .prepare("DELETE FROM kv WHERE scope = ? AND CAST(json_extract(value, '$.expires') AS INTEGER) <= ?")
    .run(scope, ctx.now());
  const expires = ctx.now() + YS7_TOKEN_LIFE_MS;
  kvSet(ctx, scope, token, { ...row, expires });
  return { token, expires };
}

/**
 * The cameras a guest may see by a share from the account named `shareAdmin`: per device the
 * guest is bound to with the camera right, whose current owner logs in by that name, whose
 * camera link names that same owner and a camera.
 */
function sharedLinks(ctx: SimContext, guestUid: string, shareAdmin: string): SharedLink[] {
  if (!shareAdmin) return [];
  endExpiredBindings(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT g.did, o.uid AS owner FROM bindings g JOIN bindings o ON o.did = g.did AND o.role = 'owner'
        WHERE g.uid = ? AND g.role != 'owner' AND o.uid != g.uid`,
    )
    .all(guestUid) as { did: string; owner: string }[];
  const out: SharedLink[] = [];
  for (const r of rows) {
    const link = readDevInfos(ctx, r.did)?.ys7;
    const owner = findUserByUid(ctx.db, r.owner);
    if (!link || !owner || !hasRight(guestRights(ctx, r.did, guestUid), Right.ys7)) continue;
    const names = loginNames(owner);
    const serial = String(link.dev ?? '');
    const channel = intOf(String(link.cha ?? ''));
    if (!names.includes(shareAdmin) || !names.includes(String(link.admin ?? ''))) continue;
    if (!SERIAL.test(serial) || channel === null) continue;
    out.push({ did: r.did, owner: owner.uid, serial, channel });
  }
  return out;
}

const sameLink = (a: SharedLink, b: SharedLink) =>
  a.did === b.did && a.owner === b.owner && a.serial === b.serial && a.channel === b.channel;

/** Finds a camera by serial and channel; undefined for any other. */
type Reach = (serial: string, channel: number) => SimCamera | undefined;

/**
 * What a token reaches while it is good: an access token its account's cameras, a share token
 * those of its links that the share still grants. Undefined for a token that is no good (now).
 */
function reachOf(ctx: SimContext, token: string): Reach | undefined {
  if (!TOKEN_FORM.test(token)) return undefined;
  const own = kvGet<{ uid: string; expires: number }>(ctx, TOKEN_SCOPE, token);
  if (own)
    return own.expires > ctx.now() ? (serial, channel) => cameraOf(ctx, own.uid, serial, channel) : undefined;
  const share = kvGet<ShareTokenRow>(ctx, SHARE_SCOPE, token);
  if (!share || share.expires <= ctx.now()) return undefined;
  const live = sharedLinks(ctx, share.guest, share.shareAdmin).filter(
    (l) => share.links.some((k) => sameLink(k, l)) && hasCameraGrant(ctx, l.owner),
  );
  if (!live.length) return undefined;
  return (serial, channel) => {
    const l = live.find((k) => k.serial === serial && k.channel === channel);
    return l ? cameraOf(ctx, l.owner, serial, channel) : undefined;
  };
}

/** The camera of an account, by serial and channel. */
function cameraOf(ctx: SimContext, uid: string, serial: string, channel: number): SimCamera | undefined {
  return camerasOf(ctx, uid).find((c) => c.deviceSerial === serial && c.channelNo === channel);
}

export function ptzLog(ctx: SimContext, serial: string, channel: number): PtzCommand[] {
  return kvGet<PtzCommand[]>(ctx, PTZ_SCOPE, `${serial}/${channel}`) ?? [];
}

function recordPtz(ctx: SimContext, serial: string, channel: number, cmd: PtzCommand): void {
  const list = [...ptzLog(ctx, serial, channel), cmd].slice(-PTZ_LOG_SIZE);
  kvSet(ctx, PTZ_SCOPE, `${serial}/${channel}`, list);
}

export function backend8032(ctx: SimContext) {
  return async (app: FastifyInstance) => {
    app.get('/ys7/token', async (req) => {
      const user = ownAccount(ctx, queryOf(req));
      if (!user) return coded(401, 'token invalid');
      if (!hasCameraGrant(ctx, user.uid)) return coded(403, '请先授权萤石云账号');
      const { token, expires } = storeToken(ctx, TOKEN_SCOPE, { uid: user.uid });
      return coded(200, 'ok', { ys7token: token, expireTime: expires });
    });
    // The guest names the owner as the device's camera link does; the token reaches only the
    // cameras linked to devices of that owner that the guest may see.
    app.get('/ys7/shareToken', async (req) => {
      const q = queryOf(req);
      const user = ownAccount(ctx, q);
      if (!user) return coded(401, 'token invalid');
      const shareAdmin = q.shareAdmin ?? '';
      const shared = sharedLinks(ctx, user.uid, shareAdmin);
      if (!shared.length) return coded(403, '无摄像头权限');
      const links = shared.filter((l) => hasCameraGrant(ctx, l.owner));
      if (!links.length) return coded(403, '设备主人未授权萤石云账号');
      const { token, expires } = storeToken(ctx, SHARE_SCOPE, { guest: user.uid, shareAdmin, links });
      return coded(200, 'ok', { ys7token: token, expireTime: expires });
    });
    app.get('/ys7/list', queryChecked(positions(['pageStart', 'pageSize'])), async (req) => {
      const q = queryOf(req);
      const user = ownAccount(ctx, q);
      if (!user) return coded(401, 'token invalid');
      const start = numberOf(q.pageStart, 0);
      const size = Math.min(50, numberOf(q.pageSize, 50) || 50);
      // The cameras are reachable only once the account has authorized the camera client.
      const all = hasCameraGrant(ctx, user.uid) ? camerasOf(ctx, user.uid) : [];
      return coded(200, 'ok', all.slice(start * size, start * size + size));
    });
  };
}

/** A live stream's key: the camera, the token it was asked with, and its end. */
interface StreamRow {
  serial: string;
  channel: number;
  name: string;
  token: string;
  expires: number;
}

/** The camera cloud's open API: "code" is a text there, as the cloud answers. */
const cloud = (code: number, msg: string, data?: unknown) => ({ code: String(code), msg, data });

export function ys7Cloud(ctx: SimContext) {
  return async (app: FastifyInstance) => {
    // The cloud checks the token, then that the camera is one the token reaches and online.
    const check = (q: Record<string, string>) => {
      const token = q.accessToken ?? '';
      const reach = reachOf(ctx, token);
      if (!reach) return { fail: cloud(10002, 'accessToken过期或异常') };
      const serial = q.deviceSerial ?? '';
      const channel = intOf(q.channelNo);
      if (!SERIAL.test(serial) || channel === null) return { fail: cloud(10001, '参数错误') };
      const cam = reach(serial, channel);
      if (!cam) return { fail: cloud(20018, '该用户不拥有该设备') };
      if (!cam.status) return { fail: cloud(20007, '设备不在线') };
      return { cam, token };
    };
    for (const state of ['start', 'stop'] as const)
      app.post(`/api/lapp/device/ptz/${state}`, async (req) => {
        const q = queryOf(req);
        const c = check(q);
        if (c.fail) return c.fail;
        const direction = intOf(q.direction);
        const speed = intOf(q.speed);
        if (direction === null || ![0, 1, 2, 3, 10, 11].includes(direction) || speed === null || speed > 2)
          return cloud(10001, '参数错误');
        recordPtz(ctx, c.cam.deviceSerial, c.cam.channelNo, { at: ctx.now(), kind: state, direction, speed });
        // The cloud answers the numeric form for stops, the text form otherwise; callers take both.
        return state === 'stop' ? { code: 200, msg: '操作成功' } : cloud(200, '操作成功');
      });
    app.post('/api/lapp/device/ptz/mirror', async (req) => {
      const q = queryOf(req);
      const c = check(q);
      if (c.fail) return c.fail;
      const command = intOf(q.command);
      if (command === null || command > 2) return cloud(10001, '参数错误');
      recordPtz(ctx, c.cam.deviceSerial, c.cam.channelNo, { at: ctx.now(), kind: 'mirror', command });
      return cloud(200, '操作成功');
    });
    // The web player asks for the stream of an "ezopen" address; the stand-in answers a frame
    // address under a short-lived stream key, so that the access token never enters it. The key
    // keeps the token it was asked with: the stream ends when the token no longer reaches the camera.
    app.post('/api/lapp/v2/live/address/get', async (req) => {
      const q = queryOf(req);
      const c = check(q);
      if (c.fail) return c.fail;
      const key = randomBytes(12).toString('hex');
      kvSet(ctx, STREAM_SCOPE, key, {
        serial: c.cam.deviceSerial,
        channel: c.cam.channelNo,
        name: c.cam.cameraName,
        token: c.token,
        expires: ctx.now() + 3600000,
      } satisfies StreamRow);
      return cloud(200, '操作成功', { url: `/ys7/live/${key}`, name: c.cam.cameraName });
    });
    app.get('/live/:key', async (req, reply) => {
      const key = String((req.params as { key?: string }).key ?? '');
      const s = /^[0-9a-f]{24}$/.test(key) ? kvGet<StreamRow>(ctx, STREAM_SCOPE, key) : undefined;
      const live = s && s.expires > ctx.now() && reachOf(ctx, String(s.token ?? ''))?.(s.serial, s.channel);
      if (!s || !live) return reply.code(404).send({ error: 'not found' });
      reply.type('image/svg+xml').header('cache-control', 'no-store');
      return liveFrame(s.serial, s.channel, ctx.now());
    });
  };
}

/** One generated frame: a test picture whose bar moves with the clock, naming the camera and time. */
export function liveFrame(serial: string, channel: number, now: number): string {
  const x = Math.floor((now / 40) % 320);
  const t = new Date(now).toISOString().slice(0, 19).replace('T', ' ');
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0']
    .map((c, i) => `<rect x="${i * 46}" y="0" width="46" height="140" fill="${c}"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">${bars}
<rect x="0" y="140" width="320" height="40" fill="#111"/><rect x="${x}" y="0" width="6" height="140" fill="#fff" opacity="0.8"/>
<text x="8" y="156" fill="#fff" font-size="12" font-family="monospace">${serial} / ${channel}</text>
<text x="8" y="172" fill="#fff" font-size="12" font-family="monospace">${t}</text></svg>`;
}
