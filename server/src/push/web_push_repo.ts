/**
 * SQL for Web Push: each browser device's subscription, and the presence records of open
 * device-channel streams. Rows leave here in one shape for both dialects.
 */
import { nowIso, toInt } from '../db/normalise.js';
import type { Db } from '../db/schema.js';
import { inTransaction, isPostgresDb } from '../db/transaction.js';

export interface StoredSubscription {
  readonly deviceId: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** How a web device is reached now: its subscription (null: none) and whether its stream is open anywhere. */
export interface WebRoute {
  readonly subscription: StoredSubscription | null;
  readonly streamOpen: boolean;
}

/** Rolls saveSubscription's transaction back when the endpoint is another family's. */
class EndpointOfAnotherFamily extends Error {}

/**
 * Thrown by saveSubscription when the device went (logout, a browser giving its token up, a
 * password reset) after the caller looked it up: nothing is stored.
 */
export class SubscriptionDeviceGone extends Error {}

/**
 * Stores `subscription` as the device's one subscription. An endpoint already stored moves to
 * this device only from a device of the same family (the same browser registered anew, or a
 * shared one); from another family nothing changes, the device keeping the subscription it
 * had, and the result is false. It runs its own transaction, so call it outside one.
 */
export async function saveSubscription(db: Db, familyId: number, subscription: StoredSubscription): Promise<boolean> {
  const now = nowIso();
  const work = inTransaction(db, async (trx) => {
    // The device's row first: one device's subscriptions are stored one at a time (two tabs
    // of one browser subscribing at once), and a device removed meanwhile stores none.
    const device = trx.selectFrom('devices').select('id').where('id', '=', subscription.deviceId);
    if ((await (isPostgresDb(trx) ? device.forUpdate() : device).executeTakeFirst()) === undefined) {
      throw new SubscriptionDeviceGone();
    }
    // The device's other subscription goes first (a device has one); a refused upsert below
    // rolls this back.
    await trx
      .deleteFrom('web_push_subscriptions')
      .where('device_id', '=', subscription.deviceId)
      .where('endpoint', '<>', subscription.endpoint)
      .execute();
    const row = await trx
      .insertInto('web_push_subscriptions')
      .values({
        device_id: subscription.deviceId,
        endpoint: subscription.endpoint,
        p256dh: subscription.p256dh,
        auth: subscription.auth,
        created_at: now,
        updated_at: now,
      })
      .onConflict((conflict) =>
        conflict
          .column('endpoint')
          .doUpdateSet({
            device_id: subscription.deviceId,
            p256dh: subscription.p256dh,
            auth: subscription.auth,
            updated_at: now,
          })
          .where((eb) =>
            eb(
              'web_push_subscriptions.device_id',
              'in',
              eb
                .selectFrom('devices')
                .innerJoin('users', 'users.id', 'devices.user_id')
                .select('devices.id')
                .where('users.family_id', '=', familyId),
            ),
          ),
      )
      .returning('web_push_subscriptions.id')
      .executeTakeFirst();
    if (row === undefined) throw new EndpointOfAnotherFamily();
  });
  return work.then(
    () => true,
    (error: unknown) => {
      if (error instanceof EndpointOfAnotherFamily) return false;
      throw error;
    },
  );
}

export async function findSubscriptionByEndpoint(db: Db, endpoint: string): Promise<StoredSubscription | null> {
  const row = await db
    .selectFrom('web_push_subscriptions')
    .select(['device_id', 'endpoint', 'p256dh', 'auth'])
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return row === undefined
    ? null
    : { deviceId: row.device_id, endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth };
}

/** Replaces the subscription stored under `oldEndpoint` (the browser rotated it); false when there is none. */
export async function replaceSubscription(
  db: Db,
  oldEndpoint: string,
  next: Omit<StoredSubscription, 'deviceId'>,
): Promise<boolean> {
  const result = await db
    .updateTable('web_push_subscriptions')
    .set({ endpoint: next.endpoint, p256dh: next.p256dh, auth: next.auth, updated_at: nowIso() })
    .where('endpoint', '=', oldEndpoint)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Forgets a subscription the push service no longer knows (404 or 410). */
export async function deleteSubscription(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).execute();
}

/**
 * For each of the web devices `deviceIds`: its subscription, and whether a stream of it was
 * seen open on any instance since `freshSince`. One query for them all.
 */
export async function findWebRoutes(
  db: Db,
  deviceIds: readonly number[],
  freshSince: Date,
): Promise<Map<number, WebRoute>> {
  const routes = new Map<number, WebRoute>();
  if (deviceIds.length === 0) return routes;
  const rows = await db
    .selectFrom('devices')
    .leftJoin('web_push_subscriptions as s', 's.device_id', 'devices.id')
    .select((eb) => [
      'devices.id',
      's.endpoint',
      's.p256dh',
      's.auth',
      eb
        .selectFrom('device_streams')
        .select((inner) => inner.fn.countAll().as('open'))
        .whereRef('device_streams.device_id', '=', 'devices.id')
        .where('device_streams.seen_at', '>=', nowIso(freshSince))
        .as('open_streams'),
    ])
    .where('devices.id', 'in', [...deviceIds])
    .execute();
  for (const row of rows) {
    const subscription =
      row.endpoint === null || row.p256dh === null || row.auth === null
        ? null
        : { deviceId: row.id, endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth };
    routes.set(row.id, { subscription, streamOpen: toInt(row.open_streams) > 0 });
  }
  return routes;
}

/** Records an open stream of the device held by `instance`; returns the record's id. */
export async function addStreamPresence(db: Db, deviceId: number, instance: string): Promise<number> {
  const row = await db
    .insertInto('device_streams')
    .values({ device_id: deviceId, instance, seen_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return toInt(row.id);
}

export async function removeStreamPresence(db: Db, id: number): Promise<void> {
  await db.deleteFrom('device_streams').where('id', '=', id).execute();
}

/** Removes the record of one of the device's streams, on whichever instance holds it; another device's stays. */
export async function removeDeviceStreamPresence(db: Db, id: number, deviceId: number): Promise<void> {
  await db.deleteFrom('device_streams').where('id', '=', id).where('device_id', '=', deviceId).execute();
}

/** Marks every stream the instance holds as still open, and drops records nobody refreshed since `staleBefore`. */
export async function refreshStreamPresence(db: Db, instance: string, staleBefore: Date): Promise<void> {
  await db.updateTable('device_streams').set({ seen_at: nowIso() }).where('instance', '=', instance).execute();
  await db.deleteFrom('device_streams').where('seen_at', '<', nowIso(staleBefore)).execute();
}

export async function removeInstancePresence(db: Db, instance: string): Promise<void> {
  await db.deleteFrom('device_streams').where('instance', '=', instance).execute();
}
