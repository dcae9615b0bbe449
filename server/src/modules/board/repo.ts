/** SQL of the family board: the family's live members in one query. */
import { builtOnce } from '../../db/built_once.js';
import type { Db } from '../../db/schema.js';
import { MEMBER_COLUMNS, toMember, type Member } from '../accounts/repo.js';

const liveMembersQuery = builtOnce((db: Db) =>
  db.selectFrom('users').select(MEMBER_COLUMNS).where('deleted_at', 'is', null),
);

/** The family's live members, oldest first. */
export async function liveMembers(db: Db, familyId: number): Promise<Member[]> {
  const rows = await liveMembersQuery(db).where('family_id', '=', familyId).orderBy('id').execute();
  return rows.map(toMember);
}
