/**
 * The app on a phone's real network, as a family on a train meets it: answers lost after the
 * server did the work, a photo going up over a weak uplink, a connection that comes back. The
 * faults are made at the browser (request interception and Chromium's network emulation), the
 * device's edge; the server is the real one.
 */
import { randomBytes } from 'node:crypto';

import { createDailyTask, type RunningServer, type SignedInFamily } from '@tandrel/test-kit';
import type { BrowserContext, Browser, CDPSession, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { fill, tap, waitForRoute, waitForSnackBar, waitForStack, waitForText } from '../support/app_page.js';
import { newPhone, ScreenRecorder } from '../support/browser.js';
import {
  openSignedIn,
  openStreams,
  startJourneyStack,
  stopJourneyStack,
  apiOk,
  earnSeededTaskPoints,
} from '../support/family.js';
import { chooseFile } from '../support/pictures.js';

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;
let childPhone: BrowserContext;
let child: Page;
const shots = new ScreenRecorder('flaky-network');

/** The child's reward requests as the server holds them: title and status. */
async function storedRequests(): Promise<string[]> {
  const board = await apiOk(
    server,
    '/api/auth/child-home-screen',
    { child_id: family.child.id, family_id: family.child.familyId },
    family.child.token,
  );
  return (board.requested_rewards as { status: string; reward: { title: string } | null }[]).map(
    (request) => `${request.reward?.title ?? ''}: ${request.status}`,
  );
}

/** Lets the request reach the server and do its work, then drops the connection before the answer. */
async function answerLost(route: Route): Promise<void> {
  await route.fetch();
  await route.abort('connectionreset');
}

/** A photo of noise, which JPEG cannot shrink: a camera picture's size, 1600 x 1200. */
function noisePhoto(): Promise<Buffer> {
  return sharp(randomBytes(1600 * 1200 * 3), { raw: { width: 1600, height: 1200, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The phone's uplink at `bytesPerSecond` (download fast), or as it was with null. */
async function throttleUplink(devtools: CDPSession, bytesPerSecond: number | null): Promise<void> {
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: bytesPerSecond === null ? 0 : 150,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
}

beforeAll(async () => {
  ({ server, browser, family } = await startJourneyStack());
  await earnSeededTaskPoints(server, family);
  await apiOk(
    server,
    '/api/auth/create-reward',
    { title: 'Sticker pack', points: 10, family_id: family.parent.familyId },
    family.parent.token,
  );
  await createDailyTask(server, family, 'Water the plants_Garden', 20);
  await createDailyTask(server, family, 'Make the bed_Room', 10);
  await createDailyTask(server, family, 'Tidy the toys_Room', 15);
  // Every request on the network, where the page's routes see it, not in the app's worker.
  childPhone = await newPhone(browser, { serviceWorkers: 'block' });
  child = await childPhone.newPage();
  await openSignedIn(child, server, family.child);
  await waitForText(child, 'Turn on notifications');
  await tap(child, 'Not now');
});

afterAll(() => stopJourneyStack({ server, browser }));

describe('an answer lost after the server did the work', () => {
  test('a redemption shows as requested, so it is not asked for twice, and reaches the parents', async () => {
    const parent = await parentPhone(() => Promise.resolve());
    await expect.poll(() => openStreams(server, family.parent.id), { timeout: 15_000 }).toBe(1);
    await child.getByRole('tab', { name: 'Rewards', exact: true }).last().click();
    await waitForText(child, 'Sticker pack');
    await child.route('**/api/auth/request-existing-reward', answerLost);
    await child.getByRole('button', { name: 'Redeem', exact: true }).last().click();
    await waitForRoute(child, '/RedeemRewardDialog');
    await tap(child, 'Request');
    await waitForStack(child, ['/NavBarPage']);
    await waitForSnackBar(child, 'Please check Internet Connection');
    // The app read the family again: the request the server stored is on screen as such.
    const requested = child.getByRole('button', { name: 'Requested', exact: true }).filter({ visible: true });
    await requested.waitFor();
    expect(await requested.isDisabled()).toBe(true);
    expect(await child.getByRole('button', { name: 'Redeem', exact: true }).filter({ visible: true }).count()).toBe(0);
    await shots.shot(child, 'redemption-answer-lost');
    expect(await storedRequests()).toEqual(['Sticker pack: Pending']);
    await child.unroute('**/api/auth/request-existing-reward', answerLost);
    // The parents are asked to review the request the board shows.
    await waitForRoute(parent, '/TaskCompleteNotificationPage', 15_000);
    await waitForText(parent, 'Sticker pack');
    await parent.context().close();
  });
});

describe('a Mark as Done whose answer is lost after the server stored it', () => {
  test('is celebrated, and reaches the parents once', async () => {
    const parent = await parentPhone(() => Promise.resolve());
    await expect.poll(() => openStreams(server, family.parent.id), { timeout: 15_000 }).toBe(1);
    await child.getByRole('tab', { name: 'Home', exact: true }).last().click();
    await child.route('**/api/auth/mark-completed', answerLost);
    await child.getByRole('group', { name: 'Tidy the toys' }).getByRole('button', { name: 'Mark as Done' }).click();
    await waitForSnackBar(child, 'Please check Internet Connection');
    // The board read again shows it done: the app goes on as after the answer.
    await waitForRoute(child, '/TaskCompleteNotificationPage');
    await waitForRoute(parent, '/TaskCompleteNotificationPage', 15_000);
    await waitForText(parent, 'Tidy the toys');
    await shots.shot(parent, 'review-after-lost-answer');
    await child.unroute('**/api/auth/mark-completed', answerLost);
    const board = await apiOk(
      server,
      '/api/auth/home-screen',
      { family_id: family.parent.familyId },
      family.parent.token,
    );
    const task = (board.assigned_tasks as { title: string; assignees: { status: string }[] }[]).find(
      (entry) => entry.title === 'Tidy the toys_Room',
    );
    expect(task?.assignees.map((assignee) => assignee.status)).toEqual(['Completed']);
    await waitForStack(child, ['/NavBarPage']);
    expect(
      await child.getByRole('group', { name: 'Tidy the toys' }).getByRole('button', { name: 'Mark as Done' }).count(),
    ).toBe(0);
    await parent.context().close();
  });
});

describe("a parent's approval whose answer is lost after the server stored it", () => {
  test('closes the review as decided here, and reaches the child', async () => {
    const parent = await parentPhone(() => Promise.resolve());
    await parent.route('**/api/auth/approve-reject-completed-task', answerLost);
    // The completion the child marked done above waits for its review.
    await parent.getByRole('group', { name: 'Tidy the toys' }).getByRole('button', { name: 'Review' }).click();
    await waitForRoute(parent, '/TaskCompleteNotificationPage');
    await tap(parent, 'Approve');
    await waitForStack(parent, ['/NavBarPage']);
    // Not taken for the other parent's decision: the child is told of this one.
    await waitForText(child, 'Task Approved', 15_000);
    expect(await parent.getByRole('alert').filter({ hasText: 'Already decided' }).count()).toBe(0);
    await shots.shot(child, 'approval-after-lost-answer');
    const board = await apiOk(
      server,
      '/api/auth/home-screen',
      { family_id: family.parent.familyId },
      family.parent.token,
    );
    const task = (board.assigned_tasks as { title: string; assignees: { decision: string | null }[] }[]).find(
      (entry) => entry.title === 'Tidy the toys_Room',
    );
    expect(task?.assignees.map((assignee) => assignee.decision)).toEqual(['Approved']);
    await parent.context().close();
  });
});

describe('a personalised request with a photo', () => {
  test('keeps the form when the upload is cut off, then goes up over a weak uplink', async () => {
    await child.getByRole('tab', { name: 'Rewards', exact: true }).last().click();
    await tap(child, 'Request a New Reward');
    await waitForRoute(child, '/RequestRewardPage');
    await tap(child, 'Upload Photo');
    await waitForRoute(child, '/CameraGalleryBottomSheet');
    await chooseFile(child, () => tap(child, /^Gallery\b/), {
      name: 'grandma.jpg',
      mimeType: 'image/jpeg',
      buffer: await noisePhoto(),
    });
    await waitForRoute(child, '/CropImagePage');
    await tap(child, 'Crop picture');
    await waitForRoute(child, '/RequestRewardPage');
    await fill(child, 'Reward Title', 'Visit Grandma');

    // The connection drops while the photo goes up: the form and its photo stay for another try.
    const cutOff = (route: Route) => route.abort('connectionreset');
    await child.route('**/api/auth/request-new-reward', cutOff);
    await tap(child, 'Request');
    await waitForSnackBar(child, 'Please check Internet Connection');
    await waitForRoute(child, '/RequestRewardPage');
    expect(await child.getByRole('textbox', { name: 'Reward Title', exact: true }).last().inputValue()).toBe(
      'Visit Grandma',
    );
    expect(await child.locator('img[src^="blob:"]').filter({ visible: true }).count()).toBe(1);
    await shots.shot(child, 'upload-cut-off');
    await child.unroute('**/api/auth/request-new-reward', cutOff);

    // Over an uplink of 0.4 Mbit/s the photo takes longer than a plain request may: it still goes up.
    const devtools = await childPhone.newCDPSession(child);
    await devtools.send('Network.enable');
    await throttleUplink(devtools, 50_000);
    const answered = child.waitForResponse('**/api/auth/request-new-reward', { timeout: 80_000 });
    await tap(child, 'Request');
    expect(await child.getByRole('button', { name: 'Request', exact: true }).last().isDisabled()).toBe(true);
    expect((await answered).status()).toBe(200);
    await throttleUplink(devtools, null);
    await waitForStack(child, ['/NavBarPage']);
    const reply = await apiOk(
      server,
      '/api/auth/new-rewards-list',
      { role_id: '1', family_id: family.parent.familyId },
      family.parent.token,
    );
    const asked = (reply.data as { title: string; image: string | null }[]).filter(
      (reward) => reward.title === 'Visit Grandma',
    );
    expect(asked).toHaveLength(1);
    // Big enough that, at this speed, it took longer than the 20 s a plain request is given.
    const picture = await fetch(asked[0]?.image ?? '');
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(20 * 50_000);
  }, 150_000);
});

/** A parent's phone with the app open on the shell, past the notifications prompt. */
async function parentPhone(prepare: (context: BrowserContext, page: Page) => Promise<void>): Promise<Page> {
  const context = await newPhone(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await prepare(context, page);
  await openSignedIn(page, server, family.parent);
  return page;
}

/** The child marks the task done; the parent's open app hears of it and opens the review. */
async function completionReaches(parent: Page, title: string): Promise<void> {
  await child.getByRole('tab', { name: 'Home', exact: true }).last().click();
  await child.getByRole('group', { name: title }).getByRole('button', { name: 'Mark as Done' }).click();
  await waitForRoute(child, '/TaskCompleteNotificationPage');
  await waitForRoute(parent, '/TaskCompleteNotificationPage', 20_000);
  await waitForText(parent, title);
  await tap(parent, 'Close');
  await waitForStack(parent, ['/NavBarPage']);
}

describe('the connection comes back', () => {
  test('a shell opened as the connection went loads its board and hears pushes by itself once it is back', async () => {
    let lost = false;
    const parent = await parentPhone(async (context, page) => {
      // The train enters a tunnel just as the board is asked for.
      await page.route('**/api/auth/home-screen', async (route) => {
        if (lost) return route.continue();
        lost = true;
        await context.setOffline(true);
        await route.abort('internetdisconnected');
      });
    });
    const notice = parent.getByText('The family board could not be loaded.', { exact: true });
    await notice.waitFor();
    await shots.shot(parent, 'board-not-loaded-offline');
    await parent.context().setOffline(false);
    // Nobody taps "Try again": the board comes with the network.
    await waitForText(parent, 'Water the plants', 15_000);
    expect(await notice.count()).toBe(0);
    await shots.shot(parent, 'board-after-network-back');
    await completionReaches(parent, 'Water the plants');
    await parent.context().close();
  });

  test('a push registration refused while the server restarts is tried again, so pushes reach the open app', async () => {
    let refusals = 0;
    const parent = await parentPhone(async (_context, page) => {
      await page.route('**/push/web/register', async (route) => {
        if (refusals > 0) return route.continue();
        refusals += 1;
        await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' });
      });
    });
    await waitForText(parent, 'Make the bed');
    await expect.poll(() => refusals).toBe(1);
    // Tried again by itself: the device channel opens without the app being left and resumed.
    await expect.poll(() => openStreams(server, family.parent.id), { timeout: 15_000 }).toBe(1);
    await completionReaches(parent, 'Make the bed');
    await parent.context().close();
  });
});
