import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './db';

/** Starts a local cloud on a database file in a process of its own; gives its exit code and output. */
function startOn(dbPath: string): Promise<[number | null, string]> {
  const server = resolve(__dirname, 'server.ts');
  const code = `const { createSim } = await import(${JSON.stringify(server)}); await createSim({ dbPath: ${JSON.stringify(dbPath)} });`;
  return new Promise((done) => {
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
