/** Family notification records: storing, listing, and the family's newest notification id. */
import { requireSelf, type AuthUser } from '../../auth/index.js';
import type { Db } from '../../db/schema.js';
import { NotFoundError } from '../../errors.js';
import { MAX_RECORD_ID } from '../../http/fields.js';
import {
  actionTargetExists,
  insertNotification,
  newestId,
  newestNotifications,
  newestReminderAfter,
  notificationExists,
  saveNewestId,
  type FamilyNotificationId,
  type StoredNotification,
} from './repo.js';
import { pendingRequestIds } from '../rewards/repo.js';
import { undecidedCompletionIds } from '../tasks/repo.js';
import { wallClockText } from './time_text.js';

/** The list holds at most this many records: the family's newest. */
export const LIST_LIMIT = 200;

export interface NotificationInput {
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

export interface NotificationDeps {
  readonly db: Db;
}

export class NotificationService {
  constructor(private readonly deps: NotificationDeps) {}

  async add(caller: AuthUser, input: NotificationInput): Promise<StoredNotification> {
    if (input.notificationBy !== null) requireSelf(caller, input.notificationBy);
    if (input.actionId !== '') {
      const id = actionRecordId(input.actionId);
      const found = id !== null && (await actionTargetExists(this.deps.db, caller.family_id, input.actionType, id));
      if (!found)
        throw new NotFoundError(input.actionType === 'task' ? 'Task not found.' : 'Reward request not found.');
    }
    return insertNotification(this.deps.db, {
      familyId: caller.family_id,
      notificationBy: caller.id,
      name: input.name,
      message: input.message,
      actionable: input.actionable,
      actionType: input.actionType,
      actionId: input.actionId,
    });
  }

  /**
   * The newest LIST_LIMIT records of the family the caller sees, oldest first. A record asks
   * for a decision only while what it names still waits for one, and only the newest record
   * naming it does: once a parent decided (here, on the review screen or on the spouse's phone)
   * its Approve and Reject go, and a task marked done again after a rejection is offered once,
   * on its new record.
   */
  async list(caller: AuthUser): Promise<StoredNotification[]> {
    const records = await newestNotifications(this.deps.db, caller.family_id, caller.id, LIST_LIMIT);
    const targets = records.filter((record) => record.actionable).map(decisionTarget);
    const idsOf = (kind: DecisionKind) => targets.flatMap((target) => (target?.kind === kind ? [target.id] : []));
    const [completions, requests] = await Promise.all([
      undecidedCompletionIds(this.deps.db, caller.family_id, idsOf('task')),
      pendingRequestIds(this.deps.db, caller.family_id, idsOf('reward')),
    ]);
    const offered = new Set<string>();
    const offersDecision = (record: StoredNotification): boolean => {
      const target = decisionTarget(record);
      if (target === null) return false;
      const waiting = target.kind === 'task' ? completions : requests;
      const key = `${target.kind}:${target.id}`;
      if (!waiting.has(target.id) || offered.has(key)) return false;
      offered.add(key);
      return true;
    };
    // Newest first, so that the newest record naming a decision is the one that keeps it.
    const newestFirst = records
      .reverse()
      .map((record) => (record.actionable && !offersDecision(record) ? { ...record, actionable: false } : record));
    return newestFirst.reverse();
  }

  async saveNewestId(caller: AuthUser, notificationId: number): Promise<NotificationIdReply> {
    if (!(await notificationExists(this.deps.db, caller.family_id, notificationId))) {
      throw new NotFoundError('Notification not found.');
    }
    return notificationIdReply(await saveNewestId(this.deps.db, caller.family_id, notificationId));
  }

  /**
   * The newest notification id the caller has, for the bell: the family's saved newest, or the
   * caller's own reminder when that came later. A reminder's push names its record, so without
   * it here the next board refresh would take the badge back, or bring it back once the child
   * had seen the reminder.
   */
  async newestId(caller: AuthUser): Promise<NotificationIdReply | null> {
    const saved = await newestId(this.deps.db, caller.family_id);
    const reminder = await newestReminderAfter(this.deps.db, caller.family_id, caller.id, saved?.notificationId ?? 0);
    if (reminder === null) return saved === null ? null : notificationIdReply(saved);
    return notificationIdReply({
      id: saved?.id ?? reminder.id,
      familyId: caller.family_id,
      notificationId: reminder.id,
      createdAt: saved?.createdAt ?? reminder.createdAt,
      updatedAt: reminder.createdAt,
    });
  }
}

/** A stored action id as a record id, or null when it cannot name one. */
function actionRecordId(actionId: string): number | null {
  const id = /^\d{1,10}$/.test(actionId) ? Number(actionId) : null;
  return id !== null && id <= MAX_RECORD_ID ? id : null;
}

/** What an actionable record asks a decision on: a task's assignment, or else a reward request. */
type DecisionKind = 'task' | 'reward';

function decisionTarget(record: StoredNotification): { kind: DecisionKind; id: number } | null {
  const id = actionRecordId(record.actionId);
  return id === null ? null : { kind: record.actionType === 'task' ? 'task' : 'reward', id };
}

export interface NotificationIdReply {
  readonly id: number;
  readonly family_id: string;
  readonly notification_id: string;
  readonly created_at: string;
  readonly updated_at: string;
}

function notificationIdReply(saved: FamilyNotificationId): NotificationIdReply {
  return {
    id: saved.id,
    family_id: String(saved.familyId),
    notification_id: String(saved.notificationId),
    created_at: saved.createdAt,
    updated_at: saved.updatedAt,
  };
}
