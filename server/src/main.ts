/**
 * Command line entry: `serve` (the default) builds the web app when stale, migrates the
 * database and serves; `migrate` only migrates. A bad setting or failed step prints one clear
 * line and exits 1.
 */
import cluster from 'node:cluster';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Logger } from 'pino';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { isDatabaseUnavailable } from './db/connection_errors.js';
import { createDb } from './db/create_db.js';
import { migrateToLatest, MigrationError } from './db/migrate.js';
import type { Db } from './db/schema.js';
import { seedFamilies } from './db/seed.js';
import { createLogger, prettyDestination, wantsPrettyLogs } from './logger.js';
import { DeviceService } from './modules/devices/service.js';
import { relayBetween } from './process_channel.js';
import { precompressWebBuild } from './web/precompress.js';
import { ensureWebBuild, WebBuildError } from './web_build.js';

const USAGE =
  'Usage: tandrel-server [serve|migrate|seed --families <n>|mark-update-notice <user id|all>|clear-update-notice <user id|all>]';
const UPDATE_NOTICE_COMMANDS = ['mark-update-notice', 'clear-update-notice'];
const SHUTDOWN_TIMEOUT_MS = 10_000;
/** Server processes replaced within a minute (WORKERS > 1) before the server gives up. */
const RESTARTS_PER_MINUTE = 5;
/** How long start-up waits for a database that is not answering yet. */
const DATABASE_WAIT_MS = 60_000;

async function main(argv: readonly string[]): Promise<void> {
  const command = argv[0] ?? 'serve';
  if (!['serve', 'migrate', 'seed', ...UPDATE_NOTICE_COMMANDS].includes(command)) {
    process.stderr.write(`Unknown command "${command}".\n${USAGE}\n`);
    process.exit(2);
  }

  const config = loadConfig();
  const logger = createLogger(config.logLevel, wantsPrettyLogs() ? prettyDestination() : undefined);

  if (UPDATE_NOTICE_COMMANDS.includes(command)) {
    const db = openDb(config, logger);
    try {
      await migrate(db, config, logger);
      const target = argv[1];
      if (target === undefined || !/^(all|\d{1,10})$/.test(target)) {
        process.stderr.write(`${USAGE}\n`);
        process.exitCode = 2;
        return;
      }
      process.stdout.write(`${await DeviceService.runUpdateNoticeCommand(db, command, target)}\n`);
    } finally {
      await db.destroy();
    }
    return;
  }

  if (command === 'seed') {
    const families = argv[1] === '--families' && /^\d{1,7}$/.test(argv[2] ?? '') ? Number(argv[2]) : NaN;
    if (!(families > 0)) {
      process.stderr.write(`${USAGE}\n`);
      process.exitCode = 2;
      return;
    }
    const db = openDb(config, logger);
    try {
      await migrate(db, config, logger);
      const started = Date.now();
      await seedFamilies(db, { families, timeZone: config.timeZone });
      process.stdout.write(`Seeded ${families} families in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`);
    } finally {
      await db.destroy();
    }
    return;
  }

  if (command === 'migrate') {
    const db = openDb(config, logger);
    try {
      await migrate(db, config, logger);
    } finally {
      await db.destroy();
    }
    return;
  }

  // A worker of several (WORKERS): the primary process has built and migrated already.
  const worker = cluster.isWorker && process.env.TANDREL_WORKER === '1';
  if (!worker) await checkWebBuild(config, logger);
  const db = openDb(config, logger);
  if (!worker) await migrate(db, config, logger);
  if (!worker && config.workers > 1) {
    await db.destroy();
    serveWithWorkers(config, logger);
    return;
  }
  const app = await buildApp(config, { db, logger });
  const address = await app.listen({ port: config.port, host: config.host });
  logger.info(`Tandrel is listening on ${address} (public address ${config.publicUrl}).`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    logger.info(`${signal} received, shutting down.`);
    const forced = setTimeout(() => {
      logger.error('Shutdown took too long; exiting.');
      process.exit(1);
    }, SHUTDOWN_TIMEOUT_MS);
    forced.unref();
    app
      .close()
      .then(() => db.destroy())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          logger.error({ err: error }, 'Shutdown failed.');
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Builds the web export when stale (or, with SKIP_WEB_BUILD, refreshes its compressed copies). */
async function checkWebBuild(config: Config, logger: Logger): Promise<void> {
  if (config.skipWebBuild) {
    logger.info('Web build check skipped (SKIP_WEB_BUILD is set).');
    // The compressed copies are still brought up to date, so a file changed since they were
    // written is never served in its old form.
    await precompressWebBuild(config.webDist).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        logger.warn(`Compressed copies of the web build not refreshed: ${String(error)}`);
      }
    });
  } else {
    await ensureWebBuild(config, { log: (line) => logger.info(line) });
  }
}

/**
 * WORKERS > 1: this process starts that many server processes sharing the port (node:cluster,
 * connections handed out in turn) and relays the device channel and built boards between them. It
 * serves nothing itself. A process that ends on its own after it was serving is replaced (its
 * streams reconnect to the others meanwhile, and the database keeps what they missed); one that
 * ends before it serves, or replacements coming faster than RESTARTS_PER_MINUTE a minute, stop
 * the others: the fault would only repeat. A signal stops all.
 */
function serveWithWorkers(config: Config, logger: Logger): void {
  cluster.schedulingPolicy = cluster.SCHED_RR;
  const workers = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
  const serving = new Set<number>();
  const restarts: number[] = [];
  let stopping = false;
  let code = 0;
  const fork = (): void => void cluster.fork({ TANDREL_WORKER: '1' });
  const stopAll = (): void => {
    if (stopping) return;
    stopping = true;
    for (const child of workers()) child.process.kill('SIGTERM');
    const forced = setTimeout(() => {
      logger.error('Shutdown took too long; exiting.');
      process.exit(1);
    }, SHUTDOWN_TIMEOUT_MS);
    forced.unref();
  };
  cluster.on('message', (from, message) => relayBetween(workers, from, message));
  cluster.on('listening', (child) => serving.add(child.id));
  cluster.on('exit', (child, exitCode, signal) => {
    const wasServing = serving.delete(child.id);
    if (!stopping) {
      const now = Date.now();
      while (restarts.length > 0 && now - (restarts[0] ?? now) > 60_000) restarts.shift();
      if (wasServing && restarts.length < RESTARTS_PER_MINUTE) {
        restarts.push(now);
        logger.error(`A server process ended (${signal ?? exitCode}); starting another in its place.`);
        fork();
      } else {
        logger.error(`A server process ended (${signal ?? exitCode}); stopping the others.`);
        code = 1;
        stopAll();
      }
    }
    if (workers().length === 0) process.exit(code);
  });
  for (let i = 0; i < config.workers; i += 1) fork();
  logger.info(`Started ${config.workers} server processes on port ${config.port}.`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      logger.info(`${signal} received, shutting down.`);
      stopAll();
    });
  }
}

function openDb(config: Config, logger: Logger): Db {
  return createDb(config, { onConnectionError: (error) => logger.warn({ err: error }, 'database connection lost') });
}

async function migrate(db: Db, config: Config, logger: Logger): Promise<void> {
  await waitForDatabase(db, logger);
  const applied = await migrateToLatest(db, config.database.kind);
  const where = config.database.kind === 'sqlite' ? config.database.file : 'PostgreSQL';
  logger.info(
    applied.length === 0
      ? `Database (${where}) is up to date.`
      : `Database (${where}) migrated: ${applied.join(', ')}.`,
  );
}

/** The database did not answer within DATABASE_WAIT_MS at start-up. */
class DatabaseWaitError extends Error {}

/**
 * Waits, with growing pauses, while the database refuses connections or is still starting
 * (a machine booting, containers started side by side): the server starts once it answers.
 * Any other error, or no answer within DATABASE_WAIT_MS, fails at once.
 */
async function waitForDatabase(db: Db, logger: Logger): Promise<void> {
  const deadline = Date.now() + DATABASE_WAIT_MS;
  let pauseMs = 250;
  let waiting = false;
  for (;;) {
    try {
      await sql`select 1`.execute(db);
      if (waiting) logger.info('The database answers.');
      return;
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      if (Date.now() >= deadline) {
        throw new DatabaseWaitError(`The database did not answer within ${DATABASE_WAIT_MS / 1000} s: ${reason}`);
      }
      if (!waiting) logger.warn(`Waiting for the database to answer (${reason}).`);
      waiting = true;
    }
    await sleep(Math.min(pauseMs, Math.max(0, deadline - Date.now())));
    pauseMs = Math.min(pauseMs * 2, 2000);
  }
}

/** Errors the operator can act on are shown as one line; anything else with its stack. */
function explain(error: unknown): string {
  if (
    error instanceof ConfigError ||
    error instanceof WebBuildError ||
    error instanceof MigrationError ||
    error instanceof DatabaseWaitError
  ) {
    return error.message;
  }
  if (error instanceof Error && (error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    return `The port is already in use: ${error.message}. Set PORT to another port.`;
  }
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${explain(error)}\n`);
  process.exit(1);
});
