/**
 * Family members: adding one (parents only, at most two parents), the member's login code
 * (shown to a parent of the family or the member), replacing it, and QR sign-in with it.
 */
import { issueToken, requireSelfOrParent, type AuthUser } from '../../auth/index.js';
import { ROLE_PARENT, type Db } from '../../db/schema.js';
import { familyTransaction } from '../../db/transaction.js';
import { ConflictError, NotFoundError, UnauthorizedError } from '../../errors.js';
import type { Family, Member } from '../accounts/repo.js';
import type { AccountService } from '../accounts/service.js';
import { LoginCodeCipher, sameCode } from './login_code.js';
import {
  countMembers,
  deleteLoginCode,
  findMember,
  insertMember,
  keepFirstLoginCode,
  replaceLoginCode,
  storedLoginCode,
} from './repo.js';

export const MAX_PARENTS = 2;
export const TWO_PARENTS_MESSAGE = 'A family can have at most two parents.';
export const MEMBER_NOT_FOUND_MESSAGE = 'Family member not found.';
export const QR_INVALID_MESSAGE = 'This QR code is not valid any more. Ask a parent for a new one.';

export interface NewMember {
  readonly roleId: number;
  readonly fullName: string;
  /** Stored picture name, or null. */
  readonly image: string | null;
}

export interface MemberDeps {
  readonly db: Db;
  readonly cipher: LoginCodeCipher;
  readonly accounts: AccountService;
}

export class MemberService {
  constructor(private readonly deps: MemberDeps) {}

  /** Adds a member to the caller's family and gives it its first login code. */
  async add(caller: AuthUser, member: NewMember): Promise<{ user: Member; loginCode: string }> {
    const loginCode = LoginCodeCipher.newCode();
    const user = await familyTransaction(this.deps.db, caller.family_id, async (trx) => {
      if (member.roleId === ROLE_PARENT) {
        const counts = await countMembers(trx, caller.family_id);
        if (counts.parents >= MAX_PARENTS) throw new ConflictError(TWO_PARENTS_MESSAGE);
      }
      const added = await insertMember(trx, { familyId: caller.family_id, ...member });
      await replaceLoginCode(trx, added.id, this.deps.cipher.encrypt(loginCode));
      return added;
    });
    return { user, loginCode };
  }

  /** A live member of the family, or null. */
  member(familyId: number, userId: number, db: Db = this.deps.db): Promise<Member | null> {
    return findMember(db, familyId, userId);
  }

  /** The family's live parents and all its live members. */
  countMembers(familyId: number, db: Db = this.deps.db): Promise<{ parents: number; all: number }> {
    return countMembers(db, familyId);
  }

  /** Drops the member's login code (its profile is removed): its QR codes stop working. */
  forgetLoginCode(userId: number, db: Db = this.deps.db): Promise<void> {
    return deleteLoginCode(db, userId);
  }

  /** The member's code, for a parent of the family or the member itself; made on first use. */
  async loginCodeFor(caller: AuthUser, userId: number): Promise<string> {
    const member = await findMember(this.deps.db, caller.family_id, userId);
    if (member === null) throw new NotFoundError(MEMBER_NOT_FOUND_MESSAGE);
    requireSelfOrParent(caller, member.id);
    const stored = await storedLoginCode(this.deps.db, member.id);
    const code = stored === null ? null : this.deps.cipher.decrypt(stored);
    if (code !== null) return code;
    // No code yet (the family's first parent), or one written under another server key.
    const fresh = LoginCodeCipher.newCode();
    if (stored === null) {
      const kept = this.deps.cipher.decrypt(
        await keepFirstLoginCode(this.deps.db, member.id, this.deps.cipher.encrypt(fresh)),
      );
      if (kept !== null) return kept;
    }
    await replaceLoginCode(this.deps.db, member.id, this.deps.cipher.encrypt(fresh));
    return fresh;
  }

  /** A new code for the member (parents only): QR codes with the old one stop working. */
  async resetLoginCode(caller: AuthUser, userId: number): Promise<string> {
    const member = await findMember(this.deps.db, caller.family_id, userId);
    if (member === null) throw new NotFoundError(MEMBER_NOT_FOUND_MESSAGE);
    const code = LoginCodeCipher.newCode();
    await replaceLoginCode(this.deps.db, member.id, this.deps.cipher.encrypt(code));
    return code;
  }

  /** Signs in the member whose id, family and code all match; otherwise one 401 for every mismatch. */
  async qrSignIn(
    userId: number,
    familyId: string,
    loginCode: string,
  ): Promise<{ user: Member; family: Family | null; token: string }> {
    const user = await this.deps.accounts.userById(userId);
    const stored = user === null ? null : await storedLoginCode(this.deps.db, user.id);
    const expected = stored === null ? null : this.deps.cipher.decrypt(stored);
    // Compare even without a code on file, so a miss takes as long as a wrong code.
    const codeMatches = sameCode(loginCode, expected ?? LoginCodeCipher.newCode()) && expected !== null;
    if (user === null || !codeMatches || String(user.family_id) !== familyId.trim()) {
      throw new UnauthorizedError(QR_INVALID_MESSAGE);
    }
    return {
      user,
      family: await this.deps.accounts.family(user.family_id),
      token: await issueToken(this.deps.db, user.id),
    };
  }
}
