// The IoT platform's cloud groups and cloud scenes. Groups are named sets of the user's bound
// devices; a scene holds tasks, each switching outputs of one device or of every device of one
// group. Running a scene writes each task's outputs to its controllers through the M2M hub, one
// controller after the other at a steady pace, as the platform's scene runner does.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import { bindingOf, bodyOf, documentScope, fail, guestRights, header, kvGet } from './access';
import { guestMayWrite } from './guestWrites';
import { hasPower } from '../src/common/shareRights';
import { findUserByToken, type UserRow } from './users';
import { GizError } from '../src/common/platformErrors';
import type { Attrs, ControllerPark } from './controllers';
import { onoffState, recordOnoff, type OnoffState } from './history';
import { AdcCommand, ControlBlockOp } from '../src/common/device/commands';
import type { GroupRecord, SceneRecord, SceneTask } from '../src/common/sceneRecords';
import type { GroupMember } from '../src/common/data/scene';

/** Time between the writes of one scene run to successive controllers. */
export const SCENE_WRITE_GAP_MS = 200;

const MAX_TASKS = 20;
const OUTPUT_KEY = /^onoff([1-8])$/;

interface StoredTask {
  task_type: 'device' | 'group';
  did: string;
  group_id: string;
  attrs: Record<string, boolean>;
}

interface GroupRow {
  id: number;
  uid: string;
  group_name: string;
  remark: string;
}

const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

export function scenes(ctx: SimContext, park: ControllerPark) {
  const { db } = ctx;

  const userOf = (req: FastifyRequest, reply: FastifyReply): UserRow | null => {
    const user = findUserByToken(db, header(req, 'X-Gizwits-User-token'));
    if (!user) void fail(reply, 400, GizError.tokenInvalid, 'token invalid');
    return user ?? null;
  };
  const groupOf = (uid: string, id: unknown): GroupRow | undefined => {
    const n = Number(id);
    if (!Number.isInteger(n)) return undefined;
    return db.prepare('SELECT * FROM cloud_groups WHERE id = ? AND uid = ?').get(n, uid) as
      GroupRow | undefined;
  };
  const ownGroup = (user: UserRow, id: string, reply: FastifyReply) => {
    const g = groupOf(user.uid, id);
    if (!g) void fail(reply, 404, GizError.formInvalid, 'group not found');
    return g;
  };
  const groupMembers = (groupId: number): string[] =>
    (
      db.prepare('SELECT did FROM group_devices WHERE group_id = ? ORDER BY did').all(groupId) as {
        did: string;
      }[]
    ).map((r) => r.did);

  /** Checks the tasks of a scene body: known type, bound device or own group, output states. */
  const readTasks = (user: UserRow, raw: unknown): StoredTask[] | string => {
    if (raw === undefined) return [];
    if (!Array.isArray(raw) || raw.length > MAX_TASKS) return 'tasks must be a list';
    const out: StoredTask[] = [];
    for (const t of raw) {
      if (!t || typeof t !== 'object') return 'task must be an object';
      const task = t as Record<string, unknown>;
      const attrs: Record<string, boolean> = {};
      const given =
        task.attrs && typeof task.attrs === 'object' ? (task.attrs as Record<string, unknown>) : {};
      for (const [k, v] of Object.entries(given)) {
        if (!OUTPUT_KEY.test(k) || typeof v !== 'boolean') return `attrs ${k} invalid`;
        attrs[k] = v;
      }
      const did = text(task.did, 64);
      if (task.task_type === 'device') {
        if (!bindingOf(ctx, user.uid, did)) return 'device not bound';
        out.push({ task_type: 'device', did, group_id: '', attrs });
      } else if (task.task_type === 'group') {
        const g = groupOf(user.uid, task.group_id);
        if (!g) return 'group not found';
        out.push({ task_type: 'group', did, group_id: String(g.id), attrs });
      } else return 'task_type invalid';
    }
    return out;
  };

  const sceneBody = (user: UserRow, req: FastifyRequest, reply: FastifyReply) => {
    const b = bodyOf(req);
    const name = typeof b.scene_name === 'string' ? b.scene_name.slice(0, 64) : '';
    if (!name.trim()) {
      void fail(reply, 400, GizError.formInvalid, 'scene_name needed');
      return null;
    }
    const tasks = readTasks(user, b.tasks);
    if (typeof tasks === 'string') {
      void fail(
        reply,
        400,
        tasks === 'device not bound' ? GizError.deviceNotBound : GizError.formInvalid,
        tasks,
      );
      return null;
    }
    return { name, remark: text(b.remark, 256), tasks: JSON.stringify(tasks) };
  };

  /** The tasks as the platform lists them: with the device alias and the group name of now. */
  const shownTasks = (uid: string, stored: string): Record<string, unknown>[] => {
    let list: StoredTask[] = [];
    try {
      const v = JSON.parse(stored) as unknown;
      if (Array.isArray(v)) list = v as StoredTask[];
    } catch {
      // a corrupt row lists no tasks
    }
    return list.map((t) => {
      if (t.task_type === 'group') {
        const g = groupOf(uid, t.group_id);
        return { ...t, group_name: g?.group_name ?? '' };
      }
      return { ...t, dev_alias: bindingOf(ctx, uid, t.did)?.dev_alias ?? '' };
    });
  };

  const sceneOf = (uid: string, id: string) =>
    db.prepare('SELECT * FROM scenes WHERE id = ? AND uid = ?').get(Number(id), uid) as
      Record<string, unknown> | undefined;

  /** Writes one task's outputs to one controller, as the hub's write would, and notifies. */
  const writeOutputs = (user: UserRow, did: string, attrs: Record<string, boolean>) => {
    const binding = bindingOf(ctx, user.uid, did);
    const ctrl = park.get(did);
    if (!binding || !ctrl || !ctrl.online) return;
    let write: Attrs = { ...attrs };
    if (binding.role !== 'owner') {
      const rights = guestRights(ctx, did, user.uid);
      write = Object.fromEntries(
        Object.entries(write).filter(([k, v]) =>
          guestMayWrite(rights, { [k]: v }, ctrl.row.channel, park.commands),
        ),
      );
    }
    // The older product has no output 8: points the controller lacks are left out.
    const bad = new Set(park.invalidPoints(ctrl, write));
    write = Object.fromEntries(Object.entries(write).filter(([k]) => !bad.has(k)));
    if (!Object.keys(write).length) return;
    const notice = park.write(ctrl, write, ctx.now());
    if (!notice) return;
    ctx.hub.notify(did, notice);
    switched(ctx, park, did);
  };

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', async (req, reply) => {
      if (header(req, 'X-Gizwits-Application-Id') !== ctx.appId)
        return fail(reply, 400, GizError.appIdInvalid, 'application id invalid');
    });

    app.get('/app/group', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      return db
        .prepare(
          'SELECT id, group_name, remark, product_key, verbose_name, created_at FROM cloud_groups WHERE uid = ? ORDER BY id',
        )
        .all(user.uid)
        .map((r) => ({ ...(r as GroupRecord), id: String((r as { id: number }).id) }) satisfies GroupRecord);
    });
    app.post('/app/group', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const b = bodyOf(req);
      const name = text(b.group_name, 64);
      if (!name.trim()) return fail(reply, 400, GizError.formInvalid, 'group_name needed');
      const r = db
        .prepare(
          'INSERT INTO cloud_groups (uid, group_name, remark, product_key, verbose_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          user.uid,
          name,
          text(b.remark, 256),
          text(b.product_key, 64),
          text(b.verbose_name, 256),
          ctx.now(),
        );
      return reply
        .code(201)
        .send({ id: String(r.lastInsertRowid), created_at: new Date(ctx.now()).toISOString() });
    });
    app.put('/app/group/:id', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const g = ownGroup(user, (req.params as { id: string }).id, reply);
      if (!g) return reply;
      const b = bodyOf(req);
      const name = text(b.group_name, 64);
      if (!name.trim()) return fail(reply, 400, GizError.formInvalid, 'group_name needed');
      db.prepare('UPDATE cloud_groups SET group_name = ?, remark = COALESCE(?, remark) WHERE id = ?').run(
        name,
        typeof b.remark === 'string' ? b.remark.slice(0, 256) : null,
        g.id,
      );
      return { id: String(g.id) };
    });
    app.delete('/app/group/:id', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const g = ownGroup(user, (req.params as { id: string }).id, reply);
      if (!g) return reply;
      db.prepare('DELETE FROM cloud_groups WHERE id = ?').run(g.id);
      return {};
    });
    app.get('/app/group/:id/devices', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const g = ownGroup(user, (req.params as { id: string }).id, reply);
      if (!g) return reply;
      return db
        .prepare(
          `SELECT g.did, d.mac, d.product_key, b.dev_alias, d.is_online = 1 AS is_online FROM group_devices g
             JOIN devices d ON d.did = g.did JOIN bindings b ON b.did = g.did AND b.uid = ?
            WHERE g.group_id = ? ORDER BY g.did`,
        )
        .all(user.uid, g.id)
        .map(
          (r) =>
            ({
              ...(r as GroupMember),
              is_online: (r as { is_online: number }).is_online === 1,
            }) satisfies GroupMember,
        );
    });
    const groupDids = (req: FastifyRequest): string[] => {
      const dids = bodyOf(req).dids;
      return Array.isArray(dids) ? dids.filter((d): d is string => typeof d === 'string').slice(0, 500) : [];
    };
    app.post('/app/group/:id/devices', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const g = ownGroup(user, (req.params as { id: string }).id, reply);
      if (!g) return reply;
      const success: string[] = [];
      const failed: string[] = [];
      for (const did of groupDids(req)) {
        if (bindingOf(ctx, user.uid, did)) {
          db.prepare('INSERT OR IGNORE INTO group_devices (group_id, did) VALUES (?, ?)').run(g.id, did);
          success.push(did);
        } else failed.push(did);
      }
      return { success, failed };
    });
    app.delete('/app/group/:id/devices', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const g = ownGroup(user, (req.params as { id: string }).id, reply);
      if (!g) return reply;
      for (const did of groupDids(req))
        db.prepare('DELETE FROM group_devices WHERE group_id = ? AND did = ?').run(g.id, did);
      return {};
    });

    app.get('/app/scene', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const rows = db.prepare('SELECT * FROM scenes WHERE uid = ? ORDER BY id').all(user.uid) as Record<
        string,
        unknown
      >[];
      return rows.map(
        (r) =>
          ({
            id: String(r.id),
            scene_name: String(r.scene_name),
            remark: String(r.remark),
            tasks: shownTasks(user.uid, String(r.scene_items)) as SceneTask[],
          }) satisfies SceneRecord,
      );
    });
    app.post('/app/scene', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const s = sceneBody(user, req, reply);
      if (!s) return reply;
      const r = db
        .prepare(
          'INSERT INTO scenes (uid, scene_name, remark, scene_items, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(user.uid, s.name, s.remark, s.tasks, ctx.now());
      return reply.code(201).send({ id: String(r.lastInsertRowid) });
    });
    app.put('/app/scene/:id', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const row = sceneOf(user.uid, (req.params as { id: string }).id);
      if (!row) return fail(reply, 404, GizError.formInvalid, 'scene not found');
      const s = sceneBody(user, req, reply);
      if (!s) return reply;
      db.prepare('UPDATE scenes SET scene_name = ?, remark = ?, scene_items = ? WHERE id = ?').run(
        s.name,
        s.remark,
        s.tasks,
        row.id,
      );
      return { id: String(row.id) };
    });
    app.delete('/app/scene/:id', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const row = sceneOf(user.uid, (req.params as { id: string }).id);
      if (!row) return fail(reply, 404, GizError.formInvalid, 'scene not found');
      db.prepare('DELETE FROM scenes WHERE id = ?').run(row.id);
      return {};
    });

    // Runs a scene: the reply comes at once, the controllers switch one after the other.
    app.post('/app/scene/:id/task', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const row = sceneOf(user.uid, (req.params as { id: string }).id);
      if (!row) return fail(reply, 404, GizError.formInvalid, 'scene not found');
      const writes: { did: string; attrs: Record<string, boolean> }[] = [];
      for (const t of JSON.parse(String(row.scene_items)) as StoredTask[]) {
        if (!Object.keys(t.attrs ?? {}).length) continue;
        const dids = t.task_type === 'group' ? groupMembers(Number(t.group_id)) : [t.did];
        for (const did of dids) writes.push({ did, attrs: t.attrs });
      }
      writes.forEach((w, i) => {
        const run = () => writeOutputs(user, w.did, w.attrs);
        if (i === 0) run();
        else setTimeout(run, i * SCENE_WRITE_GAP_MS);
      });
      return { id: String(row.id), task_count: writes.length };
    });
  };
}

// ---------------------------------------------------------------- device scenes

/** One entry of a device scene's when or then list. */
interface SceneEntry {
  type?: unknown;
  data?: { index?: unknown; checked?: unknown }[];
  time?: unknown;
  device?: { did?: unknown; dev_alias?: unknown };
  text?: unknown;
}

interface DeviceScene {
  enabled?: unknown;
  name?: unknown;
  condition1?: SceneEntry[];
  condition2?: SceneEntry[];
}

/** How deep scenes may set off scenes (a scene switching outputs that trigger another). */
const SCENE_DEPTH = 3;

/** A device scene with the account whose rights it runs with: the one that last saved it. */
interface SavedScene {
  scene: DeviceScene;
  saver: string | undefined;
}

/** The device scenes of a controller, from its data document "scene". */
function deviceScenes(ctx: SimContext, did: string): SavedScene[] {
  const scope = documentScope('data', did, 'scene');
  const list = kvGet<unknown[]>(ctx, scope, 'list');
  if (!Array.isArray(list)) return [];
  const savers = kvGet<(string | null)[]>(ctx, scope, 'savers') ?? [];
  // Entries kept from before savers were recorded run with the rights of the controller's owner.
  const owner = ownerOf(ctx, did);
  return list.flatMap((x, i) =>
    x && typeof x === 'object' && 'condition1' in x
      ? [{ scene: x as DeviceScene, saver: savers[i] ?? owner }]
      : [],
  );
}

/** Whether output `index` (0-39) is on in a switching state. */
function outputOn(state: OnoffState | Record<string, unknown>, index: number): boolean {
  if (index < 8) return ((Number(state.onoff1_8) >>> index) & 1) === 1;
  const ext = (Number(state.onoff9_24) & 0xffff) | ((Number(state.onoff25_40) & 0xffff) << 16);
  return ((ext >>> (index - 8)) & 1) === 1;
}

function whenMet(scene: DeviceScene, did: string, state: OnoffState | Record<string, unknown>): boolean {
  const when = Array.isArray(scene.condition1) ? scene.condition1 : [];
  if (!when.length) return false;
  return when.every(
    (e) =>
      e?.type === 'onoff' &&
      String(e.device?.did ?? did) === did &&
      Array.isArray(e.data) &&
      e.data.length > 0 &&
      e.data.every((d) => {
        const i = Number(d?.index);
        return Number.isInteger(i) && i >= 0 && i < 40 && outputOn(state, i) === (d?.checked === true);
      }),
  );
}

const ownerOf = (ctx: SimContext, did: string) =>
  (
    ctx.db.prepare("SELECT uid FROM bindings WHERE did = ? AND role = 'owner'").get(did) as
      { uid: string } | undefined
  )?.uid;

/**
 * After a write changed a controller: records the change and runs the device scenes whose
 * when list has just come true. A triggered scene is a record of its own on this controller;
 * the outputs it sets are switched on its controllers (owned by the same account and online)
 * and each such change is recorded as executed by the scene.
 */
export function switched(ctx: SimContext, park: ControllerPark, did: string): void {
  const prev = latestState(ctx, did);
  if (recordOnoff(ctx, park, did)) runDeviceScenes(ctx, park, did, prev, 0);
}

/**
 * Runs the enabled device scenes of a controller whose when list came true between `prev` and
 * now. This is the plainest reading of a cloud scene runner: a scene fires once per change of
 * its when list from false to true (every entry must hold, all naming this controller), then
 * writes its then outputs in order, waiting at a delay entry. It runs with the rights of the
 * account that last saved it: that account must still be the controller's owner or a guest with
 * the "scene" right, and each then output is written only where that account may switch it
 * (its own controllers, or a guest's granted outputs), on controllers that are online.
 */
function runDeviceScenes(
  ctx: SimContext,
  park: ControllerPark,
  did: string,
  prev: Record<string, unknown> | null,
  depth: number,
): void {
  const ctrl = park.get(did);
  if (!ctrl || !prev || depth >= SCENE_DEPTH) return;
  const now = onoffState(park, ctrl, ctx.now());
  for (const { scene, saver } of deviceScenes(ctx, did)) {
    if (scene.enabled === false || !whenMet(scene, did, now) || whenMet(scene, did, prev)) continue;
    if (!saver || !mayRunScenes(ctx, saver, did)) continue;
    recordOnoff(ctx, park, did, { admin: 'scene', scene });
    const then = Array.isArray(scene.condition2) ? scene.condition2 : [];
    runThen(ctx, park, { did, saver, scene }, then, depth);
  }
}

/** Whether an account may still have scenes of a controller run: its owner, or a guest with the right. */
function mayRunScenes(ctx: SimContext, uid: string, did: string): boolean {
  const binding = bindingOf(ctx, uid, did);
  if (!binding) return false;
  return binding.role === 'owner' || hasPower(guestRights(ctx, did, uid), 'scene');
}

function latestState(ctx: SimContext, did: string): Record<string, unknown> | null {
  const row = ctx.db
    .prepare(
      "SELECT record FROM history WHERE did = ? AND name = 'onoff' ORDER BY time DESC, id DESC LIMIT 1",
    )
    .get(did) as { record: string } | undefined;
  return row ? (JSON.parse(row.record) as Record<string, unknown>) : null;
}

function runThen(
  ctx: SimContext,
  park: ControllerPark,
  run: { did: string; saver: string; scene: DeviceScene },
  entries: SceneEntry[],
  depth: number,
): void {
  const { saver, scene } = run;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    if (e?.type === 'delay') {
      const seconds = Math.min(3599, Math.max(0, Number(e.time) || 0));
      setTimeout(() => runThen(ctx, park, run, entries.slice(i + 1), depth), seconds * 1000);
      return;
    }
    if (e?.type !== 'onoff' || !Array.isArray(e.data)) continue;
    const target = String(e.device?.did ?? '');
    const binding = bindingOf(ctx, saver, target);
    const ctrl = park.get(target);
    if (!binding || !ctrl || !ctrl.online) continue;
    const rights = binding.role === 'owner' ? null : guestRights(ctx, target, saver);
    let notice: Attrs | null = null;
    for (const d of e.data) {
      const index = Number(d?.index);
      const on = d?.checked === true;
      if (!Number.isInteger(index) || index < 0 || index >= 40) continue;
      const write: Attrs =
        index < 8
          ? { [`onoff${index + 1}`]: on }
          : {
              ADC1: AdcCommand.controlBlock,
              ADC2: on ? ControlBlockOp.extOn : ControlBlockOp.extOff,
              ADC3: 0,
              ADC4: index - 8,
            };
      if (park.invalidPoints(ctrl, write).length) continue;
      if (rights && !guestMayWrite(rights, write, ctrl.row.channel, park.commands)) continue;
      notice = park.write(park.get(target)!, write, ctx.now());
    }
    if (!notice) continue;
    ctx.hub.notify(target, notice);
    const prev = latestState(ctx, target);
    recordOnoff(ctx, park, target, { admin: 'scene_exec', scene });
    runDeviceScenes(ctx, park, target, prev, depth + 1);
  }
}
