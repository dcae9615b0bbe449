import {
  freePort,
  outboxVerificationLink,
  type RunningServer,
  seedFamily,
  type SignedInMember,
  startServer,
} from '@tandrel/test-kit';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { openParentChoice, signIn, tap, waitForRoute, waitForStack } from '../support/app_page.js';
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

describe('a server reached at a plain http address of the home network', () => {
  test('the app starts and signs in; the sign-in lasts while the app is open', async () => {
    // A name that resolves to the server, as its address on the home network: the page is
    // then not a secure context (as at http://192.168.1.20:8080 on a phone), where the
    // browser offers no Web Crypto for the store's encryption.
    const port = await freePort();
    const url = `http://tandrel-home.lan:${port}`;
    const [lanServer, lanBrowser] = await Promise.all([
      startServer({ PUBLIC_URL: url, PROBE_HOST: 'localhost' }, { port }),
      launchBrowser(['--host-resolver-rules=MAP tandrel-home.lan 127.0.0.1']),
    ]);
    try {
      await seedFamily(lanServer, {
        email: 'lan@tandrel.test',
        familyName: 'Okafor',
        // The mailed link names the home-network address, which only the browser resolves.
        verificationLink: async (address) =>
          (await outboxVerificationLink(lanServer, address)).replace(url, lanServer.url),
      });
      const page = await (await newPhone(lanBrowser)).newPage();
      await page.goto(url);
      expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);
      await openParentChoice(page, url);
      await tap(page, 'Login');
      await waitForRoute(page, '/LoginPage');
      await signIn(page, 'lan@tandrel.test', 'secret1');
      await waitForStack(page, ['/NavBarPage']);
      await expect.poll(() => page.getByText('Okafor').first().isVisible()).toBe(true);
      await new ScreenRecorder('plain-http-start').shot(page, 'board');
      // Nothing could be stored encrypted, so nothing was stored: a new start is signed out.
      await page.reload();
      await waitForStack(page, ['/GetStartedPage'], 15_000);
    } finally {
      await lanBrowser.close();
      await lanServer.stop();
    }
  });
});
