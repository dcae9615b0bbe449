/** SQL for profiles: a member's name and picture, the family name, and removing a member. */
import { nowIso } from '../../db/normalise.js';
import type { Db } from '../../db/schema.js';
import { toFamily, toMember, type Family, type Member } from '../accounts/repo.js';

/** Sets the member's name (and picture, when given) and marks the profile updated; null when it is gone. */
export async function updateMemberProfile(
  db: Db,
  member: { id: number; familyId: number },
  changes: { fullName: string; image: string | null },
): Promise<Member | null> {
  const row = await db
    .updateTable('users')
    .set({
      full_name: changes.fullName,
      ...(changes.image === null ? {} : { image: changes.image }),
      is_profile_updated: true,
      updated_at: nowIso(),
    })
    .where('id', '=', member.id)
    .where('family_id', '=', member.familyId)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
  return row === undefined ? null : toMember(row);
}

export async function renameFamily(db: Db, familyId: number, familyName: string): Promise<Family> {
  const row = await db
    .updateTable('families')
    .set({ family_name: familyName, updated_at: nowIso() })
    .where('id', '=', familyId)
    .returningAll()
    .executeTakeFirstOrThrow();
  return toFamily(row);
}

/** Marks the member removed and frees its e-mail address and password. */
export async function markMemberRemoved(db: Db, userId: number): Promise<void> {
  const now = nowIso();
  await db
    .updateTable('users')
    .set({ deleted_at: now, updated_at: now, email: null, password_hash: null })
    .where('id', '=', userId)
    .execute();
}
