import type { Frame, Page } from 'playwright-core';

import { routeStack } from './app_store.js';

type StackCheck = { kind: 'exactly' | 'endsWith'; names: string };

/** Waits until the stack the app mirrors onto the page meets `check`; fails naming what was seen last. */
async function waitForStackWhere(page: Page, check: StackCheck, expected: string, timeout: number): Promise<void> {
  try {
    await page.waitForFunction(
      ({ kind, names }) => {
        const stack = document.documentElement.dataset.stack ?? '';
        return kind === 'exactly' ? stack === names : stack === names || stack.endsWith(` ${names}`);
      },
      check,
      { timeout },
    );
  } catch (error) {
    const stack = await routeStack(page).catch(() => ['(unreadable)']);
    throw new Error(`Expected the stack ${expected}, but it is [${stack.join(', ')}]`, { cause: error });
  }
}

/** Waits until the app's navigation stack holds exactly these routes. */
export function waitForStack(page: Page, expected: string[], timeout = 10_000): Promise<void> {
  return waitForStackWhere(page, { kind: 'exactly', names: expected.join(' ') }, `[${expected.join(', ')}]`, timeout);
}

/** Waits until the route on top of the stack is `name`. */
export function waitForRoute(page: Page, name: string, timeout = 10_000): Promise<void> {
  return waitForStackWhere(page, { kind: 'endsWith', names: name }, `to end with ${name}`, timeout);
}

export async function waitForText(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  // Tabs of the shell that are not shown stay in the page, hidden: only visible text counts.
  await page.getByText(text).filter({ visible: true }).first().waitFor({ state: 'visible', timeout });
}

/** Waits for the frame showing a page whose address ends with `pathEnd` to show `text`. */
export async function waitForFrame(page: Page, pathEnd: string, text: string, timeout = 10_000): Promise<Frame> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const frame = page.frames().find((candidate) => candidate.url().endsWith(pathEnd));
    if (frame !== undefined) {
      await frame
        .getByText(text)
        .first()
        .waitFor({ state: 'visible', timeout: Math.max(deadline - Date.now(), 1) });
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`no frame shows ${pathEnd}`);
    // Checked again after each navigation of a frame, or a short while, whichever comes first.
    await page
      .waitForEvent('framenavigated', { predicate: (frame) => frame.url().endsWith(pathEnd), timeout: 250 })
      .catch(() => undefined);
  }
}

/**
 * Waits until the snack bar showing `text` has slid fully into place (its moving container
 * is no longer shifted), so a screenshot shows it where a person reads it.
 */
export async function waitForSnackBar(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).last().waitFor({ state: 'visible', timeout });
  await page.waitForFunction(
    (wanted) => {
      const bar = Array.from(document.querySelectorAll('[role="alert"]'))
        .filter((el) => el.textContent?.includes(wanted))
        .at(-1);
      if (!bar) return false;
      for (let el = bar.parentElement; el; el = el.parentElement) {
        const transform = getComputedStyle(el).transform;
        if (transform !== 'none') return transform === 'matrix(1, 0, 0, 1, 0, 0)';
      }
      return true;
    },
    text,
    { timeout },
  );
}

// Screens under the top one stay in the page (a dialog shows its screen through), and the top
// screen comes last in document order: the helpers act on the last control of a name.

/** Types into the text field labelled `label` (what a person reads above it) on the top screen. */
export async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.getByRole('textbox', { name: label, exact: true }).last().fill(value);
}

/**
 * Taps the button of that name on the top screen: exactly that name, or a name the pattern
 * matches (a button named by all it shows, such as "Gallery Click to pick image from gallery").
 */
export async function tap(page: Page, name: string | RegExp): Promise<void> {
  const exact = typeof name === 'string';
  await page.getByRole('button', { name, exact }).filter({ visible: true }).last().click();
}

/** From a fresh start: splash, welcome, then the role choice. */
async function openRoleChoice(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForStack(page, ['/GetStartedPage'], 15_000);
  await tap(page, 'Get Started');
  await waitForStack(page, ['/RoleSelectionPage']);
}

/** From a fresh start: splash, welcome, role choice, then "Join as Parent". */
export async function openParentChoice(page: Page, url: string): Promise<void> {
  await openRoleChoice(page, url);
  await tap(page, 'Join as Parent');
  await waitForRoute(page, '/LoginSignupSelectionPage');
}

/** From a fresh start to the choice sheet of QR sign-in, as a child or through "Join Your Family". */
export async function openScanChoice(page: Page, url: string, role: 'child' | 'parent'): Promise<void> {
  if (role === 'child') {
    await openRoleChoice(page, url);
    await tap(page, 'Join as Child');
  } else {
    await openParentChoice(page, url);
    await tap(page, 'Login');
    await waitForRoute(page, '/LoginPage');
    await tap(page, 'Join Your Family');
  }
  await waitForRoute(page, '/CameraGalleryScanOption');
}

export interface Account {
  name: string;
  email: string;
  family: string;
  password: string;
}

/** On the sign-in choice: opens the sign-up form and fills it in as Mom with these details. */
export async function fillSignUp(page: Page, account: Account): Promise<void> {
  await tap(page, 'Sign Up');
  await waitForRoute(page, '/SignUpPage');
  await page.getByRole('radio', { name: 'Mom' }).last().click();
  await fill(page, 'Full Name', account.name);
  await fill(page, 'Email Address', account.email);
  await fill(page, 'Name your Family', account.family);
  await fill(page, 'Password', account.password);
}

/** On the sign-in choice: signs up as Mom with these details. */
export async function signUp(page: Page, account: Account): Promise<void> {
  await fillSignUp(page, account);
  await tap(page, 'Sign Up');
}

/** On the sign-in screen: signs in with the address and password. */
export async function signIn(page: Page, email: string, password: string) {
  await fill(page, 'Email Address', email);
  await fill(page, 'Password', password);
  await tap(page, 'Sign In');
}
