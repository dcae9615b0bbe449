/** Family notification records: storing, listing, and the family's newest notification id. */
import type { Db } from '../../db/schema.js';
import { ForbiddenError, NotFoundError } from '../../errors.js';
import { MAX_RECORD_ID, type Caller } from '../family/fields.js';
import {
  actionTargetExists,
  insertNotification,
  newestId,
  newestNotifications,
  notificationExists,
  saveNewestId,
  type StoredNotification,
} from './repo.js';
import { wallClockText } from './time_text.js';

/** The list holds at most this many records: the family's newest. */
export const LIST_LIMIT = 200;

export interface NotificationInput {
  readonly familyId: number | null;
  readonly notificationBy: number | null;
  readonly name: string;
  readonly message: string;
  readonly actionable: boolean;
  readonly actionType: string;
  readonly actionId: string;
}

/** A record as the app reads it: ids of other records and flags as text. */
export interface NotificationReply {
  readonly id: number;
  readonly name: string;
  readonly message: string;
  readonly family_id: string;
  readonly notification_by: string;
  readonly actionable: string;
  readonly action_type: string;
  readonly action_id: string;
  readonly created_at: string;
  readonly updated_at: string;
}

export function notificationReply(record: StoredNotification, timeZone: string): NotificationReply {
  return {
    id: record.id,
    name: record.name,
    message: record.message,
    family_id: String(record.familyId),
    notification_by: String(record.notificationBy),
    actionable: record.actionable ? '1' : '0',
    action_type: record.actionType,
    action_id: record.actionId,
    created_at: wallClockText(record.createdAt, timeZone),
    updated_at: record.updatedAt,
  };
}

/** A family id in a body names the caller's own family, or none. */
export function checkFamily(caller: Caller, familyId: number | null): void {
  if (familyId !== null && familyId !== caller.familyId) throw new NotFoundError('Family not found.');
}

export async function addNotification(db: Db, caller: Caller, input: NotificationInput): Promise<StoredNotification> {
  checkFamily(caller, input.familyId);
  if (input.notificationBy !== null && input.notificationBy !== caller.id) {
    throw new ForbiddenError('Notifications can only be sent in your own name.');
  }
  if (input.actionId !== '') {
    const id = /^\d{1,10}$/.test(input.actionId) ? Number(input.actionId) : null;
    if (id === null || id > MAX_RECORD_ID || !(await actionTargetExists(db, caller.familyId, input.actionType, id))) {
      throw new NotFoundError(input.actionType === 'task' ? 'Task not found.' : 'Reward request not found.');
    }
  }
  return insertNotification(db, {
    familyId: caller.familyId,
    notificationBy: caller.id,
    name: input.name,
    message: input.message,
    actionable: input.actionable,
    actionType: input.actionType,
    actionId: input.actionId,
  });
}

export async function listNotifications(
  db: Db,
  caller: Caller,
  familyId: number | null,
): Promise<StoredNotification[]> {
  checkFamily(caller, familyId);
  return newestNotifications(db, caller.familyId, LIST_LIMIT);
}

export interface NotificationIdReply {
  readonly id: number;
  readonly family_id: string;
  readonly notification_id: string;
  readonly created_at: string;
  readonly updated_at: string;
}

export async function saveNotificationId(
  db: Db,
  caller: Caller,
  familyId: number | null,
  notificationId: number,
): Promise<NotificationIdReply> {
  checkFamily(caller, familyId);
  if (!(await notificationExists(db, caller.familyId, notificationId))) {
    throw new NotFoundError('Notification not found.');
  }
  return notificationIdReply(await saveNewestId(db, caller.familyId, notificationId));
}

export async function getNotificationId(
  db: Db,
  caller: Caller,
  familyId: number | null,
): Promise<NotificationIdReply | null> {
  checkFamily(caller, familyId);
  const saved = await newestId(db, caller.familyId);
  return saved === null ? null : notificationIdReply(saved);
}

function notificationIdReply(saved: {
  id: number;
  familyId: number;
  notificationId: number;
  createdAt: string;
  updatedAt: string;
}): NotificationIdReply {
  return {
    id: saved.id,
    family_id: String(saved.familyId),
    notification_id: String(saved.notificationId),
    created_at: saved.createdAt,
    updated_at: saved.updatedAt,
  };
}
