/**
 * Two server processes on one PostgreSQL database, each sweeping for reminders every two
 * seconds: 200 reminders due at the same minute are delivered exactly once, counted at the
 * Firebase stand-in (the phone push service), also when one instance is killed in the middle
 * of its sweep; a reminder the killed instance claimed is not sent once it is no longer due.
 * The instances are real `main.ts serve` processes, so a kill is a real SIGKILL.
 */
import { startServer, until, type RunningServer } from '@tandrel/test-kit';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createDb } from '../src/db/create_db.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Db } from '../src/db/schema.js';
import { seedFamily, type SeededMember } from './members_support.js';
import { startFirebaseStandIn, type FirebaseStandIn } from './support/firebase_stand_in.js';
import { createTestDatabase, type TestDatabase } from './support/postgres.js';

const FAMILIES = 20;
const CHILDREN = 2;
const TASKS = 5;
const REMINDERS = FAMILIES * CHILDREN * TASKS;

interface Instance {
  readonly name: string;
  readonly server: RunningServer;
  readonly base: string;
  /** Sweeps this instance has finished so far. */
  sweeps(): number;
}

let database: TestDatabase;
let db: Db;
let firebase: FirebaseStandIn;
const instances = new Map<string, Instance>();

/** Instances start and sweep in seconds: waits here allow a minute. */
const PATIENCE = { timeoutMs: 60_000, everyMs: 50 };

async function startInstance(name: string, env: Record<string, string> = {}): Promise<Instance> {
  const server = await startServer({
    DATABASE_URL: database.url,
    APP_TIMEZONE: 'UTC',
    APP_KEY: 'the-app-key-every-instance-shares-0123456789',
    PUSH_SERVER_KEY: 'the-push-key-every-instance-shares',
    TEST_CLOCK: '1',
    REMINDER_SWEEP_SECONDS: '2',
    LOG_LEVEL: 'debug',
    ...firebase.env(name),
    ...env,
  });
  const sweeps = (): number => server.output().split('"reminder sweep done"').length - 1;
  return { name, server, base: server.url, sweeps };
}

async function setClock(instance: Instance, now: string): Promise<void> {
  const response = await fetch(`${instance.base}/test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now }),
  });
  expect(response.status).toBe(200);
}

/** POSTs a JSON body to one instance with the member's token. */
async function postTo(
  instance: Instance,
  member: SeededMember,
  url: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${instance.base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Lets every live instance finish `count` more sweeps. */
async function moreSweeps(count: number): Promise<void> {
  const live = [...instances.values()].filter((instance) => instance.server.alive());
  const targets = live.map((instance) => instance.sweeps() + count);
  await until(() => live.every((instance, index) => instance.sweeps() >= targets[index]!), {
    what: 'more sweeps',
    ...PATIENCE,
  });
}

/** The accepted pushes from `start` on, counted per (phone, task). */
function countsSince(start: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (const message of firebase.accepted.slice(start)) {
    const key = `${message.token} ${message.data.action_id}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

beforeAll(async () => {
  database = await createTestDatabase();
  db = createDb({ database: { kind: 'postgres', url: database.url } }, { poolSize: 4 });
  await migrateToLatest(db, 'postgres');
  firebase = await startFirebaseStandIn();
  for (const name of ['a', 'b']) instances.set(name, await startInstance(name));
  // A quiet hour on both clocks before any reminder exists (their first sweeps ran at the real time).
  for (const instance of instances.values()) await setClock(instance, '2026-06-10T10:00:00Z');
  // FAMILIES families in Berlin, each with CHILDREN children (one phone each) and TASKS daily tasks at 17:00.
  for (let f = 0; f < FAMILIES; f += 1) {
    const family = await db
      .insertInto('families')
      .values({ family_name: `Family ${f}`, time_zone: 'Europe/Berlin' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const parent = await db
      .insertInto('users')
      .values({ family_id: family.id, role_id: 1, full_name: `Parent ${f}`, email: `p${f}@example.com` })
      .returning('id')
      .executeTakeFirstOrThrow();
    const children = await db
      .insertInto('users')
      .values(
        Array.from({ length: CHILDREN }, (_, c) => ({ family_id: family.id, role_id: 2, full_name: `Kid ${f}.${c}` })),
      )
      .returning('id')
      .execute();
    await db
      .insertInto('devices')
      .values(children.map((child) => ({ user_id: child.id, token: `phone-${child.id}`, kind: 'firebase' as const })))
      .execute();
    const tasks = await db
      .insertInto('tasks')
      .values(
        Array.from({ length: TASKS }, (_, t) => ({
          family_id: family.id,
          created_by: parent.id,
          title: `Chore ${t}_Personalized`,
          points: 10 + t,
          recurring: 'Daily',
          repeat_check: true,
          remind_at: '17:00',
        })),
      )
      .returning('id')
      .execute();
    await db
      .insertInto('task_assignees')
      .values(tasks.flatMap((task) => children.map((child) => ({ task_id: task.id, child_id: child.id }))))
      .execute();
  }
}, 120_000);

afterAll(async () => {
  for (const instance of instances.values()) await instance.server.stop();
  await firebase?.close();
  await db?.destroy();
  await database?.drop();
});

it('delivers each of 200 reminders due at one minute exactly once from two sweeping instances', async () => {
  const start = firebase.accepted.length;
  // 17:00 in Berlin on both instances' clocks.
  for (const instance of instances.values()) await setClock(instance, '2026-06-10T15:00:00Z');
  await until(() => firebase.accepted.length - start >= REMINDERS, { what: '200 deliveries', ...PATIENCE });
  await moreSweeps(3);
  const counts = countsSince(start);
  expect(counts.size).toBe(REMINDERS);
  expect([...counts.values()].every((count) => count === 1)).toBe(true);
  expect(firebase.accepted.slice(start).every((message) => message.notification?.title === 'Reminder')).toBe(true);
}, 120_000);

it('delivers them exactly once when the instance sending them is killed in the middle of its sweep', async () => {
  const a = instances.get('a')!;
  const b = instances.get('b')!;
  const start = firebase.accepted.length;
  // The next day: only a reaches 17:00; the push service takes 60 of its pushes and then stops answering.
  firebase.holdFrom('a', 60);
  await setClock(b, '2026-06-11T14:50:00Z');
  await setClock(a, '2026-06-11T15:00:00Z');
  await until(() => firebase.held() > 0, { what: 'a to be stuck mid-sweep', ...PATIENCE });
  // a has recorded every push the service took before it is killed.
  await until(
    async () =>
      (
        await db
          .selectFrom('task_reminders')
          .select((eb) => eb.fn.countAll<string>().as('sent'))
          .where('day', '=', '2026-06-11')
          .where('sent_at', 'is not', null)
          .executeTakeFirstOrThrow()
      ).sent === '60',
    { what: 'a to record the sent ones', ...PATIENCE },
  );
  a.server.kill('SIGKILL');
  await a.server.exited;

  // b reaches the time after a's lease ran out, and takes over what a claimed but did not send.
  await setClock(b, '2026-06-11T15:03:00Z');
  await until(() => firebase.accepted.length - start >= REMINDERS, { what: 'every reminder delivered', ...PATIENCE });
  await moreSweeps(3);
  const counts = countsSince(start);
  expect(counts.size).toBe(REMINDERS);
  expect([...counts.values()].every((count) => count === 1)).toBe(true);
  const via = firebase.accepted.slice(start).map((message) => message.via);
  expect([via.filter((name) => name === 'a').length, via.filter((name) => name === 'b').length]).toEqual([
    60,
    REMINDERS - 60,
  ]);
  const claims = await db
    .selectFrom('task_reminders')
    .select(['attempts', 'sent_at', 'notification_id'])
    .where('day', '=', '2026-06-11')
    .execute();
  expect(claims).toHaveLength(REMINDERS);
  expect(claims.every((claim) => claim.sent_at !== null && claim.notification_id !== null)).toBe(true);
  expect(claims.filter((claim) => Number(claim.attempts) === 2)).toHaveLength(REMINDERS - 60);
}, 120_000);

it('sends no reminder a killed instance claimed once its task is done or deleted or the child turned notifications off', async () => {
  const b = instances.get('b')!;
  // A family in Berlin; both children (a phone each) have three daily tasks reminded at 08:00.
  const family = await seedFamily(db, { parents: 1, children: 2 });
  const [parent, first, second] = [family.parents[0]!, family.children[0]!, family.children[1]!];
  await db.updateTable('families').set({ time_zone: 'Europe/Berlin' }).where('id', '=', family.id).execute();
  await db
    .insertInto('devices')
    .values(
      family.children.map((child) => ({ user_id: child.id, token: `phone-${child.id}`, kind: 'firebase' as const })),
    )
    .execute();
  const [done, deleted, open] = await db
    .insertInto('tasks')
    .values(
      ['Done', 'Deleted', 'Open'].map((name) => ({
        family_id: family.id,
        created_by: parent.id,
        title: `${name}_Personalized`,
        points: 10,
        recurring: 'Daily',
        repeat_check: true,
        remind_at: '08:00',
      })),
    )
    .returning('id')
    .execute();
  const taskIds = [done!.id, deleted!.id, open!.id];
  await db
    .insertInto('task_assignees')
    .values(taskIds.flatMap((taskId) => family.children.map((child) => ({ task_id: taskId, child_id: child.id }))))
    .execute();
  const pushesFromB = () =>
    firebase.accepted
      .filter((message) => message.via === 'b' && taskIds.map(String).includes(message.data.action_id!))
      .map((message) => `${message.token} ${message.data.action_id}`);

  // Instance c alone reaches 08:00 (06:00 UTC) and claims the six reminders; its pushes are never answered.
  await setClock(b, '2026-06-12T05:50:00Z');
  firebase.holdFrom('c', 0);
  // Its clock starts there: a first sweep at the real time could claim other tests' reminders
  // due in the real hour, whose held pushes would keep that sweep, and every later one, waiting.
  const c = await startInstance('c', { TEST_CLOCK_START: '2026-06-12T06:00:05Z' });
  instances.set('c', c);
  await until(
    async () =>
      (
        await db
          .selectFrom('task_reminders')
          .select((eb) => eb.fn.countAll<string>().as('claims'))
          .where('task_id', 'in', taskIds)
          .executeTakeFirstOrThrow()
      ).claims === '6',
    { what: 'c to claim the six reminders', ...PATIENCE },
  );
  c.server.kill('SIGKILL');
  await c.server.exited;

  // 08:01, through b: the first child marks one task done, the parent deletes another, the
  // second child turns notifications off.
  await setClock(b, '2026-06-12T06:01:00Z');
  const marked = await postTo(b, first, '/api/auth/mark-completed', {
    task_id: done!.id,
    points: '10',
    child_id: first.id,
  });
  expect(marked.status).toBe(200);
  expect((await postTo(b, parent, '/api/auth/delete-task', { task_id: deleted!.id })).status).toBe(200);
  expect(
    (await postTo(b, second, '/api/auth/toggle-notifications', { user_id: second.id, notifiable: 0 })).status,
  ).toBe(200);

  // 08:03: c's leases have run out; b takes over the one reminder still due.
  await setClock(b, '2026-06-12T06:03:00Z');
  await until(() => pushesFromB().length > 0, { what: 'b to take over the open reminder', ...PATIENCE });
  await moreSweeps(3);
  expect(pushesFromB()).toEqual([`phone-${first.id} ${open!.id}`]);

  // The claims it did not send stay closed: the completion rejected, notifications on again, still no more.
  const assignment = (marked.body.assignee as { id: number }).id;
  const rejected = await postTo(b, parent, '/api/auth/approve-reject-completed-task', {
    task_id: String(assignment),
    status: 'Rejected',
  });
  expect(rejected.status).toBe(200);
  expect(
    (await postTo(b, second, '/api/auth/toggle-notifications', { user_id: second.id, notifiable: 1 })).status,
  ).toBe(200);
  await moreSweeps(3);
  expect(pushesFromB()).toEqual([`phone-${first.id} ${open!.id}`]);
}, 120_000);
