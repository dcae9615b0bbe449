/*
 * Plays a family's day on two phones, the parent's and the child's, against a real server: tasks
 * are completed on one side and reviewed on the other, and points, notifications and the unread
 * dot are checked on the way. The tests of the first group share both pages and must run in order,
 * as each starts from the screens, tasks and points the one before left: 0 points, then 50, still
 * 50 after a rejection, then 70. The second group seeds families of its own and ends a sign-in or
 * a push token from the server's side.
 */
import {
  api,
  createDailyTask,
  type RunningServer,
  seedFamily,
  type SignedInFamily,
  startServer,
} from '@tandrel/test-kit';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  openParentChoice,
  signIn,
  tap,
  waitForRoute,
  waitForSnackBar,
  waitForStack,
  waitForText,
} from '../support/app_page.js';
import { readStore, routeStack } from '../support/app_store.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';
import { childPoints, openSignedIn } from '../support/family.js';

/**
 * Given to the server at its start and sent again in the `authorization` header of the logout
 * test, where the two must agree.
 */
const PUSH_KEY = 'family-board-journey-push-key-0123456789';

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;
let parentPhone: BrowserContext;
let parent: Page;
let child: Page;
const shots = new ScreenRecorder('family-board');

/** Records what the app shows through the Notification API, passing every call on to the browser. */
function recordNotifications(): void {
  // Runs inside the page before the app's own scripts, so it can use nothing from this file. The
  // list begins empty with each page load.
  const Native = window.Notification;
  const shown: { title: string; body?: string }[] = [];
  (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
  class Recording extends Native {
    /**
     * The browser's constructor comes first: if it throws, nothing is recorded.
     */
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, body: options?.body });
    }
  }
  // Because `Recording` extends the browser's class, `permission` and `requestPermission` are
  // still found on it, and the app sees no difference there.
  window.Notification = Recording;
}

function shownNotifications(page: Page): Promise<{ title: string; body?: string }[]> {
  // Only the parent's phone gets the recording script; a page without it yields an empty list.
  return page.evaluate(
    () => (window as unknown as { shownNotifications?: { title: string }[] }).shownNotifications ?? [],
  );
}

/** The red dot of the bell on the screen in front. */
function unreadDot(page: Page) {
  // `:visible` leaves out a badge that is in the page but not displayed, so the count is of what a
  // person sees.
  return page.locator('[data-testid="unread-badge"]:visible');
}

/** Selects a tab of the shell by the name under its icon. */
async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).last().click();
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ PUSH_SERVER_KEY: PUSH_KEY }), launchBrowser()]);
  family = await seedFamily(server);
  // The permission and the recorder go onto the context before its first page is opened; the app
  // must find both when it loads.
  parentPhone = await newPhone(browser);
  await parentPhone.grantPermissions(['notifications'], { origin: server.url });
  await parentPhone.addInitScript(recordNotifications);
  parent = await parentPhone.newPage();
  child = await (await newPhone(browser)).newPage();
  // The child's celebration closes on the app's own timer: its clock can be held.
  await child.clock.install();
  // Both apps load here, after the child's clock has been installed, so the timers the child's app
  // sets are the controlled ones.
  await Promise.all([openSignedIn(parent, server, family.parent), openSignedIn(child, server, family.child)]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('a family on two phones', () => {
  test('both land on the shell with the board of their role', async () => {
    for (const page of [parent, child]) {
      for (const tab of ['Home', 'Tasks', 'Rewards', 'Settings']) {
        await expect.poll(() => page.getByRole('tab', { name: tab, exact: true }).isVisible()).toBe(true);
      }
      await waitForText(page, 'My Family');
      await expect
        .poll(() => page.getByRole('heading', { name: 'Rivera', exact: true }).first().isVisible())
        .toBe(true);
    }
    // Notifications are already allowed on the parent's phone; the child is asked once, in the app.
    await waitForText(child, 'Turn on notifications');
    await shots.shot(child, 'child-board-with-prompt');
    await tap(child, 'Not now');
    await expect.poll(() => child.getByText('Turn on notifications').count()).toBe(0);

    // Waiting for one sample reward comes first: the checks that follow look once and do not wait,
    // so the board has to be drawn before them.
    await waitForText(parent, 'An at-home Pizza Party');
    for (const sample of [
      'Family Board Game Night',
      'Go out for Ice Cream',
      '1000 Points',
      '700 Points',
      '500 Points',
    ]) {
      expect(await parent.getByText(sample, { exact: true }).first().isVisible()).toBe(true);
    }
    expect(await parent.getByRole('button', { name: 'Add', exact: true }).isVisible()).toBe(true);
    expect(await parent.getByRole('button', { name: 'Task menu Feed the cat' }).isVisible()).toBe(true);
    expect(await parent.getByRole('button', { name: 'Mark as Done' }).count()).toBe(0);
    await shots.shootBothSizes(parent, 'parent-board');

    // Deleting a task asks first; closing the question keeps the task.
    await tap(parent, 'Task menu Feed the cat');
    await shots.shot(parent, 'task-menu');
    await parent.getByRole('menuitem', { name: 'Delete Task' }).click();
    await waitForRoute(parent, '/ConfirmationDialog');
    await waitForText(parent, 'Are you sure you want to delete this task?');
    await shots.shot(parent, 'delete-confirmation');
    await tap(parent, 'Close');
    await waitForStack(parent, ['/NavBarPage']);
    expect(await parent.getByText('Feed the cat', { exact: true }).isVisible()).toBe(true);

    expect(await child.getByRole('button', { name: 'Add', exact: true }).count()).toBe(0);
    expect(await child.getByRole('button', { name: 'Mark as Done' }).isVisible()).toBe(true);
    expect(await child.getByRole('button', { name: 'Request Reward' }).isVisible()).toBe(true);
    await shots.shot(child, 'child-board');

    await tap(child, 'Menu');
    const childDrawer = child.getByRole('navigation', { name: 'Menu' });
    // `exact` matters: without it '0 Points' would also be found in '50 Points' or '1000 Points'.
    await expect.poll(() => childDrawer.getByText('0 Points', { exact: true }).isVisible()).toBe(true);
    for (const row of ['Profile', 'Family', 'Privacy Policy', 'Terms and Conditions', 'Feedback', 'Logout']) {
      expect(await child.getByRole('button', { name: row, exact: true }).isVisible()).toBe(true);
    }
    await shots.shot(child, 'child-drawer');
    await tap(child, 'Close menu');
    await tap(parent, 'Menu');
    await waitForText(parent, 'maria@tandrel.test');
    // A parent's account card has no points line.
    expect(
      await parent
        .getByRole('navigation', { name: 'Menu' })
        .getByText(/Points/)
        .count(),
    ).toBe(0);
    await shots.shootBothSizes(parent, 'parent-drawer');
    await tap(parent, 'Close menu');
  });

  test("the child's done task reaches the parent as a notification and a review", async () => {
    await tap(child, 'Mark as Done');
    await waitForRoute(child, '/TaskCompleteNotificationPage');
    // The child's clock is stopped 100 ms ahead of its present, read from the page itself because
    // `pauseAt` only goes forward. The celebration then stays open for as long as the checks on
    // both phones take.
    await child.clock.pauseAt((await child.evaluate(() => Date.now())) + 100);
    await waitForText(child, 'You have completed a task:');
    await shots.shot(child, 'celebration');

    // Comparing the whole list also proves that the completion was notified once, not twice.
    await expect
      .poll(() => shownNotifications(parent), { timeout: 2000 })
      .toEqual([{ title: 'Task Completed', body: 'Congratulations Leo has completed the Task' }]);
    await waitForRoute(parent, '/TaskCompleteNotificationPage');
    await waitForText(parent, 'has completed a task:');
    const review = parent.getByRole('dialog', { name: 'Congratulations' });
    expect(await review.getByText('Leo', { exact: true }).isVisible()).toBe(true);
    expect(await review.getByText('Feed the cat', { exact: true }).isVisible()).toBe(true);
    await shots.shootBothSizes(parent, 'review-overlay');

    // The celebration closes itself after 4 s of the child's clock, leaving the shell under it.
    await child.clock.runFor(3000);
    // Three of the four seconds have passed, and the celebration must still be in front.
    expect((await routeStack(child)).at(-1)).toBe('/TaskCompleteNotificationPage');
    await expect
      .poll(async () => {
        // Each attempt moves the stopped clock on by 250 ms, so from 3000 the 4 s are reached
        // after four attempts at the latest. Without this step the poll would wait on a clock that
        // stands still.
        await child.clock.runFor(250);
        return routeStack(child);
      })
      .toEqual(['/NavBarPage']);
    // The later tests use this page again and need its timers to run by themselves.
    await child.clock.resume();
    await waitForText(child, 'Completed');
    expect(await child.getByRole('button', { name: 'Mark as Done' }).count()).toBe(0);
  });

  test('approving credits the points once and is announced to the family', async () => {
    // Under the review, the bell on the shell shows the unread dot.
    expect(await unreadDot(parent).count()).toBe(1);
    // The review is still open from the test before.
    await tap(parent, 'Approve');
    await waitForStack(parent, ['/NavBarPage']);
    // The task brings the child from 0 to 50 points. The value is asked of the server and polled,
    // because the tap does not wait for the credit.
    await expect.poll(() => childPoints(server, family.child)).toBe('50');

    // The child hears of it in the app (notifications not allowed there) and sees the points after a refresh.
    await waitForText(child, 'Task Approved', 3000);
    await shots.shot(child, 'approved-banner');
    // Leaving Home and selecting it again is what makes the board load its data afresh; the later
    // tests use the same two taps to show the child a new task.
    await selectTab(child, 'Tasks');
    await selectTab(child, 'Home');
    await tap(child, 'Menu');
    await expect
      .poll(() => child.getByRole('navigation', { name: 'Menu' }).getByText('50 Points', { exact: true }).isVisible())
      .toBe(true);
    await tap(child, 'Close menu');
  });

  test('the notification centre lists the day newest first and offers no decision once taken', async () => {
    await tap(parent, 'Notifications');
    await waitForRoute(parent, '/NotificationPage');
    await waitForText(parent, 'Today');
    // One pattern for both kinds of message, so that the list keeps them in page order and the
    // comparison proves the newest is on top.
    const messages = parent.getByText(/approved task completed by Leo|has completed the Task/);
    await expect
      .poll(() => messages.allInnerTexts())
      .toEqual(['Maria Rivera approved task completed by Leo', 'Congratulations Leo has completed the Task']);
    // The completion was approved on the review screen, so its record asks nothing more.
    expect(await parent.getByRole('button', { name: 'Approve', exact: true }).count()).toBe(0);
    expect(await parent.getByRole('button', { name: 'Reject', exact: true }).count()).toBe(0);
    await shots.shootBothSizes(parent, 'notification-centre');
    expect(await childPoints(server, family.child)).toBe('50');
    await tap(parent, 'Back');
    await waitForStack(parent, ['/NavBarPage']);
  });

  test('rejecting leaves the points, the dot goes once the centre was seen, and stays gone after a reload', async () => {
    // The part before the underscore is the title the board shows; the cards are looked up by it.
    await createDailyTask(server, family, 'Water the plants_Garden');
    await selectTab(child, 'Tasks');
    await selectTab(child, 'Home');
    await waitForText(child, 'Water the plants');
    await child.getByRole('group', { name: 'Water the plants' }).getByRole('button', { name: 'Mark as Done' }).click();
    await waitForRoute(parent, '/TaskCompleteNotificationPage');
    // Closing is not a decision: the completion stays open, which keeps the dot lit and leaves
    // something to reject further down.
    await tap(parent, 'Close');
    await waitForStack(parent, ['/NavBarPage']);
    await expect.poll(() => unreadDot(parent).count()).toBe(1);
    await shots.shot(parent, 'unread-dot');

    await tap(parent, 'Notifications');
    await waitForRoute(parent, '/NotificationPage');
    await waitForText(parent, 'Today');
    await tap(parent, 'Back');
    await waitForStack(parent, ['/NavBarPage']);
    await expect.poll(() => unreadDot(parent).count()).toBe(0);
    await parent.reload();
    await waitForStack(parent, ['/NavBarPage'], 15_000);
    await waitForText(parent, 'My Family');
    // The text of the board is awaited first, or a count of 0 could merely mean that nothing was
    // drawn yet.
    expect(await unreadDot(parent).count()).toBe(0);

    await tap(parent, 'Notifications');
    await waitForText(parent, 'Today');
    // The newest entry is first in the list, so this is the completion of 'Water the plants'.
    await parent.getByRole('button', { name: 'Reject', exact: true }).first().click();
    await waitForStack(parent, ['/NavBarPage']);
    await waitForText(child, 'Task Rejected', 3000);
    expect(await childPoints(server, family.child)).toBe('50');
  });

  test('a push while another tab is shown raises the dot there; Home, selected again, offers its review', async () => {
    await createDailyTask(server, family, 'Tidy the room_Chores');
    // The parent's board does not show the new task yet. That makes its appearance below proof
    // that the board was fetched again.
    expect(await parent.getByText('Tidy the room', { exact: true }).count()).toBe(0);
    await selectTab(child, 'Tasks');
    await selectTab(child, 'Home');
    await waitForText(child, 'Tidy the room');
    await selectTab(parent, 'Tasks');
    await child.getByRole('group', { name: 'Tidy the room' }).getByRole('button', { name: 'Mark as Done' }).click();
    await waitForRoute(parent, '/TaskCompleteNotificationPage');
    await tap(parent, 'Close');
    await expect.poll(() => unreadDot(parent).count()).toBe(1);
    await shots.shot(parent, 'dot-on-tasks-tab');
    await selectTab(parent, 'Home');
    // The refreshed board shows the child's completion of the newest task, waiting for a decision.
    const newest = parent.getByRole('group', { name: 'Tidy the room' }).filter({ visible: true });
    // Locators are looked up at each use, so `newest` and `review` serve both before and after the
    // approval.
    const review = newest.getByRole('button', { name: 'Review', exact: true });
    await expect.poll(() => review.isVisible()).toBe(true);
    expect(await newest.getByText('Completed', { exact: true }).count()).toBe(0);
    await shots.shot(parent, 'board-after-tab-switch');

    // "Review" opens the completion's review; once approved, the card shows the task completed.
    await review.click();
    await waitForRoute(parent, '/TaskCompleteNotificationPage');
    await waitForText(parent, 'has completed a task:');
    expect(await parent.getByRole('dialog', { name: 'Congratulations' }).getByText('Tidy the room').isVisible()).toBe(
      true,
    );
    await tap(parent, 'Approve');
    await waitForStack(parent, ['/NavBarPage']);
    await expect.poll(() => newest.getByText('Completed', { exact: true }).isVisible()).toBe(true);
    expect(await review.count()).toBe(0);
    // This task brings 20: 50 + 20 = 70. The rejected one in between added nothing.
    await expect.poll(() => childPoints(server, family.child)).toBe('70');
    await shots.shot(parent, 'board-after-review');
  });

  test("a review decided on the parent's other phone closes there by itself, saying so", async () => {
    // The parent's tablet, signed in on its own through the sign-in screen.
    const tablet = await (await newPhone(browser)).newPage();
    // A sign-in through the form gives the tablet a session of its own, so its logout at the end
    // leaves the parent's phone signed in for the next test.
    await openParentChoice(tablet, server.url);
    await tap(tablet, 'Login');
    await waitForRoute(tablet, '/LoginPage');
    await signIn(tablet, 'maria@tandrel.test', 'secret1');
    await waitForStack(tablet, ['/NavBarPage'], 15_000);
    await createDailyTask(server, family, 'Make the bed_Chores');
    await selectTab(child, 'Tasks');
    await selectTab(child, 'Home');
    await waitForText(child, 'Make the bed');
    await child.getByRole('group', { name: 'Make the bed' }).getByRole('button', { name: 'Mark as Done' }).click();
    // Both reviews must be open before one is decided, otherwise the tablet would have nothing to
    // close.
    await Promise.all([
      waitForRoute(parent, '/TaskCompleteNotificationPage'),
      waitForRoute(tablet, '/TaskCompleteNotificationPage'),
    ]);
    const points = await childPoints(server, family.child);

    await tap(parent, 'Approve');
    await waitForStack(parent, ['/NavBarPage']);
    await expect.poll(() => childPoints(server, family.child)).not.toBe(points);
    // Kept to compare with at the end: if the tablet's review had been credited too, the points
    // would have moved on.
    const approved = await childPoints(server, family.child);
    // The announcement refreshes the tablet's board, and its review gives way to it, saying why.
    await waitForSnackBar(tablet, 'This task has already been approved.');
    const note = tablet.getByRole('alert').filter({ hasText: 'This task has already been approved.' }).last();
    expect(await note.textContent()).toContain('Already decided');
    // The approval's push banner, up at the same time, sits below the snack bar, not under it.
    const banner = await tablet.getByRole('status', { name: /^Task Approved/ }).boundingBox();
    const bar = await note.boundingBox();
    // A box that is missing makes the expression null, which fails as well. With a bar at y 16 and
    // 60 high, the banner has to start at 76 or lower down.
    expect(banner && bar && banner.y >= bar.y + bar.height).toBe(true);
    await shots.shot(tablet, 'review-closed-by-itself');
    await waitForStack(tablet, ['/NavBarPage']);
    const card = tablet.getByRole('group', { name: 'Make the bed' }).filter({ visible: true });
    await expect.poll(() => card.getByText('Completed', { exact: true }).isVisible()).toBe(true);
    await shots.shot(tablet, 'review-decided-elsewhere');
    expect(await childPoints(server, family.child)).toBe(approved);
    await tap(tablet, 'Menu');
    await tap(tablet, 'Logout');
    await waitForStack(tablet, ['/RoleSelectionPage']);
    await tablet.context().close();
  });

  test('logout ends the session: role selection, an empty store, 401 for the old token, no more pushes', async () => {
    // The tokens are listed with the child's sign-in, before and after, because the parent's own
    // is refused once logged out.
    const before = await api(
      server,
      '/api/auth/get-fcm-tokens',
      { family_id: family.child.familyId },
      family.child.token,
    );
    const parentTokens = Object.keys(before.body.data as object).filter((token) => token.startsWith('web:'));
    await tap(parent, 'Menu');
    await tap(parent, 'Logout');
    await waitForStack(parent, ['/RoleSelectionPage']);
    await shots.shot(parent, 'after-logout');
    expect(await readStore(parent)).toEqual({});
    // The token is still held by the test and is sent again, although the app has emptied its
    // store.
    const refused = await api(
      server,
      '/api/auth/home-screen',
      { family_id: family.parent.familyId },
      family.parent.token,
    );
    expect(refused.status).toBe(401);

    const after = await api(
      server,
      '/api/auth/get-fcm-tokens',
      { family_id: family.child.familyId },
      family.child.token,
    );
    const remaining = Object.keys(after.body.data as object);
    // What was listed before and is missing now: one token, that of the phone that logged out.
    const gone = parentTokens.filter((token) => !remaining.includes(token));
    expect(gone.length).toBe(1);
    const push = await fetch(`${server.url}/fcm/send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `key=${PUSH_KEY}`,
        'sender-authorization': `Bearer ${family.child.token}`,
      },
      body: JSON.stringify({ registration_ids: gone, notification: { title: 'After logout', body: 'x' }, data: {} }),
    });
    expect(await push.json()).toMatchObject({ success: 0, results: [{ error: 'NotRegistered' }] });
  });
});

describe('a sign-in that ends on the server while the app is open', () => {
  test("a member removed on a parent's phone is signed out of the open app, with the reason", async () => {
    // A family of its own, since the first one's parent has been logged out by the test before.
    const other = await seedFamily(server, { email: 'removed@tandrel.test', familyName: 'Novak', childName: 'Ivo' });
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    const streams: string[] = [];
    // Listening starts before the sign-in, so the first stream request is not missed.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/push/web/stream') streams.push(request.url());
    });
    await openSignedIn(page, server, other.child);
    // The member must not be removed before the app has asked for its stream, as it is the end of
    // that channel that signs it out.
    await expect.poll(() => streams.length).toBeGreaterThan(0);

    // Nothing is tapped on the child's phone: the ended channel is what tells it.
    const removed = await api(server, '/api/auth/delete-profile', { user_id: other.child.id }, other.parent.token);
    expect(removed.status).toBe(200);
    await waitForStack(page, ['/RoleSelectionPage'], 20_000);
    await waitForSnackBar(page, 'Unauthenticated.');
    expect(await readStore(page)).toEqual({});
    await new ScreenRecorder('session-ended').shot(page, 'signed-out');
    await phone.close();
  });

  test('a channel token the server dropped while the sign-in lasts is replaced by a new one, whose stream opens', async () => {
    const other = await seedFamily(server, { email: 'dropped@tandrel.test', familyName: 'Sato', childName: 'Mei' });
    const page = await (await newPhone(browser)).newPage();
    const streams: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/push/web/stream') streams.push(url.searchParams.get('token') ?? '');
    });
    await openSignedIn(page, server, other.child);
    // The token may reach the store some time after the shell appears, hence the poll; only then
    // is there one to drop.
    await expect.poll(async () => (await readStore(page)).pushToken).toEqual(expect.any(String));
    const dropped = (await readStore(page)).pushToken as string;

    expect((await api(server, '/api/auth/delete-fcm-token', { fcm_token: dropped }, other.child.token)).status).toBe(
      200,
    );
    // A new token of the device's own, not the dropped one (nor none, while it is being replaced).
    const replacement = async () => {
      const token = (await readStore(page)).pushToken;
      return typeof token === 'string' && token !== dropped;
    };
    await expect.poll(replacement, { timeout: 20_000 }).toBe(true);
    const current = (await readStore(page)).pushToken as string;
    await expect.poll(() => streams.includes(current), { timeout: 10_000 }).toBe(true);
    // The sign-in survived the exchange: the shell is still the only route.
    expect(await routeStack(page)).toEqual(['/NavBarPage']);
    await page.context().close();
  });
});
