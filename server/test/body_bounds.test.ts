import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedFamily, type SeededMember } from './members_support.js';
import { startTestApp, type TestApp } from './support/app.js';
import { HOSTILE, HOSTILE_URLS, healthBeside, sendFromWorker } from './support/hostile.js';

let t: TestApp;
let base: string;
let parent: SeededMember;

beforeAll(async () => {
  t = await startTestApp({ env: { RATE_LIMIT_PER_ADDRESS: '0', RATE_LIMIT_PER_CLIENT: '0' } });
  base = await t.listen();
  parent = (await seedFamily(t.db, { parents: 1, children: 0 })).parents[0]!;
  // A first request compiles the routes' code, so the hostile bodies meet a running server.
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
 * The server keeps answering while a hostile body arrives and after it: every /healthz beside
 * it is a 200 (a stalled or dead server fails the fetch or the test's timeout). How quickly it
 * answers is a figure of `npm run bench`, not of this test.
 */
it.each(HOSTILE.flatMap((hostile) => HOSTILE_URLS.map((url) => ({ ...hostile, url }))))(
  'answers $what on $url with its 4xx while /healthz keeps answering',
  async ({ body, status, message, url }) => {
    expect(Buffer.byteLength(body)).toBeLessThan(1024 * 1024);
    const sent = sendFromWorker(`${base}${url}`, {
      headers: { 'content-type': 'application/json', authorization: `key=${t.config.pushServerKey}` },
      body,
    });
    const beside = await healthBeside(base, sent);
    const reply = await sent;
    expect(reply.status).toBe(status);
    expect(reply.body.message).toMatch(message);
    expect(beside.statuses.filter((answer) => answer !== 200)).toEqual([]);
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
  },
);

it('streams an 8 MB picture to storage while /healthz keeps answering, and leaves no temporary file', async () => {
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
  expect((await healthBeside(base, sent)).statuses.filter((answer) => answer !== 200)).toEqual([]);
  const reward = (await sent).body.reward as { image: string };
  const served = await fetch(`${base}${new URL(reward.image).pathname}`);
  expect(served.headers.get('content-type')).toBe('image/jpeg');
  expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  const spooled = fs.readdirSync(path.join(t.dataDir, 'uploads'), { recursive: true });
  expect(spooled.filter((name) => String(name).endsWith('.upload'))).toEqual([]);
});
