/** SQL for the family notification records and the family's newest notification id. */
import type { Selectable } from 'kysely';
import type { Db, NotificationsTable } from '../../db/schema.js';
import { nowIso, toBool, toIsoTimestamp } from '../../db/normalise.js';

/** A stored record as services see it on either dialect. */
export interface StoredNotification {
  readonly id: number;
  readonly familyId: number;
  readonly notificationBy: number;
  readonly name: string;
  readonly message: string;
  readonly actionable: boolean;
  readonly actionType: string;
  readonly actionId: string;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface NewNotification {
  readonly familyId: number;
  readonly notificationBy: number;
  readonly name: string;
  readonly message: string;
  readonly actionable: boolean;
  readonly actionType: string;
  readonly actionId: string;
}

export interface FamilyNotificationId {
  readonly id: number;
  readonly familyId: number;
  readonly notificationId: number;
  readonly createdAt: string;
  readonly updatedAt: string;
}

const NOTIFICATION_COLUMNS = [
  'id',
  'family_id',
  'notification_by',
  'name',
  'message',
  'actionable',
  'action_type',
  'action_id',
  'created_at',
  'updated_at',
] as const;

function toStored(row: Selectable<NotificationsTable>): StoredNotification {
  return {
    id: row.id,
    familyId: row.family_id,
    notificationBy: row.notification_by,
    name: row.name,
    message: row.message,
    actionable: toBool(row.actionable),
    actionType: row.action_type,
    actionId: row.action_id,
    createdAt: toIsoTimestamp(row.created_at),
    updatedAt: toIsoTimestamp(row.updated_at),
  };
}

export async function insertNotification(db: Db, record: NewNotification): Promise<StoredNotification> {
  const row = await db
    .insertInto('notifications')
    .values(newRow(record, nowIso()))
    .returningAll()
    .executeTakeFirstOrThrow();
  return toStored(row);
}

/** Records per INSERT, well under both dialects' limits on bound values. */
const INSERT_CHUNK = 500;

/** Inserts many records, one statement per chunk; returns them stored, in no particular order. */
export async function insertNotifications(db: Db, records: readonly NewNotification[]): Promise<StoredNotification[]> {
  const now = nowIso();
  const stored: StoredNotification[] = [];
  for (let start = 0; start < records.length; start += INSERT_CHUNK) {
    const rows = await db
      .insertInto('notifications')
      .values(records.slice(start, start + INSERT_CHUNK).map((record) => newRow(record, now)))
      .returningAll()
      .execute();
    for (const row of rows) stored.push(toStored(row));
  }
  return stored;
}

function newRow(record: NewNotification, now: string) {
  return {
    family_id: record.familyId,
    notification_by: record.notificationBy,
    name: record.name,
    message: record.message,
    actionable: record.actionable,
    action_type: record.actionType,
    action_id: record.actionId,
    created_at: now,
    updated_at: now,
  };
}

/** The action type of a reminder's record, whose `notification_by` is the child it reminds. */
export const REMINDER_ACTION_TYPE = 'reminder';

/**
 * The newest `limit` records of the family that `viewerId` sees, oldest first: all of them but
 * the reminders of other members, which speak to the child they remind ("… is waiting for you").
 */
export async function newestNotifications(
  db: Db,
  familyId: number,
  viewerId: number,
  limit: number,
): Promise<StoredNotification[]> {
  const rows = await db
    .selectFrom('notifications')
    // Named columns: SQLite rows are then read as lists (db/sqlite_connection.ts).
    .select(NOTIFICATION_COLUMNS)
    .where('family_id', '=', familyId)
    .where((row) => row.or([row('action_type', '<>', REMINDER_ACTION_TYPE), row('notification_by', '=', viewerId)]))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map(toStored);
}

export async function notificationExists(db: Db, familyId: number, notificationId: number): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select('id')
    .where('id', '=', notificationId)
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Records `notificationId` as the family's newest unless a newer one is already recorded, in
 * one statement, so concurrent saves end with the highest id whatever their order.
 */
export async function saveNewestId(db: Db, familyId: number, notificationId: number): Promise<FamilyNotificationId> {
  const now = nowIso();
  await db
    .insertInto('family_notification_ids')
    .values({ family_id: familyId, notification_id: notificationId, created_at: now, updated_at: now })
    .onConflict((conflict) =>
      conflict
        .column('family_id')
        .doUpdateSet({ notification_id: notificationId, updated_at: now })
        .where('family_notification_ids.notification_id', '<', notificationId),
    )
    .execute();
  const saved = await newestId(db, familyId);
  if (saved === null) throw new Error('the newest notification id was not saved');
  return saved;
}

export async function newestId(db: Db, familyId: number): Promise<FamilyNotificationId | null> {
  const row = await db
    .selectFrom('family_notification_ids')
    .selectAll()
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    id: row.id,
    familyId: row.family_id,
    notificationId: row.notification_id,
    createdAt: toIsoTimestamp(row.created_at),
    updatedAt: toIsoTimestamp(row.updated_at),
  };
}

/**
 * The id and time of the newest reminder record of `childId` with an id above `after`, or null.
 * Reminders are not saved as the family's newest (only their child sees them); bounded by the
 * family's saved newest, this reads only the records stored since.
 */
export async function newestReminderAfter(
  db: Db,
  familyId: number,
  childId: number,
  after: number,
): Promise<{ id: number; createdAt: string } | null> {
  const row = await db
    .selectFrom('notifications')
    .select(['id', 'created_at'])
    .where('family_id', '=', familyId)
    .where('id', '>', after)
    .where('action_type', '=', REMINDER_ACTION_TYPE)
    .where('notification_by', '=', childId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? null : { id: row.id, createdAt: toIsoTimestamp(row.created_at) };
}

/**
 * True when the record a notification asks a decision on is in the family: a task's
 * assignment for the action type "task", a reward request for any other.
 */
export async function actionTargetExists(db: Db, familyId: number, actionType: string, id: number): Promise<boolean> {
  const table = actionType === 'task' ? 'task_assignments' : 'reward_requests';
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  return row !== undefined;
}
