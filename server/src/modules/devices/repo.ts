/** SQL for members' push devices. Rows leave here in one shape for both dialects. */
import type { Selectable } from 'kysely';
import { nowIso, toBool } from '../../db/normalise.js';
import type { Db, DeviceKind, DevicesTable } from '../../db/schema.js';

export type { DeviceKind } from '../../db/schema.js';

export interface Device {
  readonly id: number;
  readonly userId: number;
  readonly familyId: number;
  readonly token: string;
  readonly kind: DeviceKind;
  readonly updateNotice: boolean;
}

type DeviceRow = Pick<Selectable<DevicesTable>, 'id' | 'user_id' | 'token' | 'kind' | 'update_notice'> & {
  family_id: number;
};

function toDevice(row: DeviceRow): Device {
  return {
    id: row.id,
    userId: row.user_id,
    familyId: row.family_id,
    token: row.token,
    kind: row.kind,
    updateNotice: toBool(row.update_notice),
  };
}

function selectDevices(db: Db) {
  return db
    .selectFrom('devices')
    .innerJoin('users', 'users.id', 'devices.user_id')
    .select([
      'devices.id',
      'devices.user_id',
      'devices.token',
      'devices.kind',
      'devices.update_notice',
      'users.family_id',
    ])
    .where('users.deleted_at', 'is', null);
}

export async function findDeviceByToken(db: Db, token: string): Promise<Device | null> {
  const row = await selectDevices(db).where('devices.token', '=', token).executeTakeFirst();
  return row === undefined ? null : toDevice(row);
}

/** The devices of live members among `tokens`, in no particular order. */
export async function findDevicesByTokens(db: Db, tokens: readonly string[]): Promise<Device[]> {
  if (tokens.length === 0) return [];
  const rows = await selectDevices(db)
    .where('devices.token', 'in', [...tokens])
    .execute();
  return rows.map(toDevice);
}

/** Every registered device of these live members, oldest first. */
export async function listUserDevices(db: Db, userIds: readonly number[]): Promise<Device[]> {
  if (userIds.length === 0) return [];
  const rows = await selectDevices(db)
    .where('devices.user_id', 'in', [...userIds])
    .orderBy('devices.id')
    .execute();
  return rows.map(toDevice);
}

/** The devices of the family's live members whose notifications are on, oldest first. */
export async function listNotifiableFamilyDevices(db: Db, familyId: number): Promise<Device[]> {
  const rows = await selectDevices(db)
    .where('users.family_id', '=', familyId)
    .where('users.notifiable', '=', '1')
    .orderBy('devices.id')
    .execute();
  return rows.map(toDevice);
}

/** Stores the token for the user; a token already stored moves to this user. */
export async function upsertDevice(db: Db, userId: number, token: string, kind: DeviceKind): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('devices')
    .values({ user_id: userId, token, kind, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.column('token').doUpdateSet({ user_id: userId, kind, updated_at: now }))
    .execute();
}

/**
 * Stores a Firebase token for the user. A token already stored moves to this user only from
 * a member of the same family (deleted members' devices are gone with them); the condition is
 * part of the upsert, so a concurrent registration cannot slip past it. False when the token
 * belongs to another family and nothing was changed.
 */
export async function upsertFamilyDevice(
  db: Db,
  user: { readonly id: number; readonly family_id: number },
  token: string,
): Promise<boolean> {
  const now = nowIso();
  const row = await db
    .insertInto('devices')
    .values({ user_id: user.id, token, kind: 'firebase', created_at: now, updated_at: now })
    .onConflict((conflict) =>
      conflict
        .column('token')
        .doUpdateSet({ user_id: user.id, kind: 'firebase', updated_at: now })
        .where((eb) =>
          eb(
            'devices.user_id',
            'in',
            eb.selectFrom('users').select('users.id').where('users.family_id', '=', user.family_id),
          ),
        ),
    )
    .returning('devices.id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Keeps the user's newest `keep` web channel tokens and deletes older ones; returns the deleted tokens. */
export async function pruneWebDevices(db: Db, userId: number, keep: number): Promise<string[]> {
  const newest = await db
    .selectFrom('devices')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', 'web')
    .orderBy('id', 'desc')
    .limit(keep)
    .execute();
  if (newest.length < keep) return [];
  const rows = await db
    .deleteFrom('devices')
    .where('user_id', '=', userId)
    .where('kind', '=', 'web')
    .where(
      'id',
      'not in',
      newest.map((row) => row.id),
    )
    .returning('token')
    .execute();
  return rows.map((row) => row.token);
}

/** Removes the user's own device with this token; another member's device stays. */
/** Deletes the user's own registration with this token; whether there was one. */
export async function deleteUserDevice(db: Db, userId: number, token: string): Promise<boolean> {
  const result = await db
    .deleteFrom('devices')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function deleteDeviceByToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('devices').where('token', '=', token).execute();
}

export async function touchDevice(db: Db, deviceId: number): Promise<void> {
  await db.updateTable('devices').set({ last_seen_at: nowIso() }).where('id', '=', deviceId).execute();
}

/** Sets the update-notice flag of one user's devices, or of every device when `userId` is null. */
export async function setUpdateNotice(db: Db, userId: number | null, on: boolean): Promise<number> {
  let query = db.updateTable('devices').set({ update_notice: on, updated_at: nowIso() });
  if (userId !== null) query = query.where('user_id', '=', userId);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function setNotifiable(db: Db, userId: number, notifiable: '0' | '1'): Promise<void> {
  await db.updateTable('users').set({ notifiable, updated_at: nowIso() }).where('id', '=', userId).execute();
}

/** A live user's family, or null. */
export async function findUserFamily(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('family_id')
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.family_id ?? null;
}

/** Forgets every device of the user, of any kind; returns their tokens. */
export async function deleteUserDevices(db: Db, userId: number): Promise<string[]> {
  const rows = await db.deleteFrom('devices').where('user_id', '=', userId).returning('token').execute();
  return rows.map((row) => row.token);
}

/**
 * Forgets the devices of every member whose sign-ins have all ended: each revoked, or unused
 * since before `idleSince` (null: only revocations count). A member without any sign-in on
 * record is left alone. Returns the tokens.
 */
export async function deleteDevicesWithoutSession(db: Db, idleSince: Date | null): Promise<string[]> {
  const cutoff = idleSince === null ? null : nowIso(idleSince);
  const rows = await db
    .deleteFrom('devices')
    .where((eb) =>
      eb.and([
        eb.exists(
          eb
            .selectFrom('access_tokens as any_token')
            .select('any_token.id')
            .whereRef('any_token.user_id', '=', 'devices.user_id'),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('access_tokens as live')
              .select('live.id')
              .whereRef('live.user_id', '=', 'devices.user_id')
              .where('live.revoked_at', 'is', null)
              .$if(cutoff !== null, (query) =>
                query.where((inner) => inner(inner.fn.coalesce('live.last_used_at', 'live.created_at'), '>=', cutoff)),
              ),
          ),
        ),
      ]),
    )
    .returning('token')
    .execute();
  return rows.map((row) => row.token);
}
