/*
 * These tests read the parents' board and the child's board through the app's routes and check
 * what they show, whom they refuse and what a read costs. Tasks are created and marked through the
 * same app, and direct database queries confirm what was or was not stored. The last test builds a
 * second app on the same database, with a plugin that counts statements, and compares a small
 * family with a large one.
 */
import type { KyselyPlugin } from 'kysely';
import { expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { createLogger } from '../src/logger.js';
import { renameFamily } from '../src/modules/profiles/repo.js';
import { describeWithFamilies } from './support/families.js';
import { expectRefusal, post, seedFamily, type Refusal, type SeededMember } from './members_support.js';
import { childBoard, createTask, markDone, parentBoard, taskBody } from './board_support.js';

/** Counts the statements the app runs (once per result: a query compiled once is still counted each time it runs). */
function queryCounter(): { plugin: KyselyPlugin; count: number } {
  // The plugin and the caller share this one object, so the caller can set count back to 0 between
  // loads and the plugin goes on counting from there.
  const counter = {
    count: 0,
    plugin: {
      // The query passes through untouched; the plugin has to supply both hooks, but only the
      // result hook counts.
      transformQuery: (args) => args.node,
      transformResult(args) {
        counter.count += 1;
        return Promise.resolve(args.result);
      },
    } satisfies KyselyPlugin,
  };
  return counter;
}

describeWithFamilies('family board', { home: { parents: 2, children: 2 } }, (bed) => {
  it('lists the members, the tasks and the child’s own state, in the app’s records', async () => {
    const [parent] = bed.home.parents;
    const [kid, sibling] = bed.home.children;
    // The first task goes to both children and the second to the sibling alone. That is what
    // separates the two boards below: the parent sees both tasks, the kid only the first.
    const first = await createTask(bed.t.app, parent!, taskBody(parent!, [kid!, sibling!]));
    const second = await createTask(bed.t.app, parent!, taskBody(parent!, [sibling!], { title: 'Read_Educational' }));
    await markDone(bed.t.app, kid!, first);

    const board = await parentBoard(bed.t.app, parent!);
    expect(board.family.parents.map((member) => member.id)).toEqual(bed.home.parents.map((member) => member.id));
    expect(board.family.children.map((member) => member.id)).toEqual(bed.home.children.map((member) => member.id));
    expect(board.assigned_tasks.map((task) => task.id)).toEqual([first, second]);
    // Each assignee has a status of their own, in the order they were assigned: the kid's mark
    // leaves the sibling's entry pending.
    expect(board.assigned_tasks[0]!.assignees.map((a) => a.status)).toEqual(['Completed', 'Pending']);

    const kids = await childBoard(bed.t.app, kid!);
    expect(kids.assigned_tasks.map((task) => task.id)).toEqual([first]);
    // A child's board narrows the tasks to the child's own but still lists every child of the
    // family.
    expect(kids.family.children).toHaveLength(2);
  });

  it('stores nothing when read: open occurrences come from the tasks until Mark as Done stores one', async () => {
    const [parent] = bed.home.parents;
    const [kid, sibling] = bed.home.children;
    const today = new Date();
    // Turns JavaScript's Sunday = 0 into Monday = 1 to Sunday = 7: Sunday gives (0 + 6) % 7 + 1 =
    // 7 and Monday (1 + 6) % 7 + 1 = 1. Using today's number makes the weekly task due on the day
    // the test runs.
    const weekday = ((today.getDay() + 6) % 7) + 1;
    const ids = [
      await createTask(bed.t.app, parent!, taskBody(parent!, [kid!, sibling!], { title: 'Daily_Chores' })),
      await createTask(bed.t.app, parent!, taskBody(parent!, [kid!], { title: 'Once_Chores', repeat_check: false })),
      await createTask(
        bed.t.app,
        parent!,
        taskBody(parent!, [kid!, sibling!], { title: 'Weekly_Chores', recurring: 'Weekly', data: [weekday] }),
      ),
    ];
    // Takes the family's board version together with the number of assignment rows, so a read that
    // stored an occurrence or only touched the version would both show up as a difference.
    const written = async (): Promise<{ version: unknown; records: unknown }> => ({
      version: (
        await bed.t.db
          .selectFrom('families')
          .select('board_version')
          .where('id', '=', bed.home.id)
          .executeTakeFirstOrThrow()
      ).board_version,
      records: (
        await bed.t.db
          .selectFrom('task_assignments')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    });
    const before = await written();
    const parents = await parentBoard(bed.t.app, parent!);
    const kids = await childBoard(bed.t.app, kid!);
    const siblings = await childBoard(bed.t.app, sibling!);
    expect(await written()).toEqual(before);

    // Keeps only the three tasks made in this test, so that other tasks on the same board cannot
    // upset the counts.
    const ours = (board: typeof parents) => board.assigned_tasks.filter((task) => ids.includes(task.id));
    const open = ours(parents).flatMap((task) => task.assignees);
    // Five open entries: two for the daily task, one for the one-off task and two for the weekly
    // one.
    expect(open.map((a) => a.status)).toEqual(['Pending', 'Pending', 'Pending', 'Pending', 'Pending']);
    // None of these entries has a row yet, but the app still needs to tell them apart, so their
    // ids must differ.
    expect(new Set(open.map((a) => a.id)).size).toBe(open.length);
    expect(ours(kids).map((task) => task.id)).toEqual(ids);
    // The sibling was not given the one-off task, ids[1], so only the daily and weekly tasks
    // appear.
    expect(ours(siblings).map((task) => task.id)).toEqual([ids[0], ids[2]]);

    // The first action stores the record, and the id it answers is the one a decision takes.
    const marked = await markDone(bed.t.app, kid!, ids[1]!);
    expect(marked.status).toBe(200);
    const assignee = marked.body.assignee as { id: number; status: string };
    expect(assignee.id).toBeGreaterThan(0);
    // The next read must show the stored record under the same id that the mark answered, in place
    // of the open entry worked out from the task.
    const stored = ours(await childBoard(bed.t.app, kid!)).find((task) => task.id === ids[1]);
    expect(stored?.assignees).toEqual([expect.objectContaining({ id: assignee.id, status: 'Completed' })]);
    // Marking twice is a conflict: the occurrence is already completed and waits for a parent's
    // decision.
    expect((await markDone(bed.t.app, kid!, ids[1]!)).status).toBe(409);
    const decided = await post(bed.t.app, '/api/auth/approve-reject-completed-task', parent!.token, {
      task_id: String(assignee.id),
      status: 'Approved',
    });
    expect(decided.status).toBe(200);
    // Once approved, the one-off task leaves the child's board while the repeating ones stay. The
    // task itself still exists, and marking it again must give 409 and not open a new occurrence.
    expect(ours(await childBoard(bed.t.app, kid!)).map((task) => task.id)).toEqual([ids[0], ids[2]]);
    expect((await markDone(bed.t.app, kid!, ids[1]!)).status).toBe(409);
  });

  it('refuses other callers', async () => {
    const [parent] = bed.home.parents;
    const [kid, sibling] = bed.home.children;
    // Each case carries its request along with the expected refusal. A null member sends no token,
    // and field names the input to blame, so it is set only on the 422 cases.
    const cases: (Refusal & { url: string; member: SeededMember | null; body: Record<string, unknown> })[] = [
      { name: 'no token', url: '/api/auth/home-screen', member: null, body: { family_id: bed.home.id }, status: 401 },
      {
        name: 'a child on the parents’ board',
        url: '/api/auth/home-screen',
        member: kid!,
        body: { family_id: bed.home.id },
        status: 403,
      },
      {
        name: 'another family id',
        url: '/api/auth/home-screen',
        member: parent!,
        body: { family_id: bed.other.id },
        status: 403,
      },
      {
        name: 'a family id as a word',
        url: '/api/auth/home-screen',
        member: parent!,
        body: { family_id: 'home' },
        status: 422,
        field: 'family_id',
      },
      {
        name: 'no token for a child',
        url: '/api/auth/child-home-screen',
        member: null,
        body: { child_id: kid!.id, family_id: bed.home.id },
        status: 401,
      },
      {
        name: 'a sibling’s board',
        url: '/api/auth/child-home-screen',
        member: kid!,
        body: { child_id: sibling!.id, family_id: bed.home.id },
        status: 403,
      },
      {
        name: 'a parent on a child’s board',
        url: '/api/auth/child-home-screen',
        member: parent!,
        body: { child_id: kid!.id, family_id: bed.home.id },
        status: 403,
      },
      {
        name: 'another family’s child',
        url: '/api/auth/child-home-screen',
        member: kid!,
        body: { child_id: bed.other.children[0]!.id, family_id: bed.other.id },
        status: 403,
      },
      {
        name: 'no child id',
        url: '/api/auth/child-home-screen',
        member: kid!,
        body: { family_id: bed.home.id },
        status: 422,
        field: 'child_id',
      },
    ];
    // The requests run one after another, and the case itself is passed on as the expectation.
    for (const item of cases)
      expectRefusal(await post(bed.t.app, item.url, item.member?.token ?? null, item.body), item);
  });

  it('names the family, and every board shows a rename on its next read', async () => {
    const [parent, otherParent] = bed.home.parents;
    const [kid] = bed.home.children;
    // Reads three boards in turn, two parents' and one child's, so that a board kept for one
    // reader but not refreshed after a rename is noticed.
    const names = async (): Promise<string[]> =>
      [
        await parentBoard(bed.t.app, parent!),
        await parentBoard(bed.t.app, otherParent!),
        await childBoard(bed.t.app, kid!),
      ].map((board) => board.family.family_name);
    // Read first, so each board is kept before the family is renamed.
    expect(await names()).toEqual([bed.home.name, bed.home.name, bed.home.name]);
    expect((await parentBoard(bed.t.app, bed.other.parents[0]!)).family.family_name).toBe(bed.other.name);

    const renames = [
      {
        how: 'a parent’s profile form',
        name: 'The Rivera Crew',
        rename: async (name: string) => {
          // The profile name is sent unchanged, so the family name is the only new value in this
          // form.
          const reply = await post(bed.t.app, '/api/auth/update-profile', parent!.token, {
            user_id: parent!.id,
            profile_name: parent!.name,
            family_name: name,
          });
          expect(reply.status, JSON.stringify(reply.body)).toBe(200);
        },
      },
      {
        // No member's row changes, so only the family's own trigger moves the board version.
        how: 'a write to the family alone',
        name: 'The Rivera Household',
        rename: async (name: string) => {
          // Calls the repository function directly and so skips the route, leaving the database
          // alone to signal that kept boards are out of date.
          await renameFamily(bed.t.db, bed.home.id, name);
        },
      },
    ];
    for (const { how, name, rename } of renames) {
      await rename(name);
      // The label names the kind of rename in a failure message, since both go through this same
      // line.
      expect(await names(), how).toEqual([name, name, name]);
    }
    // The other family's board was read before the renames as well, so this shows that they did
    // not reach beyond their own family.
    expect((await parentBoard(bed.t.app, bed.other.parents[0]!)).family.family_name).toBe(bed.other.name);
  });

  it('reads a board with the same number of queries for 2 tasks as for 40', async () => {
    const counter = queryCounter();
    // A second app over the same database, whose handle carries the counting plugin. Tasks are
    // still created through the first app, so only the board reads are counted.
    const counted: App = await buildApp(bed.t.config, {
      db: bed.t.db.withPlugin(counter.plugin),
      logger: createLogger('silent'),
    });
    await counted.ready();
    try {
      const queriesFor = async (tasks: number): Promise<number[]> => {
        // Each size gets a new family, so its first load cannot find a board kept from the other
        // run.
        const family = await seedFamily(bed.t.db, { parents: 1, children: 3 });
        const parent = family.parents[0]!;
        for (let i = 0; i < tasks; i += 1) {
          // Even numbers repeat and odd ones do not, so both kinds of task are on the board at
          // either size: with 2 tasks there is one of each.
          await createTask(bed.t.app, parent, taskBody(parent, family.children, { repeat_check: i % 2 === 0 }));
        }
        const counts: number[] = [];
        // The three loads are the parents' board read for the first time, the same board read
        // again, and a child's board. Their counts stay separate because they may differ from each
        // other; only the number of tasks must not change them.
        for (const load of [
          () => parentBoard(counted, parent), // built
          () => parentBoard(counted, parent),
          () => childBoard(counted, family.children[0]!),
        ]) {
          counter.count = 0;
          const board = await load();
          // An empty board or a counter that never moved would make the two sizes agree for
          // nothing, so both are ruled out on every load.
          expect(board.assigned_tasks.length).toBeGreaterThan(0);
          expect(counter.count).toBeGreaterThan(0);
          counts.push(counter.count);
        }
        return counts;
      };
      // Compares the counts load by load. A query run once per task would add 38 more for the
      // larger family and break the match.
      expect(await queriesFor(40)).toEqual(await queriesFor(2));
    } finally {
      // Closing in finally stops the second app even when an expectation above has failed.
      await counted.close();
    }
  });
});
