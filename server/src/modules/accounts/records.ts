/**
 * The account records as the app decodes them: `UserData` (16 keys; `id` an integer, the
 * rest text or null) and `UserFamily`.
 */
import { familyZone } from '../../family_zone.js';
import type { Family, Member } from './repo.js';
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
  /** The IANA zone the family's days are in (the server's when the family has none of its own). */
  time_zone: string;
  created_at: string;
  updated_at: string;
}

export function userRecord(user: Member, pictures: PictureStorage): UserRecord {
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
    points: String(user.points),
    fcm_token: null,
    email_verified_at: user.email_verified_at,
    created_at: user.created_at,
    updated_at: user.updated_at,
    deleted_at: user.deleted_at,
    is_profile_updated: user.is_profile_updated ? '1' : '0',
  };
}

export function familyRecord(family: Family, serverZone: string): FamilyRecord {
  return {
    id: family.id,
    family_name: family.family_name,
    time_zone: familyZone(family.time_zone, serverZone),
    created_at: family.created_at,
    updated_at: family.updated_at,
  };
}

/** A stored picture name becomes its URL; anything else (an asset path, a URL) is kept. */
export function pictureUrl(pictures: PictureStorage, value: string | null): string | null {
  if (value === null || value === '') return null;
  const name = pictures.nameOf(value);
  return name === null ? value : pictures.url(name);
}
