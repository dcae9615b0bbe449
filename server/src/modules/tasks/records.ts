/** Tasks and assignment records as the app reads them (`AssignedTasks`, `Assignees`). */
import type { Selectable } from 'kysely';
import { toBool, toInt, toIsoTimestamp } from '../../db/normalise.js';
import type { TaskAssignmentsTable, TasksTable } from './tables.js';

export type TaskRow = Selectable<TasksTable>;
export type AssignmentRow = Selectable<TaskAssignmentsTable>;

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

export function assigneeJson(row: AssignmentRow): AssigneeJson {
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

export function taskJson(row: TaskRow, assignees?: AssigneeJson[]): TaskJson {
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
