/**
 * Task rules: creating, changing and deleting tasks, marking them done, deciding completions,
 * and the tasks a board shows. Records (one per task, child and occurrence) are made when
 * first needed: when a board shows the occurrence or when the child marks it done. A board
 * loads a family's tasks with a fixed number of queries however many tasks there are.
 */
import type { Clock } from '../../clock.js';
import { familyZone } from '../../family_zone.js';
import { nowIso } from '../../db/normalise.js';
import type { AuthUser } from '../../auth/index.js';
import { APPROVED, ROLE_CHILD, type Db, type Decision } from '../../db/schema.js';
import { ConflictError, ForbiddenError, NotFoundError, ValidationError } from '../../errors.js';
import { credit } from '../points/repo.js';
import {
  currentOccurrence,
  currentOrNextOccurrence,
  ONE_OFF,
  scheduleData,
  scheduleOf,
  type Schedule,
} from './occurrence.js';
import type { Reminder } from './reminder.js';
import { assigneeJson, taskJson, type AssigneeJson, type TaskJson } from './records.js';
import {
  assignmentDecision,
  decideAssignment,
  ensureAssignment,
  findAssignments,
  findCompletion,
  findLiveTask,
  insertAssignments,
  insertTask,
  isAssigned,
  liveAssigneeLinks,
  liveChildIds,
  liveFamilyTasks,
  markAssignmentCompleted,
  markTaskDeleted,
  updateTask,
  type Assignment,
  type Slot,
  type Task,
  type TaskColumns,
} from './repo.js';

export interface TaskInput {
  readonly title: string;
  readonly points: number;
  readonly schedule: Schedule;
  readonly assigneeIds: readonly number[];
  readonly reminder: Reminder | null;
}

export const MESSAGES = {
  taskNotFound: 'Task not found.',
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

export interface TaskDeps {
  readonly db: Db;
  /** The ledger's clock; the system clock when absent. */
  readonly clock?: Clock;
  /** The server's zone (APP_TIMEZONE): the days of a family that has no zone of its own. */
  readonly timeZone: string;
}

export interface BoardTasksQuery {
  readonly familyId: number;
  readonly now: Date;
  /** The family's zone (family_zone.ts): its schedules' days. */
  readonly timeZone: string;
  /** A child's board: only this child's tasks that have a current occurrence, with its own record. */
  readonly childId?: number;
}

export function scheduleOfTask(task: Pick<Task, 'recurring' | 'repeat_check' | 'data'>): Schedule {
  return scheduleOf(task.recurring, task.repeat_check, task.data);
}

function taskColumns(input: TaskInput): TaskColumns {
  return {
    title: input.title,
    points: input.points,
    recurring: input.schedule.kind,
    repeat_check: input.schedule.kind === 'Daily' && input.schedule.repeat,
    data: scheduleData(input.schedule),
    remind_at: input.reminder?.at ?? null,
    remind_every: input.reminder?.every ?? null,
  };
}

const slotKey = (slot: { taskId: number; childId: number; occurrence: string }): string =>
  `${slot.taskId}/${slot.childId}/${slot.occurrence}`;
const recordKey = (record: Assignment): string =>
  slotKey({ taskId: record.task_id, childId: record.child_id, occurrence: record.occurrence });

export class TaskService {
  constructor(private readonly deps: TaskDeps) {}

  async create(parent: AuthUser, input: TaskInput): Promise<Task> {
    const childIds = await this.checkAssignees(parent.family_id, input.assigneeIds);
    return this.deps.db
      .transaction()
      .execute((trx) =>
        insertTask(trx, { ...taskColumns(input), familyId: parent.family_id, createdBy: parent.id, childIds }),
      );
  }

  async update(parent: AuthUser, taskId: number, input: TaskInput): Promise<Task> {
    await this.liveTask(parent.family_id, taskId);
    const childIds = await this.checkAssignees(parent.family_id, input.assigneeIds);
    const task = await this.deps.db
      .transaction()
      .execute((trx) => updateTask(trx, { ...taskColumns(input), id: taskId, familyId: parent.family_id, childIds }));
    if (task === null) throw new NotFoundError(MESSAGES.taskNotFound);
    return task;
  }

  /** Deleted tasks leave the boards; their records and ledger entries stay. */
  async delete(parent: AuthUser, taskId: number): Promise<void> {
    if (!(await markTaskDeleted(this.deps.db, parent.family_id, taskId))) {
      throw new NotFoundError(MESSAGES.taskNotFound);
    }
  }

  /** The child marks the current occurrence of a task done, once. */
  async markCompleted(
    user: AuthUser,
    request: { taskId: number; childId: number },
    now = this.now(),
  ): Promise<Assignment> {
    if (user.role_id !== ROLE_CHILD) throw new ForbiddenError(MESSAGES.childOnly);
    if (request.childId !== user.id) throw new ForbiddenError(MESSAGES.ownTasksOnly);
    const task = await this.liveTask(user.family_id, request.taskId);
    if (!(await isAssigned(this.deps.db, task.id, user.id))) throw new ForbiddenError(MESSAGES.notAssigned);

    const occurrence = currentOccurrence(scheduleOfTask(task), now, this.zoneOf(user));
    if (occurrence === null) throw new ConflictError(MESSAGES.notDue);
    const record = await ensureAssignment(this.deps.db, {
      taskId: task.id,
      childId: user.id,
      familyId: user.family_id,
      occurrence,
    });
    if (occurrence === ONE_OFF && record.decision === APPROVED) throw new ConflictError(MESSAGES.alreadyApproved);
    const marked = await markAssignmentCompleted(this.deps.db, record.id, now);
    if (marked === null) throw new ConflictError(MESSAGES.alreadyMarked);
    return marked;
  }

  /**
   * A parent approves or rejects a marked completion, once per mark. Approval credits the
   * task's points to the child in the same transaction; rejection reopens the occurrence.
   */
  async decideCompletion(parent: AuthUser, request: { assignmentId: number; status: Decision }): Promise<Assignment> {
    const found = await findCompletion(this.deps.db, parent.family_id, request.assignmentId);
    if (found === null) throw new NotFoundError(MESSAGES.completionNotFound);

    const decided = await this.deps.db.transaction().execute(async (trx) => {
      const row = await decideAssignment(trx, found.id, request.status);
      if (row === null) return null;
      if (request.status === APPROVED) {
        await credit(trx, {
          familyId: parent.family_id,
          userId: found.childId,
          amount: found.points,
          reason: 'task_approved',
          sourceId: found.id,
          bookedAt: nowIso(this.deps.clock?.now()),
        });
      }
      return row;
    });
    if (decided !== null) return decided;
    const decision = await assignmentDecision(this.deps.db, found.id);
    throw new ConflictError(decision === APPROVED ? MESSAGES.alreadyApproved : MESSAGES.notWaiting);
  }

  /**
   * The family's tasks, oldest first, each with one record per assigned child for the task's
   * current occurrence (on a parent's board: the current or else the next one, so that every
   * assigned child is listed).
   */
  async boardTasks(query: BoardTasksQuery): Promise<TaskJson[]> {
    const { familyId, now, childId, timeZone } = query;
    const { db } = this.deps;
    const tasks = await liveFamilyTasks(db, familyId);
    if (tasks.length === 0) return [];
    const links = await liveAssigneeLinks(db, familyId, childId);

    // A task's occurrence is the same for each of its children: worked out once per task.
    const byId = new Map(tasks.map((task) => [task.id, task]));
    const occurrences = new Map<number, string | null>();
    const occurrenceOf = (task: Task): string | null => {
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
    for (const link of links) {
      const task = byId.get(link.taskId);
      if (task === undefined) continue;
      const occurrence = occurrenceOf(task);
      if (occurrence !== null) slots.push({ ...link, occurrence });
    }

    const records = await this.ensureRecords(familyId, slots);
    const assigneesOf = new Map<number, AssigneeJson[]>();
    for (const slot of slots) {
      const record = records.get(slotKey(slot));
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
  private async ensureRecords(familyId: number, slots: readonly Slot[]): Promise<Map<string, Assignment>> {
    const found = new Map<string, Assignment>();
    if (slots.length === 0) return found;
    const filter = {
      occurrences: [...new Set(slots.map((slot) => slot.occurrence))],
      taskIds: [...new Set(slots.map((slot) => slot.taskId))],
    };
    const keep = (records: Assignment[]): void => {
      for (const record of records) found.set(recordKey(record), record);
    };
    keep(await findAssignments(this.deps.db, familyId, filter));
    const missing = slots.filter((slot) => !found.has(slotKey(slot)));
    if (missing.length === 0) return found;
    const made = await insertAssignments(this.deps.db, familyId, missing);
    keep(made);
    // Another request made some of them at the same moment: read those back.
    if (made.length < missing.length) keep(await findAssignments(this.deps.db, familyId, filter));
    return found;
  }

  /** The zone of the caller's family. */
  zoneOf(user: AuthUser): string {
    return familyZone(user.family_time_zone, this.deps.timeZone);
  }

  /** The server's clock (moved only in tests, TEST_CLOCK). */
  now(): Date {
    return this.deps.clock?.now() ?? new Date();
  }

  private async liveTask(familyId: number, taskId: number): Promise<Task> {
    const task = await findLiveTask(this.deps.db, familyId, taskId);
    if (task === null) throw new NotFoundError(MESSAGES.taskNotFound);
    return task;
  }

  private async checkAssignees(familyId: number, ids: readonly number[]): Promise<number[]> {
    const unique = [...new Set(ids)];
    const children = await liveChildIds(this.deps.db, familyId, unique);
    if (children.length !== unique.length) throw new ValidationError({ assignee_ids: [MESSAGES.notAChild] });
    return unique;
  }
}
