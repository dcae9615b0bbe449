/** Table types of tasks, their assigned children and their per-occurrence records. */
import type { Generated } from 'kysely';
import type { DefaultedTimestamp, Defaulted, Flag, NullableTimestamp } from '../../db/schema.js';

export interface TasksTable {
  id: Generated<number>;
  family_id: number;
  created_by: number | null;
  /** "<title>_<category>". */
  title: string;
  points: number;
  recurring: string;
  repeat_check: Flag;
  /** The schedule in its stored text form (occurrence.ts, scheduleData). */
  data: Defaulted<string>;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
  deleted_at: NullableTimestamp;
}

/** Which children a task is assigned to. */
export interface TaskAssigneesTable {
  id: Generated<number>;
  task_id: number;
  child_id: number;
  created_at: DefaultedTimestamp;
}

/** One child's record of one occurrence of a task. */
export interface TaskAssignmentsTable {
  id: Generated<number>;
  task_id: number;
  child_id: number;
  family_id: number;
  /** "YYYY-MM-DD" in the server's time zone, or "once" for a one-off. */
  occurrence: string;
  /** "Pending", or "Completed" once marked done (and not rejected). */
  status: Defaulted<string>;
  /** "Approved" once a parent approved the completion; null before. */
  decision: string | null;
  completed_at: NullableTimestamp;
  decided_at: NullableTimestamp;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
}

declare module '../../db/schema.js' {
  interface Database {
    tasks: TasksTable;
    task_assignees: TaskAssigneesTable;
    task_assignments: TaskAssignmentsTable;
  }
}
