/*
 * Follows rewards between a parent's phone and a child's phone, each in its own browser context,
 * on one server. Actions under test go through the screens, while API helpers prepare data and
 * read back what the server stored. The usual path is an action on one phone, a push text awaited
 * on the other, then a reload by tab changes before the rows are compared. The tests share one
 * family, so catalogue and balance carry over: the redemption test counts on the two rewards the
 * first test leaves behind.
 */
import {
  api,
  type RunningServer,
  seedFamily,
  type SignedInFamily,
  type SignedInMember,
  startServer,
} from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { fill, tap, waitForRoute, waitForSnackBar, waitForStack, waitForText } from '../support/app_page.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';
import { openSignedIn } from '../support/family.js';
import { chooseFile, photoJpeg } from '../support/pictures.js';

const PUSH_KEY = 'rewards-journey-push-key-0123456789abcdef';

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;
let parent: Page;
let child: Page;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side; both variables are assigned only once
  // both have succeeded.
  [server, browser] = await Promise.all([startServer({ PUSH_SERVER_KEY: PUSH_KEY }), launchBrowser()]);
  family = await seedFamily(server, { parentName: 'Mom', email: 'mom.rewards@tandrel.test', childName: 'Lily' });
  parent = await (await newPhone(browser)).newPage();
  child = await (await newPhone(browser)).newPage();
  await Promise.all([openSignedIn(parent, server, family.parent), openSignedIn(child, server, family.child)]);
  // Pushes show in the app; the browser's notification permission is not asked for here.
  for (const page of [parent, child]) {
    // Each phone shows this prompt after sign-in. It is dismissed here so that it does not cover
    // the screens the tests tap.
    await waitForText(page, 'Turn on notifications');
    await tap(page, 'Not now');
  }
});

afterAll(async () => {
  // The optional calls matter when the setup failed early: a browser or server that never started
  // is skipped, and the original error stays visible.
  await browser?.close();
  await server?.stop();
});

/** Selects a tab of the shell by the name under its icon. */
async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).last().click();
}

async function pointsField(page: Page, value: string): Promise<void> {
  // `last` takes the field latest in the document, in case more than one matches.
  await page.getByRole('textbox', { name: 'Required Points', exact: true }).last().fill(value);
}

/** Picks a file from the gallery through the picture sheet that `open` shows, then crops it. */
async function pickAndCrop(page: Page, file: { name: string; buffer: Buffer }, zoomSteps = 0): Promise<void> {
  // Ends on the crop screen with the zoom applied but the cut not yet made. The caller taps "Crop
  // picture" itself, which leaves room for a screenshot first.
  await tap(page, 'Upload Photo');
  await waitForRoute(page, '/CameraGalleryBottomSheet');
  await chooseFile(page, () => tap(page, /^Gallery\b/), { ...file, mimeType: 'image/jpeg' });
  await waitForRoute(page, '/CropImagePage');
  // Zooming starts only after the photo has been decoded, so that the steps act on a picture with
  // a known size.
  await expect.poll(() => picturesLoaded(page)).toBe(true);
  for (let step = 0; step < zoomSteps; step += 1) await tap(page, 'Zoom in');
}

/**
 * Points arrive as text, so comparisons use '250' and not 250.
 */
type CatalogueReward = { id: number; title: string; points: string; image: string | null };

/** The catalogue as the server lists it. */
async function catalogue(): Promise<CatalogueReward[]> {
  const reply = await api(server, '/api/auth/rewards-list', { family_id: family.parent.familyId }, family.parent.token);
  return reply.body.rewards as CatalogueReward[];
}

async function pictureOf(
  url: string | null | undefined,
): Promise<[string | undefined, number | undefined, number | undefined]> {
  // Downloads the stored file and reads format and size from its own bytes, so the check covers
  // what the server serves and not what the phone meant to send.
  const meta = await sharp(Buffer.from(await (await fetch(url ?? '')).arrayBuffer())).metadata();
  return [meta.format, meta.width, meta.height];
}

/** True once every picture of the page has been fetched and decoded. */
function picturesLoaded(page: Page): Promise<boolean> {
  // `complete` is also true for a picture that failed to load, hence the test for a natural width
  // above 0. A page without pictures counts as loaded, because `every` holds for an empty list.
  return page.evaluate(() => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0));
}

/** The parent's catalogue rows on the Rewards tab, in screen order, with their points. */
async function parentRows(): Promise<string[]> {
  // Reward rows are recognised among all visible buttons by a last child made of digits only,
  // which drops tabs and actions. A row with the children "Pizza night" and "250" becomes "Pizza
  // night, 250 Points".
  const rows = parent.getByRole('button').filter({ visible: true });
  return rows.evaluateAll((nodes) =>
    nodes
      .filter((node) => /^\d+$/.test(node.lastElementChild?.textContent ?? ''))
      .map(
        (node) => `${node.firstElementChild?.textContent ?? ''}, ${node.lastElementChild?.textContent ?? ''} Points`,
      ),
  );
}

async function createReward(title: string, points: number): Promise<void> {
  const reply = await api(
    server,
    '/api/auth/create-reward',
    { title, points, family_id: family.parent.familyId },
    family.parent.token,
  );
  // A refused creation stops the test here, not later as a puzzling missing row.
  expect(reply.status).toBe(200);
}

async function childPoints(): Promise<string> {
  const board = await api(
    server,
    '/api/auth/child-home-screen',
    { child_id: family.child.id, family_id: family.child.familyId },
    family.child.token,
  );
  // Reads the balance from the server's board, independent of what either phone shows. If the
  // child is not in the list the result is an empty text, which cannot pass for a balance of '0'.
  const children = (board.body.family as { children: { id: number; points: string }[] }).children;
  return children.find((member) => member.id === family.child.id)?.points ?? '';
}

/** The seeded daily task, marked done by the child and approved: its 50 points credited. */
async function earnFifty(): Promise<void> {
  // Marking the task done yields an assignment with its own id. The approval below takes that id,
  // not the id of the task.
  const marked = await api(
    server,
    '/api/auth/mark-completed',
    { task_id: family.taskId, points: '50', child_id: family.child.id },
    family.child.token,
  );
  const assignment = (marked.body.assignee as { id: number }).id;
  const decided = await api(
    server,
    '/api/auth/approve-reject-completed-task',
    { task_id: String(assignment), status: 'Approved' },
    family.parent.token,
  );
  expect(decided.status).toBe(200);
}

/**
 * The Rewards tab freshly loaded, as a person gets it by moving between tabs: Home (from
 * another tab) reloads the board and with it the member's points, Rewards reloads the lists.
 */
async function openRewardsTab(page: Page, member: SignedInMember): Promise<void> {
  // Waits until the shell is the only entry on the stack, so no form or dialog is in the way of
  // the tabs.
  await waitForStack(page, ['/NavBarPage']);
  // Starting with Tasks makes selecting Home a real change even when the phone is already on Home;
  // without it the board might not reload.
  for (const tab of ['Tasks', 'Home', 'Rewards']) await selectTab(page, tab);
  // The two roles see different buttons on this tab, so the text to wait for depends on whose
  // phone it is.
  await waitForText(page, member.id === family.child.id ? 'Request a New Reward' : 'Add New Reward');
}

describe('the reward catalogue', () => {
  test('a parent adds a reward with a cropped photo, edits and deletes it; the child hears of each', async () => {
    const shots = new ScreenRecorder('rewards-parent');
    // Created in the opposite order to the one the rows are expected in later, so a list in plain
    // creation order would not match.
    await createReward('Zoo visit', 500);
    await createReward('Movie night', 5);
    await openRewardsTab(parent, family.parent);
    await waitForText(parent, 'Zoo visit');
    await shots.shot(parent, 'rewards-tab');

    await tap(parent, 'Add New Reward');
    await waitForRoute(parent, '/AddRewardPage');
    await fill(parent, 'Reward Title', 'Pizza night');
    await pointsField(parent, '250');

    // Refused before upload: a file over 10 MB and a text file named .jpg; the form stays.
    const big = Buffer.concat([await photoJpeg(400, 300), Buffer.alloc(12 * 1024 * 1024)]);
    // The large file begins with a real JPEG and is padded with 12 MiB, so its size is what gets
    // it refused. The notes are tiny and declared as image/jpeg, so only their content can give
    // them away.
    for (const [file, message] of [
      [{ name: 'huge.jpg', buffer: big }, 'This picture is larger than 10 MB.'],
      [{ name: 'notes.jpg', buffer: Buffer.from('just some notes') }, 'This file is not a picture.'],
    ] as const) {
      await tap(parent, 'Upload Photo');
      await waitForRoute(parent, '/CameraGalleryBottomSheet');
      await chooseFile(parent, () => tap(parent, /^Gallery\b/), { ...file, mimeType: 'image/jpeg' });
      await waitForSnackBar(parent, message);
      await shots.shot(parent, `refused-${file.name}`);
      // A tap above the sheet dismisses it.
      await parent.mouse.click(180, 360);
      await waitForRoute(parent, '/AddRewardPage');
    }
    // Both fields were filled before the refusals; finding the same values shows that the form was
    // kept and not opened afresh.
    expect(await parent.getByRole('textbox', { name: 'Reward Title', exact: true }).last().inputValue()).toBe(
      'Pizza night',
    );
    expect(await parent.getByRole('textbox', { name: 'Required Points', exact: true }).last().inputValue()).toBe('250');

    // The last refusal's snack bar has gone before the crop screen is shot.
    await parent.getByRole('alert').last().waitFor({ state: 'hidden' });
    // Two zoom steps make the cut smaller than the photo, so the stored size can tell a crop of
    // the zoomed view from the whole picture. Together they divide each side by 1.5: 2400 becomes
    // 1600 and 1800 becomes 1200.
    await pickAndCrop(parent, { name: 'pizza.jpg', buffer: await photoJpeg(2400, 1800) }, 2);
    await shots.shot(parent, 'crop-view');
    await tap(parent, 'Crop picture');
    await waitForRoute(parent, '/AddRewardPage');
    await expect.poll(() => picturesLoaded(parent)).toBe(true);
    await shots.shot(parent, 'reward-editor');
    await tap(parent, 'Save');
    await waitForStack(parent, ['/NavBarPage']);
    await waitForSnackBar(parent, 'Reward created successfully.');
    // The child's phone has done nothing here; the text reaches it through the push sent for the
    // new reward.
    await waitForText(child, 'Reward Add');

    const saved = (await catalogue()).find((reward) => reward.title === 'Pizza night');
    expect(saved?.points).toBe('250');
    // Zoomed twice (x1.5) into a 2400 x 1800 photo: a 1600 x 1200 cut, kept at that size.
    expect(await pictureOf(saved?.image)).toEqual(['jpeg', 1600, 1200]);

    // The rows are compared only after a reload by tab changes, so they come from the server's
    // list.
    await openRewardsTab(parent, family.parent);
    await expect
      .poll(parentRows)
      .toEqual(['Movie night, 5 Points', 'Pizza night, 250 Points', 'Zoo visit, 500 Points']);

    // Edit: the picture comes from the server; title and points change.
    await tap(parent, 'Pizza night 250');
    await waitForRoute(parent, '/AddRewardPage');
    // Adding and editing share the route /AddRewardPage, so the heading is what proves that the
    // row opened its reward for editing.
    await waitForText(parent, 'Edit Reward');
    await expect.poll(() => picturesLoaded(parent)).toBe(true);
    await shots.shot(parent, 'reward-editor-edit');
    await fill(parent, 'Reward Title', 'Pizza party');
    await pointsField(parent, '300');
    await tap(parent, 'Save');
    await waitForStack(parent, ['/NavBarPage']);
    // Waiting for the child's push here also keeps it from being mistaken for the effect of a
    // later step.
    await waitForText(child, 'Reward Edit');
    await openRewardsTab(parent, family.parent);
    await expect
      .poll(parentRows)
      .toEqual(['Movie night, 5 Points', 'Pizza party, 300 Points', 'Zoo visit, 500 Points']);

    // Delete asks first; the tab reloads without it.
    await tap(parent, 'Zoo visit 500');
    await waitForRoute(parent, '/AddRewardPage');
    // This button only opens the confirmation. The reward is removed by the "Delete" in the
    // dialog, tapped further down.
    await tap(parent, 'Delete reward');
    await waitForRoute(parent, '/ConfirmationDialog');
    await waitForText(parent, 'Are you sure you want to delete this reward?');
    await shots.shot(parent, 'delete-confirmation');
    await tap(parent, 'Delete');
    await waitForStack(parent, ['/NavBarPage']);
    await waitForSnackBar(parent, 'Reward deleted successfully.');
    // The two rewards left, at 5 and 300 points, are part of the counts in the redemption test.
    await expect.poll(parentRows).toEqual(['Movie night, 5 Points', 'Pizza party, 300 Points']);
  });
});

describe('redemption', () => {
  test('the child redeems a reward it can just afford; the parent approves it once', async () => {
    const shots = new ScreenRecorder('rewards-child');
    // The prices sit on either side of the limit: with 50 points earned, 50 is just affordable and
    // 51 is one too many.
    await createReward('Ice cream', 50);
    await createReward('Cinema', 51);
    await earnFifty();

    // The board refresh brings the child's new balance; the tab then offers what it affords.
    await openRewardsTab(child, family.child);
    // This is the price of "Cinema", not a balance. Seeing it means that the list with the newly
    // created rewards has arrived.
    await waitForText(child, '51 Points');
    // With 50 points the child can redeem "Movie night" at 5 and "Ice cream" at 50. "Cinema" at 51
    // and "Pizza party" at 300 make up the two "Earn Points" rows.
    await expect.poll(() => child.getByRole('button', { name: 'Redeem', exact: true }).count()).toBe(2);
    expect(await child.getByRole('button', { name: 'Earn Points', exact: true }).count()).toBe(2);
    await shots.shot(child, 'rewards-tab-child');

    // The last "Redeem" belongs to "Ice cream", the dearest reward within reach. This rests on the
    // rows running from the lowest price to the highest: 5, 50, 51, 300.
    await child.getByRole('button', { name: 'Redeem', exact: true }).last().click();
    await waitForRoute(child, '/RedeemRewardDialog');
    await waitForText(child, 'Are you sure you want to send a request for this reward?');
    await shots.shot(child, 'redeem-dialog');
    await tap(child, 'Request');
    await waitForStack(child, ['/NavBarPage']);
    await waitForSnackBar(child, 'Reward requested successfully.');

    // The child's redemptions, from the board.
    await selectTab(child, 'Tasks');
    // Coming from Tasks makes this a change of tab, which reloads the board with the new request
    // on it.
    await selectTab(child, 'Home');
    await tap(child, 'See All, Rewards');
    await waitForRoute(child, '/AllRequestedRewardsPage');
    await waitForText(child, 'Redeemed Rewards');
    await child.getByText('Ice cream', { exact: true }).last().waitFor({ state: 'visible' });
    // The request waits for a parent's decision, and says so.
    await child.getByText('Pending', { exact: true }).last().waitFor({ state: 'visible' });
    await expect.poll(() => picturesLoaded(child)).toBe(true);
    await shots.shot(child, 'redeemed-rewards');
    await tap(child, 'Back');
    await waitForStack(child, ['/NavBarPage']);

    // The parent's phone opens the review of the request; closed, it waits on the board's card.
    await waitForRoute(parent, '/TaskCompleteNotificationPage');
    await shots.shot(parent, 'redeem-review');
    await tap(parent, 'Close');
    await waitForStack(parent, ['/NavBarPage']);
    await selectTab(parent, 'Tasks');
    await selectTab(parent, 'Home');
    const card = parent.getByText('Ice cream', { exact: true }).filter({ visible: true });
    // A locator is looked up again at each use, so it can be defined before the card is on screen;
    // the wait below comes before its first use.
    const review = parent.getByRole('button', { name: 'Review', exact: true }).filter({ visible: true }).first();
    await card.first().waitFor();
    // The click would scroll by itself; this is done earlier so that the screenshot shows the
    // button.
    await review.scrollIntoViewIfNeeded();
    await shots.shot(parent, 'request-on-board');
    await review.click();
    await waitForRoute(parent, '/TaskCompleteNotificationPage');
    await waitForText(parent, 'has successfully redeemed a Reward:');
    await tap(parent, 'Approve');
    await waitForStack(parent, ['/NavBarPage']);
    // The reward cost all the child had: 50 - 50 = 0. The server is polled, so the check does not
    // depend on the approval being stored by the moment the review closes.
    await expect.poll(childPoints).toBe('0');
    // The board's card then shows the request approved, with nothing left to review.
    await parent.getByText('Approved', { exact: true }).filter({ visible: true }).first().waitFor();
    // `count` answers at once, so it must follow the wait for "Approved"; before that the old
    // button could still be there.
    expect(await parent.getByRole('button', { name: 'Review', exact: true }).filter({ visible: true }).count()).toBe(0);
    // Home, shown again, has the request approved.
    await selectTab(child, 'Tasks');
    await selectTab(child, 'Home');
    await child.getByText('Approved', { exact: true }).filter({ visible: true }).first().waitFor();
    await shots.shot(child, 'request-approved');

    // The centre lists the redemption, which asks for no second decision.
    await tap(parent, 'Notifications');
    await waitForRoute(parent, '/NotificationPage');
    await waitForText(parent, 'Lily has successfully redeemed a Reward');
    expect(await parent.getByRole('button', { name: 'Approve', exact: true }).count()).toBe(0);
    await shots.shot(parent, 'decided-in-centre');
    await tap(parent, 'Back');
    await waitForStack(parent, ['/NavBarPage']);
    // Read once more after the visit to the notification centre: the balance is unchanged, so the
    // redemption was charged a single time.
    expect(await childPoints()).toBe('0');
  });
});

describe('personalised requests', () => {
  test('the child asks with a photo; the parent sets its points and approves, or rejects', async () => {
    const shots = new ScreenRecorder('rewards-requests');
    await openRewardsTab(child, family.child);
    await tap(child, 'Request a New Reward');
    await waitForRoute(child, '/RequestRewardPage');
    // No zoom this time, so the whole 900 x 1200 photo is kept, and the stored picture is expected
    // at exactly that size.
    await pickAndCrop(child, { name: 'grandma.jpg', buffer: await photoJpeg(900, 1200) });
    await tap(child, 'Crop picture');
    // Cropping returns to the request form. The title is filled in only after that, when the form
    // is the current screen again.
    await waitForRoute(child, '/RequestRewardPage');
    await fill(child, 'Reward Title', 'Visit Grandma');
    await expect.poll(() => picturesLoaded(child)).toBe(true);
    await shots.shot(child, 'request-screen');
    await tap(child, 'Request');
    await waitForStack(child, ['/NavBarPage']);
    // The push text shows that the request has reached the server, so the parent's reload that
    // follows will include it.
    await waitForText(parent, 'Request Reward');

    await openRewardsTab(parent, family.parent);
    await waitForText(parent, 'has requested a Personalized Reward');
    expect(await parent.getByText('Lily', { exact: true }).last().isVisible()).toBe(true);
    await shots.shot(parent, 'rewards-tab-with-request');
    await tap(parent, 'Review');
    await waitForRoute(parent, '/AddRewardPage');
    // The review uses the same route as adding and editing a reward; this text tells the three
    // apart.
    await waitForText(parent, 'Add Points');
    await expect.poll(() => picturesLoaded(parent)).toBe(true);
    // The child's form asked for no price, so the reward gets its 90 points here, from the parent.
    await pointsField(parent, '90');
    await shots.shot(parent, 'review');
    await tap(parent, 'Approve');
    await waitForStack(parent, ['/NavBarPage']);
    // Approving turns the request into a catalogue reward, which is why the message is the one for
    // a created reward.
    await waitForSnackBar(parent, 'Reward created successfully.');
    await waitForText(child, 'Reward Approved');

    const approved = (await catalogue()).find((reward) => reward.title === 'Visit Grandma');
    expect(approved?.points).toBe('90');
    expect(await pictureOf(approved?.image)).toEqual(['jpeg', 900, 1200]);
    // The child's tab is loaded again, so the approved reward has to come from the server's list.
    await openRewardsTab(child, family.child);
    await waitForText(child, 'Visit Grandma');

    // A request without a photo, rejected: no points needed, nothing joins the catalogue.
    await tap(child, 'Request a New Reward');
    await waitForRoute(child, '/RequestRewardPage');
    await fill(child, 'Reward Title', 'A pony');
    await tap(child, 'Request');
    await waitForStack(child, ['/NavBarPage']);
    await openRewardsTab(parent, family.parent);
    // The title stands in quotation marks on the request card, so the quotes are part of the text
    // to match.
    await waitForText(parent, '"A pony"');
    await tap(parent, 'Review');
    await waitForRoute(parent, '/AddRewardPage');
    await tap(parent, 'Reject');
    await waitForStack(parent, ['/NavBarPage']);
    await waitForSnackBar(parent, 'Reward rejected.');
    await waitForText(child, 'Reward Rejected');
    // The catalogue is read only after both phones have reported the rejection, so a reward added
    // by that decision would already be listed.
    expect((await catalogue()).some((reward) => reward.title === 'A pony')).toBe(false);
  });
});
