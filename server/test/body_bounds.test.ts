import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_JSON_DEPTH } from '../src/http/json_shape.js';
import { seedFamily, type SeededMember } from './members_support.js';
import { startTestApp, type TestApp } from './support/app.js';

/** Hostile bodies just under the 1 MB body limit, each of which used to stall or kill the server. */
const HOSTILE: { what: string; body: string; status: number; message: RegExp }[] = [
  {
    what: '800 nested lists around 450,000 zeros and a NUL',
    body: `${'['.repeat(800)}${'0,'.repeat(450_000)}"\\u0000"${']'.repeat(800)}`,
    status: 422,
    message: /more than 32 levels deep/,
  },
  {
    what: 'a flat list of 450,000 zeros and a NUL',
    body: `{"email":[${'0,'.repeat(450_000)}"\\u0000"],"password":"x"}`,
    status: 413,
    message: /more than 20000 values/,
  },
  {
    what: 'many lists nested just within the bound, each with a NUL',
    body: `[${Array.from({ length: 500 }, () => `${'['.repeat(MAX_JSON_DEPTH - 1)}"\\u0000"${']'.repeat(MAX_JSON_DEPTH - 1)}`).join(',')}]`,
    status: 422,
    message: /NUL character/,
  },
];

let t: TestApp;
let base: string;
let parent: SeededMember;

beforeAll(async () => {
  t = await startTestApp({ env: { RATE_LIMIT_PER_ADDRESS: '0', RATE_LIMIT_PER_CLIENT: '0' } });
  base = await t.listen();
  parent = (await seedFamily(t.db, { parents: 1, children: 0 })).parents[0]!;
  // A first request compiles the routes' code; the timings below are of a running server.
  for (let i = 0; i < 5; i += 1) await (await fetch(`${base}/healthz`)).arrayBuffer();
  await (
    await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  ).arrayBuffer();
});
afterAll(async () => {
  // Connections the worker threads opened are not always seen to end; the clients are gone.
  t?.app.server.closeAllConnections();
  await t?.close();
});

/**
 * Sends a request from a worker thread, so encoding and writing a large body happens outside
 * the event loop the server and the timed requests share.
 */
function sendFromWorker(url: string, init: { headers: Record<string, string>; body: string | Buffer }) {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
    fetch(workerData.url, { method: 'POST', headers: { ...workerData.headers, connection: 'close' }, body: workerData.body })
      .then(async (reply) => parentPort.postMessage({ status: reply.status, body: await reply.json() }))
      .catch((error) => parentPort.postMessage({ error: String(error) }));`,
    { eval: true, workerData: { url, ...init } },
  );
  return new Promise<{ status: number; body: { message: string } & Record<string, unknown> }>((resolve, reject) => {
    worker.once('message', (message: { error?: string; status: number; body: { message: string } }) => {
      if (message.error === undefined) resolve(message);
      else reject(new Error(message.error));
    });
    worker.once('error', reject);
  });
}

/** The slowest of `/healthz` answers taken one after another until `done` settles. */
async function slowestHealthBeside(done: Promise<unknown>): Promise<number> {
  let settled = false;
  void done.finally(() => (settled = true));
  let slowest = 0;
  let answers = 0;
  while (!settled || answers < 3) {
    const started = performance.now();
    const reply = await fetch(`${base}/healthz`);
    expect(reply.status).toBe(200);
    await reply.arrayBuffer();
    slowest = Math.max(slowest, performance.now() - started);
    answers += 1;
  }
  return slowest;
}

it.each(HOSTILE.flatMap((hostile) => ['/api/auth/login', '/fcm/send'].map((url) => ({ ...hostile, url }))))(
  'answers $what on $url with its 4xx while /healthz stays quick',
  async ({ body, status, message, url }) => {
    expect(Buffer.byteLength(body)).toBeLessThan(1024 * 1024);
    const sent = sendFromWorker(`${base}${url}`, {
      headers: { 'content-type': 'application/json', authorization: `key=${t.config.pushServerKey}` },
      body,
    });
    const slowest = await slowestHealthBeside(sent);
    const reply = await sent;
    expect(reply.status).toBe(status);
    expect(reply.body.message).toMatch(message);
    expect(slowest).toBeLessThan(50);
  },
);

it('streams an 8 MB picture to storage while /healthz stays quick, and leaves no temporary file', async () => {
  const picture = Buffer.concat([Buffer.from('ffd8ffe000104a464946000101', 'hex'), Buffer.alloc(8 * 1024 * 1024, 7)]);
  const boundary = 'tandrel-upload-boundary';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body = Buffer.concat([
    Buffer.from(`${field('title', 'Bike')}${field('points', '50')}--${boundary}\r\n`),
    Buffer.from('Content-Disposition: form-data; name="image"; filename="bike.jpg"\r\n\r\n'),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const sent = sendFromWorker(`${base}/api/auth/create-reward`, {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${parent.token}` },
    body,
  });
  expect(await slowestHealthBeside(sent)).toBeLessThan(50);
  const reward = (await sent).body.reward as { image: string };
  const served = await fetch(`${base}${new URL(reward.image).pathname}`);
  expect(served.headers.get('content-type')).toBe('image/jpeg');
  expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  expect(fs.readdirSync(path.join(t.dataDir, 'uploads'))).toEqual([]);
});
