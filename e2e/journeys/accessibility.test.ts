import {
  api,
  createDailyTask,
  seedFamily,
  type RunningServer,
  type SignedInFamily,
  startServer,
} from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { openParentChoice, tap, waitForRoute, waitForStack, waitForText } from '../support/app_page.js';
import { auditPage, describeFindings } from '../support/axe.js';
import { launchBrowser, newPhone, PHONE_VIEWPORT, ScreenRecorder } from '../support/browser.js';
import { openSignedIn } from '../support/family.js';
import { chooseFile, photoJpeg } from '../support/pictures.js';
import { resizeWindow, WIDE_VIEWPORT } from '../support/wide_screen.js';

/**
 * Every screen of the app, as a parent, as a child and signed out, audited with axe-core's
 * WCAG 2.1 A and AA rules at a phone's size and a laptop's: a serious or critical finding fails.
 */

interface Screen {
  /** What the screenshots and the failure call it. */
  name: string;
  /** The route in front once it is open. */
  route: string;
  /** From the base screen (the shell, or the role choice signed out) to this screen. */
  open: (page: Page) => Promise<void>;
  /** Text that shows the screen has its content. */
  shows?: string | RegExp;
  /** Back to the base screen; taps "Back" until the base is in front unless given. */
  leave?: (page: Page) => Promise<void>;
}

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;

async function ok(path: string, body: Record<string, unknown>, token: string): Promise<Record<string, unknown>> {
  const reply = await api(server, path, body, token);
  expect(reply.status, `${path}: ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body;
}

/** Selects a tab of the shell by the name under its icon. */
async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).last().click();
}

/** Opens the drawer and taps one of its rows. */
async function fromDrawer(page: Page, row: string): Promise<void> {
  await tap(page, 'Menu');
  await tap(page, row);
}

async function closeDrawer(page: Page): Promise<void> {
  await tap(page, 'Close menu');
}

/** Waits until no request is in flight (the loader overlay is gone). */
async function settled(page: Page): Promise<void> {
  await page.locator('[aria-busy="true"]').first().waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Audits the screen in front at the phone's size and, resized without a reload, at a laptop's;
 * the findings of both, each line naming the size.
 */
async function auditBothSizes(page: Page, shots: ScreenRecorder, name: string): Promise<string[]> {
  const phone = describeFindings(await auditPage(page)).map((line) => `360 x 690: ${line}`);
  await shots.shot(page, name);
  await resizeWindow(page, WIDE_VIEWPORT);
  try {
    const wide = describeFindings(await auditPage(page)).map((line) => `1280 x 800: ${line}`);
    await shots.shot(page, `${name}-wide`);
    return [...phone, ...wide];
  } finally {
    await resizeWindow(page, PHONE_VIEWPORT);
  }
}

/** Starts the app again on the same device (it opens on its first screen for who is signed in). */
async function restart(page: Page): Promise<void> {
  await page.goto(server.url);
  await waitForStack(page, ['/NavBarPage'], 15_000);
}

async function backTo(page: Page, base: string[]): Promise<void> {
  for (let step = 0; step < 4; step += 1) {
    const stack = (await page.evaluate(() => document.documentElement.dataset.stack ?? '')).split(' ');
    if (stack.join(' ') === base.join(' ')) return;
    await tap(page, 'Back');
    await page.waitForFunction((before) => document.documentElement.dataset.stack !== before, stack.join(' '));
  }
  await waitForStack(page, base);
}

/** One device of the journey: its page, its base stack and where its screenshots go. */
function auditScreens(role: string, screens: Screen[], start: () => Promise<{ page: Page; base: string[] }>) {
  describe(`${role}: every screen passes axe-core's WCAG 2.1 AA rules`, () => {
    let page: Page;
    let base: string[];
    const shots = new ScreenRecorder(`accessibility-${role.replace(/\s+/g, '-')}`);

    beforeAll(async () => {
      ({ page, base } = await start());
    });

    test.each(screens)('$name', async (screen) => {
      await screen.open(page);
      await waitForRoute(page, screen.route);
      if (screen.shows) await waitForText(page, screen.shows);
      await settled(page);
      const findings = await auditBothSizes(page, shots, screen.name);
      // Back to the base first, so that the next screen starts from it whatever this one found.
      if (screen.leave) await screen.leave(page);
      else await backTo(page, base);
      await waitForStack(page, base);
      expect(findings, `serious or critical WCAG 2.1 AA findings on ${screen.name}`).toEqual([]);
    });
  });
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  family = await seedFamily(server);
  const { parent, child } = family;
  await ok('/api/auth/create-reward', { title: 'Movie night', points: 30, family_id: parent.familyId }, parent.token);
  await ok('/api/auth/create-reward', { title: 'Zoo visit', points: 500, family_id: parent.familyId }, parent.token);
  const marked = await ok(
    '/api/auth/mark-completed',
    { task_id: family.taskId, points: 50, child_id: child.id },
    child.token,
  );
  await ok(
    '/api/auth/approve-reject-completed-task',
    { task_id: String((marked.assignee as { id: number }).id), status: 'Approved' },
    parent.token,
  );
  await createDailyTask(server, family, 'Water the plants_Chores', 20);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const onShell = (tab: string) => async (page: Page) => selectTab(page, tab);
const stayOnShell = async () => undefined;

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
      await tap(page, /^Make your bed \d+$/);
    },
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
  { name: 'child-profile', route: '/ProfilePage', open: (page) => tap(page, 'Leo'), shows: 'Points history' },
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
  { name: 'terms', route: '/TermsConditionPage', open: (page) => fromDrawer(page, 'Terms and Conditions') },
  { name: 'privacy-policy', route: '/PrivacyPolicyPage', open: (page) => fromDrawer(page, 'Privacy Policy') },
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
    leave: (page) => restart(page),
  },
];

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
    leave: (page) => tap(page, 'Cancel'),
  },
  {
    name: 'own-profile',
    route: '/ProfilePage',
    open: async (page) => {
      await tap(page, 'Menu');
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

const signedOutScreens: Screen[] = [
  { name: 'role-choice', route: '/RoleSelectionPage', open: async () => undefined, leave: stayOnShell },
  {
    name: 'sign-in-choice',
    route: '/LoginSignupSelectionPage',
    open: (page) => tap(page, 'Join as Parent'),
  },
  {
    name: 'sign-up',
    route: '/SignUpPage',
    open: async (page) => {
      await tap(page, 'Join as Parent');
      await waitForRoute(page, '/LoginSignupSelectionPage');
      await tap(page, 'Sign Up');
    },
  },
  {
    name: 'sign-in',
    route: '/LoginPage',
    open: async (page) => {
      await tap(page, 'Join as Parent');
      await waitForRoute(page, '/LoginSignupSelectionPage');
      await tap(page, 'Login');
    },
  },
  {
    name: 'password-reset',
    route: '/ForgetPasswordPage',
    open: async (page) => {
      await tap(page, 'Join as Parent');
      await waitForRoute(page, '/LoginSignupSelectionPage');
      await tap(page, 'Login');
      await waitForRoute(page, '/LoginPage');
      await tap(page, 'Forgot Password?');
    },
  },
  {
    name: 'gallery-sign-in',
    route: '/ScanGalleryQrCodePage',
    open: async (page) => {
      await tap(page, 'Join as Child');
      await waitForRoute(page, '/CameraGalleryScanOption');
      // A picture without a code: the screen stays, with the refusal.
      await chooseFile(page, () => tap(page, /^Gallery\b/), {
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        buffer: await photoJpeg(64, 64),
      });
    },
    shows: 'Invalid user data pick another image.',
  },
  {
    name: 'child-scan-choice',
    route: '/CameraGalleryScanOption',
    open: (page) => tap(page, 'Join as Child'),
    leave: (page) => tap(page, 'Close'),
  },
];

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

auditScreens('signed out', signedOutScreens, async () => {
  const page = await (await newPhone(browser)).newPage();
  await openParentChoice(page, server.url);
  await tap(page, 'Back');
  await waitForStack(page, ['/RoleSelectionPage']);
  return { page, base: ['/RoleSelectionPage'] };
});

describe("the overlays of a child's done task pass axe-core's WCAG 2.1 AA rules", () => {
  test("the child's celebration, and the parent's review", async () => {
    const shots = new ScreenRecorder('accessibility-review');
    const parentPhone = await newPhone(browser);
    await parentPhone.grantPermissions(['notifications'], { origin: server.url });
    const parent = await parentPhone.newPage();
    const child = await (await newPhone(browser)).newPage();
    await Promise.all([openSignedIn(parent, server, family.parent), openSignedIn(child, server, family.child)]);

    await child.getByRole('group', { name: 'Water the plants' }).getByRole('button', { name: 'Mark as Done' }).click();
    await waitForRoute(child, '/TaskCompleteNotificationPage');
    await waitForText(child, 'You have completed a task:');
    // The celebration closes by itself after a few seconds: audited at the phone's size only.
    const celebration = describeFindings(await auditPage(child));
    await shots.shot(child, 'celebration');

    await waitForRoute(parent, '/TaskCompleteNotificationPage', 15_000);
    await waitForText(parent, 'has completed a task:');
    const review = await auditBothSizes(parent, shots, 'review');
    expect([...celebration, ...review], 'serious or critical WCAG 2.1 AA findings on the overlays').toEqual([]);
    await tap(parent, 'Approve');
    await waitForStack(parent, ['/NavBarPage']);
  });
});
