/*
 * Decodes the reply to storing a family notification and can write it back as JSON.
 * AddNotificationResponseModel.fromJson splits the body into message and record through
 * readMessageReply, giving it a reader that builds the nested Notification; toJson goes the other
 * way under the same snake_case keys. The record's members are not converted to a number or text
 * as they are in notification_list_data.ts, so code that needs the id as text goes through idText.
 */
import { asJsonMap, readAny, readObject, type JsonMap, type JsonValue } from '../../../utils/services/json_decode';
import { readMessageReply, writeMessageReply } from '../../../utils/services/message_reply';

/** A notification record just stored, every member kept as the JSON value that arrived. */
export class Notification {
  name: JsonValue = null;
  message: JsonValue = null;
  familyId: JsonValue = null;
  notificationBy: JsonValue = null;
  actionable: JsonValue = null;
  actionType: JsonValue = null;
  actionId: JsonValue = null;
  updatedAt: JsonValue = null;
  createdAt: JsonValue = null;
  id: JsonValue = null;

  /**
   * `this: void` lets the method be handed over unbound, as the reply model does with readObject;
   * the body must therefore not use `this`.
   */
  static fromJson(this: void, json: unknown): Notification {
    const map = asJsonMap(json);
    const record = new Notification();
    record.name = readAny(map, 'name');
    record.message = readAny(map, 'message');
    record.familyId = readAny(map, 'family_id');
    record.notificationBy = readAny(map, 'notification_by');
    record.actionable = readAny(map, 'actionable');
    record.actionType = readAny(map, 'action_type');
    record.actionId = readAny(map, 'action_id');
    record.updatedAt = readAny(map, 'updated_at');
    record.createdAt = readAny(map, 'created_at');
    record.id = readAny(map, 'id');
    return record;
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      message: this.message,
      family_id: this.familyId,
      notification_by: this.notificationBy,
      actionable: this.actionable,
      action_type: this.actionType,
      action_id: this.actionId,
      updated_at: this.updatedAt,
      created_at: this.createdAt,
      id: this.id,
    };
  }

  /** The record's id as text ("" without one): the family's newest notification id. */
  idText(): string {
    // Tested first, because JSON.stringify(null) would give the text "null" and not an empty one.
    if (this.id === null) return '';
    // A string is returned as it stands, since JSON.stringify would put quotes round it: the
    // number 42 and the string "42" both give 42.
    return typeof this.id === 'string' ? this.id : JSON.stringify(this.id);
  }
}

/** The reply to storing a family notification. */
export class AddNotificationResponseModel {
  message: string | null = null;
  notification: Notification | null = null;

  static fromJson(this: void, json: unknown): AddNotificationResponseModel {
    const model = new AddNotificationResponseModel();
    [model.message, model.notification] = readMessageReply(json, 'notification', (map, key) =>
      readObject(map, key, Notification.fromJson),
    );
    return model;
  }

  /** `message` always; `notification` only when present. */
  toJson(): JsonMap {
    return writeMessageReply(this.message, 'notification', this.notification);
  }
}
