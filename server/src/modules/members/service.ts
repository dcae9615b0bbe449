/**
 * Family members: adding one (parents only, at most two parents), the member's login code
 * (shown to a parent of the family or the member), replacing it, and QR sign-in with it.
 */
import type { Db, UserRow } from '../../db/schema.js';
import { ROLE_PARENT } from '../../db/schema.js';
import { isPostgres, type Dialect } from '../../db/dialect.js';
import { ConflictError, ForbiddenError, NotFoundError, UnauthorizedError } from '../../errors.js';
import type { Caller } from '../family/fields.js';
import { LoginCodeCipher, sameCode } from './login_code.js';
import {
  countMembers,
  findLiveUser,
  findMember,
  keepFirstLoginCode,
  lockFamily,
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

export class Members {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly cipher: LoginCodeCipher,
  ) {}

  /** Adds a member to the caller's family and gives it its first login code. */
  async add(caller: Caller, member: NewMember): Promise<{ user: UserRow; loginCode: string }> {
    const loginCode = LoginCodeCipher.newCode();
    const user = await this.db.transaction().execute(async (trx) => {
      await lockFamily(trx, caller.familyId, isPostgres(this.dialect));
      if (member.roleId === ROLE_PARENT) {
        const counts = await countMembers(trx, caller.familyId);
        if (counts.parents >= MAX_PARENTS) throw new ConflictError(TWO_PARENTS_MESSAGE);
      }
      const row = await trx
        .insertInto('users')
        .values({
          family_id: caller.familyId,
          role_id: member.roleId,
          full_name: member.fullName,
          email: null,
          image: member.image,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await replaceLoginCode(trx, row.id, this.cipher.encrypt(loginCode));
      return row;
    });
    return { user, loginCode };
  }

  /** The member's code, for a parent of the family or the member itself; made on first use. */
  async loginCodeFor(caller: Caller, userId: number): Promise<string> {
    const member = await findMember(this.db, caller.familyId, userId);
    if (member === null) throw new NotFoundError(MEMBER_NOT_FOUND_MESSAGE);
    if (caller.roleId !== ROLE_PARENT && caller.id !== member.id) {
      throw new ForbiddenError('Only a parent can see the QR code of another member.');
    }
    const stored = await storedLoginCode(this.db, member.id);
    const code = stored === null ? null : this.cipher.decrypt(stored);
    if (code !== null) return code;
    // No code yet (the family's first parent), or one written under another server key.
    const fresh = LoginCodeCipher.newCode();
    if (stored === null) {
      const kept = this.cipher.decrypt(await keepFirstLoginCode(this.db, member.id, this.cipher.encrypt(fresh)));
      if (kept !== null) return kept;
    }
    await replaceLoginCode(this.db, member.id, this.cipher.encrypt(fresh));
    return fresh;
  }

  /** A new code for the member (parents only): QR codes with the old one stop working. */
  async resetLoginCode(caller: Caller, userId: number): Promise<string> {
    const member = await findMember(this.db, caller.familyId, userId);
    if (member === null) throw new NotFoundError(MEMBER_NOT_FOUND_MESSAGE);
    const code = LoginCodeCipher.newCode();
    await replaceLoginCode(this.db, member.id, this.cipher.encrypt(code));
    return code;
  }

  /** The member whose id, family and code all match; otherwise one 401 for every mismatch. */
  async qrSignIn(userId: number, familyId: string, loginCode: string): Promise<UserRow> {
    const user = await findLiveUser(this.db, userId);
    const stored = user === null ? null : await storedLoginCode(this.db, user.id);
    const expected = stored === null ? null : this.cipher.decrypt(stored);
    // Compare even without a code on file, so a miss takes as long as a wrong code.
    const codeMatches = sameCode(loginCode, expected ?? LoginCodeCipher.newCode()) && expected !== null;
    if (user === null || !codeMatches || String(user.family_id) !== familyId.trim()) {
      throw new UnauthorizedError(QR_INVALID_MESSAGE);
    }
    return user;
  }
}
