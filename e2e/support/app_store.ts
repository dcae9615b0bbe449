import type { Page } from 'playwright-core';

/**
 * Reads and writes the web app's protected key-value store from a page of the app's origin,
 * speaking its format: IndexedDB "tandrel", a non-extractable AES-GCM key in "secrets" under
 * "store-key", each value JSON-encoded and encrypted as { iv, data } in "entries".
 */
type Entries = Record<string, unknown>;

const storeScript = async ({ mode, entries }: { mode: 'seed' | 'read'; entries: Entries }): Promise<Entries> => {
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
    });
  const opening = indexedDB.open('tandrel', 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore('secrets');
    opening.result.createObjectStore('entries');
  };
  const db = await request(opening);
  let key = (await request(db.transaction('secrets').objectStore('secrets').get('store-key'))) as CryptoKey | undefined;
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction('secrets', 'readwrite').objectStore('secrets').put(key, 'store-key'));
  }
  if (mode === 'seed') {
    for (const [name, value] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(JSON.stringify(value)),
      );
      await request(db.transaction('entries', 'readwrite').objectStore('entries').put({ iv, data }, name));
    }
    return {};
  }
  const store = db.transaction('entries').objectStore('entries');
  const names = await request(store.getAllKeys());
  const values = (await request(store.getAll())) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[];
  const result: Entries = {};
  for (let index = 0; index < names.length; index += 1) {
    const entry = values[index]!;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, key, entry.data);
    result[names[index] as string] = JSON.parse(new TextDecoder().decode(plain)) as unknown;
  }
  return result;
};

/** Writes entries into the store; the page must be on the app's origin. */
export async function seedStore(page: Page, entries: Entries): Promise<void> {
  await page.evaluate(storeScript, { mode: 'seed' as const, entries });
}

export function readStore(page: Page): Promise<Entries> {
  return page.evaluate(storeScript, { mode: 'read' as const, entries: {} });
}

/** The route names on the app's navigation stack, bottom first. */
export async function routeStack(page: Page): Promise<string[]> {
  const stack = await page.evaluate(() => document.documentElement.dataset.stack ?? '');
  return stack.split(' ').filter((name) => name.length > 0);
}
