/*
 * Exercises the notification endpoints for adding, listing and remembering the newest saved id,
 * and decodes the successful list and saved-id replies with the app's own model classes, so a
 * reply the app cannot read fails here. Two families come from the bed: home, whose members act,
 * and other, whose ids must be refused. Setup marks one task done in each, and those completion
 * ids serve later as action_id values. Tests that need an exact set of records seed a family of
 * their own, except the first, which relies on home having no records yet.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeWithFamilies } from './support/families.js';
import { createTask, decideTask, markDone, taskBody } from './board_support.js';
import { appRecord, post, seedFamily, type AppRecord, type SeededMember } from './members_support.js';

const AddNotificationResponseModel = await appRecord(
  'modules/notification/models/add_notification_response_model',
  'AddNotificationResponseModel',
);
const NotificationListData = await appRecord(
  'modules/notification/models/notification_list_data',
  'NotificationListData',
);
const GetNotificationIdModel = await appRecord(
  'modules/nav_bar/home/models/get_notification_id_model',
  'GetNotificationIdModel',
);
/**
 * The app's own date parser is loaded by a URL relative to this module, so the working directory
 * does not matter. The cast supplies the type, because an import of a computed path is untyped.
 */
const { convertStringToDateTime } = (await import(
  new URL('../../app/src/utils/services/date_time.ts', import.meta.url).href
)) as { convertStringToDateTime: (text: string) => Date };

/**
 * Changes only the static type. A body that is not an object passes through unchanged and fails at
 * a later expectation.
 */
const record = (body: unknown): Record<string, unknown> => body as Record<string, unknown>;

// The zone is five and a half hours ahead of UTC, so a time left in UTC or shifted by whole hours
// cannot match the expected wall clock time.
describeWithFamilies('family notifications', { env: { APP_TIMEZONE: 'Asia/Kolkata' } }, (bed) => {
  // Both ids are filled in beforeAll, so only test bodies may read them. The it.each tables are
  // built earlier, while the tests are being collected, which is why those tables name a body by
  // key instead of holding the id.
  let assignment: string;
  let foreignAssignment: string;

  /** The id of a child's task completion, which a completion notification asks a decision on. */
  async function doneAssignment(parent: SeededMember, child: SeededMember): Promise<string> {
    // The completion exists only once the child has marked the task done. The id is taken from the
    // assignee in that reply, not from the task, and turned into text because the request bodies
    // carry action_id as a string.
    const taskId = await createTask(bed.t.app, parent, taskBody(parent, [child]));
    const marked = await markDone(bed.t.app, child, taskId);
    return String((marked.body.assignee as { id: number }).id);
  }

  beforeAll(async () => {
    assignment = await doneAssignment(bed.home.parents[0]!, bed.home.children[0]!);
    foreignAssignment = await doneAssignment(bed.other.parents[0]!, bed.other.children[0]!);
  });

  // Looked up on each call, since the families need not exist yet while the describe callback
  // runs.
  const parent = () => bed.home.parents[0]!;
  const child = () => bed.home.children[0]!;

  // The defaults describe a plain message that asks for no decision: actionable 0 and an empty
  // action_id. Because extra is spread last, a test can override any field, for example actionable
  // 1 with a completion id.
  function fanOutBody(sender: { id: number; name: string; familyId: number }, extra: Record<string, unknown> = {}) {
    return {
      name: sender.name,
      message: `${sender.name} has completed the Task`,
      family_id: sender.familyId,
      notification_by: sender.id,
      actionable: 0,
      action_type: 'task',
      action_id: '',
      ...extra,
    };
  }

  it('stores a record for the caller and lists the family records oldest first, decodable by the app', async () => {
    const added = await post(
      bed.t.app,
      '/api/auth/add-notification',
      child().token,
      fanOutBody(child(), { actionable: 1, action_id: assignment }),
    );
    expect(added.status).toBe(200);
    const model = AddNotificationResponseModel.fromJson(added.body);
    const stored = record(model.notification);
    expect(stored.id).toEqual(expect.any(Number));
    // The ids and the flag were sent as numbers but are expected back as strings, while the
    // record's own id stays a number.
    expect(stored).toMatchObject({
      familyId: String(bed.home.id),
      notificationBy: String(child().id),
      actionable: '1',
    });

    // Here the family is null and the sender is undefined, which JSON drops from the body. The
    // request must still succeed, and the list below must name the parent as sender, so both have
    // to follow from the token.
    const decision = await post(bed.t.app, '/api/auth/add-notification', parent().token, {
      ...fanOutBody(parent(), { actionable: 0, action_id: '', action_type: 'task' }),
      family_id: null,
      notification_by: undefined,
    });
    expect(decision.status).toBe(200);
    // A record in the other family, which would show up as a third entry below if the list were
    // not limited to one family.
    await post(bed.t.app, '/api/auth/add-notification', bed.other.parents[0]!.token, fanOutBody(bed.other.parents[0]!));

    const list = await post(bed.t.app, '/api/auth/notifications-list', parent().token, { family_id: bed.home.id });
    expect(list.status).toBe(200);
    const decoded = NotificationListData.fromJson(list.body);
    // Turning the decoded models back into plain objects proves the fields survive the app's
    // decoding, and gives back the snake_case keys compared below.
    const records = (decoded.notifications as AppRecord[]).map((item) => item.toJson());
    expect(records.map((item) => [item.notification_by, item.actionable, item.action_id])).toEqual([
      [String(child().id), '1', assignment],
      [String(parent().id), '0', ''],
    ]);
    // The two times have different formats: created_at is a date and time joined by " - ", while
    // updated_at is an ISO instant.
    for (const item of records) {
      expect(item.created_at).toMatch(/^\d{4}-\d{2}-\d{2} - \d{2}:\d{2}:\d{2}$/);
      // An unreadable text gives an invalid Date, whose getTime is NaN, so this shows that the app
      // can parse the format.
      expect(Number.isNaN(convertStringToDateTime(item.created_at as string).getTime())).toBe(false);
      // The round trip is exact only for a UTC text with milliseconds and a Z. An invalid date
      // would make toISOString throw.
      expect(new Date(item.updated_at as string).toISOString()).toBe(item.updated_at);
    }
  });

  it('gives creation times on the wall clock of the server zone and keeps only the newest 200', async () => {
    const family = await seedFamily(bed.t.db, { parents: 1, children: 0 });
    // All 205 rows share one creation time, so time alone cannot order them. The message number
    // shows which rows were kept and in what order.
    const rows = Array.from({ length: 205 }, (_, i) => ({
      family_id: family.id,
      notification_by: family.parents[0]!.id,
      name: 'P',
      message: `m${i}`,
      actionable: false,
      action_type: 'task',
      action_id: '',
      created_at: '2026-12-19T08:30:05.000Z',
      updated_at: '2026-12-19T08:30:05.000Z',
    }));
    // withTables only adds the table to the query builder's types; it creates nothing in the
    // database. Inserting directly allows a fixed created_at.
    await bed.t.db
      .withTables<{ notifications: Record<string, unknown> }>()
      .insertInto('notifications')
      .values(rows)
      .execute();

    // The body names no family, so the list must be that of the token's owner.
    const list = await post(bed.t.app, '/api/auth/notifications-list', family.parents[0]!.token, {});
    const records = (NotificationListData.fromJson(list.body).notifications as AppRecord[]).map((r) => r.toJson());
    // With 205 rows and a limit of 200, the five oldest, m0 to m4, drop out. The remaining ones
    // still run oldest first, from m5 to m204.
    expect(records).toHaveLength(200);
    expect(records[0]!.message).toBe('m5');
    expect(records[199]!.message).toBe('m204');
    // 08:30:05 UTC plus 5:30 is 14:00:05 in the configured zone.
    expect(records[0]!.created_at).toBe('2026-12-19 - 14:00:05');
  });

  it('offers a decision only while it waits for one, and only on the newest record naming it', async () => {
    const family = await seedFamily(bed.t.db, { parents: 1, children: 1 });
    const [p, c] = [family.parents[0]!, family.children[0]!];
    // Each record is posted with actionable 1, so a '0' in the final list can only come from the
    // server taking the state of the decision into account.
    const notify = async (actionType: string, actionId: number) => {
      const added = await post(bed.t.app, '/api/auth/add-notification', c.token, {
        ...fanOutBody(c, { actionable: 1, action_type: actionType, action_id: String(actionId) }),
        family_id: family.id,
      });
      expect(added.status).toBe(200);
    };
    const done = async (taskId: number) => {
      const marked = await markDone(bed.t.app, c, taskId);
      expect(marked.status).toBe(200);
      return (marked.body.assignee as { id: number }).id;
    };

    // Rejected, then marked done again: the same record of the day, named by two records.
    const redone = await createTask(bed.t.app, p, taskBody(p, [c]));
    const redoneId = await done(redone);
    await notify('task', redoneId);
    expect((await decideTask(bed.t.app, p, redoneId, 'Rejected')).status).toBe(200);
    // Marking the task done again after the rejection must reuse the same completion id. Otherwise
    // the two records would name different completions and the rule about the newest one would go
    // untested.
    expect(await done(redone)).toBe(redoneId);
    await notify('task', redoneId);
    // Approved on the review screen.
    const approvedId = await done(await createTask(bed.t.app, p, taskBody(p, [c])));
    await notify('task', approvedId);
    expect((await decideTask(bed.t.app, p, approvedId, 'Approved')).status).toBe(200);
    // Marked done, then the task was deleted: there is nothing left to decide.
    const deleted = await createTask(bed.t.app, p, taskBody(p, [c]));
    // The completion id has to be fetched and announced before the deletion, so that the record
    // outlives the task it refers to.
    const deletedId = await done(deleted);
    await notify('task', deletedId);
    expect((await post(bed.t.app, '/api/auth/delete-task', p.token, { task_id: deleted })).status).toBe(200);
    // A reward request still pending, and one already decided.
    const reward = await bed.t.db
      .insertInto('rewards')
      .values({ family_id: family.id, title: 'Kite', points: 10, status: 'Approved' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The statuses are written straight to the table, so no approval call is needed. The first
    // returned id is used as the pending request and the second as the rejected one.
    const requests = await bed.t.db
      .insertInto('reward_requests')
      .values(
        ['Pending', 'Rejected'].map((status) => ({
          family_id: family.id,
          reward_id: reward.id,
          requested_by: c.id,
          points: 10,
          status,
        })),
      )
      .returning('id')
      .execute();
    await notify('reward', requests[0]!.id);
    await notify('reward', requests[1]!.id);

    const list = await post(bed.t.app, '/api/auth/notifications-list', p.token, { family_id: family.id });
    const records = (NotificationListData.fromJson(list.body).notifications as AppRecord[]).map((r) => r.toJson());
    // The rows follow the order of the notify calls. Completion redoneId waits again after its
    // second marking, but only its later record offers the decision. The approved, deleted and
    // rejected items offer none, and the pending reward request does.
    expect(records.map((item) => [item.action_type, item.action_id, item.actionable])).toEqual([
      ['task', String(redoneId), '0'],
      ['task', String(redoneId), '1'],
      ['task', String(approvedId), '0'],
      ['task', String(deletedId), '0'],
      ['reward', String(requests[0]!.id), '1'],
      ['reward', String(requests[1]!.id), '0'],
    ]);
  });

  it('keeps the newest saved id, whatever order concurrent saves arrive in', async () => {
    const family = await seedFamily(bed.t.db, { parents: 1, children: 1 });
    const [p, c] = [family.parents[0]!, family.children[0]!];
    const empty = await post(bed.t.app, '/api/auth/get-notification-id', c.token, { family_id: family.id });
    expect(empty.status).toBe(200);
    // Before anything is saved, the reply is still a 200 and the id decodes to null.
    expect(GetNotificationIdModel.fromJson(empty.body).notificationId).toBeNull();

    // The records are added one at a time, and all are posted before any id is saved.
    const ids: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const added = await post(bed.t.app, '/api/auth/add-notification', p.token, fanOutBody(p));
      ids.push(record(added.body.notification).id as number);
    }
    // The saves start together with the newest id first, so simply keeping the last write would
    // tend to leave an old id. They alternate between the child sending text (i = 0, 2, 4) and the
    // parent sending a number (i = 1, 3, 5), so both forms must be accepted.
    const saves = await Promise.all(
      [...ids].reverse().map((id, i) =>
        post(bed.t.app, '/api/auth/save-notification-id', i % 2 ? p.token : c.token, {
          family_id: family.id,
          notification_id: i % 2 ? id : String(id),
        }),
      ),
    );
    // Saving an older id is not an error: it answers 200 and leaves the newer one in place.
    expect(saves.map((save) => save.status)).toEqual(ids.map(() => 200));

    const got = await post(bed.t.app, '/api/auth/get-notification-id', c.token, { family_id: String(family.id) });
    const saved = record(GetNotificationIdModel.fromJson(got.body).notificationId);
    expect(saved).toMatchObject({ familyId: String(family.id), notificationId: String(Math.max(...ids)) });
    expect(saved.id).toEqual(expect.any(Number));
  });

  // A body given as a string is a key into the bodies map inside the test, because those bodies
  // need ids known only after setup. An object is sent as it stands.
  it.each([
    { what: 'no token', url: '/api/auth/notifications-list', who: 'none', body: {}, status: 401 },
    { what: 'an unknown token', url: '/api/auth/get-notification-id', who: 'bogus', body: {}, status: 401 },
    { what: "another family's id", url: '/api/auth/notifications-list', who: 'parent', body: 'other', status: 403 },
    { what: "another family's id", url: '/api/auth/get-notification-id', who: 'child', body: 'other', status: 403 },
    { what: "another family's id", url: '/api/auth/add-notification', who: 'child', body: 'other', status: 403 },
    {
      what: "another family's record",
      url: '/api/auth/save-notification-id',
      who: 'parent',
      body: 'foreign',
      status: 404,
    },
    { what: 'another sender', url: '/api/auth/add-notification', who: 'child', body: 'impostor', status: 403 },
    {
      what: "another family's task",
      url: '/api/auth/add-notification',
      who: 'child',
      body: 'foreignTask',
      status: 404,
    },
    { what: 'an id beyond any record', url: '/api/auth/add-notification', who: 'child', body: 'hugeId', status: 404 },
    {
      what: 'a reward request that is not there',
      url: '/api/auth/add-notification',
      who: 'child',
      body: 'noRequest',
      status: 404,
    },
  ])('refuses $what on $url with $status', async ({ url, who, body, status }) => {
    const token =
      who === 'none' ? null : who === 'bogus' ? 'not-a-token' : who === 'parent' ? parent().token : child().token;
    // Each case adds a fresh record to the other family, and its id is what the 'foreign' body
    // tries to save for home.
    const foreign = await post(
      bed.t.app,
      '/api/auth/add-notification',
      bed.other.parents[0]!.token,
      fanOutBody(bed.other.parents[0]!),
    );
    // The noRequest body sends a task completion's id under the type 'reward', where no request
    // has that id. The hugeId value is larger than a 32-bit integer can hold (2147483647), and
    // must still give a plain 404 instead of a database error.
    const bodies: Record<string, unknown> = {
      other: { ...fanOutBody(child()), family_id: bed.other.id },
      foreign: { family_id: bed.home.id, notification_id: record(foreign.body.notification).id },
      impostor: { ...fanOutBody(child()), notification_by: parent().id },
      foreignTask: fanOutBody(child(), { actionable: 1, action_id: foreignAssignment }),
      noRequest: fanOutBody(child(), { actionable: 1, action_type: 'reward', action_id: assignment }),
      hugeId: fanOutBody(child(), { actionable: 1, action_id: '9999999999' }),
    };
    const reply = await post(bed.t.app, url, token, typeof body === 'string' ? bodies[body] : body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  // Fields that are missing or of the wrong type are both named: the first body has no message or
  // action_type, yet both are listed. The second leaves out actionable and action_id without
  // either being reported, so those two may be absent, while text of only whitespace counts as
  // blank.
  it.each([
    {
      url: '/api/auth/add-notification',
      body: { name: 5, actionable: 7, action_id: {} },
      fields: ['name', 'message', 'actionable', 'action_type', 'action_id'],
    },
    {
      url: '/api/auth/add-notification',
      body: { name: '  ', message: '\n', action_type: ' ' },
      fields: ['name', 'message', 'action_type'],
    },
    { url: '/api/auth/save-notification-id', body: { notification_id: 'x' }, fields: ['notification_id'] },
    { url: '/api/auth/notifications-list', body: { family_id: [1] }, fields: ['family_id'] },
  ])('answers 422 naming the wrong or blank fields of $url', async ({ url, body, fields }) => {
    const reply = await post(bed.t.app, url, child().token, body);
    expect(reply.status).toBe(422);
    // Both sides are sorted because the order of the keys is not part of the rule. Equality also
    // fails when a field is reported that was fine.
    expect(Object.keys(reply.body.data as object).sort()).toEqual([...fields].sort());
  });
});
