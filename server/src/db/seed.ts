/**
 * Seeds families of a realistic shape for benchmarks and query-plan checks: two parents and
 * four children, 50 tasks (daily, weekly, dated and one-off) with a year of per-occurrence
 * records, a reward catalogue with redemption requests, and a year of notifications.
 * Family names start with "Seed family"; the data is made up and the same on every run.
 */
import { sql } from 'kysely';
import { APPROVED, COMPLETED, PENDING, ROLE_CHILD, ROLE_PARENT, type Db } from './schema.js';
import { nowIso } from './normalise.js';
import { dayKey, localDay, occursOn, scheduleData, type Schedule } from '../modules/tasks/occurrence.js';

export const SEED_SHAPE = { parents: 2, children: 4, tasks: 50, rewards: 8 } as const;

export interface SeedOptions {
  readonly families: number;
  /** Days of history before today (365: a year). */
  readonly historyDays?: number;
  readonly timeZone: string;
  readonly now?: Date;
  /** Called after each batch of families with the number seeded so far. */
  readonly progress?: (seeded: number) => void;
}

export interface SeededFamilyIds {
  readonly familyId: number;
  readonly parentIds: number[];
  readonly childIds: number[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Families per transaction. */
const BATCH = 20;
/** Rows per insert statement, under both dialects' limits on bound values. */
const CHUNK = 1000;

/** The schedule of the family's n-th task (0-based): 6 daily, 24 weekly, 14 dated, 6 one-off. */
function scheduleOfTask(n: number): Schedule {
  if (n < 6) return { kind: 'Daily', repeat: true };
  if (n < 30) return { kind: 'Weekly', weekdays: [(n % 7) + 1] };
  if (n < 44) return { kind: 'Monthly', dates: [{ month: (n % 12) + 1, day: (n % 28) + 1 }] };
  return { kind: 'Daily', repeat: false };
}

async function insertChunked<T extends 'task_assignments' | 'notifications' | 'reward_requests' | 'task_assignees'>(
  db: Db,
  table: T,
  rows: readonly Record<string, unknown>[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += CHUNK) {
    // The rows are built above to the table's columns.
    await db
      .insertInto(table)
      .values(rows.slice(start, start + CHUNK) as never)
      .execute();
  }
}

/** Seeds the families and returns their ids (the first one is the benchmark's family). */
export async function seedFamilies(db: Db, options: SeedOptions): Promise<SeededFamilyIds[]> {
  const now = options.now ?? new Date();
  const historyDays = options.historyDays ?? 365;
  const yearAgo = nowIso(new Date(now.getTime() - (historyDays + 1) * DAY_MS));
  // The days of history, oldest first, as the zone names them.
  const days = Array.from({ length: historyDays }, (_, i) => {
    const instant = new Date(now.getTime() - (historyDays - i) * DAY_MS);
    return { at: instant, day: localDay(instant, options.timeZone) };
  });
  const seeded: SeededFamilyIds[] = [];
  for (let first = 0; first < options.families; first += BATCH) {
    const count = Math.min(BATCH, options.families - first);
    await db.transaction().execute(async (trx) => {
      for (let f = first; f < first + count; f += 1) seeded.push(await seedOne(trx, f, days, yearAgo));
    });
    options.progress?.(first + count);
  }
  // Fresh statistics, so the planner sees the tables as they now are.
  await sql`analyze`.execute(db);
  return seeded;
}

async function seedOne(
  db: Db,
  index: number,
  days: readonly { at: Date; day: ReturnType<typeof localDay> }[],
  yearAgo: string,
): Promise<SeededFamilyIds> {
  const family = await db
    .insertInto('families')
    .values({ family_name: `Seed family ${index + 1}`, created_at: yearAgo, updated_at: yearAgo })
    .returning('id')
    .executeTakeFirstOrThrow();
  const members = await db
    .insertInto('users')
    .values(
      Array.from({ length: SEED_SHAPE.parents + SEED_SHAPE.children }, (_, m) => {
        const parent = m < SEED_SHAPE.parents;
        return {
          family_id: family.id,
          role_id: parent ? ROLE_PARENT : ROLE_CHILD,
          full_name: parent ? `Parent ${m + 1}` : `Child ${m - SEED_SHAPE.parents + 1}`,
          email: parent ? `parent${m + 1}.family${index + 1}@seed.invalid` : null,
          email_verified_at: parent ? yearAgo : null,
          avatar_no: String((m % 8) + 1),
          points: parent ? 0 : 40 + m * 7,
          is_profile_updated: true,
          created_at: yearAgo,
          updated_at: yearAgo,
        };
      }),
    )
    .returning(['id', 'role_id'])
    .execute();
  const parentIds = members.filter((m) => m.role_id === ROLE_PARENT).map((m) => m.id);
  const childIds = members.filter((m) => m.role_id === ROLE_CHILD).map((m) => m.id);

  const schedules = Array.from({ length: SEED_SHAPE.tasks }, (_, n) => scheduleOfTask(n));
  const tasks = await db
    .insertInto('tasks')
    .values(
      schedules.map((schedule, n) => ({
        family_id: family.id,
        created_by: parentIds[0]!,
        title: `Task ${n + 1}_Chores`,
        points: 5 + (n % 10) * 5,
        recurring: schedule.kind,
        repeat_check: schedule.kind === 'Daily' && schedule.repeat,
        data: scheduleData(schedule),
        created_at: yearAgo,
        updated_at: yearAgo,
      })),
    )
    .returning('id')
    .execute();

  // Each task has one child; every fifth task a second one.
  const links: { task_id: number; child_id: number }[] = [];
  tasks.forEach((task, n) => {
    links.push({ task_id: task.id, child_id: childIds[n % childIds.length]! });
    if (n % 5 === 0) links.push({ task_id: task.id, child_id: childIds[(n + 1) % childIds.length]! });
  });
  await insertChunked(db, 'task_assignees', links);

  const records: Record<string, unknown>[] = [];
  for (const link of links) {
    const n = tasks.findIndex((task) => task.id === link.task_id);
    const schedule = schedules[n]!;
    if (schedule.kind === 'Daily' && !schedule.repeat) continue;
    for (const [d, { at, day }] of days.entries()) {
      if (!occursOn(schedule, day)) continue;
      const done = (d + n) % 5 !== 0;
      const stamp = nowIso(at);
      records.push({
        task_id: link.task_id,
        child_id: link.child_id,
        family_id: family.id,
        occurrence: dayKey(day),
        status: done ? COMPLETED : PENDING,
        decision: done ? APPROVED : null,
        completed_at: done ? stamp : null,
        decided_at: done ? stamp : null,
        created_at: stamp,
        updated_at: stamp,
      });
    }
  }
  await insertChunked(db, 'task_assignments', records);

  const rewards = await db
    .insertInto('rewards')
    .values(
      Array.from({ length: SEED_SHAPE.rewards }, (_, r) => ({
        family_id: family.id,
        title: `Reward ${r + 1}`,
        points: 20 + r * 10,
        status: APPROVED,
        created_at: yearAgo,
        updated_at: yearAgo,
      })),
    )
    .returning('id')
    .execute();
  // Two redemption requests a week; four notifications a day.
  const requests: Record<string, unknown>[] = [];
  const notifications: Record<string, unknown>[] = [];
  for (const [d, { at }] of days.entries()) {
    const stamp = nowIso(at);
    if (d % 3 === 0) {
      requests.push({
        family_id: family.id,
        reward_id: rewards[d % rewards.length]!.id,
        requested_by: childIds[d % childIds.length]!,
        points: 20 + (d % SEED_SHAPE.rewards) * 10,
        status: APPROVED,
        decided_at: stamp,
        created_at: stamp,
        updated_at: stamp,
      });
    }
    for (let k = 0; k < 4; k += 1) {
      notifications.push({
        family_id: family.id,
        notification_by: (k % 2 === 0 ? childIds : parentIds)[d % 2]!,
        name: k % 2 === 0 ? 'Task completed' : 'Task approved',
        message: `Task ${(d + k) % SEED_SHAPE.tasks} was marked done.`,
        actionable: k % 2 === 0,
        action_type: 'task',
        action_id: String(d),
        created_at: stamp,
        updated_at: stamp,
      });
    }
  }
  await insertChunked(db, 'reward_requests', requests);
  await insertChunked(db, 'notifications', notifications);
  return { familyId: family.id, parentIds, childIds };
}
