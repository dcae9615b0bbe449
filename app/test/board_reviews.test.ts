import { afterAll, beforeAll, expect, it } from 'vitest';

import { navigation } from '../src/core/navigation';
import { registry } from '../src/core/registry';
import { HomeLogic } from '../src/modules/nav_bar/home/logic';
import { startRealServer, type RealServer, type SeededFamily, type SeededMember } from './support/real_server';
import { signInApp } from './support/signed_in_app';

let server: RealServer;
let family: SeededFamily;
let parent: SeededMember;

beforeAll(async () => {
  server = await startRealServer();
  family = await server.seedFamily({ parents: 1, children: 2 });
  parent = family.parents[0]!;
});

afterAll(async () => server?.close());

async function ok(path: string, member: SeededMember, body: unknown): Promise<Record<string, unknown>> {
  const reply = await server.post(path, member, body);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

it("offers a parent the review of what still waits: the second child's completion, a pending redemption", async () => {
  const [first, second] = [family.children[0]!, family.children[1]!];
  const created = await ok('/api/auth/create-task', parent, {
    recurring: 'Daily',
    title: 'Sweep_Chores',
    points: 10,
    repeat_check: true,
    family_id: parent.familyId,
    data: '',
    assignee_ids: [first.id, second.id],
  });
  const taskId = (created.task as { id: number }).id;
  const done = async (child: SeededMember) =>
    String(
      (
        (await ok('/api/auth/mark-completed', child, { task_id: taskId, points: 10, child_id: child.id })).assignee as {
          id: number;
        }
      ).id,
    );
  await ok('/api/auth/approve-reject-completed-task', parent, { task_id: await done(first), status: 'Approved' });
  const waiting = await done(second);
  await server.earn(parent, second, 30);
  const reward = await ok('/api/auth/create-reward', parent, { title: 'Kite', points: 30, family_id: parent.familyId });
  const asked = await ok('/api/auth/request-existing-reward', second, {
    user_id: second.id,
    reward_id: (reward.reward as { id: number }).id,
    family_id: String(family.id),
  });

  await signInApp(server, family, parent, ['NavBarPage']);
  const home = registry.put(HomeLogic, () => new HomeLogic(), { routeKey: navigation.currentRouteKey() });
  await home.updateHomeScreenData();
  const task = home.homeScreenModel.assignedTasks?.find((entry) => entry.id === taskId);
  const review = task && home.showAssignedTask(task).review;
  expect(review).toEqual({ memberName: second.name, title: 'Sweep_Chores', actionId: waiting, actionType: 'task' });
  // A double tap on "Review" opens one review.
  void home.onReview(review!);
  void home.onReview(review!);
  expect(navigation.routes().map((route) => route.name)).toEqual(['NavBarPage', 'TaskCompleteNotificationPage']);
  const requests = home.homeScreenModel.requestedRewards ?? [];
  expect(requests.map((request) => home.requestReview(request))).toEqual([
    {
      memberName: second.name,
      title: 'Kite',
      actionId: String((asked.requested_reward as { id: number }).id),
      actionType: 'reward',
    },
  ]);
});
