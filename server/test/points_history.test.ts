/*
 * Tests the points history from two sides: the pure calculation of week boundaries in a time zone,
 * and the endpoint that returns ledger entries, a paging flag and weekly totals. The endpoint
 * tests book points through real task and reward approvals, moving the server's clock to place one
 * booking a week back. One child carries those bookings and the other carries rows inserted for
 * paging, so their balances do not mix.
 */
import { expect, it } from 'vitest';
import { lastWeeks } from '../src/modules/points/weeks.js';
import { describeWithFamilies } from './support/families.js';
import { startTestApp } from './support/app.js';
import { post, type SeededMember } from './members_support.js';
import { createTask, decideTask, markDone, taskBody } from './board_support.js';

/**
 * In entries, delta is signed and balance_after is the balance once that entry was booked. In
 * weeks, spent is a positive amount: a delta of -120 counts as 120 spent.
 */
interface HistoryReply {
  entries: { id: number; date: string; delta: number; balance_after: number; reason: string; title: string }[];
  has_more: boolean;
  weeks: { week_start: string; earned: number; spent: number }[];
}

/**
 * A day of exactly 24 hours in milliseconds. Local days around a clock change differ from this, so
 * calendar steps below are made in UTC.
 */
const DAY = 86_400_000;

// The columns are the current instant, the zone, the local date of the week's Monday, and the
// instants at which that week starts and ends. In the spring change rows the week runs from 05:00Z
// to 04:00Z, one hour short of seven full days.
it.each([
  // A Sunday evening in New York is already Monday in UTC: the week is still the one from Monday the 14th.
  [
    '2026-12-21T04:30:00.000Z',
    'America/New_York',
    '2026-12-14',
    '2026-12-14T05:00:00.000Z',
    '2026-12-21T05:00:00.000Z',
  ],
  ['2026-12-21T00:30:00.000Z', 'Europe/Berlin', '2026-12-21', '2026-12-20T23:00:00.000Z', '2026-12-27T23:00:00.000Z'],
  // The week holding the spring clock change starts at the winter offset and ends at the summer one.
  [
    '2026-03-05T12:00:00.000Z',
    'America/New_York',
    '2026-03-02',
    '2026-03-02T05:00:00.000Z',
    '2026-03-09T04:00:00.000Z',
  ],
  [
    '2026-03-08T12:00:00.000Z',
    'America/New_York',
    '2026-03-02',
    '2026-03-02T05:00:00.000Z',
    '2026-03-09T04:00:00.000Z',
  ],
])('weeks start on Monday in the zone (%s in %s)', (now, zone, start, startsAt, endsAt) => {
  const { weeks, endsAt: end } = lastWeeks(new Date(now), zone, 12);
  expect(weeks).toHaveLength(12);
  // Weeks run oldest first, so index 11 of 12 is the current one.
  expect(weeks[11]).toEqual({ start, startsAt });
  expect(end).toBe(endsAt);
  expect(new Date(weeks[10]!.startsAt).getTime()).toBeLessThan(new Date(startsAt).getTime());
  // Subtracting seven days from midnight UTC cannot be thrown off by a clock change: 2026-12-14
  // gives 2026-12-07.
  expect(weeks[10]!.start).toBe(
    new Date(new Date(`${start}T00:00:00Z`).getTime() - 7 * DAY).toISOString().slice(0, 10),
  );
});

// The TEST_CLOCK setting makes the /test/clock route available, which the first test needs to book
// an entry in the past.
describeWithFamilies(
  'points history',
  { home: { parents: 1, children: 2 }, env: { APP_TIMEZONE: 'America/New_York', TEST_CLOCK: '1' } },
  (bed) => {
    const parent = () => bed.home.parents[0]!;
    const kid = () => bed.home.children[0]!;
    const sibling = () => bed.home.children[1]!;

    // The family id comes from the member passed in, so a test can send a wrong one by overriding
    // familyId while keeping the token. The cursor is left out altogether for the first page.
    const history = (member: SeededMember, userId: number, beforeId?: number) =>
      post(bed.t.app, '/api/auth/points-history', member.token, {
        user_id: userId,
        family_id: member.familyId,
        ...(beforeId === undefined ? {} : { before_id: beforeId }),
      });

    // Points are booked by the approval, so the task goes through creation, marking done and
    // approval. The decision takes the assignee id from the marking reply, whereas the function
    // returns the task id, which the later edit and deletion need.
    async function approvedTask(child: SeededMember, title: string, points: number): Promise<number> {
      const taskId = await createTask(
        bed.t.app,
        parent(),
        taskBody(parent(), [child], { title, points, repeat_check: false }),
      );
      const marked = await markDone(bed.t.app, child, taskId);
      expect(marked.status).toBe(200);
      expect(
        (await decideTask(bed.t.app, parent(), (marked.body.assignee as { id: number }).id, 'Approved')).status,
      ).toBe(200);
      return taskId;
    }

    // An ISO text sets the server's time, and null returns it to the real time.
    const setClock = async (now: string | null) => {
      const reply = await bed.t.app.inject({ method: 'POST', url: '/test/clock', payload: { now } });
      expect(reply.statusCode).toBe(200);
    };

    it('lists entries with the titles they were booked under, of tasks and rewards edited or deleted since, and totals per week', async () => {
      // The first credit is booked a week ago on the test clock.
      await setClock(new Date(Date.now() - 7 * DAY).toISOString());
      // The part of the title from the underscore on is not shown in the history: this one is
      // listed as 'Make bed'.
      const bedTask = await approvedTask(kid(), 'Make bed_Personalized', 50);
      // The clock must be back before the second task, or both credits would fall in the earlier
      // week.
      await setClock(null);
      const dishes = await approvedTask(kid(), 'Dishes_Chores', 100);
      const reward = await post(bed.t.app, '/api/auth/create-reward', parent().token, {
        title: 'Movie night',
        points: 120,
        family_id: bed.home.id,
      });
      const rewardId = (reward.body.reward as { id: number }).id;
      const asked = await post(bed.t.app, '/api/auth/request-existing-reward', kid().token, {
        user_id: kid().id,
        reward_id: rewardId,
        family_id: String(bed.home.id),
      });
      const requestId = (asked.body.requested_reward as { id: number }).id;
      // Despite its name, reward_id carries the id of the request here, not that of the reward.
      const approved = await post(bed.t.app, '/api/auth/approve-reject-requested-reward', parent().token, {
        reward_id: String(requestId),
        status: 'Approved',
      });
      expect(approved.status).toBe(200);
      // Edits after the bookings are for what comes next: the entries keep what was done and bought.
      const renamedTask = await post(bed.t.app, '/api/auth/update-task', parent().token, {
        task_id: dishes,
        ...taskBody(parent(), [kid()], { title: 'Walk the dog_Chores', points: 70, repeat_check: false }),
      });
      expect(renamedTask.status).toBe(200);
      const renamedReward = await post(bed.t.app, '/api/auth/edit-reward', parent().token, {
        reward_id: rewardId,
        title: 'Zoo trip',
        points: 300,
      });
      expect(renamedReward.status).toBe(200);
      // Deleting both sources after the bookings shows that the entries do not depend on the task
      // or reward still existing.
      expect((await post(bed.t.app, '/api/auth/delete-task', parent().token, { task_id: bedTask })).status).toBe(200);
      expect((await post(bed.t.app, '/api/auth/delete-reward', parent().token, { reward_id: rewardId })).status).toBe(
        200,
      );

      // The parent and the child concerned must both see the same history.
      for (const reader of [parent(), kid()]) {
        const reply = await history(reader, kid().id);
        expect(reply.status).toBe(200);
        const body = reply.body as unknown as HistoryReply;
        // Newest first, but the balances build from the bottom: 0 + 50 = 50, 50 + 100 = 150, 150 -
        // 120 = 30. Neither the new titles nor the new prices of 70 and 300 appear.
        expect(body.entries.map((e) => [e.title, e.delta, e.balance_after, e.reason])).toEqual([
          ['Movie night', -120, 30, 'reward_redeemed'],
          ['Dishes', 100, 150, 'task_approved'],
          ['Make bed', 50, 50, 'task_approved'],
        ]);
        expect(body.entries[0]!.date).toMatch(/^\d{4}-\d{2}-\d{2} - \d{2}:\d{2}:\d{2}$/);
        expect(body.has_more).toBe(false);
        expect(body.weeks).toHaveLength(12);
        // The last two weeks are the previous one, with only the 50 booked on the moved clock, and
        // the current one, with 100 earned and 120 spent.
        expect(body.weeks.slice(10).map((w) => [w.earned, w.spent])).toEqual([
          [50, 0],
          [100, 120],
        ]);
        expect(body.weeks.slice(0, 10).every((w) => w.earned === 0 && w.spent === 0)).toBe(true);
        // Parsing the date at noon UTC keeps the weekday independent of the machine's zone, and 1
        // is Monday.
        expect(new Date(`${body.weeks[11]!.week_start}T12:00:00Z`).getUTCDay()).toBe(1);
      }
    });

    it('pages newest first below the cursor', async () => {
      // The rows go straight into the ledger, with balance_after counting from 1 to 120 so that it
      // also records the order of insertion.
      const rows = Array.from({ length: 120 }, (_, index) => ({
        family_id: bed.home.id,
        user_id: sibling().id,
        delta: 1,
        balance_after: index + 1,
        reason: 'task_approved' as const,
        source_id: 1_000_000 + index,
      }));
      await bed.t.db.insertInto('points_ledger').values(rows).execute();
      const seen: number[] = [];
      let cursor: number | undefined;
      const pages: boolean[] = [];
      do {
        const reply = await history(parent(), sibling().id, cursor);
        expect(reply.status).toBe(200);
        const body = reply.body as unknown as HistoryReply;
        seen.push(...body.entries.map((e) => e.balance_after));
        pages.push(body.has_more);
        // The id of the oldest entry received becomes the next before_id. The loop ends when
        // has_more is false.
        cursor = body.has_more ? body.entries.at(-1)!.id : undefined;
      } while (cursor !== undefined);
      expect(pages).toEqual([true, true, false]);
      // The exact run from 120 down to 1 rules out an entry repeated or skipped where two pages
      // meet.
      expect(seen).toEqual(Array.from({ length: 120 }, (_, index) => 120 - index));
    });

    it('has no test clock without the setting', async () => {
      // A separate app on the same database dialect, started without TEST_CLOCK, must answer 404
      // on the clock route.
      const plain = await startTestApp({ dialect: bed.dialect });
      try {
        const reply = await plain.app.inject({ method: 'POST', url: '/test/clock', payload: { now: null } });
        expect(reply.statusCode).toBe(404);
      } finally {
        await plain.close();
      }
    });

    // Readers and users are functions because this table is built before the families are
    // available. A sibling gets 403, while a parent asked for as the member gets 404, as does a
    // child of a family that is not the reader's.
    it.each([
      { name: 'a parent of another family', reader: () => bed.other.parents[0]!, user: () => kid().id, status: 404 },
      {
        name: 'another family id',
        // Keeps the parent's own token but claims the other family's id, so the mismatch alone
        // causes the refusal.
        reader: () => ({ ...parent(), familyId: bed.other.id }),
        user: () => kid().id,
        status: 403,
      },
      { name: 'a sibling', reader: () => sibling(), user: () => kid().id, status: 403 },
      { name: 'a parent as the member', reader: () => parent(), user: () => parent().id, status: 404 },
    ])('refuses $name', async ({ reader, user, status }) => {
      const reply = await history(reader(), user());
      expect(reply.status).toBe(status);
      // A refusal must not carry any history along with its status.
      expect(reply.body).not.toHaveProperty('entries');
    });
  },
);
