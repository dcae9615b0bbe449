import type { RunningServer, SignedInFamily } from '@tandrel/test-kit';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { tap, waitForStack, waitForText } from '../support/app_page.js';
import { newPhone } from '../support/browser.js';
import { startJourneyStack, stopJourneyStack, storeSignIn } from '../support/family.js';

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
  await storeSignIn(page, server, family.parent);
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

describe('a first start on a new phone', () => {
  test('fetches what the splash and the welcome screen show, and the rest only after', async () => {
    const page = await (await newPhone(browser)).newPage();
    const fetched: { file: string; stack: string }[] = [];
    // Fonts, pictures and chunks; each with the stack shown when it was asked for.
    await page.route(/\/(assets|_expo)\/.+\.(woff2|png|jpe?g|js)$/, async (route: Route) => {
      const file = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      fetched.push({ file, stack: await stackOf(page) });
      await route.continue();
    });
    await page.goto(server.url);
    await waitForStack(page, ['/SplashPage']);
    // The offline copy of the whole build waits for the first screen too.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r === undefined))).toBe(
      true,
    );
    await waitForStack(page, ['/GetStartedPage'], 15_000);
    await waitForText(page, 'Get Started');

    const beforeFirstScreen = fetched.filter((f) => f.stack !== '/GetStartedPage').map((f) => f.file.split('.')[0]);
    // The first script, the splash's and the welcome screen's two font weights; their pictures
    // are drawn from the script itself, and no later screen's code or font comes yet.
    expect(beforeFirstScreen.filter((name) => !name?.startsWith('index-')).sort()).toEqual([
      'Poppins_400Regular',
      'Poppins_600SemiBold',
    ]);
    // The other weights, the icons and the later screens' chunk (with the forms of the way in)
    // follow once the welcome screen is shown, ready for the next screens.
    const later = [
      'MaterialIcons.',
      'Poppins_300Light.',
      'Poppins_500Medium.',
      'Poppins_700Bold.',
      'Poppins_800ExtraBold.',
    ];
    await expect
      .poll(() => later.filter((name) => fetched.some((f) => f.file.startsWith(name))), { timeout: 15_000 })
      .toEqual(later);
    await expect
      .poll(() => fetched.some((f) => LATER_SCREENS.test(`/_expo/static/js/web/${f.file}`)), { timeout: 15_000 })
      .toBe(true);
    await page.waitForFunction(
      () => navigator.serviceWorker.getRegistration().then((r) => r !== undefined),
      undefined,
      {
        timeout: 15_000,
      },
    );
    await page.context().close();
  });
});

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
