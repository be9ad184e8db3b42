// Protected credential store for the browser: secrets encrypted with AES-GCM under a
// non-extractable Web Crypto key that lives in IndexedDB, so the stored texts are never clear.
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
  const db = () => (dbp ??= openDb());
  const key = async (): Promise<CryptoKey> => {
    const d = await db();
    const existing = await tx<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get('main'));
    if (existing) return existing;
    const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await tx(d, KEYS, 'readwrite', (s) => s.put(k, 'main'));
    return k;
  };
  return {
    async get(user) {
      try {
        const d = await db();
        const rec = await tx<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(d, SECRETS, 'readonly', (s) =>
          s.get(user),
        );
        if (!rec) return '';
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: rec.iv as BufferSource },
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
        { name: 'AES-GCM', iv },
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
