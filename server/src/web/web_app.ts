/**
 * Serves the app's web export, brotli- or gzip-compressed from the copies written at build
 * when the browser accepts them. Hashed bundles under /_expo/ and the pictures and fonts whose
 * names carry their content's hash are cached for a year; index.html and other files are
 * revalidated on every load so a new build is picked up at once. Browser
 * navigations to app paths (a GET that accepts HTML, outside the server's own prefixes) get
 * index.html, and the app's router takes it from there. The web app manifest is served as
 * application/manifest+json, and the service worker is written for the build being served
 * (see service_worker.ts).
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isContentNamed, webBuildReader, type WebBuild } from './build_files.js';
import { SERVICE_WORKER_PATH, serviceWorkerSource } from './service_worker.js';

/** Paths the server answers itself; they never fall back to the web app. */
export const SERVER_PREFIXES = [
  '/api',
  '/fcm',
  '/push',
  '/storage',
  '/email',
  '/password',
  '/privacy-policy',
  '/app-config.json',
  '/net',
  '/healthz',
  '/dev',
  '/_expo',
];

const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * The app's pages show only at the top or in a frame of its own origin: a page of another
 * site could otherwise show the signed-in app in a frame under its own content and steer taps
 * into it.
 */
const FRAME_RULES = { 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'SAMEORIGIN' };
const REVALIDATE = 'no-cache';

/** Types that the static file server does not know or names differently. */
const CONTENT_TYPES: Record<string, string> = {
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

export interface WebApp {
  /**
   * Answers a request that no route matched, when it is a browser navigation into the app.
   * Returns false when the request is not one (the caller answers 404).
   */
  serveFallback(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

export async function registerWebApp(app: FastifyInstance, webDist: string): Promise<WebApp> {
  const indexFile = path.join(webDist, 'index.html');
  await app.register(fastifyStatic, {
    root: webDist,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    // The .br / .gz copies written at build (precompress.ts), chosen by Accept-Encoding.
    preCompressed: true,
    suppressWarning: true,
    setHeaders: (reply, filePath) => {
      const relative = path.relative(webDist, filePath).split(path.sep).join('/');
      // A file named by its content never changes under that name: kept for good.
      void reply.header('cache-control', isContentNamed(relative) ? LONG_CACHE : REVALIDATE);
      const type = CONTENT_TYPES[path.extname(filePath)];
      if (type) void reply.header('content-type', type);
      // The compressed copy of a page (index.html.br) is that page.
      if (/\.html(\.br|\.gz)?$/.test(filePath)) void reply.headers(FRAME_RULES);
    },
  });

  const builds = webBuildReader(webDist);
  const workers = new WeakMap<WebBuild, WorkerScript>();
  app.get(SERVICE_WORKER_PATH, async (request, reply) => {
    const build = await builds.current();
    if (build === null) return reply.code(404).send({ message: 'There is no web build to serve.' });
    let worker = workers.get(build);
    if (worker === undefined) {
      worker = workerScript(serviceWorkerSource(build, SERVER_PREFIXES));
      workers.set(build, worker);
    }
    // Revalidated on every check, so browsers see a new build's worker on the next start.
    void reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .header('service-worker-allowed', '/')
      .header('vary', 'accept-encoding');
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(worker.source);
    return reply.header('content-encoding', encoding).send(worker[encoding]);
  });

  return {
    async serveFallback(request, reply) {
      const pathname = request.url.split('?')[0] ?? '/';
      if (!isNavigation(request, pathname)) return false;
      if (!(await fileExists(indexFile))) {
        await reply
          .code(503)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(MISSING_BUILD_PAGE);
        return true;
      }
      await reply.header('cache-control', REVALIDATE).sendFile('index.html');
      return true;
    },
  };
}

/**
 * The service worker's script in each form it is sent in: a browser asks for it on every start
 * (to see whether the build changed), and it lists every file of the build, so it goes
 * compressed like the build's own files. Compressed once per build.
 */
interface WorkerScript {
  readonly source: string;
  readonly br: Buffer;
  readonly gzip: Buffer;
}

function workerScript(source: string): WorkerScript {
  return {
    source,
    br: zlib.brotliCompressSync(source, {
      params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
    }),
    gzip: zlib.gzipSync(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
  };
}

/** brotli, else gzip, else none, as the Accept-Encoding header allows (a q of 0 refuses). */
export function preferredEncoding(header: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Set(
    (header ?? '')
      .split(',')
      .map((part) => part.trim().toLowerCase().split(';'))
      .filter(([, ...params]) => !params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param)))
      .map(([name]) => name?.trim() ?? ''),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

/** A GET (or HEAD) that accepts HTML, for a path outside the server's own prefixes. */
export function isNavigation(request: FastifyRequest, pathname: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`))) return false;
  const accept = request.headers.accept ?? '';
  return pathname === '/' || accept.toLowerCase().includes('text/html');
}

async function fileExists(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Tandrel</title></head>
<body>
<h1>The web app has not been built</h1>
<p>The server is running, but there is no web build to serve. Start the server with
<code>npm start</code> to build it, or build it in <code>app/</code> with
<code>npx expo export --platform web --output-dir dist</code>.</p>
</body>
</html>
`;
