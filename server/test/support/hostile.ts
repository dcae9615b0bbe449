/**
 * Hostile request bodies and the way to watch the server while one arrives, shared by the test
 * that proves the server keeps answering (test/body_bounds.test.ts) and the benchmark that
 * measures how quickly (bench/hostile.ts).
 */
import { Worker } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { MAX_JSON_DEPTH } from '../../src/http/json_shape.js';

export interface HostileBody {
  readonly what: string;
  readonly body: string;
  readonly status: number;
  readonly message: RegExp;
}

/** Hostile bodies just under the 1 MB body limit, each of which used to stall or kill the server. */
export const HOSTILE: readonly HostileBody[] = [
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

/** The routes the hostile bodies are sent to: a signed-out JSON route and the push gateway. */
export const HOSTILE_URLS = ['/api/auth/login', '/fcm/send'] as const;

/**
 * Sends a request from a worker thread, so encoding and writing a large body happens outside
 * the event loop the server and the timed requests share.
 */
export function sendFromWorker(url: string, init: { headers: Record<string, string>; body: string | Buffer }) {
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

/** `/healthz` answers taken one after another until `done` settles (at least three). */
export interface HealthAnswers {
  readonly statuses: number[];
  /** How long each answer took, in ms. */
  readonly latencies: number[];
}

export async function healthBeside(base: string, done: Promise<unknown>): Promise<HealthAnswers> {
  let settled = false;
  void done.then(
    () => (settled = true),
    () => (settled = true),
  );
  const statuses: number[] = [];
  const latencies: number[] = [];
  while (!settled || statuses.length < 3) {
    const started = performance.now();
    const reply = await fetch(`${base}/healthz`);
    await reply.arrayBuffer();
    latencies.push(performance.now() - started);
    statuses.push(reply.status);
  }
  return { statuses, latencies };
}
