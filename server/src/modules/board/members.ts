/** The family's members as the app's `UserData` records (16 keys; ids integers, the rest text). */
import { builtOnce } from '../../db/built_once.js';
import type { Db } from '../../db/schema.js';
import { ROLE_CHILD } from '../../db/schema.js';
import type { PictureStorage } from '../../storage/index.js';
import { USER_RECORD_COLUMNS, userRecord, type UserRecord } from '../accounts/records.js';

export interface FamilyJson {
  parents: UserRecord[];
  children: UserRecord[];
}

const liveMembersQuery = builtOnce((db: Db) =>
  db.selectFrom('users').select(USER_RECORD_COLUMNS).where('deleted_at', 'is', null),
);

/** Parents and children of the family, oldest first, in one query. */
export async function loadFamily(db: Db, familyId: number, pictures: PictureStorage): Promise<FamilyJson> {
  const users = await liveMembersQuery(db).where('family_id', '=', familyId).orderBy('id').execute();
  const family: FamilyJson = { parents: [], children: [] };
  for (const user of users) {
    (user.role_id === ROLE_CHILD ? family.children : family.parents).push(userRecord(user, pictures));
  }
  return family;
}
