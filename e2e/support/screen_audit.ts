import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';

import { tap, waitForRoute, waitForStack, waitForText } from './app_page.js';
import { auditPage, describeFindings } from './axe.js';
import { PHONE_VIEWPORT, ScreenRecorder } from './browser.js';
import { resizeWindow, WIDE_VIEWPORT } from './wide_screen.js';

/**
 * The accessibility journeys' table of screens: each screen opened as a person opens it, then
 * audited with axe-core's WCAG 2.1 A and AA rules at a phone's size and a laptop's.
 */
export interface Screen {
  /** What the screenshots and the failure call it. */
  name: string;
  /** The route in front once it is open. */
  route: string;
  /** From the base screen (the shell, or the role choice signed out) to this screen. */
  open: (page: Page) => Promise<void>;
  /** Text that shows the screen has its content. */
  shows?: string | RegExp;
  /** Waits for content that `shows` cannot see (a page shown in a frame). */
  ready?: (page: Page) => Promise<void>;
  /** Back to the base screen; taps "Back" until the base is in front unless given. */
  leave?: (page: Page) => Promise<void>;
}

/** Selects a tab of the shell by the name under its icon. */
export async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).last().click();
}

/** Opens the drawer and taps one of its rows. */
export async function fromDrawer(page: Page, row: string): Promise<void> {
  await tap(page, 'Menu');
  await tap(page, row);
}

export async function closeDrawer(page: Page): Promise<void> {
  await tap(page, 'Close menu');
}

export const onShell = (tab: string) => async (page: Page) => selectTab(page, tab);
export const stayOnShell = async () => undefined;

/** Waits until the member QR code is drawn (it comes after the member's login code is fetched). */
export async function waitForMemberCode(page: Page): Promise<void> {
  await page.getByRole('img', { name: 'Member QR code' }).filter({ visible: true }).last().waitFor();
}

/** Waits until no request is in flight (the loader overlay is gone). */
async function settled(page: Page): Promise<void> {
  await page.locator('[aria-busy="true"]').first().waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * SVG paint references (`fill` or `stroke` of `url(#id)`) in the page that do not name exactly
 * one element. Screens under the one in front stay in the document, so two pictures with the
 * same gradient id make the later one paint with the earlier one's, or with nothing when that
 * one is hidden.
 */
export async function unresolvedPaintReferences(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const painted = document.querySelectorAll<SVGElement>('[fill^="url(#"], [stroke^="url(#"]');
    for (const element of Array.from(painted)) {
      for (const name of ['fill', 'stroke']) {
        const id = /^url\(#([^)]+)\)$/.exec(element.getAttribute(name) ?? '')?.[1];
        if (id === undefined) continue;
        const named = document.querySelectorAll(`[id="${CSS.escape(id)}"]`).length;
        if (named !== 1) found.add(`${id} names ${named} elements`);
      }
    }
    return [...found];
  });
}

/**
 * Audits the screen in front at the phone's size and, resized without a reload, at a laptop's;
 * the findings of both, each line naming the size.
 */
export async function auditBothSizes(page: Page, shots: ScreenRecorder, name: string): Promise<string[]> {
  const phone = (await auditWithFrames(page)).map((line) => `360 x 690: ${line}`);
  await shots.shot(page, name);
  await resizeWindow(page, WIDE_VIEWPORT);
  try {
    const wide = (await auditWithFrames(page)).map((line) => `1280 x 800: ${line}`);
    await shots.shot(page, `${name}-wide`);
    return [...phone, ...wide];
  } finally {
    await resizeWindow(page, PHONE_VIEWPORT);
  }
}

/** The findings of the page and of each frame shown in it (a server page the app shows inside). */
async function auditWithFrames(page: Page): Promise<string[]> {
  const lines = describeFindings(await auditPage(page));
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || !(await (await frame.frameElement()).isVisible())) continue;
    const where = new URL(frame.url()).pathname;
    lines.push(...describeFindings(await auditPage(frame)).map((line) => `frame ${where}: ${line}`));
  }
  return lines;
}

/** Starts the app again on the same device (it opens on its first screen for who is signed in). */
export async function restart(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForStack(page, ['/NavBarPage'], 15_000);
}

export async function backTo(page: Page, base: string[]): Promise<void> {
  for (let step = 0; step < 4; step += 1) {
    const stack = (await page.evaluate(() => document.documentElement.dataset.stack ?? '')).split(' ');
    if (stack.join(' ') === base.join(' ')) return;
    await tap(page, 'Back');
    await page.waitForFunction((before) => document.documentElement.dataset.stack !== before, stack.join(' '));
  }
  await waitForStack(page, base);
}

/** One device of the journey: its page, its base stack and where its screenshots go. */
export function auditScreens(
  role: string,
  screens: Screen[],
  start: () => Promise<{ page: Page; base: string[] }>,
): void {
  describe(`${role}: every screen passes axe-core's WCAG 2.1 AA rules`, () => {
    let page: Page;
    let base: string[];
    const shots = new ScreenRecorder(`accessibility-${role.replace(/\s+/g, '-')}`);

    beforeAll(async () => {
      ({ page, base } = await start());
    });

    test.each(screens)('$name', async (screen) => {
      await screen.open(page);
      await waitForRoute(page, screen.route);
      if (screen.shows) await waitForText(page, screen.shows);
      await screen.ready?.(page);
      await settled(page);
      const unresolved = await unresolvedPaintReferences(page);
      const findings = await auditBothSizes(page, shots, screen.name);
      // Back to the base first, so that the next screen starts from it whatever this one found.
      if (screen.leave) await screen.leave(page);
      else await backTo(page, base);
      await waitForStack(page, base);
      expect(findings, `serious or critical WCAG 2.1 AA findings on ${screen.name}`).toEqual([]);
      expect(unresolved, `pictures painted with another one's gradient on ${screen.name}`).toEqual([]);
    });
  });
}
