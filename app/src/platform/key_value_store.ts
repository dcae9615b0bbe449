import { debugLog } from '../utils/services/debug_log';

/** A JSON value as the store keeps it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * The app's persistent key-value store, kept in the platform's protected storage. It is
 * opened once at start-up and then read synchronously from memory; every write goes to memory
 * at once (a read right after a write sees it) and to the device in the order written.
 */
export interface KeyValueStore {
  open(): Promise<void>;
  hasData(key: string): boolean;
  read<T extends JsonValue = JsonValue>(key: string): T | null;
  write(key: string, value: JsonValue): Promise<void>;
  erase(): Promise<void>;
}

/** Where a store keeps its entries; each implementation encrypts at rest in its own way. */
export interface StoreBackend {
  loadAll(): Promise<Map<string, string>>;
  save(key: string, text: string): Promise<void>;
  removeAll(keys: readonly string[]): Promise<void>;
}

/**
 * The memory side shared by every platform: a cache in front of a backend, writes queued. A
 * backend that cannot be opened (a browser that offers no Web Crypto on a plain http address,
 * storage the system refuses) leaves the store in memory for the run: the app starts signed
 * out and works, and a sign-in lasts until the app is closed.
 */
export class CachedKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private backend: StoreBackend) {}

  async open(): Promise<void> {
    this.cache.clear();
    let entries: Map<string, string>;
    try {
      entries = await this.backend.loadAll();
    } catch (error) {
      debugLog(`The device store could not be opened; keeping values in memory: ${String(error)}`);
      this.backend = new MemoryStoreBackend();
      entries = new Map();
    }
    for (const [key, text] of entries) this.cache.set(key, text);
  }

  hasData(key: string): boolean {
    return this.cache.has(key);
  }

  read<T extends JsonValue = JsonValue>(key: string): T | null {
    const text = this.cache.get(key);
    if (text === undefined) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  write(key: string, value: JsonValue): Promise<void> {
    const text = JSON.stringify(value);
    this.cache.set(key, text);
    return this.enqueue(() => this.backend.save(key, text));
  }

  erase(): Promise<void> {
    const keys = [...this.cache.keys()];
    this.cache.clear();
    return this.enqueue(() => this.backend.removeAll(keys));
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** A store that keeps everything in memory (tests and previews). */
export class MemoryStoreBackend implements StoreBackend {
  readonly entries = new Map<string, string>();

  loadAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.entries));
  }

  save(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
    return Promise.resolve();
  }

  removeAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.entries.delete(key);
    this.entries.clear();
    return Promise.resolve();
  }
}
