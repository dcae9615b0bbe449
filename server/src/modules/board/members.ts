/** The family's members as the app's `UserData` records (16 keys; ids integers, the rest text). */
import { builtOnce } from '../../db/built_once.js';
import type { Db, UserRow } from '../../db/schema.js';
import { ROLE_CHILD } from '../../db/schema.js';
import { toBool, toInt, toIsoTimestampOrNull } from '../../db/normalise.js';
import type { PictureStorage } from '../../storage/index.js';

export interface MemberJson {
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
  created_at: string | null;
  updated_at: string | null;
  deleted_at: string | null;
  is_profile_updated: string;
}

export interface FamilyJson {
  parents: MemberJson[];
  children: MemberJson[];
}

/** A stored picture name becomes its URL; anything else (an asset path, a URL) is kept. */
export function pictureUrl(pictures: PictureStorage, value: string | null): string | null {
  if (value === null || value === '') return null;
  const name = pictures.nameOf(value);
  return name === null ? value : pictures.url(name);
}

/** The user columns a member record is made from (no password hash). */
const MEMBER_COLUMNS = [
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
export type MemberRow = Pick<UserRow, (typeof MEMBER_COLUMNS)[number]>;

export function memberJson(user: MemberRow, pictures: PictureStorage): MemberJson {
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
    created_at: toIsoTimestampOrNull(user.created_at),
    updated_at: toIsoTimestampOrNull(user.updated_at),
    deleted_at: toIsoTimestampOrNull(user.deleted_at),
    is_profile_updated: toBool(user.is_profile_updated) ? '1' : '0',
  };
}

const liveMembersQuery = builtOnce((db: Db) =>
  db.selectFrom('users').select(MEMBER_COLUMNS).where('deleted_at', 'is', null),
);

/** Parents and children of the family, oldest first, in one query. */
export async function loadFamily(db: Db, familyId: number, pictures: PictureStorage): Promise<FamilyJson> {
  const users = await liveMembersQuery(db).where('family_id', '=', familyId).orderBy('id').execute();
  const family: FamilyJson = { parents: [], children: [] };
  for (const user of users) {
    (user.role_id === ROLE_CHILD ? family.children : family.parents).push(memberJson(user, pictures));
  }
  return family;
}
