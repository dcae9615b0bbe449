/** Opens the database named by the settings: a SQLite file, or a PostgreSQL pool. */
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../config.js';
import type { Database, Db } from './schema.js';
import { sqliteDialect, type SqliteConnections } from './sqlite_driver.js';
import { WalCheckpointer } from './wal_checkpoint.js';
import { fileDataSync, WalSync } from './wal_sync.js';

export interface CreateDbOptions {
  /** Largest number of PostgreSQL connections held open. */
  readonly poolSize?: number;
  /** Told about errors of PostgreSQL connections, idle or in use (the pool replaces them). */
  readonly onConnectionError?: (error: Error) => void;
  /** How long a SQLite write waits for another process's write lock (default 5 s). */
  readonly sqliteBusyTimeoutMs?: number;
}

/** How long a request waits for a PostgreSQL connection before it answers 503. */
export const CONNECT_TIMEOUT_MS = 5000;

const SQLITE_BUSY_TIMEOUT_MS = 5000;
/** Prepared SQLite statements kept for reuse, by SQL text. */
const SQLITE_STATEMENT_CACHE = 500;

export function createDb(settings: { readonly database: DatabaseSettings }, options: CreateDbOptions = {}): Db {
  const database = settings.database;
  return database.kind === 'postgres'
    ? createPostgresDb(database.url, options)
    : createSqliteDb(database.file, options);
}

function createSqliteDb(file: string, options: CreateDbOptions): Db {
  const inMemory = file === ':memory:' || file === '';
  if (!inMemory) fs.mkdirSync(path.dirname(file), { recursive: true });
  const writer = new SqliteDatabase(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('foreign_keys = ON');
  // The driver waits for another process's write lock itself, between turns of the event loop.
  writer.pragma('busy_timeout = 0');
  // An acknowledged commit survives a power loss, not only a process kill: the writer commits
  // without waiting for the disk (NORMAL) and each write's reply waits for a sync of the log
  // made after it, shared by the commits made meanwhile (db/wal_sync.ts).
  writer.pragma(`synchronous = ${inMemory ? 'FULL' : 'NORMAL'}`);
  return new Kysely<Database>({
    dialect: sqliteDialect({
      writer,
      busyTimeoutMs: options.sqliteBusyTimeoutMs ?? SQLITE_BUSY_TIMEOUT_MS,
      statementCacheSize: SQLITE_STATEMENT_CACHE,
      ...(inMemory ? { reader: null, walSync: null } : fileHelpers(file, writer, options)),
    }),
  });
}

/** What a database file adds to its writer: a reader, the shared log sync, checkpoints off the loop. */
function fileHelpers(
  file: string,
  writer: SqliteDatabase.Database,
  options: CreateDbOptions,
): Pick<SqliteConnections, 'reader' | 'walSync' | 'onClose'> {
  const reader = new SqliteDatabase(file);
  reader.pragma('query_only = ON');
  // A reader in WAL mode waits only while a crashed writer's log is recovered.
  reader.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  const log = fileDataSync(`${file}-wal`);
  const checkpointer = new WalCheckpointer(
    file,
    (pages) => {
      if (writer.open) writer.pragma(`wal_autocheckpoint = ${pages}`);
    },
    { onError: options.onConnectionError },
  );
  return {
    reader,
    walSync: new WalSync(async () => {
      await log.sync();
      checkpointer.noteWrite();
    }),
    onClose: async () => {
      await checkpointer.close();
      await log.close();
    },
  };
}

function createPostgresDb(connectionString: string, options: CreateDbOptions): Db {
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  guardPool(pool, (error) => options.onConnectionError?.(error));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * A client that loses its connection emits 'error', and an 'error' event without a listener
 * ends the process. The pool listens on idle clients only, so a client checked out (in a
 * query or a transaction) when PostgreSQL restarts would end it: every client gets a
 * listener of its own when it connects. The query it was running fails (and its request
 * answers 503); the pool drops the client when it comes back, and opens a new one next time.
 */
function guardPool(pool: pg.Pool, onError: (error: Error) => void): void {
  pool.on('error', onError);
  pool.on('connect', (client) => {
    client.on('error', onError);
  });
}
