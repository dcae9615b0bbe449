/**
 * A throwaway PostgreSQL cluster for tests: initdb + pg_ctl in a temporary folder on a free
 * port, trust authentication on 127.0.0.1 only, durability off for speed. The global setup
 * starts one per test run; each test file makes its own databases in it.
 */
import { freePort } from '@tandrel/test-kit';
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { inject } from 'vitest';

const run = promisify(execFile);

declare module 'vitest' {
  export interface ProvidedContext {
    /** Connection URL of the cluster's `postgres` database, or null when it did not start. */
    pgAdminUrl: string | null;
    /** Why the cluster did not start. */
    pgError: string | null;
  }
}

export interface PostgresCluster {
  /** URL of the maintenance database `postgres`. */
  readonly adminUrl: string;
  /**
   * `pg_ctl restart -m fast`: every connection is closed (57P01), then the cluster starts again.
   * With `whileDown`, the cluster is stopped (`-m fast`), `whileDown` runs while nothing answers,
   * and then the cluster starts again on the same port.
   */
  restart(whileDown?: () => Promise<unknown>): Promise<void>;
  stop(): Promise<void>;
}

const DEBIAN_ROOT = '/usr/lib/postgresql';

/**
 * The folder holding initdb and pg_ctl: PG_BIN_DIR when set, else from pg_config, else
 * Debian's versioned folders.
 */
export function findPostgresBinDir(): string {
  const chosen = process.env.PG_BIN_DIR;
  if (chosen !== undefined && chosen !== '') {
    if (hasServerBinaries(chosen)) return chosen;
    throw new Error(`PG_BIN_DIR is set to ${chosen}, which holds no initdb and pg_ctl.`);
  }
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (hasServerBinaries(dir)) return dir;
  } catch {
    // pg_config is not on PATH; look in the distribution's folders.
  }
  const versions = fs.existsSync(DEBIAN_ROOT)
    ? fs
        .readdirSync(DEBIAN_ROOT)
        .filter((name) => /^\d+(\.\d+)?$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const dir = path.join(DEBIAN_ROOT, version, 'bin');
    if (hasServerBinaries(dir)) return dir;
  }
  throw new Error(
    'PostgreSQL server programs (initdb, pg_ctl) were not found, neither through pg_config nor in ' +
      `${DEBIAN_ROOT}/<version>/bin. Install PostgreSQL (on Debian: apt-get install postgresql) to run the PostgreSQL tests.`,
  );
}

function hasServerBinaries(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
}

/**
 * Starts a new cluster. As root, the cluster runs as the `postgres` system user. Tests run it
 * without syncing to disk (their data is thrown away); `durable` keeps PostgreSQL's own
 * settings, so that a measured commit waits for the disk as it does in production.
 */
export async function startPostgresCluster(options: { readonly durable?: boolean } = {}): Promise<PostgresCluster> {
  const bin = findPostgresBinDir();
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  const dataDir = path.join(dir, 'data');
  const exec = (program: string, args: string[]): Promise<unknown> =>
    asRoot
      ? run('su', ['postgres', '-s', '/bin/sh', '-c', [path.join(bin, program), ...args].map(shellQuote).join(' ')])
      : run(path.join(bin, program), args);

  try {
    await exec('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '-N']);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${describe(error)}`);
  }

  let port = 0;
  let startedWith = '';
  let lastError: unknown;
  for (let attempt = 0; attempt < 3 && port === 0; attempt += 1) {
    const candidate = await freePort();
    const serverOptions = [
      `-p ${candidate}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      ...(options.durable === true ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      '-c max_connections=300',
    ].join(' ');
    try {
      await exec('pg_ctl', [
        '-D',
        dataDir,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-t',
        '60',
        '-o',
        serverOptions,
        'start',
      ]);
      port = candidate;
      startedWith = serverOptions;
    } catch (error) {
      lastError = error;
    }
  }
  if (port === 0) {
    const log = readIfPresent(path.join(dir, 'server.log'));
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`pg_ctl start failed: ${describe(lastError)}\n${log}`);
  }

  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async restart(whileDown) {
      const log = path.join(dir, 'server.log');
      if (whileDown === undefined) {
        await exec('pg_ctl', ['-D', dataDir, '-l', log, '-m', 'fast', '-w', '-t', '60', 'restart']);
        return;
      }
      await exec('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', '-t', '60', 'stop']);
      try {
        await whileDown();
      } finally {
        await exec('pg_ctl', ['-D', dataDir, '-l', log, '-w', '-t', '60', '-o', startedWith, 'start']);
      }
    },
    async stop() {
      try {
        await exec('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

/**
 * A new empty database in the run's cluster. Fails (never skips) when the cluster could not
 * be started, with the reason.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const adminUrl = inject('pgAdminUrl');
  if (adminUrl === null) {
    throw new Error(`The PostgreSQL test cluster is not running: ${inject('pgError') ?? 'unknown reason'}`);
  }
  return createDatabaseIn(adminUrl);
}

/** A new empty database in the cluster of `adminUrl` (a test's own cluster). */
export async function createDatabaseIn(adminUrl: string): Promise<TestDatabase> {
  const name = `test_${randomBytes(6).toString('hex')}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function adminQuery(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function shellQuote(text: string): string {
  return /^[\w./=:,@+-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

function readIfPresent(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const stderr = (error as { stderr?: unknown }).stderr;
    return typeof stderr === 'string' && stderr.trim() !== '' ? `${error.message}\n${stderr}` : error.message;
  }
  return String(error);
}
