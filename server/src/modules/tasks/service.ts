/**
 * Task rules: creating, changing and deleting tasks, marking them done, deciding completions,
 * and the tasks a board shows. A record (one per task, child and occurrence) is stored by the
 * first action on the occurrence, the child's Mark as Done; until then a board shows the
 * occurrence as open from the task alone, so reading a board never writes. A board loads a
 * family's tasks with a fixed number of queries however many tasks there are.
 */
import type { Clock } from '../../clock.js';
import { familyZone } from '../../family_zone.js';
import { requireSelf, type AuthUser } from '../../auth/index.js';
import { familyTransaction } from '../../db/transaction.js';
import { APPROVED, PENDING, ROLE_CHILD, type Db, type Decision } from '../../db/schema.js';
import { ConflictError, ForbiddenError, NotFoundError, ValidationError } from '../../errors.js';
import type { PointsService } from '../points/service.js';
import {
  currentOccurrence,
  currentOrNextOccurrence,
  dayKey,
  localDay,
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
  completeOccurrence,
  findAssignments,
  findCompletion,
  findLiveTask,
  insertTask,
  assignedSince,
  liveAssigneeLinks,
  liveChildIds,
  liveFamilyTasks,
  markTaskDeleted,
  occurrenceDecision,
  unassignOpenTasks,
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

/**
 * How long after the family's midnight a "Mark as Done" may still be for the day before: a
 * phone's board drawn just before midnight shows that day, and the tap arrives after it.
 */
export const LATE_MARK_MS = 10 * 60 * 1000;

export const MESSAGES = {
  taskNotFound: 'Task not found.',
  notAChild: 'Each assignee must be a child of your family.',
  childOnly: 'Only a child can mark a task as done.',
  notAssigned: 'This task is not assigned to you.',
  notDue: 'This task is not due today.',
  alreadyMarked: 'You have already marked this task as done.',
  alreadyApproved: 'This task has already been approved.',
  completionNotFound: 'Completed task not found.',
  notWaiting: 'This task is not waiting for a decision.',
} as const;

export interface TaskDeps {
  readonly db: Db;
  /** The points ledger an approval credits. */
  readonly points: PointsService;
  /** The server's clock (boards' and marks' today); the system clock when absent. */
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

/**
 * An occurrence no one has acted on yet, as the board shows it: open ("Pending"), with the
 * task's own timestamps. It has no record, so its id is negative (-1 for the board's first
 * slot, -2 for the second, …): unique on the board and never a record's id. The app sends
 * back only ids it got from Mark as Done, which stores the record first.
 */
function openAssigneeJson(task: Task, slot: Slot, index: number): AssigneeJson {
  return {
    id: -(index + 1),
    child_id: String(slot.childId),
    task_id: String(slot.taskId),
    family_id: String(task.family_id),
    status: PENDING,
    decision: null,
    created_at: task.created_at,
    updated_at: task.updated_at,
  };
}

export class TaskService {
  constructor(private readonly deps: TaskDeps) {}

  async create(parent: AuthUser, input: TaskInput): Promise<Task> {
    const childIds = await this.checkAssignees(parent.family_id, input.assigneeIds);
    return familyTransaction(this.deps.db, parent.family_id, (trx) =>
      insertTask(trx, {
        ...taskColumns(input),
        familyId: parent.family_id,
        createdBy: parent.id,
        childIds,
        now: this.now(),
      }),
    );
  }

  async update(parent: AuthUser, taskId: number, input: TaskInput): Promise<Task> {
    await this.liveTask(parent.family_id, taskId);
    const childIds = await this.checkAssignees(parent.family_id, input.assigneeIds);
    const task = await familyTransaction(this.deps.db, parent.family_id, (trx) =>
      updateTask(trx, { ...taskColumns(input), id: taskId, familyId: parent.family_id, childIds, now: this.now() }),
    );
    if (task === null) throw new NotFoundError(MESSAGES.taskNotFound);
    return task;
  }

  /** Deleted tasks leave the boards; their records and ledger entries stay. */
  async delete(parent: AuthUser, taskId: number): Promise<void> {
    const deleted = await familyTransaction(this.deps.db, parent.family_id, (trx) =>
      markTaskDeleted(trx, parent.family_id, taskId),
    );
    if (!deleted) {
      throw new NotFoundError(MESSAGES.taskNotFound);
    }
  }

  /** Takes the child off every task it has not done yet (its profile is removed). */
  async unassignOpen(childId: number, db: Db = this.deps.db): Promise<void> {
    await unassignOpenTasks(db, childId);
  }

  /**
   * The child marks the current occurrence of a task done, once. Just after the family's
   * midnight the tap may come from a board drawn the evening before: within LATE_MARK_MS the
   * day before's occurrence, while still open, is the one marked, if the child had the task
   * that day (a task made or given to the child after midnight was on no board of the evening).
   */
  async markCompleted(
    user: AuthUser,
    request: { taskId: number; childId: number },
    now = this.now(),
  ): Promise<Assignment> {
    if (user.role_id !== ROLE_CHILD) throw new ForbiddenError(MESSAGES.childOnly);
    requireSelf(user, request.childId);
    const task = await this.liveTask(user.family_id, request.taskId);
    const assignedAt = await assignedSince(this.deps.db, task.id, user.id);
    if (assignedAt === null) throw new ForbiddenError(MESSAGES.notAssigned);

    const zone = this.zoneOf(user);
    const schedule = scheduleOfTask(task);
    const occurrence = currentOccurrence(schedule, now, zone);
    const lastNight = currentOccurrence(schedule, new Date(now.getTime() - LATE_MARK_MS), zone);
    const slotOf = (key: string) => ({ taskId: task.id, childId: user.id, familyId: user.family_id, occurrence: key });
    const hadItThen = (day: string) => dayKey(localDay(new Date(assignedAt), zone)) <= day;
    if (lastNight !== null && lastNight !== occurrence && hadItThen(lastNight)) {
      const late = await familyTransaction(this.deps.db, user.family_id, (trx) =>
        completeOccurrence(trx, slotOf(lastNight), now),
      );
      if (late !== null) return late;
    }
    if (occurrence === null) throw new ConflictError(MESSAGES.notDue);
    const slot = slotOf(occurrence);
    const marked = await familyTransaction(this.deps.db, user.family_id, (trx) => completeOccurrence(trx, slot, now));
    if (marked !== null) return marked;
    const approved = occurrence === ONE_OFF && (await occurrenceDecision(this.deps.db, slot)) === APPROVED;
    throw new ConflictError(approved ? MESSAGES.alreadyApproved : MESSAGES.alreadyMarked);
  }

  /**
   * A parent approves or rejects a marked completion, once per mark. Approval credits the
   * task's points to the child in the same transaction; rejection reopens the occurrence.
   */
  async decideCompletion(parent: AuthUser, request: { assignmentId: number; status: Decision }): Promise<Assignment> {
    const found = await findCompletion(this.deps.db, parent.family_id, request.assignmentId);
    if (found === null) throw new NotFoundError(MESSAGES.completionNotFound);

    const decided = await familyTransaction(this.deps.db, parent.family_id, async (trx) => {
      const row = await decideAssignment(trx, found.id, request.status);
      if (row === null) return null;
      if (request.status === APPROVED) {
        await this.deps.points.credit(trx, {
          familyId: parent.family_id,
          userId: found.childId,
          amount: found.points,
          reason: 'task_approved',
          sourceId: found.id,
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

    const records = await this.storedRecords(familyId, slots);
    const assigneesOf = new Map<number, AssigneeJson[]>();
    for (let i = 0; i < slots.length; i += 1) {
      const slot = slots[i]!;
      const record = records.get(slotKey(slot));
      // A one-off stays on the child's board until its completion is approved.
      if (childId !== undefined && slot.occurrence === ONE_OFF && record?.decision === APPROVED) continue;
      const json = record === undefined ? openAssigneeJson(byId.get(slot.taskId)!, slot, i) : assigneeJson(record);
      const list = assigneesOf.get(slot.taskId);
      if (list === undefined) assigneesOf.set(slot.taskId, [json]);
      else list.push(json);
    }

    const board: TaskJson[] = [];
    for (const task of tasks) {
      const assignees = assigneesOf.get(task.id);
      if (childId !== undefined && assignees === undefined) continue;
      board.push(taskJson(task, assignees ?? []));
    }
    return board;
  }

  /** The stored records of the slots, in one query; a slot without one is still open. */
  private async storedRecords(familyId: number, slots: readonly Slot[]): Promise<Map<string, Assignment>> {
    const found = new Map<string, Assignment>();
    if (slots.length === 0) return found;
    const filter = {
      occurrences: [...new Set(slots.map((slot) => slot.occurrence))],
      taskIds: [...new Set(slots.map((slot) => slot.taskId))],
    };
    for (const record of await findAssignments(this.deps.db, familyId, filter)) found.set(recordKey(record), record);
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
