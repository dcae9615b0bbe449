import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_JSON_DEPTH } from '../src/http/json_shape.js';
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

beforeAll(async () => {
  t = await startTestApp({ env: { RATE_LIMIT_PER_ADDRESS: '0', RATE_LIMIT_PER_CLIENT: '0' } });
  base = await t.listen();
});
afterAll(async () => t?.close());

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
    const sent = fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `key=${t.config.pushServerKey}` },
      body,
    }).then(async (reply) => ({ status: reply.status, body: (await reply.json()) as { message: string } }));
    const slowest = await slowestHealthBeside(sent);
    const reply = await sent;
    expect(reply.status).toBe(status);
    expect(reply.body.message).toMatch(message);
    expect(slowest).toBeLessThan(50);
  },
);
