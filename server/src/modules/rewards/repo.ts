/**
 * SQL for rewards (the catalogue and children's personalised requests) and redemption
 * requests. Rows leave here in one shape for both dialects (`Reward`, `RewardRequest`).
 */
import { sql, type Selectable } from 'kysely';
import { builtOnce } from '../../db/built_once.js';
import { nowIso, toInt, toIsoTimestamp } from '../../db/normalise.js';
import {
  APPROVED,
  PENDING,
  type Db,
  type Decision,
  type RewardRequestsTable,
  type RewardsTable,
} from '../../db/schema.js';

export interface Reward {
  readonly id: number;
  readonly family_id: number;
  readonly title: string;
  /** Stored picture name, or null. */
  readonly image: string | null;
  readonly points: number;
  /** PENDING, APPROVED or REJECTED. */
  readonly status: string;
  /** The child who asked for a personalised reward; null for the catalogue. */
  readonly requested_by: number | null;
  readonly created_at: string;
  readonly updated_at: string;
}

export interface RewardRequest {
  readonly id: number;
  readonly family_id: number;
  readonly reward_id: number;
  readonly requested_by: number;
  /** The price when it was asked for. */
  readonly points: number;
  readonly status: string;
  readonly created_at: string;
  readonly updated_at: string;
}

type RewardRow = Selectable<RewardsTable>;

/** Named columns rather than `*`: SQLite rows are then read as lists (db/sqlite_connection.ts). */
const REWARD_COLUMNS = [
  'id',
  'family_id',
  'title',
  'image',
  'points',
  'status',
  'requested_by',
  'created_at',
  'updated_at',
] as const;
const REQUEST_COLUMNS = [
  'id',
  'family_id',
  'reward_id',
  'requested_by',
  'points',
  'status',
  'created_at',
  'updated_at',
] as const;

function toReward(row: Omit<RewardRow, 'deleted_at'>): Reward {
  return {
    id: row.id,
    family_id: row.family_id,
    title: row.title,
    image: row.image,
    points: toInt(row.points),
    status: row.status,
    requested_by: row.requested_by,
    created_at: toIsoTimestamp(row.created_at),
    updated_at: toIsoTimestamp(row.updated_at),
  };
}

function toRequest(row: Pick<Selectable<RewardRequestsTable>, (typeof REQUEST_COLUMNS)[number]>): RewardRequest {
  return {
    id: row.id,
    family_id: row.family_id,
    reward_id: row.reward_id,
    requested_by: row.requested_by,
    points: toInt(row.points),
    status: row.status,
    created_at: toIsoTimestamp(row.created_at),
    updated_at: toIsoTimestamp(row.updated_at),
  };
}

/** The family's live catalogue rewards, oldest first. */
export async function listCatalogue(db: Db, familyId: number): Promise<Reward[]> {
  const rows = await db
    .selectFrom('rewards')
    .select(REWARD_COLUMNS)
    .where('family_id', '=', familyId)
    .where('requested_by', 'is', null)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map(toReward);
}

/**
 * The family's live personalised requests that are pending or were decided since `since`: the
 * newest `limit` of them, oldest first.
 */
export async function listPersonalised(
  db: Db,
  familyId: number,
  window: { since: Date; limit: number },
): Promise<Reward[]> {
  const newestFirst = await db
    .selectFrom('rewards')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('requested_by', 'is not', null)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('status', '=', PENDING), eb('updated_at', '>=', nowIso(window.since))]))
    .orderBy('id', 'desc')
    .limit(window.limit)
    .execute();
  return newestFirst.reverse().map(toReward);
}

/** A live reward of the family, from the catalogue or a personalised request, or null. */
export async function findReward(
  db: Db,
  familyId: number,
  rewardId: number,
  kind: 'catalogue' | 'personalised',
): Promise<Reward | null> {
  const row = await db
    .selectFrom('rewards')
    .select(REWARD_COLUMNS)
    .where('id', '=', rewardId)
    .where('family_id', '=', familyId)
    .where('requested_by', kind === 'catalogue' ? 'is' : 'is not', null)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row === undefined ? null : toReward(row);
}

export async function insertReward(
  db: Db,
  reward: {
    familyId: number;
    title: string;
    points: number;
    image: string | null;
    status: string;
    requestedBy: number | null;
  },
): Promise<Reward> {
  const row = await db
    .insertInto('rewards')
    .values({
      family_id: reward.familyId,
      title: reward.title,
      points: reward.points,
      image: reward.image,
      status: reward.status,
      requested_by: reward.requestedBy,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toReward(row);
}

/** Changes a live reward's title and points, and its picture when one is given; null when it is gone. */
export async function updateReward(
  db: Db,
  rewardId: number,
  changes: { title: string; points: number; image: string | null },
): Promise<Reward | null> {
  const row = await db
    .updateTable('rewards')
    .set({
      title: changes.title,
      points: changes.points,
      ...(changes.image === null ? {} : { image: changes.image }),
      updated_at: nowIso(),
    })
    .where('id', '=', rewardId)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
  return row === undefined ? null : toReward(row);
}

/**
 * Marks a live reward of the family deleted; returns its picture (null without one), or
 * undefined when there was no such reward.
 */
export async function markRewardDeleted(
  db: Db,
  familyId: number,
  rewardId: number,
): Promise<{ image: string | null } | undefined> {
  return db
    .updateTable('rewards')
    .set({ deleted_at: nowIso() })
    .where('id', '=', rewardId)
    .where('family_id', '=', familyId)
    .where('deleted_at', 'is', null)
    .returning('image')
    .executeTakeFirst();
}

/** Whether any redemption request names the reward (the boards then still show it). */
export async function rewardHasRequests(db: Db, rewardId: number): Promise<boolean> {
  const row = await db.selectFrom('reward_requests').select('id').where('reward_id', '=', rewardId).executeTakeFirst();
  return row !== undefined;
}

/** Decides a pending personalised request (approval sets its points); null when it was decided already. */
export async function reviewReward(
  db: Db,
  rewardId: number,
  review: { status: Decision; points: number },
): Promise<Reward | null> {
  const row = await db
    .updateTable('rewards')
    .set({
      status: review.status,
      ...(review.status === APPROVED ? { points: review.points } : {}),
      updated_at: nowIso(),
    })
    .where('id', '=', rewardId)
    .where('status', '=', PENDING)
    .returningAll()
    .executeTakeFirst();
  return row === undefined ? null : toReward(row);
}

/**
 * The member's points not yet promised to pending redemption requests. Call it inside the
 * transaction that adds a request: it takes the member's row lock first (a no-op update, which
 * PostgreSQL locks and SQLite serialises anyway), so two requests cannot both count the same
 * points.
 */
export async function unreservedPoints(trx: Db, userId: number): Promise<number> {
  await trx
    .updateTable('users')
    .set({ points: sql<number>`points` })
    .where('id', '=', userId)
    .execute();
  const row = await trx
    .selectFrom('users')
    .select((eb) => [
      'users.points',
      eb
        .selectFrom('reward_requests')
        .select((inner) =>
          inner.fn.coalesce(inner.fn.sum<number | string>('reward_requests.points'), sql<number>`0`).as('held'),
        )
        .where('reward_requests.requested_by', '=', userId)
        .where('reward_requests.status', '=', PENDING)
        .as('reserved'),
    ])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow();
  return toInt(row.points) - toInt(row.reserved ?? 0);
}

export async function insertRequest(
  db: Db,
  request: { familyId: number; rewardId: number; requestedBy: number; points: number },
): Promise<RewardRequest> {
  const row = await db
    .insertInto('reward_requests')
    .values({
      family_id: request.familyId,
      reward_id: request.rewardId,
      requested_by: request.requestedBy,
      points: request.points,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toRequest(row);
}

export async function findRequest(db: Db, familyId: number, requestId: number): Promise<RewardRequest | null> {
  const row = await db
    .selectFrom('reward_requests')
    .selectAll()
    .where('id', '=', requestId)
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  return row === undefined ? null : toRequest(row);
}

/** Decides a pending redemption request; null when it was decided already. */
export async function decideRequest(db: Db, requestId: number, status: Decision): Promise<RewardRequest | null> {
  const stamp = nowIso();
  const row = await db
    .updateTable('reward_requests')
    .set({ status, decided_at: stamp, updated_at: stamp })
    .where('id', '=', requestId)
    .where('status', '=', PENDING)
    .returningAll()
    .executeTakeFirst();
  return row === undefined ? null : toRequest(row);
}

/** The ids, among `ids`, of the family's redemption requests still pending (that `decideRequest` would take). */
export async function pendingRequestIds(db: Db, familyId: number, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('reward_requests')
    .select('id')
    .where('id', 'in', ids)
    .where('family_id', '=', familyId)
    .where('status', '=', PENDING)
    .execute();
  return new Set(rows.map((row) => row.id));
}

/** Redemption requests with their rewards; callers add the family and filters. */
const requestsWithRewardsQuery = builtOnce((db: Db) =>
  db
    .selectFrom('reward_requests')
    .innerJoin('rewards', 'rewards.id', 'reward_requests.reward_id')
    .select(REQUEST_COLUMNS.map((column) => `reward_requests.${column}` as const))
    .select([
      'rewards.id as r_id',
      'rewards.title as r_title',
      'rewards.image as r_image',
      'rewards.points as r_points',
      'rewards.status as r_status',
      'rewards.requested_by as r_requested_by',
      'rewards.family_id as r_family_id',
      'rewards.created_at as r_created_at',
      'rewards.updated_at as r_updated_at',
    ]),
);

/**
 * The family's redemption requests with their rewards, oldest first, by one child when given:
 * those still waiting for a decision (they hold their points however old they are) and, when
 * `since` is given, only the decided ones made since then.
 */
export async function listRequestsWithRewards(
  db: Db,
  filter: { familyId: number; since?: Date; requestedBy?: number },
): Promise<{ request: RewardRequest; reward: Reward }[]> {
  let query = requestsWithRewardsQuery(db).where('reward_requests.family_id', '=', filter.familyId);
  const since = filter.since;
  if (since !== undefined) {
    query = query.where((eb) =>
      eb.or([eb('reward_requests.created_at', '>=', nowIso(since)), eb('reward_requests.status', '=', PENDING)]),
    );
  }
  if (filter.requestedBy !== undefined) query = query.where('reward_requests.requested_by', '=', filter.requestedBy);
  const rows = await query.orderBy('reward_requests.id').execute();
  return rows.map((row) => ({
    request: toRequest(row),
    reward: toReward({
      id: row.r_id,
      title: row.r_title,
      image: row.r_image,
      points: row.r_points,
      status: row.r_status,
      requested_by: row.r_requested_by,
      family_id: row.r_family_id,
      created_at: row.r_created_at,
      updated_at: row.r_updated_at,
    }),
  }));
}
