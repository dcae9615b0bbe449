/**
 * SQL of the reminder sweep: the tasks whose reminder time is one of a few times of day in a
 * zone, which of their occurrences are already done, the claims (task_reminders) and the
 * sweeps' watermark. Rows leave here in one shape for both dialects.
 */
import { sql } from 'kysely';
import { nowIso, toBool, toInt, toIsoTimestamp } from '../../db/normalise.js';
import { COMPLETED, ROLE_CHILD, type Db } from '../../db/schema.js';
import { reminderMinutes } from '../tasks/reminder.js';

/** Rows per insert statement, well under both dialects' limits on bound values. */
const INSERT_CHUNK = 1000;

/** A child assigned to a live task whose reminder comes at one of the asked times. */
export interface ReminderCandidate {
  readonly taskId: number;
  readonly familyId: number;
  readonly childId: number;
  readonly title: string;
  readonly points: number;
  readonly recurring: string;
  readonly repeatCheck: boolean;
  readonly data: string;
  readonly remindAt: string;
  readonly remindEvery: number | null;
}

/** The zones the families live in; null stands for the server's zone. */
export async function familyZones(db: Db): Promise<(string | null)[]> {
  const rows = await db.selectFrom('families').select('time_zone').distinct().execute();
  return rows.map((row) => row.time_zone);
}

/**
 * Who a reminder may still go to: the children with notifications on assigned to live tasks of
 * their family that have a reminder, with what the reminder needs.
 */
function reminderLinks(db: Db) {
  return db
    .selectFrom('tasks')
    .innerJoin('families', 'families.id', 'tasks.family_id')
    .innerJoin('task_assignees', 'task_assignees.task_id', 'tasks.id')
    .innerJoin('users', 'users.id', 'task_assignees.child_id')
    .select([
      'tasks.id',
      'tasks.family_id',
      'task_assignees.child_id',
      'tasks.title',
      'tasks.points',
      'tasks.recurring',
      'tasks.repeat_check',
      'tasks.data',
      'tasks.remind_at',
      'tasks.remind_every',
    ])
    .where('tasks.remind_at', 'is not', null)
    .where('tasks.deleted_at', 'is', null)
    .where('users.deleted_at', 'is', null)
    .where('users.role_id', '=', ROLE_CHILD)
    .where('users.notifiable', '=', '1')
    .whereRef('users.family_id', '=', 'tasks.family_id');
}

type ReminderLinkRow = Awaited<ReturnType<ReturnType<typeof reminderLinks>['execute']>>[number];

function toCandidate(row: ReminderLinkRow): ReminderCandidate {
  return {
    taskId: row.id,
    familyId: row.family_id,
    childId: row.child_id,
    title: row.title,
    points: toInt(row.points),
    recurring: row.recurring,
    repeatCheck: toBool(row.repeat_check),
    data: row.data,
    remindAt: row.remind_at ?? '',
    remindEvery: row.remind_every === null ? null : toInt(row.remind_every),
  };
}

/**
 * Children with notifications on, assigned to live tasks of families in `zone` whose reminder
 * time is one of `times`. `includeUnzoned`: also the families without a zone of their own.
 */
export async function reminderCandidates(
  db: Db,
  filter: { zone: string; includeUnzoned: boolean; times: readonly string[] },
): Promise<ReminderCandidate[]> {
  if (filter.times.length === 0) return [];
  const rows = await reminderLinks(db)
    .where('tasks.remind_at', 'in', [...filter.times])
    .where((eb) =>
      filter.includeUnzoned
        ? eb.or([eb('families.time_zone', '=', filter.zone), eb('families.time_zone', 'is', null)])
        : eb('families.time_zone', '=', filter.zone),
    )
    .execute();
  return rows.map(toCandidate);
}

/** The same for the children and tasks of `claims`: those of them a reminder may still go to. */
export async function claimCandidates(
  db: Db,
  claims: readonly { readonly taskId: number; readonly childId: number }[],
): Promise<ReminderCandidate[]> {
  if (claims.length === 0) return [];
  const wanted = new Set(claims.map((claim) => `${claim.taskId}/${claim.childId}`));
  const rows = await reminderLinks(db)
    .where('tasks.id', 'in', [...new Set(claims.map((claim) => claim.taskId))])
    .where('task_assignees.child_id', 'in', [...new Set(claims.map((claim) => claim.childId))])
    .execute();
  return rows.map(toCandidate).filter((candidate) => wanted.has(`${candidate.taskId}/${candidate.childId}`));
}

/** "task/child/occurrence" of the records among these that the child has marked done. */
export async function doneOccurrences(
  db: Db,
  filter: { taskIds: readonly number[]; occurrences: readonly string[] },
): Promise<Set<string>> {
  const done = new Set<string>();
  if (filter.taskIds.length === 0) return done;
  const rows = await db
    .selectFrom('task_assignments')
    .select(['task_id', 'child_id', 'occurrence'])
    .where('task_id', 'in', [...filter.taskIds])
    .where('occurrence', 'in', [...filter.occurrences])
    .where('status', '=', COMPLETED)
    .execute();
  for (const row of rows) done.add(`${row.task_id}/${row.child_id}/${row.occurrence}`);
  return done;
}

export interface ClaimKey {
  readonly taskId: number;
  readonly childId: number;
  readonly familyId: number;
  readonly day: string;
  readonly repeatNo: number;
}

export interface Claim extends ClaimKey {
  readonly id: number;
}

/** A claim as its row stores it. */
function claimOf(row: {
  id: number;
  task_id: number;
  child_id: number;
  family_id: number;
  day: string;
  repeat_no: unknown;
}): Claim {
  return {
    id: row.id,
    taskId: row.task_id,
    childId: row.child_id,
    familyId: row.family_id,
    day: row.day,
    repeatNo: toInt(row.repeat_no),
  };
}

/** Inserts the claims that nobody holds yet; returns those this call made (the others were taken). */
export async function insertClaims(
  db: Db,
  keys: readonly ClaimKey[],
  at: { now: Date; leaseUntil: Date },
): Promise<Claim[]> {
  const made: Claim[] = [];
  for (let start = 0; start < keys.length; start += INSERT_CHUNK) {
    const rows = await db
      .insertInto('task_reminders')
      .values(
        keys.slice(start, start + INSERT_CHUNK).map((key) => ({
          task_id: key.taskId,
          child_id: key.childId,
          family_id: key.familyId,
          day: key.day,
          repeat_no: key.repeatNo,
          claimed_at: nowIso(at.now),
          lease_until: nowIso(at.leaseUntil),
        })),
      )
      .onConflict((conflict) => conflict.columns(['task_id', 'child_id', 'day', 'repeat_no']).doNothing())
      .returning(['id', 'task_id', 'child_id', 'family_id', 'day', 'repeat_no'])
      .execute();
    for (const row of rows) made.push(claimOf(row));
  }
  return made;
}

/** Links each claim to its notification record: one UPDATE per chunk. */
export async function setClaimNotifications(
  db: Db,
  links: readonly { readonly claimId: number; readonly notificationId: number }[],
): Promise<void> {
  for (let start = 0; start < links.length; start += INSERT_CHUNK) {
    const chunk = links.slice(start, start + INSERT_CHUNK);
    const cases = chunk.map((link) => sql`when ${link.claimId} then cast(${link.notificationId} as integer)`);
    await db
      .updateTable('task_reminders')
      .set({ notification_id: sql<number>`case ${sql.ref('id')} ${sql.join(cases, sql` `)} end` })
      .where(
        'id',
        'in',
        chunk.map((link) => link.claimId),
      )
      .execute();
  }
}

/**
 * Before a live task's reminder is changed to `reminder`, in the same transaction: drops the
 * task's claims of every repeat whose time of day changes. A claim holds its repeat of its day
 * whatever the time, so the claim of 17:00 would keep the reminder moved to 19:00 from coming;
 * the claims of repeats whose time stays as it was are kept, and those go out once a day still.
 * The claims of past days go too: they stand in the way of nothing.
 */
export async function dropMovedClaims(
  db: Db,
  task: { id: number; familyId: number; reminder: { at: string | null; every: number | null } },
): Promise<void> {
  const stored = await db
    .selectFrom('tasks')
    .select(['remind_at', 'remind_every'])
    .where('id', '=', task.id)
    .where('family_id', '=', task.familyId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (stored === undefined) return;
  const minutesOf = (at: string | null, every: number | null) => (at === null ? [] : reminderMinutes({ at, every }));
  const before = minutesOf(stored.remind_at, stored.remind_every === null ? null : toInt(stored.remind_every));
  const after = minutesOf(task.reminder.at, task.reminder.every);
  const moved: number[] = [];
  for (let repeatNo = 0; repeatNo < before.length; repeatNo += 1) {
    if (before[repeatNo] !== after[repeatNo]) moved.push(repeatNo);
  }
  if (moved.length === 0) return;
  await db.deleteFrom('task_reminders').where('task_id', '=', task.id).where('repeat_no', 'in', moved).execute();
}

/** Marks claims sent (their pushes went out): a take-over no longer picks them up. */
export async function markClaimsSent(db: Db, claimIds: readonly number[], now: Date): Promise<void> {
  if (claimIds.length === 0) return;
  await db
    .updateTable('task_reminders')
    .set({ sent_at: nowIso(now) })
    .where('id', 'in', [...claimIds])
    .execute();
}

/** A claim whose lease ran out unsent. */
export interface ExpiredClaim extends Claim {
  readonly attempts: number;
  readonly notificationId: number | null;
}

/** The unsent claims whose lease ended, claimed since `since` and tried fewer than `maxAttempts` times. */
export async function expiredClaims(
  db: Db,
  at: { now: Date; since: Date; maxAttempts: number },
): Promise<ExpiredClaim[]> {
  const rows = await db
    .selectFrom('task_reminders')
    .select(['id', 'task_id', 'child_id', 'family_id', 'day', 'repeat_no', 'attempts', 'notification_id'])
    .where('sent_at', 'is', null)
    .where('lease_until', '<', nowIso(at.now))
    .where('claimed_at', '>=', nowIso(at.since))
    .where('attempts', '<', at.maxAttempts)
    .limit(1000)
    .execute();
  return rows.map((row) => ({
    ...claimOf(row),
    attempts: toInt(row.attempts),
    notificationId: row.notification_id === null ? null : toInt(row.notification_id),
  }));
}

/**
 * Takes over expired claims for one more try each: a claim is taken by one caller only, the one
 * whose update lands while it is still expired as it was read. Returns those taken.
 */
export async function takeOverClaims<T extends ExpiredClaim>(
  db: Db,
  claims: readonly T[],
  at: { now: Date; leaseUntil: Date },
): Promise<T[]> {
  const taken: T[] = [];
  for (const claim of claims) {
    const updated = await db
      .updateTable('task_reminders')
      .set({ attempts: sql<number>`attempts + 1`, lease_until: nowIso(at.leaseUntil) })
      .where('id', '=', claim.id)
      .where('sent_at', 'is', null)
      .where('attempts', '=', claim.attempts)
      .where('lease_until', '<', nowIso(at.now))
      .executeTakeFirst();
    if (updated.numUpdatedRows > 0n) taken.push(claim);
  }
  return taken;
}

/**
 * Closes expired claims whose reminder is no longer due (the task was deleted or done, the child
 * turned notifications off): their tries are used up, so no take-over picks them up again. A
 * claim another caller took over meanwhile is left to it.
 */
export async function closeClaims(
  db: Db,
  claims: readonly ExpiredClaim[],
  at: { now: Date; maxAttempts: number },
): Promise<void> {
  for (let start = 0; start < claims.length; start += INSERT_CHUNK) {
    await db
      .updateTable('task_reminders')
      .set({ attempts: at.maxAttempts })
      .where(
        'id',
        'in',
        claims.slice(start, start + INSERT_CHUNK).map((claim) => claim.id),
      )
      .where('sent_at', 'is', null)
      .where('lease_until', '<', nowIso(at.now))
      .execute();
  }
}

/** The instant up to which the sweeps have looked, or null before the first sweep. */
export async function sweptUntil(db: Db): Promise<Date | null> {
  const row = await db.selectFrom('reminder_sweeps').select('swept_until').where('id', '=', 1).executeTakeFirst();
  return row === undefined ? null : new Date(toIsoTimestamp(row.swept_until));
}

export async function setSweptUntil(db: Db, until: Date): Promise<void> {
  await db
    .insertInto('reminder_sweeps')
    .values({ id: 1, swept_until: nowIso(until) })
    .onConflict((conflict) => conflict.column('id').doUpdateSet({ swept_until: nowIso(until) }))
    .execute();
}
