/*
 * Starts one server for the whole run, with an added route that reads a form, saves its picture if
 * there is one and echoes the result, then checks what lands on disk and what is served back.
 * Tests send multipart forms over real HTTP through `upload`, or call the app directly with
 * `inject`. They share that server and its data folder, so pictures stored by one test are still
 * there in the next. The test of leftover uploads starts a second server, because it needs files
 * in place before start-up.
 */
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readForm } from '../src/storage/index.js';
import { startTestApp, type TestApp } from './support/app.js';

const PUBLIC_URL = 'https://pictures.tandrel.test';

/**
 * Only the first bytes of each kind, not whole images. `type` is the content type expected when
 * the picture is served back.
 */
const pictures = {
  png: { bytes: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), type: 'image/png' },
  jpg: { bytes: Buffer.from('ffd8ffe000104a464946000101', 'hex'), type: 'image/jpeg' },
  gif: { bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), type: 'image/gif' },
  webp: { bytes: Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 \x0e\x00\x00\x00', 'latin1'), type: 'image/webp' },
};

let running: TestApp;
let base: string;

beforeAll(async () => {
  running = await startTestApp({
    env: { PUBLIC_URL },
    // Runs before `app.ready()` in `startTestApp`, so the route is in place before the first
    // request.
    extend: (app) => {
      app.post('/api/test/picture', async (request) => {
        const form = await readForm(request);
        // Without a picture nothing is saved and the name stays null, which the reply passes on as
        // `image: null`.
        const name = form.image === null ? null : await app.pictures.save(form.image);
        return { message: 'Stored.', body: form.body, image: app.pictures.urlOrNull(name) };
      });
    },
  });
  // `fetch` needs a real port; the `inject` calls below would work without one.
  base = await running.listen();
});

afterAll(async () => {
  // Still runs when `beforeAll` failed, and then `running` was never set.
  await running?.close();
});

/**
 * A `[Blob, string]` pair sets the client's file name. An object cannot hold one name twice, so
 * the test of repeated fields builds its own form.
 */
async function upload(parts: Record<string, string | Blob | [Blob, string]>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (Array.isArray(value)) form.append(name, value[0], value[1]);
    else form.append(name, value);
  }
  // No content type is set here: `fetch` derives it from the form, including the boundary the
  // server needs to split the parts.
  const response = await fetch(`${base}/api/test/picture`, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Path of a picture URL on this server (the public origin is not the test's address). */
function localPath(url: unknown): string {
  // Checked first so that a null image fails here and not as an invalid URL on the next line.
  expect(typeof url).toBe('string');
  return new URL(url as string).pathname;
}

describe('picture upload and serving', () => {
  it.each(Object.entries(pictures))(
    'stores a %s picture under a generated name and serves it back',
    async (_kind, picture) => {
      const sent = await upload({
        title: 'Ice cream',
        // The client's name and type are ignored: the content decides.
        image: [new Blob([picture.bytes], { type: 'text/plain' }), '../../outside.exe'],
      });
      expect(sent.status).toBe(200);
      expect(sent.body.body).toEqual({ title: 'Ice cream' });
      const url = sent.body.image as string;
      // Anchored at both ends, so no part of the client's path can remain around the 22 generated
      // characters.
      expect(url).toMatch(new RegExp(`^${PUBLIC_URL}/storage/[A-Za-z0-9_-]{22}\\.\\w+$`));
      expect(url).not.toContain('outside');

      const served = await fetch(`${base}${localPath(url)}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(picture.type);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(picture.bytes);
      // The last part of the URL is also the file's name in the storage folder.
      expect(fs.readdirSync(path.join(running.dataDir, 'storage'))).toContain(path.basename(url));
    },
  );

  it('gives every upload its own name', async () => {
    const first = await upload({ image: [new Blob([pictures.png.bytes]), 'a.png'] });
    // Same bytes and same file name as the first, so a name derived from either would repeat.
    const second = await upload({ image: [new Blob([pictures.png.bytes]), 'a.png'] });
    expect(first.body.image).not.toBe(second.body.image);
  });

  it('reads text parts as fields, a repeated name as a list, and no picture as null', async () => {
    const form = new FormData();
    // Form values stay strings: '10' is not turned into a number, while the JSON test below gets
    // 10 back as a number.
    form.append('points', '10');
    form.append('child_id', '3');
    form.append('child_id', '4');
    const response = await fetch(`${base}/api/test/picture`, { method: 'POST', body: form });
    expect(await response.json()).toEqual({
      message: 'Stored.',
      body: { points: '10', child_id: ['3', '4'] },
      image: null,
    });
  });

  it('passes a JSON body through unchanged', async () => {
    const reply = await running.app.inject({
      method: 'POST',
      url: '/api/test/picture',
      payload: { points: 10, title: 'Bike' },
    });
    expect(reply.json()).toEqual({ message: 'Stored.', body: { points: 10, title: 'Bike' }, image: null });
  });

  it.each([
    { name: 'text', bytes: Buffer.from('hello, this is not a picture') },
    { name: 'an SVG document', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>') },
    { name: 'an empty file', bytes: Buffer.alloc(0) },
    { name: 'a cut-off PNG signature', bytes: pictures.png.bytes.subarray(0, 5) },
  ])('refuses $name with 422 data.image', async ({ bytes }) => {
    // Type and file name both claim a PNG, so only the content can cause the refusal.
    const sent = await upload({ image: [new Blob([bytes], { type: 'image/png' }), 'picture.png'] });
    expect(sent).toEqual({
      status: 422,
      body: { message: expect.any(String) as unknown, data: { image: [expect.any(String)] } },
    });
  });

  it('refuses a file under another field name with 422', async () => {
    const sent = await upload({ photo: [new Blob([pictures.png.bytes]), 'a.png'] });
    expect(sent.status).toBe(422);
    // The error is keyed by the field name the client sent, not by `image`.
    expect(Object.keys(sent.body.data as object)).toEqual(['photo']);
  });

  /** Temporary upload files left behind (each goes when its request ends). */
  const spooled = () => fs.readdirSync(path.join(running.dataDir, 'uploads'), { recursive: true });

  it('clears uploads stopped processes left half received when it starts, not a running one', async () => {
    // The id of a process that has ended.
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    const left: Record<string, string> = {};
    const restarted = await startTestApp({
      // Written into the new server's data folder before it starts, as a crash would leave it.
      extend: (app) => {
        // These files are written after `buildApp` and before `app.ready()`, so the clearing must
        // happen after the app is built and before `startTestApp` returns.
        const uploads = path.join(app.config.dataDir, 'uploads');
        left.older = path.join(uploads, 'left-by-a-crash.upload');
        left.ended = path.join(uploads, String(ended), 'half.upload');
        // Cleared although this process is running: a folder with the server's own id that exists
        // before it starts can only come from an earlier process.
        left.ownId = path.join(uploads, String(process.pid), 'earlier.upload');
        // Another server process on the same folder, still receiving (this test's parent runs).
        left.running = path.join(uploads, String(process.ppid), 'in-progress.upload');
        for (const file of Object.values(left)) {
          fs.mkdirSync(path.dirname(file), { recursive: true });
          fs.writeFileSync(file, 'half a picture');
        }
      },
    });
    try {
      // Maps each case to whether its file survived, so a failure names the case.
      expect(Object.fromEntries(Object.entries(left).map(([name, file]) => [name, fs.existsSync(file)]))).toEqual({
        older: false,
        ended: false,
        ownId: false,
        running: true,
      });
    } finally {
      await restarted.close();
    }
  });

  it('refuses a picture over the 10 MB upload limit with 413 and stores nothing', async () => {
    // Earlier tests left pictures in this folder, so the count is compared, not expected to be
    // zero.
    const before = fs.readdirSync(path.join(running.dataDir, 'storage')).length;
    // The 16 PNG bytes plus 10,485,760 zeros end 16 bytes over 10 MB. The valid start rules out a
    // 422 for the content.
    const big = Buffer.concat([pictures.png.bytes, Buffer.alloc(10 * 1024 * 1024)]);
    const sent = await upload({ image: [new Blob([big]), 'big.png'] });
    expect(sent).toEqual({ status: 413, body: { message: 'The uploaded file is too large.' } });
    expect(fs.readdirSync(path.join(running.dataDir, 'storage'))).toHaveLength(before);
    // The recursive listing can include folders too; the filter keeps only upload files.
    expect(spooled().filter((name) => String(name).endsWith('.upload'))).toEqual([]);
  });

  // Encoded ways out of the folder, a database name, and names of the generated length that were
  // never stored.
  it.each([
    '/storage/',
    '/storage',
    '/storage/..%2Fapp.key',
    '/storage/%2e%2e%2fapp.key',
    '/storage/tandrel.sqlite',
    '/storage/AAAAAAAAAAAAAAAAAAAAAA.png',
    '/storage/AAAAAAAAAAAAAAAAAAAAAA.svg',
  ])('answers %s with 404 JSON and no file', async (url) => {
    // Asks for HTML as a browser would; the answer still has to be JSON.
    const reply = await running.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // Catches the key file's content leaking into the body, whatever the status says.
    expect(reply.body).not.toContain(running.config.appKey);
  });
});
