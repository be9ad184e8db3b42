// Protected credential store for the browser: secrets encrypted with AES-GCM under a
// non-extractable Web Crypto key that lives in IndexedDB, so the stored texts are never clear.
// Each secret is bound to its user name (the name is the cipher's additional data), so a record
// copied under another name does not decrypt. Clearing the app's storage clears the secrets.
import type { CredentialStore } from '../kit';

const DB = 'kit-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(SECRETS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function tx<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
) {
  return new Promise<T>((resolve, reject) => {
    const r = run(db.transaction(store, mode).objectStore(store));
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export function createBrowserCredentials(): CredentialStore {
  let dbp: Promise<IDBDatabase> | null = null;
  // A database that failed to open (private mode, for one) is tried again at the next call.
  const db = () =>
    (dbp ??= openDb().catch((e) => {
      dbp = null;
      throw e;
    }));
  // One key for the store: made once, and shared by calls that start before it exists.
  let keyp: Promise<CryptoKey> | null = null;
  const makeKey = async (): Promise<CryptoKey> => {
    const d = await db();
    const existing = await tx<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get('main'));
    if (existing) return existing;
    const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails when another tab stored a key meanwhile; that key is then the one to use.
    try {
      await tx(d, KEYS, 'readwrite', (s) => s.add(k, 'main'));
      return k;
    } catch {
      const other = await tx<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get('main'));
      if (!other) throw new Error('credential key unavailable');
      return other;
    }
  };
  const key = (): Promise<CryptoKey> => {
    keyp ??= makeKey().catch((e) => {
      keyp = null;
      throw e;
    });
    return keyp;
  };
  const aad = (user: string) => new TextEncoder().encode(`user:${user}`);
  return {
    async get(user) {
      try {
        const d = await db();
        const rec = await tx<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(d, SECRETS, 'readonly', (s) =>
          s.get(user),
        );
        if (!rec) return '';
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: rec.iv as BufferSource, additionalData: aad(user) },
          await key(),
          rec.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return '';
      }
    },
    async set(user, password) {
      const d = await db();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(user) },
        await key(),
        new TextEncoder().encode(password),
      );
      await tx(d, SECRETS, 'readwrite', (s) => s.put({ iv, data }, user));
    },
    async remove(user) {
      const d = await db();
      await tx(d, SECRETS, 'readwrite', (s) => s.delete(user));
    },
    async clear() {
      const d = await db();
      await tx(d, SECRETS, 'readwrite', (s) => s.clear());
    },
  };
}
