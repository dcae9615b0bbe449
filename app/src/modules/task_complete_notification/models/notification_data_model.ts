/*
 * Turns a push's loosely typed data block into named nullable fields and back into a plain map.
 */
import { asJsonMap, readString, type JsonMap } from '../../../utils/services/json_decode';

/** The data block of a received push; the push service delivers every value as text. */
export class NotificationDataModel {
  name: string | null = null;
  body: string | null = null;
  messageType: string | null = null;
  type: string | null = null;
  sound: string | null = null;
  payloadTitle: string | null = null;
  familyId: string | null = null;
  notificationBy: string | null = null;
  notificationId: string | null = null;
  actionId: string | null = null;

  /**
   * `this: void` lets the function be passed on as a bare callback, as `SignupModel` does with
   * `UserData.fromJson`; it must therefore not use `this`.
   */
  static fromJson(this: void, json: unknown): NotificationDataModel {
    const map = asJsonMap(json);
    const model = new NotificationDataModel();
    model.name = readString(map, 'name');
    model.body = readString(map, 'body');
    // This key is camelCase, unlike the other compound keys such as `family_id`. The spelling has
    // to match the sender's.
    model.messageType = readString(map, 'messageType');
    model.type = readString(map, 'type');
    model.sound = readString(map, 'sound');
    model.payloadTitle = readString(map, 'payload_title');
    model.familyId = readString(map, 'family_id');
    model.notificationBy = readString(map, 'notification_by');
    model.notificationId = readString(map, 'notification_id');
    model.actionId = readString(map, 'action_id');
    return model;
  }

  /** Every key, null values included. */
  toJson(): JsonMap {
    // Uses the same spellings as `fromJson`: what was read from `action_id` into `actionId` goes
    // out under `action_id` again. A renamed key must change in both methods.
    return {
      name: this.name,
      body: this.body,
      messageType: this.messageType,
      type: this.type,
      sound: this.sound,
      payload_title: this.payloadTitle,
      family_id: this.familyId,
      notification_by: this.notificationBy,
      notification_id: this.notificationId,
      action_id: this.actionId,
    };
  }
}
