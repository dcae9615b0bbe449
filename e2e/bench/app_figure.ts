/**
 * The app's figure, measured in Chromium against the real server with the current web build:
 * a family of 6 with 200 tasks, and for each measure the median of 5 runs.
 *
 * 1. Sign-in: from the tap on "Sign In" to the board painted (its newest task shown).
 * 2. Push: from a child's tap on "Mark as Done" to the parent's notification shown (the
 *    Notification API call on the parent's phone).
 */
import { api, repoRoot, type RunningServer, seedFamily, type SignedInFamily, startServer } from '@tandrel/test-kit';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { ensureWebBuild } from '../../server/src/web_build.js';
import { fill, openParentChoice, tap, waitForRoute, waitForStack, waitForText } from '../support/app_page.js';
import { launchBrowser, newPhone } from '../support/browser.js';
import { openSignedIn } from '../support/family.js';

const RUNS = 5;
const TASKS = 200;
const DEADLINE_MS = 240_000;
const PUSH_KEY = 'app-figure-push-server-key-0123456789';
const NEWEST_TASK = 'Newest bench task';

const deadline = setTimeout(() => {
  process.stderr.write(`App figure stopped: it took longer than ${DEADLINE_MS / 1000} s.\n`);
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Two more parents' and three more children's worth: a family of 6, and 200 tasks for the children. */
async function growFamily(server: RunningServer, family: SignedInFamily): Promise<number[]> {
  const childIds = [family.child.id];
  for (const [role, name] of [
    ['1', 'Dad'],
    ['2', 'Mia'],
    ['2', 'Noah'],
    ['2', 'Ava'],
  ] as const) {
    const form = new FormData();
    form.set('role_id', role);
    form.set('profile_name', name);
    const added = await api(server, '/api/auth/add-family', form, family.parent.token);
    if (added.status !== 200) throw new Error(`add-family answered ${added.status}`);
    if (role === '2') childIds.push((added.body.user as { id: number }).id);
  }
  // The seeded task, 198 in batches, and the newest one last, so the board shows it first.
  for (let start = 1; start < TASKS - 1; start += 10) {
    await Promise.all(
      Array.from({ length: Math.min(10, TASKS - 1 - start) }, (_, offset) =>
        createTask(server, family, `Bench task ${start + offset}_Chores`, childIds),
      ),
    );
  }
  await createTask(server, family, `${NEWEST_TASK}_Chores`, childIds);
  return childIds;
}

async function createTask(
  server: RunningServer,
  family: SignedInFamily,
  title: string,
  childIds: number[],
): Promise<void> {
  const reply = await api(
    server,
    '/api/auth/create-task',
    {
      recurring: 'Daily',
      title,
      points: 10,
      repeat_check: true,
      family_id: family.parent.familyId,
      data: '',
      assignee_ids: childIds,
    },
    family.parent.token,
  );
  if (reply.status !== 200) throw new Error(`create-task answered ${reply.status}`);
}

async function signInFigure(browser: Browser, server: RunningServer, newestTask: string): Promise<number> {
  const page = await (await newPhone(browser)).newPage();
  try {
    await openParentChoice(page, server.url);
    await tap(page, 'Login');
    await waitForRoute(page, '/LoginPage');
    await fill(page, 'Email Address', 'maria@tandrel.test');
    await fill(page, 'Password', 'secret1');
    const tapped = Date.now();
    await tap(page, 'Sign In');
    await waitForText(page, newestTask, 15_000);
    return Date.now() - tapped;
  } finally {
    await page.context().close();
  }
}

/**
 * Records when the app shows a notification through the Notification API, passing the call on.
 * Plain text, so the runner's transpiler adds nothing to what the page runs.
 */
const RECORD_NOTIFICATIONS = `
  (() => {
    // The bench runner keeps function names with a helper that page scripts do not have.
    window.__name = (target) => target;
    const Native = window.Notification;
    window.shownAt = [];
    window.Notification = class extends Native {
      constructor(title, options) {
        super(title, options);
        window.shownAt.push({ title, at: Date.now() });
      }
    };
  })();
`;

function shownCount(page: Page): Promise<{ title: string; at: number }[]> {
  return page.evaluate('window.shownAt ?? []');
}

async function main(): Promise<void> {
  await ensureWebBuild({ appDir: join(repoRoot, 'app'), webDist: join(repoRoot, 'app', 'dist') });
  const [server, browser] = await Promise.all([
    startServer({ PUSH_SERVER_KEY: PUSH_KEY, LOG_LEVEL: 'warn', RATE_LIMIT_PER_ADDRESS: '50' }),
    launchBrowser(),
  ]);
  try {
    const family = await seedFamily(server);
    const childIds = await growFamily(server, family);

    const signIns: number[] = [];
    for (let run = 0; run < RUNS; run += 1) signIns.push(await signInFigure(browser, server, NEWEST_TASK));

    const parentPhone = await newPhone(browser);
    await parentPhone.grantPermissions(['notifications'], { origin: server.url });
    await parentPhone.addInitScript({ content: RECORD_NOTIFICATIONS });
    const parent = await parentPhone.newPage();
    const childPhone = await newPhone(browser);
    await childPhone.addInitScript({ content: 'window.__name = (target) => target;' });
    const child = await childPhone.newPage();
    await openSignedIn(parent, server, family.parent);
    await openSignedIn(child, server, family.child);
    const pushes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const title = `Push run ${run + 1}`;
      await createTask(server, family, `${title}_Chores`, childIds);
      await child.reload();
      await waitForStack(child, ['/NavBarPage'], 15_000);
      await waitForText(child, title, 15_000);
      const before = (await shownCount(parent)).length;
      const tapped = Date.now();
      await child.getByRole('button', { name: 'Mark as Done' }).first().click();
      let shown: { at: number } | undefined;
      for (const started = Date.now(); shown === undefined && Date.now() - started < 10_000;) {
        shown = (await shownCount(parent))[before];
        if (shown === undefined) await parent.waitForTimeout(5);
      }
      if (shown === undefined) throw new Error('the parent was not notified');
      pushes.push(shown.at - tapped);
      // The parent's review overlay opens with each push: close it for the next run.
      await waitForRoute(parent, '/TaskCompleteNotificationPage');
      await tap(parent, 'Close');
      await waitForStack(parent, ['/NavBarPage']);
    }

    const rows = [
      [
        `app: "Sign In" tap -> board painted (family of 6, ${TASKS} tasks)`,
        `median ${median(signIns)} ms`,
        `runs ${signIns.join(', ')} ms`,
      ],
      [
        `app: "Mark as Done" -> parent's notification shown`,
        `median ${median(pushes)} ms`,
        `runs ${pushes.join(', ')} ms`,
      ],
    ];
    const width = Math.max(...rows.map((row) => row[0]!.length));
    process.stdout.write(`\nApp figure (Chromium, median of ${RUNS})\n`);
    for (const [name, value, runs] of rows) process.stdout.write(`${name!.padEnd(width)}  ${value}  (${runs})\n`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`App figure failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
