/**
 * `npm run bench`: the real server in its own process (bench/server.ts), loaded by autocannon
 * from other processes, on a seeded database of realistic families (db/seed.ts), on SQLite and,
 * when PostgreSQL is installed, on a throwaway PostgreSQL cluster.
 *
 * Figures (p99 is the 99th percentile), each against a plain Fastify route answering the same
 * bytes from a process of its own (bench/plain_server.ts), 32 connections, after a warm-up, 3
 * rounds in alternating order, min / median / max, verdicts on the worst round:
 *
 * 1. The headline, the realistic mix (bench/mix_load.ts): the boards of every seeded family
 *    (10,000 by default) read at random while 0, 5 or 20 % of the requests are writes; the
 *    board cache's counted bytes once every family's board is kept, and on SQLite the server's
 *    memory after a soak of the mix (10 minutes by default).
 * 2. One family's board, one token, no writes: every read a kept board.
 * 3. On SQLite, `npm start`'s server with WORKERS=1 against WORKERS=4 under the mix.
 * 4. The board rebuilt on every read, the notification list, push latency from /fcm/send to
 *    the device channel idle and under the mix, one /fcm/send fanned out to 1, 6 and 300 web
 *    tokens (fanout.ts), picture uploads, how quickly /healthz answers while hostile bodies
 *    arrive (hostile.ts), a child's Mark as Done to the Web Push message at the push service
 *    (web_push.ts), the query plans of the board's reads, the reminder sweep over every
 *    seeded family (reminders.ts), the cost of SQLite's durable commits (durability.ts), and the web app (web.ts).
 *
 * Settings: BENCH_FAMILIES (10000), BENCH_HISTORY_DAYS (days of task records per family: 365
 * up to 1000 families, else 30), BENCH_SECONDS (4, each round), BENCH_DATA_DIR (reuse a seeded
 * SQLite data folder), BENCH_POSTGRES (0: SQLite only), BENCH_SOAK_S (600, the mixed soak on
 * SQLite before the memory row; 0 skips it), BENCH_DEADLINE_S (2700), BENCH_ONLY
 * (mix: only the realistic mix and the WORKERS figures, for quick comparisons while tuning).
 */
import { execFile, fork, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { issueToken } from '../src/auth/index.js';
import { loadConfig, type Env } from '../src/config.js';
import { createDb } from '../src/db/create_db.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { nowIso } from '../src/db/normalise.js';
import { seedFamilies, type SeededFamilyIds } from '../src/db/seed.js';
import { findPostgresBinDir, startPostgresCluster } from '../test/support/postgres.js';
import { explainBoardQueries } from './explain.js';
import { reminderSweepRows } from './reminders.js';
import type { MixPlan, MixResult, MixTarget } from './mix_load.js';
import type { FromPlain, ToPlain } from './plain_server.js';
import { REBUILD_PATH, type FromServer, type ToServer } from './server.js';
import { openStream } from './stream.js';
import { durabilityRows } from './durability.js';
import { addFanoutDevices, fanoutRows } from './fanout.js';
import { hostileBodyRows } from './hostile.js';
import { measureWeb } from './web.js';
import { generateVAPIDKeys } from 'web-push';
import { WebPushReceiver } from '../test/support/web_push_receiver.js';
import { WEB_PUSH_TASK_TITLE, webPushRows } from './web_push.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const run = promisify(execFile);
/** The autocannon command's script. */
const AUTOCANNON = path.join(
  path.dirname(createRequire(import.meta.url).resolve('autocannon/package.json')),
  'autocannon.js',
);
const FAMILIES = Number(process.env.BENCH_FAMILIES ?? 10_000);
/** Days of task records per seeded family: a year by default for small databases, a month for large ones. */
const HISTORY_DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? (FAMILIES > 1000 ? 30 : 365));
/** Shares of writes in the realistic mix. */
const WRITE_SHARES = [0, 0.05, 0.2] as const;
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const WARM_UP_SECONDS = 2;
const ROUNDS = 3;
const CONNECTIONS = 32;
/**
 * Load client processes the mix's connections are shared between. One autocannon process with
 * a request picked per call tops out at about 36,000 req/s on its own core, below what the
 * plain route answers: the limit would be the client's, and every ratio too kind.
 */
const MIX_CLIENTS = 2;
const PUSHES = 200;
const UPLOADS = 20;
const DEADLINE_MS = Number(process.env.BENCH_DEADLINE_S ?? 2700) * 1000;
const MIX_ONLY = process.env.BENCH_ONLY === 'mix';
/** The mixed soak after which the server's memory is read (SQLite), in seconds; 0 skips it. */
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_S ?? 600);
/** The board cache's cap (modules/board/cache.ts). */
const BOARD_CACHE_CAP = 64 * 1024 * 1024;
const PUSH_KEY = 'bench-push-server-key-0123456789';
const BOARD_PATH = '/api/auth/home-screen';
/**
 * Goals. The realistic mix (every family, 20 % writes) against the plain route: throughput at
 * least this share in the worst round, p99 at most this in the worst round. The one-family
 * row: board against the plain route. Push p99 under load.
 */
const GOALS = {
  sqlite: { mixRatio: 0.3, mixP99Ms: 25, oneRatio: 0.5 },
  postgres: { mixRatio: 0.2, mixP99Ms: 40, oneRatio: 0.3 },
  boardP99Ms: 10,
  pushP99Ms: 20,
};
type DialectGoals = (typeof GOALS)['sqlite'];

const deadline = setTimeout(() => {
  process.stderr.write(`Benchmark stopped: it took longer than ${DEADLINE_MS / 1000} s.\n`);
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

type Row = readonly string[];
const rows: Row[] = [];
const log = (line: string): void => void process.stderr.write(`${line}\n`);

interface Load {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
}

/**
 * One load run by the autocannon command in a process of its own, so that neither the server
 * nor this process's push client shares an event loop with the load.
 */
async function load(url: string, headers: Record<string, string>, body: string, seconds: number): Promise<Load> {
  const args = [AUTOCANNON, '-j', '-c', String(CONNECTIONS), '-d', String(seconds), '-m', 'POST', '-b', body];
  for (const [name, value] of Object.entries({
    'content-type': 'application/json',
    'accept-encoding': 'gzip, deflate, br',
    ...headers,
  })) {
    args.push('-H', `${name}=${value}`);
  }
  args.push(url);
  const { stdout } = await run(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 });
  const result = JSON.parse(stdout) as {
    requests: { average: number };
    latency: { p50: number; p99: number };
    non2xx: number;
    errors: number;
  };
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers and ${result.errors} errors under load`);
  }
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: readonly number[], digits = 0): string =>
  `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;
const percentile = (values: readonly number[], fraction: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
};
const verdict = (ok: boolean): string => (ok ? 'meets the goal' : 'misses the goal');

async function post(base: string, url: string, headers: Record<string, string>, body: unknown) {
  const response = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

function startServer(env: Env): Promise<{ base: string; child: ChildProcess }> {
  const child = fork(path.join(here, 'server.ts'), [], {
    env: { ...process.env, ...env },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the benchmark server exited with ${code}`)));
    child.once('message', (message: FromServer) => {
      if ('address' in message) resolve({ base: message.address, child });
    });
  });
}

type Memory = Extract<FromServer, { memory: unknown }>['memory'];

/** The benchmark server's resident memory and kept boards. */
function serverMemory(child: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    const listener = (message: FromServer) => {
      if (!('memory' in message)) return;
      child.off('message', listener);
      resolve(message.memory);
    };
    child.on('message', listener);
    child.send({ memory: true } satisfies ToServer);
  });
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

interface Seeded {
  readonly family: SeededFamilyIds;
  readonly parent: string;
  readonly child: string;
  /** Every seeded family's parent token, board read and task edit, for the realistic mix. */
  readonly targets: MixTarget[];
  /** Web push tokens of the fan-out figures (fanout.ts). */
  readonly fanoutTokens: string[];
}

async function seed(env: Env, label: string): Promise<Seeded> {
  const config = loadConfig(env);
  const db = createDb(config);
  try {
    await migrateToLatest(db, config.database.kind);
    const existing = await db
      .selectFrom('families')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    let family: SeededFamilyIds;
    if (Number(existing.n) >= FAMILIES) {
      log(`${label}: reusing ${existing.n} seeded families.`);
      const users = await db
        .selectFrom('users')
        .select(['id', 'role_id'])
        .where('family_id', '=', 1)
        .orderBy('id')
        .execute();
      family = {
        familyId: 1,
        parentIds: users.filter((u) => u.role_id === 1).map((u) => u.id),
        childIds: users.filter((u) => u.role_id === 2).map((u) => u.id),
      };
      // A run stopped before the Web Push figure deleted its tasks left them on the family's
      // board, which the one-family figure reads: deleted here, as the figure would have.
      await db
        .updateTable('tasks')
        .set({ deleted_at: nowIso() })
        .where('family_id', '=', family.familyId)
        .where('title', 'like', `${WEB_PUSH_TASK_TITLE} %`)
        .where('deleted_at', 'is', null)
        .execute();
    } else {
      const started = performance.now();
      const seeded = await seedFamilies(db, {
        families: FAMILIES,
        historyDays: HISTORY_DAYS,
        timeZone: config.timeZone,
        progress: (n) => {
          if (n % 1000 === 0) log(`${label}: seeded ${n} of ${FAMILIES} families`);
        },
      });
      family = seeded[0]!;
      log(`${label}: seeded ${FAMILIES} families in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
    }
    for (const line of await explainBoardQueries(db, config.database.kind, family.familyId))
      rows.push([`${label}: plan ${line}`]);
    rows.push(...(await reminderSweepRows(db, config, label)));
    return {
      family,
      // On the children: the parent registers a channel of its own below, which prunes its older ones.
      fanoutTokens: await addFanoutDevices(db, family.childIds),
      parent: await issueToken(db, family.parentIds[0]!),
      child: await issueToken(db, family.childIds[0]!),
      targets: await mixTargets(db),
    };
  } finally {
    await db.destroy();
  }
}

/**
 * One target per seeded family: a token of its first parent, its board read, and an edit of
 * its first task (the same values again, so the task stays as it is, but the edit is a real
 * write: it updates the row and raises the family's board version).
 */
async function mixTargets(db: ReturnType<typeof createDb>): Promise<MixTarget[]> {
  const tasks = await db
    .selectFrom('tasks')
    .innerJoin('task_assignees', 'task_assignees.task_id', 'tasks.id')
    .select(['tasks.id', 'tasks.family_id', 'tasks.points', 'task_assignees.child_id'])
    .where('tasks.title', '=', 'Task 1_Chores')
    .where('tasks.deleted_at', 'is', null)
    .orderBy('tasks.family_id')
    .execute();
  const byFamily = new Map<number, { id: number; points: number; children: number[] }>();
  for (const row of tasks) {
    const task = byFamily.get(row.family_id) ?? { id: row.id, points: Number(row.points), children: [] };
    task.children.push(row.child_id);
    byFamily.set(row.family_id, task);
  }
  const parents = await db
    .selectFrom('users')
    .select(['family_id', (eb) => eb.fn.min('id').as('id')])
    .where('role_id', '=', 1)
    .where('deleted_at', 'is', null)
    .groupBy('family_id')
    .execute();
  const targets: MixTarget[] = [];
  await db.transaction().execute(async (trx) => {
    for (const parent of parents) {
      const task = byFamily.get(parent.family_id);
      if (task === undefined) continue;
      const token = await issueToken(trx, Number(parent.id));
      targets.push({
        headers: { authorization: `Bearer ${token}` },
        read: { path: BOARD_PATH, body: JSON.stringify({ family_id: parent.family_id }) },
        write: {
          path: '/api/auth/update-task',
          body: JSON.stringify({
            task_id: task.id,
            recurring: 'Daily',
            title: 'Task 1_Chores',
            points: task.points,
            repeat_check: true,
            family_id: parent.family_id,
            data: '',
            assignee_ids: task.children,
          }),
        },
      });
    }
  });
  return targets;
}

/**
 * One run of the mix: its connections shared between MIX_CLIENTS client processes running side
 * by side (a warm-up through the targets in order uses one). Their requests a second add up;
 * the p50 and p99 are the worst client's.
 */
async function mixLoad(plan: MixPlan): Promise<MixResult> {
  const clients = plan.amount === undefined ? MIX_CLIENTS : 1;
  const share = Math.ceil(plan.connections / clients);
  const results = await Promise.all(
    Array.from({ length: clients }, () => mixLoadClient({ ...plan, connections: share })),
  );
  return {
    rps: results.reduce((sum, result) => sum + result.rps, 0),
    p50: Math.max(...results.map((result) => result.p50)),
    p99: Math.max(...results.map((result) => result.p99)),
    non2xx: 0,
    errors: 0,
    writes: results.reduce((sum, result) => sum + result.writes, 0),
    firstRefusal: null,
  };
}

/** One mix load client in its own process. */
async function mixLoadClient(plan: MixPlan): Promise<MixResult> {
  const file = path.join(os.tmpdir(), `tandrel-bench-plan-${process.pid}-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, JSON.stringify(plan));
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(here, 'mix_load.ts'), file], {
      maxBuffer: 16 * 1024 * 1024,
    });
    const result = JSON.parse(stdout) as MixResult;
    if (result.non2xx > 0 || result.errors > 0) {
      throw new Error(
        `${plan.url}: ${result.non2xx} non-2xx answers and ${result.errors} errors under the mix (first: ${result.firstRefusal})`,
      );
    }
    return result;
  } finally {
    fs.rmSync(file, { force: true });
  }
}

function startPlain(): Promise<{ base: string; child: ChildProcess }> {
  const child = fork(path.join(here, 'plain_server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the plain server exited with ${code}`)));
    child.once('message', (message: FromPlain) => {
      if ('address' in message) resolve({ base: message.address, child });
    });
  });
}

function setPlain(child: ChildProcess, json: string): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (message: FromPlain) => resolve('set' in message ? message.set : 0));
    child.send({ json } satisfies ToPlain);
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.disconnect();
  await exited;
}

/**
 * The headline: the boards of every seeded family read at random by 32 connections while a
 * share of the requests are writes, against the plain route answering one board's gzip bytes,
 * alternating, 3 rounds each. The verdict takes the worst round.
 */
async function mixFigures(
  label: string,
  server: { base: string; child: ChildProcess },
  plainBase: string,
  targets: readonly MixTarget[],
  goals: DialectGoals,
): Promise<void> {
  const base = server.base;
  const idle = await serverMemory(server.child);
  const plainPlan = (seconds: number): MixPlan => ({
    url: plainBase,
    connections: CONNECTIONS,
    seconds,
    writeShare: 0,
    targets: [{ headers: {}, read: { path: BOARD_PATH, body: '{}' } }],
  });
  const boardPlan = (seconds: number, writeShare: number): MixPlan => ({
    url: base,
    connections: CONNECTIONS,
    seconds,
    writeShare,
    targets,
  });
  // A server that has been running holds the boards its families read: each one read once.
  log(`${label}: warming up the mix (each of ${targets.length} families' boards read once)`);
  await mixLoad({ ...boardPlan(0, 0), amount: targets.length });
  const warm = await serverMemory(server.child);
  rows.push([
    `${label}: board cache, every family's board read once: ${warm.boards} boards, ${mb(warm.boardBytes)} counted (cap ${mb(BOARD_CACHE_CAP)}); RSS ${mb(warm.rss)}, idle ${mb(idle.rss)}`,
    '',
    '',
    '',
    `all ${targets.length} boards in <= 64 MB: ${verdict(warm.boards >= targets.length && warm.boardBytes <= BOARD_CACHE_CAP)}`,
  ]);
  await mixLoad(plainPlan(WARM_UP_SECONDS));
  for (const share of WRITE_SHARES) {
    const boards: MixResult[] = [];
    const plains: MixResult[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      log(`${label}: mix with ${share * 100} % writes, round ${round + 1} of ${ROUNDS}`);
      const measureBoard = async () => boards.push(await mixLoad(boardPlan(LOAD_SECONDS, share)));
      const measurePlain = async () => plains.push(await mixLoad(plainPlan(LOAD_SECONDS)));
      if (round % 2 === 0) {
        await measureBoard();
        await measurePlain();
      } else {
        await measurePlain();
        await measureBoard();
      }
    }
    const ratios = boards.map((b, i) => b.rps / plains[i]!.rps);
    const worstP99 = Math.max(...boards.map((b) => b.p99));
    const headline = share === 0.2;
    const pct = `${share * 100} %`;
    rows.push(
      [
        `${label}: mix, ${targets.length} families, ${pct} writes`,
        spread(boards.map((b) => b.rps)),
        spread(boards.map((b) => b.p50)),
        spread(boards.map((b) => b.p99)),
        '',
      ],
      [
        `${label}: plain Fastify route, same bytes (own process)`,
        spread(plains.map((b) => b.rps)),
        spread(plains.map((b) => b.p50)),
        spread(plains.map((b) => b.p99)),
        '',
      ],
      [
        `${label}: mix / plain, ${pct} writes`,
        spread(ratios, 2),
        '',
        '',
        headline
          ? `min >= ${goals.mixRatio}: ${verdict(Math.min(...ratios) >= goals.mixRatio)}; worst p99 <= ${goals.mixP99Ms} ms: ${verdict(worstP99 <= goals.mixP99Ms)}`
          : '',
      ],
    );
  }
  if (label === 'SQLite' && SOAK_SECONDS > 0) {
    log(`${label}: soak, ${SOAK_SECONDS} s of the mix with 20 % writes`);
    const soak = await mixLoad(boardPlan(SOAK_SECONDS, 0.2));
    const after = await serverMemory(server.child);
    const limit = 2 * BOARD_CACHE_CAP + idle.rss;
    rows.push([
      `${label}: after a ${SOAK_SECONDS} s soak of the mix, 20 % writes (${soak.rps.toFixed(0)} req/s): RSS ${mb(after.rss)}, ${after.boards} boards, ${mb(after.boardBytes)} counted`,
      '',
      String(soak.p50),
      String(soak.p99),
      `RSS <= 2 x cap + idle (${mb(limit)}): ${verdict(after.rss <= limit)}`,
    ]);
  }
}

/** A free port on the loopback address. */
function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/** `npm start`'s server (src/main.ts serve) with WORKERS=n on the SQLite data folder; resolves once all listen. */
async function startMain(env: Env, workers: number): Promise<{ base: string; child: ChildProcess }> {
  const port = await freeLoopbackPort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '..', 'src', 'main.ts'), 'serve'], {
    env: { ...process.env, ...env, PORT: String(port), WORKERS: String(workers), LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if ((output.match(/is listening on/g) ?? []).length >= workers) resolve();
    });
  });
  child.stdout.resume();
  return { base: `http://127.0.0.1:${port}`, child };
}

async function stopMain(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * One server process against WORKERS=4 on the same SQLite file: the realistic mix with 20 %
 * writes, after the same warm-up, 3 rounds each in alternating order.
 */
async function workersFigures(env: Env, targets: readonly MixTarget[]): Promise<void> {
  const counts = [1, 4] as const;
  const results = new Map<number, MixResult[]>(counts.map((n) => [n, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const n of round % 2 === 0 ? counts : [...counts].reverse()) {
      log(`SQLite: WORKERS=${n}, round ${round + 1} of ${ROUNDS}`);
      const { base, child } = await startMain(env, n);
      try {
        const plan = { url: base, connections: CONNECTIONS, seconds: LOAD_SECONDS, writeShare: 0.2, targets };
        // Every family's board read once: the processes share what they build, so each keeps all.
        await mixLoad({ ...plan, writeShare: 0, amount: targets.length });
        results.get(n)!.push(await mixLoad(plan));
      } finally {
        await stopMain(child);
      }
    }
  }
  const one = results.get(1)!;
  const four = results.get(4)!;
  for (const n of counts) {
    const runs = results.get(n)!;
    rows.push([
      `SQLite: npm start with WORKERS=${n}, mix, 20 % writes`,
      spread(runs.map((r) => r.rps)),
      spread(runs.map((r) => r.p50)),
      spread(runs.map((r) => r.p99)),
      '',
    ]);
  }
  const gains = four.map((r, i) => r.rps / one[i]!.rps);
  rows.push([
    'SQLite: WORKERS=4 / WORKERS=1',
    spread(gains, 2),
    '',
    '',
    `min >= 2.5: ${verdict(Math.min(...gains) >= 2.5)} (${os.cpus().length} cores)`,
  ]);
}

async function benchDialect(label: string, env: Env, goals: DialectGoals): Promise<MixTarget[]> {
  const seeded = await seed(env, label);
  // The browsers' push service for the Web Push figure, which the server may post to.
  const vapid = generateVAPIDKeys();
  const receiver = await WebPushReceiver.start(vapid.publicKey);
  const { base, child } = await startServer({
    ...env,
    WEB_PUSH_PUBLIC_KEY: vapid.publicKey,
    WEB_PUSH_PRIVATE_KEY: vapid.privateKey,
    WEB_PUSH_SERVICES: receiver.origin,
  });
  const plain = await startPlain();
  try {
    const parentAuth = { authorization: `Bearer ${seeded.parent}` };
    const boardBody = JSON.stringify({ family_id: seeded.family.familyId });
    const board = await post(base, BOARD_PATH, parentAuth, { family_id: seeded.family.familyId });
    if (board.status !== 200) throw new Error(`${BOARD_PATH} answered ${board.status}: ${board.text}`);
    const gzipBytes = await setPlain(plain.child, board.text);
    const bytes = Buffer.byteLength(board.text);

    await mixFigures(label, { base, child }, plain.base, seeded.targets, goals);
    if (MIX_ONLY) return seeded.targets;

    // The second line: one family's board, one token, no writes (every read a kept board).
    log(`${label}: one family, warming up`);
    await load(`${base}${BOARD_PATH}`, parentAuth, boardBody, WARM_UP_SECONDS);
    await load(`${plain.base}${BOARD_PATH}`, {}, boardBody, WARM_UP_SECONDS);
    const boards: Load[] = [];
    const bares: Load[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      log(`${label}: one family, round ${round + 1} of ${ROUNDS}`);
      const measureBoard = async () =>
        boards.push(await load(`${base}${BOARD_PATH}`, parentAuth, boardBody, LOAD_SECONDS));
      const measureBare = async () => bares.push(await load(`${plain.base}${BOARD_PATH}`, {}, boardBody, LOAD_SECONDS));
      if (round % 2 === 0) {
        await measureBoard();
        await measureBare();
      } else {
        await measureBare();
        await measureBoard();
      }
    }
    const ratios = boards.map((b, i) => b.rps / bares[i]!.rps);
    const worstP99 = Math.max(...boards.map((b) => b.p99));
    rows.push(
      [
        `${label}: one family's board, no writes (${bytes} B, ${gzipBytes} B gzip)`,
        spread(boards.map((b) => b.rps)),
        spread(boards.map((b) => b.p50)),
        spread(boards.map((b) => b.p99)),
        '',
      ],
      [
        `${label}: plain Fastify route, same bytes (own process)`,
        spread(bares.map((b) => b.rps)),
        spread(bares.map((b) => b.p50)),
        spread(bares.map((b) => b.p99)),
        '',
      ],
      [
        `${label}: one family / plain`,
        spread(ratios, 2),
        '',
        '',
        `min >= ${goals.oneRatio}: ${verdict(Math.min(...ratios) >= goals.oneRatio)}; worst p99 <= ${GOALS.boardP99Ms} ms: ${verdict(worstP99 <= GOALS.boardP99Ms)}`,
      ],
    );

    const rebuild = await load(`${base}${REBUILD_PATH}`, parentAuth, boardBody, LOAD_SECONDS);
    rows.push([
      `${label}: board rebuilt on every read (as after a write)`,
      rebuild.rps.toFixed(0),
      String(rebuild.p50),
      String(rebuild.p99),
      '',
    ]);

    const list = await load(`${base}/api/auth/notifications-list`, parentAuth, boardBody, LOAD_SECONDS);
    const listBytes = Buffer.byteLength((await post(base, '/api/auth/notifications-list', parentAuth, {})).text);
    rows.push([
      `${label}: notification list (${listBytes} B)`,
      list.rps.toFixed(0),
      String(list.p50),
      String(list.p99),
      '',
    ]);

    await pushFigures(label, base, seeded, parentAuth);
    rows.push(
      ...(await fanoutRows(
        label,
        base,
        { authorization: `key=${PUSH_KEY}`, 'sender-authorization': parentAuth.authorization },
        seeded.fanoutTokens,
      )),
    );
    log(`${label}: Mark as Done to Web Push`);
    rows.push(...(await webPushRows(label, base, seeded.family, seeded, PUSH_KEY, receiver)));
    await uploadFigures(label, base, seeded);
    rows.push(...(await hostileBodyRows(label, base, PUSH_KEY)));
    return seeded.targets;
  } finally {
    await stopChild(child);
    await stopChild(plain.child);
    await receiver.close();
  }
}

async function pushFigures(
  label: string,
  base: string,
  seeded: Seeded,
  parentAuth: Record<string, string>,
): Promise<void> {
  const issued = await post(base, '/push/web/register', parentAuth, {});
  const { token, stream_key: streamKey } = JSON.parse(issued.text) as { token: string; stream_key: string };
  await post(base, '/api/auth/save-fcm-token', parentAuth, {
    user_id: seeded.family.parentIds[0],
    family_id: seeded.family.familyId,
    fcm_token: token,
  });
  const stream = await openStream(base, token, streamKey);
  const senderAuth = { authorization: `key=${PUSH_KEY}`, 'sender-authorization': parentAuth.authorization! };
  let seq = 0;
  const pushes = async (count: number, until?: () => boolean): Promise<number[]> => {
    const latencies: number[] = [];
    for (let i = 0; i < count && (until === undefined || !until()); i += 1) {
      seq += 1;
      const arrived = stream.waitFor(String(seq));
      const started = performance.now();
      const sent = await post(base, '/fcm/send', senderAuth, {
        registration_ids: [token],
        notification: { title: 'Bench', body: `Push ${seq}` },
        data: { seq: String(seq), type: 'task', sound: false },
      });
      if (sent.status !== 200) throw new Error(`/fcm/send answered ${sent.status}: ${sent.text}`);
      await arrived;
      latencies.push(performance.now() - started);
    }
    return latencies;
  };
  const idle = await pushes(PUSHES);
  let loading = true;
  // Under the realistic mix at its highest share of writes, not a load of kept boards.
  const board = mixLoad({
    url: base,
    connections: CONNECTIONS,
    seconds: LOAD_SECONDS,
    writeShare: 0.2,
    targets: seeded.targets,
  }).finally(() => (loading = false));
  await new Promise((resolve) => setTimeout(resolve, 300));
  const busy = await pushes(10_000, () => !loading);
  await board;
  stream.close();
  const p99 = percentile(busy, 0.99);
  rows.push(
    [
      `${label}: push, idle (${idle.length} pushes)`,
      '',
      `${percentile(idle, 0.5).toFixed(2)}`,
      `${percentile(idle, 0.99).toFixed(2)}`,
      '',
    ],
    [
      `${label}: push, under the mix with 20 % writes (${busy.length} pushes)`,
      '',
      `${percentile(busy, 0.5).toFixed(2)}`,
      `${p99.toFixed(2)}`,
      `p99 goal <= ${GOALS.pushP99Ms} ms: ${verdict(p99 <= GOALS.pushP99Ms)}`,
    ],
  );
}

async function uploadFigures(
  label: string,
  base: string,
  seeded: { family: SeededFamilyIds; parent: string },
): Promise<void> {
  // A PNG signature and header, then 2 MB of picture data.
  const picture = Buffer.concat([
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    Buffer.alloc(2 * 1024 * 1024, 7),
  ]);
  const times: number[] = [];
  for (let i = 0; i < UPLOADS; i += 1) {
    const form = new FormData();
    form.append('user_id', String(seeded.family.parentIds[0]));
    form.append('profile_name', `Parent ${i}`);
    form.append('image', new Blob([picture], { type: 'application/octet-stream' }), 'profile.png');
    const started = performance.now();
    const response = await fetch(`${base}/api/auth/update-profile`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${seeded.parent}` },
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`update-profile answered ${response.status}: ${text}`);
    times.push(performance.now() - started);
  }
  rows.push([
    `${label}: picture upload, 2 MB (${UPLOADS} in a row)`,
    '',
    percentile(times, 0.5).toFixed(2),
    percentile(times, 0.99).toFixed(2),
    '',
  ]);
}

function printTable(): void {
  const header = ['measure', 'req/s min / median / max', 'p50 ms', 'p99 ms', 'against the goal'];
  const table = rows.filter((row) => row.length > 1);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...table.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  process.stdout.write(`${line(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}\n`);
  for (const row of table) process.stdout.write(`${line(row)}\n`);
  const notes = rows.filter((row) => row.length === 1);
  if (notes.length > 0) process.stdout.write(`\n${notes.map((row) => row[0]).join('\n')}\n`);
}

function baseEnv(dataDir: string): Env {
  return {
    DATA_DIR: dataDir,
    SKIP_WEB_BUILD: '1',
    LOG_LEVEL: 'silent',
    PUSH_SERVER_KEY: PUSH_KEY,
    HOST: '127.0.0.1',
    PORT: '0',
    // The load client keeps sending on a connection the server has asked to close (it answers
    // those requests 503): at several thousand requests a second the default limit of 1000
    // requests a connection is reached within the run, so the bench lifts it.
    MAX_REQUESTS_PER_SOCKET: '0',
  };
}

async function main(): Promise<void> {
  const started = performance.now();
  const reused = process.env.BENCH_DATA_DIR;
  const dataDir = reused ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-'));
  rows.push([
    `Database: ${FAMILIES} families of 2 parents, 4 children, 50 tasks and ${HISTORY_DAYS} days of task records; ${CONNECTIONS} connections, ${WARM_UP_SECONDS} s warm-up, ${ROUNDS} rounds of ${LOAD_SECONDS} s, alternating with the plain route. The mix's warm-up reads every family's board once; its writes are task edits (update-task), each raising its family's board version. Requests accept gzip, as browsers and phones do. Verdicts take the worst round.`,
  ]);
  try {
    const sqliteTargets = await benchDialect('SQLite', baseEnv(dataDir), GOALS.sqlite);
    await workersFigures(baseEnv(dataDir), sqliteTargets);
    let bin: string | null = null;
    try {
      if (process.env.BENCH_POSTGRES === '0') throw new Error('BENCH_POSTGRES=0');
      bin = findPostgresBinDir();
    } catch (error) {
      rows.push([`PostgreSQL: skipped (${error instanceof Error ? error.message : String(error)}).`]);
    }
    if (bin !== null) {
      // Durable, as in production: a write waits for its commit to reach the disk.
      const cluster = await startPostgresCluster({ durable: true });
      const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-pg-'));
      try {
        await benchDialect('PostgreSQL', { ...baseEnv(pgDir), DATABASE_URL: cluster.adminUrl }, GOALS.postgres);
      } finally {
        await cluster.stop();
        fs.rmSync(pgDir, { recursive: true, force: true });
      }
    }
    if (!MIX_ONLY) {
      rows.push(...durabilityRows());
      for (const row of await measureWeb(dataDir, PUSH_KEY)) rows.push(row);
    }
    rows.push([`Done in ${((performance.now() - started) / 1000).toFixed(0)} s.`]);
    printTable();
  } finally {
    if (reused === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    printTable();
    process.stderr.write(
      `Benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
