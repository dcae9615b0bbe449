/** SQL for members' push devices. Rows leave here in one shape for both dialects. */
import type { Insertable, Kysely, Selectable } from 'kysely';
import { toBool, nowIso } from '../../db/normalise.js';
import type { Database, Db, Flag, NullableTimestamp, DefaultedTimestamp } from '../../db/schema.js';
import type { Generated } from 'kysely';

export type DeviceKind = 'firebase' | 'web';

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  /** The registration token as the push service knows it (a Firebase token or a web channel token). */
  token: string;
  kind: DeviceKind;
  /** Set by an operator: the device is listed with flag "1" so the app sends it the update notice. */
  update_notice: Flag;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
  last_seen_at: NullableTimestamp;
}

export type DevicesDb = Kysely<Database & { devices: DevicesTable }>;
export type NewDevice = Insertable<DevicesTable>;

export function devicesDb(db: Db): DevicesDb {
  return db.withTables<{ devices: DevicesTable }>();
}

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

function selectDevices(db: DevicesDb) {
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
  const row = await selectDevices(devicesDb(db)).where('devices.token', '=', token).executeTakeFirst();
  return row === undefined ? null : toDevice(row);
}

/** The devices of live members among `tokens`, in no particular order. */
export async function findDevicesByTokens(db: Db, tokens: readonly string[]): Promise<Device[]> {
  if (tokens.length === 0) return [];
  const rows = await selectDevices(devicesDb(db))
    .where('devices.token', 'in', [...tokens])
    .execute();
  return rows.map(toDevice);
}

/** The devices of the family's live members whose notifications are on, oldest first. */
export async function listNotifiableFamilyDevices(db: Db, familyId: number): Promise<Device[]> {
  const rows = await selectDevices(devicesDb(db))
    .where('users.family_id', '=', familyId)
    .where('users.notifiable', '=', '1')
    .orderBy('devices.id')
    .execute();
  return rows.map(toDevice);
}

/** Stores the token for the user; a token already stored moves to this user. */
export async function upsertDevice(db: Db, userId: number, token: string, kind: DeviceKind): Promise<void> {
  const now = nowIso();
  await devicesDb(db)
    .insertInto('devices')
    .values({ user_id: userId, token, kind, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.column('token').doUpdateSet({ user_id: userId, kind, updated_at: now }))
    .execute();
}

/** Keeps the user's newest `keep` web channel tokens and deletes older ones. */
export async function pruneWebDevices(db: Db, userId: number, keep: number): Promise<void> {
  const ddb = devicesDb(db);
  const newest = await ddb
    .selectFrom('devices')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', 'web')
    .orderBy('id', 'desc')
    .limit(keep)
    .execute();
  if (newest.length < keep) return;
  await ddb
    .deleteFrom('devices')
    .where('user_id', '=', userId)
    .where('kind', '=', 'web')
    .where(
      'id',
      'not in',
      newest.map((row) => row.id),
    )
    .execute();
}

/** Removes the user's own device with this token; another member's device stays. */
export async function deleteUserDevice(db: Db, userId: number, token: string): Promise<void> {
  await devicesDb(db).deleteFrom('devices').where('token', '=', token).where('user_id', '=', userId).execute();
}

export async function deleteDeviceByToken(db: Db, token: string): Promise<void> {
  await devicesDb(db).deleteFrom('devices').where('token', '=', token).execute();
}

export async function touchDevice(db: Db, deviceId: number): Promise<void> {
  await devicesDb(db).updateTable('devices').set({ last_seen_at: nowIso() }).where('id', '=', deviceId).execute();
}

/** Sets the update-notice flag of one user's devices, or of every device when `userId` is null. */
export async function setUpdateNotice(db: Db, userId: number | null, on: boolean): Promise<number> {
  let query = devicesDb(db).updateTable('devices').set({ update_notice: on, updated_at: nowIso() });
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
