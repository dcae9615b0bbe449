/**
 * Builds the real app for tests: a fresh temporary data folder, SQLite or a fresh PostgreSQL
 * database, migrations applied, no web build. Close it to remove everything again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { buildApp, type App, type AppDeps } from '../../src/app.js';
import { loadConfig, type Config, type Env } from '../../src/config.js';
import { createDb } from '../../src/db/create_db.js';
import type { Dialect } from '../../src/db/dialect.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { Db } from '../../src/db/schema.js';
import { createLogger } from '../../src/logger.js';
import { createTestDatabase, type TestDatabase } from './postgres.js';

export type TestDialect = Dialect;
export const DIALECTS: readonly TestDialect[] = ['sqlite', 'postgres'];

export interface TestAppOptions {
  readonly dialect?: TestDialect;
  /** Settings on top of the test defaults (DATA_DIR, WEB_DIST, SKIP_WEB_BUILD, …). */
  readonly env?: Env;
  /** Where log lines go (JSON, one per line); logging is off without it. */
  readonly logStream?: Writable;
  readonly deps?: Omit<AppDeps, 'db' | 'logger'>;
  /** How long a SQLite write waits for a write lock held elsewhere (default: the server's). */
  readonly sqliteBusyTimeoutMs?: number;
  /** Adds routes or hooks before the app is made ready. */
  readonly extend?: (app: App) => void | Promise<void>;
}

export interface TestApp {
  readonly app: App;
  readonly db: Db;
  readonly config: Config;
  readonly dataDir: string;
  /** Listens on a free port of 127.0.0.1; returns the base URL. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dialect = options.dialect ?? 'sqlite';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-test-'));
  let database: TestDatabase | null = null;
  let db: Db | null = null;
  try {
    if (dialect === 'postgres') database = await createTestDatabase();
    const config = loadConfig({
      DATA_DIR: dataDir,
      WEB_DIST: path.join(dataDir, 'web'),
      SKIP_WEB_BUILD: '1',
      APP_TIMEZONE: 'UTC',
      LOG_LEVEL: options.logStream === undefined ? 'silent' : 'trace',
      ...(database === null ? {} : { DATABASE_URL: database.url }),
      ...options.env,
    });
    db = createDb(config, {
      poolSize: 4,
      ...(options.sqliteBusyTimeoutMs === undefined ? {} : { sqliteBusyTimeoutMs: options.sqliteBusyTimeoutMs }),
    });
    await migrateToLatest(db, config.database.kind);
    const logger = createLogger(config.logLevel, options.logStream);
    const app = await buildApp(config, { ...options.deps, db, logger });
    await options.extend?.(app);
    await app.ready();
    const openDb = db;
    const openDatabase = database;
    return {
      app,
      db: openDb,
      config,
      dataDir,
      listen: () => app.listen({ port: 0, host: '127.0.0.1' }),
      async close() {
        await app.close();
        await openDb.destroy();
        await openDatabase?.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await db?.destroy();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
