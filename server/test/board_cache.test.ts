/**
 * Kept boards are never stale: every route that changes a board is followed by reads on two
 * server instances sharing one database, and each read must equal a board built afresh.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { loadAuthUser } from '../src/auth/index.js';
import { createLogger } from '../src/logger.js';
import { plainBytes } from '../src/modules/board/cache.js';
import { BoardService } from '../src/modules/board/service.js';
import { createTask, markDone, taskBody } from './board_support.js';
import { post, type Reply, type SeededMember } from './members_support.js';
import { describeWithFamilies } from './support/families.js';

/**
 * Request bodies stay loosely typed because each route takes its own set of fields, and the
 * server, not the compiler, judges them.
 */
type Json = Record<string, unknown>;

describeWithFamilies('kept family boards', { home: { parents: 1, children: 2 } }, (bed) => {
  let second: App;
  beforeAll(async () => {
    // Built from the first instance's config, so the two differ in what each holds in memory and
    // not in the data they read.
    second = await buildApp(bed.t.config, { logger: createLogger('silent') });
    await second.ready();
  });
  // The optional call matters when startup fails: `second` is then still undefined, and the hook
  // ends quietly instead of adding an error of its own.
  afterAll(async () => second?.close());

  /** The boards as each instance serves them, and as they are built without any kept copy. */
  async function boards(): Promise<{ served: string[]; fresh: string[] }> {
    const [parent] = bed.home.parents;
    const [kid] = bed.home.children;
    // Returns the reply as raw text and not parsed, so the later comparison covers key order and
    // number formatting as well as values.
    const read = async (app: App, member: SeededMember, url: string, body: Json): Promise<string> => {
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${member.token}` },
        payload: body,
      });
      expect(reply.statusCode, reply.body).toBe(200);
      return reply.body;
    };
    const served: string[] = [];
    // These reads also leave boards kept on both instances, so the next step's write has something
    // old to make stale. Without them, a missed change could go unnoticed.
    for (const app of [bed.t.app, second]) {
      served.push(await read(app, parent!, '/api/auth/home-screen', { family_id: bed.home.id }));
      served.push(await read(app, kid!, '/api/auth/child-home-screen', { child_id: kid!.id }));
    }
    const { db } = bed.t.app;
    // Boards built straight from the database (no kept copy).
    const builder = bed.t.app.services.board;
    // Loaded on each call because the steps rename the child and the family. A user loaded once
    // could carry old values into the board that serves as the reference.
    const parentUser = (await loadAuthUser(db, parent!.id))!;
    const kidUser = (await loadAuthUser(db, kid!.id))!;
    const parentBoard = JSON.stringify(await builder.parentBoard(parentUser));
    const kidBoard = JSON.stringify(await builder.childBoard(kidUser, kid!.id));
    // Each board appears twice to line up with `served`, which holds the parent's and the child's
    // board from the first instance, then the same two from the second.
    return { served, fresh: [parentBoard, kidBoard, parentBoard, kidBoard] };
  }

  it('serves every write on the next read, from either instance', async () => {
    const [parent] = bed.home.parents;
    const [kid] = bed.home.children;
    // Filled in by the steps as they run (task, reward, request, member) and read by later ones,
    // so a step can't be moved ahead of the one that stores its id.
    const ids: Record<string, number> = {};
    // Makes a step out of functions, not values, because the list is built before any step has
    // run. With a plain body, `task_id: ids.task` would be fixed as undefined; here it is read
    // when `send` is called.
    const on = (app: () => App, member: () => SeededMember, url: string, body: () => Json) => ({
      url,
      send: (): Promise<Reply> => post(app(), url, member().token, body()),
    });
    const first = () => bed.t.app;
    const other = () => second;
    const theParent = () => parent!;
    const theKid = () => kid!;
    // Finds the id the approval route expects: its `task_id` field carries the id of the child's
    // assignment, not of the task. It throws when no row exists, so it has to run after the task
    // was created and marked.
    const assignment = async (): Promise<number> => {
      const row = await bed.t.db
        .selectFrom('task_assignments')
        .select('id')
        .where('task_id', '=', ids.task!)
        .where('child_id', '=', kid!.id)
        .executeTakeFirstOrThrow();
      return row.id;
    };
    // The order is a story in which each step needs the ones before. The rejection reopens the
    // task for a second mark, and the approval then earns the child 50 points, which cover the
    // 20-point reward. The added member and the task are deleted last. Writes go to both
    // instances, so each must notice what the other changed.
    const steps = [
      {
        url: '/api/auth/create-task',
        // `createTask` checks the status itself and returns just the id, so the step wraps that id
        // in the reply shape the loop below expects.
        send: async () => ({
          status: 200,
          body: { id: (ids.task = await createTask(second, parent!, taskBody(parent!, [kid!]))) },
        }),
      },
      on(first, theParent, '/api/auth/update-task', () => ({
        ...taskBody(parent!, [kid!], { title: 'Feed the cat_Chores' }),
        task_id: ids.task,
      })),
      on(other, theKid, '/api/auth/mark-completed', () => ({ task_id: ids.task, child_id: kid!.id })),
      {
        url: '/api/auth/approve-reject-completed-task (Rejected)',
        // Posts directly instead of through `on`, whose body function is synchronous, while the
        // assignment id has to be awaited from the database.
        send: async () =>
          post(bed.t.app, '/api/auth/approve-reject-completed-task', parent!.token, {
            task_id: String(await assignment()),
            status: 'Rejected',
          }),
      },
      on(first, theKid, '/api/auth/mark-completed', () => ({ task_id: ids.task, child_id: kid!.id })),
      {
        url: '/api/auth/approve-reject-completed-task (Approved)',
        send: async () =>
          post(second, '/api/auth/approve-reject-completed-task', parent!.token, {
            task_id: String(await assignment()),
            status: 'Approved',
          }),
      },
      {
        url: '/api/auth/create-reward + request-existing-reward',
        // Two writes form one step, so the boards are compared after the request and not between
        // the two. The first write goes to one instance and the second to the other.
        send: async () => {
          const created = await post(bed.t.app, '/api/auth/create-reward', parent!.token, {
            title: 'Kite',
            points: 20,
          });
          ids.reward = (created.body.reward as { id: number }).id;
          const asked = await post(second, '/api/auth/request-existing-reward', kid!.token, {
            user_id: kid!.id,
            reward_id: ids.reward,
          });
          ids.request = (asked.body.requested_reward as { id: number }).id;
          return asked;
        },
      },
      on(first, theParent, '/api/auth/edit-reward', () => ({ reward_id: ids.reward, title: 'Red kite', points: 20 })),
      on(other, theParent, '/api/auth/approve-reject-requested-reward', () => ({
        reward_id: String(ids.request),
        status: 'Approved',
      })),
      {
        url: '/api/auth/add-family',
        send: async () => {
          const added = await post(bed.t.app, '/api/auth/add-family', parent!.token, {
            role_id: 2,
            profile_name: 'Newcomer',
          });
          ids.member = (added.body.user as { id: number }).id;
          return added;
        },
      },
      on(other, theParent, '/api/auth/update-profile', () => ({ user_id: kid!.id, profile_name: 'Renamed kid' })),
      {
        url: '/api/auth/update-profile (family_name)',
        // Sends the parent's own name as it was seeded, so the change looked for on the boards is
        // that of the family name.
        send: () =>
          post(bed.t.app, '/api/auth/update-profile', parent!.token, {
            user_id: parent!.id,
            profile_name: parent!.name,
            family_name: 'The Renamed Family',
          }),
      },
      on(first, theParent, '/api/auth/delete-profile', () => ({ user_id: ids.member })),
      on(other, theParent, '/api/auth/delete-task', () => ({ task_id: ids.task })),
    ];

    // The starting point for the first step's comparison, which also gives both instances a board
    // to keep before anything is written.
    let before = await boards();
    for (const step of steps) {
      const reply = await step.send();
      expect(reply.status, `${step.url}: ${JSON.stringify(reply.body)}`).toBe(200);
      const after = await boards();
      expect(after.served, step.url).toEqual(after.fresh);
      // Guards the check above: a step that altered nothing would match even if an old board were
      // served.
      expect(after.fresh, `${step.url} changes a board`).not.toEqual(before.fresh);
      before = after;
    }
  });

  it('answers a repeated read with the same bytes and builds again after the day changes', async () => {
    const [parent] = bed.home.parents;
    const { db, pictures, services } = bed.t.app;
    const { tasks, rewards } = services;
    // A board service with a cache of its own.
    const service = new BoardService({ db, pictures, tasks, rewards });
    const child = bed.home.children[1]!;
    // The default task body repeats daily, which is what lets the same task be open again on the
    // following day.
    const watering = await createTask(bed.t.app, parent!, taskBody(parent!, [child], { title: 'Water plants_Chores' }));
    // Done today, so today's kept board shows it done and tomorrow's must show it open again.
    expect((await markDone(bed.t.app, child, watering)).status).toBe(200);
    const user = (await loadAuthUser(db, parent!.id))!;
    const today = new Date();
    const tomorrow = new Date(today.getTime() + 24 * 60 * 60 * 1000);
    // All calls pass the same user and the same 7, so the day is the one thing that differs
    // between the repeated read and the rebuilt one.
    const once = await service.parentBoardBytes(user, 7, today);
    // `toBe` compares identity, so a second build with equal bytes would fail here; the very same
    // buffer must come back.
    expect((await service.parentBoardBytes(user, 7, today)).gzip).toBe(once.gzip);
    const nextDay = JSON.parse(plainBytes(await service.parentBoardBytes(user, 7, tomorrow)).toString()) as {
      assigned_tasks: { assignees: { occurrence?: string; id: number }[] }[];
    };
    // Parsed objects are compared because `parentBoard` returns an object, and `toEqual` overlooks
    // undefined fields, which JSON leaves out.
    expect(nextDay).toEqual(await service.parentBoard(user, tomorrow));
    // Shows that the day matters at all: if both days gave the same board, serving today's copy
    // tomorrow would pass the check above.
    expect(JSON.stringify(nextDay)).not.toBe(plainBytes(once).toString());
  });

  it('sends the kept gzip bytes to a client that accepts gzip, and plain JSON to one that does not', async () => {
    const [parent] = bed.home.parents;
    // With `undefined` the header is left out altogether, which is a different case from sending
    // one with a value.
    const read = (encoding: string | undefined) =>
      bed.t.app.inject({
        method: 'POST',
        url: '/api/auth/home-screen',
        headers: {
          authorization: `Bearer ${parent!.token}`,
          ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
        },
        payload: { family_id: bed.home.id },
      });
    const plain = await read(undefined);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // A quality of 0 refuses gzip even though it is named, and a low one such as 0.2 still accepts
    // it, although the client likes br better.
    const cases: [string | undefined, boolean][] = [
      ['gzip, deflate, br', true],
      ['gzip;q=0, br', false],
      [undefined, false],
      ['br;q=1, gzip;q=0.2', true],
    ];
    for (const [encoding, expected] of cases) {
      // Built by one read and kept for the next: both forms come from either.
      for (let i = 0; i < 2; i += 1) {
        const reply = await read(encoding);
        expect(reply.statusCode).toBe(200);
        // Expected on plain replies too, since a cache between server and client must know that
        // the form depends on this header.
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        const gzipped = reply.headers['content-encoding'] === 'gzip';
        expect(gzipped, String(encoding)).toBe(expected);
        // Works from the raw bytes, because reading a compressed payload as text would damage it
        // before it could be unzipped.
        expect((gzipped ? gunzipSync(reply.rawPayload) : reply.rawPayload).toString()).toBe(plain.body);
      }
    }
  });
});
