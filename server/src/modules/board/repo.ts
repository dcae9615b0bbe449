/** SQL of the family board: the family's live members in one query. */
import { compiledOnce, slot } from '../../db/built_once.js';
import type { Db } from '../../db/schema.js';
import { MEMBER_COLUMNS, toMember, type Member } from '../accounts/repo.js';

/** Compiled once: a board build runs it for every cold board (db/built_once.ts). */
const liveMembersQuery = compiledOnce((db: Db) =>
  db
    .selectFrom('users')
    .select(MEMBER_COLUMNS)
    .where('deleted_at', 'is', null)
    .where('family_id', '=', slot<number>(0))
    .orderBy('id'),
);

/** The family's live members, oldest first. */
export async function liveMembers(db: Db, familyId: number): Promise<Member[]> {
  const rows = await liveMembersQuery(db, familyId);
  return rows.map(toMember);
}
