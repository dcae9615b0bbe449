import { readObject, type JsonMap } from '../../../../utils/services/json_decode';
import { readMessageReply, writeMessageReply } from '../../../../utils/services/message_reply';
import { Assignee } from './assignees';

export { Assignee } from './assignees';

/** The reply when a child marks a task done. */
export class TaskMarkedCompletedResponseModel {
  message: string | null = null;
  /** The assignment that was marked done. */
  assignee: Assignee | null = null;

  static fromJson(this: void, json: unknown): TaskMarkedCompletedResponseModel {
    const model = new TaskMarkedCompletedResponseModel();
    [model.message, model.assignee] = readMessageReply(json, 'assignee', (map, key) =>
      readObject(map, key, Assignee.fromJson),
    );
    return model;
  }

  /** `message` always; `assignee` only when present. */
  toJson(): JsonMap {
    return writeMessageReply(this.message, 'assignee', this.assignee);
  }
}
