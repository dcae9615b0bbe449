/**
 * The family's own time zone on both dialects: set at sign-up from the device, changed by a
 * parent, and followed by the board's "today" and the points history's weeks. The server's
 * own zone (APP_TIMEZONE) is Lisbon here, so a family far from it shows the difference.
 */
import { expect, it } from 'vitest';
import { childBoard, createTask, markDone, taskBody } from './board_support.js';
import { post, seedFamily, type SeededFamily } from './members_support.js';
import { describeWithFamilies } from './support/families.js';

/**
 * Lisbon is at UTC+1 in June, so 12:00 UTC on 15 June is 13:00 that Monday here, while the UTC+14
 * family is already in Tuesday.
 */
const SERVER_ZONE = 'Europe/Lisbon';
// UTC+14: at 12:00 UTC on Monday 15 June 2026 it is 02:00 on Tuesday there.
const FAR_EAST = 'Pacific/Kiritimati';

describeWithFamilies(
  'the family time zone',
  { home: { parents: 1, children: 1 }, env: { APP_TIMEZONE: SERVER_ZONE, TEST_CLOCK: '1' } },
  (bed) => {
    // The counter and the dialect go into the email, so repeated sign-ups do not collide on the
    // address.
    let counter = 0;
    const signUp = (extra: Record<string, unknown>) => {
      counter += 1;
      return post(bed.t.app, '/api/auth/signup', null, {
        full_name: 'Pat Parent',
        email: `zone${counter}.${bed.dialect}@example.com`,
        family_name: 'Zones',
        password: 'secret1',
        ...extra,
      });
    };
    // Reads the column itself, because replies fill in the server's zone when none is stored and
    // so cannot tell null from a stored 'Europe/Lisbon'.
    const storedZone = async (familyId: number) =>
      (await bed.t.db.selectFrom('families').select('time_zone').where('id', '=', familyId).executeTakeFirstOrThrow())
        .time_zone;

    // `stored` is the column and `shown` is the reply. They differ when no zone was sent: the
    // column stays null, and the server's zone is filled in when the family is shown, not copied
    // into the row.
    it.each([
      { sent: { time_zone: 'Pacific/Auckland' }, stored: 'Pacific/Auckland', shown: 'Pacific/Auckland' },
      // A browser may report a zone by a name the runtime's list spells otherwise.
      { sent: { time_zone: 'Asia/Kolkata' }, stored: 'Asia/Kolkata', shown: 'Asia/Kolkata' },
      { sent: { time_zone: 'UTC' }, stored: 'UTC', shown: 'UTC' },
      // A device set to a fixed offset reports a zone the runtime's list leaves out.
      { sent: { time_zone: 'Etc/GMT+5' }, stored: 'Etc/GMT+5', shown: 'Etc/GMT+5' },
      // An app from before zones sends none: the family lives in the server's zone.
      { sent: {}, stored: null, shown: SERVER_ZONE },
      { sent: { time_zone: null }, stored: null, shown: SERVER_ZONE },
    ])('stores the zone the device sent at sign-up: $sent', async ({ sent, stored, shown }) => {
      const reply = await signUp(sent);
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      const family = reply.body.user_family as { id: number; time_zone: string };
      expect(family.time_zone).toBe(shown);
      expect(await storedZone(family.id)).toBe(stored);
    });

    // The values fail in different ways: an unknown name, a bare offset, a real name with text
    // after it, an empty string, a number and an overlong string. Unlike null or a missing field,
    // an empty string is an error.
    it.each(['Mars/Olympus', '+05:00', 'Europe/Berlin; drop table families', '', 42, 'a'.repeat(80)])(
      'refuses the sign-up zone %j on time_zone, storing nothing',
      async (zone) => {
        const reply = await signUp({ time_zone: zone });
        expect(reply.status).toBe(422);
        expect(Object.keys(reply.body.data as object)).toEqual(['time_zone']);
      },
    );

    it('lets a parent change the zone, and no one else', async () => {
      const family = await seedFamily(bed.t.db, { parents: 1, children: 1 });
      const [parent, child] = [family.parents[0]!, family.children[0]!];
      const change = (token: string, body: Record<string, unknown>) =>
        post(bed.t.app, '/api/auth/update-family-time-zone', token, body);
      // Three refusals in a row: a child, a parent naming another family, and a parent sending an
      // unknown zone. The null read afterwards shows that none of them wrote anything.
      expect((await change(child.token, { time_zone: 'Asia/Tokyo' })).status).toBe(403);
      expect((await change(parent.token, { family_id: bed.other.id, time_zone: 'Asia/Tokyo' })).status).toBe(403);
      expect((await change(parent.token, { time_zone: 'Asia/Nowhere' })).status).toBe(422);
      expect(await storedZone(family.id)).toBeNull();
      const changed = await change(parent.token, { family_id: family.id, time_zone: 'Asia/Tokyo' });
      expect(changed.status).toBe(200);
      expect(changed.body.user_family).toMatchObject({ id: family.id, time_zone: 'Asia/Tokyo' });
      expect(await storedZone(family.id)).toBe('Asia/Tokyo');
    });

    it('lists the zones a family may choose to a signed-in member, each one the change accepts', async () => {
      // The zone change at the end goes to a separate family, because `bed.home` must keep having
      // no zone for its reply to show the server's.
      const parent = (await seedFamily(bed.t.db, { parents: 1, children: 0 })).parents[0]!;
      expect((await post(bed.t.app, '/api/auth/time-zones', null, {})).status).toBe(401);
      // A child may read the list even though changing the zone is left to parents.
      const listed = await post(bed.t.app, '/api/auth/time-zones', bed.home.children[0]!.token, {});
      expect(listed.status).toBe(200);
      expect(listed.body.time_zone).toBe(SERVER_ZONE);
      const zones = listed.body.time_zones as string[];
      expect(zones[0]).toBe('UTC');
      expect(zones).toEqual(expect.arrayContaining(['Europe/Berlin', 'Pacific/Auckland', 'America/New_York']));
      // 'UTC' is pinned to the top and the rest is in plain string order, so the sort check skips
      // the first entry. Copies are sorted because `sort` changes its array.
      expect(zones.slice(1)).toEqual([...zones.slice(1)].sort());
      expect(new Set(zones).size).toBe(zones.length);
      // The last of the list is stored as any other (the list and the check are one list).
      const changed = await post(bed.t.app, '/api/auth/update-family-time-zone', parent.token, {
        time_zone: zones.at(-1),
      });
      expect(changed.status, JSON.stringify(changed.body)).toBe(200);
    });

    // Null leaves the family without a zone, so it follows the server's. Otherwise the zone is set
    // through the parent's own route and not written to the table, so any effect on the board
    // comes from the real change.
    async function zonedFamily(zone: string | null): Promise<SeededFamily> {
      const family = await seedFamily(bed.t.db, { parents: 1, children: 1 });
      if (zone !== null) {
        const set = await post(bed.t.app, '/api/auth/update-family-time-zone', family.parents[0]!.token, {
          time_zone: zone,
        });
        expect(set.status).toBe(200);
      }
      return family;
    }

    it("shows the tasks of the family's own today on the child's board, also right after the zone changes", async () => {
      // The clock belongs to the app that all tests here share, so each test that sets it puts
      // null back in `finally`; otherwise the next test would run at this moment.
      bed.t.app.clock.set(new Date('2026-06-15T12:00:00Z'));
      try {
        const far = await zonedFamily(FAR_EAST);
        const near = await zonedFamily(null);
        // `data` holds the weekday number of a weekly task: 1 is Monday and 2 is Tuesday.
        const weekly = async (family: SeededFamily, weekday: number, title: string) =>
          createTask(
            bed.t.app,
            family.parents[0]!,
            taskBody(family.parents[0]!, family.children, { recurring: 'Weekly', data: [weekday], title }),
          );
        // Both families get the same two tasks, so a difference between their boards can come only
        // from which day it is for them.
        for (const family of [far, near]) {
          await weekly(family, 1, 'Monday job_Personalized');
          await weekly(family, 2, 'Tuesday job_Personalized');
        }
        // The board names the zone its day is in, so a phone that signed in before a change catches up.
        const shown = async (family: SeededFamily) => {
          const board = await childBoard(bed.t.app, family.children[0]!);
          return { zone: board.family.time_zone, titles: board.assigned_tasks.map((task) => task.title) };
        };
        expect(await shown(far)).toEqual({ zone: FAR_EAST, titles: ['Tuesday job_Personalized'] });
        expect(await shown(near)).toEqual({ zone: SERVER_ZONE, titles: ['Monday job_Personalized'] });

        // Moving the far family to the server's zone moves its board to Monday at once.
        const moved = await post(bed.t.app, '/api/auth/update-family-time-zone', far.parents[0]!.token, {
          time_zone: SERVER_ZONE,
        });
        expect(moved.status).toBe(200);
        // The clock has not moved since the first look. Only the zone changed, so the board's day
        // must be worked out from the current zone on each request and not kept from before.
        expect(await shown(far)).toEqual({ zone: SERVER_ZONE, titles: ['Monday job_Personalized'] });
      } finally {
        bed.t.app.clock.set(null);
      }
    });

    // Berlin's midnight is 22:00 UTC. Four seconds later Monday is still open: the weekly Monday
    // task is accepted, and two taps on the daily one fill the 15th and then the 16th. At 00:15
    // Monday is closed, so the weekly task gives 409 and a single daily tap goes to the 16th.
    it.each([
      // Monday 15 June 2026 in Berlin (UTC+2); the board was drawn at 23:59:58.
      { when: 'four seconds', tappedAt: '2026-06-15T22:00:04Z', weekly: 200, daily: ['2026-06-15', '2026-06-16'] },
      { when: 'a quarter of an hour', tappedAt: '2026-06-15T22:15:00Z', weekly: 409, daily: ['2026-06-16'] },
    ])(
      "takes a tap that lands $when after the family's midnight for the day the board showed, while it is open",
      async ({ tappedAt, weekly, daily }) => {
        // The tasks are made at 23:59:58 on Monday, so they already exist on the day that the late
        // tap is meant for.
        bed.t.app.clock.set(new Date('2026-06-15T21:59:58Z'));
        try {
          const family = await zonedFamily('Europe/Berlin');
          const [parent, child] = [family.parents[0]!, family.children[0]!];
          const create = (extra: Record<string, unknown>) =>
            createTask(bed.t.app, parent, taskBody(parent, [child], extra));
          const mondays = await create({ title: 'Bins out_Chores', recurring: 'Weekly', data: [1] });
          const everyDay = await create({ title: 'Make the bed_Chores', recurring: 'Daily', repeat_check: true });
          // Time jumps past midnight without the board being read again, like a phone still
          // showing the old day.
          bed.t.app.clock.set(new Date(tappedAt));
          expect((await markDone(bed.t.app, child, mondays)).status).toBe(weekly);
          // A daily task tapped twice: the evening's day while it is open, then the new day.
          for (let tap = 0; tap < daily.length; tap += 1) {
            expect((await markDone(bed.t.app, child, everyDay)).status).toBe(200);
          }
          // Each accepted tap leaves a row with its day. The dates are written year first, so
          // ordering them as text also puts them in time order.
          const marked = await bed.t.db
            .selectFrom('task_assignments')
            .select('occurrence')
            .where('task_id', '=', everyDay)
            .orderBy('occurrence')
            .execute();
          expect(marked.map((row) => row.occurrence)).toEqual(daily);
        } finally {
          bed.t.app.clock.set(null);
        }
      },
    );

    // The counterpart to the late tap above: Monday is still open for a moment, but the child did
    // not have the task on Monday, so the tap must not be booked there.
    it.each([
      { how: 'made', addedLater: false },
      { how: 'given to the child', addedLater: true },
    ])(
      'takes a tap just after midnight for the new day when the task was $how only after midnight',
      async ({ addedLater }) => {
        // Monday 15 June 2026 in Berlin (UTC+2): the evening, then 00:00:01 and 00:00:04 on Tuesday.
        bed.t.app.clock.set(new Date('2026-06-15T19:00:00Z'));
        try {
          // A second child is needed to hold the task during the evening in the case where it
          // reaches the first child later, which is why `zonedFamily`, with its one child, is not
          // used.
          const family = await seedFamily(bed.t.db, { parents: 1, children: 2 });
          const set = await post(bed.t.app, '/api/auth/update-family-time-zone', family.parents[0]!.token, {
            time_zone: 'Europe/Berlin',
          });
          expect(set.status).toBe(200);
          const [parent, child, sibling] = [family.parents[0]!, family.children[0]!, family.children[1]!];
          const body = (children: typeof family.children) =>
            taskBody(parent, children, { title: 'Make the bed_Chores', recurring: 'Daily', repeat_check: true });
          // In one case the task exists since 21:00 with just the sibling on it; in the other it
          // is null here and gets made after midnight.
          const evening = addedLater ? await createTask(bed.t.app, parent, body([sibling])) : null;
          bed.t.app.clock.set(new Date('2026-06-15T22:00:01Z'));
          // Both branches run at 00:00:01 on Tuesday. The update keeps the task's id, so `&&
          // evening` throws the reply away, which is an object and so truthy, and yields that id.
          const everyDay =
            evening === null
              ? await createTask(bed.t.app, parent, body([child]))
              : (await post(bed.t.app, '/api/auth/update-task', parent.token, {
                  task_id: evening,
                  ...body([sibling, child]),
                })) && evening;
          // Three seconds after the child got the task and four after midnight, the same offset at
          // which the earlier test still books a tap on Monday.
          bed.t.app.clock.set(new Date('2026-06-15T22:00:04Z'));
          expect((await markDone(bed.t.app, child, everyDay)).status).toBe(200);
          // Filtered by child as well, because the sibling may have rows of its own for the same
          // task.
          const marked = await bed.t.db
            .selectFrom('task_assignments')
            .select('occurrence')
            .where('task_id', '=', everyDay)
            .where('child_id', '=', child.id)
            .execute();
          // One row, for Tuesday. A row for '2026-06-15' would give the child credit for a day on
          // which the task was not theirs.
          expect(marked.map((row) => row.occurrence)).toEqual(['2026-06-16']);
          const own = (await childBoard(bed.t.app, child)).assigned_tasks.find((task) => task.id === everyDay);
          // The board lists one assignee even when the sibling shares the task, and the tap must
          // show there as done for the new day.
          expect(own?.assignees.map((a) => a.status)).toEqual(['Completed']);
        } finally {
          bed.t.app.clock.set(null);
        }
      },
    );

    it("counts the points history's weeks from Monday in the family's zone", async () => {
      // Sunday 14 June 11:00 UTC is already Monday 15 June 01:00 at UTC+14.
      bed.t.app.clock.set(new Date('2026-06-14T11:00:00Z'));
      try {
        const weekStarts: string[] = [];
        // The same moment for two families: one at UTC+14, and one without a zone that follows
        // Lisbon.
        for (const zone of [FAR_EAST, null]) {
          const family = await zonedFamily(zone);
          const reply = await post(bed.t.app, '/api/auth/points-history', family.parents[0]!.token, {
            user_id: family.children[0]!.id,
          });
          expect(reply.status).toBe(200);
          // The last entry is the current week, so its start shows where the family's week
          // boundary falls.
          weekStarts.push((reply.body.weeks as { week_start: string }[]).at(-1)!.week_start);
        }
        // In the far zone Monday the 15th has begun, so a new week starts that day. In Lisbon it
        // is 12:00 on Sunday the 14th, which still belongs to the week from Monday the 8th.
        expect(weekStarts).toEqual(['2026-06-15', '2026-06-08']);
      } finally {
        bed.t.app.clock.set(null);
      }
    });
  },
);
