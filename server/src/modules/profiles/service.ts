/**
 * Profiles: a parent updates or deletes any member of the family, a child only itself; only
 * a parent renames the family; the last parent stays while the family has other members.
 */
import { revokeUserTokens } from '../../auth/index.js';
import { isPostgres, type Dialect } from '../../db/dialect.js';
import { nowIso } from '../../db/normalise.js';
import { ROLE_PARENT, type Db, type FamilyRow, type UserRow } from '../../db/schema.js';
import { ConflictError, ForbiddenError, NotFoundError } from '../../errors.js';
import type { Caller } from '../family/fields.js';
import { countMembers, deleteLoginCode, findMember, lockFamily } from '../members/repo.js';
import { MEMBER_NOT_FOUND_MESSAGE } from '../members/service.js';

export const LAST_PARENT_MESSAGE =
  'You are the only parent of this family. Add another parent, or delete the children’s profiles first.';
export const OWN_PROFILE_ONLY_MESSAGE = 'A child can only change its own profile.';
export const FAMILY_NAME_PARENT_MESSAGE = 'Only a parent can change the family name.';

/**
 * Work done in the deleting transaction for a removed member, for the tables other modules
 * keep about members (devices, open assignments, …).
 */
export type MemberRemovalStep = (trx: Db, member: UserRow) => Promise<void>;

export interface ProfileChanges {
  readonly fullName: string;
  /** The family name the form carries; null when it carries none. */
  readonly familyName: string | null;
  /** New stored picture name, or null to keep the current one. */
  readonly image: string | null;
}

export class Profiles {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly removalSteps: readonly MemberRemovalStep[],
  ) {}

  /** The member the caller may change, or 404 / 403. */
  async editableMember(caller: Caller, userId: number): Promise<UserRow> {
    const member = await findMember(this.db, caller.familyId, userId);
    if (member === null) throw new NotFoundError(MEMBER_NOT_FOUND_MESSAGE);
    if (caller.roleId !== ROLE_PARENT && member.id !== caller.id) throw new ForbiddenError(OWN_PROFILE_ONLY_MESSAGE);
    return member;
  }

  async checkFamilyName(caller: Caller, familyName: string | null): Promise<void> {
    if (familyName === null || caller.roleId === ROLE_PARENT) return;
    const family = await this.family(caller.familyId);
    if (family.family_name !== familyName) throw new ForbiddenError(FAMILY_NAME_PARENT_MESSAGE);
  }

  /** Applies the changes; returns the updated member, its family and the replaced picture. */
  async update(
    caller: Caller,
    member: UserRow,
    changes: ProfileChanges,
  ): Promise<{ user: UserRow; family: FamilyRow; replacedImage: string | null }> {
    return this.db.transaction().execute(async (trx) => {
      const now = nowIso();
      const user = await trx
        .updateTable('users')
        .set({
          full_name: changes.fullName,
          ...(changes.image === null ? {} : { image: changes.image }),
          is_profile_updated: true,
          updated_at: now,
        })
        .where('id', '=', member.id)
        .where('family_id', '=', caller.familyId)
        .where('deleted_at', 'is', null)
        .returningAll()
        .executeTakeFirst();
      if (user === undefined) throw new NotFoundError(MEMBER_NOT_FOUND_MESSAGE);
      let family = await this.family(caller.familyId, trx);
      if (changes.familyName !== null && changes.familyName !== family.family_name) {
        if (caller.roleId !== ROLE_PARENT) throw new ForbiddenError(FAMILY_NAME_PARENT_MESSAGE);
        family = await trx
          .updateTable('families')
          .set({ family_name: changes.familyName, updated_at: now })
          .where('id', '=', caller.familyId)
          .returningAll()
          .executeTakeFirstOrThrow();
      }
      return { user, family, replacedImage: changes.image === null ? null : member.image };
    });
  }

  /**
   * Removes the member: signs it out everywhere, drops its login code and what the removal
   * steps clear, and frees its e-mail address. Its name stays on the family's history.
   */
  async delete(caller: Caller, userId: number): Promise<void> {
    const member = await this.editableMember(caller, userId);
    await this.db.transaction().execute(async (trx) => {
      await lockFamily(trx, caller.familyId, isPostgres(this.dialect));
      const current = await findMember(trx, caller.familyId, member.id);
      if (current === null) throw new NotFoundError(MEMBER_NOT_FOUND_MESSAGE);
      if (current.role_id === ROLE_PARENT) {
        const counts = await countMembers(trx, caller.familyId);
        if (counts.parents <= 1 && counts.all > 1) throw new ConflictError(LAST_PARENT_MESSAGE);
      }
      const now = nowIso();
      await trx
        .updateTable('users')
        .set({ deleted_at: now, updated_at: now, email: null, password_hash: null })
        .where('id', '=', current.id)
        .execute();
      await revokeUserTokens(trx, current.id);
      await deleteLoginCode(trx, current.id);
      for (const step of this.removalSteps) await step(trx, current);
    });
  }

  private async family(familyId: number, db: Db = this.db): Promise<FamilyRow> {
    const family = await db.selectFrom('families').selectAll().where('id', '=', familyId).executeTakeFirst();
    if (family === undefined) throw new NotFoundError('Family not found.');
    return family;
  }
}
