/**
 * WORKERS: several server processes on one SQLite file, sharing one port (the connections are
 * handed to them in turn). A push sent through any of them reaches every open device-channel
 * stream, whichever process holds it, once and in order, also while pushes are sent through
 * all of them at once; and the processes stop together.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { freePort, until } from '@tandrel/test-kit';
import { afterAll, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createDb } from '../src/db/create_db.js';
import type { Db } from '../src/db/schema.js';
import { serverDir } from '../src/paths.js';
import { addFamily, addMember, bearer, familyPush, openStream, type EventStream } from './push_fixtures.js';

const PUSH_KEY = 'workers-test-push-server-key-0123';
const WORKERS = 2;
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** Processes start in seconds: waits here allow half a minute. */
const PATIENCE = { timeoutMs: 30_000, everyMs: 50 };

interface Workers {
  readonly base: string;
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  output(): string;
  /** The server's database, opened from this test's process. */
  withDb<T>(work: (db: Db) => Promise<T>): Promise<T>;
}

/** `main.ts serve` with WORKERS processes on a SQLite file of its own; resolves once all listen. */
async function startWorkers(): Promise<Workers> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-workers-'));
  dirs.push(dir);
  const port = await freePort();
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: os.tmpdir(),
    DATA_DIR: dir,
    SKIP_WEB_BUILD: '1',
    PORT: String(port),
    HOST: '127.0.0.1',
    PUSH_SERVER_KEY: PUSH_KEY,
    WORKERS: String(WORKERS),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts'), 'serve'], {
    cwd: serverDir,
    env,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await until(() => ((output.match(/is listening on/g) ?? []).length >= WORKERS ? true : undefined), {
    what: 'every process listening',
    ...PATIENCE,
  }).catch((error: unknown) => {
    child.kill('SIGKILL');
    throw new Error(`${String(error)}\n${output}`);
  });
  return {
    base: `http://127.0.0.1:${port}`,
    child,
    exited,
    output: () => output,
    async withDb(work) {
      const db = createDb(loadConfig(env));
      try {
        return await work(db);
      } finally {
        await db.destroy();
      }
    },
  };
}

/** A POST over a kept-alive connection of `agent`'s own, so it reaches the process that connection went to. */
function postVia(
  agent: http.Agent,
  url: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        agent,
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(answer) as Record<string, unknown> }),
        );
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** Sends one family push to `tokens` as `sender`, and checks that each of `streams` gets it. */
async function expectEveryStreamGetsOnePush(
  base: string,
  sender: Parameters<typeof bearer>[0],
  tokens: readonly string[],
  streams: readonly EventStream[],
): Promise<void> {
  const sent = await fetch(`${base}/fcm/send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `key=${PUSH_KEY}`,
      'sender-authorization': bearer(sender).authorization!,
    },
    body: JSON.stringify(familyPush(tokens)),
  });
  expect(sent.status).toBe(200);
  const received = await Promise.all(streams.map((stream) => stream.next(10_000)));
  expect(received.map((event) => (event as { data: { payload_title: string } }).data.payload_title)).toEqual(
    tokens.map(() => 'Feed the cat_Pets'),
  );
}

it(`carries a push to the streams of all ${WORKERS} processes and stops them together`, async () => {
  const server = await startWorkers();
  const { base } = server;
  const streams: EventStream[] = [];
  try {
    const members = await server.withDb(async (db) => {
      const family = await addFamily(db, 'Okafor');
      return [
        family.parent,
        family.child,
        await addMember(db, family.id, 1, 'Okafor Dad'),
        await addMember(db, family.id, 2, 'Okafor Teen'),
      ];
    });
    const tokens: string[] = [];
    for (const member of members) {
      const post = (url: string, body: unknown) =>
        fetch(`${base}${url}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...bearer(member) },
          body: JSON.stringify(body),
        });
      const issued = (await (await post('/push/web/register', {})).json()) as { token: string; stream_key: string };
      expect((await post('/api/auth/save-fcm-token', { user_id: member.id, fcm_token: issued.token })).status).toBe(
        200,
      );
      tokens.push(issued.token);
      // Each stream is a connection of its own, so they are handed to the processes in turn.
      streams.push(await openStream(base, { token: issued.token, streamKey: issued.stream_key }));
    }
    await expectEveryStreamGetsOnePush(base, members[0]!, tokens, streams);
  } finally {
    for (const stream of streams) stream.close();
    server.child.kill('SIGTERM');
  }
  expect(await server.exited).toBe(0);
  expect(server.output()).toContain(`Started ${WORKERS} server processes`);
});

it('hands every stream each push sent through all processes at once, once and in the order sent', async () => {
  const server = await startWorkers();
  const { base } = server;
  const streams: EventStream[] = [];
  // Four connections made one after another: the processes take them in turn, two each.
  const agents = Array.from({ length: 4 }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  try {
    const parent = await server.withDb(async (db) => (await addFamily(db, 'Nwosu')).parent);
    const channels = [];
    for (const agent of agents) {
      const issued = await postVia(agent, `${base}/push/web/register`, bearer(parent), {});
      expect(issued.status).toBe(200);
      channels.push({ token: String(issued.body.token), streamKey: String(issued.body.stream_key) });
    }
    // Four more connections one after another: two streams on each process.
    for (const channel of channels) streams.push(await openStream(base, channel));
    const tokens = channels.map((channel) => channel.token);
    // Pushes from every connection at once, each waiting for its answer before its next.
    const sentBy: number[][] = agents.map(() => []);
    let seq = 0;
    const pusher = async (agent: http.Agent, index: number) => {
      for (let i = 0; i < 60; i += 1) {
        seq += 1;
        const mine = seq;
        const sent = await postVia(
          agent,
          `${base}/fcm/send`,
          { authorization: `key=${PUSH_KEY}`, 'sender-authorization': bearer(parent).authorization! },
          { registration_ids: tokens, notification: { title: `Push ${mine}` }, data: { seq: String(mine) } },
        );
        expect(sent.status).toBe(200);
        expect(sent.body.success).toBe(tokens.length);
        sentBy[index]!.push(mine);
      }
    };
    await Promise.all(agents.map(pusher));
    const acknowledged = sentBy.flat().sort((a, b) => a - b);
    const lists = await Promise.all(
      streams.map(async (stream) => {
        const seqs: number[] = [];
        while (seqs.length < acknowledged.length) {
          const event = (await stream.next(10_000).catch(() => null)) as { data: { seq: string } } | null;
          if (event === null) break;
          seqs.push(Number(event.data.seq));
        }
        return seqs;
      }),
    );
    for (const seqs of lists) {
      // Every push on every stream, once,
      expect([...seqs].sort((a, b) => a - b)).toEqual(acknowledged);
      // and the pushes of one connection, each sent after the last was answered, in that order.
      for (const own of sentBy) expect(seqs.filter((s) => own.includes(s))).toEqual(own);
    }
  } finally {
    for (const agent of agents) agent.destroy();
    for (const stream of streams) stream.close();
    server.child.kill('SIGTERM');
  }
  expect(await server.exited).toBe(0);
}, 60_000);

/** The pids of the processes that have said they listen, from their log lines. */
function listeningPids(output: string): number[] {
  return output
    .split('\n')
    .filter((line) => line.includes('is listening on'))
    .map((line) => (JSON.parse(line) as { pid: number }).pid);
}

it('puts a new process in the place of one that crashed, and the server goes on serving', async () => {
  const server = await startWorkers();
  const { base } = server;
  const streams: EventStream[] = [];
  try {
    const [first, second] = listeningPids(server.output());
    process.kill(first!, 'SIGKILL');
    const pids = await until(
      () => {
        const now = listeningPids(server.output());
        return now.length > WORKERS ? now : undefined;
      },
      { what: 'a process in place of the killed one', ...PATIENCE },
    );
    expect(pids).toHaveLength(WORKERS + 1);
    expect(pids.slice(0, WORKERS)).toEqual([first, second]);
    expect(server.child.exitCode).toBeNull();

    // Streams on both processes (connections go to them in turn) get a push sent after the crash.
    const parent = await server.withDb(async (db) => (await addFamily(db, 'Mensah')).parent);
    const tokens: string[] = [];
    for (let i = 0; i < WORKERS * 2; i += 1) {
      const issued = (await (
        await fetch(`${base}/push/web/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...bearer(parent) },
          body: '{}',
        })
      ).json()) as { token: string; stream_key: string };
      tokens.push(issued.token);
      streams.push(await openStream(base, { token: issued.token, streamKey: issued.stream_key }));
    }
    await expectEveryStreamGetsOnePush(base, parent, tokens, streams);
  } finally {
    for (const stream of streams) stream.close();
    server.child.kill('SIGTERM');
  }
  expect(await server.exited).toBe(0);
  expect(server.output()).toContain('starting another in its place');
}, 60_000);
