// SQLite storage of the local cloud, with numbered schema migrations.
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Each entry moves the schema one version up; append new ones, never edit old ones. */
export const migrations: string[] = [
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
];

export function openDb(path = ':memory:'): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
