import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** A laptop's browser window. */
export const WIDE_VIEWPORT = { width: 1280, height: 800 };

/** The app's column is never wider than this, however wide the window. */
export const MAX_COLUMN_WIDTH = 480;

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The box of the app's column in the page. */
export async function columnBox(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const column = document.getElementById('app-column');
    if (!column) throw new Error('The app column is not on the page');
    const { left, right, top, bottom } = column.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

/**
 * Resizes the window (no reload) and waits until the app has laid out again for it: the column
 * fills a window up to its own width, is centred in a wider one, and the screen in front (the
 * last one, as the stack keeps the others in the page) spans the column.
 */
export async function resizeWindow(page: Page, viewport: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(viewport);
  await page.waitForFunction((max) => {
    const column = document.getElementById('app-column');
    if (!column) return false;
    const box = column.getBoundingClientRect();
    const window = document.documentElement.clientWidth;
    const sized =
      window <= max ? box.width === window : box.width <= max && Math.abs(box.left + box.right - window) < 2;
    return sized && box.height === document.documentElement.clientHeight;
  }, MAX_COLUMN_WIDTH);
  // Two frames: the screens below the root have drawn with the new sizes.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Every visible control and text of the app lies inside the column, and the page does not
 * scroll sideways. Rows that scroll sideways within the screen are left out: their cards go on
 * past the edge on purpose.
 */
export async function expectInsideColumn(page: Page): Promise<void> {
  const outside = await page.evaluate(() => {
    const column = document.getElementById('app-column');
    if (!column) return ['(no app column)'];
    const bounds = column.getBoundingClientRect();
    const scrollsSideways = (element: Element) => {
      for (let node = element.parentElement; node && node !== column; node = node.parentElement) {
        const overflowX = getComputedStyle(node).overflowX;
        if ((overflowX === 'auto' || overflowX === 'scroll') && node.scrollWidth > node.clientWidth) return true;
      }
      return false;
    };
    const found: string[] = [];
    if (document.documentElement.scrollWidth > document.documentElement.clientWidth) found.push('(the page scrolls)');
    const selector = 'input, textarea, [role], [dir="auto"]';
    for (const element of Array.from(column.querySelectorAll(selector))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      if (box.left >= bounds.left - 0.5 && box.right <= bounds.right + 0.5) continue;
      if (scrollsSideways(element)) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent?.slice(0, 40) ?? element.tagName;
      found.push(`${name} [${Math.round(box.left)}..${Math.round(box.right)}]`);
    }
    return found;
  });
  expect(outside, 'outside the app column').toEqual([]);
}

/** The button of that name on the top screen lies wholly in the window, without scrolling. */
export async function expectButtonInView(page: Page, name: string): Promise<void> {
  const box = await page.getByRole('button', { name, exact: true }).filter({ visible: true }).last().boundingBox();
  const viewport = page.viewportSize();
  expect(box, `the button "${name}"`).not.toBeNull();
  expect(viewport).not.toBeNull();
  if (!box || !viewport) return;
  expect(box.y, `top of "${name}"`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `bottom of "${name}" within ${viewport.height}`).toBeLessThanOrEqual(viewport.height);
}
