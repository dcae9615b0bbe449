/*
 * Checks the points history in two ways: the label helpers as pure functions, then the screen's
 * logic against a real server. The long test loads an empty history, has 52 tasks approved through
 * the server's endpoints and delivers a push, after which the logic must show the first page. Two
 * overlapping page requests then bring in the rest.
 */
import { until } from '@tandrel/test-kit';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { navigation } from '../src/core/navigation';
import { registry } from '../src/core/registry';
import { PointsHistoryLogic } from '../src/modules/points_history/logic';
import { deltaText, scaleText, weekBarLabel } from '../src/modules/points_history/week_label';
import { platformServices } from '../src/platform/services';
import type { FakePushMessaging } from '../src/platform/push_messaging';
import { notificationService } from '../src/utils/services/notification_utils';
import { startRealServer, type RealServer, type SeededFamily, type SeededMember } from './support/real_server';
import { signInApp } from './support/signed_in_app';

let server: RealServer;
let family: SeededFamily;
let parent: SeededMember;
let child: SeededMember;

beforeAll(async () => {
  server = await startRealServer();
  family = await server.seedFamily({ parents: 1, children: 1 });
  parent = family.parents[0]!;
  child = family.children[0]!;
});

afterAll(async () => server?.close());

/** A one-off task for the child, marked done and approved: one ledger entry of `points`. */
async function approvedTask(title: string, points: number): Promise<void> {
  const created = await server.post('/api/auth/create-task', parent, {
    recurring: 'Daily',
    title,
    points,
    repeat_check: false,
    family_id: parent.familyId,
    data: '',
    assignee_ids: [child.id],
  });
  const taskId = (created.body.task as { id: number }).id;
  // The reply's assignee id, not the id of the created task, is what the approval below sends,
  // although the field there is called `task_id`.
  const marked = await server.post('/api/auth/mark-completed', child, { task_id: taskId, points, child_id: child.id });
  const assignment = (marked.body.assignee as { id: number }).id;
  const decided = await server.post('/api/auth/approve-reject-completed-task', parent, {
    task_id: String(assignment),
    status: 'Approved',
  });
  expect(decided.status).toBe(200);
}

it.each([
  [{ weekStart: '2026-12-14', earned: 150, spent: 100 }, 'Week of Dec 14: earned 150, spent 100'],
  [{ weekStart: '2027-01-04', earned: 0, spent: 0 }, 'Week of Jan 4: earned 0, spent 0'],
])('labels a week %j', (week, label) => expect(weekBarLabel(week)).toBe(label));

it.each([
  [50, '+50'],
  [-100, '\u2212100'],
  [0, '0'],
])('writes the change %d as %s', (delta, text) => expect(deltaText(delta)).toBe(text));

// Rounding can carry into the next unit: 99,960 is 99.96k and becomes 100k, and 999,500 would
// round to 1000k, so it is written 1M, while 999,499 still rounds down to 999k. A zero decimal is
// dropped, as in 1k.
it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1k'],
  [1520, '1.5k'],
  [99_960, '100k'],
  [999_499, '999k'],
  [999_500, '1M'],
  [1_000_246, '1M'],
  [12_345_678, '12.3M'],
])('writes the scale figure %d as %s', (points, text) => expect(scaleText(points)).toBe(text));

it('shows the child its history, refreshes on a decision push and pages in older entries', async () => {
  const { general } = await signInApp(server, family, child, ['NavBarPage', 'PointsHistoryPage']);
  notificationService.reset();
  notificationService.initMessaging();
  const logic = registry.put(PointsHistoryLogic, () => new PointsHistoryLogic(child.id), {
    routeKey: navigation.currentRouteKey(),
  });
  await until(() => !logic.isLoading);
  expect(logic.entries).toEqual([]);
  expect(logic.weeks).toHaveLength(12);
  expect(general.loaderCheck).toBe(false);

  // Awaited one by one, so the ledger order is the index order and the running balances are
  // predictable. Each title comes back without the part from the underscore on.
  for (let index = 1; index <= 52; index += 1) await approvedTask(`Chore ${index}_Chores`, index);
  (platformServices().push as FakePushMessaging).deliver({
    notification: { title: 'Chore 52_Chores', body: 'Your task was approved' },
    data: { type: 'task', messageType: 'task', name: 'Parent', body: 'Your task was approved' },
  });
  // One page holds 50 entries, so 52 tasks leave two for the next page.
  await until(() => logic.entries.length === 50);
  expect(logic.hasMore).toBe(true);
  // Newest first: the top entry's balance is the sum 1 + 2 + ... + 52 = 1378.
  expect(logic.entries[0]).toMatchObject({ title: 'Chore 52', delta: 52, balanceAfter: (52 * 53) / 2 });
  expect(logic.rows[0]).toEqual({ kind: 'header', key: 'h-0', text: 'Today' });
  expect(logic.weeks.at(-1)).toMatchObject({ earned: (52 * 53) / 2, spent: 0 });

  // Both calls start before either has an answer. The page must still be added once: the titles
  // run from 52 down to 1 without a repeat.
  await Promise.all([logic.loadMore(), logic.loadMore()]);
  expect(logic.entries.map((entry) => entry.title)).toEqual(
    Array.from({ length: 52 }, (_, index) => `Chore ${52 - index}`),
  );
  expect(logic.hasMore).toBe(false);
  expect(logic.entries.at(-1)).toMatchObject({ delta: 1, balanceAfter: 1 });
  expect(general.loaderCheck).toBe(false);
}, 30_000);
