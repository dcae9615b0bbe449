/**
 * Reward rules: the catalogue (parents), children's personalised requests and their review,
 * redemption requests and their decision. Redemptions move points only through the ledger.
 */
import type { AuthUser } from '../../auth/index.js';
import { ROLE_CHILD, type Db } from '../../db/schema.js';
import { toInt } from '../../db/normalise.js';
import { ConflictError, ForbiddenError, NotFoundError, ValidationError } from '../../errors.js';
import { debit } from '../points/ledger.js';
import type { RewardRequestRow, RewardRow } from './records.js';

export const APPROVED = 'Approved';
export const PENDING = 'Pending';
export const REJECTED = 'Rejected';

export const REWARD_MESSAGES = {
  otherFamily: 'You can only work with your own family.',
  rewardNotFound: 'Reward not found.',
  requestNotFound: 'Reward request not found.',
  childOnly: 'Only a child can do this.',
  ownRequestsOnly: 'You can only ask for rewards for yourself.',
  notEnoughPoints: 'You do not have enough points for this reward.',
  alreadyReviewed: 'This reward request has already been reviewed.',
  alreadyDecided: 'This reward request has already been decided.',
  balanceTooLow: 'The child no longer has enough points for this reward.',
  approvalNeedsPoints: 'Give the reward its points to approve it.',
} as const;

export function checkFamily(user: AuthUser, familyId: number | null): void {
  if (familyId !== null && familyId !== user.family_id) throw new ForbiddenError(REWARD_MESSAGES.otherFamily);
}

function requireChild(user: AuthUser, childId: number): void {
  if (user.role_id !== ROLE_CHILD) throw new ForbiddenError(REWARD_MESSAGES.childOnly);
  if (childId !== user.id) throw new ForbiddenError(REWARD_MESSAGES.ownRequestsOnly);
}

const now = (): string => new Date().toISOString();

/** The family's catalogue, oldest first (personalised requests are not part of it). */
export function listCatalogue(db: Db, familyId: number): Promise<RewardRow[]> {
  return db
    .selectFrom('rewards')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('requested_by', 'is', null)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** How far back the lists of requests reach: the boards' redemptions and decided personalised requests. */
export const REQUESTS_WINDOW_DAYS = 30;

/** At most this many personalised requests are listed (the newest). */
export const PERSONALISED_LIST_LIMIT = 100;

/** The start of the requests window that ends at `now`. */
export function requestsWindowStart(now: Date): Date {
  return new Date(now.getTime() - REQUESTS_WINDOW_DAYS * 24 * 60 * 60 * 1000);
}

/**
 * The family's personalised requests that still wait for review, and those decided within the
 * requests window: the newest PERSONALISED_LIST_LIMIT of them, oldest first.
 */
export async function listPersonalised(db: Db, familyId: number, now = new Date()): Promise<RewardRow[]> {
  const since = requestsWindowStart(now).toISOString();
  const newestFirst = await db
    .selectFrom('rewards')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('requested_by', 'is not', null)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('status', '=', PENDING), eb('updated_at', '>=', since)]))
    .orderBy('id', 'desc')
    .limit(PERSONALISED_LIST_LIMIT)
    .execute();
  return newestFirst.reverse();
}

async function findCatalogueReward(db: Db, familyId: number, rewardId: number): Promise<RewardRow> {
  const reward = await db
    .selectFrom('rewards')
    .selectAll()
    .where('id', '=', rewardId)
    .where('family_id', '=', familyId)
    .where('requested_by', 'is', null)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (reward === undefined) throw new NotFoundError(REWARD_MESSAGES.rewardNotFound);
  return reward;
}

export function createReward(
  db: Db,
  parent: AuthUser,
  input: { title: string; points: number; image: string | null },
): Promise<RewardRow> {
  return db
    .insertInto('rewards')
    .values({
      family_id: parent.family_id,
      title: input.title,
      points: input.points,
      image: input.image,
      status: APPROVED,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Changes a catalogue reward; returns it with the picture it replaced (to be removed), if any. */
export async function editReward(
  db: Db,
  parent: AuthUser,
  input: { rewardId: number; title: string; points: number; image: string | null },
): Promise<{ reward: RewardRow; replacedImage: string | null }> {
  const before = await findCatalogueReward(db, parent.family_id, input.rewardId);
  const reward = await db
    .updateTable('rewards')
    .set({
      title: input.title,
      points: input.points,
      ...(input.image === null ? {} : { image: input.image }),
      updated_at: now(),
    })
    .where('id', '=', before.id)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
  if (reward === undefined) throw new NotFoundError(REWARD_MESSAGES.rewardNotFound);
  return { reward, replacedImage: input.image === null ? null : before.image };
}

/** Deleted rewards leave the catalogue; requests made for them keep showing them. */
export async function deleteReward(db: Db, parent: AuthUser, rewardId: number): Promise<void> {
  const result = await db
    .updateTable('rewards')
    .set({ deleted_at: now() })
    .where('id', '=', rewardId)
    .where('family_id', '=', parent.family_id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw new NotFoundError(REWARD_MESSAGES.rewardNotFound);
}

/** A child asks for a personalised reward; a parent gives it its points on review. */
export function requestNewReward(
  db: Db,
  user: AuthUser,
  input: { title: string; childId: number; image: string | null },
): Promise<RewardRow> {
  requireChild(user, input.childId);
  return db
    .insertInto('rewards')
    .values({
      family_id: user.family_id,
      title: input.title,
      points: 0,
      image: input.image,
      status: PENDING,
      requested_by: user.id,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Approves (with points) or rejects a personalised request, once. */
export async function reviewNewReward(
  db: Db,
  parent: AuthUser,
  input: { rewardId: number; status: 'Approved' | 'Rejected'; points: number },
): Promise<RewardRow> {
  if (input.status === APPROVED && input.points < 1) {
    throw new ValidationError({ points: [REWARD_MESSAGES.approvalNeedsPoints] });
  }
  const found = await db
    .selectFrom('rewards')
    .select('id')
    .where('id', '=', input.rewardId)
    .where('family_id', '=', parent.family_id)
    .where('requested_by', 'is not', null)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (found === undefined) throw new NotFoundError(REWARD_MESSAGES.requestNotFound);
  const reviewed = await db
    .updateTable('rewards')
    .set({
      status: input.status,
      ...(input.status === APPROVED ? { points: input.points } : {}),
      updated_at: now(),
    })
    .where('id', '=', found.id)
    .where('status', '=', PENDING)
    .returningAll()
    .executeTakeFirst();
  if (reviewed === undefined) throw new ConflictError(REWARD_MESSAGES.alreadyReviewed);
  return reviewed;
}

/** A child asks to redeem a catalogue reward it can afford; the price is kept with the request. */
export async function requestExistingReward(
  db: Db,
  user: AuthUser,
  input: { userId: number; rewardId: number },
): Promise<RewardRequestRow> {
  requireChild(user, input.userId);
  const reward = await findCatalogueReward(db, user.family_id, input.rewardId);
  const child = await db.selectFrom('users').select('points').where('id', '=', user.id).executeTakeFirstOrThrow();
  const price = toInt(reward.points);
  if (toInt(child.points) < price) throw new ValidationError({ reward_id: [REWARD_MESSAGES.notEnoughPoints] });
  return db
    .insertInto('reward_requests')
    .values({ family_id: user.family_id, reward_id: reward.id, requested_by: user.id, points: price })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * A parent approves or rejects a redemption request, once. Approval debits the price in the
 * same transaction and is refused while the child's balance does not cover it.
 */
export async function decideRedemption(
  db: Db,
  parent: AuthUser,
  input: { requestId: number; status: 'Approved' | 'Rejected' },
): Promise<RewardRequestRow> {
  const found = await db
    .selectFrom('reward_requests')
    .selectAll()
    .where('id', '=', input.requestId)
    .where('family_id', '=', parent.family_id)
    .executeTakeFirst();
  if (found === undefined) throw new NotFoundError(REWARD_MESSAGES.requestNotFound);

  return db.transaction().execute(async (trx) => {
    const stamp = now();
    const decided = await trx
      .updateTable('reward_requests')
      .set({ status: input.status, decided_at: stamp, updated_at: stamp })
      .where('id', '=', found.id)
      .where('status', '=', PENDING)
      .returningAll()
      .executeTakeFirst();
    if (decided === undefined) throw new ConflictError(REWARD_MESSAGES.alreadyDecided);
    if (input.status === APPROVED) {
      const balance = await debit(trx, {
        familyId: parent.family_id,
        userId: found.requested_by,
        amount: toInt(found.points),
        reason: 'reward_redeemed',
        sourceId: found.id,
      });
      // Throwing rolls the decision back: the request stays pending.
      if (balance === null) throw new ConflictError(REWARD_MESSAGES.balanceTooLow);
    }
    return decided;
  });
}
