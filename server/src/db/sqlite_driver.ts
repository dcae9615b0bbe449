/**
 * Kysely's SQLite driver, made for a server: two connections to the one database file.
 *
 * - Writes (every transaction, and every statement outside one that can change the database)
 *   go to the writer connection, one at a time. A transaction starts with `BEGIN IMMEDIATE`, so
 *   it holds the database's write lock from its first statement: writers never meet halfway
 *   through, and a transaction never fails on upgrading a read lock.
 * - Reads outside a transaction never wait for a write in progress: while a transaction is
 *   open on the writer they go to the reader connection, which in WAL mode reads the last
 *   committed state. Otherwise they run on the writer: a connection drops its page cache
 *   whenever another one has committed, so the writer's is the one that stays warm. A write,
 *   once its promise has resolved, is committed, so a later read sees it.
 * - Waiting for the write lock held by another process (WORKERS > 1, the command line) is done
 *   between turns of the event loop: the writer's busy timeout is 0 and a refused `BEGIN` is
 *   tried again after a short pause, up to `busyTimeoutMs`. SQLite's own busy handler would
 *   sleep inside the call and stop every request of the process for as long.
 * - A write's promise resolves once it is on disk: commits are grouped (db/wal_sync.ts).
 *
 * A database without a file of its own (":memory:") has a single connection for both roles.
 */
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { sqliteConnection, type KeptSqliteDatabase } from './sqlite_connection.js';
import type { WalSync } from './wal_sync.js';

type Connection = KeptSqliteDatabase;

export interface SqliteConnections {
  readonly writer: BetterSqlite3.Database;
  /** Null: reads share the writer. */
  readonly reader: BetterSqlite3.Database | null;
  /** How long a write waits for another process's write lock before it fails with SQLITE_BUSY. */
  readonly busyTimeoutMs: number;
  /** Prepared statements kept per connection. */
  readonly statementCacheSize: number;
  /** Makes commits durable after the writer has made them (null: the writer syncs them itself). */
  readonly walSync: WalSync | null;
  /** Called when the driver is destroyed, before its connections close (nothing is written by then). */
  readonly onClose?: () => Promise<void>;
}

export function sqliteDialect(connections: SqliteConnections): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteServerDriver(connections),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

/** Pauses between tries of a refused write: a few turns of the event loop, then short sleeps. */
const IMMEDIATE_TRIES = 8;
const MAX_PAUSE_MS = 4;

function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

class Mutex {
  #tail: Promise<void> = Promise.resolve();

  /** Resolves with the function that releases the lock, once every earlier holder has. */
  lock(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const turn = this.#tail.then(() => release);
    this.#tail = this.#tail.then(() => held);
    return turn;
  }
}

class SqliteServerDriver implements Driver {
  readonly #writer: Connection;
  readonly #reader: Connection;
  readonly #writeLock = new Mutex();

  constructor(private readonly connections: SqliteConnections) {
    this.#writer = sqliteConnection(connections.writer, connections.statementCacheSize);
    this.#reader =
      connections.reader === null ? this.#writer : sqliteConnection(connections.reader, connections.statementCacheSize);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.#writer, this.#reader, this.#writeLock, this.connections);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).finish('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).finish('rollback');
  }

  async savepoint(connection: DatabaseConnection, name: string) {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoteName(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string) {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoteName(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string) {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoteName(name)}`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as RoutedConnection).release();
  }

  async destroy(): Promise<void> {
    await this.connections.onClose?.();
    this.#writer.close();
    if (this.#reader !== this.#writer) this.#reader.close();
  }
}

/** Savepoint names come from Kysely's API, not from requests; quoted all the same. */
function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** One Kysely connection: a transaction on the writer, or single statements routed by kind. */
class RoutedConnection implements DatabaseConnection {
  #release: (() => void) | null = null;
  #inTransaction = false;

  constructor(
    private readonly writer: Connection,
    private readonly reader: Connection,
    private readonly writeLock: Mutex,
    private readonly settings: Pick<SqliteConnections, 'busyTimeoutMs' | 'walSync'>,
  ) {}

  async begin(): Promise<void> {
    this.#release = await this.writeLock.lock();
    try {
      await this.untilUnlocked(() => run(this.writer, CompiledQuery.raw('begin immediate')));
      this.#inTransaction = true;
    } catch (error) {
      this.release();
      throw error;
    }
  }

  /**
   * Ends the transaction. A failed commit leaves it open, and an error SQLite undid itself
   * leaves none to roll back: either way the shared writer comes out of it with none open.
   */
  async finish(command: 'commit' | 'rollback'): Promise<void> {
    this.#inTransaction = false;
    if (!this.writer.inTransaction) return;
    try {
      run(this.writer, CompiledQuery.raw(command));
    } finally {
      if (this.writer.inTransaction) run(this.writer, CompiledQuery.raw('rollback'));
    }
    if (command === 'commit') await this.durable();
  }

  /** Lets the next write in while this commit goes to disk, and waits for it to be there. */
  private async durable(): Promise<void> {
    this.release();
    await this.settings.walSync?.afterCommit();
  }

  release(): void {
    const release = this.#release;
    this.#release = null;
    release?.();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#inTransaction) return run(this.writer, query);
    if (SelectQueryNode.is(query.query) || !this.writer.prepare(query.sql).writes) {
      // The writer has no busy timeout: a read it meets with SQLITE_BUSY (another process
      // recovering the log after a crash) waits like a write, and picks its connection afresh
      // each try (a transaction may have opened on the writer meanwhile).
      return this.untilUnlocked(() => run<R>(this.writer.inTransaction ? this.reader : this.writer, query));
    }
    this.#release = await this.writeLock.lock();
    let result: QueryResult<R>;
    try {
      result = await this.untilUnlocked(() => run<R>(this.writer, query));
    } catch (error) {
      this.release();
      throw error;
    }
    await this.durable();
    return result;
  }

  /**
   * Streams a select's rows, read all at once: an open iterator would keep its connection busy
   * across turns of the event loop, where the other requests' statements must run.
   */
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('Only selects can be streamed.');
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }

  /** Runs `attempt` again, between turns of the event loop, while another process holds the write lock. */
  private async untilUnlocked<T>(attempt: () => T): Promise<T> {
    const deadline = Date.now() + this.settings.busyTimeoutMs;
    for (let tries = 0; ; tries += 1) {
      try {
        return attempt();
      } catch (error) {
        if (!isSqliteBusy(error) || Date.now() >= deadline) throw error;
      }
      if (tries < IMMEDIATE_TRIES) await nextTurn();
      else await sleep(1 + Math.random() * (MAX_PAUSE_MS - 1));
    }
  }
}

function run<R>(connection: Connection, query: CompiledQuery): QueryResult<R> {
  const statement = connection.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return {
    rows: [],
    numAffectedRows: BigInt(changes),
    insertId: lastInsertRowid === undefined ? undefined : BigInt(lastInsertRowid),
  };
}
