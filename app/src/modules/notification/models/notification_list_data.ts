import { asJsonMap, readInt, readList, readString, type JsonMap } from '../../../utils/services/json_decode';
import { readMessageReply, writeMessageReply } from '../../../utils/services/message_reply';

/** One stored family notification record. */
export class Notifications {
  id: number | null = null;
  /** Full name of the member who caused it. */
  name: string | null = null;
  message: string | null = null;
  familyId: string | null = null;
  /** Id of the member who caused it, as text. */
  notificationBy: string | null = null;
  /** "1" when the record asks a parent for a decision. */
  actionable: string | null = null;
  /** "task" for a task completion; anything else is a reward. */
  actionType: string | null = null;
  /** The assignment or requested-reward record to decide on, as text. */
  actionId: string | null = null;
  /** "yyyy-MM-dd - HH:mm:ss", read by convertStringToDateTime. */
  createdAt: string | null = null;
  updatedAt: string | null = null;

  static fromJson(this: void, json: unknown): Notifications {
    const map = asJsonMap(json);
    const record = new Notifications();
    record.id = readInt(map, 'id');
    record.name = readString(map, 'name');
    record.message = readString(map, 'message');
    record.familyId = readString(map, 'family_id');
    record.notificationBy = readString(map, 'notification_by');
    record.actionable = readString(map, 'actionable');
    record.actionType = readString(map, 'action_type');
    record.actionId = readString(map, 'action_id');
    record.createdAt = readString(map, 'created_at');
    record.updatedAt = readString(map, 'updated_at');
    return record;
  }

  /** Every key, null values included. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      message: this.message,
      family_id: this.familyId,
      notification_by: this.notificationBy,
      actionable: this.actionable,
      action_type: this.actionType,
      action_id: this.actionId,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** The reply listing the family's notifications, oldest first. */
export class NotificationListData {
  message: string | null = null;
  notifications: Notifications[] | null = null;

  static fromJson(this: void, json: unknown): NotificationListData {
    const model = new NotificationListData();
    [model.message, model.notifications] = readMessageReply(json, 'notifications', (map, key) =>
      readList(map, key, Notifications.fromJson),
    );
    return model;
  }

  /** `message` always; `notifications` only when present. */
  toJson(): JsonMap {
    return writeMessageReply(this.message, 'notifications', this.notifications);
  }
}
