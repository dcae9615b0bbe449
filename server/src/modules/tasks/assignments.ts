/**
 * Assignment records: one per (task, child, occurrence). They are made when first needed: when
 * a board shows the occurrence or when the child marks it done. A board loads a family's tasks
 * with a fixed number of queries however many tasks there are.
 */
import { builtOnce } from '../../db/built_once.js';
import type { Db } from '../../db/schema.js';
import { toBool } from '../../db/normalise.js';
import { currentOccurrence, currentOrNextOccurrence, ONE_OFF, scheduleOf, type Schedule } from './occurrence.js';
import {
  ASSIGNMENT_RECORD_COLUMNS,
  assigneeJson,
  TASK_RECORD_COLUMNS,
  taskJson,
  type AssigneeJson,
  type AssignmentRecord,
  type AssignmentRow,
  type TaskJson,
  type TaskRecord,
  type TaskRow,
} from './records.js';

export const APPROVED = 'Approved';
export const COMPLETED = 'Completed';
export const PENDING = 'Pending';

/** Rows per insert statement, well under both dialects' limits on bound values. */
const INSERT_CHUNK = 2000;

export function scheduleOfTask(task: Pick<TaskRow, 'recurring' | 'repeat_check' | 'data'>): Schedule {
  return scheduleOf(task.recurring, toBool(task.repeat_check), task.data);
}

function isOneOff(schedule: Schedule): boolean {
  return schedule.kind === 'Daily' && !schedule.repeat;
}

export interface BoardTasksQuery {
  readonly familyId: number;
  readonly now: Date;
  readonly timeZone: string;
  /** A child's board: only this child's tasks that have a current occurrence, with its own record. */
  readonly childId?: number;
}

interface Slot {
  readonly taskId: number;
  readonly childId: number;
  readonly occurrence: string;
  readonly key: string;
}

const slotKey = (taskId: number, childId: number, occurrence: string): string => `${taskId}/${childId}/${occurrence}`;

// The fixed parts of the board's queries (db/built_once.ts).
const liveTasksQuery = builtOnce((db: Db) =>
  db.selectFrom('tasks').select(TASK_RECORD_COLUMNS).where('deleted_at', 'is', null),
);
/** Which live children each live task is assigned to. */
const liveLinksQuery = builtOnce((db: Db) =>
  db
    .selectFrom('task_assignees')
    .innerJoin('tasks', 'tasks.id', 'task_assignees.task_id')
    .innerJoin('users', 'users.id', 'task_assignees.child_id')
    .select(['task_assignees.task_id', 'task_assignees.child_id'])
    .where('tasks.deleted_at', 'is', null)
    .where('users.deleted_at', 'is', null),
);
const recordsQuery = builtOnce((db: Db) => db.selectFrom('task_assignments').select(ASSIGNMENT_RECORD_COLUMNS));

/**
 * The family's tasks, oldest first, each with one record per assigned child for the task's
 * current occurrence (on a parent's board: the current or else the next one, so that every
 * assigned child is listed).
 */
export async function loadBoardTasks(db: Db, query: BoardTasksQuery): Promise<TaskJson[]> {
  const { familyId, now, timeZone, childId } = query;
  const tasks = await liveTasksQuery(db).where('family_id', '=', familyId).orderBy('id').execute();
  if (tasks.length === 0) return [];

  let links = liveLinksQuery(db).where('tasks.family_id', '=', familyId).where('users.family_id', '=', familyId);
  if (childId !== undefined) links = links.where('task_assignees.child_id', '=', childId);
  const linkRows = await links.orderBy('task_assignees.id').execute();

  // A task's occurrence is the same for each of its children: worked out once per task.
  const byId = new Map(tasks.map((task) => [task.id, task]));
  const occurrences = new Map<number, string | null>();
  const occurrenceOf = (task: TaskRecord): string | null => {
    let occurrence = occurrences.get(task.id);
    if (occurrence === undefined) {
      const schedule = scheduleOfTask(task);
      occurrence =
        childId === undefined
          ? currentOrNextOccurrence(schedule, now, timeZone)
          : currentOccurrence(schedule, now, timeZone);
      occurrences.set(task.id, occurrence);
    }
    return occurrence;
  };
  const slots: Slot[] = [];
  for (const link of linkRows) {
    const task = byId.get(link.task_id);
    if (task === undefined) continue;
    const occurrence = occurrenceOf(task);
    if (occurrence === null) continue;
    slots.push({
      taskId: link.task_id,
      childId: link.child_id,
      occurrence,
      key: slotKey(link.task_id, link.child_id, occurrence),
    });
  }

  const records = await ensureRecords(db, familyId, slots);
  const assigneesOf = new Map<number, AssigneeJson[]>();
  for (const slot of slots) {
    const record = records.get(slot.key);
    if (record === undefined) continue;
    // A one-off stays on the child's board until its completion is approved.
    if (childId !== undefined && slot.occurrence === ONE_OFF && record.decision === APPROVED) continue;
    const list = assigneesOf.get(slot.taskId);
    if (list === undefined) assigneesOf.set(slot.taskId, [assigneeJson(record)]);
    else list.push(assigneeJson(record));
  }

  const board: TaskJson[] = [];
  for (const task of tasks) {
    const assignees = assigneesOf.get(task.id);
    if (childId !== undefined && assignees === undefined) continue;
    board.push(taskJson(task, assignees ?? []));
  }
  return board;
}

/** The records of the slots, creating the missing ones; at most three queries. */
async function ensureRecords(db: Db, familyId: number, slots: readonly Slot[]): Promise<Map<string, AssignmentRecord>> {
  const found = new Map<string, AssignmentRecord>();
  if (slots.length === 0) return found;
  const occurrences = [...new Set(slots.map((slot) => slot.occurrence))];
  const taskIds = [...new Set(slots.map((slot) => slot.taskId))];
  const select = () =>
    recordsQuery(db)
      .where('family_id', '=', familyId)
      .where('occurrence', 'in', occurrences)
      .where('task_id', 'in', taskIds)
      .execute();
  const keep = (rows: AssignmentRecord[]): void => {
    for (const row of rows) found.set(slotKey(row.task_id, row.child_id, row.occurrence), row);
  };

  keep(await select());
  const missing = slots.filter((slot) => !found.has(slot.key));
  if (missing.length === 0) return found;

  let inserted = 0;
  for (let start = 0; start < missing.length; start += INSERT_CHUNK) {
    const rows = await db
      .insertInto('task_assignments')
      .values(
        missing.slice(start, start + INSERT_CHUNK).map((slot) => ({
          task_id: slot.taskId,
          child_id: slot.childId,
          family_id: familyId,
          occurrence: slot.occurrence,
        })),
      )
      .onConflict((conflict) => conflict.columns(['task_id', 'child_id', 'occurrence']).doNothing())
      .returning(ASSIGNMENT_RECORD_COLUMNS)
      .execute();
    keep(rows);
    inserted += rows.length;
  }
  // Another request made some of them at the same moment: read those back.
  if (inserted < missing.length) keep(await select());
  return found;
}

/** The record of one occurrence, made when missing. */
export async function ensureRecord(
  db: Db,
  slot: { taskId: number; childId: number; familyId: number; occurrence: string },
): Promise<AssignmentRow> {
  await db
    .insertInto('task_assignments')
    .values({
      task_id: slot.taskId,
      child_id: slot.childId,
      family_id: slot.familyId,
      occurrence: slot.occurrence,
    })
    .onConflict((conflict) => conflict.columns(['task_id', 'child_id', 'occurrence']).doNothing())
    .execute();
  return db
    .selectFrom('task_assignments')
    .selectAll()
    .where('task_id', '=', slot.taskId)
    .where('child_id', '=', slot.childId)
    .where('occurrence', '=', slot.occurrence)
    .executeTakeFirstOrThrow();
}

export { isOneOff };
