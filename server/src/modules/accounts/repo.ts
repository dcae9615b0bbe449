/**
 * SQL for accounts: users by address or id, families, and the few account updates. Users and
 * families leave here in one shape for both dialects (`User`, `Family`); other domains that
 * read users use `toMember` / `toUser` and `MEMBER_COLUMNS` from here.
 */
import { nowIso, toBool, toInt, toIsoTimestamp, toIsoTimestampOrNull } from '../../db/normalise.js';
import type { Db, FamilyRow, NewUser, UserRow, UserUpdate } from '../../db/schema.js';

/** The user columns a member record is made from (never the password hash). */
export const MEMBER_COLUMNS = [
  'id',
  'family_id',
  'role_id',
  'full_name',
  'email',
  'email_verified_at',
  'image',
  'avatar_no',
  'notifiable',
  'app_sound',
  'points',
  'is_profile_updated',
  'created_at',
  'updated_at',
  'deleted_at',
] as const;

/** A family member as services see it on either dialect. */
export interface Member {
  readonly id: number;
  readonly family_id: number;
  readonly role_id: number;
  readonly full_name: string;
  readonly email: string | null;
  /** ISO time, or null while unverified. */
  readonly email_verified_at: string | null;
  readonly image: string | null;
  readonly avatar_no: string | null;
  readonly notifiable: string;
  readonly app_sound: string;
  readonly points: number;
  readonly is_profile_updated: boolean;
  readonly created_at: string;
  readonly updated_at: string;
  readonly deleted_at: string | null;
}

/** A member with its password hash, for the account rules. */
export interface User extends Member {
  readonly password_hash: string | null;
}

export interface Family {
  readonly id: number;
  readonly family_name: string;
  /** The family's own zone, null: the server's (family_zone.ts). */
  readonly time_zone: string | null;
  readonly created_at: string;
  readonly updated_at: string;
}

export function toMember(row: Pick<UserRow, (typeof MEMBER_COLUMNS)[number]>): Member {
  return {
    id: row.id,
    family_id: row.family_id,
    role_id: row.role_id,
    full_name: row.full_name,
    email: row.email,
    email_verified_at: toIsoTimestampOrNull(row.email_verified_at),
    image: row.image,
    avatar_no: row.avatar_no,
    notifiable: row.notifiable,
    app_sound: row.app_sound,
    points: toInt(row.points),
    is_profile_updated: toBool(row.is_profile_updated),
    created_at: toIsoTimestamp(row.created_at),
    updated_at: toIsoTimestamp(row.updated_at),
    deleted_at: toIsoTimestampOrNull(row.deleted_at),
  };
}

export function toUser(row: UserRow): User {
  return { ...toMember(row), password_hash: row.password_hash };
}

export function toFamily(row: FamilyRow): Family {
  return {
    id: row.id,
    family_name: row.family_name,
    time_zone: row.time_zone,
    created_at: toIsoTimestamp(row.created_at),
    updated_at: toIsoTimestamp(row.updated_at),
  };
}

export async function findUserByEmail(db: Db, email: string): Promise<User | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row === undefined ? null : toUser(row);
}

/** A live (not removed) user by id alone. */
export async function findUserById(db: Db, id: number): Promise<User | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row === undefined ? null : toUser(row);
}

/** True when an account other than `exceptUserId` holds the address (removed accounts included: the column is unique). */
export async function emailTaken(db: Db, email: string, exceptUserId: number | null = null): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('email', '=', email);
  if (exceptUserId !== null) query = query.where('id', '!=', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function findFamily(db: Db, id: number): Promise<Family | null> {
  const row = await db.selectFrom('families').selectAll().where('id', '=', id).executeTakeFirst();
  return row === undefined ? null : toFamily(row);
}

export async function insertFamily(db: Db, familyName: string, timeZone: string | null = null): Promise<Family> {
  return toFamily(
    await db
      .insertInto('families')
      .values({ family_name: familyName, time_zone: timeZone })
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

/** Sets the family's zone; returns the family, or null when it is gone. */
export async function updateFamilyTimeZone(db: Db, familyId: number, timeZone: string): Promise<Family | null> {
  const row = await db
    .updateTable('families')
    .set({ time_zone: timeZone, updated_at: nowIso() })
    .where('id', '=', familyId)
    .returningAll()
    .executeTakeFirst();
  return row === undefined ? null : toFamily(row);
}

export async function insertUser(db: Db, user: NewUser): Promise<User> {
  return toUser(await db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow());
}

/** Updates the user; with `expectedPasswordHash` only while the password is still that one. Returns whether a row changed. */
export async function updateUser(
  db: Db,
  id: number,
  changes: UserUpdate,
  expectedPasswordHash?: string | null,
): Promise<boolean> {
  let query = db
    .updateTable('users')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .where('deleted_at', 'is', null);
  if (expectedPasswordHash !== undefined) {
    query =
      expectedPasswordHash === null
        ? query.where('password_hash', 'is', null)
        : query.where('password_hash', '=', expectedPasswordHash);
  }
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A unique-constraint failure from either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
