/**
 * GET /service-worker.js: the web app's service worker, written for the build being served.
 *
 * - Install: precache every file of the build in a cache named by the build's version, then take
 *   over at once (skipWaiting + clients.claim); activation deletes the caches of older builds.
 * - App navigations go to the network first, so a new build is what starts whenever the server
 *   can be reached; without a network they get the cached index.html, and the app then shows its
 *   own "no internet" state.
 * - The build's files are served from the cache when present (their names carry content hashes
 *   or are re-fetched with the next version).
 * - Everything else is left to the network untouched: the API, the push stream, pictures under
 *   /storage, the server's own pages, other origins and every non-GET request.
 * - Standard Web Push: the push, notificationclick and pushsubscriptionchange handlers of
 *   worker_push.ts, which show a family push while no window of the app is visible.
 */
import type { WebBuild } from './build_files.js';
import { WORKER_PUSH_SOURCE } from './worker_push.js';

export const SERVICE_WORKER_PATH = '/service-worker.js';

const CACHE_PREFIX = 'tandrel-build-';

export function cacheNameOf(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

export function serviceWorkerSource(build: WebBuild, serverPrefixes: readonly string[]): string {
  const files = build.files.filter((file) => !serverPrefixes.some((prefix) => isUnder(file, prefix)));
  return `// Tandrel web app, build ${build.version}.
'use strict';
const CACHE = ${JSON.stringify(cacheNameOf(build.version))};
const CACHE_PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const FILES = ${JSON.stringify(files)};
const BUILD_FILES = new Set(FILES);
const SERVER_PREFIXES = ${JSON.stringify(serverPrefixes.filter((prefix) => prefix !== '/_expo'))};
const SHELL = '/index.html';

function isServerPath(pathname) {
  return SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(prefix + '/'));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: 'reload' }))))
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
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await caches.match(SHELL, { cacheName: CACHE });
    if (shell) return shell;
    throw error;
  }
}

async function buildFile(request, pathname) {
  const cached = await caches.match(pathname, { cacheName: CACHE });
  return cached || fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServerPath(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(appNavigation(request));
  } else if (BUILD_FILES.has(url.pathname)) {
    event.respondWith(buildFile(request, url.pathname));
  }
});
${WORKER_PUSH_SOURCE}`;
}

function isUnder(file: string, prefix: string): boolean {
  return prefix !== '/_expo' && (file === prefix || file.startsWith(`${prefix}/`));
}
