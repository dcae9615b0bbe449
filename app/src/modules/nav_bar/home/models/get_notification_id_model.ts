/*
 * Parses and writes back the reply that carries a family's newest notification id, nested as a
 * record inside a message envelope. The shared message_reply helpers handle the envelope, while
 * the inner record reads its own keys. getNotificationIdRepo parses a successful reply here and
 * puts both the model and the inner id on the general controller.
 */
import { asJsonMap, readInt, readObject, readString, type JsonMap } from '../../../../utils/services/json_decode';
import { readMessageReply, writeMessageReply } from '../../../../utils/services/message_reply';

/** The family's newest-notification record. */
export class NotificationId {
  id: number | null = null;
  familyId: string | null = null;
  /** Id of the family's newest notification. */
  notificationId: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  static fromJson(this: void, json: unknown): NotificationId {
    const map = asJsonMap(json);
    const record = new NotificationId();
    record.id = readInt(map, 'id');
    record.familyId = readString(map, 'family_id');
    record.notificationId = readString(map, 'notification_id');
    record.createdAt = readString(map, 'created_at');
    record.updatedAt = readString(map, 'updated_at');
    return record;
  }

  /** Every key, null values included. */
  toJson(): JsonMap {
    return {
      id: this.id,
      family_id: this.familyId,
      notification_id: this.notificationId,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** The reply asking for the family's newest notification id. */
export class GetNotificationIdModel {
  message: string | null = null;
  /**
   * Null when no record was read; getNotificationIdRepo reaches the id through optional chaining,
   * so it accepts that.
   */
  notificationId: NotificationId | null = null;

  static fromJson(this: void, json: unknown): GetNotificationIdModel {
    const model = new GetNotificationIdModel();
    // The helper returns a pair, message first and record second, and the destructuring relies on
    // that order. The key notification_id occurs at two levels: here it holds the record, and
    // inside that record it holds the id text.
    [model.message, model.notificationId] = readMessageReply(json, 'notification_id', (map, key) =>
      readObject(map, key, NotificationId.fromJson),
    );
    return model;
  }

  /** `message` always; `notification_id` only when present. */
  toJson(): JsonMap {
    return writeMessageReply(this.message, 'notification_id', this.notificationId);
  }
}
