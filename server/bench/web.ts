/**
 * The web figures: the bundle's size as it travels (brotli and gzip, as the server sends it),
 * and the splash's first paint in Chromium on a cold load. Needs the web export (built when
 * stale, as `npm start` does).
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
    const paints: number[] = [];
    const missing = new Set<string>();
    for (let i = 0; i < 3; i += 1) {
      const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
      const page = await context.newPage();
      page.on('response', (response) => {
        if (response.status() === 404) missing.add(new URL(response.url()).pathname);
      });
      await page.goto(base, { waitUntil: 'load' });
      // Runs in the page (as text, untouched by the TypeScript loader): the browser's own paint timing.
      const paint = await page.evaluate<number>(
        `new Promise((resolve) => { const poll = () => { const entry = performance.getEntriesByName('first-paint')[0]; if (entry) resolve(entry.startTime); else requestAnimationFrame(poll); }; poll(); })`,
      );
      paints.push(paint);
      await context.close();
    }
    paints.sort((a, b) => a - b);
    rows.push([
      `splash first paint in Chromium (3 cold loads)${missing.size > 0 ? `, 404: ${[...missing].join(' ')}` : ', no 404'}`,
      '',
      paints[1]!.toFixed(0),
      paints[2]!.toFixed(0),
      '',
    ]);
  } catch (error) {
    rows.push([`Splash: not measured (${error instanceof Error ? error.message : String(error)}).`]);
  } finally {
    await browser?.close();
    await app.close();
  }
  return rows;
}
