/*
 * Plays a family using the app in a real browser: a parent and two children, each on a page of
 * their own, against one server started for the run. The pages, server and family are shared by
 * all tests, which must run in the order written, because each starts from the screens and data
 * the one before it left. The parent browses the catalogue and assigns a suggestion to both
 * children, one child completes it, and the parent then edits and deletes that same task. Helpers
 * wait for routes and texts before the next tap.
 */
import {
  addChild,
  type RunningServer,
  seedFamily,
  type SignedInFamily,
  type SignedInMember,
  startServer,
} from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { tap, waitForRoute, waitForStack, waitForText } from '../support/app_page.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';
import { openSignedIn } from '../support/family.js';

/** Names as a person reads them in English: short weekdays from Sunday (2 January 2022 was one), months. */
const WEEKDAYS = Array.from({ length: 7 }, (_, day) =>
  new Date(2022, 0, 2 + day).toLocaleString('en-US', { weekday: 'short' }),
);
/**
 * The index is the month number that showMonth takes, 0 for January. Day 1 exists in every month,
 * so no date here spills over into the next one.
 */
const MONTHS = Array.from({ length: 12 }, (_, month) =>
  new Date(2022, month, 1).toLocaleString('en-US', { month: 'long' }),
);

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;
let parent: Page;
let leo: Page;
let mia: Page;
const shots = new ScreenRecorder('tasks');

/**
 * Each member gets a separate browser context, so three sign-ins can stand side by side. The
 * notification prompt is dismissed if it shows; isVisible answers at once, so a phone without it
 * costs no wait.
 */
async function phoneOf(member: SignedInMember): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await openSignedIn(page, server, member);
  const notNow = page.getByRole('button', { name: 'Not now', exact: true });
  if (await notNow.isVisible()) await notNow.click();
  return page;
}

beforeAll(async () => {
  // Neither needs the other, so they start together. What follows is ordered: the family needs the
  // server, Mia is added with the parent's sign-in, and the phones need all of these.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  family = await seedFamily(server, { childName: 'Leo' });
  const miaSignIn = await addChild(server, family.parent, 'Mia');
  [parent, leo, mia] = await Promise.all([phoneOf(family.parent), phoneOf(family.child), phoneOf(miaSignIn)]);
}, 120_000);

afterAll(async () => {
  // If the setup failed early these are still undefined, whatever their types say, and the cleanup
  // must not throw on top of the real error.
  await browser?.close();
  await server?.stop();
});

async function openTab(page: Page, name: 'Home' | 'Tasks'): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
}

/** A child's next refresh of the board: away from Home and back. */
async function refreshBoard(page: Page): Promise<void> {
  await openTab(page, 'Tasks');
  await openTab(page, 'Home');
}

/** The texts of the rows of the list on top. */
async function rowTexts(page: Page): Promise<string[]> {
  // Takes every button that getByRole finds and keeps those with exactly two texts, the title and
  // the points, which drops tabs and other one-label buttons. The texts are raw textContent, so
  // leading spaces survive: a row reads "Read to your sibling|100".
  return page
    .getByRole('button')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('div[dir="auto"]'), (text) => text.textContent ?? '')),
    )
    .then((rows) => rows.filter((texts) => texts.length === 2).map(([title, points]) => `${title}|${points}`));
}

/**
 * The exact name keeps day "5" from matching "15" or "25". Among visible boxes of the same name
 * the last in the document is taken.
 */
function checkbox(page: Page, name: string) {
  return page.getByRole('checkbox', { name, exact: true }).filter({ visible: true }).last();
}

/** The month calendar of the editor, moved to the given month of this year. */
async function showMonth(page: Page, month: number): Promise<void> {
  const year = new Date().getFullYear();
  const heading = page.getByRole('heading', { name: /^[A-Z][a-z]+ \d{4}$/ }).last();
  // Twelve readings allow eleven taps, enough to cross from any month of this year to any other.
  for (let step = 0; step < 12; step += 1) {
    const [name, shownYear] = (await heading.innerText()).split(' ');
    // Months counted from January of this year, so that neighbouring years compare correctly:
    // December of last year is 11 - 12 = -1, and January of next year is 0 + 12 = 12.
    const shown = MONTHS.indexOf(name ?? '') + (Number(shownYear) - year) * 12;
    if (shown === month) return;
    await tap(page, shown > month ? 'Previous month' : 'Next month');
    // Without this wait the next round could read the old heading again and tap once too often,
    // past the wanted month.
    await expect.poll(() => heading.innerText()).not.toBe(`${name} ${shownYear}`);
  }
  throw new Error(`month ${month} not reached`);
}

const today = new Date();
/**
 * Today must be among the days, or the children would not see the task during this run. The
 * remainder wraps the week: on a Friday (5) the second day is (5 + 2) % 7 = 0, Sunday.
 */
const chosenDays = [WEEKDAYS[today.getDay()]!, WEEKDAYS[(today.getDay() + 2) % 7]!];
/**
 * Day 0 of March (month index 2) is the last day of February: 29 in 2024, 28 in 2025.
 */
const lastOfFebruary = new Date(today.getFullYear(), 2, 0).getDate();

describe('tasks in the app', () => {
  test('the catalogue lists a category by points, titles exactly as stored', async () => {
    await openTab(parent, 'Tasks');
    await waitForText(parent, 'Household Chores');
    await shots.shot(parent, 'catalogue');
    await tap(parent, 'Educational');
    await waitForRoute(parent, '/SubTaskListPage');
    await waitForText(parent, 'Get High Grades in your exams');
    const rows = await rowTexts(parent);
    expect(rows).toHaveLength(21);
    expect(rows.slice(0, 3)).toEqual([
      'Complete homework before 5pm|100',
      'Read to your sibling|100',
      'Learn an inspirational quote|100',
    ]);
    // The leading space belongs to the stored title and must reach the screen untrimmed.
    expect(rows).toContain(' Write 100 words you know|200');
    expect(rows.at(-1)).toBe('Get High Grades in your exams|1000');
    await shots.shot(parent, 'educational');
    await tap(parent, 'Back');
    await waitForStack(parent, ['/NavBarPage']);
  });

  test('a child without tasks sees "No tasks available!" in the Tasks tab', async () => {
    // True only until the next test assigns Mia a task.
    await openTab(mia, 'Tasks');
    await waitForText(mia, 'No tasks available!');
    await shots.shot(mia, 'child-tasks-empty');
  });

  test('a suggestion assigned weekly to two children reaches both, on the days it applies', async () => {
    // The parent is still on the Tasks tab, where the first test ended.
    await tap(parent, 'Household Chores');
    await waitForRoute(parent, '/SubTaskListPage');
    await tap(parent, /^Make your bed \d+$/);
    await waitForRoute(parent, '/AddTaskPage');
    await waitForText(parent, 'Household Chores');
    expect(await parent.getByRole('textbox', { name: 'Task Title' }).inputValue()).toBe('Make your bed');
    expect(await parent.getByRole('textbox', { name: 'Required Points' }).inputValue()).toBe('100');
    await shots.shootBothSizes(parent, 'editor-daily');

    await tap(parent, 'Add Child');
    await waitForRoute(parent, '/AssignChildSheet');
    await checkbox(parent, 'Leo').click();
    await checkbox(parent, 'Mia').click();
    await shots.shootBothSizes(parent, 'assign-sheet');
    await tap(parent, 'Assign');
    await waitForRoute(parent, '/AddTaskPage');
    await parent.getByRole('radio', { name: 'Weekly' }).click();
    for (const day of chosenDays) await checkbox(parent, day).click();
    await shots.shootBothSizes(parent, 'editor-weekly');
    await tap(parent, 'Save');

    await waitForStack(parent, ['/NavBarPage']);
    await openTab(parent, 'Home');
    // Polled because the board may take a moment to show the saved task. Its menu must come first,
    // ahead of the tasks already there.
    await expect
      .poll(() =>
        parent
          .getByRole('button', { name: /^Task menu / })
          .first()
          .getAttribute('aria-label'),
      )
      .toBe('Task menu Make your bed');
    await shots.shot(parent, 'board-after-save');

    // The message must reach both phones by itself, so it is checked before either child refreshes
    // the board.
    for (const child of [leo, mia]) {
      await expect.poll(() => child.getByRole('status', { name: /^Assign Task / }).isVisible()).toBe(true);
    }
    await shots.shot(mia, 'child-push');
    for (const child of [leo, mia]) {
      await refreshBoard(child);
      await waitForText(child, 'Make your bed');
      await openTab(child, 'Tasks');
      await waitForText(child, 'Make your bed');
    }
    await shots.shot(mia, 'child-tasks');
  });

  test('"Mark as Done" in the Tasks tab works as on the board', async () => {
    // Mia's phone was left on the Tasks tab with this one task, so the button is unambiguous.
    await tap(mia, 'Mark as Done');
    await waitForRoute(mia, '/TaskCompleteNotificationPage');
    // Nothing is tapped here: the completion page gives way by itself, hence the longer limit.
    await waitForRoute(mia, '/NavBarPage', 15_000);
    await openTab(mia, 'Tasks');
    await waitForText(mia, 'Completed');
    await shots.shot(mia, 'child-tasks-completed');
    // The parent is asked to review it, as after "Mark as Done" on the board.
    await waitForRoute(parent, '/TaskCompleteNotificationPage');
    // The review has to be answered, since the next test needs the parent's tabs free of it.
    await tap(parent, 'Approve');
    await waitForStack(parent, ['/NavBarPage']);
  });

  test('"Edit Task" restores the task; monthly dates are kept across kinds and after saving', async () => {
    await openTab(parent, 'Home');
    await tap(parent, 'See All, Tasks');
    await waitForRoute(parent, '/AssignedTasksPage');
    await waitForText(parent, 'Make your bed');
    await shots.shot(parent, 'assigned-tasks');
    await tap(parent, 'Task menu Make your bed');
    await parent.getByRole('menuitem', { name: 'Edit Task' }).click();
    await waitForRoute(parent, '/AddTaskPage');
    await waitForText(parent, 'Household Chores');
    expect(await parent.getByRole('textbox', { name: 'Task Title' }).inputValue()).toBe('Make your bed');
    expect(await parent.getByRole('textbox', { name: 'Required Points' }).inputValue()).toBe('100');
    await waitForText(parent, 'Leo');
    await waitForText(parent, 'Mia');
    // All seven days are compared, so a day wrongly ticked fails as well as one lost. The
    // attribute is text, hence String(); the second argument names the day in a failure.
    for (const day of WEEKDAYS) {
      expect(await checkbox(parent, day).getAttribute('aria-checked'), day).toBe(String(chosenDays.includes(day)));
    }

    await parent.getByRole('radio', { name: 'Monthly' }).click();
    await showMonth(parent, 0);
    await checkbox(parent, '5').click();
    await checkbox(parent, '20').click();
    await showMonth(parent, 1);
    await checkbox(parent, String(lastOfFebruary)).click();
    // Used three times: after picking, after switching kinds and after saving. Days of one month
    // share a line, so 5 and 20 of January read "5, 20".
    const monthLines = async () => {
      await waitForText(parent, 'January:');
      await waitForText(parent, '5, 20');
      await waitForText(parent, 'February:');
    };
    await monthLines();
    await parent.getByRole('radio', { name: 'Weekly' }).click();
    // The lines must be gone first, otherwise the next check could pass on text left from before
    // the switch.
    await expect.poll(() => parent.getByText('January:').count()).toBe(0);
    await parent.getByRole('radio', { name: 'Monthly' }).click();
    await monthLines();
    await shots.shootBothSizes(parent, 'editor-monthly');
    await parent.getByText('January:').filter({ visible: true }).scrollIntoViewIfNeeded();
    await shots.shot(parent, 'editor-monthly-lines');
    await tap(parent, 'Save');
    // Saving also leaves the Assigned Tasks page, so the next task menu is the one on the Home
    // board.
    await waitForStack(parent, ['/NavBarPage']);

    await tap(parent, 'Task menu Make your bed');
    await parent.getByRole('menuitem', { name: 'Edit Task' }).click();
    await waitForRoute(parent, '/AddTaskPage');
    // The Monthly kind is not tapped this time: the editor must open on it from the saved task.
    await monthLines();
    expect(await parent.getByText(String(lastOfFebruary), { exact: true }).count()).toBeGreaterThan(0);
    await showMonth(parent, 0);
    for (const day of ['5', '20']) expect(await checkbox(parent, day).getAttribute('aria-checked')).toBe('true');
    // A day never picked guards against a calendar that shows everything ticked.
    expect(await checkbox(parent, '6').getAttribute('aria-checked')).toBe('false');
    await tap(parent, 'Cancel');
    await waitForStack(parent, ['/NavBarPage']);
  });

  test('"Delete Task" asks first, removes the task everywhere and leaves the Assigned Tasks page', async () => {
    await tap(parent, 'See All, Tasks');
    await waitForRoute(parent, '/AssignedTasksPage');
    await tap(parent, 'Task menu Make your bed');
    await parent.getByRole('menuitem', { name: 'Delete Task' }).click();
    await waitForRoute(parent, '/ConfirmationDialog');
    await waitForText(parent, 'Are you sure you want to delete this task?');
    await shots.shot(parent, 'delete-confirmation');
    await tap(parent, 'Delete');
    await waitForStack(parent, ['/NavBarPage']);
    await expect.poll(() => parent.getByRole('button', { name: 'Task menu Make your bed' }).count()).toBe(0);
    await tap(parent, 'See All, Tasks');
    await waitForRoute(parent, '/AssignedTasksPage');
    // Waiting for another task proves the list has loaded; count() does not wait, and on a page
    // still empty it would give 0 too early.
    await waitForText(parent, 'Feed the cat');
    expect(await parent.getByText('Make your bed').count()).toBe(0);

    for (const child of [leo, mia]) {
      await refreshBoard(child);
      await openTab(child, 'Tasks');
      await expect.poll(() => child.getByText('Make your bed').count()).toBe(0);
    }
    // Deleting also takes away the task Mia had completed, so her tab is back to its state before
    // the assignment.
    await waitForText(mia, 'No tasks available!');
  });
});
