/**
 * Checkpoints of a SQLite write-ahead log on a thread of their own. By default the connection
 * that commits copies the log into the database file whenever the log passes 1000 pages, inside
 * that commit: 6 to 12 ms on the event loop, once every few hundred writes, for every request
 * of the process. The writer turns that off (`wal_autocheckpoint = 0`) and this class asks a
 * worker thread, with a connection of its own, for a PASSIVE checkpoint shortly after writes:
 * it copies what no reader still needs and never blocks a writer or a reader.
 *
 * A passive checkpoint under steady writes seldom catches up with the last commit, and only one
 * that has lets the next write start the log afresh: the log could grow without end. Once it
 * holds `truncatePages` pages, the thread runs a TRUNCATE checkpoint instead, which waits for
 * readers and holds the write lock while it copies the rest and empties the file. The
 * writer's busy timeout is 0, so a write meanwhile is tried again between turns of the event
 * loop (sqlite_driver.ts) and the loop never waits.
 *
 * Several processes on one file (WORKERS > 1) each run one; SQLite lets one checkpoint run at a
 * time and the others return at once. Should the thread fail, the writer checkpoints itself
 * again.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How long after a write the checkpoint is asked for: the writes meanwhile share it. */
const DEFAULT_DELAY_MS = 250;
/** SQLite's own default, restored on the writer should the checkpoint thread fail. */
const SELF_CHECKPOINT_PAGES = 1000;
/** A log this long (about 64 MB of 4 KB pages) is emptied rather than checkpointed passively. */
const DEFAULT_TRUNCATE_PAGES = 16_384;
/** How long the thread's TRUNCATE checkpoint waits for readers and writers. */
const TRUNCATE_WAIT_MS = 1000;

/** What the worker answers each request with. */
export type CheckpointOutcome =
  | {
      readonly ok: true;
      readonly busy: boolean;
      readonly logPages: number;
      readonly checkpointedPages: number;
      /** The log was emptied (a TRUNCATE checkpoint), not only copied. */
      readonly truncated: boolean;
    }
  | { readonly ok: false; readonly message: string };

/** The worker's source, plain CommonJS so that it runs the same under every loader. */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: workerData.truncateWaitMs });
const checkpoint = (mode) => {
  const [row] = db.pragma('wal_checkpoint(' + mode + ')');
  return { busy: row.busy === 1, logPages: row.log, checkpointedPages: row.checkpointed };
};
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const passive = checkpoint('PASSIVE');
    if (passive.logPages < workerData.truncatePages) {
      parentPort.postMessage({ ok: true, truncated: false, ...passive });
      return;
    }
    const emptied = checkpoint('TRUNCATE');
    parentPort.postMessage({ ok: true, truncated: !emptied.busy, ...(emptied.busy ? passive : emptied) });
  } catch (error) {
    // Another process's checkpoint under way: this one is simply skipped.
    const busy = typeof error?.code === 'string' && error.code.startsWith('SQLITE_BUSY');
    parentPort.postMessage(
      busy
        ? { ok: true, busy: true, logPages: -1, checkpointedPages: -1, truncated: false }
        : { ok: false, message: String(error?.message ?? error) },
    );
  }
});
`;

export interface WalCheckpointerOptions {
  readonly delayMs?: number;
  /** Log length in pages from which the log is emptied (TRUNCATE) instead of copied passively. */
  readonly truncatePages?: number;
  /** Told about a checkpoint that failed, or a thread that did. */
  readonly onError?: (error: Error) => void;
  /** Told about each checkpoint done (tests). */
  readonly onCheckpoint?: (outcome: CheckpointOutcome) => void;
}

export class WalCheckpointer {
  readonly #worker: Worker;
  readonly #delayMs: number;
  #timer: NodeJS.Timeout | null = null;
  #running = false;
  /** A write came while a checkpoint ran: ask again when it ends. */
  #again = false;
  #failed = false;
  #closed: Promise<void> | null = null;

  /**
   * `file` is the database; `selfCheckpoint` gives the writer back its own checkpoints (the
   * fallback when the thread fails).
   */
  constructor(
    file: string,
    private readonly selfCheckpoint: (pages: number) => void,
    private readonly options: WalCheckpointerOptions = {},
  ) {
    this.#delayMs = options.delayMs ?? DEFAULT_DELAY_MS;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const truncatePages = options.truncatePages ?? DEFAULT_TRUNCATE_PAGES;
    this.#worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver, truncatePages, truncateWaitMs: TRUNCATE_WAIT_MS },
    });
    // Only once the thread exists: a writer whose thread could not be made keeps its own checkpoints.
    this.selfCheckpoint(0);
    this.#worker.unref();
    this.#worker.on('message', (outcome: CheckpointOutcome) => this.#done(outcome));
    this.#worker.on('error', (error) => this.#fail(error));
    this.#worker.on('exit', () => {
      if (this.#closed === null) this.#fail(new Error('The checkpoint thread stopped.'));
    });
  }

  /** Notes a write: a checkpoint follows within the delay. */
  noteWrite(): void {
    if (this.#failed || this.#closed !== null) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    this.#timer ??= setTimeout(() => this.#run(), this.#delayMs).unref();
  }

  /** Stops the thread after the checkpoint under way, closing its connection. */
  close(): Promise<void> {
    this.#closed ??= this.#stop();
    return this.#closed;
  }

  async #stop(): Promise<void> {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    if (this.#failed) return;
    const exited = new Promise<void>((resolve) => this.#worker.once('exit', () => resolve()));
    // Held open from here: the process waits for the connection to close.
    this.#worker.ref();
    // Messages are handled in order: the connection closes after any checkpoint asked before.
    this.#worker.postMessage('close');
    await exited;
  }

  #run(): void {
    this.#timer = null;
    if (this.#failed || this.#closed !== null) return;
    this.#running = true;
    this.#worker.postMessage('checkpoint');
  }

  #done(outcome: CheckpointOutcome): void {
    this.#running = false;
    this.options.onCheckpoint?.(outcome);
    if (!outcome.ok) this.options.onError?.(new Error(`WAL checkpoint failed: ${outcome.message}`));
    if (this.#again) {
      this.#again = false;
      this.noteWrite();
    }
  }

  #fail(error: Error): void {
    if (this.#failed) return;
    this.#failed = true;
    this.#running = false;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.selfCheckpoint(SELF_CHECKPOINT_PAGES);
    this.options.onError?.(error);
  }
}
