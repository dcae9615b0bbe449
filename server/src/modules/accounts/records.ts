/**
 * The account records as the app decodes them: `UserData` (16 keys; `id` an integer, the
 * rest text or null) and `UserFamily`.
 */
import type { FamilyRow, UserRow } from '../../db/schema.js';
import { toBool, toInt, toIsoTimestamp, toIsoTimestampOrNull } from '../../db/normalise.js';
import type { PictureStorage } from '../../storage/index.js';

export interface UserRecord {
  id: number;
  full_name: string;
  email: string | null;
  family_id: string;
  role_id: string;
  image: string | null;
  avatar_no: string | null;
  notifiable: string;
  app_sound: string;
  points: string;
  fcm_token: string | null;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  is_profile_updated: string;
}

export interface FamilyRecord {
  id: number;
  family_name: string;
  created_at: string;
  updated_at: string;
}

/** The user columns a `UserData` record is made from (never the password hash). */
export const USER_RECORD_COLUMNS = [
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
export type UserRecordRow = Pick<UserRow, (typeof USER_RECORD_COLUMNS)[number]>;

export function userRecord(user: UserRecordRow, pictures: PictureStorage): UserRecord {
  return {
    id: user.id,
    full_name: user.full_name,
    email: user.email,
    family_id: String(user.family_id),
    role_id: String(user.role_id),
    image: pictureUrl(pictures, user.image),
    avatar_no: user.avatar_no,
    notifiable: user.notifiable,
    app_sound: user.app_sound,
    points: String(toInt(user.points)),
    fcm_token: null,
    email_verified_at: toIsoTimestampOrNull(user.email_verified_at),
    created_at: toIsoTimestamp(user.created_at),
    updated_at: toIsoTimestamp(user.updated_at),
    deleted_at: toIsoTimestampOrNull(user.deleted_at),
    is_profile_updated: profileUpdatedText(user),
  };
}

export function profileUpdated(user: Pick<UserRow, 'is_profile_updated'>): boolean {
  return toBool(user.is_profile_updated);
}

function profileUpdatedText(user: Pick<UserRow, 'is_profile_updated'>): string {
  return profileUpdated(user) ? '1' : '0';
}

export function familyRecord(family: FamilyRow): FamilyRecord {
  return {
    id: family.id,
    family_name: family.family_name,
    created_at: toIsoTimestamp(family.created_at),
    updated_at: toIsoTimestamp(family.updated_at),
  };
}

/** A stored picture name becomes its URL; anything else (an asset path, a URL) is kept. */
export function pictureUrl(pictures: PictureStorage, value: string | null): string | null {
  if (value === null || value === '') return null;
  const name = pictures.nameOf(value);
  return name === null ? value : pictures.url(name);
}
