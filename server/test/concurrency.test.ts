/*
 * Sends many requests at the same moment to a listening server and checks that points are credited
 * once and never overspent. Each race collects the status codes, and the tests then read the
 * database, so the answers and the stored rows have to agree. The first child takes the task races
 * and the second the redemptions, which keeps the expected balances apart. The closing check looks
 * at what the races left behind, so it belongs at the end.
 */
import { expect, it } from 'vitest';
import { describeWithFamilies } from './support/families.js';
import { post } from './members_support.js';
import { balanceAndLedger, createTask, earn, markDone, taskBody } from './board_support.js';

/**
 * Has to stay above 3, because the redemption test expects three approvals to succeed and the rest
 * to be refused.
 */
const RACERS = 50;

// `listen` gives the server a real address in `bed.base`, which `race` needs for its fetches.
describeWithFamilies('simultaneous decisions', { home: { parents: 1, children: 2 }, listen: true }, (bed) => {
  /** Fires the bodies at once over real connections; returns the status codes. */
  async function race(path: string, token: string, bodies: readonly unknown[]): Promise<number[]> {
    // `map` starts every request before any is awaited, which is what makes them overlap. A
    // connection that fails rejects the whole race instead of being counted as a status.
    return Promise.all(
      bodies.map(async (body) => {
        const response = await fetch(`${bed.base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
        // The body is read to its end even though it isn't used, so that the connection is
        // released.
        await response.arrayBuffer();
        return response.status;
      }),
    );
  }

  const count = (statuses: number[], status: number): number => statuses.filter((s) => s === status).length;

  it(`credits one completion once under ${RACERS} approvals at the same moment`, async () => {
    const parent = bed.home.parents[0]!;
    const kid = bed.home.children[0]!;
    const taskId = await createTask(bed.t.app, parent, taskBody(parent, [kid], { points: 25 }));
    const marked = await markDone(bed.t.app, kid, taskId);
    const assignmentId = (marked.body.assignee as { id: number }).id;
    // Taken after the mark and before the race, so the difference measured later comes from the
    // approvals alone.
    const before = await balanceAndLedger(bed.t.app, kid.id);

    const body = { task_id: String(assignmentId), status: 'Approved' };
    const statuses = await race('/api/auth/approve-reject-completed-task', parent.token, Array(RACERS).fill(body));
    // One 200 and 49 refusals add up to all 50, which leaves no room for a server error among the
    // answers.
    expect([count(statuses, 200), count(statuses, 409)]).toEqual([1, RACERS - 1]);

    const after = await balanceAndLedger(bed.t.app, kid.id);
    expect(after.balance).toBe(before.balance + 25);
    // A second ledger entry for the same completion would show here even if the balance had been
    // raised just once.
    expect(after.ledger).toBe(after.balance);
  });

  it(`stores one completion of an occurrence no board has stored under ${RACERS} marks at the same moment`, async () => {
    const parent = bed.home.parents[0]!;
    const kid = bed.home.children[0]!;
    const taskId = await createTask(bed.t.app, parent, taskBody(parent, [kid], { points: 5 }));
    const body = { task_id: taskId, child_id: kid.id, points: '5' };
    const statuses = await race('/api/auth/mark-completed', kid.token, Array(RACERS).fill(body));
    expect([count(statuses, 200), count(statuses, 409)]).toEqual([1, RACERS - 1]);
    // Reads all rows of the task without filtering by status, so a duplicate left by a losing
    // request would make the list too long.
    const records = await bed.t.db
      .selectFrom('task_assignments')
      .select(['status'])
      .where('task_id', '=', taskId)
      .execute();
    expect(records).toEqual([{ status: 'Completed' }]);
  });

  it(`never takes a balance below zero under ${RACERS} redemption approvals at the same moment`, async () => {
    const parent = bed.home.parents[0]!;
    const kid = bed.home.children[1]!;
    // With 100 points and a price of 30, three redemptions fit and 10 points remain; the expected
    // numbers below follow from this.
    await earn(bed.t.app, parent, kid, 100);
    const created = await post(bed.t.app, '/api/auth/create-reward', parent.token, {
      title: 'Ice cream',
      points: 30,
      family_id: bed.home.id,
    });
    const rewardId = (created.body.reward as { id: number }).id;
    // Pending requests hold their points, so the child can only ask for three; the rest are
    // written straight to the database, as requests made before points were held would be,
    // to race the approvals against the balance itself.
    const requestIds: number[] = [];
    // Three requests hold 90 of the 100 points, and a fourth would bring the total to 120.
    for (let i = 0; i < 3; i += 1) {
      const asked = await post(bed.t.app, '/api/auth/request-existing-reward', kid.token, {
        user_id: kid.id,
        reward_id: rewardId,
        family_id: String(bed.home.id),
      });
      expect(asked.status).toBe(200);
      requestIds.push((asked.body.requested_reward as { id: number }).id);
    }
    const older = await bed.t.db
      .insertInto('reward_requests')
      .values(
        Array.from({ length: RACERS - 3 }, () => ({
          family_id: bed.home.id,
          reward_id: rewardId,
          requested_by: kid.id,
          points: 30,
        })),
      )
      .returning('id')
      .execute();
    requestIds.push(...older.map((row) => row.id));

    const bodies = requestIds.map((id) => ({ reward_id: String(id), status: 'Approved' }));
    const statuses = await race('/api/auth/approve-reject-requested-reward', parent.token, bodies);
    // Which three win is left open, since the requests arrive in no fixed order; only the counts
    // are certain.
    expect([count(statuses, 200), count(statuses, 422)]).toEqual([3, RACERS - 3]);

    const after = await balanceAndLedger(bed.t.app, kid.id);
    // 100 less three times 30 is 10, in the balance and in the sum of the ledger alike.
    expect(after).toEqual({ balance: 10, ledger: 10 });
    // A request refused for the balance stays open (422 again); one approved is decided (409).
    const again = await race('/api/auth/approve-reject-requested-reward', parent.token, bodies);
    expect([count(again, 409), count(again, 422)]).toEqual([3, RACERS - 3]);
  });

  it('leaves every balance equal to its ledger', async () => {
    // Covers every user in the database, not just the children who raced, so a change booked to
    // the wrong member would also be noticed.
    const users = await bed.t.db.selectFrom('users').select(['id', 'points']).execute();
    for (const user of users) {
      const { balance, ledger } = await balanceAndLedger(bed.t.app, user.id);
      expect(balance).toBeGreaterThanOrEqual(0);
      expect(ledger).toBe(balance);
    }
  });
});
