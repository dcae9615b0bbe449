import type { Page } from 'playwright-core';

import { routeStack } from './app_store.js';

/** Polls the app's navigation stack until `accept` holds; fails naming what was seen last. */
async function waitForStackWhere(
  page: Page,
  accept: (stack: string[]) => boolean,
  expected: string,
  timeout: number,
): Promise<void> {
  const deadline = Date.now() + timeout;
  let stack: string[] = [];
  while (Date.now() < deadline) {
    stack = await routeStack(page);
    if (accept(stack)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`Expected the stack ${expected}, but it is [${stack.join(', ')}]`);
}

/** Waits until the app's navigation stack holds exactly these routes. */
export function waitForStack(page: Page, expected: string[], timeout = 10_000): Promise<void> {
  const wanted = expected.join(' ');
  return waitForStackWhere(page, (stack) => stack.join(' ') === wanted, `[${expected.join(', ')}]`, timeout);
}

/** Waits until the route on top of the stack is `name`. */
export function waitForRoute(page: Page, name: string, timeout = 10_000): Promise<void> {
  return waitForStackWhere(page, (stack) => stack.at(-1) === name, `to end with ${name}`, timeout);
}

export async function waitForText(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout });
}

// Screens under the top one stay in the page (a dialog shows its screen through), and the top
// screen comes last in document order: the helpers act on the last control of a name.

/** Types into the text field labelled `label` (what a person reads above it) on the top screen. */
export async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.getByRole('textbox', { name: label, exact: true }).last().fill(value);
}

/** Taps the button of that name on the top screen. */
export async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).last().click();
}

/** From a fresh start: splash, welcome, role choice, then "Join as Parent". */
export async function openParentChoice(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForStack(page, ['/GetStartedPage'], 15_000);
  await tap(page, 'Get Started');
  await waitForStack(page, ['/RoleSelectionPage']);
  await tap(page, 'Join as Parent');
  await waitForRoute(page, '/LoginSignupSelectionPage');
}

/** Waits until the snack bar with this message has slid fully in (its top no longer moves). */
export async function waitForSnackBar(page: Page, message: string, timeout = 10_000): Promise<void> {
  const text = page.getByText(message, { exact: true }).last();
  await text.waitFor({ state: 'visible', timeout });
  const deadline = Date.now() + timeout;
  let last = Number.NaN;
  while (Date.now() < deadline) {
    const top = (await text.boundingBox())?.y ?? Number.NaN;
    if (top > 0 && top === last) return;
    last = top;
    await page.waitForTimeout(100);
  }
  throw new Error(`The snack bar "${message}" did not settle`);
}
