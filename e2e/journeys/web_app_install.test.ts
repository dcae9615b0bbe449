import { freePort, repoRoot, type RunningServer, startServer } from '@tandrel/test-kit';
import http from 'node:http';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { precompressWebBuild } from '../../server/src/web/precompress.js';
import { waitForSnackBar, waitForStack } from '../support/app_page.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';

// The journey serves its own copy of the web export, so it can build a second version of it.
let dist: string;
let server: RunningServer | undefined;
let browser: Browser;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tandrel-web-'));
  cpSync(join(repoRoot, 'app', 'dist'), dist, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(dist, { recursive: true, force: true });
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The caches the page's origin holds: cache name -> the paths stored in it. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      result[name] = requests.map((request) => new URL(request.url).pathname).sort();
    }
    return result;
  });
}

function buildFiles(): string[] {
  const walk = (dir: string, prefix: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
    );
  return walk(dist, '/')
    .filter((file) => file !== '/metadata.json' && !/\.(br|gz)$/.test(file))
    .sort();
}

/** A file named by its content (a bundle, or a picture or font with its md5): the same in every build. */
const isContentNamed = (file: string): boolean =>
  file.startsWith('/_expo/') || /\.[0-9a-f]{32}(@\d+x)?\.\w+$/.test(file);

/**
 * The build as the phone (density 2) keeps it: a picture the export has in several densities
 * only in 2x, the one the app draws there.
 */
function keptOnThePhone(files: readonly string[]): string[] {
  const pictureOf = (file: string) => file.replace(/@\dx(\.\w+)$/, '$1');
  const densities = new Map<string, number>();
  for (const file of files) densities.set(pictureOf(file), (densities.get(pictureOf(file)) ?? 0) + 1);
  return files.filter((file) => densities.get(pictureOf(file)) === 1 || /@2x\.\w+$/.test(file));
}

/**
 * What a new build does: a new bundle under a new hashed name, index.html pointing at it, and
 * fresh compressed copies.
 */
async function rebuildWithMark(mark: string): Promise<void> {
  const indexFile = join(dist, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const bundlePath = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(index)?.[1];
  if (!bundlePath) throw new Error('index.html names no bundle');
  const bundle = readFileSync(join(dist, bundlePath), 'utf8');
  const rebuilt = bundlePath.replace(/index-[0-9a-f]+\.js$/, 'index-0000000000000000000000000000beef.js');
  writeFileSync(join(dist, rebuilt), `${bundle}\n;globalThis.tandrelBuildMark = ${JSON.stringify(mark)};\n`);
  for (const old of [bundlePath, `${bundlePath}.br`, `${bundlePath}.gz`]) rmSync(join(dist, old), { force: true });
  writeFileSync(indexFile, index.replace(bundlePath, rebuilt));
  await precompressWebBuild(dist);
}

/** A start from the home screen: the app's page is closed and opened again at the start URL. */
async function startApp(context: BrowserContext, origin: string): Promise<Page> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.goto(origin);
  return page;
}

const buildMark = (page: Page) => page.evaluate(() => (globalThis as { tandrelBuildMark?: string }).tandrelBuildMark);

/** The server is stopped and the phone has no network: the app still starts, from its cache. */
async function startWithoutNetwork(context: BrowserContext, origin: string): Promise<Page> {
  await server?.stop();
  server = undefined;
  await context.setOffline(true);
  const page = await startApp(context, origin);
  await waitForStack(page, ['/SplashPage'], 15_000);
  await waitForSnackBar(page, 'Please check Internet Connection');
  return page;
}

describe('the web app on a phone', () => {
  test('is installable, starts without the server after one visit, and takes a new build on the next start', async () => {
    const shots = new ScreenRecorder('web-app-install');
    server = await startServer({ WEB_DIST: dist });
    const origin = server.url;
    const port = Number(new URL(origin).port);
    const context = await newPhone(browser);
    let page = await startApp(context, origin);
    await waitForStack(page, ['/GetStartedPage'], 15_000);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // What Chromium reads for "Install app" / "Add to Home screen".
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${origin}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(data).toMatchObject({
      name: 'Tandrel',
      short_name: 'Tandrel',
      start_url: '/',
      display: 'standalone',
      theme_color: '#9A89DC',
      background_color: '#FFFFFF',
    });
    const icons = data.icons as ManifestIcon[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Playwright's contexts are private windows, which Chromium never offers to install from.
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    // Every icon is a picture of the size the manifest gives, as are the page's apple-touch-icon.
    const sizes = await page.evaluate(
      async (sources) => {
        const apple = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href ?? '';
        return Promise.all(
          [...sources, apple].map(
            (src) =>
              new Promise<string>((resolve) => {
                const image = new Image();
                image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
                image.onerror = () => resolve(`${src} failed`);
                image.src = src;
              }),
          ),
        );
      },
      icons.map((icon) => icon.src),
    );
    expect(sizes).toEqual(['192x192', '512x512', '512x512', '180x180']);
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe(
      '#9A89DC',
    );
    expect(await page.title()).toBe('Tandrel');
    expect(await page.evaluate(() => document.querySelector('meta[name="description"]')?.getAttribute('content'))).toBe(
      'Tasks and rewards for the whole family.',
    );
    await shots.shot(page, 'online-start');

    // The one cache holds exactly the build: nothing from the API, the probe or the settings,
    // and each picture in the density drawn on this screen only.
    const firstCaches = await cachedPaths(page);
    expect(Object.values(firstCaches)).toEqual([keptOnThePhone(buildFiles())]);
    const [firstCache] = Object.keys(firstCaches);

    page = await startWithoutNetwork(context, origin);
    expect(await buildMark(page)).toBeUndefined();
    await shots.shot(page, 'offline-start');

    await rebuildWithMark('second build');
    server = await startServer({ WEB_DIST: dist }, { port });
    // What the workers download from here on: of the files named by their content, only the
    // new bundle; the rest of them the new worker copies from the old build's cache.
    const downloaded = new Set<string>();
    context.on('request', (request) => {
      if (request.serviceWorker() !== null) downloaded.add(new URL(request.url()).pathname);
    });
    await context.setOffline(false);
    page = await startApp(context, origin);
    await waitForStack(page, ['/GetStartedPage'], 15_000);
    expect(await buildMark(page)).toBe('second build');
    // The new version's worker replaces the old cache once it holds the whole build; copying it
    // all took over a minute while the other journeys loaded the machine.
    await expect
      .poll(
        async () => {
          const current = await cachedPaths(page);
          return Object.keys(current).length === 1 && !(firstCache! in current) ? Object.values(current) : null;
        },
        { timeout: 120_000 },
      )
      .toEqual([keptOnThePhone(buildFiles())]);
    const newBundle = buildFiles().find((file) => file.endsWith('beef.js'));
    expect([...downloaded].filter(isContentNamed)).toEqual([newBundle]);

    page = await startWithoutNetwork(context, origin);
    expect(await buildMark(page)).toBe('second build');
    await context.close();
  }, 180_000);
});

describe('the web app inside another site', () => {
  test('does not show in a frame of another origin, at its start or at a deep link', async () => {
    const own = await startServer({ WEB_DIST: dist });
    // A page of another site on this machine that puts the app in frames under its own content.
    const other = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<!doctype html><title>Other site</title>
        <iframe name="start" src="${own.url}/"></iframe>
        <iframe name="deep" src="${own.url}/ProfilePage"></iframe>`);
    });
    try {
      const otherPort = await freePort();
      await new Promise<void>((resolve) => other.listen(otherPort, '127.0.0.1', resolve));
      const page = await (await newPhone(browser)).newPage();
      await page.goto(`http://localhost:${otherPort}/`);
      await page.waitForLoadState('load');
      for (const name of ['start', 'deep']) {
        const frame = page.frame({ name });
        if (frame === null) throw new Error(`The frame ${name} is gone`);
        // Chromium puts its error page in place of a page that refuses the frame.
        expect(frame.url(), name).toMatch(/^chrome-error:/);
        expect(await frame.locator('#root').count(), name).toBe(0);
      }
    } finally {
      other.close();
      await own.stop();
    }
  });
});
