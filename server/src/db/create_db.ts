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
  /** Told about errors of idle PostgreSQL connections (the pool replaces them). */
  readonly onConnectionError?: (error: Error) => void;
}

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
  const pool = new pg.Pool({ connectionString, max: options.poolSize ?? 10 });
  // An idle client that loses its connection emits 'error'; without a listener it would end
  // the process. The pool drops that client and the next query opens a new one.
  pool.on('error', (error) => options.onConnectionError?.(error));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
