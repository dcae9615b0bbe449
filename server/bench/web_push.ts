/**
 * From a child's "Mark as Done" to the push service holding the parent's Web Push message:
 * the app's requests one after another (mark-completed, add-notification, get-fcm-tokens,
 * /fcm/send to the parent's browser, which has a Web Push subscription and no open stream),
 * until the tests' own push service (test/support/web_push_receiver.ts) has verified the VAPID
 * header and decrypted the message. The family's other benchmark tokens are left out of the
 * send, so the figure is the one message's path, not the fan-out's (fanout.ts).
 */
import { performance } from 'node:perf_hooks';
import type { SeededFamilyIds } from '../src/db/seed.js';
import type { WebPushReceiver } from '../test/support/web_push_receiver.js';

const COMPLETIONS = 40;
/** The titles of the tasks this figure makes (and deletes again). */
export const WEB_PUSH_TASK_TITLE = 'Web Push bench';
const WARM_UP = 3;
/** Goal for Mark as Done to the message at the push service, p50. */
export const WEB_PUSH_GOAL_MS = 50;

type Post = (path: string, bearer: string, body: unknown, headers?: Record<string, string>) => Promise<unknown>;

const percentile = (values: readonly number[], fraction: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
};

export async function webPushRows(
  label: string,
  base: string,
  family: SeededFamilyIds,
  tokens: { readonly parent: string; readonly child: string },
  pushKey: string,
  receiver: WebPushReceiver,
): Promise<string[][]> {
  const post: Post = async (path, bearer, body, headers = {}) => {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}`, ...headers },
      body: JSON.stringify(body),
    });
    const json: unknown = await response.json();
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(json)}`);
    return json;
  };
  const parentId = family.parentIds[0];
  const childId = family.childIds[0];
  if (parentId === undefined || childId === undefined) throw new Error('the seeded family has no parent or child');

  // The parent's browser, closed: a channel token with its subscription, no stream.
  const { token } = (await post('/push/web/register', tokens.parent, {})) as { token: string };
  await post('/api/auth/save-fcm-token', tokens.parent, { user_id: parentId, fcm_token: token });
  const subscription = receiver.subscribe();
  await post('/push/web/subscription', tokens.parent, { token, subscription });

  const deleteTasks = async (ids: readonly number[]) => {
    for (const taskId of ids) await post('/api/auth/delete-task', tokens.parent, { task_id: taskId });
  };
  const taskIds: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + COMPLETIONS; i += 1) {
      const created = (await post('/api/auth/create-task', tokens.parent, {
        recurring: 'Daily',
        title: `${WEB_PUSH_TASK_TITLE} ${i}_Chores`,
        points: 10,
        repeat_check: true,
        family_id: family.familyId,
        data: '',
        assignee_ids: [childId],
      })) as { task: { id: number } };
      taskIds.push(created.task.id);
    }

    const latencies: number[] = [];
    for (const [index, taskId] of taskIds.entries()) {
      const arrived = receiver.next(10_000);
      const started = performance.now();
      const done = (await post('/api/auth/mark-completed', tokens.child, {
        task_id: taskId,
        points: '10',
        child_id: childId,
      })) as { assignee: { id: number } };
      const message = 'Congratulations Bench Kid has completed the Task';
      const stored = (await post('/api/auth/add-notification', tokens.child, {
        name: 'Bench Kid',
        message,
        family_id: family.familyId,
        notification_by: childId,
        actionable: 1,
        action_type: 'task',
        action_id: String(done.assignee.id),
      })) as { notification?: { id: number } };
      await post('/api/auth/get-fcm-tokens', tokens.child, { family_id: family.familyId });
      await post(
        '/fcm/send',
        tokens.child,
        {
          registration_ids: [token],
          notification: { title: 'Task Completed', body: message },
          data: {
            name: 'Bench Kid',
            body: message,
            type: 'task',
            sound: false,
            messageType: 'approve',
            notification_id: stored.notification?.id ?? null,
            action_id: String(done.assignee.id),
          },
        },
        { authorization: `key=${pushKey}`, 'sender-authorization': `Bearer ${tokens.child}` },
      );
      await arrived;
      if (index >= WARM_UP) latencies.push(performance.now() - started);
    }
    if (receiver.refused.length > 0) throw new Error(`the push service refused messages: ${receiver.refused[0]}`);
    const p50 = percentile(latencies, 0.5);
    return [
      [
        `${label}: Mark as Done to the Web Push message at the push service (${latencies.length})`,
        '',
        p50.toFixed(2),
        percentile(latencies, 0.99).toFixed(2),
        `p50 goal <= ${WEB_PUSH_GOAL_MS} ms: ${p50 <= WEB_PUSH_GOAL_MS ? 'meets the goal' : 'misses the goal'}`,
      ],
    ];
  } finally {
    // The family's board as seeded again, for the figures after this one and a reused data folder.
    await deleteTasks(taskIds);
  }
}
