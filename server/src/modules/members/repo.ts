/** SQL for family members: live members of a family, counts, the family lock, login codes. */
import { nowIso, toInt } from '../../db/normalise.js';
import { ROLE_PARENT, type Db } from '../../db/schema.js';
import { toMember, type Member } from '../accounts/repo.js';

/** A live (not removed) member of the family, or null. */
export async function findMember(db: Db, familyId: number, userId: number): Promise<Member | null> {
  // Id, family and removal mark are tested in one query, so an unknown id, a member of another
  // family and a removed member all give the same null.
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .where('family_id', '=', familyId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row === undefined ? null : toMember(row);
}

/**
 * Adds a member without an email address. The whole row is read back, so the result also carries
 * the columns the database filled in itself.
 */
export async function insertMember(
  db: Db,
  member: { familyId: number; roleId: number; fullName: string; image: string | null },
): Promise<Member> {
  const row = await db
    .insertInto('users')
    .values({
      family_id: member.familyId,
      role_id: member.roleId,
      full_name: member.fullName,
      email: null,
      image: member.image,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toMember(row);
}

/**
 * Counts parents and all live members in one query, so both numbers describe the same moment. Each
 * parent adds 1 to the sum and anyone else 0: two parents and three children give parents 2, all
 * 5.
 */
export async function countMembers(db: Db, familyId: number): Promise<{ parents: number; all: number }> {
  const row = await db
    .selectFrom('users')
    .select((eb) => [
      eb.fn.countAll().as('all'),
      eb.fn.sum<number>(eb.case().when('role_id', '=', ROLE_PARENT).then(1).else(0).end()).as('parents'),
    ])
    .where('family_id', '=', familyId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  // Database drivers may hand back counts and sums as text, so both are made numbers here.
  return { parents: toInt(row.parents), all: toInt(row.all) };
}

/**
 * Returns the encrypted text as stored, not the code itself; null means the member has no row yet.
 */
export async function storedLoginCode(db: Db, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom('member_login_codes')
    .select('code_ciphertext')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.code_ciphertext ?? null;
}

/** Stores a code unless the member has one already; returns the one that is stored. */
export async function keepFirstLoginCode(db: Db, userId: number, ciphertext: string): Promise<string> {
  // When two requests race to store a first code, the conflict clause lets one row win and the
  // other insert do nothing, without an error.
  await db
    .insertInto('member_login_codes')
    .values({ user_id: userId, code_ciphertext: ciphertext })
    .onConflict((conflict) => conflict.column('user_id').doNothing())
    .execute();
  // Read back because the insert may have been skipped. Callers must use this result, not the
  // ciphertext they passed in, or they could show a code that is not the stored one.
  const stored = await storedLoginCode(db, userId);
  if (stored === null) throw new Error('the login code was not stored');
  return stored;
}

/** Stores a code in place of any earlier one. */
export async function replaceLoginCode(db: Db, userId: number, ciphertext: string): Promise<void> {
  // One timestamp serves both columns of a new row. On a conflict only the ciphertext and
  // updated_at change, so created_at keeps the time of the first code.
  const now = nowIso();
  await db
    .insertInto('member_login_codes')
    .values({ user_id: userId, code_ciphertext: ciphertext, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ code_ciphertext: ciphertext, updated_at: now }))
    .execute();
}

/**
 * Deleting for a member without a code is no error; it removes nothing.
 */
export async function deleteLoginCode(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('member_login_codes').where('user_id', '=', userId).execute();
}
