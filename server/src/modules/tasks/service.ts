/** Task rules: creating, changing and deleting tasks, marking them done, deciding completions. */
import type { AuthUser } from '../../auth/index.js';
import { ROLE_CHILD, type Db } from '../../db/schema.js';
import { ConflictError, ForbiddenError, NotFoundError, ValidationError } from '../../errors.js';
import { credit } from '../points/ledger.js';
import { APPROVED, COMPLETED, ensureRecord, PENDING, scheduleOfTask } from './assignments.js';
import { currentOccurrence, ONE_OFF, scheduleData, type Schedule } from './occurrence.js';
import type { AssignmentRow, TaskRow } from './records.js';

export interface TaskInput {
  readonly title: string;
  readonly points: number;
  readonly schedule: Schedule;
  /** The family the app says it works on; must be the caller's own when given. */
  readonly familyId: number | null;
  readonly assigneeIds: readonly number[];
}

export const MESSAGES = {
  taskNotFound: 'Task not found.',
  otherFamily: 'You can only work with your own family.',
  notAChild: 'Each assignee must be a child of your family.',
  childOnly: 'Only a child can mark a task as done.',
  ownTasksOnly: 'You can only mark your own tasks as done.',
  notAssigned: 'This task is not assigned to you.',
  notDue: 'This task is not due today.',
  alreadyMarked: 'You have already marked this task as done.',
  alreadyApproved: 'This task has already been approved.',
  completionNotFound: 'Completed task not found.',
  notWaiting: 'This task is not waiting for a decision.',
} as const;

export function checkFamily(user: AuthUser, familyId: number | null): void {
  if (familyId !== null && familyId !== user.family_id) throw new ForbiddenError(MESSAGES.otherFamily);
}

async function checkAssignees(db: Db, familyId: number, ids: readonly number[]): Promise<number[]> {
  const unique = [...new Set(ids)];
  const children = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', unique)
    .where('family_id', '=', familyId)
    .where('role_id', '=', ROLE_CHILD)
    .where('deleted_at', 'is', null)
    .execute();
  if (children.length !== unique.length) throw new ValidationError({ assignee_ids: [MESSAGES.notAChild] });
  return unique;
}

function taskColumns(input: TaskInput) {
  return {
    title: input.title,
    points: input.points,
    recurring: input.schedule.kind,
    repeat_check: input.schedule.kind === 'Daily' && input.schedule.repeat,
    data: scheduleData(input.schedule),
  };
}

export async function createTask(db: Db, parent: AuthUser, input: TaskInput): Promise<TaskRow> {
  checkFamily(parent, input.familyId);
  const childIds = await checkAssignees(db, parent.family_id, input.assigneeIds);
  return db.transaction().execute(async (trx) => {
    const task = await trx
      .insertInto('tasks')
      .values({ ...taskColumns(input), family_id: parent.family_id, created_by: parent.id })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('task_assignees')
      .values(childIds.map((childId) => ({ task_id: task.id, child_id: childId })))
      .execute();
    return task;
  });
}

async function findTask(db: Db, familyId: number, taskId: number): Promise<TaskRow> {
  const task = await db
    .selectFrom('tasks')
    .selectAll()
    .where('id', '=', taskId)
    .where('family_id', '=', familyId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (task === undefined) throw new NotFoundError(MESSAGES.taskNotFound);
  return task;
}

export async function updateTask(db: Db, parent: AuthUser, taskId: number, input: TaskInput): Promise<TaskRow> {
  checkFamily(parent, input.familyId);
  await findTask(db, parent.family_id, taskId);
  const childIds = await checkAssignees(db, parent.family_id, input.assigneeIds);
  return db.transaction().execute(async (trx) => {
    const task = await trx
      .updateTable('tasks')
      .set({ ...taskColumns(input), updated_at: new Date().toISOString() })
      .where('id', '=', taskId)
      .where('family_id', '=', parent.family_id)
      .where('deleted_at', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (task === undefined) throw new NotFoundError(MESSAGES.taskNotFound);
    await trx
      .deleteFrom('task_assignees')
      .where('task_id', '=', taskId)
      .where('child_id', 'not in', childIds)
      .execute();
    await trx
      .insertInto('task_assignees')
      .values(childIds.map((childId) => ({ task_id: taskId, child_id: childId })))
      .onConflict((conflict) => conflict.columns(['task_id', 'child_id']).doNothing())
      .execute();
    return task;
  });
}

/** Deleted tasks leave the boards; their records and ledger entries stay. */
export async function deleteTask(db: Db, parent: AuthUser, taskId: number): Promise<void> {
  const result = await db
    .updateTable('tasks')
    .set({ deleted_at: new Date().toISOString() })
    .where('id', '=', taskId)
    .where('family_id', '=', parent.family_id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw new NotFoundError(MESSAGES.taskNotFound);
}

/** The child marks the current occurrence of a task done, once. */
export async function markCompleted(
  db: Db,
  user: AuthUser,
  request: { taskId: number; childId: number },
  timeZone: string,
  now = new Date(),
): Promise<AssignmentRow> {
  if (user.role_id !== ROLE_CHILD) throw new ForbiddenError(MESSAGES.childOnly);
  if (request.childId !== user.id) throw new ForbiddenError(MESSAGES.ownTasksOnly);
  const task = await findTask(db, user.family_id, request.taskId);
  const link = await db
    .selectFrom('task_assignees')
    .select('id')
    .where('task_id', '=', task.id)
    .where('child_id', '=', user.id)
    .executeTakeFirst();
  if (link === undefined) throw new ForbiddenError(MESSAGES.notAssigned);

  const occurrence = currentOccurrence(scheduleOfTask(task), now, timeZone);
  if (occurrence === null) throw new ConflictError(MESSAGES.notDue);
  const record = await ensureRecord(db, {
    taskId: task.id,
    childId: user.id,
    familyId: user.family_id,
    occurrence,
  });
  if (occurrence === ONE_OFF && record.decision === APPROVED) throw new ConflictError(MESSAGES.alreadyApproved);

  const stamp = now.toISOString();
  const marked = await db
    .updateTable('task_assignments')
    .set({ status: COMPLETED, completed_at: stamp, updated_at: stamp })
    .where('id', '=', record.id)
    .where('status', '=', PENDING)
    .returningAll()
    .executeTakeFirst();
  if (marked === undefined) throw new ConflictError(MESSAGES.alreadyMarked);
  return marked;
}

/**
 * A parent approves or rejects a marked completion, once per mark. Approval credits the task's
 * points to the child in the same transaction; rejection reopens the occurrence.
 */
export async function decideCompletion(
  db: Db,
  parent: AuthUser,
  request: { assignmentId: number; status: 'Approved' | 'Rejected' },
): Promise<AssignmentRow> {
  const found = await db
    .selectFrom('task_assignments')
    .innerJoin('tasks', 'tasks.id', 'task_assignments.task_id')
    .select(['task_assignments.id', 'task_assignments.child_id', 'tasks.points'])
    .where('task_assignments.id', '=', request.assignmentId)
    .where('task_assignments.family_id', '=', parent.family_id)
    .where('tasks.deleted_at', 'is', null)
    .executeTakeFirst();
  if (found === undefined) throw new NotFoundError(MESSAGES.completionNotFound);

  const decided = await db.transaction().execute(async (trx) => {
    const stamp = new Date().toISOString();
    const change =
      request.status === 'Approved'
        ? { decision: APPROVED, decided_at: stamp, updated_at: stamp }
        : { status: PENDING, completed_at: null, decided_at: stamp, updated_at: stamp };
    const row = await trx
      .updateTable('task_assignments')
      .set(change)
      .where('id', '=', found.id)
      .where('status', '=', COMPLETED)
      .where('decision', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (row === undefined) return undefined;
    if (request.status === 'Approved') {
      await credit(trx, {
        familyId: parent.family_id,
        userId: found.child_id,
        amount: Number(found.points),
        reason: 'task_approved',
        sourceId: found.id,
      });
    }
    return row;
  });
  if (decided !== undefined) return decided;

  const current = await db
    .selectFrom('task_assignments')
    .select('decision')
    .where('id', '=', found.id)
    .executeTakeFirst();
  throw new ConflictError(current?.decision === APPROVED ? MESSAGES.alreadyApproved : MESSAGES.notWaiting);
}
