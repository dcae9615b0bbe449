/*
 * Starts one server and one browser, seeds a family over the API, then drives signed-in pages
 * through the app and checks them for people who use a keyboard, a screen reader, reduced motion
 * or zoom. The shared server, browser and family are filled in by the first hook, so the tables
 * and suites touch them only inside functions that run later. The two tables of screens go to the
 * shared audit runner along with a function that signs in. The remaining suites open pages of
 * their own, run measuring functions inside the page, and compare the plain values these send
 * back. The seeded task "Water the plants" has to stay undone until the overlay test marks it.
 */
import { api, createDailyTask, type RunningServer, type SignedInFamily } from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { fill, tap, waitForFrame, waitForRoute, waitForStack, waitForText } from '../support/app_page.js';
import { auditPage, describeFindings } from '../support/axe.js';
import { newLaptop, newPhone, newZoomedLaptop, ScreenRecorder } from '../support/browser.js';
import { openSignedIn, startJourneyStack, stopJourneyStack } from '../support/family.js';
import { chooseFile, photoJpeg } from '../support/pictures.js';
import {
  auditBothSizes,
  auditScreens,
  backTo,
  closeDrawer,
  fromDrawer,
  onShell,
  restart,
  type Screen,
  selectTab,
  stayOnShell,
  waitForMemberCode,
} from '../support/screen_audit.js';

/**
 * Every screen of the app a parent and a child see, audited with axe-core's WCAG 2.1 A and AA
 * rules at a phone's size and a laptop's: a serious or critical finding fails. The screens of
 * signing in are in the signed-out journey.
 */

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;

/**
 * Sends one setup call and hands back its body. A status other than 200 fails right here with the
 * path and the reply, instead of surfacing later as a screen that lacks its data.
 */
async function ok(path: string, body: Record<string, unknown>, token: string): Promise<Record<string, unknown>> {
  const reply = await api(server, path, body, token);
  expect(reply.status, `${path}: ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body;
}

// The order matters: the child marks the seeded task, the parent approves that mark, and only then
// is a second task made, which stays open for the overlay test. The 50 points asked for lie
// between the two reward prices, 30 and 500.
beforeAll(async () => {
  ({ server, browser, family } = await startJourneyStack());
  const { parent, child } = family;
  await ok('/api/auth/create-reward', { title: 'Movie night', points: 30, family_id: parent.familyId }, parent.token);
  await ok('/api/auth/create-reward', { title: 'Zoo visit', points: 500, family_id: parent.familyId }, parent.token);
  const marked = await ok(
    '/api/auth/mark-completed',
    { task_id: family.taskId, points: 50, child_id: child.id },
    child.token,
  );
  // Despite its name, task_id carries the id of the assignee record that mark-completed returned,
  // as a string, and not family.taskId. That is why this call needs the reply of the one before
  // it.
  await ok(
    '/api/auth/approve-reject-completed-task',
    { task_id: String((marked.assignee as { id: number }).id), status: 'Approved' },
    parent.token,
  );
  await createDailyTask(server, family, 'Water the plants_Chores', 20);
});

afterAll(() => stopJourneyStack({ server, browser }));

/**
 * The entries' open steps start from the shell, so a leave given here has to end there again,
 * closing in reverse order whatever open put on top. An entry that ends elsewhere would break the
 * one after it.
 */
const parentScreens: Screen[] = [
  { name: 'home', route: '/NavBarPage', open: onShell('Home'), shows: 'Leo', leave: stayOnShell },
  { name: 'tasks-tab', route: '/NavBarPage', open: onShell('Tasks'), shows: 'Household Chores', leave: stayOnShell },
  {
    name: 'task-suggestions',
    route: '/SubTaskListPage',
    open: async (page) => {
      await selectTab(page, 'Tasks');
      await tap(page, 'Household Chores');
    },
    shows: 'Make your bed',
  },
  {
    name: 'task-editor',
    route: '/AddTaskPage',
    open: async (page) => {
      await selectTab(page, 'Tasks');
      await tap(page, 'Household Chores');
      await waitForRoute(page, '/SubTaskListPage');
      // The button's name is the task's title followed by a number, so the pattern takes "Make
      // your bed 10" but neither the bare title nor a longer text that merely contains it.
      await tap(page, /^Make your bed \d+$/);
    },
    // Cancel closes just the editor. The suggestions list opened on the way is still beneath it,
    // so backTo goes on to the shell.
    leave: async (page) => {
      await tap(page, 'Cancel');
      await backTo(page, ['/NavBarPage']);
    },
  },
  {
    name: 'assign-children',
    route: '/AssignChildSheet',
    open: async (page) => {
      await selectTab(page, 'Tasks');
      await tap(page, 'Household Chores');
      await waitForRoute(page, '/SubTaskListPage');
      await tap(page, /^Make your bed \d+$/);
      await waitForRoute(page, '/AddTaskPage');
      await tap(page, 'Add Child');
    },
    // Escape takes away the sheet alone. Waiting for the editor's route keeps the Cancel tap from
    // coming while the sheet is still in front.
    leave: async (page) => {
      await page.keyboard.press('Escape');
      await waitForRoute(page, '/AddTaskPage');
      await tap(page, 'Cancel');
      await backTo(page, ['/NavBarPage']);
    },
  },
  { name: 'rewards-tab', route: '/NavBarPage', open: onShell('Rewards'), shows: 'Movie night', leave: stayOnShell },
  { name: 'settings-tab', route: '/NavBarPage', open: onShell('Settings'), leave: onShell('Home') },
  {
    name: 'drawer',
    route: '/NavBarPage',
    open: (page) => tap(page, 'Menu'),
    shows: 'Logout',
    leave: closeDrawer,
  },
  { name: 'notifications', route: '/NotificationPage', open: (page) => tap(page, 'Notifications') },
  { name: 'family', route: '/AllFamilyPage', open: (page) => fromDrawer(page, 'Family'), shows: 'Leo' },
  { name: 'own-profile', route: '/ProfilePage', open: (page) => fromDrawer(page, 'Profile'), shows: 'Maria Rivera' },
  {
    name: 'child-profile-qr',
    route: '/ProfilePage',
    // Chooses no tab, so Home must already be selected for "Leo" to be there. The settings entry
    // leaves by way of Home for this reason, and the points history entry relies on it too.
    open: async (page) => {
      await tap(page, 'Leo');
      await waitForRoute(page, '/ProfilePage');
      // The route changes before the code is there, so the audit would otherwise see an unfinished
      // profile.
      await waitForMemberCode(page);
    },
    shows: 'Reset QR Code',
  },
  {
    name: 'child-points-history',
    route: '/PointsHistoryPage',
    open: async (page) => {
      await tap(page, 'Leo');
      await waitForRoute(page, '/ProfilePage');
      await tap(page, 'Points history');
    },
  },
  { name: 'feedback', route: '/FeedbackPage', open: (page) => fromDrawer(page, 'Feedback') },
  {
    name: 'time-zone',
    route: '/TimeZonePage',
    open: async (page) => {
      await selectTab(page, 'Settings');
      await tap(page, 'Choose another zone');
    },
    shows: 'Africa / Abidjan',
  },
  { name: 'terms', route: '/TermsConditionPage', open: (page) => fromDrawer(page, 'Terms and Conditions') },
  {
    name: 'privacy-policy',
    route: '/PrivacyPolicyPage',
    open: (page) => fromDrawer(page, 'Privacy Policy'),
    // The policy shows once its page has loaded, after the progress indicator in front of it.
    ready: async (page) => {
      // Two separate waits: the policy's text inside the frame, then the indicator gone from the
      // app's page around it. Hidden progress bars are filtered out, and if none is visible the
      // second wait ends at once.
      await waitForFrame(page, '/privacy-policy', 'Who we are');
      await page
        .getByRole('progressbar', { name: 'Loading' })
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'detached' });
    },
  },
  {
    name: 'add-reward',
    route: '/AddRewardPage',
    open: async (page) => {
      await selectTab(page, 'Rewards');
      await tap(page, 'Add New Reward');
    },
    leave: (page) => tap(page, 'Cancel'),
  },
  {
    name: 'reward-upload-choice',
    route: '/CameraGalleryBottomSheet',
    open: async (page) => {
      await selectTab(page, 'Rewards');
      await tap(page, 'Add New Reward');
      await waitForRoute(page, '/AddRewardPage');
      await tap(page, 'Upload Photo');
    },
    // Two layers to undo: the choice of source first, then the reward form under it, which is
    // given up without saving a reward.
    leave: async (page) => {
      await page.keyboard.press('Escape');
      await waitForRoute(page, '/AddRewardPage');
      await tap(page, 'Cancel');
    },
  },
  {
    name: 'assigned-tasks',
    route: '/AssignedTasksPage',
    open: async (page) => {
      await selectTab(page, 'Home');
      await tap(page, 'See All, Tasks');
    },
    shows: 'Feed the cat',
  },
  {
    name: 'requested-rewards',
    route: '/AllRequestedRewardsPage',
    open: async (page) => {
      await selectTab(page, 'Home');
      await tap(page, 'See All, Rewards');
    },
  },
  {
    name: 'add-member',
    route: '/AddFamilyMemberPage',
    open: async (page) => {
      await selectTab(page, 'Home');
      await tap(page, 'Add');
    },
  },
  {
    name: 'avatar-choice',
    route: '/AvatarDialog',
    open: async (page) => {
      await fromDrawer(page, 'Profile');
      await waitForRoute(page, '/ProfilePage');
      await tap(page, 'Edit profile');
      await waitForRoute(page, '/UpdateProfilePage');
      await tap(page, 'Choose a picture');
    },
    // The picture choice lies over the editor, which itself was reached through the profile, so
    // after Escape two more pages have to be left.
    leave: async (page) => {
      await page.keyboard.press('Escape');
      await waitForRoute(page, '/UpdateProfilePage');
      await backTo(page, ['/NavBarPage']);
    },
  },
  {
    name: 'profile-editor',
    route: '/UpdateProfilePage',
    open: async (page) => {
      await fromDrawer(page, 'Profile');
      await waitForRoute(page, '/ProfilePage');
      await tap(page, 'Edit profile');
    },
  },
  {
    name: 'delete-confirmation',
    route: '/ConfirmationDialog',
    open: async (page) => {
      await fromDrawer(page, 'Profile');
      await waitForRoute(page, '/ProfilePage');
      await tap(page, 'Edit profile');
      await waitForRoute(page, '/UpdateProfilePage');
      await tap(page, 'Delete Profile');
    },
    // Closes the dialog without confirming, so the parent's profile is still there for the entries
    // that follow.
    leave: async (page) => {
      await tap(page, 'Close');
      await waitForRoute(page, '/UpdateProfilePage');
      await backTo(page, ['/NavBarPage']);
    },
  },
  {
    name: 'new-member-form',
    route: '/UpdateFamilyPage',
    open: async (page) => {
      await selectTab(page, 'Home');
      await tap(page, 'Add');
      await waitForRoute(page, '/AddFamilyMemberPage');
      await tap(page, 'Add Child');
    },
    // The form has no way back (a phone's own back button leaves it); a new start does.
    leave: (page) => restart(page, server.url),
  },
  {
    name: 'crop',
    route: '/CropImagePage',
    open: async (page) => {
      await selectTab(page, 'Rewards');
      await tap(page, 'Add New Reward');
      await waitForRoute(page, '/AddRewardPage');
      await tap(page, 'Upload Photo');
      await waitForRoute(page, '/CameraGalleryBottomSheet');
      // The tap is passed as a function so that chooseFile decides when it happens. The pattern
      // needs "Gallery" as a whole first word and lets more text follow it in the button's name.
      await chooseFile(page, () => tap(page, /^Gallery\b/), {
        name: 'prize.jpg',
        mimeType: 'image/jpeg',
        buffer: await photoJpeg(1200, 900),
      });
      // The crop page can be in front before its picture is, so the picture itself is waited for.
      await page.getByRole('img', { name: 'Picture to crop' }).waitFor();
    },
    leave: async (page) => {
      await tap(page, 'Cancel');
      await waitForRoute(page, '/AddRewardPage');
      await tap(page, 'Cancel');
    },
  },
  {
    // Adding a member changes the family: the last screen of the table.
    name: 'new-member-qr',
    route: '/CreateQrCodePage',
    open: async (page) => {
      await selectTab(page, 'Home');
      await tap(page, 'Add');
      await waitForRoute(page, '/AddFamilyMemberPage');
      await tap(page, 'Add Child');
      await waitForRoute(page, '/UpdateFamilyPage');
      await tap(page, 'Choose a picture');
      await waitForRoute(page, '/AvatarDialog');
      await tap(page, 'Avatar 03');
      // Without exact, the name would match as a substring and "Mark as Done" would count as well.
      // Taking the last match settles on one button if several pages of the stack have one.
      const done = page.getByRole('button', { name: 'Done', exact: true }).last();
      await done.scrollIntoViewIfNeeded();
      await done.click();
      await waitForRoute(page, '/UpdateFamilyPage');
      await fill(page, 'Profile Name', 'Mia');
      await tap(page, 'Generate QR Code');
      await waitForRoute(page, '/CreateQrCodePage');
      await waitForMemberCode(page);
    },
    shows: "Scan the QR Code from your Parent's App or Gallery.",
    leave: (page) => tap(page, 'Next'),
  },
];

/**
 * The same kind of table for the child's app. Its texts rely on the first hook's data, such as the
 * reward "Movie night", and on the seeded family.
 */
const childScreens: Screen[] = [
  { name: 'home', route: '/NavBarPage', open: onShell('Home'), shows: 'Feed the cat', leave: stayOnShell },
  { name: 'tasks-tab', route: '/NavBarPage', open: onShell('Tasks'), leave: stayOnShell },
  { name: 'rewards-tab', route: '/NavBarPage', open: onShell('Rewards'), shows: 'Movie night', leave: stayOnShell },
  { name: 'settings-tab', route: '/NavBarPage', open: onShell('Settings'), leave: onShell('Home') },
  { name: 'drawer', route: '/NavBarPage', open: (page) => tap(page, 'Menu'), shows: 'Logout', leave: closeDrawer },
  { name: 'notifications', route: '/NotificationPage', open: (page) => tap(page, 'Notifications') },
  { name: 'points-history', route: '/PointsHistoryPage', open: (page) => fromDrawer(page, 'Points history') },
  {
    name: 'redeem-dialog',
    route: '/RedeemRewardDialog',
    open: async (page) => {
      await selectTab(page, 'Rewards');
      await tap(page, 'Redeem');
    },
    // Cancelling redeems nothing, so the child's points and the rewards stay as they were for
    // later entries.
    leave: (page) => tap(page, 'Cancel'),
  },
  {
    name: 'own-profile',
    route: '/ProfilePage',
    open: async (page) => {
      await tap(page, 'Menu');
      // The drawer's entry for the child begins with the name and may go on with other text, hence
      // a pattern anchored only at the start.
      await tap(page, /^Leo\b/);
    },
  },
  {
    name: 'requested-rewards',
    route: '/AllRequestedRewardsPage',
    open: async (page) => {
      await selectTab(page, 'Home');
      await tap(page, 'See All, Rewards');
    },
  },
  {
    name: 'request-reward',
    route: '/RequestRewardPage',
    open: async (page) => {
      await selectTab(page, 'Rewards');
      await tap(page, 'Request a New Reward');
    },
    leave: (page) => tap(page, 'Cancel'),
  },
];

// Passed as a function because this line runs while the tests are being collected, before the
// first hook has set browser, server and family. The base is the stack of routes a signed-in page
// starts from.
auditScreens('parent', parentScreens, async () => {
  const page = await (await newPhone(browser)).newPage();
  await openSignedIn(page, server, family.parent);
  return { page, base: ['/NavBarPage'] };
});

auditScreens('child', childScreens, async () => {
  const page = await (await newPhone(browser)).newPage();
  await openSignedIn(page, server, family.child);
  return { page, base: ['/NavBarPage'] };
});

describe("the overlays of a child's done task pass axe-core's WCAG 2.1 AA rules", () => {
  test("the child's celebration, and the parent's review", async () => {
    const shots = new ScreenRecorder('accessibility-review');
    const parentPhone = await newPhone(browser);
    // Granted before the page is opened, so the app finds the permission in place from its first
    // script on.
    await parentPhone.grantPermissions(['notifications'], { origin: server.url });
    const parent = await parentPhone.newPage();
    const child = await (await newPhone(browser)).newPage();
    // Both are signed in before the task is marked, so that the parent's app is already running
    // when the news of it arrives.
    await Promise.all([openSignedIn(parent, server, family.parent), openSignedIn(child, server, family.child)]);

    // The button is looked up inside the group of this one task, since other tasks in the list can
    // have a button of the same name.
    await child.getByRole('group', { name: 'Water the plants' }).getByRole('button', { name: 'Mark as Done' }).click();
    await waitForRoute(child, '/TaskCompleteNotificationPage');
    await waitForText(child, 'You have completed a task:');
    // The celebration closes by itself after a few seconds: audited at the phone's size only.
    const celebration = describeFindings(await auditPage(child));
    // Taken after the audit, so that the short time the celebration stays on screen is spent on
    // the audit first.
    await shots.shot(child, 'celebration');

    // The review opens only after the child's mark has travelled through the server to the other
    // phone, so it gets up to 15 s.
    await waitForRoute(parent, '/TaskCompleteNotificationPage', 15_000);
    await waitForText(parent, 'has completed a task:');
    const review = await auditBothSizes(parent, shots, 'review');
    // The findings of both overlays are compared as one list, so a failure in the first does not
    // hide those of the second.
    expect([...celebration, ...review], 'serious or critical WCAG 2.1 AA findings on the overlays').toEqual([]);
    await tap(parent, 'Approve');
    await waitForStack(parent, ['/NavBarPage']);
  });
});

/** What a person hears for the control that has the keyboard focus (its label, else its text), or "(page)". */
function focusedName(page: Page): Promise<string> {
  // Runs inside the page and returns a plain string. The label wins over the text even when it is
  // empty, because ?? passes on only null and undefined.
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return '(page)';
    return focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? focused.tagName;
  });
}

/** Presses Tab until the control of that name has the focus (as a keyboard user finds it). */
async function tabTo(page: Page, name: string): Promise<void> {
  // The focus is read after each press, so a control that already has it counts only when Tab
  // comes round to it again. The names passed go into the error and show the path the focus took.
  const passed: string[] = [];
  for (let step = 0; step < 40; step += 1) {
    await page.keyboard.press('Tab');
    const focused = await focusedName(page);
    if (focused === name) return;
    passed.push(focused);
  }
  throw new Error(`Tab never reached "${name}"; it passed ${passed.join(', ')}`);
}

/**
 * Where the focus is: on the page itself (lost), inside the part matching `selector`, or
 * elsewhere; and whether the control is in a part hidden from the keyboard and screen readers.
 */
function focusPlace(page: Page, selector: string): Promise<string> {
  // The selector travels as an argument because this function runs in the browser, where the
  // variables of the test do not exist.
  return page.evaluate((inside) => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'lost to the page';
    // Checked before the selector: with "body" as the part in front every control would count as
    // inside, and only this line can tell that one sits in a hidden page underneath. The closest
    // call also looks at the control itself.
    if (focused.closest('[inert], [aria-hidden="true"]')) return 'behind what is in front';
    return focused.closest(inside) ? 'inside' : `outside: ${focused.getAttribute('aria-label') ?? focused.tagName}`;
  }, selector);
}

interface KeyboardCase {
  what: string;
  /** From the shell to the screen the opener is on. */
  to?: (page: Page) => Promise<void>;
  /**
   * Used twice: as the name Tab has to reach, and as the name that must have the focus again after
   * closing.
   */
  opener: string;
  /** The part that is in front once the opener is pressed. */
  opened: string;
  /**
   * For the drawer this is the shell's own route, so waiting for it proves nothing there; the wait
   * for the opened part does.
   */
  route: string;
  /** How a keyboard user closes it again. */
  close: (page: Page) => Promise<void>;
  /**
   * The whole stack of routes expected after closing, from the shell up to the page that has the
   * opener.
   */
  back: string[];
}

const keyboardCases: KeyboardCase[] = [
  {
    what: 'the drawer',
    opener: 'Menu',
    opened: '[role="dialog"][aria-label="Menu"]',
    route: '/NavBarPage',
    close: (page) => page.keyboard.press('Escape'),
    back: ['/NavBarPage'],
  },
  {
    what: 'the confirmation dialog',
    to: async (page) => {
      await fromDrawer(page, 'Profile');
      await waitForRoute(page, '/ProfilePage');
      await tap(page, 'Edit profile');
      await waitForRoute(page, '/UpdateProfilePage');
    },
    opener: 'Delete Profile',
    opened: '[role="dialog"]',
    route: '/ConfirmationDialog',
    close: (page) => page.keyboard.press('Escape'),
    back: ['/NavBarPage', '/ProfilePage', '/UpdateProfilePage'],
  },
  {
    what: 'the notification centre',
    opener: 'Notifications',
    opened: 'body',
    route: '/NotificationPage',
    close: async (page) => {
      // Continues from wherever the walk with Tab left the focus, and so also shows that "Back"
      // can be reached from there.
      await tabTo(page, 'Back');
      await page.keyboard.press('Enter');
    },
    back: ['/NavBarPage'],
  },
];

describe('a keyboard user on a laptop', () => {
  let page: Page;

  beforeAll(async () => {
    page = await (await newLaptop(browser)).newPage();
    await openSignedIn(page, server, family.parent);
  });

  test.each(keyboardCases)(
    'the focus goes into $what, stays in front, and comes back to its opener',
    async ({ to, opener, opened, route, close, back }) => {
      // The cases share one page, so each begins with a fresh start and does not inherit an
      // overlay from a case that failed.
      await restart(page, server.url);
      await to?.(page);
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await waitForRoute(page, route);
      await page.locator(opened).filter({ visible: true }).last().waitFor();
      // Read before any Tab is pressed: the app itself has to move the focus into what it opened.
      const atOpen = await focusPlace(page, opened);
      // Tab walks what is in front only: never behind it, never lost.
      const walked: string[] = [];
      for (let step = 0; step < 12; step += 1) {
        await page.keyboard.press('Tab');
        const place = await focusPlace(page, opened);
        // Keeps the control's name with its place, for example "Menu: behind what is in front" if
        // Tab reached the shell's button under an open drawer. An empty list is the pass.
        if (place !== 'inside' && place !== 'lost to the page') walked.push(`${await focusedName(page)}: ${place}`);
      }
      await close(page);
      await waitForStack(page, back);
      // A timeout becomes false instead of an error, so the comparison below can report all four
      // results together. The body never leaves the page, so for it the wait is for being visible;
      // other parts must be gone. The focus is read only after this wait, once closing is over.
      const closed = await page
        .locator(opened)
        .filter({ visible: true })
        .last()
        .waitFor({ state: opened === 'body' ? 'visible' : 'detached', timeout: 5_000 })
        .then(
          () => true,
          () => false,
        );
      expect({ atOpen, walked, closed, returned: await focusedName(page) }).toEqual({
        atOpen: 'inside',
        walked: [],
        closed: true,
        returned: opener,
      });
    },
  );
});

/**
 * The snack bar, one entry per animation frame from before `trigger` until it has been in place
 * for a few frames: how far above its place it is, and whether any of it is in sight.
 */
async function snackBarSlide(page: Page, trigger: () => Promise<void>): Promise<{ above: number; inSight: boolean }[]> {
  type Frame = { above: number; inSight: boolean };
  // The recorder starts before the trigger, otherwise the first frames of the slide would be
  // missed. Its list hangs on window because the later calls into the page share no variables with
  // this one.
  await page.evaluate(() => {
    const frames: Frame[] = [];
    (window as unknown as { slide: Frame[] }).slide = frames;
    const frame = () => {
      const bar = Array.from(document.querySelectorAll('[role="alert"]')).at(-1);
      // Climbs from the newest alert to the nearest ancestor that has a transform, and records
      // that one only. With no alert yet, or no transform on the way up, the frame adds no entry.
      for (let element = bar?.parentElement; bar && element; element = element.parentElement) {
        const transform = getComputedStyle(element).transform;
        if (transform === 'none') continue;
        // m42 is the vertical shift in pixels: with matrix(1, 0, 0, 1, 0, -80) it is -80, so the
        // bar is 80 above its place. It is in sight once its lower edge is below the top of the
        // window.
        frames.push({
          above: Math.round(-new DOMMatrix(transform).m42),
          inSight: bar.getBoundingClientRect().bottom > 0,
        });
        break;
      }
      // Recording ends by itself after five entries at 0, the same count the test waits for below.
      // The two numbers have to stay equal: a larger one below would never be reached.
      if (frames.filter((entry) => entry.above === 0).length < 5) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await trigger();
  await page.waitForFunction(
    () => (window as unknown as { slide: Frame[] }).slide.filter((entry) => entry.above === 0).length >= 5,
  );
  return page.evaluate(() => (window as unknown as { slide: Frame[] }).slide);
}

/** The distinct places of the loading rewards' shimmer over 20 animation frames. */
function shimmerPlaces(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Holds each transform once, so a still shimmer gives 1 and a moving one more. If the
        // placeholder is never found the result is 0, which the caller's "more than 1" also reads
        // as still.
        const places = new Set<string>();
        let frames = 0;
        const frame = () => {
          const rows = document.querySelector('[role="progressbar"][aria-label="Loading rewards"]');
          const shine = rows?.firstElementChild?.firstElementChild;
          if (shine) places.add(getComputedStyle(shine).transform);
          // Counted even when there is no placeholder, so the promise settles after 20 frames in
          // any case.
          frames += 1;
          if (frames < 20) requestAnimationFrame(frame);
          else resolve(places.size);
        };
        requestAnimationFrame(frame);
      }),
  );
}

describe('the motion setting', () => {
  test.each([
    { setting: 'reduce' as const, moves: false },
    { setting: 'no-preference' as const, moves: true },
  ])('with $setting, the snack bar slides and the loading rewards shimmer: $moves', async ({ setting, moves }) => {
    // Requests that pass through a service worker can escape the page's route handler, so workers
    // are blocked to make sure the rewards call can be held.
    const page = await (await newPhone(browser, { serviceWorkers: 'block' })).newPage();
    await page.emulateMedia({ reducedMotion: setting });
    // The catalogue's first load is held, so that its placeholder stays while it is watched.
    let release = () => undefined as void;
    // The function given to a Promise runs at once, so release already is the real resolver when
    // the route is set up. Once it has been called, later rewards calls go straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth/rewards-list', async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn(page, server, family.parent);
    await selectTab(page, 'Rewards');
    await page.getByRole('progressbar', { name: 'Loading rewards' }).last().waitFor();
    // Measured while the call is still held. After the release the placeholder may vanish within a
    // few frames and leave nothing to watch.
    const places = await shimmerPlaces(page);
    release();
    await waitForText(page, 'Movie night');

    await fromDrawer(page, 'Feedback');
    await waitForRoute(page, '/FeedbackPage');
    await fill(page, 'Subject', 'Chores');
    await fill(page, 'Tell us about your experience', `Asked with ${setting} motion.`);
    // The tap is handed over as a function, so that recording is under way before the form is
    // sent.
    const frames = await snackBarSlide(page, () => tap(page, 'Submit Feedback'));
    await waitForText(page, 'Success');
    // Frames of the bar on its way: in sight, not yet in place.
    const onTheWay = frames.filter((entry) => entry.inSight && entry.above > 0);
    // Goes into the failure message, for example "80 (out of sight), 40, 12, 0, 0, 0, 0, 0". There
    // two entries, 40 and 12, are on the way, so the bar slid; a bar that appears in place has
    // none.
    const trace = frames.map((entry) => `${entry.above}${entry.inSight ? '' : ' (out of sight)'}`).join(', ');
    expect(onTheWay.length > 0, `snack bar above its place, frame by frame: ${trace}`).toBe(moves);
    expect(places > 1, `the shimmer's places in 20 frames: ${places}`).toBe(moves);
  });
});

/**
 * Texts of the screen in front that a box which does not scroll cuts off (more than the few pixels
 * of a line's spacing), each with where it is and where the box ends.
 */
function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Declared inside the function because only what is inside it exists in the page.
    const SPACING = 4;
    const found: string[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      // Skips blank text and text whose element is not rendered at all, which has no boxes to
      // measure.
      if (text === '' || !parent || parent.getClientRects().length === 0) continue;
      if (parent.closest('[inert], [aria-hidden="true"]')) continue;
      // A range measures the text itself. The element's own box could end at the cut and hide that
      // the text goes on past it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      for (let element: Element | null = parent; element; element = element.parentElement) {
        const style = getComputedStyle(element);
        // A box with visible overflow cuts nothing off, so the search goes on to the one around
        // it.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        // What a person can scroll to is not cut off.
        if ([style.overflowX, style.overflowY].some((overflow) => overflow === 'auto' || overflow === 'scroll')) break;
        // With a lower edge at 100, text ending at 103 is within the 4 px allowed, while text
        // ending at 105 is reported. The other three sides follow the same rule.
        const edge = element.getBoundingClientRect();
        if (
          box.top < edge.top - SPACING ||
          box.bottom > edge.bottom + SPACING ||
          box.left < edge.left - SPACING ||
          box.right > edge.right + SPACING
        ) {
          found.push(
            `"${text.slice(0, 40)}" from ${Math.round(box.top)} to ${Math.round(box.bottom)}, its box ${Math.round(edge.top)} to ${Math.round(edge.bottom)}`,
          );
        }
        // Only the nearest clipping box is judged; the boxes further out are not compared with
        // this text.
        break;
      }
    }
    return found;
  });
}

describe('a laptop window zoomed to 200 %', () => {
  const shots = new ScreenRecorder('accessibility-zoomed');

  test.each([
    { tab: 'Home', shows: 'Turn on notifications' },
    { tab: 'Settings', shows: 'Family time zone' },
  ])('no text of the $tab tab is cut off', async ({ tab, shows }) => {
    const page = await (await newZoomedLaptop(browser)).newPage();
    await openSignedIn(page, server, family.parent);
    await selectTab(page, tab);
    await waitForText(page, shows);
    // The picture is taken before the check, so it is there to look at when the check fails.
    await shots.shot(page, tab.toLowerCase());
    expect(await cutOffTexts(page)).toEqual([]);
  });
});
