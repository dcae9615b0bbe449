/*
 * Keeps text entries encrypted in the browser's IndexedDB. Each operation first awaits one shared
 * connection, which opens the database and then fetches or creates the AES key. Saving encrypts
 * before it writes; loading reads all records at once and decrypts them one by one into a map.
 * IndexedDB's event-style requests are turned into promises by a small helper.
 */
import type { StoreBackend } from './key_value_store';

/**
 * IndexedDB database "tandrel": the object store "secrets" holds one non-extractable AES-GCM
 * key under "store-key"; the object store "entries" holds each value encrypted with it as
 * { iv, data } under the value's key. A script on the page can use the key but never read it.
 */
export const WEB_STORE = {
  database: 'tandrel',
  version: 1,
  secrets: 'secrets',
  entries: 'entries',
  keyName: 'store-key',
} as const;

interface EncryptedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(WEB_STORE.database, WEB_STORE.version);
  // Runs only when the browser has no database yet or an older version of it. The stores have no
  // key path, so every put must pass its key separately.
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(WEB_STORE.secrets)) db.createObjectStore(WEB_STORE.secrets);
    if (!db.objectStoreNames.contains(WEB_STORE.entries)) db.createObjectStore(WEB_STORE.entries);
  };
  return request(req);
}

/**
 * Returns the stored key, or generates one on first use and stores it before returning, so entries
 * written now can be decrypted after a reload. IndexedDB can hold the CryptoKey object itself,
 * which is why it need not be extractable.
 */
async function storeKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = (await request(
    db.transaction(WEB_STORE.secrets).objectStore(WEB_STORE.secrets).get(WEB_STORE.keyName),
  )) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request(
    db.transaction(WEB_STORE.secrets, 'readwrite').objectStore(WEB_STORE.secrets).put(key, WEB_STORE.keyName),
  );
  return key;
}

export function createStoreBackend(): StoreBackend {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const connect = () => {
    // The promise is kept, not its result, so calls that overlap during start-up share one opening
    // and one key.
    ready ??= openDatabase().then(async (db) => ({ db, key: await storeKey(db) }));
    return ready;
  };

  return {
    async loadAll() {
      const { db, key } = await connect();
      const store = db.transaction(WEB_STORE.entries).objectStore(WEB_STORE.entries);
      // Both requests are issued in one transaction before anything is awaited, and both answer in
      // key order, so names[i] belongs to values[i].
      const [names, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const entries = new Map<string, string>();
      const decoder = new TextDecoder();
      for (let index = 0; index < names.length; index += 1) {
        const entry = values[index] as EncryptedEntry;
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, key, entry.data);
          entries.set(names[index] as string, decoder.decode(plain));
        } catch {
          // An entry that does not decrypt (written under an older key) reads as absent.
        }
      }
      return entries;
    },
    async save(name, text) {
      const { db, key } = await connect();
      // AES-GCM must not reuse an IV under the same key, so every save draws a new one, stored
      // beside the data because decryption needs it.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
      const entry: EncryptedEntry = { iv, data };
      // The transaction opens only after encryption: an IndexedDB transaction left without
      // requests commits by itself, so it would not survive that await.
      await request(db.transaction(WEB_STORE.entries, 'readwrite').objectStore(WEB_STORE.entries).put(entry, name));
    },
    async removeAll() {
      const { db } = await connect();
      await request(db.transaction(WEB_STORE.entries, 'readwrite').objectStore(WEB_STORE.entries).clear());
    },
  };
}
