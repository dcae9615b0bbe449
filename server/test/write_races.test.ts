/**
 * Writes of one family that meet at the same moment over real connections: a parent's approval
 * against an edit of the same child's profile, and a child's redemption request against an
 * approval of one of its completions. Each pair touches the same child row and the family's
 * board version, so without one lock order they deadlock on PostgreSQL; the server must answer
 * every request as if they had come one after the other, and leave the points consistent.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { APPROVED, PENDING } from '../src/db/schema.js';
import { balanceAndLedger, createTask, earn, markDone, taskBody } from './board_support.js';
import type { SeededMember } from './members_support.js';
import { describeWithFamilies } from './support/families.js';

const PAIRS = 200;
/** Pairs fired together in one wave. */
const WAVE = 25;
const TASK_POINTS = 7;
const REWARD_PRICE = 10;
/** Setting up 200 waiting completions and racing them takes a while on PostgreSQL. */
const RACE_TIMEOUT_MS = 180_000;

describeWithFamilies('writes racing in one family', { home: { parents: 1, children: 2 }, listen: true }, (bed) => {
  interface Answer {
    readonly status: number;
    readonly body: string;
  }

  async function call(path: string, token: string, body: unknown): Promise<Answer> {
    const response = await fetch(`${bed.base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.text() };
  }

  /** Fires each pair's two requests at once, WAVE pairs at a time; returns both sides' answers. */
  async function racePairs(
    count: number,
    left: (index: number) => Promise<Answer>,
    right: (index: number) => Promise<Answer>,
  ): Promise<{ left: Answer[]; right: Answer[] }> {
    const answers = { left: [] as Answer[], right: [] as Answer[] };
    for (let start = 0; start < count; start += WAVE) {
      const indexes = Array.from({ length: Math.min(WAVE, count - start) }, (_, i) => start + i);
      const wave = await Promise.all(indexes.map((i) => Promise.all([left(i), right(i)])));
      for (const [a, b] of wave) {
        answers.left.push(a);
        answers.right.push(b);
      }
    }
    return answers;
  }

  /** `count` one-off tasks for the child, each marked done; returns the records waiting for a decision. */
  async function waitingCompletions(parent: SeededMember, child: SeededMember, count: number): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const taskId = await createTask(
        bed.t.app,
        parent,
        taskBody(parent, [child], { title: `Chore ${i}`, points: TASK_POINTS, repeat_check: false }),
      );
      const marked = await markDone(bed.t.app, child, taskId, String(TASK_POINTS));
      expect(marked.status).toBe(200);
      ids.push((marked.body.assignee as { id: number }).id);
    }
    return ids;
  }

  const approve = (parent: SeededMember, assignmentId: number) => () =>
    call('/api/auth/approve-reject-completed-task', parent.token, {
      task_id: String(assignmentId),
      status: 'Approved',
    });

  /** Statuses that are not in `allowed`, with their bodies, so a failure shows what came back. */
  const unexpected = (answers: Answer[], allowed: readonly number[]): Answer[] =>
    answers.filter((answer) => !allowed.includes(answer.status));

  /** What the database holds for the child: approvals, their credits, and the balance against the ledger. */
  async function pointsOf(childId: number) {
    const approved = await bed.t.db
      .selectFrom('task_assignments')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('child_id', '=', childId)
      .where('decision', '=', APPROVED)
      .executeTakeFirstOrThrow();
    const credits = await bed.t.db
      .selectFrom('points_ledger')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number | string>('delta'), sql<number>`0`).as('total'),
      ])
      .where('user_id', '=', childId)
      .where('reason', '=', 'task_approved')
      .executeTakeFirstOrThrow();
    const pending = await bed.t.db
      .selectFrom('reward_requests')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number | string>('points'), sql<number>`0`).as('held'),
      ])
      .where('requested_by', '=', childId)
      .where('status', '=', PENDING)
      .executeTakeFirstOrThrow();
    return {
      approvals: Number(approved.n),
      credits: Number(credits.n),
      credited: Number(credits.total),
      pendingRequests: Number(pending.n),
      held: Number(pending.held),
      ...(await balanceAndLedger(bed.t.app, childId)),
    };
  }

  it(
    `answers ${PAIRS} approvals racing edits of the same child's profile without a server error`,
    async () => {
      const parent = bed.home.parents[0]!;
      const child = bed.home.children[0]!;
      const waiting = await waitingCompletions(parent, child, PAIRS);
      const before = await pointsOf(child.id);

      const answers = await racePairs(
        PAIRS,
        (i) => approve(parent, waiting[i]!)(),
        (i) => call('/api/auth/update-profile', parent.token, { user_id: String(child.id), profile_name: `Kid ${i}` }),
      );

      expect(unexpected(answers.left, [200])).toEqual([]);
      expect(unexpected(answers.right, [200])).toEqual([]);
      const after = await pointsOf(child.id);
      expect(after.approvals - before.approvals).toBe(PAIRS);
      expect(after.credits - before.credits).toBe(PAIRS);
      expect(after.credited - before.credited).toBe(PAIRS * TASK_POINTS);
      expect(after.balance).toBe(before.balance + PAIRS * TASK_POINTS);
      expect(after.ledger).toBe(after.balance);
    },
    RACE_TIMEOUT_MS,
  );

  it(
    `answers ${PAIRS} redemption requests racing approvals for the same child without a server error`,
    async () => {
      const parent = bed.home.parents[0]!;
      const child = bed.home.children[1]!;
      // Enough to start with for some requests; the approvals credit more while the requests come in.
      await earn(bed.t.app, parent, child, 20 * REWARD_PRICE);
      const created = await call('/api/auth/create-reward', parent.token, { title: 'Sticker', points: REWARD_PRICE });
      expect(created.status).toBe(200);
      const rewardId = (JSON.parse(created.body) as { reward: { id: number } }).reward.id;
      const waiting = await waitingCompletions(parent, child, PAIRS);
      const before = await pointsOf(child.id);

      const answers = await racePairs(
        PAIRS,
        (i) =>
          call('/api/auth/request-existing-reward', child.token, { user_id: child.id, reward_id: rewardId, index: i }),
        (i) => approve(parent, waiting[i]!)(),
      );

      // A request the unpromised points cannot cover is the domain's own refusal (422 on reward_id).
      expect(unexpected(answers.left, [200, 422])).toEqual([]);
      for (const refused of answers.left.filter((answer) => answer.status === 422)) {
        expect(Object.keys((JSON.parse(refused.body) as { data: object }).data)).toEqual(['reward_id']);
      }
      expect(unexpected(answers.right, [200])).toEqual([]);
      const granted = answers.left.filter((answer) => answer.status === 200).length;
      expect(granted).toBeGreaterThan(0);

      const after = await pointsOf(child.id);
      expect(after.approvals - before.approvals).toBe(PAIRS);
      expect(after.credits - before.credits).toBe(PAIRS);
      expect(after.balance).toBe(before.balance + PAIRS * TASK_POINTS);
      expect(after.ledger).toBe(after.balance);
      expect(after.pendingRequests - before.pendingRequests).toBe(granted);
      // Pending requests hold their points: never more promised than the balance holds.
      expect(after.held).toBeLessThanOrEqual(after.balance);
    },
    RACE_TIMEOUT_MS,
  );
});
