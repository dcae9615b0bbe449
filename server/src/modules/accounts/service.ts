/**
 * Account rules: sign-up (family and first parent in one transaction), e-mail sign-in,
 * verification mail and link, password reset by a single-use link, and setting the e-mail
 * address and password of an account that has none (a spouse who joined by QR code).
 */
import { requireSelf, type AuthUser } from '../../auth/guard.js';
import { hashPassword, verifyPassword } from '../../auth/passwords.js';
import { checkLink, expiryIn, signLink, type LinkCheck } from '../../auth/signed_links.js';
import { issueToken, revokeToken, revokeUserTokens } from '../../auth/tokens.js';
import { nowIso } from '../../db/normalise.js';
import { familyTransaction, inTransaction } from '../../db/transaction.js';
import { ROLE_PARENT, type Db } from '../../db/schema.js';
import { ForbiddenError, UnauthorizedError, ValidationError } from '../../errors.js';
import type { Mailer } from '../../mail/mailer.js';
import { passwordResetMail, verificationMail } from '../../mail/templates.js';
import type { PictureStorage } from '../../storage/index.js';
import { EMAIL_TAKEN, MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from './fields.js';
import type { DeviceService } from '../devices/service.js';
import * as repo from './repo.js';
import { familyRecord, userRecord, type FamilyRecord, type UserRecord } from './records.js';
import type { Family, User } from './repo.js';

export const MESSAGES = {
  signedUp: 'Your account has been created. Please verify your email address.',
  signedIn: 'You are signed in.',
  badCredentials: 'These credentials do not match our records.',
  verificationSent: 'We have emailed you a new verification link.',
  alreadyVerified: 'Your email address is already verified.',
  noEmail: 'Your account has no email address yet.',
  resetSent: 'We have emailed your password reset link.',
  noSuchUser: "We can't find a user with that email address.",
  passcodeSaved: 'Your email address and password have been saved. Please verify your email address.',
  passcodeVerified: 'Your email address is already verified. Sign in with your email address and password.',
  passwordsDiffer: 'The password confirmation does not match.',
  loggedOut: 'You are signed out.',
  timeZoneSaved: 'The family time zone has been saved.',
  timeZonesFetched: 'Time zones fetched successfully.',
} as const;

export const LINK_MINUTES = 60;

export interface AccountDeps {
  readonly db: Db;
  readonly appKey: string;
  readonly publicUrl: string;
  readonly mailer: Mailer;
  readonly pictures: PictureStorage;
  /** The server's zone (APP_TIMEZONE), for families without one of their own. */
  readonly timeZone: string;
  readonly devices: DeviceService;
}

export interface SignedInReply {
  message: string;
  user: UserRecord;
  user_family: FamilyRecord | null;
  is_profile_updated: boolean;
  access_token: string;
}

export interface LinkParams {
  readonly id: string;
  readonly expires: string;
  readonly signature: string;
}

export type ResetOutcome =
  | { readonly kind: 'changed' }
  | { readonly kind: 'form-error'; readonly error: string; readonly email: string }
  | { readonly kind: 'expired' | 'invalid' };

export class AccountService {
  constructor(private readonly deps: AccountDeps) {}

  emailTaken(email: string, exceptUserId: number | null = null): Promise<boolean> {
    return repo.emailTaken(this.deps.db, email, exceptUserId);
  }

  async signup(input: {
    full_name: string;
    email: string;
    family_name: string;
    password: string;
    time_zone?: string | null | undefined;
  }) {
    if (await this.emailTaken(input.email)) throw ValidationError.field('email', EMAIL_TAKEN);
    const passwordHash = await hashPassword(input.password);
    try {
      const { user, family, token } = await inTransaction(this.deps.db, async (trx) => {
        const family = await repo.insertFamily(trx, input.family_name, input.time_zone ?? null);
        const user = await repo.insertUser(trx, {
          family_id: family.id,
          role_id: ROLE_PARENT,
          full_name: input.full_name,
          email: input.email,
          password_hash: passwordHash,
        });
        return { user, family, token: await issueToken(trx, user.id) };
      });
      return {
        message: MESSAGES.signedUp,
        user: userRecord(user, this.deps.pictures),
        user_family: familyRecord(family, this.deps.timeZone),
        access_token: token,
      };
    } catch (error) {
      // Two sign-ups with one address at the same moment: the second meets the unique index.
      if (repo.isUniqueViolation(error)) throw ValidationError.field('email', EMAIL_TAKEN);
      throw error;
    }
  }

  async login(input: { email: string; password: string }): Promise<SignedInReply> {
    const user = await repo.findUserByEmail(this.deps.db, input.email);
    // Always one hash check, so an unknown address answers as slowly as a wrong password.
    const matches = await verifyPassword(input.password, user?.password_hash ?? null);
    if (user === null || !matches) throw new UnauthorizedError(MESSAGES.badCredentials);
    // Issued only while the password just checked is still the account's: a password reset
    // that commits during the check revokes every token, and none of the old password may
    // come after it. The family's lock orders this against the reset's transaction.
    const token = await familyTransaction(this.deps.db, user.family_id, async (trx) => {
      const current = await repo.findUserById(trx, user.id);
      return current?.password_hash === user.password_hash ? issueToken(trx, user.id) : null;
    });
    if (token === null) throw new UnauthorizedError(MESSAGES.badCredentials);
    return this.#signedIn(MESSAGES.signedIn, user, token);
  }

  /** Sends a new verification link to the caller's own address. Returns the reply message. */
  async resendVerification(caller: AuthUser, id: number): Promise<string> {
    requireSelf(caller, id);
    const user = await this.#user(caller.id);
    if (user.email === null) throw ValidationError.field('email', MESSAGES.noEmail);
    if (user.email_verified_at !== null) return MESSAGES.alreadyVerified;
    await this.#sendVerification(user, user.email);
    return MESSAGES.verificationSent;
  }

  /** Marks the address verified when the link is genuine, unexpired and still names the current address. */
  async verifyEmail(params: LinkParams): Promise<LinkCheck> {
    const user = await repo.findUserById(this.deps.db, Number(params.id));
    if (user === null || user.email === null) return 'invalid';
    const check = this.#check('verify-email', params, [String(user.id), user.email]);
    if (check === 'valid' && user.email_verified_at === null) {
      await familyTransaction(this.deps.db, user.family_id, (trx) =>
        repo.updateUser(trx, user.id, { email_verified_at: nowIso() }),
      );
    }
    return check;
  }

  async sendPasswordReset(email: string): Promise<void> {
    const user = await repo.findUserByEmail(this.deps.db, email);
    if (user === null || user.email === null) throw ValidationError.field('email', MESSAGES.noSuchUser);
    const expires = expiryIn(LINK_MINUTES);
    const signature = signLink(this.deps.appKey, 'reset-password', expires, resetFields(user, user.email));
    const link = `${this.deps.publicUrl}/password/reset?${linkQuery(user.id, expires, signature)}`;
    await this.deps.mailer.send(passwordResetMail(user.email, user.full_name, link));
  }

  /** The account a reset link is for, when the link is still usable. */
  async checkResetLink(params: LinkParams): Promise<{ check: LinkCheck; email: string | null }> {
    const user = await repo.findUserById(this.deps.db, Number(params.id));
    if (user === null || user.email === null) return { check: 'invalid', email: null };
    return { check: this.#check('reset-password', params, resetFields(user, user.email)), email: user.email };
  }

  /**
   * Sets the new password. The link is bound to the old password hash, so it works once;
   * every earlier token of the user is revoked, every push registration of its devices removed
   * (their open device-channel streams end on every instance), and the address counts as
   * verified (the link reached it).
   */
  async resetPassword(params: LinkParams, password: string, confirmation: string): Promise<ResetOutcome> {
    const user = await repo.findUserById(this.deps.db, Number(params.id));
    if (user === null || user.email === null) return { kind: 'invalid' };
    const check = this.#check('reset-password', params, resetFields(user, user.email));
    if (check !== 'valid') return { kind: check };
    if (password.length < MIN_PASSWORD_LENGTH)
      return { kind: 'form-error', error: PASSWORD_TOO_SHORT, email: user.email };
    if (password.length > 255) {
      return { kind: 'form-error', error: 'The password must not be longer than 255 characters.', email: user.email };
    }
    if (password !== confirmation) return { kind: 'form-error', error: MESSAGES.passwordsDiffer, email: user.email };
    const passwordHash = await hashPassword(password);
    const removed = await familyTransaction(this.deps.db, user.family_id, async (trx) => {
      const updated = await repo.updateUser(
        trx,
        user.id,
        { password_hash: passwordHash, email_verified_at: user.email_verified_at ?? nowIso() },
        user.password_hash,
      );
      if (!updated) return null;
      // Every session of the account ends, and with them its devices' push registrations.
      await revokeUserTokens(trx, user.id);
      return this.deps.devices.removeAllOf(user.id, trx);
    });
    // Lost a race with another use of the same link.
    if (removed === null) return { kind: 'invalid' };
    await this.deps.devices.closeStreams(removed);
    return { kind: 'changed' };
  }

  /**
   * Gives the caller's account an e-mail address and a password, marks the address
   * unverified and mails the verification link. The reply carries the request's own token.
   */
  /** Ends one device's session: its token revoked and its push token (when given) forgotten. */
  async logout(caller: AuthUser, tokenId: number, pushToken: string | null): Promise<void> {
    await revokeToken(this.deps.db, tokenId);
    if (pushToken !== null && pushToken !== '') await this.deps.devices.removeOwnDevice(caller, pushToken);
  }

  async setPasscode(caller: AuthUser, token: string, input: { user_id: number; email: string; password: string }) {
    requireSelf(caller, input.user_id);
    if (caller.role_id !== ROLE_PARENT) throw new ForbiddenError('Only a parent can set a passcode.');
    if (caller.email !== null && caller.email_verified_at !== null) throw new ForbiddenError(MESSAGES.passcodeVerified);
    if (await this.emailTaken(input.email, caller.id)) throw ValidationError.field('email', EMAIL_TAKEN);
    const passwordHash = await hashPassword(input.password);
    try {
      await familyTransaction(this.deps.db, caller.family_id, (trx) =>
        repo.updateUser(trx, caller.id, { email: input.email, password_hash: passwordHash, email_verified_at: null }),
      );
    } catch (error) {
      if (repo.isUniqueViolation(error)) throw ValidationError.field('email', EMAIL_TAKEN);
      throw error;
    }
    const user = await this.#user(caller.id);
    await this.#sendVerification(user, input.email);
    const reply = await this.#signedIn(MESSAGES.passcodeSaved, user, token);
    return {
      message: reply.message,
      user: reply.user,
      user_family: reply.user_family,
      is_profile_updated: reply.is_profile_updated,
      is_user_updated: true,
      access_token: reply.access_token,
    };
  }

  /** A parent moves the family to another zone: its days, boards and reminders follow it. */
  async setFamilyTimeZone(parent: AuthUser, timeZone: string): Promise<FamilyRecord> {
    const family = await repo.updateFamilyTimeZone(this.deps.db, parent.family_id, timeZone);
    if (family === null) throw new UnauthorizedError();
    return familyRecord(family, this.deps.timeZone);
  }

  /** A live account by id, or null. */
  userById(id: number, db: Db = this.deps.db): Promise<User | null> {
    return repo.findUserById(db, id);
  }

  /** A family by id, or null. */
  family(familyId: number, db: Db = this.deps.db): Promise<Family | null> {
    return repo.findFamily(db, familyId);
  }

  async #user(id: number): Promise<User> {
    const user = await repo.findUserById(this.deps.db, id);
    if (user === null) throw new UnauthorizedError();
    return user;
  }

  async #signedIn(message: string, user: User, token: string): Promise<SignedInReply> {
    const family = await repo.findFamily(this.deps.db, user.family_id);
    return {
      message,
      user: userRecord(user, this.deps.pictures),
      user_family: family === null ? null : familyRecord(family, this.deps.timeZone),
      is_profile_updated: user.is_profile_updated,
      access_token: token,
    };
  }

  async #sendVerification(user: User, email: string): Promise<void> {
    const expires = expiryIn(LINK_MINUTES);
    const signature = signLink(this.deps.appKey, 'verify-email', expires, [String(user.id), email]);
    const link = `${this.deps.publicUrl}/email/verify?${linkQuery(user.id, expires, signature)}`;
    await this.deps.mailer.send(verificationMail(email, user.full_name, link));
  }

  #check(purpose: 'verify-email' | 'reset-password', params: LinkParams, fields: string[]): LinkCheck {
    return checkLink(this.deps.appKey, purpose, Number(params.expires), fields, params.signature);
  }
}

function resetFields(user: User, email: string): string[] {
  return [String(user.id), email, user.password_hash ?? ''];
}

function linkQuery(id: number, expires: number, signature: string): string {
  return new URLSearchParams({ id: String(id), expires: String(expires), signature }).toString();
}
