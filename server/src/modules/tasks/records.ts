/** Tasks and assignment records as the app reads them (`AssignedTasks`, `Assignees`). */
import type { Selectable } from 'kysely';
import { toBool, toInt, toIsoTimestamp } from '../../db/normalise.js';
import type { TaskAssignmentsTable, TasksTable } from './tables.js';

export type TaskRow = Selectable<TasksTable>;
export type AssignmentRow = Selectable<TaskAssignmentsTable>;

/** The task columns a reply and a schedule are made from. */
export const TASK_RECORD_COLUMNS = [
  'id',
  'family_id',
  'title',
  'points',
  'recurring',
  'repeat_check',
  'data',
  'created_at',
  'updated_at',
] as const;
export type TaskRecord = Pick<TaskRow, (typeof TASK_RECORD_COLUMNS)[number]>;

/** The assignment columns a reply and a board are made from. */
export const ASSIGNMENT_RECORD_COLUMNS = [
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
export type AssignmentRecord = Pick<AssignmentRow, (typeof ASSIGNMENT_RECORD_COLUMNS)[number]>;

export interface AssigneeJson {
  id: number;
  child_id: string;
  task_id: string;
  family_id: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface TaskJson {
  id: number;
  family_id: string;
  title: string;
  points: string;
  recurring: string;
  repeat_check: string;
  data: string;
  created_at: string;
  updated_at: string;
  assignees?: AssigneeJson[];
}

export function assigneeJson(row: AssignmentRecord): AssigneeJson {
  return {
    id: row.id,
    child_id: String(row.child_id),
    task_id: String(row.task_id),
    family_id: String(row.family_id),
    status: row.status,
    created_at: toIsoTimestamp(row.created_at),
    updated_at: toIsoTimestamp(row.updated_at),
  };
}

export function taskJson(row: TaskRecord, assignees?: AssigneeJson[]): TaskJson {
  const json: TaskJson = {
    id: row.id,
    family_id: String(row.family_id),
    title: row.title,
    points: String(toInt(row.points)),
    recurring: row.recurring,
    repeat_check: toBool(row.repeat_check) ? '1' : '0',
    data: row.data,
    created_at: toIsoTimestamp(row.created_at),
    updated_at: toIsoTimestamp(row.updated_at),
  };
  if (assignees !== undefined) json.assignees = assignees;
  return json;
}
