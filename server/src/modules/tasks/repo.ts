/**
 * SQL for tasks, the children they are assigned to, and the children's per-occurrence
 * records. Rows leave here in one shape for both dialects (`Task`, `Assignment`).
 */
import { builtOnce, compiledOnce, slot } from '../../db/built_once.js';
import { nowIso, toBool, toInt, toIsoTimestamp } from '../../db/normalise.js';
import {
  APPROVED,
  COMPLETED,
  PENDING,
  ROLE_CHILD,
  type Db,
  type Decision,
  type TaskAssignmentsTable,
  type TasksTable,
} from '../../db/schema.js';
import type { Selectable } from 'kysely';
import { dropMovedClaims } from '../reminders/repo.js';

export interface Task {
  readonly id: number;
  readonly family_id: number;
  /** "<title>_<category>". */
  readonly title: string;
  readonly points: number;
  readonly recurring: string;
  readonly repeat_check: boolean;
  /** The schedule in its stored text form (occurrence.ts, scheduleData). */
  readonly data: string;
  /** "HH:MM" in the family's zone, or null: no reminder. */
  readonly remind_at: string | null;
  /** 30 or 60 minutes between repeats, or null: no repeats. */
  readonly remind_every: number | null;
  readonly created_at: string;
  readonly updated_at: string;
}

/** One child's record of one occurrence of a task. */
export interface Assignment {
  readonly id: number;
  readonly task_id: number;
  readonly child_id: number;
  readonly family_id: number;
  readonly occurrence: string;
  /** PENDING, or COMPLETED once marked done (and not rejected). */
  readonly status: string;
  /** APPROVED once a parent approved the completion; null before. */
  readonly decision: string | null;
  readonly created_at: string;
  readonly updated_at: string;
}

/** What a task is made of, as the service works it out from the request. */
export interface TaskColumns {
  readonly title: string;
  readonly points: number;
  readonly recurring: string;
  readonly repeat_check: boolean;
  readonly data: string;
  readonly remind_at: string | null;
  readonly remind_every: number | null;
}

/** An occurrence of a task for one child. */
export interface Slot {
  readonly taskId: number;
  readonly childId: number;
  readonly occurrence: string;
}

const TASK_COLUMNS = [
  'id',
  'family_id',
  'title',
  'points',
  'recurring',
  'repeat_check',
  'data',
  'remind_at',
  'remind_every',
  'created_at',
  'updated_at',
] as const;

const ASSIGNMENT_COLUMNS = [
  'id',
  'task_id',
  'child_id',
  'family_id',
  'occurrence',
  'status',
  'decision',
  'created_at',
  'updated_at',
] as const;

function toTask(row: Pick<Selectable<TasksTable>, (typeof TASK_COLUMNS)[number]>): Task {
  return {
    id: row.id,
    family_id: row.family_id,
    title: row.title,
    points: toInt(row.points),
    recurring: row.recurring,
    repeat_check: toBool(row.repeat_check),
    data: row.data,
    remind_at: row.remind_at,
    remind_every: row.remind_every === null ? null : toInt(row.remind_every),
    created_at: toIsoTimestamp(row.created_at),
    updated_at: toIsoTimestamp(row.updated_at),
  };
}

function toAssignment(row: Pick<Selectable<TaskAssignmentsTable>, (typeof ASSIGNMENT_COLUMNS)[number]>): Assignment {
  return {
    id: row.id,
    task_id: row.task_id,
    child_id: row.child_id,
    family_id: row.family_id,
    occurrence: row.occurrence,
    status: row.status,
    decision: row.decision,
    created_at: toIsoTimestamp(row.created_at),
    updated_at: toIsoTimestamp(row.updated_at),
  };
}

// The fixed parts of the task queries (db/built_once.ts).
const liveTasksQuery = builtOnce((db: Db) =>
  db.selectFrom('tasks').select(TASK_COLUMNS).where('deleted_at', 'is', null),
);
/** Which live children of a family (slot 0) each live task is assigned to. */
function liveLinksOfFamily(db: Db) {
  return db
    .selectFrom('task_assignees')
    .innerJoin('tasks', 'tasks.id', 'task_assignees.task_id')
    .innerJoin('users', 'users.id', 'task_assignees.child_id')
    .select(['task_assignees.task_id', 'task_assignees.child_id'])
    .where('tasks.deleted_at', 'is', null)
    .where('users.deleted_at', 'is', null)
    .where('tasks.family_id', '=', slot<number>(0))
    .where('users.family_id', '=', slot<number>(0));
}
/** A family's live links, compiled once. */
const liveLinksQuery = compiledOnce((db: Db) => liveLinksOfFamily(db).orderBy('task_assignees.id'));
/** The same for one child (slot 1). */
const childLinksQuery = compiledOnce((db: Db) =>
  liveLinksOfFamily(db).where('task_assignees.child_id', '=', slot<number>(1)).orderBy('task_assignees.id'),
);
/** A family's live tasks (slot 0), oldest first; compiled once, a board build runs it. */
const familyTasksQuery = compiledOnce((db: Db) =>
  db
    .selectFrom('tasks')
    .select(TASK_COLUMNS)
    .where('deleted_at', 'is', null)
    .where('family_id', '=', slot<number>(0))
    .orderBy('id'),
);
const assignmentsQuery = builtOnce((db: Db) => db.selectFrom('task_assignments').select(ASSIGNMENT_COLUMNS));

/** Which of `ids` are live children of the family. */
export async function liveChildIds(db: Db, familyId: number, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [...ids])
    .where('family_id', '=', familyId)
    .where('role_id', '=', ROLE_CHILD)
    .where('deleted_at', 'is', null)
    .execute();
  return rows.map((row) => row.id);
}

export async function insertTask(
  db: Db,
  task: TaskColumns & { familyId: number; createdBy: number; childIds: readonly number[]; now: Date },
): Promise<Task> {
  const { familyId, createdBy, childIds, now, ...columns } = task;
  const row = await db
    .insertInto('tasks')
    .values({ ...columns, family_id: familyId, created_by: createdBy })
    .returning(TASK_COLUMNS)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('task_assignees')
    .values(childIds.map((childId) => ({ task_id: row.id, child_id: childId, created_at: nowIso(now) })))
    .execute();
  return toTask(row);
}

export async function findLiveTask(db: Db, familyId: number, taskId: number): Promise<Task | null> {
  const row = await liveTasksQuery(db).where('id', '=', taskId).where('family_id', '=', familyId).executeTakeFirst();
  return row === undefined ? null : toTask(row);
}

/**
 * Changes a live task and sets its children to `childIds`; null when the task is gone. A
 * reminder moved to another time gives up the claims of the times it leaves, so the new time
 * comes even on a day the old one came.
 */
export async function updateTask(
  db: Db,
  task: TaskColumns & { id: number; familyId: number; childIds: readonly number[]; now: Date },
): Promise<Task | null> {
  const { id, familyId, childIds, now, ...columns } = task;
  await dropMovedClaims(db, { id, familyId, reminder: { at: columns.remind_at, every: columns.remind_every } });
  const row = await db
    .updateTable('tasks')
    .set({ ...columns, updated_at: nowIso() })
    .where('id', '=', id)
    .where('family_id', '=', familyId)
    .where('deleted_at', 'is', null)
    .returning(TASK_COLUMNS)
    .executeTakeFirst();
  if (row === undefined) return null;
  await db.deleteFrom('task_assignees').where('task_id', '=', id).where('child_id', 'not in', childIds).execute();
  await db
    .insertInto('task_assignees')
    .values(childIds.map((childId) => ({ task_id: id, child_id: childId, created_at: nowIso(now) })))
    .onConflict((conflict) => conflict.columns(['task_id', 'child_id']).doNothing())
    .execute();
  return toTask(row);
}

/** Marks a live task deleted; false when there was none. */
export async function markTaskDeleted(db: Db, familyId: number, taskId: number): Promise<boolean> {
  const result = await db
    .updateTable('tasks')
    .set({ deleted_at: nowIso() })
    .where('id', '=', taskId)
    .where('family_id', '=', familyId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** When the child was given the task (ISO), or null when the task is not assigned to it. */
export async function assignedSince(db: Db, taskId: number, childId: number): Promise<string | null> {
  const row = await db
    .selectFrom('task_assignees')
    .select('created_at')
    .where('task_id', '=', taskId)
    .where('child_id', '=', childId)
    .executeTakeFirst();
  return row === undefined ? null : toIsoTimestamp(row.created_at);
}

/**
 * Marks one child's occurrence of a task done, making its record when there is none yet:
 * boards show an occurrence without a record as open, so the first action on it stores it.
 * The insert and the update each decide on their own, so two marks at once store one
 * completion whatever the dialect: the loser finds the record no longer pending. Null when the
 * record exists and is not pending (already marked, or an approved one-off).
 */
export async function completeOccurrence(
  db: Db,
  slot: Slot & { familyId: number },
  now: Date,
): Promise<Assignment | null> {
  const stamp = nowIso(now);
  const made = await db
    .insertInto('task_assignments')
    .values({
      task_id: slot.taskId,
      child_id: slot.childId,
      family_id: slot.familyId,
      occurrence: slot.occurrence,
      status: COMPLETED,
      completed_at: stamp,
      created_at: stamp,
      updated_at: stamp,
    })
    .onConflict((conflict) => conflict.columns(['task_id', 'child_id', 'occurrence']).doNothing())
    .returning(ASSIGNMENT_COLUMNS)
    .executeTakeFirst();
  if (made !== undefined) return toAssignment(made);
  const marked = await db
    .updateTable('task_assignments')
    .set({ status: COMPLETED, completed_at: stamp, updated_at: stamp })
    .where('task_id', '=', slot.taskId)
    .where('child_id', '=', slot.childId)
    .where('occurrence', '=', slot.occurrence)
    .where('status', '=', PENDING)
    .returning(ASSIGNMENT_COLUMNS)
    .executeTakeFirst();
  return marked === undefined ? null : toAssignment(marked);
}

/** The decision on one child's record of an occurrence; null when undecided or not stored. */
export async function occurrenceDecision(db: Db, slot: Slot): Promise<string | null> {
  const row = await db
    .selectFrom('task_assignments')
    .select('decision')
    .where('task_id', '=', slot.taskId)
    .where('child_id', '=', slot.childId)
    .where('occurrence', '=', slot.occurrence)
    .executeTakeFirst();
  return row?.decision ?? null;
}

/** A family's record of a live task, with the child and the task's points, or null. */
export async function findCompletion(
  db: Db,
  familyId: number,
  assignmentId: number,
): Promise<{ id: number; childId: number; points: number } | null> {
  const row = await db
    .selectFrom('task_assignments')
    .innerJoin('tasks', 'tasks.id', 'task_assignments.task_id')
    .select(['task_assignments.id', 'task_assignments.child_id', 'tasks.points'])
    .where('task_assignments.id', '=', assignmentId)
    .where('task_assignments.family_id', '=', familyId)
    .where('tasks.deleted_at', 'is', null)
    .executeTakeFirst();
  return row === undefined ? null : { id: row.id, childId: row.child_id, points: toInt(row.points) };
}

/**
 * Decides a completed, undecided record: approval keeps it done and marks it approved,
 * rejection reopens the occurrence. Null when it was not waiting for a decision.
 */
export async function decideAssignment(db: Db, assignmentId: number, decision: Decision): Promise<Assignment | null> {
  const stamp = nowIso();
  const change =
    decision === APPROVED
      ? { decision: APPROVED, decided_at: stamp, updated_at: stamp }
      : { status: PENDING, completed_at: null, decided_at: stamp, updated_at: stamp };
  const row = await db
    .updateTable('task_assignments')
    .set(change)
    .where('id', '=', assignmentId)
    .where('status', '=', COMPLETED)
    .where('decision', 'is', null)
    .returning(ASSIGNMENT_COLUMNS)
    .executeTakeFirst();
  return row === undefined ? null : toAssignment(row);
}

/**
 * The ids, among `ids`, of the family's records that `decideAssignment` would still take:
 * marked done, undecided, of a task not deleted.
 */
export async function undecidedCompletionIds(db: Db, familyId: number, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('task_assignments')
    .innerJoin('tasks', 'tasks.id', 'task_assignments.task_id')
    .select('task_assignments.id')
    .where('task_assignments.id', 'in', ids)
    .where('task_assignments.family_id', '=', familyId)
    .where('task_assignments.status', '=', COMPLETED)
    .where('task_assignments.decision', 'is', null)
    .where('tasks.deleted_at', 'is', null)
    .execute();
  return new Set(rows.map((row) => row.id));
}

export async function assignmentDecision(db: Db, assignmentId: number): Promise<string | null> {
  const row = await db
    .selectFrom('task_assignments')
    .select('decision')
    .where('id', '=', assignmentId)
    .executeTakeFirst();
  return row?.decision ?? null;
}

/** A removed child's tasks that are still to be done are unassigned; its other records stay. */
export async function unassignOpenTasks(db: Db, childId: number): Promise<void> {
  await db.deleteFrom('task_assignees').where('child_id', '=', childId).execute();
  await db.deleteFrom('task_assignments').where('child_id', '=', childId).where('status', '=', PENDING).execute();
}

/** The family's live tasks, oldest first. */
export async function liveFamilyTasks(db: Db, familyId: number): Promise<Task[]> {
  const rows = await familyTasksQuery(db, familyId);
  return rows.map(toTask);
}

/** Which live children of the family each live task is assigned to (one child's links only, when given). */
export async function liveAssigneeLinks(
  db: Db,
  familyId: number,
  childId?: number,
): Promise<{ taskId: number; childId: number }[]> {
  const rows =
    childId === undefined ? await liveLinksQuery(db, familyId) : await childLinksQuery(db, familyId, childId);
  return rows.map((row) => ({ taskId: row.task_id, childId: row.child_id }));
}

/** The family's records of these occurrences of these tasks. */
export async function findAssignments(
  db: Db,
  familyId: number,
  filter: { occurrences: readonly string[]; taskIds: readonly number[] },
): Promise<Assignment[]> {
  const rows = await assignmentsQuery(db)
    .where('family_id', '=', familyId)
    .where('occurrence', 'in', [...filter.occurrences])
    .where('task_id', 'in', [...filter.taskIds])
    .execute();
  return rows.map(toAssignment);
}
