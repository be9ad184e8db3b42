// SQLite storage of the local cloud, with numbered migrations of the schema and the stored data.
import Database from 'better-sqlite3';
import { dataPoint } from '../src/common/device/dataPoints';

export type Db = Database.Database;

/** A step of the schema (SQL) or of the stored data (a function run in the same transaction). */
export type Migration = string | ((db: Db) => void);

/**
 * Drops from every controller's stored points those that no data point of its product names.
 * Names an object inherits ("constructor", "toString", ...) once passed the write check, were
 * kept for good and went out in every later notice.
 */
export function dropUnknownPoints(db: Db): void {
  const rows = db.prepare('SELECT did, channel, attrs FROM devices').all() as {
    did: string;
    channel: number;
    attrs: string;
  }[];
  const update = db.prepare('UPDATE devices SET attrs = ? WHERE did = ?');
  for (const row of rows) {
    let attrs: unknown;
    try {
      attrs = JSON.parse(row.attrs);
    } catch {
      continue;
    }
    if (!attrs || typeof attrs !== 'object' || Array.isArray(attrs)) continue;
    const all = Object.entries(attrs);
    const kept = all.filter(([name]) => dataPoint(row.channel, name));
    if (kept.length !== all.length) update.run(JSON.stringify(Object.fromEntries(kept)), row.did);
  }
}

/** Each entry moves the store one version up; append new ones, never edit old ones. */
export const migrations: Migration[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     username TEXT NOT NULL UNIQUE,
     uid TEXT NOT NULL UNIQUE,
     salt TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     token TEXT NOT NULL,
     expire_at INTEGER NOT NULL,
     phone TEXT NOT NULL DEFAULT '',
     email TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE devices (
     did TEXT PRIMARY KEY,
     mac TEXT NOT NULL UNIQUE,
     product_key TEXT NOT NULL,
     channel INTEGER NOT NULL,
     net TEXT NOT NULL DEFAULT 'WIFI',
     is_online INTEGER NOT NULL DEFAULT 1,
     mcu_soft_version TEXT NOT NULL DEFAULT '',
     attrs TEXT NOT NULL DEFAULT '{}'
   );
   CREATE TABLE bindings (
     uid TEXT NOT NULL,
     did TEXT NOT NULL,
     role TEXT NOT NULL,
     dev_alias TEXT NOT NULL DEFAULT '',
     remark TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     PRIMARY KEY (uid, did)
   );
   CREATE TABLE kv (
     scope TEXT NOT NULL,
     key TEXT NOT NULL,
     value TEXT NOT NULL,
     PRIMARY KEY (scope, key)
   );`,
  // Controllers' moving readings, LoRa nodes, boards and SIM; device-info records; groups,
  // scenes, sharings, SMS codes, application tokens and histories.
  `ALTER TABLE devices ADD COLUMN drift TEXT NOT NULL DEFAULT '{}';
   ALTER TABLE devices ADD COLUMN lora TEXT NOT NULL DEFAULT '[]';
   ALTER TABLE devices ADD COLUMN ext_boards INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE devices ADD COLUMN iccid TEXT NOT NULL DEFAULT '';
   ALTER TABLE devices ADD COLUMN mcu_hard_version TEXT NOT NULL DEFAULT '';
   ALTER TABLE devices ADD COLUMN wifi_hard_version TEXT NOT NULL DEFAULT '';
   CREATE TABLE devinfos (
     did TEXT PRIMARY KEY,
     record TEXT NOT NULL
   );
   CREATE TABLE cloud_groups (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid TEXT NOT NULL,
     group_name TEXT NOT NULL,
     product_key TEXT NOT NULL DEFAULT '',
     verbose_name TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE group_devices (
     group_id INTEGER NOT NULL REFERENCES cloud_groups(id) ON DELETE CASCADE,
     did TEXT NOT NULL,
     PRIMARY KEY (group_id, did)
   );
   CREATE TABLE scenes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid TEXT NOT NULL,
     scene_name TEXT NOT NULL,
     remark TEXT NOT NULL DEFAULT '',
     scene_items TEXT NOT NULL DEFAULT '[]',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sharings (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     owner_uid TEXT NOT NULL,
     did TEXT NOT NULL,
     type INTEGER NOT NULL,
     guest_uid TEXT NOT NULL DEFAULT '',
     code TEXT NOT NULL UNIQUE,
     status INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     expired_at INTEGER NOT NULL
   );
   CREATE TABLE sms_codes (
     phone TEXT PRIMARY KEY,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     sent_at INTEGER NOT NULL,
     hour_start INTEGER NOT NULL,
     hour_count INTEGER NOT NULL
   );
   CREATE TABLE app_tokens (
     token TEXT PRIMARY KEY,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE history (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     did TEXT NOT NULL,
     name TEXT NOT NULL,
     time INTEGER NOT NULL,
     record TEXT NOT NULL
   );
   CREATE INDEX history_by_device ON history (did, name, time);`,
  // Cloud groups carry the app's picture-colour-note text like scenes do.
  `ALTER TABLE cloud_groups ADD COLUMN remark TEXT NOT NULL DEFAULT '';`,
  // Account roles: "service" accounts may write warranty dates and partner branding.
  `ALTER TABLE users ADD COLUMN role TEXT NOT NULL DEFAULT 'user';`,
  // A QR share lets its guest keep the device for a number of minutes (0: for good); the guest
  // binding ends at expires_at (0: never).
  `ALTER TABLE sharings ADD COLUMN duration INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE bindings ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;`,
  dropUnknownPoints,
  // An account's bindings in the order of the platform's list, so that a page of a large
  // account is read without sorting all of them.
  `CREATE INDEX bindings_in_list_order ON bindings (uid, created_at, did);`,
];

const BUSY_WAIT_MS = 10000;

/**
 * Runs `step`, trying it again for up to `limitMs` while the file is locked by another process.
 * SQLite's busy wait does not cover every case: the change to write-ahead logging gives up at
 * once when two processes open a new file together.
 */
export function whileBusy<T>(step: () => T, limitMs: number): T {
  const until = Date.now() + limitMs;
  for (;;) {
    try {
      return step();
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() >= until) throw e;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
}

export function openDb(path = ':memory:'): Db {
  const db = new Database(path);
  // Another process may be opening the same file: wait for its lock rather than fail.
  db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  whileBusy(() => db.pragma('journal_mode = WAL'), BUSY_WAIT_MS);
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * Brings the schema up to date. The version is read inside the write transaction, so that of
 * two processes opening one new file, the second sees what the first has done.
 */
export function migrate(db: Db): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    for (let v = current; v < migrations.length; v++) {
      const step = migrations[v]!;
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}
