/**
 * Benchmark: the real server on a free loopback port with a fresh SQLite data folder.
 *
 * 1. The board endpoint (/api/auth/home-screen) for a seeded family, beside a bare route that
 *    answers a reply of the same size from memory; the ratio is the cost of the board itself.
 * 2. Push latency: from POST /fcm/send to the event arriving on a /push/web/stream client,
 *    median and 95th percentile over PUSHES sequential pushes.
 *
 * Bounded: each load run lasts LOAD_SECONDS, and the whole run is stopped after DEADLINE_MS.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { issueToken } from '../src/auth/index.js';
import { loadConfig } from '../src/config.js';
import { createDb } from '../src/db/create_db.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { nowIso } from '../src/db/normalise.js';
import type { Db } from '../src/db/schema.js';
import { createLogger } from '../src/logger.js';

const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const PUSHES = 200;
const CHILDREN = 3;
const TASKS = 12;
const DEADLINE_MS = 120_000;
const PUSH_KEY = 'bench-push-server-key-0123456789';
/** The board endpoint measured; rename here if the route moves. */
const BOARD_PATH = '/api/auth/home-screen';
const BARE_PATH = '/bench/bare';

const deadline = setTimeout(() => {
  process.stderr.write(`Benchmark stopped: it took longer than ${DEADLINE_MS / 1000} s.\n`);
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

interface Seeded {
  readonly familyId: number;
  readonly parentId: number;
  readonly parentBearer: string;
  readonly childIds: number[];
}

async function seedFamily(db: Db): Promise<Seeded> {
  const family = await db
    .insertInto('families')
    .values({ family_name: 'Bench' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const member = (roleId: 1 | 2, name: string, email: string | null) =>
    db
      .insertInto('users')
      .values({
        family_id: family.id,
        role_id: roleId,
        full_name: name,
        email,
        email_verified_at: email === null ? null : nowIso(),
        is_profile_updated: true,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const parent = await member(1, 'Bench Parent', 'parent@bench.test');
  const childIds: number[] = [];
  for (let i = 1; i <= CHILDREN; i += 1) childIds.push((await member(2, `Bench Child ${i}`, null)).id);
  return { familyId: family.id, parentId: parent.id, parentBearer: await issueToken(db, parent.id), childIds };
}

async function post(base: string, url: string, headers: Record<string, string>, body: unknown) {
  const response = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

async function load(url: string, headers: Record<string, string>, body: string) {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
    connections: CONNECTIONS,
    duration: LOAD_SECONDS,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers and ${result.errors} errors under load`);
  }
  return result;
}

/** Opens a device-channel stream; `waitFor(seq)` resolves when the push with that data.seq arrives. */
async function openStream(base: string, token: string, key: string) {
  const controller = new AbortController();
  const query = `token=${encodeURIComponent(token)}&key=${encodeURIComponent(key)}`;
  const response = await fetch(`${base}/push/web/stream?${query}`, { signal: controller.signal });
  if (response.status !== 200 || response.body === null) throw new Error(`stream answered ${response.status}`);
  const waiting = new Map<string, () => void>();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let ready: () => void = () => undefined;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  void (async () => {
    try {
      for (;;) {
        const { value, done } = (await reader.read()) as { value?: Uint8Array; done: boolean };
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end = buffer.indexOf('\n\n');
        while (end !== -1) {
          for (const line of buffer.slice(0, end).split('\n')) {
            if (line === ': ready') ready();
            if (!line.startsWith('data: ')) continue;
            const seq = (JSON.parse(line.slice(6)) as { data: { seq?: string } }).data.seq ?? '';
            waiting.get(seq)?.();
            waiting.delete(seq);
          }
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // closed
    }
  })();
  await isReady;
  return {
    waitFor: (seq: string) => new Promise<void>((resolve) => waiting.set(seq, resolve)),
    close: () => controller.abort(),
  };
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIST: path.join(dataDir, 'web'),
    SKIP_WEB_BUILD: '1',
    LOG_LEVEL: 'silent',
    PUSH_SERVER_KEY: PUSH_KEY,
    HOST: '127.0.0.1',
    PORT: '0',
  });
  const db = createDb(config);
  let bareReply = '{"message":""}';
  try {
    await migrateToLatest(db, config.database.kind);
    const app = await buildApp(config, { db, logger: createLogger('silent') });
    // Only in the benchmark build: the same number of bytes, answered from memory.
    app.post(BARE_PATH, { config: { auth: 'public' } }, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(bareReply),
    );
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const seeded = await seedFamily(db);
    const auth = { authorization: `Bearer ${seeded.parentBearer}` };

    let created = 0;
    for (let i = 1; i <= TASKS; i += 1) {
      const task = await post(base, '/api/auth/create-task', auth, {
        recurring: 'Daily',
        title: `Bench task ${i}_Chores`,
        points: 5 + i,
        repeat_check: 1,
        family_id: seeded.familyId,
        assignee_ids: seeded.childIds,
      });
      if (task.status === 200) created += 1;
    }

    const rows: string[][] = [];
    const boardBody = JSON.stringify({ family_id: seeded.familyId });
    const board = await post(base, BOARD_PATH, auth, { family_id: seeded.familyId });
    if (board.status === 200) {
      bareReply = board.text;
      const measured = await load(`${base}${BOARD_PATH}`, auth, boardBody);
      const bare = await load(`${base}${BARE_PATH}`, {}, boardBody);
      rows.push(
        [
          `board ${BOARD_PATH} (${created} tasks x ${CHILDREN} children)`,
          ...figures(measured),
          `${Buffer.byteLength(board.text)} B`,
        ],
        [`bare route, same reply size`, ...figures(bare), `${Buffer.byteLength(bareReply)} B`],
        ['board / bare throughput', `${(measured.requests.average / bare.requests.average).toFixed(2)}`, '', '', ''],
      );
    } else {
      rows.push([`board ${BOARD_PATH}`, `not measured (answered ${board.status})`, '', '', '']);
    }

    const issued = await post(base, '/push/web/register', auth, {});
    const { token, stream_key: streamKey } = JSON.parse(issued.text) as { token: string; stream_key: string };
    await post(base, '/api/auth/save-fcm-token', auth, {
      user_id: seeded.parentId,
      family_id: seeded.familyId,
      fcm_token: token,
    });
    const stream = await openStream(base, token, streamKey);
    const latencies: number[] = [];
    for (let i = 0; i < PUSHES; i += 1) {
      const seq = String(i);
      const arrived = stream.waitFor(seq);
      const started = performance.now();
      const sent = await post(
        base,
        '/fcm/send',
        { authorization: `key=${PUSH_KEY}`, 'sender-authorization': `Bearer ${seeded.parentBearer}` },
        {
          registration_ids: [token],
          notification: { title: 'Bench', body: `Push ${seq}` },
          data: { seq, type: 'task', sound: false },
        },
      );
      if (sent.status !== 200) throw new Error(`/fcm/send answered ${sent.status}`);
      await arrived;
      latencies.push(performance.now() - started);
    }
    stream.close();
    latencies.sort((a, b) => a - b);
    rows.push([
      `push /fcm/send -> /push/web/stream (${PUSHES} pushes)`,
      '',
      `median ${percentile(latencies, 0.5).toFixed(2)} ms`,
      `p95 ${percentile(latencies, 0.95).toFixed(2)} ms`,
      '',
    ]);

    printTable(['measure', 'req/s', 'latency p50', 'latency p99', 'reply'], rows);
    await app.close();
  } finally {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function figures(result: Awaited<ReturnType<typeof autocannon>>): string[] {
  return [result.requests.average.toFixed(0), `${result.latency.p50} ms`, `${result.latency.p99} ms`];
}

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ');
  process.stdout.write(`${line(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}\n`);
  for (const row of rows) process.stdout.write(`${line(row)}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`Benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
