/**
 * Table types as Kysely sees them. Reads differ by dialect (SQLite: 1/0 and ISO text;
 * PostgreSQL: booleans and Date), so read types are unions; repositories pass rows through
 * the helpers in normalise.ts before handing them to services.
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

export interface FamiliesTable {
  id: Generated<number>;
  family_name: string;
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

export interface Database {
  families: FamiliesTable;
  users: UsersTable;
  access_tokens: AccessTokensTable;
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
