// Platform users: salted scrypt password hashes and random tokens.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

export interface UserRow {
  id: number;
  username: string;
  uid: string;
  salt: string;
  password_hash: string;
  token: string;
  expire_at: number;
  phone: string;
  email: string;
  created_at: number;
}

const TOKEN_LIFE_S = 7 * 24 * 3600;

export function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

/** The hash of a password, computed off the main thread so other calls go on meanwhile. */
export function hashPasswordAsync(password: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key.toString('hex')))),
  );
}

/** Computes a password hash; the server's default runs on the thread pool. */
export type PasswordHasher = (password: string, salt: string) => Promise<string>;

/** The same hash on the calling thread, answered within microtask turns (for page tests). */
export const inlineHasher: PasswordHasher = async (password, salt) => hashPassword(password, salt);

/** What an unknown user's password is compared with, so that it takes as long as a known one's. */
const DUMMY = { salt: randomBytes(16).toString('hex'), password_hash: randomBytes(32).toString('hex') };

/** Whether the password opens the account; an unknown user costs the same and never matches. */
export async function checkPassword(
  user: UserRow | undefined,
  password: string,
  hash: PasswordHasher = hashPasswordAsync,
): Promise<boolean> {
  const { salt, password_hash } = user ?? DUMMY;
  const a = Buffer.from(await hash(password, salt), 'hex');
  const b = Buffer.from(password_hash, 'hex');
  return !!user && a.length === b.length && timingSafeEqual(a, b);
}

export function createUser(
  db: Db,
  username: string,
  password: string,
  extra: { phone?: string; email?: string } = {},
): UserRow {
  const salt = randomBytes(16).toString('hex');
  const uid = randomBytes(16).toString('hex');
  const token = randomBytes(16).toString('hex');
  const now = Math.floor(Date.now() / 1000);
  db.prepare(
    `INSERT INTO users (username, uid, salt, password_hash, token, expire_at, phone, email, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    username,
    uid,
    salt,
    hashPassword(password, salt),
    token,
    now + TOKEN_LIFE_S,
    extra.phone ?? '',
    extra.email ?? '',
    now,
  );
  return findUserByName(db, username)!;
}

export function findUserByName(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function findUserByUid(db: Db, uid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
}

/** The names the account logs in with: its user name, and the phone and e-mail it registered. */
export const loginNames = (user: UserRow): string[] =>
  [user.username, user.phone, user.email].filter((n) => n !== '');

/** The user a token belongs to, while the token is valid. */
export function findUserByToken(db: Db, token: string | undefined): UserRow | undefined {
  if (!token) return undefined;
  const u = db.prepare('SELECT * FROM users WHERE token = ?').get(token) as UserRow | undefined;
  if (!u || u.expire_at < Math.floor(Date.now() / 1000)) return undefined;
  return u;
}

/** A fresh token for a login; the old one stops working. */
export function renewToken(db: Db, user: UserRow): UserRow {
  const token = randomBytes(16).toString('hex');
  const expire = Math.floor(Date.now() / 1000) + TOKEN_LIFE_S;
  db.prepare('UPDATE users SET token = ?, expire_at = ? WHERE id = ?').run(token, expire, user.id);
  return { ...user, token, expire_at: expire };
}

/** A new password and a fresh token: the old token stops working (`changePassword` ends the rest). */
export async function setPassword(
  db: Db,
  user: UserRow,
  password: string,
  hasher: PasswordHasher = hashPasswordAsync,
): Promise<UserRow> {
  const salt = randomBytes(16).toString('hex');
  const hash = await hasher(password, salt);
  db.prepare('UPDATE users SET salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, user.id);
  return renewToken(db, user);
}

/** The user a login name names: the user name itself, or the phone or e-mail it registered. */
export function findUserByLogin(db: Db, name: string): UserRow | undefined {
  if (!name) return undefined;
  return db
    .prepare(
      "SELECT * FROM users WHERE username = ? OR (phone <> '' AND phone = ?) OR (email <> '' AND email = ?)",
    )
    .get(name, name, name) as UserRow | undefined;
}

/** The token a login hands out: the user's token while it is valid, else a fresh one. */
export function loginToken(db: Db, user: UserRow): UserRow {
  return user.expire_at > Math.floor(Date.now() / 1000) + 60 ? user : renewToken(db, user);
}
