// Protected stores for the browser: secrets encrypted with AES-GCM under a non-extractable Web
// Crypto key that lives in IndexedDB, so the stored texts are never clear. Each secret is bound
// to its name (the name is the cipher's additional data), so a record copied under another name
// does not decrypt. Two stores use the scheme, each in its own database with its own key: the
// account passwords by user name, and the app's named secrets. Clearing the app's storage
// clears both.
import type { CredentialStore, SecretStore } from '../kit';

const KEYS = 'keys';
const SECRETS = 'secrets';

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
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

type EncryptedStore = SecretStore & {
  clear(): Promise<void>;
  /** Opens the database and reads the store's key now, so that the first read finds them. */
  preload(): void;
};

function createEncryptedStore(dbName: string, aadPrefix: string): EncryptedStore {
  let dbp: Promise<IDBDatabase> | null = null;
  // A database that failed to open (private mode, for one) is tried again at the next call.
  const db = () =>
    (dbp ??= openDb(dbName).catch((e) => {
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
  const aad = (name: string) => new TextEncoder().encode(`${aadPrefix}${name}`);
  return {
    preload() {
      // Only a stored key is taken: none is made before a secret is kept.
      if (keyp) return;
      void db()
        .then((d) => tx<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get('main')))
        .then((k) => {
          if (k) keyp ??= Promise.resolve(k);
        })
        .catch(() => {});
    },
    async get(user: string) {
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
    async set(user: string, password: string) {
      const d = await db();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(user) },
        await key(),
        new TextEncoder().encode(password),
      );
      await tx(d, SECRETS, 'readwrite', (s) => s.put({ iv, data }, user));
    },
    async remove(user: string) {
      const d = await db();
      await tx(d, SECRETS, 'readwrite', (s) => s.delete(user));
    },
    async clear() {
      const d = await db();
      await tx(d, SECRETS, 'readwrite', (s) => s.clear());
    },
  };
}

/**
 * The account passwords. The store is opened at once: the login check at start reads the stored
 * password, and opening the database and reading its key then run beside the rest of the start.
 */
export function createBrowserCredentials(): CredentialStore {
  const store = createEncryptedStore('kit-credentials', 'user:');
  store.preload();
  return store;
}

export function createBrowserSecrets(): EncryptedStore {
  return createEncryptedStore('kit-secrets', 'secret:');
}
