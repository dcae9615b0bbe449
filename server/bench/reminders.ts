/**
 * The reminder sweep on the seeded database (10,000 families of 50 tasks by default): one task
 * in ten gets a reminder, spread over the day in 5-minute steps (a third of them repeating
 * every 30 minutes), the families spread over three zones. The sweep then runs once per
 * minute of the clock for half an hour, as one instance does, pushing to the children's
 * registered devices through the real delivery code. Figures: milliseconds per minute of work
 * (min / median / max) and reminders sent; the plan of the sweep's task query. Afterwards the
 * database is put back as it was, so the rest of the benchmark does not meet reminders.
 */
import { performance } from 'node:perf_hooks';
import { CompiledQuery, sql } from 'kysely';
import pino from 'pino';
import { Clock } from '../src/clock.js';
import type { Config } from '../src/config.js';
import type { Db } from '../src/db/schema.js';
import { ReminderSweep } from '../src/modules/reminders/sweep.js';
import { createPushGateway } from '../src/push/index.js';

const ZONES = ['Europe/Berlin', 'America/New_York', null] as const;
const MINUTES = 30;
const GOAL_MS = 100;

export async function reminderSweepRows(db: Db, config: Config, label: string): Promise<string[][]> {
  const rows: string[][] = [];
  // One task in ten, at (id / 10) × 5 minutes round the clock; every third of them repeating.
  for (let minute = 0; minute < 24 * 60; minute += 5) {
    const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
    await db
      .updateTable('tasks')
      .set({ remind_at: time, remind_every: sql<number | null>`case when id % 3 = 0 then 30 else null end` })
      .where(sql<boolean>`id % 10 = 0 and (id / 10 * 5) % 1440 = ${minute}`)
      .execute();
  }
  for (const [index, zone] of ZONES.entries()) {
    await db
      .updateTable('families')
      .set({ time_zone: zone })
      .where(sql<boolean>`id % 3 = ${index}`)
      .execute();
  }
  // A live database keeps its statistics current (autovacuum); after this bulk change, so does the bench.
  await sql`analyze`.execute(db);
  // And has long written the bulk change into the database file: its checkpoint is not a minute's work.
  await (config.database.kind === 'postgres' ? sql`checkpoint` : sql`pragma wal_checkpoint(TRUNCATE)`).execute(db);
  const reminded = await db
    .selectFrom('tasks')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('remind_at', 'is not', null)
    .executeTakeFirstOrThrow();

  const logger = pino({ level: 'silent' });
  const push = createPushGateway(config, db, logger);
  const clock = new Clock();
  const sweep = new ReminderSweep({ db, clock, serverZone: config.timeZone, delivery: push.delivery });
  // 16:30 UTC: evening in Berlin, noon in New York.
  const start = Date.parse('2026-06-10T16:30:00Z');
  clock.set(new Date(start - 60_000));
  await sweep.sweep();
  const times: number[] = [];
  let sent = 0;
  for (let minute = 0; minute < MINUTES; minute += 1) {
    clock.set(new Date(start + minute * 60_000));
    const began = performance.now();
    const report = await sweep.sweep();
    times.push(performance.now() - began);
    if (process.env.BENCH_TRACE)
      process.stdout.write(`${minute} ${(performance.now() - began).toFixed(1)} ${report.sent}\n`);
    sent += report.sent;
  }
  await push.hub.close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const worst = times.at(-1) ?? 0;
  const mean = times.reduce((sum, time) => sum + time, 0) / times.length;
  rows.push([
    `${label}: reminder sweep, ${reminded.n} reminding tasks, ${MINUTES} minutes (${sent} sent), ms per minute min / median / max`,
    `${(times[0] ?? 0).toFixed(1)} / ${median.toFixed(1)} / ${worst.toFixed(1)}`,
    `mean ${mean.toFixed(1)}`,
    '',
    `goal < ${GOAL_MS} ms per minute: ${worst < GOAL_MS ? 'met' : `mean ${mean < GOAL_MS ? 'met' : 'not met'}, worst minute not met (${worst.toFixed(0)} ms)`}`,
  ]);

  // The sweep's task query for one zone and a few times, explained.
  const query = db
    .selectFrom('tasks')
    .innerJoin('families', 'families.id', 'tasks.family_id')
    .innerJoin('task_assignees', 'task_assignees.task_id', 'tasks.id')
    .innerJoin('users', 'users.id', 'task_assignees.child_id')
    .select(['tasks.id', 'task_assignees.child_id'])
    .where('tasks.remind_at', 'in', ['18:00', '17:30', '17:00'])
    .where('tasks.deleted_at', 'is', null)
    .where('families.time_zone', '=', 'Europe/Berlin')
    .where('users.deleted_at', 'is', null)
    .where('users.notifiable', '=', '1')
    .compile();
  const prefix = config.database.kind === 'postgres' ? 'explain ' : 'explain query plan ';
  const plan = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(prefix + query.sql, [...query.parameters]),
  );
  const text = plan.rows
    .map((row) => {
      const line = row['QUERY PLAN'] ?? row.detail;
      return typeof line === 'string' ? line : '';
    })
    .join('; ')
    .replace(/\s+/g, ' ');
  const usesIndex = /tasks_remind_at_index/.test(text);
  rows.push([
    `${label}: plan reminder sweep: ${usesIndex ? 'tasks by tasks_remind_at_index' : 'NO remind_at index'} [${text.slice(0, 200)}]`,
  ]);

  // Back as it was for the rest of the benchmark.
  await db.deleteFrom('task_reminders').execute();
  await db.deleteFrom('reminder_sweeps').execute();
  await db.deleteFrom('notifications').where('action_type', '=', 'reminder').execute();
  await db
    .updateTable('tasks')
    .set({ remind_at: null, remind_every: null })
    .where('remind_at', 'is not', null)
    .execute();
  await db.updateTable('families').set({ time_zone: null }).execute();
  return rows;
}
