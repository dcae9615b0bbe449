/**
 * Group commit for SQLite: the writer commits with `synchronous = NORMAL` (the commit is in
 * the write-ahead log, not yet on disk) and the reply waits for `afterCommit()`, which
 * resolves once an fdatasync of the log that started after that commit has finished. The sync
 * runs in libuv's thread pool, so the event loop goes on serving, and one sync covers every
 * commit made before it started: under load many writes share one trip to the disk, and each
 * acknowledged write is on disk, as with `synchronous = FULL`.
 *
 * Other requests may read a commit before its sync has finished (as they would see it on
 * another connection a moment later); a power loss in that moment loses a write nobody was
 * told had succeeded.
 */
import fs from 'node:fs/promises';

interface Waiter {
  readonly ticket: number;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

export class WalSync {
  #issued = 0;
  #running = false;
  #waiters: Waiter[] = [];

  /** `syncFile` makes everything written to the log so far durable. */
  constructor(private readonly syncFile: () => Promise<void>) {}

  /** Resolves when the commit just made is on disk; rejects if the sync that covers it fails. */
  afterCommit(): Promise<void> {
    const ticket = ++this.#issued;
    return new Promise((resolve, reject) => {
      this.#waiters.push({ ticket, resolve, reject });
      this.#start();
    });
  }

  #start(): void {
    if (this.#running || this.#waiters.length === 0) return;
    this.#running = true;
    // Covers the commits made before this moment, not those that come during the sync.
    const covers = this.#issued;
    this.syncFile().then(
      () => this.#settle(covers, null),
      (error: unknown) => this.#settle(covers, error ?? new Error('The database log could not be synced.')),
    );
  }

  #settle(covers: number, error: unknown): void {
    const settled = this.#waiters.filter((waiter) => waiter.ticket <= covers);
    this.#waiters = this.#waiters.filter((waiter) => waiter.ticket > covers);
    this.#running = false;
    for (const waiter of settled) {
      if (error === null) waiter.resolve();
      else waiter.reject(error);
    }
    this.#start();
  }
}

/** fdatasync of a file through a handle opened on first use and kept. */
export function fileDataSync(file: string): { sync: () => Promise<void>; close: () => Promise<void> } {
  let handle: Promise<fs.FileHandle> | null = null;
  return {
    sync: async () => {
      const opened = (handle ??= fs.open(file, 'r'));
      try {
        await (await opened).datasync();
      } catch (error) {
        // No log yet (nothing has been written to the database): nothing to make durable.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT' && handle === opened) {
          handle = null;
          return;
        }
        // Opened afresh next time; a handle that failed is closed.
        if (handle === opened) handle = null;
        await opened.then((failed) => failed.close()).catch(() => undefined);
        throw error;
      }
    },
    close: async () => {
      const open = handle;
      handle = null;
      if (open !== null) await (await open).close().catch(() => undefined);
    },
  };
}
