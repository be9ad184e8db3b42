// The own backend on port 8031: device-info records, parameter and data documents, histories,
// exports, guest rights, LoRa node data, the control log, and the account's information,
// parameters, WeChat binding and phone notices. Replies are {code, msg, data}.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import {
  bindingOf,
  bodyOf,
  guestRights,
  hasRight,
  intQuery,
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
import type { UserRow } from './users';
import { applyDevInfoWrites } from '../src/common/devInfoKeys';
import { hasPower } from '../src/common/shareRights';
import { maskText } from '../src/common/common';
import { guestDevInfoRight, guestMayWriteDocument } from './guestWrites';
import { newDevInfos, readDevInfos, writeDevInfos } from './devinfo';
import { logOperation, queryHistory } from './history';
import { ControllerPark } from './controllers';
import { deleteLoraData } from './loraCommands';
import { DEFAULT_CALL_WAIT_S, phoneServiceProblems } from '../src/common/functionSwitch';
import { authorizationUnbindGet, authorizationUnbindPost, profileWriteRefusal } from './account';
import { takeWxCode } from './accountServices';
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

const coded = (code: number, msg = '', data?: unknown) => ({ code, msg, data });
const tokenRefused = coded(401, 'token invalid');
const notBound = coded(403, 'no binding to this device');
const guestRefused = coded(403, 'the owner has not granted this');

interface DeviceCall {
  user: UserRow;
  binding: BindingRow;
  q: Record<string, string>;
  body: Record<string, unknown>;
  owner: boolean;
  rights: GuestRights;
}

const DOC_NAME = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;
const DOC_KEY = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const DOC_VALUE_MAX = 16 * 1024;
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

export function defaultAdminInfos(user: UserRow) {
  return [
    { infoName: user.username, icon: 0, updata_img: 0, wx: '', balancepayNum: 0 },
    { enable: 0, up: 8, upm: 0, down: 20, downm: 0, phonetime: DEFAULT_CALL_WAIT_S, balance: 0, money: 0 },
    { count: 0, DevLogNum: 0 },
  ];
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
  const adminInfos = (user: UserRow) =>
    kvGet<unknown[]>(ctx, 'admininfo', user.uid) ?? defaultAdminInfos(user);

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

    app.get('/device/history/:name', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      if (!c.owner && !hasRight(c.rights, Right.history)) return guestRefused;
      const name = docName(req);
      if (name === null) return coded(400, 'no such history');
      // The stored histories the device can export, with the largest count of each.
      if (name === 'savedata')
        return coded(200, 'ok', savedataEntries(new ControllerPark(ctx.db, () => ctx.now()), c.q.did!));
      return coded(200, 'ok', queryHistory(ctx, c.q.did!, name, Number(c.q.time) || 0, Number(c.q.num) || 0));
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
        time: Number(c.q.time),
        num: Number(c.q.num),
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
    app.get('/device/excel/:name', exportHandler);
    app.post('/device/excel/:name', exportHandler);

    const docScope = (kind: string, did: string, name: string) => `${kind}:${did}:${name}`;
    /** The document a call names, or null for a name no page uses (letters, digits, "_"). */
    const docName = (req: FastifyRequest): string | null => {
      const name = (req.params as { name: string }).name;
      return DOC_NAME.test(name) ? name : null;
    };
    app.get('/device/param/:name', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      const name = docName(req);
      if (name === null) return coded(400, 'no such document');
      const doc = kvGet<Record<string, string>>(ctx, docScope('param', c.q.did!, name), 'doc');
      return coded(200, 'ok', doc ? [doc] : []);
    });
    // Only the keys posted change; each value is kept as the JSON text the pages read back.
    app.post('/device/param/:name', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      const name = docName(req);
      if (name === null) return coded(400, 'no such document');
      if (!c.owner && !guestMayWriteDocument(c.rights, name)) return guestRefused;
      const scope = docScope('param', c.q.did!, name);
      const doc = kvGet<Record<string, string>>(ctx, scope, 'doc') ?? {};
      const entries = Object.entries(c.body);
      if (entries.some(([k, v]) => !DOC_KEY.test(k) || JSON.stringify(v).length > DOC_VALUE_MAX))
        return coded(400, 'keys are letters and digits, values at most 16 KiB');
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
      // The list travels as the JSON text of {"device": [...]} in the first element, as the pages read it.
      const list = kvGet<unknown[]>(ctx, docScope('data', c.q.did!, name), 'list') ?? [];
      return coded(200, 'ok', [{ data: JSON.stringify({ device: list }) }]);
    });
    app.post('/device/data/:name', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      const name = docName(req);
      if (name === null) return coded(400, 'no such document');
      if (!c.owner && !guestMayWriteDocument(c.rights, name)) return guestRefused;
      const scope = docScope('data', c.q.did!, name);
      const list = kvGet<unknown[]>(ctx, scope, 'list') ?? [];
      // Who last saved each entry, position for position: a device scene runs with that account's rights.
      const savers = kvGet<string[]>(ctx, scope, 'savers') ?? [];
      const index = Number(c.body.index);
      if (c.body.type !== 'delete' && JSON.stringify(c.body.data ?? null).length > DOC_VALUE_MAX)
        return coded(400, 'entry too long');
      switch (c.body.type) {
        case 'new':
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
      const wx = String((adminInfos(c.user)[0] as { wx?: unknown } | undefined)?.wx ?? '');
      const own = guestRecord(share, c.rights, c.user, wx);
      if ('refused' in own) return coded(own.refused, own.msg);
      kvSet(ctx, shareScope(c.q.did!), c.user.uid, own.record);
      return coded(200, 'ok');
    });

    // Deletes the record at a position of uid=all's list; a position past the list deletes nothing.
    app.post('/device/deleteshare', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      if (!c.owner) return guestRefused;
      const index = Number(c.q.index);
      if (c.q.index === undefined || c.q.index === '' || !Number.isInteger(index) || index < 0)
        return coded(400, 'index invalid');
      return coded(200, 'ok', deleteShareAt(ctx, c.q.did!, index));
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
    app.post('/device/deletelora', async (req) => {
      const c = device(req);
      if ('refused' in c) return c.refused;
      if (!c.owner && !hasRight(c.rights, Right.loraEdit)) return guestRefused;
      const id = intQuery(c.q, 'id', 0, 0, 33);
      if (id === null || id < 1 || id > 32) return coded(400, 'id invalid');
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
      return user ? coded(200, 'ok', adminInfos(user)) : tokenRefused;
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
      const infos = adminInfos(user) as Record<string, unknown>[];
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
      const infos = adminInfos(user) as Record<string, unknown>[];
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
      const infos = adminInfos(user) as Record<string, unknown>[];
      const { up, upm, down, downm, enable, phonetime } = b as Record<string, number>;
      infos[1] = { ...infos[1], up, upm, down, downm, enable, phonetime };
      kvSet(ctx, 'admininfo', user.uid, infos);
      return coded(200, 'ok', infos);
    });
    // The account parameters answer 201 when they hold data.
    app.get('/admin/param', async (req) => {
      const user = account(req);
      if (!user) return tokenRefused;
      return coded(201, 'ok', kvGet(ctx, 'adminparam', user.uid) ?? { newsMark: 0 });
    });
  };
}
