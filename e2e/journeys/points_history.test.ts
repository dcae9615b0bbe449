/*
 * Drives a browser against a running server to check the points history as a child and as a parent
 * see it. Points are made through the API by marking, approving and redeeming, and the pages are
 * then read for bars, rows and balances. The tests share one server, one family and the child's
 * page, and they run in order: the second leaves a balance of 60 and four entries that the later
 * ones count on. The child's page goes back to its home route after most visits, so the next visit
 * can start from the drawer. Moving the server's clock puts one entry in the week before.
 */
import { api, type RunningServer, seedFamily, type SignedInFamily, startServer } from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { tap, waitForRoute, waitForStack, waitForText } from '../support/app_page.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';
import { openSignedIn } from '../support/family.js';

const DAY = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;
let child: Page;
const shots = new ScreenRecorder('points-history');

/** "Dec 14": the Monday (UTC, the server's zone here) of the week holding `at`. */
function mondayOf(at: number): string {
  // UTC weekdays run from Sunday 0 to Saturday 6, so (day + 6) % 7 is the number of days since
  // Monday: Monday 1 gives 0, Wednesday 3 gives 2, Sunday 0 gives 6. The time of day is carried
  // along, which is harmless as only month and date are printed.
  const day = new Date(at);
  const monday = new Date(at - ((day.getUTCDay() + 6) % 7) * DAY);
  return `${MONTHS[monday.getUTCMonth()]} ${monday.getUTCDate()}`;
}

/**
 * Fails the test unless the reply is 200, with the path and the reply's body in the message, so a
 * broken setup step is told apart from a broken screen. Calls that expect a refusal use `api`
 * directly.
 */
async function ok(path: string, body: Record<string, unknown>, token: string): Promise<Record<string, unknown>> {
  const reply = await api(server, path, body, token);
  expect(reply.status, `${path}: ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body;
}

/**
 * An ISO time moves the server's clock, and null is what the journey sends to return to the
 * present. The call carries no token.
 */
async function setClock(now: string | null): Promise<void> {
  await ok('/test/clock', { now }, '');
}

/** A one-off task for the child, marked done and approved through the API; its id. */
async function approvedTask(title: string, points: number): Promise<number> {
  const created = await ok(
    '/api/auth/create-task',
    {
      recurring: 'Daily',
      title,
      points,
      repeat_check: false,
      family_id: family.parent.familyId,
      data: '',
      assignee_ids: [family.child.id],
    },
    family.parent.token,
  );
  const taskId = (created.task as { id: number }).id;
  // The child marks the task and the parent approves it, each with their own token. Approval goes
  // by the id of the assignee record in this reply, not by the task's id.
  const marked = await ok(
    '/api/auth/mark-completed',
    { task_id: taskId, points, child_id: family.child.id },
    family.child.token,
  );
  await ok(
    '/api/auth/approve-reject-completed-task',
    { task_id: String((marked.assignee as { id: number }).id), status: 'Approved' },
    family.parent.token,
  );
  return taskId;
}

/**
 * Takes points off the balance in three steps: the parent creates a reward, the child asks for it,
 * and the parent approves the request by the request's own id. The journey has the child earn
 * enough beforehand, such as 180 points before the reward of 120.
 */
async function redeemed(title: string, points: number): Promise<void> {
  const reward = await ok(
    '/api/auth/create-reward',
    { title, points, family_id: family.parent.familyId },
    family.parent.token,
  );
  const asked = await ok(
    '/api/auth/request-existing-reward',
    {
      user_id: family.child.id,
      reward_id: (reward.reward as { id: number }).id,
      family_id: String(family.parent.familyId),
    },
    family.child.token,
  );
  await ok(
    '/api/auth/approve-reject-requested-reward',
    { reward_id: String((asked.requested_reward as { id: number }).id), status: 'Approved' },
    family.parent.token,
  );
}

/** The child opens its history from the drawer. */
async function openHistory(): Promise<void> {
  await tap(child, 'Menu');
  await tap(child, 'Points history');
  await waitForRoute(child, '/PointsHistoryPage');
  await waitForText(child, 'Points History');
}

async function leaveHistory(): Promise<void> {
  await tap(child, 'Back');
  // With the history gone from the stack, the next `openHistory` finds the drawer's button on the
  // home screen.
  await waitForStack(child, ['/NavBarPage']);
}

beforeAll(async () => {
  // The server runs in UTC because `mondayOf` works out its weeks in UTC; another zone could put
  // an entry near midnight in a different week from the label. TEST_CLOCK goes with the clock
  // calls made later.
  [server, browser] = await Promise.all([startServer({ APP_TIMEZONE: 'UTC', TEST_CLOCK: '1' }), launchBrowser()]);
  family = await seedFamily(server);
  child = await (await newPhone(browser)).newPage();
  await openSignedIn(child, server, family.child);
});

afterAll(async () => {
  // A failed clock reset is swallowed so that the browser and the server are still shut down. The
  // optional calls cover a setup that stopped before either was assigned.
  await setClock(null).catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

describe("a child's points history", () => {
  test('starts empty', async () => {
    await openHistory();
    await waitForText(child, 'No points yet');
    const thisWeek = mondayOf(Date.now());
    // `count()` answers at once without waiting, so it is polled until the chart has been drawn.
    await expect.poll(() => child.getByRole('img', { name: `Week of ${thisWeek}: earned 0, spent 0` }).count()).toBe(1);
    await shots.shot(child, 'empty');
    await leaveHistory();
  });

  test('shows two weeks of bars and the four entries, a deleted task by its title', async () => {
    // Exactly seven days back falls on the same weekday of the previous week, so this entry gets a
    // bar of its own whatever day the test runs.
    const weekAgo = Date.now() - 7 * DAY;
    await setClock(new Date(weekAgo).toISOString());
    const bedTask = await approvedTask('Make the bed_Personalized', 50);
    // Back to the present before the other entries, which must fall in the current week: 100 + 30
    // earned and 120 spent.
    await setClock(null);
    await approvedTask('Wash the dishes_Chores', 100);
    await approvedTask('Walk the dog_Pets', 30);
    await redeemed('Movie night', 120);
    // Deleted only after its approval, so the points stay earned and the history must still show
    // the title.
    await ok('/api/auth/delete-task', { task_id: bedTask }, family.parent.token);

    await openHistory();
    for (const label of [
      `Week of ${mondayOf(weekAgo)}: earned 50, spent 0`,
      `Week of ${mondayOf(Date.now())}: earned 130, spent 120`,
    ]) {
      await expect.poll(() => child.getByRole('img', { name: label }).count()).toBe(1);
    }
    // Newest first, each with the balance after it: 50, then 50 + 100 = 150, then 150 + 30 = 180,
    // then 180 - 120 = 60. Titles appear without the part from the underscore on, and a spending
    // is written with the minus sign U+2212, not a hyphen.
    const rows: [string, string, string][] = [
      ['Movie night', '\u2212120', 'Balance 60'],
      ['Walk the dog', '+30', 'Balance 180'],
      ['Wash the dishes', '+100', 'Balance 150'],
      ['Make the bed', '+50', 'Balance 50'],
    ];
    // What a screen reader reads: the chart's scale marks, hidden from it, may show the same figures.
    const readable = child.locator(':not([aria-hidden="true"] *)');
    for (const [title, delta, balance] of rows) {
      await waitForText(child, title);
      for (const text of [delta, balance]) {
        // The exact match keeps "+30" from being found inside "+130 earned", and `and(readable)`
        // drops matches under an aria-hidden element. One match is required, so a row drawn twice
        // fails too.
        expect(await child.getByText(text, { exact: true }).and(readable).count(), `${title} ${text}`).toBe(1);
      }
    }
    await waitForText(child, 'Today');
    await shots.shootBothSizes(child, 'with-entries');
    await leaveHistory();
  });

  test("a parent opens it from the child's profile, below the points line", async () => {
    // A phone of its own, so the child's page keeps its place for the later tests.
    const parent = await (await newPhone(browser)).newPage();
    await openSignedIn(parent, server, family.parent);
    await tap(parent, 'Leo');
    await waitForRoute(parent, '/ProfilePage');
    // 60 is the balance the previous test left behind.
    await waitForText(parent, '60 Points');
    await shots.shot(parent, 'child-profile');
    await tap(parent, 'Points history');
    await waitForRoute(parent, '/PointsHistoryPage');
    await expect
      .poll(() => parent.getByRole('img', { name: `Week of ${mondayOf(Date.now())}: earned 130, spent 120` }).count())
      .toBe(1);
    await waitForText(parent, 'Movie night');
    // The top bar names the child, and the chart writes out the current week's figures.
    await parent.getByRole('heading', { name: "Leo's Points History", exact: true }).last().waitFor();
    // Counts the visible copies of six texts, the first three for this week and the last three for
    // the week before. [1, 1, 1, 0, 0, 0] therefore means that only this week is written out, and
    // the reverse that only last week is.
    const figures = async () =>
      Promise.all(
        [
          `Week of ${mondayOf(Date.now())}`,
          '+130 earned',
          '\u2212120 spent',
          `Week of ${mondayOf(Date.now() - 7 * DAY)}`,
          '+50 earned',
          '0 spent',
        ].map((text) => parent.getByText(text, { exact: true }).filter({ visible: true }).count()),
      );
    expect(await figures()).toEqual([1, 1, 1, 0, 0, 0]);
    await shots.shootBothSizes(parent, 'child-history-as-parent');
    // A tap on last week's bars writes out that week instead.
    await tap(parent, `Show the week of ${mondayOf(Date.now() - 7 * DAY)}`);
    await expect.poll(figures).toEqual([0, 0, 0, 1, 1, 1]);
    await shots.shot(parent, 'child-history-last-week');
    await parent.close();
  });

  test('is refused to a parent of another family', async () => {
    const other = await seedFamily(server, { parentName: 'Ann Lee', email: 'ann@tandrel.test', familyName: 'Lee' });
    // Called without `ok`, since a refusal is the expected outcome. The token is valid but belongs
    // to another family, and the reply must carry no entries along with its 404.
    const reply = await api(server, '/api/auth/points-history', { user_id: family.child.id }, other.parent.token);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toHaveProperty('entries');
  });

  test('says so when it opens without a network, and loads on "Try again"', async () => {
    // The context is kept because the network is switched off on the context, not on the page.
    const context = await newPhone(browser);
    const phone = await context.newPage();
    await openSignedIn(phone, server, family.child);
    // The home screen has to load while the network is still there; only the history is meant to
    // fail.
    await waitForText(phone, 'Points');
    await context.setOffline(true);
    await tap(phone, 'Menu');
    await tap(phone, 'Points history');
    await waitForRoute(phone, '/PointsHistoryPage');
    const notice = phone.getByText('The points history could not be loaded.', { exact: true });
    await notice.waitFor({ state: 'visible' });
    // A failed load must not pass for an empty history.
    expect(await phone.getByText('No points yet', { exact: true }).count()).toBe(0);
    await shots.shot(phone, 'not-loaded');
    await context.setOffline(false);
    await tap(phone, 'Try again');
    await notice.waitFor({ state: 'detached' });
    await waitForText(phone, 'Movie night');
    await shots.shot(phone, 'loaded-on-try-again');
    await context.close();
  });

  test('pages in 120 entries as the list scrolls', async () => {
    // 116 new entries and the four from before make 120. Each task is awaited before the next, so
    // "Chore 116" is surely the newest and stands at the top.
    for (let index = 1; index <= 116; index += 1) await approvedTask(`Chore ${index}_Chores`, 1);
    await openHistory();
    await waitForText(child, 'Chore 116');
    // The oldest entry, on the third page, arrives only by scrolling down.
    expect(await child.getByText('Make the bed', { exact: true }).count()).toBe(0);
    // Wheel events go to whatever lies under the mouse, so it is first moved over the list.
    await child.mouse.move(180, 400);
    await expect
      .poll(
        async () => {
          // Each poll scrolls another 2000 pixels before counting, which gives the next page time
          // to arrive between attempts.
          await child.mouse.wheel(0, 2000);
          return child.getByText('Make the bed', { exact: true }).count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    await shots.shot(child, 'oldest-entries');
    await leaveHistory();
  });

  test('writes the scale of a week of very large figures in full', async () => {
    await approvedTask('Big win_Chores', 1_000_000);
    await redeemed('Trip', 999_999);
    await openHistory();
    // After the earlier tests the week's earnings are 130 + 116 + 1,000,000 = 1,000,246, shown as
    // "+1000246 earned". The pattern leaves the last five digits open, so it also matches
    // 1,000,130 when the 116 chores were not added.
    await child
      .getByText(/^\+10\d{5} earned$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    // Each scale mark fits its place beside the bars: none is cut off.
    const marks = child.locator('[aria-hidden="true"] [dir="auto"]').filter({ visible: true });
    await expect.poll(() => marks.allInnerTexts()).toEqual(['1M', '0', '\u22121M']);
    // Text wider than its box has a scrollWidth above its clientWidth; the titles of such marks
    // are collected so that a failure names them.
    const cut = await marks.evaluateAll((nodes) =>
      nodes.filter((node) => node.scrollWidth > node.clientWidth).map((node) => node.textContent),
    );
    expect(cut).toEqual([]);
    await shots.shot(child, 'large-figures');
  });
});
