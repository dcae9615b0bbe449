/**
 * Two server processes on one PostgreSQL database, each sweeping for reminders every two
 * seconds: 200 reminders due at the same minute are delivered exactly once, counted at the
 * Firebase stand-in (the phone push service), also when one instance is killed in the middle
 * of its sweep. The instances are real `main.ts serve` processes, so a kill is a real SIGKILL.
 */
import { startServer, until, type RunningServer } from '@tandrel/test-kit';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createDb } from '../src/db/create_db.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Db } from '../src/db/schema.js';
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

async function startInstance(name: string): Promise<Instance> {
  const server = await startServer({
    DATABASE_URL: database.url,
    APP_TIMEZONE: 'UTC',
    APP_KEY: 'the-app-key-every-instance-shares-0123456789',
    PUSH_SERVER_KEY: 'the-push-key-every-instance-shares',
    TEST_CLOCK: '1',
    REMINDER_SWEEP_SECONDS: '2',
    LOG_LEVEL: 'debug',
    ...firebase.env(name),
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
