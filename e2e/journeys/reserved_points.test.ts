/*
 * Checks how a pending reward request ties up a child's points, driving one child's page against a
 * server set up through API calls. The setup earns the points and creates four rewards; the tests
 * then read the button on each catalogue row. They run in order and share that page: the first
 * records the offers before any request, the second sends a request and leaves it pending, and the
 * third finds that request through the parent's API access, rejects it and expects the first
 * test's offers again.
 */
import { type RunningServer, type SignedInFamily } from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { tap, waitForRoute, waitForSnackBar, waitForStack, waitForText } from '../support/app_page.js';
import { newPhone, ScreenRecorder } from '../support/browser.js';
import { openSignedIn, startJourneyStack, stopJourneyStack, apiOk, earnSeededTaskPoints } from '../support/family.js';

/**
 * A child's pending reward request holds its points: the catalogue offers only what the rest can
 * buy, marks what the child already asked for, and the drawer says how many are reserved.
 */

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;
let child: Page;
const shots = new ScreenRecorder('reserved-points');

async function createReward(title: string, points: number): Promise<number> {
  const reply = await apiOk(
    server,
    '/api/auth/create-reward',
    { title, points, family_id: family.parent.familyId },
    family.parent.token,
  );
  return (reply.reward as { id: number }).id;
}

/** What each catalogue row offers the child, by the reward's title. */
async function offers(titles: string[]): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const title of titles) {
    // The title's text node sits two levels below its row, so the xpath climbs to the row and
    // reads its button. `textContent` fails if the row holds more than one button, so the answer
    // cannot come from a neighbour.
    const row = child.getByText(title, { exact: true }).filter({ visible: true }).last().locator('xpath=../..');
    result[title] = (await row.getByRole('button').textContent()) ?? '';
  }
  return result;
}

async function openRewards(): Promise<void> {
  // Home first: selecting it reloads the board the rows are reckoned from.
  await child.getByRole('tab', { name: 'Home', exact: true }).last().click();
  await child.getByRole('tab', { name: 'Rewards', exact: true }).last().click();
  await waitForText(child, 'Sticker pack');
}

beforeAll(async () => {
  ({ server, browser, family } = await startJourneyStack());
  await earnSeededTaskPoints(server, family);
  // Prices are picked against 50 earned points. With 30 held, 20 remain: that still covers 10 but
  // not the second 30, while 200 is out of reach throughout.
  await createReward('Sticker pack', 10);
  await createReward('Movie night', 30);
  await createReward('Comic book', 30);
  await createReward('Zoo visit', 200);
  child = await (await newPhone(browser)).newPage();
  await openSignedIn(child, server, family.child);
});

afterAll(() => stopJourneyStack({ server, browser }));

const TITLES = ['Sticker pack', 'Movie night', 'Comic book', 'Zoo visit'];

describe("a child's pending request", () => {
  test('before any request, the 50 points cover every reward but the zoo', async () => {
    await openRewards();
    expect(await offers(TITLES)).toEqual({
      'Sticker pack': 'Redeem',
      'Movie night': 'Redeem',
      'Comic book': 'Redeem',
      'Zoo visit': 'Earn Points',
    });
  });

  test('asking for one 30-point reward marks it requested, and the other one is out of reach', async () => {
    const row = child.getByText('Movie night', { exact: true }).filter({ visible: true }).last().locator('xpath=../..');
    await row.getByRole('button', { name: 'Redeem', exact: true }).click();
    await waitForRoute(child, '/RedeemRewardDialog');
    await tap(child, 'Request');
    // The dialog must be off the stack before the rows underneath are read.
    await waitForStack(child, ['/NavBarPage']);
    await waitForSnackBar(child, 'Reward requested successfully.');

    // 50 points less the 30 held: the sticker pack still, the comic book no longer.
    await expect
      .poll(() => offers(TITLES))
      .toEqual({
        'Sticker pack': 'Redeem',
        'Movie night': 'Requested',
        'Comic book': 'Earn Points',
        'Zoo visit': 'Earn Points',
      });
    expect(await child.getByRole('button', { name: 'Requested', exact: true }).last().isDisabled()).toBe(true);
    await shots.shootBothSizes(child, 'catalogue-with-request');

    await tap(child, 'Menu');
    // The drawer keeps the full balance of 50 and names the 30 separately; it does not show the
    // difference of 20.
    await waitForText(child, '50 Points, 30 reserved');
    await shots.shot(child, 'drawer-reserved');
    await tap(child, 'Close menu');
  });

  test('once a parent rejects the request, the points are free again', async () => {
    const board = await apiOk(
      server,
      '/api/auth/home-screen',
      { family_id: family.parent.familyId },
      family.parent.token,
    );
    // Only one request has been made in this family, so the first pending entry is the one from
    // the previous test.
    const request = (board.requested_rewards as { id: number; status: string }[]).find(
      (entry) => entry.status === 'Pending',
    );
    // Stops here if nothing is pending, before the optional id below could be sent as the text
    // "undefined".
    expect(request).toBeDefined();
    await apiOk(
      server,
      '/api/auth/approve-reject-requested-reward',
      { reward_id: String(request?.id), status: 'Rejected' },
      family.parent.token,
    );
    // The rejection happened outside the child's page, so the board and the rows have to be loaded
    // again by way of Home.
    await openRewards();
    await expect
      .poll(() => offers(TITLES))
      .toEqual({
        'Sticker pack': 'Redeem',
        'Movie night': 'Redeem',
        'Comic book': 'Redeem',
        'Zoo visit': 'Earn Points',
      });
    await tap(child, 'Menu');
    await waitForText(child, '50 Points');
    // `count` does not wait, so it comes after the drawer's balance is on screen; otherwise a
    // drawer still opening would also give 0.
    expect(
      await child
        .getByText(/reserved/)
        .filter({ visible: true })
        .count(),
    ).toBe(0);
    await tap(child, 'Close menu');
  });
});
