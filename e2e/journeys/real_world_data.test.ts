/*
 * Fills one family with extreme data through the API, then walks the parent's and the child's
 * screens, taking pictures and checking the layout. The setup runs once and both tests read its
 * result, so the walks open editors and request sheets without submitting them. The order of the
 * children matters: the first is the signed-in child with the large balance, and the third has the
 * Arabic name looked for later. Helpers that measure layout run inside the page and hand back
 * plain numbers or strings, which the test side then judges.
 */
import {
  addChild,
  api,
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
import { openSignedIn, stopJourneyStack } from '../support/family.js';
import { fromDrawer, selectTab } from '../support/screen_audit.js';
import { expectInsideColumn } from '../support/wide_screen.js';

/**
 * The screens with the data real families have: names and titles as long as the server takes,
 * words with no spaces, emoji and right-to-left text, five-digit points, and many of everything.
 */

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;
let children: SignedInMember[];
const shots = new ScreenRecorder('real-world-data');

const LONG_WORD = 'Supercalifragilisticexpialidocious';
/**
 * Three times 34 letters make 102, cut to 100: one unbroken word with no place to wrap.
 */
const familyName = `${LONG_WORD}${LONG_WORD}${LONG_WORD}`.slice(0, 100);
/**
 * The words before LONG_WORD take 68 characters, so the whole is 102 long and loses its last two
 * letters in the cut to 100.
 */
const parentName = `Maria Fernanda Alejandra de los Santos Rivera Montgomery-Fitzgerald ${LONG_WORD}`.slice(0, 100);
const ARABIC_NAME = 'ليلى عبد الرحمن';
/**
 * Positions count here. Entry 0 names the seeded child, entry 2 is picked for the newest
 * notification, and entries 1 to 3 ask for rewards of their own.
 */
const childNames = [
  'X'.repeat(100),
  'Zoë 🦄🌈 Star ✨',
  ARABIC_NAME,
  'Alexandria Josephine Montgomery-Fitzgerald the Third of Her Name',
  'Leo',
  '李小龍',
];
/**
 * The sentence has a little over 160 characters, depending on the digits of the index, and the
 * padding brings it to exactly 200. The index comes first, so titles differ and one can be found
 * by its start, as "0 Clean" is.
 */
const longTitle = (index: number) =>
  `${index} Clean the whole garage, sort every box, sweep the floor, wash the car and put all the bikes back on their hooks before dinner ${LONG_WORD}`.padEnd(
    200,
    ' and more',
  );

/** The entry at `index`, which the journey's own lists hold. */
function nth<T>(list: readonly T[], index: number): T {
  // An index outside the list reads as undefined; throwing here gives callers a plain `T` and
  // stops the setup at the cause.
  const entry = list[index];
  if (entry === undefined) throw new Error(`no entry ${index}`);
  return entry;
}

/**
 * A corner in whole pixels, measured from the top left of the viewport, so two places compare only
 * while the page is not scrolled between them.
 */
interface Place {
  left: number;
  top: number;
}

/**
 * Posts one setup step and returns its body. Any status but 200 fails at once, with the server's
 * answer in the message.
 */
async function ok(path: string, body: Record<string, unknown>, token: string): Promise<Record<string, unknown>> {
  const reply = await api(server, path, body, token);
  expect(reply.status, `${path}: ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body;
}

// The requests go out one after another, hundreds in all, which is why this hook has two minutes.
// Awaiting each also fixes the order in which records are made, on which the newest notification
// depends.
beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  family = await seedFamily(server, { parentName, familyName, childName: childNames[0] });
  const { parent } = family;
  children = [family.child];
  // Added in sequence, so that `children` keeps the order of `childNames`.
  for (const name of childNames.slice(1)) children.push(await addChild(server, parent, name));
  // Each task below is assigned to all six children, which fills every child's board as well as
  // the parent's list.
  const ids = children.map((child) => child.id);
  // A task worth 99,999 points, done and approved: the first child's balance.
  const big = await ok(
    '/api/auth/create-task',
    {
      recurring: 'Daily',
      title: `Big one_${LONG_WORD}`,
      points: 99_999,
      repeat_check: true,
      family_id: parent.familyId,
      data: '',
      assignee_ids: ids,
    },
    parent.token,
  );
  const bigId = (big.task as { id: number }).id;
  const marked = await ok(
    '/api/auth/mark-completed',
    { task_id: bigId, points: '99999', child_id: family.child.id },
    family.child.token,
  );
  // The approval names the assignee record from the marking reply, and only the first child marked
  // the task, so the 99,999 points go to that child alone.
  await ok(
    '/api/auth/approve-reject-completed-task',
    { task_id: String((marked.assignee as { id: number }).id), status: 'Approved' },
    parent.token,
  );
  for (let index = 0; index < 40; index += 1) {
    // Indexes 0, 3, 6 and so on get a category of 68 letters without a space; the others get one
    // of 16 characters.
    const category = index % 3 === 0 ? `${LONG_WORD}${LONG_WORD}` : 'Household Chores';
    // The title gives way to the category. With 68 letters, 254 - 68 leaves 186 characters of
    // title, and 186 + 1 + 68 makes 255. With 16, all 200 fit and the result has 217.
    const title = `${longTitle(index)}`.slice(0, 254 - category.length) + `_${category}`;
    await ok(
      '/api/auth/create-task',
      {
        recurring: 'Daily',
        title: title.slice(0, 255),
        points: 10_000 + index,
        repeat_check: true,
        family_id: parent.familyId,
        data: '',
        assignee_ids: ids,
      },
      parent.token,
    );
  }
  // Even rewards are a number and an unbroken run of 102 letters, odd ones a long sentence. The
  // first costs 1,000,000, a width of its own to lay out, and the rest cost from 90,001 to 90,029.
  for (let index = 0; index < 30; index += 1) {
    const title =
      index % 2 === 0 ? `${index} ${LONG_WORD}${LONG_WORD}${LONG_WORD}` : `${index} ${longTitle(index)}`.slice(0, 255);
    await ok(
      '/api/auth/create-reward',
      { title, points: index === 0 ? 1_000_000 : 90_000 + index, family_id: parent.familyId },
      parent.token,
    );
  }
  // The create calls above drop their replies, so the reward's id is looked up in the list. Points
  // come back as text there, hence the comparison with '90001', the reward at index 1, which the
  // balance of 99,999 covers.
  const catalogue = await ok('/api/auth/rewards-list', { family_id: parent.familyId }, parent.token);
  const affordable = (catalogue.rewards as { id: number; points: string }[]).find(
    (reward) => reward.points === '90001',
  );
  await ok(
    '/api/auth/request-existing-reward',
    { user_id: family.child.id, reward_id: affordable?.id, family_id: parent.familyId },
    family.child.token,
  );
  // This route is sent a form, which `ok` does not accept, so the status is checked by hand. The
  // three children include the Arabic name and the longest name made of words.
  for (const child of children.slice(1, 4)) {
    const form = new FormData();
    // Name, " wants " and the 200 characters can pass 255: the name of 64 gives 271, so the end is
    // cut.
    form.set('title', `${child.name} wants ${longTitle(7)}`.slice(0, 255));
    form.set('child_id', String(child.id));
    form.set('family_id', String(parent.familyId));
    const reply = await api(server, '/api/auth/request-new-reward', form, child.token);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  }
  for (let index = 0; index < 200; index += 1) {
    // The remainder deals the notifications out in turn: 200 over six children is 33 rounds and
    // two more. Each is sent with the token of the child it names.
    const child = nth(children, index % children.length);
    await ok(
      '/api/auth/add-notification',
      {
        name: child.name,
        message: `${index} ${child.name} has completed the task ${longTitle(index)}`,
        family_id: parent.familyId,
        notification_by: child.id,
        actionable: false,
        action_type: 'task',
        action_id: '',
      },
      child.token,
    );
  }
  // The newest: an Arabic name opening the app's English sentence, as the app words it.
  const arabic = nth(children, 2);
  await ok(
    '/api/auth/add-notification',
    {
      name: arabic.name,
      message: `${arabic.name} has successfully redeemed a Reward`,
      family_id: parent.familyId,
      notification_by: arabic.id,
      actionable: false,
      action_type: 'reward',
      action_id: '',
    },
    arabic.token,
  );
}, 120_000);

// The object is built when the hook runs, by which time the setup has had its chance to assign
// both variables.
afterAll(() => stopJourneyStack({ server, browser }));

/** Scrolls the longest scrolling list of the screen in front to its end; its last row's box. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A candidate must be allowed to scroll, have more content than height, and be displayed with
    // some width. This leaves out hidden screens and boxes that have nothing to scroll.
    const lists = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((node) => {
      const style = getComputedStyle(node);
      return (
        (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
        node.scrollHeight > node.clientHeight &&
        node.getBoundingClientRect().width > 0 &&
        node.checkVisibility()
      );
    });
    // The tallest content wins, so a small scrolling box beside the main list is passed over. With
    // no candidate the function does nothing, and the picture shows the screen as it is.
    const longest = lists.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (longest) longest.scrollTop = longest.scrollHeight;
  });
  // Waits two animation frames, so that rows brought in by the scrolling can be laid out before
  // the next picture.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Requires the prompt: if no visible "Not now" turns up within ten seconds, the test fails. It
 * returns only when the button is gone, so the prompt does not cover the first picture.
 */
async function dismissPrompt(page: Page): Promise<void> {
  const notNow = page.getByRole('button', { name: 'Not now', exact: true }).filter({ visible: true });
  await notNow.first().waitFor({ timeout: 10_000 });
  await notNow.first().click();
  await expect.poll(() => notNow.count()).toBe(0);
}

/**
 * Where on the screen each of `parts` begins, found in the visible text that holds them all
 * (its own words and the texts nested in it), in reading order of `parts`.
 */
async function placesOf(page: Page, parts: string[]): Promise<Place[]> {
  // The function runs in the browser and sees nothing of this scope, so `parts` is passed in as an
  // argument.
  return page.evaluate((wanted) => {
    const holders = Array.from(document.querySelectorAll<HTMLElement>('[dir]')).filter(
      (node) => node.checkVisibility() && wanted.every((part) => node.textContent?.includes(part)),
    );
    // An element's textContent includes its descendants, so outer elements match as well. In
    // document order an inner element follows its ancestors, which makes the last match the
    // innermost one around the text.
    const holder = holders.at(-1);
    if (!holder) throw new Error(`no text holds ${wanted.join(' … ')}`);
    const texts: Text[] = [];
    const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
    // Collects the text nodes in document order, because a name may sit in a nested element apart
    // from the words after it.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
    return wanted.map((part) => {
      // Each part must lie whole within one text node; a part split over two throws, as its
      // position could not be measured with one offset.
      const text = texts.find((node) => node.data.includes(part));
      if (!text) throw new Error(`"${part}" is split across texts`);
      // A range measures the drawn characters rather than the element around them, so
      // right-to-left text reports where it really stands on the line.
      const range = document.createRange();
      const start = text.data.indexOf(part);
      range.setStart(text, start);
      range.setEnd(text, start + part.length);
      const box = range.getBoundingClientRect();
      return { left: Math.round(box.left), top: Math.round(box.top) };
    });
  }, parts);
}

/**
 * A sentence of the app that opens with a name reads from the left, the name first: its name
 * and the words after it on one line, the name left of them.
 */
async function expectNameFirst(page: Page, name: string, words: string): Promise<void> {
  // The list may still be on its way when the screen opens.
  await waitForText(page, words);
  const [named, then] = (await placesOf(page, [name, words])) as [Place, Place];
  // Name and words may be styled differently, so their tops may differ by up to 3 pixels; text
  // wrapped to the next line differs by far more.
  expect(Math.abs(named.top - then.top), `"${name}" and "${words}" on one line`).toBeLessThan(4);
  expect(named.left, `"${name}" left of "${words}"`).toBeLessThan(then.left);
}

/**
 * The text of each personalised request ends where its card's "Review" button ends, inside the
 * card's margin, however long a word of the title is.
 */
async function expectRequestsInsideCards(page: Page): Promise<void> {
  const overhangs = await page.evaluate(() => {
    const found: string[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir]')).filter(
      (node) => node.checkVisibility() && / has requested a Personalized Reward /.test(node.textContent ?? ''),
    );
    for (const text of texts) {
      let card = text.parentElement;
      // Climbs from the text to the nearest ancestor that holds a button and takes that as the
      // card. Starting further out could pick up another card's button.
      while (card && !card.querySelector('[role="button"]')) card = card.parentElement;
      const review = card?.querySelector('[role="button"]');
      if (!review) continue;
      // Positive when the text reaches further right than the button. Up to half a pixel is let
      // through, as layout positions can be fractions.
      const overhang = text.getBoundingClientRect().right - review.getBoundingClientRect().right;
      if (overhang > 0.5) found.push(`${text.textContent?.slice(0, 30)}… ${Math.round(overhang)} px`);
    }
    // With no request on the screen the loop would find nothing and the check would pass, so a
    // marker entry is returned to make it fail.
    return texts.length === 0 ? ['(no request on the screen)'] : found;
  });
  expect(overhangs, 'request texts past their card').toEqual([]);
}

/** The screen at the phone's size and a laptop's, each checked to keep every text and control on it. */
async function shoot(page: Page, label: string): Promise<void> {
  // The layout is checked before the pictures, so a screen that overflows stops the test here.
  await expectInsideColumn(page);
  await shots.shootBothSizes(page, label);
}

describe("a family's real data on every screen", () => {
  let parent: Page;
  let child: Page;

  test('parent screens', async () => {
    parent = await (await newPhone(browser)).newPage();
    await openSignedIn(parent, server, family.parent);
    await waitForText(parent, 'My Family');
    await dismissPrompt(parent);
    await shoot(parent, 'parent-home');
    await scrollToEnd(parent);
    await shots.shot(parent, 'parent-home-end');
    await selectTab(parent, 'Rewards');
    // The dearest reward, from index 0, shows that the list has loaded; it is written without
    // separators.
    await waitForText(parent, '1000000');
    await shoot(parent, 'parent-rewards');
    await expectNameFirst(parent, ARABIC_NAME, 'has requested');
    await expectRequestsInsideCards(parent);
    await scrollToEnd(parent);
    await shots.shot(parent, 'parent-rewards-end');
    await tap(parent, 'Review');
    await shots.shot(parent, 'review-request');
    // The review is left by going back in the browser, with no answer given to the request.
    await parent.goBack();
    await waitForStack(parent, ['/NavBarPage']);
    await selectTab(parent, 'Home');
    await tap(parent, 'See All, Tasks');
    await waitForRoute(parent, '/AssignedTasksPage');
    await shoot(parent, 'assigned-tasks');
    await scrollToEnd(parent);
    await shots.shot(parent, 'assigned-tasks-end');
    // The anchor and the number pick the task at index 0: "Task menu 10 Clean" does not match.
    await parent.getByRole('button', { name: /^Task menu 0 Clean/ }).click();
    await parent.getByRole('menuitem', { name: 'Edit Task' }).click();
    await waitForRoute(parent, '/AddTaskPage');
    await shoot(parent, 'task-editor');
    await scrollToEnd(parent);
    await shots.shot(parent, 'task-editor-end');
    // Cancelled, so the child's test later meets the same tasks.
    await tap(parent, 'Cancel');
    await waitForRoute(parent, '/AssignedTasksPage');
    await tap(parent, 'Back');
    await waitForStack(parent, ['/NavBarPage']);
    await tap(parent, 'Notifications');
    await waitForRoute(parent, '/NotificationPage');
    // Checked before any scrolling, while the newest notification, the one with the Arabic name,
    // is at the top.
    await expectNameFirst(parent, ARABIC_NAME, 'has successfully redeemed');
    await shoot(parent, 'notifications');
    await scrollToEnd(parent);
    await shots.shot(parent, 'notifications-end');
    await tap(parent, 'Back');
    await fromDrawer(parent, 'Family');
    await waitForRoute(parent, '/AllFamilyPage');
    await shoot(parent, 'family');
    await scrollToEnd(parent);
    await shots.shot(parent, 'family-end');
    // A pattern for the start only, since the control's name may go on after the hundred letters.
    await tap(parent, new RegExp(`^${'X'.repeat(100)}`));
    await waitForRoute(parent, '/ProfilePage');
    await shoot(parent, 'child-profile');
    // Two steps back, one from the profile to the family page and one from there to the home
    // route.
    await tap(parent, 'Back');
    await tap(parent, 'Back');
    await waitForStack(parent, ['/NavBarPage']);
    await fromDrawer(parent, 'Profile');
    await waitForRoute(parent, '/ProfilePage');
    await shoot(parent, 'own-profile');
    await tap(parent, 'Edit profile');
    await waitForRoute(parent, '/UpdateProfilePage');
    await shoot(parent, 'profile-editor');
  }, 180_000);

  test('child screens', async () => {
    child = await (await newPhone(browser)).newPage();
    // This child has the name of a hundred letters and the five-digit points, so both appear on
    // its screens.
    await openSignedIn(child, server, family.child);
    await waitForText(child, 'My Family');
    await dismissPrompt(child);
    await shoot(child, 'child-home');
    await scrollToEnd(child);
    await shots.shot(child, 'child-home-end');
    await selectTab(child, 'Rewards');
    await shoot(child, 'child-rewards');
    await scrollToEnd(child);
    await shots.shot(child, 'child-rewards-end');
    // The sheet is opened for its picture and left unsent.
    await tap(child, 'Request a New Reward');
    await shots.shot(child, 'request-reward');
  }, 120_000);
});
