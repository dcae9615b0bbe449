/** Tasks and assignment records as the app reads them (`AssignedTasks`, `Assignees`). */
import type { Assignment, Task } from './repo.js';

export interface AssigneeJson {
  id: number;
  child_id: string;
  task_id: string;
  family_id: string;
  status: string;
  /** "Approved" once a parent approved the completion; null before (and after a rejection). */
  decision: string | null;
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
  /** "HH:MM" in the family's zone, or null. */
  remind_at: string | null;
  /** "30" or "60" (minutes between repeats), or null. */
  remind_every: string | null;
  created_at: string;
  updated_at: string;
  assignees?: AssigneeJson[];
}

export function assigneeJson(record: Assignment): AssigneeJson {
  return {
    id: record.id,
    child_id: String(record.child_id),
    task_id: String(record.task_id),
    family_id: String(record.family_id),
    status: record.status,
    decision: record.decision,
    created_at: record.created_at,
    updated_at: record.updated_at,
  };
}

export function taskJson(task: Task, assignees?: AssigneeJson[]): TaskJson {
  const json: TaskJson = {
    id: task.id,
    family_id: String(task.family_id),
    title: task.title,
    points: String(task.points),
    recurring: task.recurring,
    repeat_check: task.repeat_check ? '1' : '0',
    data: task.data,
    remind_at: task.remind_at,
    remind_every: task.remind_every === null ? null : String(task.remind_every),
    created_at: task.created_at,
    updated_at: task.updated_at,
  };
  if (assignees !== undefined) json.assignees = assignees;
  return json;
}
