/*
 * Exercises the store with real database files: a new one that three processes open at once, and
 * one left just short of the step that drops unknown points. Both live in a temporary directory
 * that is removed when an assertion fails too, and both go through createSim, so migration and
 * seeding run as they do at a normal start. The retry loop is tested between them without a file,
 * by steps that throw the lock error themselves.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { dropUnknownPoints, migrations, whileBusy } from './db';
import { createSim, LOCAL_APP_ID } from './server';
import { findUserByName } from './users';
import { demoDevices, DEMO_USER } from './seed';

const box8 = demoDevices.find((d) => d.channel === 8 && d.online)!;

/** Starts a local cloud on a database file in a process of its own; gives its exit code and output. */
function startOn(dbPath: string): Promise<[number | null, string]> {
  const server = resolve(__dirname, 'server.ts');
  const code = `const { createSim } = await import(${JSON.stringify(server)}); await createSim({ dbPath: ${JSON.stringify(dbPath)} });`;
  return new Promise((done) => {
    // The tsx loader lets the child import the TypeScript server, and the module input type allows
    // the top-level await in the code.
    const p = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.stderr.on('data', (d) => (out += d));
    p.on('exit', (c) => done([c, out]));
  });
}

describe('a new database file', () => {
  it('is migrated and seeded once when several processes start on it together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-db-'));
    try {
      const file = join(dir, 'cloud.db');
      const runs = await Promise.all([startOn(file), startOn(file), startOn(file)]);
      // A failed child is replaced by its output, so the mismatch shows its error text rather than
      // a bare exit code.
      expect(runs.map(([c, out]) => (c === 0 ? 0 : out))).toEqual([0, 0, 0]);
      const db = new Database(file, { readonly: true });
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE username = 'demo'").get()).toEqual({ n: 1 });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('a step on a locked file', () => {
  // whileBusy looks only at the code property, so a plain Error carrying it counts as a lock.
  const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
  it('is tried again while the file is locked, and its own failures and a lock that stays are thrown', () => {
    let tries = 0;
    const lockedTwice = () => {
      if (++tries < 3) throw busy;
      return 'done';
    };
    expect(whileBusy(lockedTwice, 1000)).toBe('done');
    expect(tries).toBe(3);
    const other = new Error('no such table');
    tries = 0;
    expect(() =>
      whileBusy(() => {
        tries++;
        throw other;
      }, 1000),
    ).toThrow(other);
    expect(tries).toBe(1);
    const start = Date.now();
    expect(() =>
      whileBusy(() => {
        throw busy;
      }, 50),
    ).toThrow(busy);
    // The start is read before whileBusy sets its deadline, so giving up at that deadline means at
    // least 50 ms have passed here.
    expect(Date.now() - start).toBeGreaterThanOrEqual(50);
  });
});

describe('a database file of an earlier version', () => {
  it("loses the stored points that no data point names, and keeps the controller's real ones", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-db-'));
    try {
      const file = join(dir, 'cloud.db');
      // The store as it was before the mending step, with a controller that took names every
      // object inherits.
      const old = new Database(file);
      // The index of a step equals the version of a store that still lacks it: at index 5, steps 0
      // to 4 have run and migrate goes on with step 5.
      const version = migrations.indexOf(dropUnknownPoints);
      for (const step of migrations.slice(0, version)) old.exec(step as string);
      old.pragma(`user_version = ${version}`);
      const stray = ['constructor', 'toString', 'hasOwnProperty', 'valueOf', '__proto__'];
      // Built as text because "__proto__" written in an object literal would set the prototype,
      // while JSON.parse turns it into a stored key of its own.
      const attrs = `{"onoff1":true,"state1":3,${stray.map((k) => `"${k}":1`).join(',')}}`;
      old
        .prepare(
          `INSERT INTO devices (did, mac, product_key, channel, attrs) VALUES (?, ?, 'local0pk0box8', 8, ?)`,
        )
        .run(box8.did, box8.mac, attrs);
      old.close();

      const sim = await createSim({ dbPath: file });
      const demo = findUserByName(sim.db, DEMO_USER.username)!;
      const got: { cmd: string; data?: { attrs?: Record<string, unknown> } }[] = [];
      const s = sim.hub.connect({ send: (t) => got.push(JSON.parse(t)), close: () => {} });
      sim.hub.receive(
        s,
        JSON.stringify({ cmd: 'login_req', data: { appid: LOCAL_APP_ID, uid: demo.uid, token: demo.token } }),
      );
      sim.hub.receive(s, JSON.stringify({ cmd: 'c2s_read', data: { did: box8.did } }));
      // Nothing is awaited after the read, so the notice must have been sent by the time receive
      // returns.
      const notice = got.find((m) => m.cmd === 's2c_noti')!.data!.attrs!;
      expect(notice).toMatchObject({ onoff1: true, state1: 3 });
      // Own keys are compared because an "in" test would find the inherited names on any ordinary
      // object.
      expect(Object.keys(notice).filter((k) => stray.includes(k))).toEqual([]);
      const row = sim.db.prepare('SELECT attrs FROM devices WHERE did = ?').get(box8.did) as {
        attrs: string;
      };
      expect(Object.keys(JSON.parse(row.attrs))).toEqual(['onoff1', 'state1']);
      await sim.server.close();
      sim.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
