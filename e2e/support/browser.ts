import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { artefactsDir } from './paths.js';

export const PHONE_VIEWPORT = { width: 360, height: 690 };

/** Chromium from the CHROMIUM_PATH setting, or the one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // Not this one.
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Chromium for the journeys; `extraArgs` adds switches for this browser only (a fake camera). */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone-sized browser context (one family member's device). */
export function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}

/** Keeps a numbered screenshot of every screen a journey passes, under artefacts/<journey>/. */
export class ScreenRecorder {
  private count = 0;
  private readonly folder: string;

  constructor(journey: string) {
    this.folder = join(artefactsDir, journey);
    mkdirSync(this.folder, { recursive: true });
  }

  /** The journey's folder, for screenshots of pages that are not the app's. */
  get folderPath(): string {
    return this.folder;
  }

  async shot(page: Page, label: string): Promise<void> {
    this.count += 1;
    const name = `${String(this.count).padStart(2, '0')}-${label}.png`;
    await page.screenshot({ path: join(this.folder, name) });
  }
}
