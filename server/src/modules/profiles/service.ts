/**
 * Profiles: a parent updates or deletes any member of the family, a child only itself; only
 * a parent renames the family; the last parent stays while the family has other members.
 */
import { requireSelfOrParent, revokeUserTokens, type AuthUser } from '../../auth/index.js';
import { ROLE_PARENT, type Db } from '../../db/schema.js';
import { familyTransaction } from '../../db/transaction.js';
import { ConflictError, ForbiddenError, NotFoundError } from '../../errors.js';
import type { Family, Member } from '../accounts/repo.js';
import type { AccountService } from '../accounts/service.js';
import type { DeviceService } from '../devices/service.js';
import { MEMBER_NOT_FOUND_MESSAGE, type MemberService } from '../members/service.js';
import type { TaskService } from '../tasks/service.js';
import { markMemberRemoved, renameFamily, updateMemberProfile } from './repo.js';

export const LAST_PARENT_MESSAGE =
  'You are the only parent of this family. Add another parent, or delete the children’s profiles first.';
export const FAMILY_NAME_PARENT_MESSAGE = 'Only a parent can change the family name.';

export interface ProfileDeps {
  readonly db: Db;
  readonly accounts: AccountService;
  readonly members: MemberService;
  readonly devices: DeviceService;
  readonly tasks: TaskService;
}

export interface ProfileChanges {
  readonly fullName: string;
  /** The family name the form carries; null when it carries none. */
  readonly familyName: string | null;
  /** New stored picture name, or null to keep the current one. */
  readonly image: string | null;
}

export class ProfileService {
  constructor(private readonly deps: ProfileDeps) {}

  /** The member the caller may change, or 404 / 403. */
  async editableMember(caller: AuthUser, userId: number): Promise<Member> {
    const member = await this.deps.members.member(caller.family_id, userId);
    if (member === null) throw new NotFoundError(MEMBER_NOT_FOUND_MESSAGE);
    requireSelfOrParent(caller, member.id);
    return member;
  }

  async checkFamilyName(caller: AuthUser, familyName: string | null): Promise<void> {
    if (familyName === null || caller.role_id === ROLE_PARENT) return;
    const family = await this.family(caller.family_id);
    if (family.family_name !== familyName) throw new ForbiddenError(FAMILY_NAME_PARENT_MESSAGE);
  }

  /** Applies the changes; returns the updated member, its family and the replaced picture. */
  async update(
    caller: AuthUser,
    member: Member,
    changes: ProfileChanges,
  ): Promise<{ user: Member; family: Family; replacedImage: string | null }> {
    return familyTransaction(this.deps.db, caller.family_id, async (trx) => {
      const user = await updateMemberProfile(trx, { id: member.id, familyId: caller.family_id }, changes);
      if (user === null) throw new NotFoundError(MEMBER_NOT_FOUND_MESSAGE);
      let family = await this.family(caller.family_id, trx);
      if (changes.familyName !== null && changes.familyName !== family.family_name) {
        if (caller.role_id !== ROLE_PARENT) throw new ForbiddenError(FAMILY_NAME_PARENT_MESSAGE);
        family = await renameFamily(trx, caller.family_id, changes.familyName);
      }
      return { user, family, replacedImage: changes.image === null ? null : member.image };
    });
  }

  /**
   * Removes the member: signs it out everywhere, drops its login code and devices (ending their
   * open device-channel streams on every instance), unassigns
   * its tasks that are still to be done, and frees its e-mail address. Its name, completed and
   * decided records, points and notifications stay on the family's history. Returns its
   * picture, which nothing shows any more, for the caller to remove.
   */
  async delete(caller: AuthUser, userId: number): Promise<{ removedImage: string | null }> {
    const member = await this.editableMember(caller, userId);
    // The family's row lock comes first, so member counts stay true while this runs.
    const removed = await familyTransaction(this.deps.db, caller.family_id, async (trx) => {
      const { members } = this.deps;
      const current = await members.member(caller.family_id, member.id, trx);
      if (current === null) throw new NotFoundError(MEMBER_NOT_FOUND_MESSAGE);
      if (current.role_id === ROLE_PARENT) {
        const counts = await members.countMembers(caller.family_id, trx);
        if (counts.parents <= 1 && counts.all > 1) throw new ConflictError(LAST_PARENT_MESSAGE);
      }
      await markMemberRemoved(trx, current.id);
      await revokeUserTokens(trx, current.id);
      await members.forgetLoginCode(current.id, trx);
      await this.deps.tasks.unassignOpen(current.id, trx);
      return { devices: await this.deps.devices.removeAllOf(current.id, trx), image: current.image };
    });
    await this.deps.devices.closeStreams(removed.devices);
    return { removedImage: removed.image };
  }

  private async family(familyId: number, db: Db = this.deps.db): Promise<Family> {
    const family = await this.deps.accounts.family(familyId, db);
    if (family === null) throw new NotFoundError('Family not found.');
    return family;
  }
}
