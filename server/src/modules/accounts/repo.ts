/** SQL for accounts: users by address or id, families, and the few account updates. */
import type { Db, FamilyRow, NewUser, UserRow, UserUpdate } from '../../db/schema.js';

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

export async function findUserById(db: Db, id: number): Promise<UserRow | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

/** True when an account other than `exceptUserId` holds the address (removed accounts included: the column is unique). */
export async function emailTaken(db: Db, email: string, exceptUserId: number | null = null): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('email', '=', email);
  if (exceptUserId !== null) query = query.where('id', '!=', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function findFamily(db: Db, id: number): Promise<FamilyRow | null> {
  return (await db.selectFrom('families').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

export async function insertFamily(db: Db, familyName: string): Promise<FamilyRow> {
  return db.insertInto('families').values({ family_name: familyName }).returningAll().executeTakeFirstOrThrow();
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

/** Updates the user; with `expectedPasswordHash` only while the password is still that one. Returns whether a row changed. */
export async function updateUser(
  db: Db,
  id: number,
  changes: UserUpdate,
  expectedPasswordHash?: string | null,
): Promise<boolean> {
  let query = db
    .updateTable('users')
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('deleted_at', 'is', null);
  if (expectedPasswordHash !== undefined) {
    query =
      expectedPasswordHash === null
        ? query.where('password_hash', 'is', null)
        : query.where('password_hash', '=', expectedPasswordHash);
  }
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A unique-constraint failure from either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
