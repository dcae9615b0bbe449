/**
 * Two server processes (`main.ts serve`, as `npm start` runs it) on one PostgreSQL cluster of
 * this file's own, while board reads and pushes go on through both and three streams of one
 * family read the device channel, dropping and reconnecting (as EventSource does, with
 * Last-Event-ID) to alternate instances now and then:
 *
 * - PostgreSQL stopped with `pg_ctl stop -m fast` and started again once requests met the outage;
 * - one instance's LISTEN connection killed alone (pg_terminate_backend);
 * - a third instance's LISTEN connection gone silent without closing (a relay between it and
 *   PostgreSQL stops passing anything on, as a NAT that dropped an idle connection does).
 *
 * Both processes stay up, every answer is 200 or 503 (never 500, never a dropped connection),
 * and every push acknowledged reaches each stream exactly once, counted by event id. And a
 * server started while PostgreSQL is down waits for it, then migrates and serves.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort, startServer, until, type RunningServer } from '@tandrel/test-kit';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createDb } from '../src/db/create_db.js';
import { serverDir } from '../src/paths.js';
import { LISTENER_NAME } from '../src/push/pg_hub.js';
import { seedFamily, type SeededFamily } from './members_support.js';
import { openStream } from './push_fixtures.js';
import { readFrames } from '@tandrel/test-kit/sse';
import { createDatabaseIn, startPostgresCluster, type PostgresCluster, type TestDatabase } from './support/postgres.js';

const PUSH_KEY = 'push-key-for-the-restart-tests';
const APP_KEY = 'app-key-shared-by-both-restart-instances-0123';
const STREAMS = 3;

let cluster: PostgresCluster;
let database: TestDatabase;
let instances: RunningServer[] = [];
let family: SeededFamily;
const streams: ReconnectingStream[] = [];

/**
 * Each pusher's pause between pushes. A stream that comes back gets only the newest 50 events
 * it missed (backlog.ts). At this pace (some 30 pushes a second from both pushers, far more than
 * a family sends) it would have to stay away for more than a second to lose one: well past its
 * reconnect, even on a loaded machine.
 */
const PUSH_PAUSE_MS = 50;

/** Restarts take seconds: waits here allow half a minute. */
const PATIENCE = { timeoutMs: 30_000, everyMs: 50 };

/** One instance on the test's database, sharing the keys with the other. */
function startInstance(): Promise<RunningServer> {
  return startServer({
    DATABASE_URL: database.url,
    PUSH_SERVER_KEY: PUSH_KEY,
    APP_KEY,
    APP_TIMEZONE: 'UTC',
  });
}

/** A device-channel client that reconnects as EventSource does, counting what it receives by event id. */
class ReconnectingStream {
  /** Every event received: its id and the push's seq. */
  readonly received: { id: string; seq: string }[] = [];
  refusals = 0;
  #lastId: string | null = null;
  #controller: AbortController | null = null;
  #stopped = false;
  #turn: number;
  readonly #running: Promise<void>;

  constructor(
    readonly token: string,
    private readonly key: string,
    first: number,
  ) {
    this.#turn = first;
    this.#running = this.#run();
  }

  /** Drops the connection; the client reconnects to the next instance with its last event id. */
  drop(): void {
    this.#controller?.abort();
  }

  seqs(): string[] {
    return this.received.map((event) => event.seq);
  }

  /**
   * Whether the stream has opened once: its first open starts after the channel's newest event
   * (it has no last event id yet), so a push sent before then is not its to receive.
   */
  get opened(): boolean {
    return this.#lastId !== null;
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    this.drop();
    await this.#running;
  }

  async #run(): Promise<void> {
    while (!this.#stopped) {
      const base = instances[this.#turn % instances.length]!.url;
      this.#turn += 1;
      this.#controller = new AbortController();
      try {
        const query = `token=${encodeURIComponent(this.token)}&key=${encodeURIComponent(this.key)}`;
        const response = await fetch(`${base}/push/web/stream?${query}`, {
          signal: this.#controller.signal,
          headers: this.#lastId === null ? {} : { 'last-event-id': this.#lastId },
        });
        if (response.status !== 200 || response.body === null) {
          this.refusals += 1;
          await response.arrayBuffer().catch(() => undefined);
        } else {
          await this.#read(response.body);
        }
      } catch {
        // dropped by drop() or stop()
      }
      if (!this.#stopped) await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  #read(body: ReadableStream<Uint8Array>): Promise<void> {
    return readFrames(body, ({ id, event, data }) => {
      if (id !== null) this.#lastId = id;
      if (id !== null && event === null && data !== null) {
        const seq = (JSON.parse(data) as { data: { seq?: string } }).data.seq ?? '';
        this.received.push({ id, seq });
      }
    });
  }
}

/** What the traffic saw: pushes acknowledged for every stream, and every answer's status. */
interface Traffic {
  readonly acknowledged: string[];
  readonly statuses: Map<number | string, number>;
}

function newTraffic(): Traffic {
  return { acknowledged: [], statuses: new Map() };
}

/**
 * Pushes and board reads through both instances until `stop` resolves; `seen` is filled as
 * the answers come.
 */
async function traffic(stop: Promise<void>, seen: Traffic = newTraffic()): Promise<Traffic> {
  const tokens = streams.map((stream) => stream.token);
  const parent = family.parents[0]!;
  const { acknowledged, statuses } = seen;
  const count = (status: number | string) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
  let stopped = false;
  void stop.then(() => (stopped = true));
  let seq = 0;
  const post = async (base: string, url: string, headers: Record<string, string>, body: unknown) => {
    try {
      const response = await fetch(`${base}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      count(response.status);
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    } catch (error) {
      count(`no answer: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  };
  const pusher = async (instance: RunningServer) => {
    while (!stopped) {
      seq += 1;
      const mine = String(seq);
      const sent = await post(
        instance.url,
        '/fcm/send',
        { authorization: `key=${PUSH_KEY}`, 'sender-authorization': `Bearer ${parent.token}` },
        { registration_ids: tokens, notification: { title: `Push ${mine}` }, data: { seq: mine } },
      );
      if (sent?.status === 200 && sent.body.success === tokens.length) acknowledged.push(mine);
      await new Promise((resolve) => setTimeout(resolve, PUSH_PAUSE_MS));
    }
  };
  const reader = async (instance: RunningServer) => {
    while (!stopped) {
      await post(instance.url, '/api/auth/home-screen', { authorization: `Bearer ${parent.token}` }, {});
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  // Streams drop now and then and come back on the other instance.
  const dropper = setInterval(() => streams[Math.floor(Math.random() * streams.length)]?.drop(), 400);
  try {
    await Promise.all(instances.flatMap((instance) => [pusher(instance), reader(instance)]));
  } finally {
    clearInterval(dropper);
  }
  return seen;
}

/** Waits until every stream holds every acknowledged push, then checks each arrived once. */
async function expectDeliveredOnce(acknowledged: readonly string[]): Promise<void> {
  expect(acknowledged.length).toBeGreaterThan(20);
  const missing = () =>
    streams.map((stream) => {
      const seqs = new Set(stream.seqs());
      return acknowledged.filter((seq) => !seqs.has(seq));
    });
  await until(() => (missing().every((list) => list.length === 0) ? true : undefined), {
    what: 'every acknowledged push on every stream',
    ...PATIENCE,
  }).catch((error: unknown) => {
    // Which pushes, in a run or scattered, tells a stream away too long from a lost event.
    const lists = missing().map((list, index) => `stream ${index}: ${list.join(' ')}`);
    throw new Error(`${String(error)}; of ${acknowledged.length} acknowledged, missing on ${lists.join('; ')}`);
  });
  for (const stream of streams) {
    const ids = stream.received.map((event) => event.id);
    expect(new Set(ids).size, 'an event id arrived twice on one stream').toBe(ids.length);
    const seqs = stream.seqs();
    expect(new Set(seqs).size, 'a push arrived twice on one stream').toBe(seqs.length);
  }
}

function expectBothUp(): void {
  for (const instance of instances) {
    expect(instance.alive(), instance.output()).toBe(true);
    expect(instance.output()).not.toMatch(/Unhandled 'error' event|uncaught/i);
  }
}

beforeAll(async () => {
  cluster = await startPostgresCluster();
  database = await createDatabaseIn(cluster.adminUrl);
  instances = [await startInstance()];
  instances.push(await startInstance());
  const db = createDb({ database: { kind: 'postgres', url: database.url } }, { poolSize: 2 });
  try {
    family = await seedFamily(db, { parents: 1, children: 1 });
  } finally {
    await db.destroy();
  }
  for (let i = 0; i < STREAMS; i += 1) {
    const response = await fetch(`${instances[i % 2]!.url}/push/web/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${family.parents[0]!.token}` },
      body: '{}',
    });
    const { token, stream_key: key } = (await response.json()) as { token: string; stream_key: string };
    streams.push(new ReconnectingStream(token, key, i));
  }
  await until(() => (streams.every((stream) => stream.opened) ? true : undefined), {
    what: 'every stream open',
    ...PATIENCE,
  });
}, 120_000);

afterAll(async () => {
  await Promise.all(streams.map((stream) => stream.stop()));
  for (const instance of instances) instance.kill('SIGKILL');
  await Promise.all(instances.map((instance) => instance.stop()));
  await cluster?.stop();
});

it('rides through a PostgreSQL restart: no exit, 503 not 500, every acknowledged push once on every stream', async () => {
  let done: () => void = () => undefined;
  const stop = new Promise<void>((resolve) => (done = resolve));
  const live = newTraffic();
  const running = traffic(stop, live);
  await new Promise((resolve) => setTimeout(resolve, 800));
  // Down until the traffic has met the outage, so the restart always meets requests.
  await cluster.restart(() =>
    until(() => ((live.statuses.get(503) ?? 0) > 0 ? true : undefined), {
      what: 'a request refused with 503 while the database is down',
      ...PATIENCE,
    }),
  );
  // Until both instances answer again, and then some more.
  await until(
    async () => {
      expectBothUp();
      const answers = await Promise.all(
        instances.map((instance) => fetch(`${instance.url}/healthz`).then((reply) => reply.status)),
      );
      return answers.every((status) => status === 200) ? true : undefined;
    },
    { what: 'both instances healthy again', ...PATIENCE },
  );
  await new Promise((resolve) => setTimeout(resolve, 1500));
  done();
  const seen = await running;

  expectBothUp();
  const statuses = [...seen.statuses.keys()];
  expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
  // The restart did meet requests: they were refused with 503, not lost.
  expect(seen.statuses.get(503) ?? 0).toBeGreaterThan(0);
  await expectDeliveredOnce(seen.acknowledged);
}, 120_000);

it('carries pushes on when one instance loses its LISTEN connection alone', async () => {
  for (const stream of streams) stream.received.length = 0;
  let done: () => void = () => undefined;
  const stop = new Promise<void>((resolve) => (done = resolve));
  const running = traffic(stop);
  const admin = new pg.Client({ connectionString: database.url });
  admin.on('error', () => undefined);
  await admin.connect();
  try {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const killed = await admin.query<{ pid: number }>(
      `select pid from pg_stat_activity where application_name = $1 and datname = current_database() order by pid limit 1`,
      [LISTENER_NAME],
    );
    expect(killed.rows).toHaveLength(1);
    await admin.query('select pg_terminate_backend($1)', [killed.rows[0]!.pid]);
    // The listener comes back (a new backend), and traffic goes on for a while after.
    await until(
      async () => {
        const listeners = await admin.query(
          `select pid from pg_stat_activity where application_name = $1 and datname = current_database() and pid <> $2`,
          [LISTENER_NAME, killed.rows[0]!.pid],
        );
        return listeners.rows.length === 2 ? true : undefined;
      },
      { what: 'the listener back', ...PATIENCE },
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
  } finally {
    await admin.end();
  }
  done();
  const seen = await running;

  expectBothUp();
  // Only the listener went: every request went through.
  expect([...seen.statuses.keys()]).toEqual([200]);
  await expectDeliveredOnce(seen.acknowledged);
}, 120_000);

it('starts while PostgreSQL is down: waits for it, then migrates and serves', async () => {
  const late = await createDatabaseIn(cluster.adminUrl);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-late-'));
  const port = await freePort();
  let output = '';
  let child: ReturnType<typeof spawn> | null = null;
  try {
    await cluster.restart(async () => {
      child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts'), 'serve'], {
        cwd: serverDir,
        env: {
          PATH: process.env.PATH ?? '',
          HOME: os.tmpdir(),
          DATA_DIR: dataDir,
          DATABASE_URL: late.url,
          SKIP_WEB_BUILD: '1',
          PORT: String(port),
          HOST: '127.0.0.1',
          PUSH_SERVER_KEY: PUSH_KEY,
        },
      });
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      // It has met the outage, and waits instead of ending.
      await until(
        () => {
          if (child?.exitCode !== null) throw new Error(`The server ended:\n${output}`);
          return output.includes('Waiting for the database') ? true : undefined;
        },
        {
          what: 'the server waiting for the database',
          ...PATIENCE,
        },
      );
      expect(child.exitCode, output).toBeNull();
    });
    await until(
      async () => {
        expect(child?.exitCode, output).toBeNull();
        const reply = await fetch(`http://127.0.0.1:${port}/healthz`).catch(() => null);
        return reply?.status === 200 ? true : undefined;
      },
      { what: 'the late server healthy', ...PATIENCE },
    );
    expect(output).toMatch(/Database \(PostgreSQL\) migrated: 2026_12_19_0001_accounts/);
    const db = createDb({ database: { kind: 'postgres', url: late.url } }, { poolSize: 1 });
    let parent: SeededFamily['parents'][number];
    try {
      parent = (await seedFamily(db, { parents: 1, children: 1 })).parents[0]!;
    } finally {
      await db.destroy();
    }
    const board = await fetch(`http://127.0.0.1:${port}/api/auth/home-screen`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${parent.token}` },
      body: '{}',
    });
    expect(board.status).toBe(200);
  } finally {
    const running = child as ReturnType<typeof spawn> | null;
    if (running !== null && running.exitCode === null) {
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 120_000);

/** A TCP relay to PostgreSQL whose connections can be made to go silent: kept open, nothing passed on. */
async function startRelay(port: number): Promise<{
  readonly port: number;
  /** Silences the connection whose PostgreSQL side has this client port; false when none has. */
  silence(clientPort: number): boolean;
  close(): void;
}> {
  const pairs = new Map<number, { inner: net.Socket; outer: net.Socket }>();
  const sockets = new Set<net.Socket>();
  const server = net.createServer((inner) => {
    const outer = net.connect(port, '127.0.0.1', () => pairs.set(outer.localPort ?? 0, { inner, outer }));
    for (const socket of [inner, outer]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
    inner.pipe(outer);
    outer.pipe(inner);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    silence(clientPort) {
      const pair = pairs.get(clientPort);
      if (pair === undefined) return false;
      pair.inner.unpipe(pair.outer);
      pair.outer.unpipe(pair.inner);
      pair.inner.pause();
      pair.outer.pause();
      return true;
    },
    close() {
      server.close();
      for (const socket of sockets) socket.destroy();
    },
  };
}

it('carries pushes on to an instance whose LISTEN connection went silent without closing', async () => {
  const relay = await startRelay(Number(new URL(database.url).port));
  const relayed = new URL(database.url);
  relayed.port = String(relay.port);
  const quiet = await startServer({
    DATABASE_URL: relayed.toString(),
    PUSH_SERVER_KEY: PUSH_KEY,
    APP_KEY,
    APP_TIMEZONE: 'UTC',
  });
  const parent = family.parents[0]!;
  const admin = new pg.Client({ connectionString: database.url });
  admin.on('error', () => undefined);
  let stream: Awaited<ReturnType<typeof openStream>> | null = null;
  try {
    const issued = (await (
      await fetch(`${quiet.url}/push/web/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${parent.token}` },
        body: '{}',
      })
    ).json()) as { token: string; stream_key: string };
    // Open once the instance listens: a stream subscribes only then.
    stream = await openStream(quiet.url, { token: issued.token, streamKey: issued.stream_key });
    await admin.connect();
    const listeners = await admin.query<{ client_port: number }>(
      `select client_port from pg_stat_activity where application_name = $1 and datname = current_database()`,
      [LISTENER_NAME],
    );
    expect(listeners.rows.filter((row) => relay.silence(row.client_port))).toHaveLength(1);

    const sent = await fetch(`${instances[0]!.url}/fcm/send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `key=${PUSH_KEY}`,
        'sender-authorization': `Bearer ${parent.token}`,
      },
      body: JSON.stringify({ registration_ids: [issued.token], notification: { title: 'Quiet' }, data: { seq: 'q1' } }),
    });
    expect(((await sent.json()) as { success: number }).success).toBe(1);
    // The listener's silence is found out, and the push comes from the backlog once it listens again.
    const event = (await stream.next(60_000)) as { data: { seq: string } };
    expect(event.data.seq).toBe('q1');
    expect(quiet.alive(), quiet.output()).toBe(true);
  } finally {
    stream?.close();
    await admin.end().catch(() => undefined);
    quiet.kill('SIGKILL');
    await quiet.stop();
    relay.close();
  }
}, 120_000);
