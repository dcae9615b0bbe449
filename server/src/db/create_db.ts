/** Opens the database named by the settings: a SQLite file, or a PostgreSQL pool. */
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../config.js';
import type { Database, Db } from './schema.js';
import { sqliteConnection } from './sqlite_connection.js';

export interface CreateDbOptions {
  /** Largest number of PostgreSQL connections held open. */
  readonly poolSize?: number;
  /** Told about errors of PostgreSQL connections, idle or in use (the pool replaces them). */
  readonly onConnectionError?: (error: Error) => void;
}

/** How long a request waits for a PostgreSQL connection before it answers 503. */
export const CONNECT_TIMEOUT_MS = 5000;

const SQLITE_BUSY_TIMEOUT_MS = 5000;
/** Prepared SQLite statements kept for reuse, by SQL text. */
const SQLITE_STATEMENT_CACHE = 500;

export function createDb(settings: { readonly database: DatabaseSettings }, options: CreateDbOptions = {}): Db {
  const database = settings.database;
  return database.kind === 'postgres' ? createPostgresDb(database.url, options) : createSqliteDb(database.file);
}

function createSqliteDb(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const connection = new SqliteDatabase(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  // FULL: an acknowledged commit survives a power loss, not only a process kill (NORMAL in WAL
  // may drop the last commits). It costs about a quarter of a millisecond a commit
  // (`npm run bench`), which a family's server does not feel.
  connection.pragma('synchronous = FULL');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqliteConnection(connection, SQLITE_STATEMENT_CACHE) }),
  });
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
