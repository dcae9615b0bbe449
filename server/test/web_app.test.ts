/*
 * Runs the server over real connections and checks how it hands out a web build: the
 * cache-control, content type and encoding of each kind of path, the fallback to index.html for
 * page navigations, and the lists a browser would get from the service worker. Two suites write a
 * small build into the app's webDist folder once and share it between their tests; a third leaves
 * the folder without one. Plain replies are read through get(), where fetch undoes the encoding,
 * and compressed ones through rawGet(), which keeps the bytes as sent. The worker's source is
 * executed in a VM context by workerGlobals(), so its lists are computed rather than searched for
 * in text.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import vm from 'node:vm';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressWebBuild } from '../src/web/precompress.js';
import { preferredEncoding } from '../src/web/web_app.js';
import { startTestApp, type TestApp } from './support/app.js';

/**
 * Replies are compared with INDEX and BUNDLE character by character, so a test that rewrites those
 * files has to put these exact texts back.
 */
const INDEX = '<!doctype html><title>Tandrel</title><div id="root"></div>';
const BUNDLE = 'console.log("app");';
const MANIFEST = '{"name":"Tandrel","start_url":"/","display":"standalone"}';
/** Files of the export's assets folder and the cache-control each must be served with. */
const ASSET_FILES: Record<string, string> = {
  'assets/assets/fonts/Poppins_400Regular.subset.437e36e370539ed67a4ba467a1fc5c55.woff2':
    'public, max-age=31536000, immutable',
  'assets/assets/png/splash_background.a3b60f908fd03e6dcb71664037b23603.png': 'public, max-age=31536000, immutable',
  'assets/assets/png/splash_background.a3b60f908fd03e6dcb71664037b23603@3x.png': 'public, max-age=31536000, immutable',
  // Without a full content hash the name may stay while the content changes.
  'assets/assets/png/splash_background.png': 'no-cache',
  'assets/assets/png/splash_background.a3b60f90.png': 'no-cache',
};

/** The precache lists of a worker script run as the browser would, registered at `scriptUrl`. */
function workerGlobals(
  source: string,
  scriptUrl: string,
): { FILES: string[]; BUILD_FILES: Set<string>; CONTENT_NAMED: Set<string> } {
  // The script sees nothing beyond the language itself, URL and this small self. addEventListener
  // drops its handlers, so just the top level of the worker runs, which is where the lists are
  // made.
  const context = vm.createContext({
    URL,
    self: { location: { href: scriptUrl }, addEventListener: () => undefined },
  });
  // A script's top-level const does not become a property of the global object, so a line added to
  // the same script copies the three lists there. The newline before it keeps it out of a line
  // comment that might end the source.
  vm.runInContext(`${source}\n;globalThis.lists = { FILES, BUILD_FILES, CONTENT_NAMED };`, context);
  // Objects created in the context have that realm's prototypes; the tests spread the Sets into
  // arrays of their own before comparing.
  return (context as { lists: ReturnType<typeof workerGlobals> }).lists;
}

interface Got {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly body: string;
}

/** A GET over a real connection, as a browser would send it. */
async function get(base: string, url: string, accept = 'text/html'): Promise<Got> {
  // fetch sends an accept-encoding of its own and decodes the answer, so the body is plain text
  // either way. The accept header matters: /home gets the page with text/html and a 404 with
  // application/json.
  const response = await fetch(`${base}${url}`, { headers: { accept } });
  return { statusCode: response.status, headers: response.headers, body: await response.text() };
}

describe('web app serving', () => {
  // One app and one build folder serve the whole suite, so a change to the files is visible to
  // later tests unless it is undone.
  let testApp: TestApp;
  let base: string;

  beforeAll(async () => {
    testApp = await startTestApp();
    const dist = testApp.config.webDist;
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'entry-0a1b2c.js'), BUNDLE);
    fs.writeFileSync(path.join(dist, 'favicon.ico'), 'icon');
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), MANIFEST);
    // The files hold the same text, so differences in cache-control can come only from their
    // names. Creating a folder that already exists is no error with recursive set.
    for (const file of Object.keys(ASSET_FILES)) {
      fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      fs.writeFileSync(path.join(dist, file), 'picture');
    }
    base = await testApp.listen();
  });

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the app was assigned; otherwise the
    // clean-up would add an error of its own.
    await testApp?.close();
  });

  it('serves index.html at / and has it revalidated', async () => {
    const reply = await get(base, '/');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(INDEX);
    // no-cache lets the browser keep the page but makes it ask again before reuse, so a new
    // build's bundle names reach it.
    expect(reply.headers.get('cache-control')).toBe('no-cache');
  });

  it('caches hashed bundles for a long time', async () => {
    const reply = await get(base, '/_expo/static/js/web/entry-0a1b2c.js', '*/*');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(BUNDLE);
    // Six hex digits are enough here, while a picture under assets with eight gets no-cache:
    // bundles and assets follow different naming rules.
    expect(reply.headers.get('cache-control')).toContain('immutable');
  });

  it.each(Object.entries(ASSET_FILES))(
    'caches the picture or font %s for a long time only when its name carries a content hash',
    async (file, cache) => {
      const reply = await get(base, `/${file}`, '*/*');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers.get('cache-control')).toBe(cache);
    },
  );

  it('serves other files, revalidated', async () => {
    const reply = await get(base, '/favicon.ico', '*/*');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves the web app manifest as application/manifest+json, revalidated', async () => {
    const reply = await get(base, '/manifest.webmanifest', '*/*');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/manifest+json; charset=utf-8');
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    // Parsed on both sides, so spacing and key order are left free.
    expect(JSON.parse(reply.body)).toEqual(JSON.parse(MANIFEST));
  });

  it('serves a service worker that precaches the build and leaves server paths to the network', async () => {
    const reply = await get(base, '/service-worker.js', '*/*');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    // What the worker precaches on a screen of each density: the splash picture in the density
    // drawn there (the smallest at least the screen's, else the largest), everything else always.
    const splash = 'assets/assets/png/splash_background.a3b60f908fd03e6dcb71664037b23603';
    // Of the five assets three remain after the filter: the font, the picture without a hash and
    // the one with eight digits, whose name parts from the splash stem after a3b60f90. With the
    // bundle, favicon, index and manifest that makes seven.
    const always = [
      '/_expo/static/js/web/entry-0a1b2c.js',
      ...Object.keys(ASSET_FILES)
        .filter((file) => !file.startsWith(splash))
        .map((file) => `/${file}`),
      '/favicon.ico',
      '/index.html',
      '/manifest.webmanifest',
    ];
    // The splash exists in densities 1 and 3. Scale 2 has no picture of its own and takes 3, scale
    // 4 is above both and takes the largest, 3, and an empty scale counts as 1.
    for (const [scale, picture] of [
      ['1', `/${splash}.png`],
      ['2', `/${splash}@3x.png`],
      ['3', `/${splash}@3x.png`],
      ['4', `/${splash}@3x.png`],
      ['', `/${splash}.png`],
    ] as const) {
      // The density reaches the worker through the query of its own address, so one source,
      // fetched once, is run again for each scale.
      const worker = workerGlobals(reply.body, `https://family.example/service-worker.js?scale=${scale}`);
      expect(worker.FILES, `scale ${scale}`).toEqual(expect.arrayContaining([...always, picture]));
      // arrayContaining would let extra entries pass. The length, seven plus one splash picture,
      // rules out the second density and duplicates.
      expect(worker.FILES, `scale ${scale}`).toHaveLength(always.length + 1);
      // Both densities are still the build's, served from the cache once fetched.
      expect([...worker.BUILD_FILES]).toEqual(expect.arrayContaining([`/${splash}.png`, `/${splash}@3x.png`]));
      // Named by content, so a later build may copy them from this one's cache.
      expect([...worker.CONTENT_NAMED].sort()).toEqual(
        [
          '/_expo/static/js/web/entry-0a1b2c.js',
          ...Object.entries(ASSET_FILES)
            .filter(([, cache]) => cache !== 'no-cache')
            .map(([file]) => `/${file}`),
        ].sort(),
      );
    }
    // This list is read from the source text, so it must stay on one line and be valid JSON.
    // Without a match the fallback parses to null and the next expectation fails.
    const serverPrefixes = JSON.parse(/const SERVER_PREFIXES = (.*);/.exec(reply.body)?.[1] ?? 'null') as string[];
    expect(serverPrefixes).toEqual(expect.arrayContaining(['/api', '/push', '/storage', '/privacy-policy']));
    // Files under /_expo belong to the build; as a server prefix they would be left to the network
    // instead of the cache.
    expect(serverPrefixes).not.toContain('/_expo');
  });

  it('names the worker by the content of the build, so any changed file gives a new version', async () => {
    // Fetches the worker anew and takes the 20 hex digits from its text, or undefined when they
    // are absent, which toMatch refuses.
    const versionOf = async () =>
      /build ([0-9a-f]{20})\./.exec((await get(base, '/service-worker.js', '*/*')).body)?.[1];
    const first = await versionOf();
    expect(first).toMatch(/^[0-9a-f]{20}$/);
    // Asking twice without a change must give the same version, since a browser treats a worker
    // whose bytes differ as an update.
    expect(await versionOf()).toBe(first);

    const bundle = path.join(testApp.config.webDist, '_expo', 'static', 'js', 'web', 'entry-0a1b2c.js');
    const index = path.join(testApp.config.webDist, 'index.html');
    // The files change under a running server, so the version has to follow the disk without a
    // restart.
    try {
      // An export rewrites index.html with every build.
      fs.writeFileSync(bundle, 'console.log("app, second build");');
      fs.writeFileSync(index, `${INDEX}\n`);
      const second = await versionOf();
      expect(second).toMatch(/^[0-9a-f]{20}$/);
      expect(second).not.toBe(first);
    } finally {
      // Restores the shared build even after a failed expectation, as later tests compare bodies
      // with these texts.
      fs.writeFileSync(bundle, BUNDLE);
      fs.writeFileSync(index, INDEX);
    }
  });

  // /privacy is a page of the app although /privacy-policy is a server path, and its query string
  // must not prevent the fallback.
  it.each(['/home', '/nav-bar/settings', '/privacy?x=1'])(
    'answers the browser navigation %s with index.html',
    async (url) => {
      const reply = await get(base, url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(INDEX);
      expect(reply.headers.get('cache-control')).toBe('no-cache');
    },
  );

  // The first seven rows are server paths, refused even to a page navigation. A missing bundle
  // under /_expo must not come back as HTML that would be run as a script, and the last two
  // requests do not ask for text/html by name.
  it.each([
    { url: '/api/auth/home-screen', accept: 'text/html' },
    { url: '/api', accept: 'text/html' },
    { url: '/fcm/send', accept: 'text/html' },
    { url: '/push/stream', accept: 'text/html' },
    { url: '/storage/pictures/x.png', accept: 'text/html' },
    { url: '/email/verify/1', accept: 'text/html' },
    { url: '/password/reset/1', accept: 'text/html' },
    { url: '/_expo/static/js/web/missing.js', accept: 'text/html' },
    { url: '/home', accept: 'application/json' },
    { url: '/missing.png', accept: '*/*' },
  ])('never falls back for $url ($accept): 404 JSON', async ({ url, accept }) => {
    const reply = await get(base, url, accept);
    expect(reply.statusCode).toBe(404);
    // The wording is left open, but toEqual refuses any field besides message.
    expect(JSON.parse(reply.body)).toEqual({ message: expect.any(String) as unknown });
  });
});

describe('without a web build', () => {
  it('says so at / and on app paths, while the API still answers', async () => {
    const testApp = await startTestApp();
    try {
      const base = await testApp.listen();
      for (const url of ['/', '/home']) {
        const reply = await get(base, url);
        expect(reply.statusCode).toBe(503);
        expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
        expect(reply.body).toContain('has not been built');
      }
      expect((await get(base, '/healthz', 'application/json')).statusCode).toBe(200);
      // The worker is absent altogether, a 404 rather than the 503 page: there is no build for it
      // to precache.
      expect((await get(base, '/service-worker.js', '*/*')).statusCode).toBe(404);
    } finally {
      await testApp.close();
    }
  });
});

/** A GET whose body is read as it travels (no decoding), with the encodings the client takes. */
function rawGet(
  base: string,
  url: string,
  acceptEncoding: string,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Unlike fetch, http.get adds no accept-encoding and decodes nothing, so the header is exactly
  // the caller's and the body has its size on the wire.
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${base}${url}`,
      { headers: { accept: 'text/html', 'accept-encoding': acceptEncoding } },
      (response) => {
        // Chunks may split a compressed stream or a character anywhere, so they are joined as
        // bytes before decoding.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      },
    );
    // Without this handler a failed connection would be an uncaught error and the promise would
    // never settle.
    request.on('error', reject);
  });
}

describe('compressed web app', () => {
  let testApp: TestApp;
  let base: string;
  // Both texts repeat themselves so that they compress well: 60 tags of 26 characters here and
  // 1600 characters of "app " in the bundle.
  const page = `<!doctype html><title>Tandrel</title>${'<div class="splash"></div>'.repeat(60)}`;
  const bundle = `console.log(${JSON.stringify('app '.repeat(400))});`;

  beforeAll(async () => {
    testApp = await startTestApp();
    const dist = testApp.config.webDist;
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'entry-9f8e7d.js'), bundle);
    // Has to follow the writes, since it works on the files it finds in the folder.
    await precompressWebBuild(dist);
    base = await testApp.listen();
  });

  afterAll(async () => {
    await testApp?.close();
  });

  // Keyed by content-encoding; "none" is the tests' own word for a reply without that header.
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: (body) => zlib.brotliDecompressSync(body),
    gzip: (body) => zlib.gunzipSync(body),
    none: (body) => body,
  };

  // With both offered, br is chosen even where gzip is listed first.
  it.each([
    { url: '/_expo/static/js/web/entry-9f8e7d.js', accept: 'gzip, deflate, br', encoding: 'br', cache: 'immutable' },
    { url: '/_expo/static/js/web/entry-9f8e7d.js', accept: 'gzip', encoding: 'gzip', cache: 'immutable' },
    { url: '/_expo/static/js/web/entry-9f8e7d.js', accept: 'identity', encoding: 'none', cache: 'immutable' },
    { url: '/', accept: 'br', encoding: 'br', cache: 'no-cache' },
    { url: '/home', accept: 'gzip, br', encoding: 'br', cache: 'no-cache' },
  ])('sends $url to a client taking "$accept" as $encoding', async ({ url, accept, encoding, cache }) => {
    const reply = await rawGet(base, url, accept);
    expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Needed on the uncompressed reply too; without it a shared cache could hand one client's
    // encoding to another.
    expect(reply.headers.vary).toContain('accept-encoding');
    expect(reply.headers['cache-control']).toContain(cache);
    const expected = url.endsWith('.js') ? bundle : page;
    expect(decoders[encoding]!(reply.body).toString()).toBe(expected);
    // The bundle is 1616 bytes, for instance, so its compressed reply must stay below 808.
    if (encoding !== 'none') expect(reply.body.length).toBeLessThan(Buffer.byteLength(expected) / 2);
  });

  // In the third row br is named but refused by q=0, so gzip has to be sent.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: 'none' },
  ])('sends the service worker to a client taking "$accept" as $encoding', async ({ accept, encoding }) => {
    // No service-worker.js is written to the build, so the expected text comes from an
    // uncompressed request made first.
    const plain = (await rawGet(base, '/service-worker.js', 'identity')).body.toString();
    expect(plain).toContain('self.addEventListener');
    const reply = await rawGet(base, '/service-worker.js', accept);
    expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(reply.headers.vary).toContain('accept-encoding');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(decoders[encoding]!(reply.body).toString()).toBe(plain);
  });

  // A missing or empty header means identity, names match in any letter case, and q=0.0 refuses as
  // q=0 does. In the last row gzip wins with a weight of just 0.001, because deflate is not an
  // encoding the server picks.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['BR', 'br'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['br; q=0.0, gzip;q=0', 'identity'],
    ['deflate, gzip;q=0.001', 'gzip'],
  ])('reads Accept-Encoding %j as %s', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });

  it('has the service worker precache the files, not their compressed copies', async () => {
    const worker = await rawGet(base, '/service-worker.js', 'identity');
    const { FILES } = workerGlobals(worker.body.toString(), 'https://family.example/service-worker.js?scale=1');
    // Compared as a whole, so a compressed copy listed beside its file would fail here.
    expect(FILES).toEqual(['/_expo/static/js/web/entry-9f8e7d.js', '/index.html']);
  });
});
