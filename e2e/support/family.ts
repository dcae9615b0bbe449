import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import {
  api,
  seedFamily,
  startServer,
  type RunningServer,
  type SignedInFamily,
  type SignedInMember,
} from '@tandrel/test-kit';

import { waitForStack } from './app_page.js';
import { seedStore } from './app_store.js';
import { launchBrowser } from './browser.js';

/** Puts the member's sign-in record in the device's store and opens the app on the shell. */
export async function openSignedIn(page: Page, server: RunningServer, member: SignedInMember): Promise<void> {
  await storeSignIn(page, server, member);
  await page.goto(server.url);
  await waitForStack(page, ['/NavBarPage'], 15_000);
}

/** Stores the member's sign-in on a page of the app's origin, as the app keeps it, without opening the app. */
export async function storeSignIn(page: Page, server: RunningServer, member: SignedInMember): Promise<void> {
  await page.goto(`${server.url}/healthz`);
  await seedStore(page, { authToken: member.token, userId: member.id, userData: member.record });
}

/** What most journeys start from: the real server, Chromium and one seeded family. */
export interface JourneyStack {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly family: SignedInFamily;
}

/** Starts the server and Chromium side by side, then seeds the family; stops both if seeding fails. */
export async function startJourneyStack(): Promise<JourneyStack> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    return { server, browser, family: await seedFamily(server) };
  } catch (error) {
    await stopJourneyStack({ server, browser });
    throw error;
  }
}

/** Closes what `startJourneyStack` started (what of it is there). */
export async function stopJourneyStack(stack: Partial<Pick<JourneyStack, 'server' | 'browser'>>): Promise<void> {
  await stack.browser?.close();
  await stack.server?.stop();
}

/** A request the journey's setup needs to succeed: its reply body, or the test fails with it. */
export async function apiOk(
  server: RunningServer,
  path: string,
  body: Record<string, unknown>,
  token: string,
): Promise<Record<string, unknown>> {
  const reply = await api(server, path, body, token);
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** The family's child marks the seeded task done for 50 points and the parent approves it. */
export async function earnSeededTaskPoints(server: RunningServer, family: SignedInFamily): Promise<void> {
  const marked = await apiOk(
    server,
    '/api/auth/mark-completed',
    { task_id: family.taskId, points: 50, child_id: family.child.id },
    family.child.token,
  );
  await apiOk(
    server,
    '/api/auth/approve-reject-completed-task',
    { task_id: String((marked.assignee as { id: number }).id), status: 'Approved' },
    family.parent.token,
  );
}

/** A child's points as its own board shows them (text, as the server sends it). */
export async function childPoints(server: RunningServer, child: SignedInMember): Promise<string> {
  const board = await api(
    server,
    '/api/auth/child-home-screen',
    { child_id: child.id, family_id: child.familyId },
    child.token,
  );
  const children = (board.body.family as { children: { id: number; points: string }[] }).children ?? [];
  return children.find((member) => member.id === child.id)?.points ?? '';
}

/** How many device-channel streams of the member the server counts as open (its presence records). */
export function openStreams(server: RunningServer, userId: number): number {
  const db = new Database(join(server.dataDir, 'tandrel.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        'SELECT count(*) AS open FROM device_streams JOIN devices ON devices.id = device_streams.device_id WHERE devices.user_id = ?',
      )
      .get(userId) as { open: number };
    return row.open;
  } finally {
    db.close();
  }
}

/** How many Web Push subscriptions of the member's browsers the server holds. */
export function webPushSubscriptions(server: RunningServer, userId: number): number {
  const db = new Database(join(server.dataDir, 'tandrel.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        'SELECT count(*) AS held FROM web_push_subscriptions JOIN devices ON devices.id = web_push_subscriptions.device_id WHERE devices.user_id = ?',
      )
      .get(userId) as { held: number };
    return row.held;
  } finally {
    db.close();
  }
}
