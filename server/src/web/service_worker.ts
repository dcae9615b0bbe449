/**
 * GET /service-worker.js: the web app's service worker, written for the build being served.
 *
 * - Install: precache the build in a cache named by the build's version, then take over at once
 *   (skipWaiting + clients.claim); activation deletes the caches of older builds. A picture the
 *   export has in several densities is precached in the one the app draws on this screen (the
 *   page registers the worker with its `scale`), and a file named by its content that an older
 *   build's cache holds is copied from there: a new build downloads only what changed.
 * - App navigations go to the network first, so a new build is what starts whenever the server
 *   can be reached; without a network, or with a server error instead of the page (a gateway
 *   whose server is down), they get the cached index.html, and the app then shows its own "no
 *   internet" state.
 * - The build's files are served from the cache when present (their names carry content hashes
 *   or are re-fetched with the next version); one fetched from the network instead (a picture of
 *   another density) is kept for the next start.
 * - Everything else is left to the network untouched: the API, the push stream, pictures under
 *   /storage, the server's own pages, other origins and every non-GET request.
 * - Standard Web Push: the push, notificationclick and pushsubscriptionchange handlers of
 *   worker_push.ts, which show a family push while no window of the app is visible.
 */
import { isContentNamed, type WebBuild } from './build_files.js';
import { WORKER_PUSH_SOURCE } from './worker_push.js';

export const SERVICE_WORKER_PATH = '/service-worker.js';

const CACHE_PREFIX = 'tandrel-build-';

export function cacheNameOf(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** A picture's density variant: "….<md5>@2x.png" is the 2x one of "….<md5>.png" (scale 1). */
const DENSITY_VARIANT = /^(\/assets\/.+\.[0-9a-f]{32})(?:@(\d+(?:\.\d+)?)x)?(\.(?:png|jpe?g|gif|webp))$/i;

/** The build's files as the worker precaches them. */
export interface PrecachePlan {
  /** Precached on every screen. */
  readonly always: readonly string[];
  /** Pictures in several densities, each as [scale, file] pairs by rising scale: one is precached. */
  readonly byDensity: readonly (readonly (readonly [number, string])[])[];
}

export function precachePlan(files: readonly string[]): PrecachePlan {
  const always: string[] = [];
  const groups = new Map<string, [number, string][]>();
  for (const file of files) {
    const match = DENSITY_VARIANT.exec(file);
    if (match === null) {
      always.push(file);
      continue;
    }
    const key = `${match[1]}${match[3]}`;
    const variants = groups.get(key) ?? [];
    variants.push([match[2] === undefined ? 1 : Number(match[2]), file]);
    groups.set(key, variants);
  }
  const byDensity: [number, string][][] = [];
  for (const variants of groups.values()) {
    if (variants.length === 1) always.push(variants[0]![1]);
    else byDensity.push(variants.sort((a, b) => a[0] - b[0]));
  }
  return { always: always.sort(), byDensity };
}

export function serviceWorkerSource(build: WebBuild, serverPrefixes: readonly string[]): string {
  const files = build.files.filter((file) => !serverPrefixes.some((prefix) => isUnder(file, prefix)));
  const plan = precachePlan(files);
  return `// Tandrel web app, build ${build.version}.
'use strict';
const CACHE = ${JSON.stringify(cacheNameOf(build.version))};
const CACHE_PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const ALWAYS = ${JSON.stringify(plan.always)};
const BY_DENSITY = ${JSON.stringify(plan.byDensity)};
const CONTENT_NAMED = new Set(${JSON.stringify(files.filter((file) => isContentNamed(file.slice(1))))});
// The screen's density, as the page registered the worker.
const SCALE = Number(new URL(self.location.href).searchParams.get('scale')) || 1;
// The density the app draws a picture in: the smallest at least the screen's, else the largest.
const pick = (variants) => (variants.find(([scale]) => scale >= SCALE) || variants[variants.length - 1])[1];
const FILES = ALWAYS.concat(BY_DENSITY.map(pick));
const BUILD_FILES = new Set(ALWAYS.concat(...BY_DENSITY.map((variants) => variants.map(([, file]) => file))));
const SERVER_PREFIXES = ${JSON.stringify(serverPrefixes.filter((prefix) => prefix !== '/_expo'))};
const SHELL = '/index.html';

function isServerPath(pathname) {
  return SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(prefix + '/'));
}

// A file named by its content is the same in every build that names it: an older cache's copy will do.
async function precache(cache, file) {
  if (CONTENT_NAMED.has(file)) {
    const kept = await caches.match(file);
    if (kept) return cache.put(file, kept);
  }
  const response = await fetch(new Request(file, { cache: 'reload' }));
  if (!response.ok) throw new Error(file + ' answered ' + response.status);
  return cache.put(file, response);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // A failed install never takes over, so what it cached is never served; the next try fills
      // the rest. (Deleting it could delete the running worker's cache: a worker registered anew
      // for the same build, at another scale, shares its cache name.)
      .then((cache) => Promise.all(FILES.map((file) => precache(cache, file))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

async function appNavigation(request) {
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const shell = await caches.match(SHELL, { cacheName: CACHE });
    if (shell) return shell;
    throw error;
  }
  // A gateway in front of a server that is down answers with an error page of its own (502,
  // 503, 504): the kept app starts instead and says that it cannot reach the server.
  if (response.status >= 500) {
    const shell = await caches.match(SHELL, { cacheName: CACHE });
    if (shell) return shell;
  }
  return response;
}

async function buildFile(event, pathname) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(pathname);
  if (cached) return cached;
  const response = await fetch(event.request);
  if (response.status === 200) event.waitUntil(cache.put(pathname, response.clone()));
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServerPath(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(appNavigation(request));
  } else if (BUILD_FILES.has(url.pathname)) {
    event.respondWith(buildFile(event, url.pathname));
  }
});
${WORKER_PUSH_SOURCE}`;
}

function isUnder(file: string, prefix: string): boolean {
  return prefix !== '/_expo' && (file === prefix || file.startsWith(`${prefix}/`));
}
