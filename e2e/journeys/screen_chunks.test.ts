import type { RunningServer, SignedInFamily } from '@tandrel/test-kit';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { tap, waitForStack, waitForText } from '../support/app_page.js';
import { seedStore } from '../support/app_store.js';
import { newPhone } from '../support/browser.js';
import { startJourneyStack, stopJourneyStack } from '../support/family.js';

/** The web export's async chunk with every screen that the splash and onboarding do not show. */
const LATER_SCREENS = /\/_expo\/static\/js\/web\/later_screens-[0-9a-f]+\.js$/;

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;

beforeAll(async () => {
  ({ server, browser, family } = await startJourneyStack());
});

afterAll(() => stopJourneyStack({ server, browser }));

/**
 * A new phone with the parent's sign-in record stored, on a page of the app's origin. Its service
 * worker is blocked: every fetch of a chunk goes over the network, where the test sees it.
 */
async function signedInPhone(): Promise<Page> {
  const context = await newPhone(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${server.url}/healthz`);
  await seedStore(page, {
    authToken: family.parent.token,
    userId: family.parent.id,
    userData: family.parent.record,
  });
  return page;
}

const stackOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.stack ?? '');

async function expectShell(page: Page): Promise<void> {
  // The route is on the stack at once; its screen shows when the code has arrived.
  await waitForStack(page, ['/NavBarPage'], 20_000);
  for (const tab of ['Home', 'Tasks', 'Rewards', 'Settings']) {
    await page.getByRole('tab', { name: tab, exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
  }
  await waitForText(page, 'My Family');
}

describe('screens outside the first script', () => {
  test('a signed-in start fetches the shell while the splash waits, once', async () => {
    const page = await signedInPhone();
    const seen: string[] = [];
    await page.route(LATER_SCREENS, async (route: Route) => {
      seen.push(await stackOf(page));
      await route.continue();
    });
    await page.goto(server.url);
    await expectShell(page);
    // Asked for on the splash, before it decides: the shell does not wait for its code afterwards.
    expect(seen).toEqual(['/SplashPage']);

    // Every later screen is in that chunk: opening one fetches nothing more.
    await tap(page, 'Menu');
    await tap(page, 'Feedback');
    await waitForStack(page, ['/NavBarPage', '/FeedbackPage']);
    await waitForText(page, 'Submit Feedback');
    expect(seen).toHaveLength(1);
    await page.context().close();
  });

  test('a chunk that fails to arrive is fetched again and the screen then shows', async () => {
    const page = await signedInPhone();
    let failures = 0;
    await page.route(LATER_SCREENS, async (route: Route) => {
      if (failures < 2) {
        failures += 1;
        await route.abort('internetdisconnected');
      } else {
        await route.continue();
      }
    });
    await page.goto(server.url);
    await expectShell(page);
    expect(failures).toBe(2);
    await page.context().close();
  });
});
