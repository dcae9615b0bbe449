import { type RunningServer, seedFamily, type SignedInMember, startServer } from '@tandrel/test-kit';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { waitForStack } from '../support/app_page.js';
import { readStore, routeStack, seedStore } from '../support/app_store.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A stored sign-in record as the app writes it, of a real account (its token is live, so the shell keeps it). */
function signInRecord(member: SignedInMember, withUser: boolean) {
  const { user, ...rest } = member.record;
  return withUser ? { ...rest, user } : rest;
}

describe('first start', () => {
  test('splash, then the welcome screen alone, then role choice and the parent sign-in choice', async () => {
    const shots = new ScreenRecorder('onboarding');
    const page = await (await newPhone(browser)).newPage();
    // The splash's three seconds are the app's own timer: the page's clock is held while it shows.
    await page.clock.install();
    await page.goto(server.url);

    await waitForStack(page, ['/SplashPage']);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await shots.shot(page, 'splash');
    await page.clock.runFor(2000);
    expect(await routeStack(page)).toEqual(['/SplashPage']);
    await expect
      .poll(async () => {
        await page.clock.runFor(250);
        return routeStack(page);
      })
      .toEqual(['/GetStartedPage']);
    await page.clock.resume();
    await expect.poll(() => page.getByText('Welcome to Tandrel').isVisible()).toBe(true);
    await shots.shootBothSizes(page, 'get-started');

    await page.getByRole('button', { name: 'Get Started' }).click();
    await waitForStack(page, ['/RoleSelectionPage']);
    await expect.poll(() => page.getByRole('button', { name: 'Join as Parent' }).isVisible()).toBe(true);
    await shots.shootBothSizes(page, 'role-selection');

    await page.getByRole('button', { name: 'Join as Parent' }).click();
    await waitForStack(page, ['/RoleSelectionPage', '/LoginSignupSelectionPage']);
    await expect.poll(() => page.getByText('Create an Account').isVisible()).toBe(true);
    await shots.shootBothSizes(page, 'login-signup-selection');

    await page.getByRole('button', { name: 'Back' }).click();
    await waitForStack(page, ['/RoleSelectionPage']);
    await expect.poll(() => page.getByRole('button', { name: 'Join as Child' }).isVisible()).toBe(true);
  });
});

describe('restart with a stored sign-in record', () => {
  let member: SignedInMember;
  beforeAll(async () => {
    member = (await seedFamily(server, { email: 'restart@tandrel.test' })).parent;
  });

  test.each([
    { name: 'with a user', withUser: true },
    { name: 'without a user', withUser: false },
  ])('$name: goes from the splash straight to the navigation shell', async ({ withUser }) => {
    const page = await (await newPhone(browser)).newPage();
    await page.goto(`${server.url}/healthz`);
    await seedStore(page, { userData: signInRecord(member, withUser) });

    await page.goto(server.url);
    await waitForStack(page, ['/SplashPage']);
    await waitForStack(page, ['/NavBarPage']);
    await expect.poll(async () => (await readStore(page)).authToken).toBe(member.token);
    expect((await readStore(page)).userId).toBe(withUser ? member.id : null);
  });
});
