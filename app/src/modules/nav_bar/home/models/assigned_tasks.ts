import {
  asJsonMap,
  readInt,
  readList,
  readString,
  writeList,
  type JsonMap,
} from '../../../../utils/services/json_decode';
import { Assignees } from './assignees';

/** One task of the family board with its per-child assignments. */
export class AssignedTasks {
  id: number | null = null;
  familyId: string | null = null;
  /** "<task title>_<category>". */
  title: string | null = null;
  /** Reward points, in decimal digits. */
  points: string | null = null;
  /** "Daily", "Weekly" or "Monthly". */
  recurring: string | null = null;
  /** "1" when a daily task repeats every day. */
  repeatCheck: string | null = null;
  /** The schedule of a weekly or monthly task. */
  data: string | null = null;
  /** "HH:MM" in the family's zone when the task has a reminder. */
  remindAt: string | null = null;
  /** "30" or "60": minutes between the reminder's repeats until done. */
  remindEvery: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  assignees: Assignees[] | null = null;

  static fromJson(this: void, json: unknown): AssignedTasks {
    const map = asJsonMap(json);
    const task = new AssignedTasks();
    task.id = readInt(map, 'id');
    task.familyId = readString(map, 'family_id');
    task.title = readString(map, 'title');
    task.points = readString(map, 'points');
    task.recurring = readString(map, 'recurring');
    task.repeatCheck = readString(map, 'repeat_check');
    task.data = readString(map, 'data');
    task.remindAt = readString(map, 'remind_at');
    task.remindEvery = readString(map, 'remind_every');
    task.createdAt = readString(map, 'created_at');
    task.updatedAt = readString(map, 'updated_at');
    task.assignees = readList(map, 'assignees', Assignees.fromJson);
    return task;
  }

  /** The eleven scalar keys always; `assignees` only when present. */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      family_id: this.familyId,
      title: this.title,
      points: this.points,
      recurring: this.recurring,
      repeat_check: this.repeatCheck,
      data: this.data,
      remind_at: this.remindAt,
      remind_every: this.remindEvery,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
    if (this.assignees) json.assignees = writeList(this.assignees);
    return json;
  }
}
