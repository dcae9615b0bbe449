/**
 * Rules for members' push devices: registering a device token, listing the family's tokens
 * for the app's fan-out, the notification preference, and the operator's update-notice mark.
 */
import { idleCutoff, requireSelf, whileSignedIn, type AuthUser } from '../../auth/index.js';
import type { Db } from '../../db/schema.js';
import { familyTransaction } from '../../db/transaction.js';
import { ForbiddenError, NotFoundError, ValidationError } from '../../errors.js';
import type { FastifyBaseLogger } from 'fastify';
import { channelOf, type PushHub } from '../../push/hub.js';
import { isWebChannelToken } from '../../push/web_token.js';
import {
  deleteDevicesWithoutSession,
  deleteUserDevice,
  deleteUserDevices,
  findDeviceByToken,
  findUserFamily,
  listNotifiableFamilyDevices,
  setNotifiable,
  setUpdateNotice,
  upsertFamilyDevice,
} from './repo.js';

export const DEVICE_MESSAGES = {
  otherFamilyToken: 'This device is registered to another family. Sign out on it first.',
} as const;

export interface DeviceDeps {
  readonly db: Db;
  /** Where open device-channel streams are ended when their registration goes. */
  readonly hub: PushHub;
  /** TOKEN_IDLE_DAYS: a sign-in unused this long has ended (0: never by idleness). */
  readonly tokenIdleDays: number;
  readonly log: FastifyBaseLogger;
}

/** Registrations removed in a transaction, whose streams `closeStreams` ends once it commits. */
export type RemovedDevices = readonly string[];

export class DeviceService {
  constructor(private readonly deps: DeviceDeps) {}

  /** A user id in a body must be the caller's own: 404 outside the family, else the self guard's 403. */
  async checkOwnUserId(caller: AuthUser, userId: number): Promise<void> {
    if (userId !== caller.id && (await findUserFamily(this.deps.db, userId)) !== caller.family_id) {
      throw new NotFoundError('No such user in your family.');
    }
    requireSelf(caller, userId);
  }

  /**
   * Stores `token` as the caller's device. A Firebase token moves to the caller when another
   * member of the caller's family had it (a shared phone), never out of another family: that
   * is refused (403) and the registration stays as it was, since whoever holds the token would
   * otherwise receive that phone's pushes. A phone changes families through logout, which
   * removes its registration. A web channel token must have been issued to the caller. The
   * registration is stored only while the caller's sign-in (`sessionId`) is live.
   */
  async saveDeviceToken(caller: AuthUser, sessionId: number, token: string): Promise<void> {
    if (!isWebChannelToken(token)) {
      const session = { familyId: caller.family_id, tokenId: sessionId };
      if (!(await whileSignedIn(this.deps.db, session, (trx) => upsertFamilyDevice(trx, caller, token)))) {
        throw new ForbiddenError(DEVICE_MESSAGES.otherFamilyToken);
      }
      return;
    }
    const issued = await findDeviceByToken(this.deps.db, token);
    if (issued === null || issued.kind !== 'web') {
      throw ValidationError.field('fcm_token', 'This device channel token is not known. Register the browser again.');
    }
    if (issued.userId !== caller.id) throw new ForbiddenError('This device channel token belongs to another account.');
  }

  /**
   * Forgets the caller's own device with this token (logout, a web channel registering anew);
   * others' stay. A browser's open streams of it end, so it stops hearing heartbeats on a
   * channel that gets nothing more.
   */
  async removeOwnDevice(caller: AuthUser, token: string): Promise<void> {
    if (await deleteUserDevice(this.deps.db, caller.id, token)) await this.closeStreams([token]);
  }

  /**
   * Forgets every push registration of the account, of any kind, on `db`: the transaction that
   * ends all of its sessions (password reset, profile removal). Pass the result to
   * `closeStreams` once that transaction has committed.
   */
  removeAllOf(userId: number, db: Db = this.deps.db): Promise<RemovedDevices> {
    return deleteUserDevices(db, userId);
  }

  /**
   * Ends the open device-channel streams of removed registrations on every instance, and
   * drops their kept events. Never throws: the registrations are gone already, so a stream
   * this does not reach gets nothing more and is refused when it reconnects.
   */
  async closeStreams(removed: RemovedDevices): Promise<void> {
    if (removed.length === 0) return;
    try {
      await this.deps.hub.end(removed.map(channelOf));
    } catch (error) {
      this.deps.log.warn({ err: error }, 'device channel streams of removed registrations not ended');
    }
  }

  /**
   * Forgets the registrations of members whose sign-ins have all ended (the last one idle
   * past TOKEN_IDLE_DAYS, or revoked) and ends their streams; returns how many went.
   */
  async sweepSessionless(now = new Date()): Promise<number> {
    // The cutoff the guard refuses tokens by, so a registration goes only once no sign-in of
    // the account would still be let in.
    const removed = await deleteDevicesWithoutSession(this.deps.db, idleCutoff(this.deps.tokenIdleDays, now.getTime()));
    await this.closeStreams(removed);
    return removed.length;
  }

  /** The family's device tokens for the fan-out: "1" for devices marked for the update notice, else "0". */
  async familyTokenFlags(familyId: number): Promise<Record<string, '0' | '1'>> {
    const flags: Record<string, '0' | '1'> = Object.create(null) as Record<string, '0' | '1'>;
    for (const device of await listNotifiableFamilyDevices(this.deps.db, familyId)) {
      flags[device.token] = device.updateNotice ? '1' : '0';
    }
    return flags;
  }

  async setNotificationPreference(caller: AuthUser, on: boolean): Promise<'0' | '1'> {
    const value = on ? '1' : '0';
    await familyTransaction(this.deps.db, caller.family_id, (trx) => setNotifiable(trx, caller.id, value));
    return value;
  }

  /**
   * The operator's command: `mark-update-notice <user id|all>` flags devices for the update
   * notice, `clear-update-notice <user id|all>` takes the flag off. Returns a line to print.
   * It runs from the command line, without a server, so it takes the database alone.
   */
  static async runUpdateNoticeCommand(db: Db, command: string, target: string | undefined): Promise<string> {
    const on = command === 'mark-update-notice';
    if (target === undefined || !(target === 'all' || /^\d{1,10}$/.test(target))) {
      throw new Error(`Usage: ${command} <user id|all>`);
    }
    const userId = target === 'all' ? null : Number(target);
    const count = await setUpdateNotice(db, userId, on);
    const whose = userId === null ? 'all devices' : `the devices of user ${userId}`;
    return `${on ? 'Marked' : 'Cleared'} the update notice on ${count} device(s) (${whose}).`;
  }
}
