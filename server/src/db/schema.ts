/**
 * Every table as Kysely sees it, in one place: the migrations that make them are central
 * too, and one `Database` type lets any repository join across domains without local
 * table declarations. Reads differ by dialect (SQLite: 1/0 and ISO text; PostgreSQL:
 * booleans and Date), so read types are unions; repositories pass rows through the helpers
 * in normalise.ts before handing them to services.
 */
import type { ColumnType, Generated, Insertable, Kysely, Selectable, Updateable } from 'kysely';

/** A UTC time: written as a Date or ISO text; read as ISO text (SQLite) or Date (PostgreSQL). */
export type Timestamp = ColumnType<Date | string, Date | string, Date | string>;
/** A UTC time the database fills in when it is not given. */
export type DefaultedTimestamp = ColumnType<Date | string, Date | string | undefined, Date | string>;
export type NullableTimestamp = ColumnType<
  Date | string | null,
  Date | string | null | undefined,
  Date | string | null
>;
/** A flag: written as a boolean; read as 1/0 (SQLite) or a boolean (PostgreSQL). */
export type Flag = ColumnType<boolean | number, boolean | undefined, boolean>;
/** A column with a database default, optional on insert. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>;

export const ROLE_PARENT = 1;
export const ROLE_CHILD = 2;
export type RoleId = typeof ROLE_PARENT | typeof ROLE_CHILD;

/** The stored states of tasks' records, rewards and reward requests. */
export const PENDING = 'Pending';
export const COMPLETED = 'Completed';
export const APPROVED = 'Approved';
export const REJECTED = 'Rejected';
/** A parent's decision on a completion, a personalised reward or a redemption. */
export type Decision = typeof APPROVED | typeof REJECTED;

export interface FamiliesTable {
  id: Generated<number>;
  family_name: string;
  /** Goes up with every write to what the family's boards are built from (database triggers). */
  board_version: ColumnType<number, never, never>;
  /** IANA zone of the family's days; null: the server's APP_TIMEZONE (families made before zones). */
  time_zone: Defaulted<string | null>;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
}

export interface UsersTable {
  id: Generated<number>;
  family_id: number;
  /** 1 parent, 2 child. */
  role_id: number;
  full_name: string;
  /** Stored lower-cased; null for a member who signs in by QR code only. */
  email: string | null;
  email_verified_at: NullableTimestamp;
  password_hash: string | null;
  image: string | null;
  avatar_no: string | null;
  /** "1" when the member receives family notifications, "0" when not. */
  notifiable: Defaulted<string>;
  app_sound: Defaulted<string>;
  points: Defaulted<number>;
  is_profile_updated: Flag;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
  deleted_at: NullableTimestamp;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** Hash of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: DefaultedTimestamp;
  last_used_at: NullableTimestamp;
  revoked_at: NullableTimestamp;
}

/** The secret of a member's QR code, encrypted (members/login_code.ts). */
export interface MemberLoginCodesTable {
  user_id: number;
  code_ciphertext: string;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
}

export interface NotificationsTable {
  id: Generated<number>;
  family_id: number;
  notification_by: number;
  name: string;
  message: string;
  actionable: Flag;
  action_type: string;
  action_id: string;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
}

/** The newest notification id each family has seen. */
export interface FamilyNotificationIdsTable {
  id: Generated<number>;
  family_id: number;
  notification_id: number;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
}

export interface FeedbackTable {
  id: Generated<number>;
  family_id: number;
  user_id: number | null;
  role_id: number;
  subject: string;
  message: string;
  created_at: DefaultedTimestamp;
}

export type DeviceKind = 'firebase' | 'web';

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  /** The registration token as the push service knows it (a Firebase token or a web channel token). */
  token: string;
  kind: DeviceKind;
  /** Set by an operator: the device is listed with flag "1" so the app sends it the update notice. */
  update_notice: Flag;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
  last_seen_at: NullableTimestamp;
}

export interface TasksTable {
  id: Generated<number>;
  family_id: number;
  created_by: number | null;
  /** "<title>_<category>". */
  title: string;
  points: number;
  recurring: string;
  repeat_check: Flag;
  /** The schedule in its stored text form (tasks/occurrence.ts, scheduleData). */
  data: Defaulted<string>;
  /** "HH:MM" in the family's zone, 5-minute steps; null: no reminder. */
  remind_at: Defaulted<string | null>;
  /** Minutes between the repeats of the reminder until done (30 or 60); null: no repeats. */
  remind_every: Defaulted<number | null>;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
  deleted_at: NullableTimestamp;
}

/** Which children a task is assigned to. */
export interface TaskAssigneesTable {
  id: Generated<number>;
  task_id: number;
  child_id: number;
  created_at: DefaultedTimestamp;
}

/** One child's record of one occurrence of a task. */
export interface TaskAssignmentsTable {
  id: Generated<number>;
  task_id: number;
  child_id: number;
  family_id: number;
  /** "YYYY-MM-DD" in the server's time zone, or "once" for a one-off. */
  occurrence: string;
  /** PENDING, or COMPLETED once marked done (and not rejected). */
  status: Defaulted<string>;
  /** APPROVED once a parent approved the completion; null before. */
  decision: string | null;
  completed_at: NullableTimestamp;
  decided_at: NullableTimestamp;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
}

/** A catalogue reward (requested_by null, status APPROVED) or a child's personalised request. */
export interface RewardsTable {
  id: Generated<number>;
  family_id: number;
  title: string;
  /** Stored picture name, or null. */
  image: string | null;
  points: Defaulted<number>;
  /** PENDING, APPROVED or REJECTED. */
  status: string;
  requested_by: number | null;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
  deleted_at: NullableTimestamp;
}

/** A child's request to redeem a catalogue reward; `points` is the price when it was asked for. */
export interface RewardRequestsTable {
  id: Generated<number>;
  family_id: number;
  reward_id: number;
  requested_by: number;
  points: number;
  status: Defaulted<string>;
  decided_at: NullableTimestamp;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
}

export type LedgerReason = 'task_approved' | 'reward_redeemed';

/** One credit (delta > 0) or debit (delta < 0) of a member's balance, once per source record. */
export interface PointsLedgerTable {
  id: Generated<number>;
  family_id: number;
  user_id: number;
  delta: number;
  balance_after: number;
  reason: LedgerReason;
  /** The approved task_assignments row or reward_requests row. */
  source_id: number;
  /** What the entry was for when it was booked: the task's stored title or the reward's title. */
  title: string | null;
  created_at: DefaultedTimestamp;
}

/** One rate-limit key's attempts in its current fixed window (auth/rate_limit.ts). */
export interface AttemptWindowsTable {
  key: string;
  /** Milliseconds since 1970; bigint, so PostgreSQL reads it as text. */
  window_start: ColumnType<number | string, number, number>;
  hits: number;
}

/** The recent events of a device channel, kept for replay after a reconnect (push/backlog.ts). */
export interface ChannelEventsTable {
  id: Generated<number>;
  channel: string;
  event: string;
  created_at: DefaultedTimestamp;
}

/** One reminder claimed by an instance: unique per task, child, local day and repeat number. */
export interface TaskRemindersTable {
  id: Generated<number>;
  task_id: number;
  child_id: number;
  family_id: number;
  /** The family's local day, "YYYY-MM-DD". */
  day: string;
  /** 0: the reminder at the set time; 1 to 3: the repeats. */
  repeat_no: number;
  claimed_at: DefaultedTimestamp;
  /** Until then the claiming instance is sending; an unsent claim past it may be taken over once. */
  lease_until: Timestamp;
  sent_at: NullableTimestamp;
  attempts: Defaulted<number>;
  /** The record in the family's notification centre, written with the claim. */
  notification_id: Defaulted<number | null>;
}

/** One row (id 1): the instant up to which the reminder sweeps have looked. */
export interface ReminderSweepsTable {
  id: number;
  swept_until: Timestamp;
}

/** A browser device's Web Push subscription (RFC 8030 endpoint, RFC 8291 keys). */
export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  device_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
}

/** An open device-channel stream, refreshed by the instance holding it. */
export interface DeviceStreamsTable {
  id: Generated<number>;
  device_id: number;
  instance: string;
  seen_at: DefaultedTimestamp;
}

export interface Database {
  families: FamiliesTable;
  users: UsersTable;
  access_tokens: AccessTokensTable;
  member_login_codes: MemberLoginCodesTable;
  notifications: NotificationsTable;
  family_notification_ids: FamilyNotificationIdsTable;
  feedback: FeedbackTable;
  devices: DevicesTable;
  tasks: TasksTable;
  task_assignees: TaskAssigneesTable;
  task_assignments: TaskAssignmentsTable;
  rewards: RewardsTable;
  reward_requests: RewardRequestsTable;
  points_ledger: PointsLedgerTable;
  attempt_windows: AttemptWindowsTable;
  channel_events: ChannelEventsTable;
  task_reminders: TaskRemindersTable;
  reminder_sweeps: ReminderSweepsTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  device_streams: DeviceStreamsTable;
}

export type Db = Kysely<Database>;

export type FamilyRow = Selectable<FamiliesTable>;
export type NewFamily = Insertable<FamiliesTable>;
export type FamilyUpdate = Updateable<FamiliesTable>;
export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type AccessTokenRow = Selectable<AccessTokensTable>;
export type NewAccessToken = Insertable<AccessTokensTable>;
