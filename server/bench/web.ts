/**
 * The web figures: the bundle's size as it travels (brotli and gzip, as the server sends it),
 * and the app's start in Chromium on an emulated phone network, cold (a new browser profile)
 * and with the service worker's cache: the splash logo drawn, the first screen usable, the
 * bytes transferred. Needs the web export (built when stale, as `npm start` does).
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { ensureWebBuild } from '../src/web_build.js';
import { buildApp } from '../src/app.js';
import { createLogger } from '../src/logger.js';

type Row = readonly string[];

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

export async function measureWeb(dataDir: string, pushKey: string): Promise<Row[]> {
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    PUSH_SERVER_KEY: pushKey,
    HOST: '127.0.0.1',
    PORT: '0',
  });
  try {
    await ensureWebBuild(config, { log: (line) => process.stderr.write(`${line}\n`) });
  } catch (error) {
    return [[`Web: not measured (${error instanceof Error ? error.message : String(error)}).`]];
  }
  const scripts = filesUnder(path.join(config.webDist, '_expo')).filter((file) => file.endsWith('.js'));
  const size = (files: string[], suffix: string) =>
    files.reduce((sum, file) => sum + (fs.existsSync(file + suffix) ? fs.statSync(file + suffix).size : NaN), 0);
  const kb = (bytes: number) => (Number.isNaN(bytes) ? 'missing' : `${(bytes / 1024).toFixed(0)} KB`);
  const rows: Row[] = [
    [
      `web bundle (${scripts.length} scripts): ${kb(size(scripts, ''))} raw, ${kb(size(scripts, '.br'))} brotli, ${kb(size(scripts, '.gz'))} gzip`,
      '',
      '',
      '',
      '',
    ],
  ];

  const app = await buildApp(config, { logger: createLogger('silent') });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  let browser: import('playwright-core').Browser | null = null;
  try {
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--no-sandbox'],
    });
    const cold: Start[] = [];
    const warm: Start[] = [];
    for (let i = 0; i < STARTS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
      try {
        cold.push(await start(context, base));
        // The worker has stored the build once it is active: the next start may use it.
        const page = context.pages()[0]!;
        await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
        await page.close();
        warm.push(await start(context, base));
      } finally {
        await context.close();
      }
    }
    const ms = (values: number[]) => spread(values);
    const kb = (values: number[]) => spread(values.map((bytes) => bytes / 1024));
    const worst = (starts: Start[], pick: (s: Start) => number) => Math.max(...starts.map(pick));
    const firstGoal = SPLASH_DELAY_MS + WEB_GOALS.firstScreenAfterSplashMs;
    rows.push(
      [`Web start on ${NETWORK.label} (Chromium's network emulation), ${STARTS} starts each, ms min / median / max:`],
      [
        'web cold start: logo drawn',
        '',
        ms(cold.map((s) => s.logo)),
        '',
        `worst <= ${WEB_GOALS.coldLogoMs} ms: ${verdict(worst(cold, (s) => s.logo) <= WEB_GOALS.coldLogoMs)}`,
      ],
      [
        'web cold start: first screen usable ("Get Started")',
        '',
        ms(cold.map((s) => s.firstScreen)),
        '',
        `worst <= ${firstGoal} ms (splash ${SPLASH_DELAY_MS} + ${WEB_GOALS.firstScreenAfterSplashMs}): ${verdict(worst(cold, (s) => s.firstScreen) <= firstGoal)}`,
      ],
      [
        'web cold start: KB transferred to the first screen',
        '',
        kb(cold.map((s) => s.bytes)),
        '',
        `worst <= ${WEB_GOALS.coldKb} KB: ${verdict(worst(cold, (s) => s.bytes) <= WEB_GOALS.coldKb * 1024)}`,
      ],
      [
        "web start with the worker's cache: logo drawn",
        '',
        ms(warm.map((s) => s.logo)),
        '',
        `worst <= ${WEB_GOALS.warmLogoMs} ms: ${verdict(worst(warm, (s) => s.logo) <= WEB_GOALS.warmLogoMs)}`,
      ],
      ["web start with the worker's cache: first screen usable", '', ms(warm.map((s) => s.firstScreen)), '', ''],
      ["web start with the worker's cache: KB transferred", '', kb(warm.map((s) => s.bytes)), '', ''],
    );
    if (cold.some((s) => s.missing.length > 0))
      rows.push([`Web start: 404 for ${cold.flatMap((s) => s.missing).join(' ')}`]);
  } catch (error) {
    rows.push([`Web start: not measured (${error instanceof Error ? error.message : String(error)}).`]);
  } finally {
    await browser?.close();
    await app.close();
  }
  return rows;
}

/** Starts measured: 3 cold (a new browser profile each) and, after each, one with its worker. */
const STARTS = 3;
/** The splash's own delay before the first screen (app/src/modules/splash/logic.ts). */
const SPLASH_DELAY_MS = 3000;
/** A phone's mobile network as Chrome's DevTools call "Slow 4G"-like: 150 ms round trip, 1.6 Mbit/s down. */
const NETWORK = {
  label: '150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up',
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const WEB_GOALS = { coldLogoMs: 1200, warmLogoMs: 300, firstScreenAfterSplashMs: 1500, coldKb: 300 };

interface Start {
  /** From navigation start to the splash logo drawn, ms. */
  readonly logo: number;
  /** From navigation start to the first screen's button shown, ms. */
  readonly firstScreen: number;
  /** Bytes that came over the network for this page (encoded, as transferred). */
  readonly bytes: number;
  readonly missing: string[];
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: readonly number[]): string =>
  `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)}`;
const verdict = (ok: boolean): string => (ok ? 'meets the goal' : 'misses the goal');

/**
 * One start of the app in a new page of `context` on the emulated network: when the splash
 * logo is drawn (its picture decoded and in the page), when the first screen's button shows,
 * and the bytes transferred until then. The checks run in the page, as text, so the
 * TypeScript loader leaves them alone; the times are the page's own clock from navigation.
 */
async function start(context: import('playwright-core').BrowserContext, base: string): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.latency,
    downloadThroughput: NETWORK.downloadThroughput,
    uploadThroughput: NETWORK.uploadThroughput,
  });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  await page.goto(base, { waitUntil: 'commit' });
  const logo = await page.waitForFunction(
    `(() => {
      const drawn = [...document.images].some((img) => img.src.includes('splash_logo') && img.complete && img.naturalWidth > 0)
        || [...document.querySelectorAll('[style*="splash_logo"]')].length > 0;
      return drawn ? performance.now() : false;
    })()`,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const firstScreen = await page.waitForFunction(
    `document.body.innerText.includes('Get Started') ? performance.now() : false`,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return {
    logo: (await logo.jsonValue()) as number,
    firstScreen: (await firstScreen.jsonValue()) as number,
    bytes,
    missing,
  };
}
