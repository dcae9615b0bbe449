/**
 * Task reminders at the family's own time, on both dialects: the real server with its real
 * database, the sweep driven by the server's clock (moved, never waited for), pushes counted
 * at a Firebase stand-in at the device boundary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findDeviceByToken } from '../src/modules/devices/repo.js';
import { reminderText } from '../src/modules/reminders/sweep.js';
import { saveSubscription } from '../src/push/web_push_repo.js';
import { childBoard, createTask, markDone, parentBoard, taskBody } from './board_support.js';
import { post, seedFamily, type SeededFamily, type SeededMember } from './members_support.js';
import { startFirebaseStandIn, type FirebaseStandIn } from './support/firebase_stand_in.js';
import { DIALECTS, startTestApp, type TestApp } from './support/app.js';

const NEW_YORK = 'America/New_York';
const BERLIN = 'Europe/Berlin';

it.each([
  ['Feed the cat_Pets', 50, 'Feed the cat is waiting for you — 50 points'],
  ['Make your bed', 1, 'Make your bed is waiting for you — 1 point'],
])('words the reminder of %j worth %i points', (title, points, text) => {
  expect(reminderText(title, points)).toBe(text);
});

describe.each(DIALECTS)('task reminders on %s', (dialect) => {
  let firebase: FirebaseStandIn;
  let t: TestApp;

  beforeAll(async () => {
    firebase = await startFirebaseStandIn();
    t = await startTestApp({
      dialect,
      env: { APP_TIMEZONE: 'UTC', TEST_CLOCK: '1', REMINDER_SWEEP_SECONDS: '0', ...firebase.env() },
    });
  });
  afterAll(async () => {
    await t?.close();
    await firebase?.close();
  });

  /** A family in `zone` whose children each have one phone registered. */
  async function familyIn(zone: string, children = 1): Promise<SeededFamily> {
    const family = await seedFamily(t.db, { parents: 1, children });
    const parent = family.parents[0]!;
    const set = await post(t.app, '/api/auth/update-family-time-zone', parent.token, {
      family_id: family.id,
      time_zone: zone,
    });
    expect(set.status, JSON.stringify(set.body)).toBe(200);
    for (const child of family.children) {
      const saved = await post(t.app, '/api/auth/save-fcm-token', child.token, {
        user_id: child.id,
        family_id: family.id,
        fcm_token: `phone-of-${child.id}`,
      });
      expect(saved.status).toBe(200);
    }
    return family;
  }

  async function remindedTask(family: SeededFamily, extra: Record<string, unknown> = {}): Promise<number> {
    const parent = family.parents[0]!;
    return createTask(
      t.app,
      parent,
      taskBody(parent, family.children, {
        title: 'Feed the cat_Personalized',
        points: 50,
        remind_at: '17:00',
        ...extra,
      }),
    );
  }

  /** Sweeps at `iso` (UTC), as every instance does once a minute. */
  async function sweepAt(iso: string): Promise<void> {
    t.app.clock.set(new Date(iso));
    await t.app.services.reminders.sweep();
  }

  const pushesFor = (taskId: number, child?: SeededMember) =>
    firebase.accepted.filter(
      (message) =>
        message.data.action_id === String(taskId) && (child === undefined || message.token === `phone-of-${child.id}`),
    );

  /**
   * Sweeps every `step` minutes from `from` to `to` (instants); returns the wall-clock times in
   * `zone` of the sweeps that pushed the task's reminders, one entry per push.
   */
  async function sweepsThatPushed(
    taskId: number,
    zone: string,
    range: { from: number; to: number; step: number },
  ): Promise<string[]> {
    const clock = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    const times: string[] = [];
    for (let at = range.from; at <= range.to; at += range.step * 60_000) {
      const before = pushesFor(taskId).length;
      await sweepAt(new Date(at).toISOString());
      for (let push = before; push < pushesFor(taskId).length; push += 1) times.push(clock.format(at));
    }
    return times;
  }

  it('reminds each family at 17:00 on its own wall clock, once, with the push and a notification record', async () => {
    const newYork = await familyIn(NEW_YORK);
    const berlin = await familyIn(BERLIN);
    const newYorkTask = await remindedTask(newYork);
    const berlinTask = await remindedTask(berlin);

    // 17:00 in Berlin (summer time, UTC+2) is 11:00 in New York.
    await sweepAt('2026-06-10T14:59:10Z');
    expect([pushesFor(berlinTask).length, pushesFor(newYorkTask).length]).toEqual([0, 0]);
    await sweepAt('2026-06-10T15:00:05Z');
    await sweepAt('2026-06-10T15:00:40Z');
    expect([pushesFor(berlinTask).length, pushesFor(newYorkTask).length]).toEqual([1, 0]);
    await sweepAt('2026-06-10T21:00:20Z');
    expect([pushesFor(berlinTask).length, pushesFor(newYorkTask).length]).toEqual([1, 1]);

    const push = pushesFor(newYorkTask)[0]!;
    expect(push.token).toBe(`phone-of-${newYork.children[0]!.id}`);
    expect(push.notification).toEqual({ title: 'Reminder', body: 'Feed the cat is waiting for you — 50 points' });
    const centre = await post(t.app, '/api/auth/notifications-list', newYork.children[0]!.token, {
      family_id: newYork.id,
    });
    const reminders = (centre.body.notifications as { name: string; message: string; created_at: string }[]).filter(
      (record) => record.name === 'Reminder',
    );
    expect(reminders).toEqual([
      expect.objectContaining({
        message: 'Feed the cat is waiting for you — 50 points',
        notification_by: String(newYork.children[0]!.id),
        action_type: 'reminder',
        action_id: String(newYorkTask),
      }),
    ]);
    expect(push.data.notification_id).toBe(String((reminders[0] as unknown as { id: number }).id));
  });

  it('gives each of the reminders due at one minute its own record, named in its push, seen by its child', async () => {
    const family = await familyIn(BERLIN, 2);
    const tasks = [
      await remindedTask(family, { title: 'Water the plants_Chores', points: 20 }),
      await remindedTask(family, { title: 'Walk the dog_Pets', points: 30 }),
    ];
    await sweepAt('2026-06-12T14:59:00Z');
    await sweepAt('2026-06-12T15:00:00Z');

    const remindersSeenBy = async (member: SeededMember) => {
      const centre = await post(t.app, '/api/auth/notifications-list', member.token, { family_id: family.id });
      return (centre.body.notifications as { id: number; name: string; notification_by: string }[]).filter(
        (record) => record.name === 'Reminder',
      );
    };
    // A reminder speaks to its child ("… is waiting for you"): the parent and the sibling do not see it.
    expect(await remindersSeenBy(family.parents[0]!)).toEqual([]);
    const seen = await Promise.all(family.children.map(remindersSeenBy));
    expect(seen.map((records) => records.map((record) => record.notification_by))).toEqual(
      family.children.map((child) => [String(child.id), String(child.id)]),
    );
    const records = new Map(seen.flat().map((record) => [String(record.id), record]));
    const pushes = tasks.flatMap((taskId) => pushesFor(taskId));
    // Two tasks for two children: four reminders, four records, each push naming its own.
    expect(pushes).toHaveLength(4);
    expect(records.size).toBe(4);
    expect(new Set(pushes.map((push) => push.data.notification_id)).size).toBe(4);
    for (const push of pushes) {
      expect(records.get(String(push.data.notification_id))).toMatchObject({
        message: push.notification?.body,
        action_id: push.data.action_id,
        notification_by: push.token.replace('phone-of-', ''),
      });
    }
  });

  it("counts a child's reminder as the newest notification that child has, and no one else's", async () => {
    const family = await familyIn(BERLIN, 2);
    const parent = family.parents[0]!;
    /** A family notification as the app's fan-out stores it and saves its id as the newest. */
    const announce = async () => {
      const added = await post(t.app, '/api/auth/add-notification', parent.token, {
        name: parent.name,
        message: `${parent.name} has assigned a new Task`,
        family_id: family.id,
        notification_by: parent.id,
        actionable: 0,
        action_type: 'task',
        action_id: '',
      });
      const id = String((added.body.notification as { id: number }).id);
      const saved = await post(t.app, '/api/auth/save-notification-id', parent.token, {
        family_id: family.id,
        notification_id: id,
      });
      expect(saved.status).toBe(200);
      return id;
    };
    const newestFor = async (member: SeededMember) => {
      const got = await post(t.app, '/api/auth/get-notification-id', member.token, { family_id: family.id });
      expect(got.status).toBe(200);
      return (got.body.notification_id as { notification_id: string } | null)?.notification_id ?? null;
    };
    const announced = await announce();
    const taskId = await remindedTask(family, { title: 'Tidy the room_Chores' });
    await sweepAt('2026-06-16T14:59:00Z');
    await sweepAt('2026-06-16T15:00:00Z');
    const reminderOf = (child: SeededMember) => pushesFor(taskId, child)[0]?.data.notification_id;

    // The bell of each child shows its own reminder (its push named it) until it has seen it.
    expect(await Promise.all(family.children.map(newestFor))).toEqual(family.children.map(reminderOf));
    expect(await newestFor(parent)).toBe(announced);
    // A newer family notification is the newest for everyone again.
    const later = await announce();
    expect(await Promise.all([parent, ...family.children].map(newestFor))).toEqual([later, later, later]);
  });

  it.each([
    // Spring forward: New York is on UTC-4 from 8 March, Berlin on UTC+2 from 29 March.
    { zone: NEW_YORK, before: '2026-03-08T20:59:00Z', at: '2026-03-08T21:00:00Z' },
    { zone: BERLIN, before: '2026-03-29T14:59:00Z', at: '2026-03-29T15:00:00Z' },
    // Fall back: New York returns to UTC-5 on 1 November, Berlin to UTC+1 on 25 October.
    { zone: NEW_YORK, before: '2026-11-01T21:59:00Z', at: '2026-11-01T22:00:00Z' },
    { zone: BERLIN, before: '2026-10-25T15:59:00Z', at: '2026-10-25T16:00:00Z' },
  ])('keeps 17:00 on the clock change day in $zone ($at)', async ({ zone, before, at }) => {
    const family = await familyIn(zone);
    const taskId = await remindedTask(family);
    await sweepAt(before);
    expect(pushesFor(taskId)).toHaveLength(0);
    await sweepAt(at);
    expect(pushesFor(taskId)).toHaveLength(1);
  });

  it.each([
    // New York's clock goes from 01:59 to 03:00 on 8 March 2026; Berlin's on 29 March.
    {
      zone: NEW_YORK,
      reminder: { remind_at: '02:30' },
      from: '2026-03-08T06:00:00Z',
      to: '2026-03-08T08:00:00Z',
      sent: ['03:00'],
    },
    {
      zone: BERLIN,
      reminder: { remind_at: '02:30' },
      from: '2026-03-29T00:00:00Z',
      to: '2026-03-29T02:00:00Z',
      sent: ['03:00'],
    },
    // A repeat in the gap (02:30) comes at the jump too, the others at their times.
    {
      zone: NEW_YORK,
      reminder: { remind_at: '00:30', remind_every: 60 },
      from: '2026-03-08T05:00:00Z',
      to: '2026-03-08T08:00:00Z',
      sent: ['00:30', '01:30', '03:00', '03:30'],
    },
    // Havana's clock goes from 23:59 on 7 March to 01:00 on 8 March: that day has no 00:30.
    {
      zone: 'America/Havana',
      reminder: { remind_at: '00:30' },
      from: '2026-03-08T04:00:00Z',
      to: '2026-03-08T06:00:00Z',
      sent: ['01:00'],
    },
    // Fall back: New York's 01:00 to 01:59 comes twice on 1 November, its reminder once.
    {
      zone: NEW_YORK,
      reminder: { remind_at: '01:30' },
      from: '2026-11-01T04:00:00Z',
      to: '2026-11-01T07:30:00Z',
      sent: ['01:30'],
    },
  ])(
    'sends $reminder.remind_at in $zone at $sent on the day the clock changes ($from)',
    async ({ zone, reminder, from, to, sent }) => {
      const family = await familyIn(zone);
      const taskId = await remindedTask(family, reminder);
      expect(await sweepsThatPushed(taskId, zone, { from: Date.parse(from), to: Date.parse(to), step: 1 })).toEqual(
        sent,
      );
    },
  );

  it('sends nothing to a child who marked the task done before the time, and reminds the sibling', async () => {
    const family = await familyIn(BERLIN, 2);
    const [done, open] = [family.children[0]!, family.children[1]!];
    const taskId = await remindedTask(family);
    t.app.clock.set(new Date('2026-06-11T14:30:00Z'));
    expect((await markDone(t.app, done, taskId)).status).toBe(200);
    await sweepAt('2026-06-11T15:00:00Z');
    expect([pushesFor(taskId, done).length, pushesFor(taskId, open).length]).toEqual([0, 1]);
  });

  it('repeats every 30 minutes until Mark as Done, and then no more', async () => {
    const family = await familyIn(NEW_YORK);
    const child = family.children[0]!;
    const taskId = await remindedTask(family, { remind_every: 30 });
    await sweepAt('2026-06-12T21:00:00Z');
    await sweepAt('2026-06-12T21:30:00Z');
    expect(pushesFor(taskId)).toHaveLength(2);
    expect((await markDone(t.app, child, taskId)).status).toBe(200);
    await sweepAt('2026-06-12T22:00:00Z');
    await sweepAt('2026-06-12T22:30:00Z');
    expect(pushesFor(taskId)).toHaveLength(2);
  });

  it('stops repeating after three repeats and never repeats after 21:00', async () => {
    const family = await familyIn(BERLIN);
    const threeRepeats = await remindedTask(family, { remind_at: '16:00', remind_every: 30 });
    const cutAt21 = await remindedTask(family, { remind_at: '19:30', remind_every: 60 });
    // Berlin 16:00 to 23:00 in summer, swept every half hour.
    for (let minutes = 0; minutes <= 7 * 60; minutes += 30) {
      await sweepAt(new Date(Date.parse('2026-06-13T14:00:00Z') + minutes * 60_000).toISOString());
    }
    // 16:00 and its repeats at 16:30, 17:00, 17:30; 19:30 and its repeat at 20:30 (21:30 is too late).
    expect([pushesFor(threeRepeats).length, pushesFor(cutAt21).length]).toEqual([4, 2]);
  });

  it.each([
    // 17:00 has gone out when the parent moves the reminder to 19:00.
    {
      what: 'moved later',
      first: { remind_at: '17:00' },
      at: '17:10',
      change: { remind_at: '19:00' },
      sent: ['17:00', '19:00'],
    },
    // After the 17:30 repeat, the repeats become hourly: the next one is 18:00.
    {
      what: 'repeated less often',
      first: { remind_at: '17:00', remind_every: 30 },
      at: '17:40',
      change: { remind_every: 60 },
      sent: ['17:00', '17:30', '18:00', '19:00', '20:00'],
    },
    // A time that has passed today does not come late.
    {
      what: 'moved earlier',
      first: { remind_at: '17:00' },
      at: '17:10',
      change: { remind_at: '16:30' },
      sent: ['17:00'],
    },
    // An edit that leaves the reminder as it is sends each of its times once.
    {
      what: 'renamed',
      first: { remind_at: '17:00', remind_every: 30 },
      at: '17:10',
      change: { title: 'Feed the dog_Personalized' },
      sent: ['17:00', '17:30', '18:00', '18:30'],
    },
  ])('sends a reminder $what at $at at $sent that day', async ({ first, at, change, sent }) => {
    const family = await familyIn(BERLIN);
    const parent = family.parents[0]!;
    const taskId = await remindedTask(family, first);
    // 18 June 2026 in Berlin (summer time, UTC+2), swept every 5 minutes from 16:55 to 20:30.
    const berlin = (time: string) => Date.parse(`2026-06-18T${time}:00+02:00`);
    const before = await sweepsThatPushed(taskId, BERLIN, { from: berlin('16:55'), to: berlin(at), step: 5 });
    // The edit comes half a minute after the sweep at `at`.
    t.app.clock.set(new Date(berlin(at) + 30_000));
    const edited = await post(t.app, '/api/auth/update-task', parent.token, {
      task_id: taskId,
      ...taskBody(parent, family.children, { title: 'Feed the cat_Personalized', points: 50, ...first, ...change }),
    });
    expect(edited.status, JSON.stringify(edited.body)).toBe(200);
    const after = await sweepsThatPushed(taskId, BERLIN, {
      from: berlin(at) + 5 * 60_000,
      to: berlin('20:30'),
      step: 5,
    });
    expect([...before, ...after]).toEqual(sent);
  });

  it('sends nothing to a child whose notifications are off', async () => {
    const family = await familyIn(BERLIN);
    const child = family.children[0]!;
    const off = await post(t.app, '/api/auth/toggle-notifications', child.token, { user_id: child.id, notifiable: 0 });
    expect(off.status).toBe(200);
    const taskId = await remindedTask(family, { remind_every: 60 });
    await sweepAt('2026-06-14T15:00:00Z');
    await sweepAt('2026-06-14T16:00:00Z');
    expect(pushesFor(taskId)).toHaveLength(0);
  });

  it.each([
    // Down from 16:50; back at 17:20: the 17:00 reminder still goes out, once.
    { back: '2026-06-15T15:20:00Z', every: null, then: '2026-06-15T15:21:00Z', expected: 1 },
    // Back at 17:45 with repeats every 30 minutes: 17:00 goes out, the missed 17:30 repeat does not.
    { back: '2026-06-15T15:45:00Z', every: 30, then: '2026-06-15T15:46:00Z', expected: 1 },
    // Back at 18:30: the 17:00 reminder is more than an hour old.
    { back: '2026-06-15T16:30:00Z', every: null, then: '2026-06-15T16:31:00Z', expected: 0 },
  ])('after a stop, a sweep at $back sends $expected', async ({ back, every, then, expected }) => {
    const family = await familyIn(BERLIN);
    const taskId = await remindedTask(family, { remind_every: every });
    await sweepAt('2026-06-15T14:50:00Z');
    await sweepAt(back);
    await sweepAt(then);
    expect(pushesFor(taskId)).toHaveLength(expected);
    if (expected === 1) expect(pushesFor(taskId)[0]!.notification?.title).toBe('Reminder');
  });

  it("sends the sweep's other reminders, and the child's own to its phone, when its browser cannot be sent to", async () => {
    // The child's browser has a Web Push subscription stored before keys were checked on the
    // curve (no message can be encrypted to it) and no stream open; its task is reminded first.
    const broken = await familyIn(BERLIN);
    const child = broken.children[0]!;
    const issued = await post(t.app, '/push/web/register', child.token, {});
    const browser = await findDeviceByToken(t.db, issued.body.token as string);
    const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');
    const stored = await saveSubscription(t.db, broken.id, {
      deviceId: browser!.id,
      endpoint: 'https://push-service.invalid/broken-key',
      p256dh: offCurve,
      auth: Buffer.alloc(16, 2).toString('base64url'),
    });
    expect(stored).toBe(true);
    const brokenTask = await remindedTask(broken);
    // Another family's twenty reminders at the same minute: more than one batch of pushes.
    const other = await familyIn(BERLIN);
    const otherTasks: number[] = [];
    for (let i = 0; i < 20; i += 1) otherTasks.push(await remindedTask(other, { title: `Chore ${i}_Chores` }));

    await sweepAt('2026-07-01T14:59:10Z');
    t.app.clock.set(new Date('2026-07-01T15:00:05Z'));
    await expect(t.app.services.reminders.sweep()).resolves.toMatchObject({ sent: expect.any(Number) });
    expect(otherTasks.map((taskId) => pushesFor(taskId).length)).toEqual(otherTasks.map(() => 1));
    expect(pushesFor(brokenTask, child)).toHaveLength(1);
  });

  it('reminds on the days a weekly task occurs in the family zone, not in the server zone', async () => {
    // 2026-06-16 is a Tuesday. At 09:00 in Auckland (UTC+12) it is still Monday in UTC.
    const family = await familyIn('Pacific/Auckland');
    const tuesdays = await remindedTask(family, { recurring: 'Weekly', data: [2], remind_at: '09:00' });
    const mondays = await remindedTask(family, { recurring: 'Weekly', data: [1], remind_at: '09:00' });
    await sweepAt('2026-06-15T21:00:00Z');
    expect([pushesFor(tuesdays).length, pushesFor(mondays).length]).toEqual([1, 0]);
  });

  it.each([
    { body: { remind_at: '17:03' }, field: 'remind_at' },
    { body: { remind_at: '24:00' }, field: 'remind_at' },
    { body: { remind_at: '5pm' }, field: 'remind_at' },
    { body: { remind_at: 1700 }, field: 'remind_at' },
    { body: { remind_at: '17:00', remind_every: 45 }, field: 'remind_every' },
    { body: { remind_at: '17:00', remind_every: '15' }, field: 'remind_every' },
    { body: { remind_every: 30 }, field: 'remind_every' },
  ])('refuses a reminder of $body on $field', async ({ body, field }) => {
    const family = await familyIn(BERLIN);
    const parent = family.parents[0]!;
    const reply = await post(t.app, '/api/auth/create-task', parent.token, taskBody(parent, family.children, body));
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.data as object)).toEqual([field]);
  });

  it('stores a reminder on create and update, and keeps none for a client that leaves the fields out', async () => {
    const family = await familyIn(BERLIN);
    const parent = family.parents[0]!;
    const child = family.children[0]!;
    const withReminder = await remindedTask(family, { remind_at: '07:35', remind_every: '60' });
    const without = await createTask(t.app, parent, taskBody(parent, family.children, { title: 'Read_Personalized' }));
    const board = await childBoard(t.app, child);
    const fields = (id: number) => {
      const task = board.assigned_tasks.find((item) => item.id === id) as unknown as Record<string, unknown>;
      return [task.remind_at, task.remind_every];
    };
    expect([fields(withReminder), fields(without)]).toEqual([
      ['07:35', '60'],
      [null, null],
    ]);

    const updated = await post(t.app, '/api/auth/update-task', parent.token, {
      task_id: withReminder,
      ...taskBody(parent, family.children, { title: 'Feed the cat_Personalized' }),
    });
    expect(updated.status).toBe(200);
    const after = (await parentBoard(t.app, parent)).assigned_tasks.find((item) => item.id === withReminder);
    expect([(after as unknown as Record<string, unknown>).remind_at]).toEqual([null]);
  });
});
