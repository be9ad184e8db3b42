// A bounded load run of the local cloud on loopback, by hand: `npx tsx sim/load.ts`.
//  1. 200 socket clients each write 50 task frames (timer and rule slots) to a controller of
//     their own and check every acknowledgement (the echo carrying the frame written); then the
//     cloud process is killed with SIGKILL and its database file reopened: every acknowledged
//     frame must be there.
//  2. Fan-out: 200 sessions subscribed to one controller while one of them writes to it;
//     notices received per second.
//  3. REST from 64 concurrent workers (device list, device record, task document, history),
//     counting the errors.
// It prints its figures; nothing is asserted on time. It talks to 127.0.0.1 only and gives up
// after RUN_LIMIT_MS. With `--serve <file>` it is the cloud process itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { createSim, LOCAL_APP_ID, prefixes } from './server';
import { openDb } from './db';
import { DEMO_USER } from './seed';
import { TaskFamilies, type TaskFamily } from '../src/common/device/taskFamilies';

const HOST = '127.0.0.1';
const CLIENTS = 200;
const WRITES_PER_CLIENT = 50;
const FANOUT_SESSIONS = 200;
const FANOUT_WRITES = 200;
/** Fan-out writes sent before their echoes come back. */
const FANOUT_WINDOW = 16;
const REST_WORKERS = 64;
const REST_PER_WORKER = 100;
/** Bindings the demo account gets, so that every writing client has an online controller of its own. */
const BINDINGS = 260;
const ACK_LIMIT_MS = 15_000;
const RUN_LIMIT_MS = 240_000;

type Attrs = Record<string, number | boolean>;
type Frame = { cmd: string; data?: unknown };

// ---------------------------------------------------------------- the cloud process

/** Starts the cloud on the database file; resolves with the process and its port. */
function startCloud(dbPath: string): Promise<{ child: ChildProcess; port: number }> {
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve', dbPath], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = /^listening (\d+)$/.exec(line);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.on('exit', (code, signal) =>
      reject(new Error(`the cloud ended (${signal ?? code}) before listening`)),
    );
  });
}

function kill(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

// ---------------------------------------------------------------- socket clients

/** One socket session: frames in arrival order and waits on them. */
class Session {
  private waits: { test: (f: Frame) => boolean; done: (f: Frame | null) => void }[] = [];
  /** Called for every frame after the waits have seen it. */
  onFrame: (f: Frame) => void = () => undefined;

  private constructor(private ws: WebSocket) {
    // A connection the killed cloud leaves behind ends without a word.
    ws.on('error', () => undefined);
    ws.on('message', (raw: Buffer) => {
      const f = JSON.parse(raw.toString()) as Frame;
      const hit = this.waits.findIndex((w) => w.test(f));
      if (hit >= 0) this.waits.splice(hit, 1)[0]!.done(f);
      this.onFrame(f);
    });
  }

  static open(port: number): Promise<Session> {
    const ws = new WebSocket(`ws://${HOST}:${port}${prefixes.m2m}`);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Session(ws)));
      ws.once('error', reject);
    });
  }

  send(f: Frame): void {
    this.ws.send(JSON.stringify(f));
  }

  /** The first frame from now on that passes `test`, or null after `ms`. */
  next(test: (f: Frame) => boolean, ms = ACK_LIMIT_MS): Promise<Frame | null> {
    return new Promise((resolve) => {
      const w = {
        test,
        done: (f: Frame | null) => {
          clearTimeout(timer);
          resolve(f);
        },
      };
      const timer = setTimeout(() => {
        this.waits.splice(this.waits.indexOf(w), 1);
        resolve(null);
      }, ms);
      this.waits.push(w);
    });
  }

  async login(uid: string, token: string, did: string): Promise<void> {
    const logged = this.next((f) => f.cmd === 'login_res');
    this.send({ cmd: 'login_req', data: { appid: LOCAL_APP_ID, uid, token } });
    if (!((await logged)?.data as { success?: boolean } | undefined)?.success)
      throw new Error('login failed');
    const subscribed = this.next((f) => f.cmd === 'subscribe_res');
    this.send({ cmd: 'subscribe_req', data: [{ did }] });
    if (!(await subscribed)) throw new Error('subscribe failed');
  }

  close(): void {
    this.ws.terminate();
  }
}

const noticeOf = (f: Frame) =>
  f.cmd === 's2c_noti' ? (f.data as { did: string; attrs: Record<string, unknown> }) : undefined;

// ---------------------------------------------------------------- the run

interface Written {
  did: string;
  family: TaskFamily;
  slot: number;
  frame: Attrs;
}

/** The k-th task frame of a client: timer slots first, then rule slots; the values name the write. */
function taskWrite(
  client: number,
  k: number,
  nonce: number,
): { family: TaskFamily; slot: number; frame: Attrs } {
  const timers = TaskFamilies.timer.slots;
  const family = k < timers ? TaskFamilies.timer : TaskFamilies.rules;
  const slot = k < timers ? k : k - timers;
  return {
    family,
    slot,
    frame: { MODE2: 0x8000, MODE3: client, MODE4: k, MODE5: nonce, MODE6: 7, MODE7: 30 },
  };
}

async function rest<T>(
  port: number,
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; body: T }> {
  const r = await fetch(`http://${HOST}:${port}${path}`, init);
  return { status: r.status, body: (await r.json()) as T };
}

async function demoAccount(port: number) {
  const q = new URLSearchParams({ username: DEMO_USER.username, password: DEMO_USER.password });
  const login = await rest<{ data: { uid: string; token: string } }>(
    port,
    `${prefixes.backend}/8030/api/login?${q}`,
    {
      method: 'POST',
    },
  );
  const { uid, token } = login.body.data;
  const headers = { 'X-Gizwits-Application-Id': LOCAL_APP_ID, 'X-Gizwits-User-token': token };
  const list = await rest<{ devices: { did: string; mac: string; is_online: boolean }[] }>(
    port,
    `${prefixes.platform}/app/bindings?limit=1000&skip=0`,
    { headers },
  );
  const online = list.body.devices.filter((d) => d.is_online && /^bulk/.test(d.did));
  return { uid, token, headers, devices: online };
}

async function writeAndAcknowledge(port: number, nonce: number) {
  const demo = await demoAccount(port);
  if (demo.devices.length < CLIENTS) throw new Error(`only ${demo.devices.length} controllers online`);
  const acked: Written[] = [];
  let unacked = 0;
  const started = performance.now();
  await Promise.all(
    demo.devices.slice(0, CLIENTS).map(async ({ did }, client) => {
      const s = await Session.open(port);
      await s.login(demo.uid, demo.token, did);
      for (let k = 0; k < WRITES_PER_CLIENT; k++) {
        const { family, slot, frame } = taskWrite(client, k, nonce);
        const code = family.slotWrite(slot);
        const ack = s.next((f) => {
          const n = noticeOf(f);
          return !!n && n.did === did && n.attrs.MODE1 === code && n.attrs.MODE4 === k;
        });
        s.send({ cmd: 'c2s_write', data: { did, attrs: { MODE1: code, ...frame } } });
        const n = noticeOf((await ack) ?? { cmd: '' });
        if (n && n.attrs.MODE3 === client && n.attrs.MODE5 === nonce)
          acked.push({ did, family, slot, frame });
        else unacked++;
      }
      // The session stays open: the process is killed under it.
    }),
  );
  return { acked, unacked, seconds: (performance.now() - started) / 1000 };
}

/** The acknowledged frames missing from the database file once the process is gone. */
function missingAfterKill(dbPath: string, acked: Written[]): number {
  const db = openDb(dbPath);
  try {
    const read = db.prepare("SELECT value FROM kv WHERE scope = 'tasks' AND key = ?");
    return acked.filter((w) => {
      const row = read.get(`${w.did}:${w.family.name}`) as { value: string } | undefined;
      const stored = row
        ? (JSON.parse(row.value) as { frames?: Record<string, Attrs> }).frames?.[w.slot]
        : undefined;
      return !stored || Object.entries(w.frame).some(([p, v]) => stored[p] !== v);
    }).length;
  } finally {
    db.close();
  }
}

async function fanOut(port: number) {
  const demo = await demoAccount(port);
  const did = demo.devices[0]!.did;
  const sessions = await Promise.all(
    Array.from({ length: FANOUT_SESSIONS }, async () => {
      const s = await Session.open(port);
      await s.login(demo.uid, demo.token, did);
      return s;
    }),
  );
  let received = 0;
  const expected = FANOUT_SESSIONS * FANOUT_WRITES;
  const allIn = new Promise<void>((resolve) => {
    for (const s of sessions)
      s.onFrame = (f) => {
        if (noticeOf(f)?.did === did && ++received === expected) resolve();
      };
  });
  const writer = sessions[0]!;
  const started = performance.now();
  const code = TaskFamilies.timer.slotWrite(0);
  for (let k = 0; k < FANOUT_WRITES; k += FANOUT_WINDOW) {
    const batch = Array.from({ length: Math.min(FANOUT_WINDOW, FANOUT_WRITES - k) }, (_, i) => k + i);
    const echoes = batch.map((n) => writer.next((f) => noticeOf(f)?.attrs.MODE4 === n));
    for (const n of batch) writer.send({ cmd: 'c2s_write', data: { did, attrs: { MODE1: code, MODE4: n } } });
    await Promise.all(echoes);
  }
  await Promise.race([allIn, new Promise((r) => setTimeout(r, ACK_LIMIT_MS))]);
  const seconds = (performance.now() - started) / 1000;
  for (const s of sessions) s.close();
  return { received, expected, seconds };
}

async function restLoad(port: number) {
  const demo = await demoAccount(port);
  const dev = demo.devices[0]!;
  const own = new URLSearchParams({
    admin: DEMO_USER.username,
    token: demo.token,
    did: dev.did,
    mac: dev.mac,
  });
  const calls: [string, RequestInit][] = [
    [`${prefixes.platform}/app/bindings?limit=20&skip=0`, { headers: demo.headers }],
    [`${prefixes.backend}/8031/device/infos?${own}`, {}],
    [`${prefixes.backend}/8031/device/param/timing?${own}`, {}],
    [`${prefixes.backend}/8031/device/history/onoff?${own}&time=${Math.floor(Date.now() / 1000)}&num=20`, {}],
  ];
  let errors = 0;
  let sent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: REST_WORKERS }, async (_, w) => {
      for (let i = 0; i < REST_PER_WORKER; i++) {
        const [path, init] = calls[(w + i) % calls.length]!;
        sent++;
        try {
          const r = await rest<{ code?: number }>(port, path, init);
          if (r.status !== 200 || (r.body.code !== undefined && r.body.code !== 200)) errors++;
        } catch {
          errors++;
        }
      }
    }),
  );
  return { sent, errors, seconds: (performance.now() - started) / 1000 };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-load-'));
  const dbPath = join(dir, 'cloud.db');
  let cloud: ChildProcess | undefined;
  const guard = setTimeout(() => {
    process.stdout.write(`load run gave up after ${RUN_LIMIT_MS / 1000} s\n`);
    cloud?.kill('SIGKILL');
    process.exit(1);
  }, RUN_LIMIT_MS);
  const out = (line: string) => process.stdout.write(`${line}\n`);
  const rate = (n: number, s: number) => Math.round(n / s).toLocaleString('en');
  try {
    let started = await startCloud(dbPath);
    cloud = started.child;
    const nonce = Math.floor(Math.random() * 0xffff);
    const writes = await writeAndAcknowledge(started.port, nonce);
    await kill(cloud, 'SIGKILL');
    const lost = missingAfterKill(dbPath, writes.acked);
    out(
      `task-frame writes: ${CLIENTS} clients x ${WRITES_PER_CLIENT}: ${writes.acked.length.toLocaleString('en')} acknowledged, ` +
        `${writes.unacked} without acknowledgement, ${rate(writes.acked.length, writes.seconds)} writes/s`,
    );
    out(
      `after SIGKILL and reopening: ${lost} of ${writes.acked.length.toLocaleString('en')} acknowledged writes lost`,
    );

    started = await startCloud(dbPath);
    cloud = started.child;
    const fan = await fanOut(started.port);
    out(
      `fan-out: ${FANOUT_SESSIONS} sessions x ${FANOUT_WRITES} writes: ${fan.received.toLocaleString('en')} of ` +
        `${fan.expected.toLocaleString('en')} notices, ${rate(fan.received, fan.seconds)} notices/s`,
    );
    const r = await restLoad(started.port);
    out(
      `REST: ${REST_WORKERS} workers: ${r.errors} errors in ${r.sent.toLocaleString('en')} requests, ` +
        `${rate(r.sent, r.seconds)} requests/s`,
    );
    await kill(cloud, 'SIGTERM');
    process.exitCode = lost || writes.unacked || fan.received < fan.expected || r.errors ? 1 : 0;
  } finally {
    clearTimeout(guard);
    if (cloud) await kill(cloud, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

// With `--serve <file>`: the cloud process, on the database file, at a free loopback port.
if (process.argv[2] === '--serve') {
  const sim = await createSim({ dbPath: process.argv[3], bindings: BINDINGS, devTools: false });
  const address = await sim.server.listen({ host: HOST, port: 0 });
  process.stdout.write(`listening ${new URL(address).port}\n`);
} else {
  await main();
}
