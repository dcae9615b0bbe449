/*
 * Checks that the browser's history follows the app's stack of screens: going back must take away
 * just the screen or dialog in front, and from the shell alone it must leave the app. One server,
 * one browser and one seeded family serve all the tests, while `signedInParent` gives each test a
 * new device already signed in. The waits compare the whole stack of routes, so a screen too many
 * or too few fails the test.
 */
import type { RunningServer, SignedInFamily } from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { tap, waitForRoute, waitForStack, waitForText } from '../support/app_page.js';
import { newPhone } from '../support/browser.js';
import { openSignedIn, startJourneyStack, stopJourneyStack } from '../support/family.js';

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;

beforeAll(async () => {
  ({ server, browser, family } = await startJourneyStack());
});

// Returning the promise makes the runner wait for the stop; the object is built here, after
// `beforeAll` has set both.
afterAll(() => stopJourneyStack({ server, browser }));

async function signedInParent(): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await openSignedIn(page, server, family.parent);
  return page;
}

/** The address path the browser shows: the app's page, or the page the person came from. */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

describe("the browser's Back, as a phone's system Back", () => {
  test('closes the dialog in front, then returns from the member form to the screens below it', async () => {
    const parent = await signedInParent();
    await tap(parent, 'See All, My Family');
    await waitForStack(parent, ['/NavBarPage', '/AllFamilyPage']);
    await tap(parent, 'Add Child');
    await waitForStack(parent, ['/NavBarPage', '/AllFamilyPage', '/UpdateFamilyPage']);
    await waitForText(parent, "Add Child's Information");
    await tap(parent, 'Choose a picture');
    await waitForRoute(parent, '/AvatarDialog');

    await parent.goBack();
    await waitForStack(parent, ['/NavBarPage', '/AllFamilyPage', '/UpdateFamilyPage']);
    await waitForText(parent, "Add Child's Information");

    await parent.goBack();
    await waitForStack(parent, ['/NavBarPage', '/AllFamilyPage']);
    await parent.getByText('Children', { exact: true }).last().waitFor();

    await parent.goBack();
    await waitForStack(parent, ['/NavBarPage']);
    expect(pathOf(parent)).toBe('/');
  });

  test("the app's own back arrow keeps the history in step, and Back on the shell alone leaves the app", async () => {
    const parent = await signedInParent();
    await tap(parent, 'See All, My Family');
    await waitForStack(parent, ['/NavBarPage', '/AllFamilyPage']);
    await tap(parent, 'Back');
    await waitForStack(parent, ['/NavBarPage']);

    // No entry is left behind by the screen the arrow closed: Back goes to the page before the app.
    await parent.goBack();
    // A leftover history entry would keep the page in the app, and this wait would run out.
    // `/healthz` is the page this device was on before it opened the app.
    await parent.waitForURL((url) => url.pathname === '/healthz');
  });

  test('after a reload on an opened screen the app starts again and Back still closes what it opens', async () => {
    const parent = await signedInParent();
    await tap(parent, 'See All, My Family');
    await tap(parent, 'Add Child');
    await waitForStack(parent, ['/NavBarPage', '/AllFamilyPage', '/UpdateFamilyPage']);

    // The reload happens with two screens over the shell, and the app comes back with the shell
    // alone. Back must then close only the screen opened since, whatever the history still holds
    // from before.
    await parent.reload();
    await waitForStack(parent, ['/NavBarPage'], 15_000);
    await tap(parent, 'See All, My Family');
    await waitForStack(parent, ['/NavBarPage', '/AllFamilyPage']);
    await parent.goBack();
    await waitForStack(parent, ['/NavBarPage']);
    expect(pathOf(parent)).toBe('/');
  });
});
