import { asJsonMap, readInt, readString, type JsonMap } from '../../../../utils/services/json_decode';

/** The fields shared by a child's assignment of a task, in the board and in the mark-done reply. */
abstract class AssignmentRecord {
  id: number | null = null;
  /** The child's user id, in decimal digits. */
  childId: string | null = null;
  /** The task's id, in decimal digits. */
  taskId: string | null = null;
  familyId: string | null = null;
  /** "Completed" once the child has marked the task done. */
  status: string | null = null;
  /** "Approved" once a parent approved the completion; null while it waits (and after a rejection). */
  decision: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  protected fill(json: unknown): this {
    const map = asJsonMap(json);
    this.id = readInt(map, 'id');
    this.childId = readString(map, 'child_id');
    this.taskId = readString(map, 'task_id');
    this.familyId = readString(map, 'family_id');
    this.status = readString(map, 'status');
    this.decision = readString(map, 'decision');
    this.createdAt = readString(map, 'created_at');
    this.updatedAt = readString(map, 'updated_at');
    return this;
  }

  /** Every key, null values included. */
  toJson(): JsonMap {
    return {
      id: this.id,
      child_id: this.childId,
      task_id: this.taskId,
      family_id: this.familyId,
      status: this.status,
      decision: this.decision,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** One child's assignment of one task on the family board. */
export class Assignees extends AssignmentRecord {
  static fromJson(this: void, json: unknown): Assignees {
    return new Assignees().fill(json);
  }
}

/** The assignment that the mark-done reply returns. */
export class Assignee extends AssignmentRecord {
  static fromJson(this: void, json: unknown): Assignee {
    return new Assignee().fill(json);
  }
}
