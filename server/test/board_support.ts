/**
 * Shared by the board, task, reward and concurrency tests: the app's records for their
 * replies, and the task and points steps the tests take through the real endpoints.
 */
import { expect } from 'vitest';
import type { App } from '../src/app.js';
import { ledgerSum } from '../src/modules/points/ledger.js';
import { appRecord, post, type Reply, type SeededMember } from './members_support.js';

export const HomeScreenModel = await appRecord('modules/nav_bar/home/models/home_screen_model', 'HomeScreenModel');
export const TaskMarkedCompletedResponseModel = await appRecord(
  'modules/nav_bar/home/models/task_marked_completed_response_model',
  'TaskMarkedCompletedResponseModel',
);
export const RewardListModel = await appRecord(
  'modules/nav_bar/all_rewards/models/reward_list_model',
  'RewardListModel',
);
export const RequestRewardResponseModel = await appRecord(
  'modules/nav_bar/all_rewards/models/request_reward_response_model',
  'RequestRewardResponseModel',
);
export const RequestedRewards = await appRecord('modules/nav_bar/home/models/requested_rewards', 'RequestedRewards');
export const Rewards = await appRecord('modules/nav_bar/home/models/rewards', 'Rewards');
export const Assignee = await appRecord('modules/nav_bar/home/models/assignees', 'Assignee');

type Json = Record<string, unknown>;

/** Decodes with the app's record and checks that re-encoding gives the reply back: same keys, same types. */
export function decodeExactly(record: { fromJson: (json: unknown) => { toJson(): Json } }, body: unknown): Json {
  const encoded = record.fromJson(body).toJson();
  expect(encoded).toEqual(body);
  return encoded;
}

export interface BoardTask {
  id: number;
  title: string;
  points: string;
  recurring: string;
  repeat_check: string;
  data: string;
  assignees: { id: number; child_id: string; status: string }[];
}

export interface BoardReply {
  family: {
    parents: { id: number; points: string }[];
    children: { id: number; points: string }[];
    time_zone: string;
    family_name: string;
  };
  assigned_tasks: BoardTask[];
  requested_rewards: { id: number; status: string; reward: { id: number; title: string; points: string } }[];
}

/** A parent's board, checked against the app's record. */
export async function parentBoard(app: App, parent: SeededMember): Promise<BoardReply> {
  const reply = await post(app, '/api/auth/home-screen', parent.token, { family_id: parent.familyId });
  expect(reply.status).toBe(200);
  return decodeExactly(HomeScreenModel, reply.body) as unknown as BoardReply;
}

/** A child's board, checked against the app's record. */
export async function childBoard(app: App, child: SeededMember): Promise<BoardReply> {
  const reply = await post(app, '/api/auth/child-home-screen', child.token, {
    child_id: child.id,
    family_id: child.familyId,
  });
  expect(reply.status).toBe(200);
  return decodeExactly(HomeScreenModel, reply.body) as unknown as BoardReply;
}

/** The create-task body the app's editor sends. */
export function taskBody(parent: SeededMember, children: readonly SeededMember[], extra: Json = {}): Json {
  return {
    recurring: 'Daily',
    title: 'Make your bed_Personalized',
    points: 50,
    repeat_check: true,
    family_id: parent.familyId,
    data: '',
    assignee_ids: children.map((child) => child.id),
    ...extra,
  };
}

export async function createTask(app: App, parent: SeededMember, body: Json): Promise<number> {
  const reply = await post(app, '/api/auth/create-task', parent.token, body);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return (reply.body.task as { id: number }).id;
}

export function markDone(app: App, child: SeededMember, taskId: number, points: unknown = '50'): Promise<Reply> {
  return post(app, '/api/auth/mark-completed', child.token, { task_id: taskId, points, child_id: child.id });
}

export function decideTask(
  app: App,
  parent: SeededMember,
  assignmentId: number | string,
  status: string,
): Promise<Reply> {
  return post(app, '/api/auth/approve-reject-completed-task', parent.token, { task_id: String(assignmentId), status });
}

/** Gives the child points the way the app does: a one-off task, marked done, approved. */
export async function earn(app: App, parent: SeededMember, child: SeededMember, points: number): Promise<void> {
  const taskId = await createTask(app, parent, taskBody(parent, [child], { points, repeat_check: false }));
  const marked = await markDone(app, child, taskId);
  expect(marked.status).toBe(200);
  const decided = await decideTask(app, parent, (marked.body.assignee as { id: number }).id, 'Approved');
  expect(decided.status).toBe(200);
}

/** The member's balance and the sum of its ledger entries, from the database. */
export async function balanceAndLedger(app: App, userId: number): Promise<{ balance: number; ledger: number }> {
  const user = await app.db.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirstOrThrow();
  return { balance: Number(user.points), ledger: await ledgerSum(app.db, userId) };
}
