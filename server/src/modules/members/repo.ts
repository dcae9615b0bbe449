/** SQL for family members: live members of a family, login codes, removal. */
import type { Kysely } from 'kysely';
import { toInt } from '../../db/normalise.js';
import { ROLE_PARENT, type Database, type DefaultedTimestamp, type Db, type UserRow } from '../../db/schema.js';

export interface MemberLoginCodesTable {
  user_id: number;
  code_ciphertext: string;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
}

type Tables = { member_login_codes: MemberLoginCodesTable };

function tables(db: Db): Kysely<Database & Tables> {
  return db.withTables<Tables>();
}

/** A live (not removed) member of the family, or null. */
export async function findMember(db: Db, familyId: number, userId: number): Promise<UserRow | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .where('family_id', '=', familyId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

/** A live member by id alone (QR sign-in checks the family itself). */
export async function findLiveUser(db: Db, userId: number): Promise<UserRow | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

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
  return { parents: toInt(row.parents), all: toInt(row.all) };
}

/**
 * Locks the family row for the rest of the transaction (PostgreSQL), so two requests that
 * count the family's members and then change them run one after the other. SQLite runs
 * write transactions one at a time already.
 */
export async function lockFamily(db: Db, familyId: number, postgres: boolean): Promise<void> {
  const query = db.selectFrom('families').select('id').where('id', '=', familyId);
  await (postgres ? query.forUpdate() : query).execute();
}

export async function storedLoginCode(db: Db, userId: number): Promise<string | null> {
  const row = await tables(db)
    .selectFrom('member_login_codes')
    .select('code_ciphertext')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.code_ciphertext ?? null;
}

/** Stores a code unless the member has one already; returns the one that is stored. */
export async function keepFirstLoginCode(db: Db, userId: number, ciphertext: string): Promise<string> {
  await tables(db)
    .insertInto('member_login_codes')
    .values({ user_id: userId, code_ciphertext: ciphertext })
    .onConflict((conflict) => conflict.column('user_id').doNothing())
    .execute();
  const stored = await storedLoginCode(db, userId);
  if (stored === null) throw new Error('the login code was not stored');
  return stored;
}

/** Stores a code in place of any earlier one. */
export async function replaceLoginCode(db: Db, userId: number, ciphertext: string): Promise<void> {
  const now = new Date().toISOString();
  await tables(db)
    .insertInto('member_login_codes')
    .values({ user_id: userId, code_ciphertext: ciphertext, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ code_ciphertext: ciphertext, updated_at: now }))
    .execute();
}

export async function deleteLoginCode(db: Db, userId: number): Promise<void> {
  await tables(db).deleteFrom('member_login_codes').where('user_id', '=', userId).execute();
}
