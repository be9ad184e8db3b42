// The own backend on port 8031: device-info records, parameter and data documents, histories,
// exports, guest rights, LoRa node data, the control log, and the account's information,
// parameters, WeChat binding and phone notices, its message pushes, binding log and pay log.
// Replies are {code, msg, data}.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import {
  bindingOf,
  bodyOf,
  coded,
  documentScope,
  guestRights,
  hasRight,
  kvGet,
  kvSet,
  noRights,
  ownAccount,
  queryOf,
  Right,
  shareScope,
  type BindingRow,
  type GuestRights,
} from './access';
import { findUserByUid, loginNames, type UserRow } from './users';
import { applyDevInfoWrites } from '../src/common/devInfoKeys';
import { hasPower } from '../src/common/shareRights';
import { formatDateTime, maskText } from '../src/common/common';
import { guestDevInfoRight, guestMayWriteDocument } from './guestWrites';
import { newDevInfos, readDevInfos, writeDevInfos } from './devinfo';
import { logOperation, queryHistory } from './history';
import { ControllerPark } from './controllers';
import { deleteLoraData } from './loraCommands';
import { phoneServiceProblems } from '../src/common/functionSwitch';
import { authorizationUnbindGet, authorizationUnbindPost, profileWriteRefusal } from './account';
import { takeWxCode } from './wxAuth';
import { adminInfosOf } from './adminInfos';
import {
  buildSheet,
  countReport,
  DAILY_QUOTA,
  REPORT_BASE,
  REPORT_KIND,
  reportAllowance,
  reportPath,
  savedataEntries,
  storeReport,
  workbook,
} from './reports';
import { deleteShareAt, guestRecord, saveOwnerShare, shareRecords, transferOwner } from './sharing';
import { bodyChecked, fields, instant, numberOf, position, positions, queryChecked } from './schemas';
import { TASK_FAMILY_LIST, type TaskFamily } from '../src/common/device/taskFamilies';
import { SCENE_LIMIT } from '../src/common/data/deviceScene';

/** A history's or a report's window: up to `num` records at or before `time`. */
const historyQuery = fields({ time: instant, num: position });

const tokenRefused = coded(401, 'token invalid');
const notBound = coded(403, 'no binding to this device');
const guestRefused = coded(403, 'the owner has not granted this');
/** A guest's read of a document its rights do not open; the task list pages show this text. */
const unreadable = coded(403, '设备主人没有授权');

interface DeviceCall {
  user: UserRow;
  binding: BindingRow;
  q: Record<string, string>;
  body: Record<string, unknown>;
  owner: boolean;
  rights: GuestRights;
}

const DOC_NAME = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;
/** The most a document value or a data document's entry takes (its JSON text). */
const DOC_VALUE_MAX = 16 * 1024;
/**
 * The parameter documents the pages keep: a task family's document holds the list's order
 * ("sort") and one record per slot of the family ("time0" to "time31"), nothing else.
 */
const PARAM_DOCUMENTS: ReadonlyMap<string, TaskFamily> = new Map(
  TASK_FAMILY_LIST.map((f) => [f.document, f]),
);
const paramKeyFits = (family: TaskFamily, key: string): boolean => {
  if (key === 'sort') return true;
  const slot = key.startsWith(family.keyPrefix) ? key.slice(family.keyPrefix.length) : '';
  return /^(0|[1-9][0-9]?)$/.test(slot) && Number(slot) < family.slots;
};
/** The data documents the pages keep, with the most entries each holds: the device scenes. */
const DATA_DOCUMENTS: Readonly<Record<string, number>> = { scene: SCENE_LIMIT };
/** Device-record keys that hold a name or a colour: texts of bounded length. */
const TEXT_KEY =
  /^(devname|onoffN\d+|lora_lora\d+|lora_color\d+|sensor[NC].+|weather_(city|citycode)|ys7_name)$/;
const TEXT_MAX = 64;
/** Keys that take whole numbers: the lock masks (outputs 1-8 in a byte, outputs 9-40 as a signed 32-bit number), and more below. */
const WHOLE_RANGE: Readonly<Record<string, readonly [number, number]>> = {
  lock_onoff: [0, 255],
  lock_onoffExtend: [-2147483648, 2147483647],
  // The meter's current-transformer ratio and the device's phone calls and their hours.
  electric_ratio: [1, 25000],
  phoneEnable: [0, 1],
  phoneBeep: [0, 1],
  phoneTstart: [0, 23],
  phoneTstop: [0, 23],
};
const VALUE_MAX = 4096;
/** The group lists of the meter and the weather station: {id, show} entries, ids below the count. */
const GROUP_LISTS: Readonly<Record<string, number>> = { electric_sort: 7, sort_weather7: 4 };
const groupListProblem = (v: unknown, groups: number): boolean =>
  !Array.isArray(v) ||
  v.length > groups ||
  v.some(
    (e) =>
      !e ||
      typeof e !== 'object' ||
      !Number.isInteger((e as { id?: unknown }).id) ||
      (e as { id: number }).id < 0 ||
      (e as { id: number }).id >= groups ||
      typeof (e as { show?: unknown }).show !== 'boolean',
  );
const PICTURE_KEY = /^(devimg|onoffI\d+)$/;
const STAMP_KEY = /^updata_(devimg|onoffI\d+)$/;
/** A built-in picture's number (the partner branding writes it as a text). */
const builtInPicture = (v: unknown) =>
  (Number.isInteger(v) && (v as number) >= 0 && (v as number) < 1000) ||
  (typeof v === 'string' && /^\d{1,3}$/.test(v));
const storedPicture = (v: unknown) =>
  typeof v === 'string' && v.length <= 512 && /^https?:\/\/[^\s"'<>]+$/.test(v);

/** Calibration offsets: numbers in the source's raw unit. */
const OFFSET_KEY = /^offset_\d+$/;
const ORDER_KEY = /^(sort_(sensor|lora|dac|weather7|sensortag)|electric_sort)$/;
const TAG_THEMES = new Set(['primary', 'success', 'warning', 'danger', 'purple']);

/**
 * Why an order list or the sensor tags cannot be stored, or "": a list of objects with whole
 * ids, each id once; tags name a value source 0-20 and a known theme.
 */
function orderListProblem(k: string, v: unknown): string {
  if (!ORDER_KEY.test(k)) return '';
  if (!Array.isArray(v) || v.length > 64) return `${k} takes a list`;
  const ids = new Set<number>();
  for (const e of v as unknown[]) {
    const rec = e && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : null;
    const id = rec?.id;
    if (!rec || typeof id !== 'number' || !Number.isInteger(id) || ids.has(id))
      return `${k} takes entries with distinct whole ids`;
    ids.add(id);
    if (k === 'sort_sensortag') {
      const type = rec.type;
      if (typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type > 20)
        return `${k} takes value sources 0-20`;
      if (!TAG_THEMES.has(String(rec.theme))) return `${k} takes a known theme`;
    }
  }
  return '';
}

/**
 * Why a device-record write body cannot be stored, or "": names and colours are texts of at
 * most 64 characters; other values are texts, numbers, booleans or JSON values of at most 4 KiB.
 */
function devInfoValueProblem(body: Record<string, unknown>): string {
  const keys = Object.keys(body);
  if (keys.length > 200) return 'too many keys';
  for (const k of keys) {
    const v = body[k];
    if (TEXT_KEY.test(k)) {
      if (typeof v !== 'string' || v.length > TEXT_MAX) return `${k} takes a text of at most ${TEXT_MAX}`;
      continue;
    }
    if (k.startsWith('show_') && typeof v !== 'boolean') return `${k} takes true or false`;
    // A picture is a built-in picture's number or the address of a stored one; its stamp a time.
    if (PICTURE_KEY.test(k) && !builtInPicture(v) && !storedPicture(v))
      return `${k} takes a picture number or a picture address`;
    if (STAMP_KEY.test(k) && !(typeof v === 'number' && Number.isFinite(v))) return `${k} takes a time stamp`;
    const wholeRange = WHOLE_RANGE[k];
    if (
      wholeRange &&
      !(Number.isInteger(v) && (v as number) >= wholeRange[0] && (v as number) <= wholeRange[1])
    )
      return `${k} takes a whole number from ${wholeRange[0]} to ${wholeRange[1]}`;
    const groups = GROUP_LISTS[k];
    if (groups !== undefined && groupListProblem(v, groups))
      return `${k} takes a list of {id, show} with ids from 0 to ${groups - 1}`;
    if (v === null || v === undefined) return `${k} has no value`;
    const listProblem = orderListProblem(k, v);
    if (listProblem) return listProblem;
    if (OFFSET_KEY.test(k) && !(typeof v === 'number' && Number.isFinite(v)))
      return `${k} takes a finite number`;
    if (typeof v === 'number' && !Number.isFinite(v)) return `${k} takes a finite number`;
    if (JSON.stringify(v).length > VALUE_MAX) return `${k} is too long`;
  }
  return '';
}

/** China Standard Time, in which the backend writes its time texts. */
const CST_MINUTES = 480;

// ---------------------------------------------------------------- message pushes

export type PushType = 'onoff' | 'rules' | 'alarm' | 'online' | 'offline';

export interface PushRecord {
  timestamp: number;
  /** The notice as the JSON text the app parses. */
  data: string;
}

/** Records a push notice for the account and counts it as unread. */
export function recordPush(
  ctx: SimContext,
  uid: string,
  type: PushType,
  pushParam: Record<string, unknown>,
  at = ctx.now(),
): void {
  const list = kvGet<PushRecord[]>(ctx, 'newspush', uid) ?? [];
  list.push({ timestamp: at, data: JSON.stringify({ type, pushParam }) });
  list.sort((a, b) => a.timestamp - b.timestamp);
  kvSet(ctx, 'newspush', uid, list.slice(-500));
  const param = kvGet<{ newsMark?: number }>(ctx, 'adminparam', uid) ?? {};
  kvSet(ctx, 'adminparam', uid, { ...param, newsMark: (Number(param.newsMark) || 0) + 1 });
}

/** Stores a raw notice text as it stands (the demo's one malformed notice). */
export function recordRawPush(ctx: SimContext, uid: string, timestamp: number, data: string): void {
  const list = kvGet<PushRecord[]>(ctx, 'newspush', uid) ?? [];
  list.push({ timestamp, data });
  list.sort((a, b) => a.timestamp - b.timestamp);
  kvSet(ctx, 'newspush', uid, list);
}

// ---------------------------------------------------------------- binding log

export interface BindingLogRecord {
  time: string;
  mac: string;
  act: number;
}

/**
 * Records the first binding of a controller to the account (later bindings of the same MAC add
 * nothing) and keeps the account's log count in step.
 */
export function recordBindingLog(
  ctx: SimContext,
  uid: string,
  mac: string,
  act: number,
  at = ctx.now(),
): void {
  const list = kvGet<BindingLogRecord[]>(ctx, 'devlog', uid) ?? [];
  const m = mac.toUpperCase();
  if (list.some((r) => r.mac === m)) return;
  list.push({ time: formatDateTime(at, CST_MINUTES), mac: m, act: act === 4 ? 4 : 8 });
  kvSet(ctx, 'devlog', uid, list);
  const user = findUserByUid(ctx.db, uid);
  if (!user) return;
  const infos = adminInfosOf(ctx, user);
  infos[2] = { ...infos[2], DevLogNum: list.length };
  kvSet(ctx, 'admininfo', uid, infos);
}

// ---------------------------------------------------------------- pay log and balance

export interface PayLogRecord {
  time: string;
  mode: string;
  mac: string;
  money: number;
  out_trade_no?: string;
}

/** The backend's 12-hour time text: "YYYY-MM-DD 上午h:mm:ss" or "... 下午h:mm:ss". */
export function payTime(ms: number): string {
  const [date, time] = formatDateTime(ms, CST_MINUTES).split(' ') as [string, string];
  const [h, m, s] = time.split(':').map(Number) as [number, number, number];
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${date} ${h < 12 ? '上午' : '下午'}${h12}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/**
 * Changes the balance by `fen` (negative for a charge), writes the pay-log line with the new
 * balance and marks one more bill unread. The unread counter is kept plus one: 1 means none.
 */
export function bookPayment(
  ctx: SimContext,
  uid: string,
  fen: number,
  line: { mode: string; mac: string; out_trade_no?: string },
  at = ctx.now(),
): number {
  const user = findUserByUid(ctx.db, uid);
  if (!user) return 0;
  const infos = adminInfosOf(ctx, user);
  const before = Math.round((Number(infos[1]?.money) || 0) * 100);
  const money = (before + fen) / 100;
  infos[1] = { ...infos[1], money, balance: money };
  const unread = Number(infos[0]?.balancepayNum) || 0;
  infos[0] = { ...infos[0], balancepayNum: unread < 1 ? 2 : unread + 1 };
  kvSet(ctx, 'admininfo', uid, infos);
  const log = kvGet<PayLogRecord[]>(ctx, 'paylog', uid) ?? [];
  log.push({ time: payTime(at), ...line, money });
  kvSet(ctx, 'paylog', uid, log);
  return money;
}

export function backend8031(ctx: SimContext) {
  const device = (req: FastifyRequest): DeviceCall | { refused: unknown } => {
    const q = queryOf(req);
    const user = ownAccount(ctx, q);
    if (!user) return { refused: tokenRefused };
    const binding = bindingOf(ctx, user.uid, q.did ?? '');
    const mac = (q.mac ?? '').toUpperCase();
    const row = binding
      ? (ctx.db.prepare('SELECT mac FROM devices WHERE did = ?').get(q.did) as { mac: string } | undefined)
      : undefined;
    if (!binding || !row || row.mac !== mac) return { refused: notBound };
    const owner = binding.role === 'owner';
    return {
      user,
      binding,
      q,
      body: bodyOf(req),
      owner,
      rights: owner ? noRights : guestRights(ctx, q.did!, user.uid),
    };
  };
  const account = (req: FastifyRequest) => ownAccount(ctx, queryOf(req));

  return async (app: FastifyInstance) => {
    app.get('/device/infos', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      return coded(
        200,
        'ok',
        readDevInfos(ctx, c.q.did!) ?? newDevInfos((c.q.mac ?? '').toUpperCase(), c.binding.dev_alias, 0),
      );
    });

    // A save posts flat write keys and gets the whole record back; unknown keys refuse the save.
    app.post('/device/infos', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      const keys = Object.keys(c.body);
      if (!keys.length) return coded(400, 'nothing to save');
      const bad = devInfoValueProblem(c.body);
      if (bad) return coded(400, bad);
      // The camera link names its linking account: the writer itself, by a name it logs in with,
      // or nobody (the link removed).
      const named = c.body.ys7_admin;
      if (named !== undefined && named !== '' && !loginNames(c.user).includes(named as string))
        return coded(403, 'the camera link names only the writer');
      if (!c.owner) {
        const refused = keys.some((k) => {
          const need = guestDevInfoRight(k);
          return need === null || !hasPower(c.rights, need);
        });
        if (refused) return guestRefused;
      }
      const did = c.q.did!;
      const mac = (c.q.mac ?? '').toUpperCase();
      const before = readDevInfos(ctx, did) ?? newDevInfos(mac, c.binding.dev_alias, 0);
      const { record, unknown } = applyDevInfoWrites(before, c.body);
      if (unknown.length) return coded(400, `unknown keys: ${unknown.join(', ')}`);
      writeDevInfos(ctx, did, record);
      return coded(200, 'ok', record);
    });

    app.get('/device/history/:name', queryChecked(historyQuery), async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      if (!c.owner && !hasRight(c.rights, Right.history)) return guestRefused;
      const name = docName(req);
      if (name === null) return coded(400, 'no such history');
      // The stored histories the device can export, with the largest count of each.
      if (name === 'savedata')
        return coded(200, 'ok', savedataEntries(new ControllerPark(ctx.db, () => ctx.now()), c.q.did!));
      return coded(200, 'ok', queryHistory(ctx, c.q.did!, name, numberOf(c.q.time, 0), numberOf(c.q.num, 0)));
    });

    // The export comes by GET or POST (the kind's documented form); the report is built from the
    // device's records, written to the image store at its fixed name, and its address answered.
    // 201 when there is nothing to report or the day's reports are spent.
    const exportHandler = async (req: FastifyRequest) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      if (!c.owner && !hasRight(c.rights, Right.history)) return guestRefused;
      const kind = (req.params as { name: string }).name;
      if (!REPORT_KIND.test(kind)) return coded(400, 'no such report');
      const did = c.q.did!;
      const allowance = reportAllowance(ctx, did, ctx.exportDailyQuota ?? DAILY_QUOTA);
      if (allowance === 'rate') return coded(429, 'too many reports, try again in a minute');
      if (allowance === 'quota') return coded(201, '今日导出次数已用完');
      const park = new ControllerPark(ctx.db, () => ctx.now());
      const built = buildSheet(ctx, park, {
        did,
        mac: (c.q.mac ?? '').toUpperCase(),
        kind,
        time: numberOf(c.q.time, NaN),
        num: numberOf(c.q.num, NaN),
        body: c.body,
      });
      if ('bad' in built) return coded(400, built.bad);
      if (!built.sheet.rows.length) return coded(201, '暂无数据');
      const mac = (c.q.mac ?? '').toUpperCase();
      const path = reportPath(did, mac, kind);
      storeReport(ctx, path, await workbook(built.sheet, kind));
      countReport(ctx, did);
      // The image store lies on this origin; its address is answered whole, as a store would.
      const origin = `${req.protocol}://${req.headers.host ?? 'localhost'}`;
      return { code: 200, msg: 'ok', url: `${origin}${REPORT_BASE}${path}` };
    };
    app.get('/device/excel/:name', queryChecked(historyQuery), exportHandler);
    app.post('/device/excel/:name', queryChecked(historyQuery), exportHandler);

    /** The document a call names, or null for a name no page uses (letters, digits, "_"). */
    const docName = (req: FastifyRequest): string | null => {
      const name = (req.params as { name: string }).name;
      return DOC_NAME.test(name) ? name : null;
    };
    /**
     * Whether a guest is refused a document: the pages a guest may open read and change a
     * document only with the right that opens them (the timer records with the timer right, the
     * device scenes with the scene right); every other document is the owner's alone.
     */
    const documentRefused = (c: DeviceCall, name: string) =>
      !c.owner && !guestMayWriteDocument(c.rights, name);
    app.get('/device/param/:name', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      const name = docName(req);
      if (name === null) return coded(400, 'no such document');
      if (documentRefused(c, name)) return unreadable;
      const doc = kvGet<Record<string, string>>(ctx, documentScope('param', c.q.did!, name), 'doc');
      return coded(200, 'ok', doc ? [doc] : []);
    });
    // Only the keys posted change; each value is kept as the JSON text the pages read back.
    app.post('/device/param/:name', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      const name = docName(req);
      if (name === null) return coded(400, 'no such document');
      if (documentRefused(c, name)) return guestRefused;
      const family = PARAM_DOCUMENTS.get(name);
      if (!family) return coded(400, 'no such document');
      const scope = documentScope('param', c.q.did!, name);
      const doc = kvGet<Record<string, string>>(ctx, scope, 'doc') ?? {};
      const entries = Object.entries(c.body);
      if (entries.some(([k]) => !paramKeyFits(family, k)))
        return coded(
          400,
          `keys are "sort" and ${family.keyPrefix}0 to ${family.keyPrefix}${family.slots - 1}`,
        );
      if (entries.some(([, v]) => JSON.stringify(v ?? null).length > DOC_VALUE_MAX))
        return coded(400, 'values are at most 16 KiB');
      for (const [k, v] of entries) doc[k] = typeof v === 'string' ? v : JSON.stringify(v);
      kvSet(ctx, scope, 'doc', doc);
      return coded(200, 'ok', [doc]);
    });

    // Device data documents: a list of records changed by "new", "update" and "delete".
    app.get('/device/data/:name', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      const name = docName(req);
      if (name === null) return coded(400, 'no such document');
      if (documentRefused(c, name)) return unreadable;
      // The list travels as the JSON text of {"device": [...]} in the first element, as the pages read it.
      const list = kvGet<unknown[]>(ctx, documentScope('data', c.q.did!, name), 'list') ?? [];
      return coded(200, 'ok', [{ data: JSON.stringify({ device: list }) }]);
    });
    app.post('/device/data/:name', bodyChecked(positions(['index'])), async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      const name = docName(req);
      if (name === null) return coded(400, 'no such document');
      if (documentRefused(c, name)) return guestRefused;
      const most = Object.hasOwn(DATA_DOCUMENTS, name) ? DATA_DOCUMENTS[name]! : 0;
      if (!most) return coded(400, 'no such document');
      const scope = documentScope('data', c.q.did!, name);
      const list = kvGet<unknown[]>(ctx, scope, 'list') ?? [];
      // Who last saved each entry, position for position: a device scene runs with that account's rights.
      const savers = kvGet<string[]>(ctx, scope, 'savers') ?? [];
      const index = Number(c.body.index);
      if (c.body.type !== 'delete' && JSON.stringify(c.body.data ?? null).length > DOC_VALUE_MAX)
        return coded(400, 'entry too long');
      switch (c.body.type) {
        case 'new':
          if (list.length >= most) return coded(400, `the list holds at most ${most} entries`);
          list.push(c.body.data);
          savers[list.length - 1] = c.user.uid;
          break;
        case 'update':
          if (!Number.isInteger(index) || index < 0 || index >= list.length)
            return coded(400, 'no such entry');
          list[index] = c.body.data;
          savers[index] = c.user.uid;
          break;
        case 'delete':
          if (!Number.isInteger(index) || index < 0 || index >= list.length)
            return coded(400, 'no such entry');
          list.splice(index, 1);
          savers.splice(index, 1);
          break;
        default:
          return coded(400, 'unknown type');
      }
      kvSet(ctx, scope, 'list', list);
      kvSet(ctx, scope, 'savers', savers.slice(0, list.length));
      return coded(200, 'ok', [{ data: JSON.stringify({ device: list }) }]);
    });

    // Guest rights. "all" and other guests' records are the owner's; a guest reads its own.
    app.get('/device/share', async (req) => {
      const q = queryOf(req);
      if (q.did === 'authorizationUnbind') return authorizationUnbindGet(ctx, req);
      const c = device(req);
      if ('refused' in c) return c.refused;
      const uid = c.q.uid ?? '';
      if (uid === c.user.uid)
        return coded(200, 'ok', c.owner ? { ...noRights, power1: 0x7ff, uid } : c.rights);
      if (!c.owner) return guestRefused;
      if (uid === 'all')
        return coded(
          200,
          'ok',
          shareRecords(ctx, c.q.did!).map((s) => s.record),
        );
      return coded(200, 'ok', guestRights(ctx, c.q.did!, uid));
    });

    // The owner sets a guest's whole record; a guest may change only its own notice settings.
    app.post('/device/share', async (req) => {
      const q = queryOf(req);
      if (q.did === 'authorizationUnbind') return authorizationUnbindPost(ctx, req);
      const c = device(req);
      if ('refused' in c) return c.refused;
      const share = c.body.share as Record<string, unknown> | undefined;
      if (!share || typeof share !== 'object' || Array.isArray(share)) return coded(400, 'share missing');
      if (c.owner) {
        const refusal = saveOwnerShare(ctx, c.user, c.q.did!, share, c.body.reserve);
        return refusal ? coded(400, refusal) : coded(200, 'ok');
      }
      if ('reserve' in c.body || String(share.uid ?? '') !== c.user.uid) return guestRefused;
      // A guest gives rights up but never takes one, and authorises notices to itself only (its
      // own account name, its own WeChat identity) and only those the owner granted.
      const wx = String(adminInfosOf(ctx, c.user)[0]?.wx ?? '');
      const own = guestRecord(share, c.rights, c.user, wx);
      if ('refused' in own) return coded(own.refused, own.msg);
      kvSet(ctx, shareScope(c.q.did!), c.user.uid, own.record);
      return coded(200, 'ok');
    });

    // Deletes the record at a position of uid=all's list; a position past the list deletes nothing.
    app.post('/device/deleteshare', queryChecked(positions(['index'], ['index'])), async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      if (!c.owner) return guestRefused;
      return coded(200, 'ok', deleteShareAt(ctx, c.q.did!, Number(c.q.index)));
    });

    // Hands the device to a bound guest; the platform's refusals come as data {error_code}.
    app.post('/device/transfershare', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      const refused = transferOwner(ctx, c.user, c.q.did!, String(c.body.uid ?? ''));
      return coded(200, 'ok', refused ? { error_code: refused } : '');
    });

    app.get('/device/lora/newdata', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      const park = new ControllerPark(ctx.db, () => ctx.now());
      const ctrl = park.get(c.q.did!);
      return coded(200, 'ok', ctrl ? park.loraNodes(ctrl, ctx.now()) : []);
    });

    // Deletes the data kept of a LoRa node (one the transceiver no longer holds): the owner's,
    // or a guest's with the LoRa settings right.
    app.post('/device/deletelora', queryChecked(positions(['id'], ['id'])), async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      if (!c.owner && !hasRight(c.rights, Right.loraEdit)) return guestRefused;
      const id = Number(c.q.id);
      if (id < 1 || id > 32) return coded(400, 'id invalid');
      deleteLoraData(ctx, new ControllerPark(ctx.db, () => ctx.now()), c.q.did!, id);
      return coded(200, 'ok');
    });

    // The control log: one line per operation, the cause of the change it goes with in the
    // switching history.
    app.post('/device/onoffparam', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      const text = c.body.text;
      if (typeof text !== 'string' || text.length > 500) return coded(400, 'text is a text of at most 500');
      // The line is the caller's own: its user comes from the token, masked as the app shows it.
      logOperation(ctx, c.q.did!, { admin: maskText(c.user.username), text });
      return coded(200, 'ok');
    });

    app.get('/admin/info', async (req) => {
      const user = account(req);
      return user ? coded(200, 'ok', adminInfosOf(ctx, user)) : tokenRefused;
    });
    app.post('/admin/info', async (req) => {
      const user = account(req);
      if (!user) return tokenRefused;
      const b = bodyOf(req);
      const allowed = new Set(['infoName', 'icon', 'updata_img', 'balancepayNum']);
      if (!Object.keys(b).length || Object.keys(b).some((k) => !allowed.has(k)))
        return coded(400, 'unknown members');
      const refusal = profileWriteRefusal(b);
      if (refusal) return coded(400, refusal);
      const infos = adminInfosOf(ctx, user);
      infos[0] = { ...infos[0], ...b };
      kvSet(ctx, 'admininfo', user.uid, infos);
      return coded(200, 'ok', infos[0]);
    });
    app.post('/admin/wx', async (req) => {
      const user = account(req);
      if (!user) return tokenRefused;
      const code = String(bodyOf(req).code ?? '');
      if (!code) return coded(400, 'code missing');
      // A code is exchanged with WeChat for the identity it stands for, once.
      const openid = code === 'delete' ? '' : takeWxCode(ctx, code);
      if (openid === null) return coded(400, 'authorization code invalid');
      const infos = adminInfosOf(ctx, user);
      infos[0] = { ...infos[0], wx: openid };
      kvSet(ctx, 'admininfo', user.uid, infos);
      return coded(200, 'ok', infos);
    });
    // The account's phone service: six whole numbers in their ranges, kept per account.
    app.post('/admin/phone', async (req) => {
      const user = account(req);
      if (!user) return tokenRefused;
      const b = bodyOf(req);
      const bad = phoneServiceProblems(b);
      if (bad.length) return coded(400, `out of range: ${bad.join(', ')}`);
      const infos = adminInfosOf(ctx, user);
      const { up, upm, down, downm, enable, phonetime } = b as Record<string, number>;
      infos[1] = { ...infos[1], up, upm, down, downm, enable, phonetime };
      kvSet(ctx, 'admininfo', user.uid, infos);
      return coded(200, 'ok', infos);
    });
    // Notices recorded before `time`, newest first, at most `num` (50 at most).
    app.get('/admin/news/push', queryChecked(positions(['num'])), async (req) => {
      const q = queryOf(req);
      const user = ownAccount(ctx, q);
      if (!user) return tokenRefused;
      const before = Number(q.time);
      const num = Math.min(numberOf(q.num, 20) || 20, 50);
      if (!Number.isFinite(before)) return coded(400, 'time invalid');
      const list = (kvGet<PushRecord[]>(ctx, 'newspush', user.uid) ?? [])
        .filter((n) => n.timestamp < before)
        .reverse()
        .slice(0, num);
      return coded(200, 'ok', list);
    });
    // Only the unread counter may be set here, and only to a count.
    app.post('/admin/param', async (req) => {
      const user = account(req);
      if (!user) return tokenRefused;
      const b = bodyOf(req);
      const value = Number(b.data);
      if (b.name !== 'newsMark' || !Number.isInteger(value) || value < 0) return coded(400, 'bad parameter');
      const param = kvGet<Record<string, unknown>>(ctx, 'adminparam', user.uid) ?? {};
      kvSet(ctx, 'adminparam', user.uid, { ...param, newsMark: value });
      return coded(200, 'ok');
    });
    app.get('/admin/devloglist', async (req) => {
      const user = account(req);
      if (!user) return tokenRefused;
      return coded(200, 'ok', kvGet<BindingLogRecord[]>(ctx, 'devlog', user.uid) ?? []);
    });
    app.get('/admin/paylogbill', async (req) => {
      const user = account(req);
      if (!user) return tokenRefused;
      return coded(200, 'ok', kvGet<PayLogRecord[]>(ctx, 'paylog', user.uid) ?? []);
    });
    // The account parameters answer 201 when they hold data.
    app.get('/admin/param', async (req) => {
      const user = account(req);
      if (!user) return tokenRefused;
      return coded(201, 'ok', kvGet(ctx, 'adminparam', user.uid) ?? { newsMark: 0 });
    });
  };
}
