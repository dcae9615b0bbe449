import { asJsonMap, readObject, readString, type JsonMap } from '../../../../utils/services/json_decode';
import { Assignee } from './assignees';

export { Assignee } from './assignees';

/** The reply when a child marks a task done. */
export class TaskMarkedCompletedResponseModel {
  message: string | null = null;
  /** The assignment that was marked done. */
  assignee: Assignee | null = null;

  static fromJson(this: void, json: unknown): TaskMarkedCompletedResponseModel {
    const map = asJsonMap(json);
    const model = new TaskMarkedCompletedResponseModel();
    model.message = readString(map, 'message');
    model.assignee = readObject(map, 'assignee', Assignee.fromJson);
    return model;
  }

  /** `message` always; `assignee` only when present. */
  toJson(): JsonMap {
    const json: JsonMap = { message: this.message };
    if (this.assignee) json.assignee = this.assignee.toJson();
    return json;
  }
}
