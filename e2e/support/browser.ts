import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { artefactsDir } from './paths.js';
import { expectInsideColumn, resizeWindow, WIDE_VIEWPORT } from './wide_screen.js';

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

/**
 * A phone-sized browser context (one family member's device); `timezoneId`: the zone its clock is
 * set to; `serviceWorkers: 'block'` keeps every request of the page on the network (and visible to
 * `page.route`) instead of the app's worker.
 */
export function newPhone(
  browser: Browser,
  options: { timezoneId?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...options,
  });
}

/** A laptop's browser window: no touch, a mouse and a keyboard. */
export function newLaptop(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: WIDE_VIEWPORT, locale: 'en-US' });
}

/**
 * A laptop's window at 200 % browser zoom: the page gets half the CSS pixels of the window, each
 * drawn twice as large.
 */
export function newZoomedLaptop(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: WIDE_VIEWPORT.width / 2, height: WIDE_VIEWPORT.height / 2 },
    deviceScaleFactor: 2,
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
    await page.screenshot({ path: this.next(label) });
  }

  /**
   * The screen as it is, then the same screen in a laptop's window (the page resized, not
   * reloaded, and checked to keep everything inside the app's column), then back to the size
   * it had: "NN-label.png" and "NN-label-wide.png". `whileWide` runs further checks in the wide window.
   */
  async shootBothSizes(page: Page, label: string, whileWide?: () => Promise<void>): Promise<void> {
    const path = this.next(label);
    await page.screenshot({ path });
    const size = page.viewportSize() ?? PHONE_VIEWPORT;
    await resizeWindow(page, WIDE_VIEWPORT);
    await expectInsideColumn(page);
    await whileWide?.();
    await page.screenshot({ path: path.replace(/\.png$/, '-wide.png') });
    await resizeWindow(page, size);
  }

  private next(label: string): string {
    this.count += 1;
    return join(this.folder, `${String(this.count).padStart(2, '0')}-${label}.png`);
  }
}
