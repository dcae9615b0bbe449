/**
 * Reward rules: the catalogue (parents), children's personalised requests and their review,
 * redemption requests and their decision. Redemptions move points only through the ledger.
 */
import { requireSelf, type AuthUser } from '../../auth/index.js';
import { familyTransaction } from '../../db/transaction.js';
import { APPROVED, PENDING, ROLE_CHILD, type Db, type Decision } from '../../db/schema.js';
import { ConflictError, ForbiddenError, NotFoundError, ValidationError } from '../../errors.js';
import type { PointsService } from '../points/service.js';
import {
  decideRequest,
  findRequest,
  findReward,
  insertRequest,
  insertReward,
  listCatalogue,
  listPersonalised,
  listRequestsWithRewards,
  markRewardDeleted,
  reviewReward,
  rewardHasRequests,
  unreservedPoints,
  updateReward,
  type Reward,
  type RewardRequest,
} from './repo.js';

export const REWARD_MESSAGES = {
  rewardNotFound: 'Reward not found.',
  requestNotFound: 'Reward request not found.',
  childOnly: 'Only a child can do this.',
  notEnoughPoints: 'You do not have enough points for this reward.',
  alreadyReviewed: 'This reward request has already been reviewed.',
  alreadyDecided: 'This reward request has already been decided.',
  balanceTooLow: 'The child no longer has enough points for this reward.',
  approvalNeedsPoints: 'Give the reward its points to approve it.',
} as const;

export interface RewardDeps {
  readonly db: Db;
  /** The points ledger an approved redemption debits. */
  readonly points: PointsService;
}

/** How far back the request lists reach: the boards' redemptions and decided personalised requests. */
export const REQUESTS_WINDOW_DAYS = 30;

/** At most this many personalised requests are listed (the newest). */
export const PERSONALISED_LIST_LIMIT = 100;

/** The start of the requests window that ends at `now`. */
export function requestsWindowStart(now: Date): Date {
  return new Date(now.getTime() - REQUESTS_WINDOW_DAYS * 24 * 60 * 60 * 1000);
}

function requireChild(user: AuthUser, childId: number): void {
  if (user.role_id !== ROLE_CHILD) throw new ForbiddenError(REWARD_MESSAGES.childOnly);
  requireSelf(user, childId);
}

export class RewardService {
  constructor(private readonly deps: RewardDeps) {}

  /** The family's catalogue, oldest first (personalised requests are not part of it). */
  catalogue(caller: AuthUser): Promise<Reward[]> {
    return listCatalogue(this.deps.db, caller.family_id);
  }

  /**
   * The family's personalised requests that wait for review, and those decided within the
   * requests window: the newest PERSONALISED_LIST_LIMIT of them, oldest first.
   */
  personalised(parent: AuthUser, now = new Date()): Promise<Reward[]> {
    return listPersonalised(this.deps.db, parent.family_id, {
      since: requestsWindowStart(now),
      limit: PERSONALISED_LIST_LIMIT,
    });
  }

  create(parent: AuthUser, input: { title: string; points: number; image: string | null }): Promise<Reward> {
    return familyTransaction(this.deps.db, parent.family_id, (trx) =>
      insertReward(trx, { ...input, familyId: parent.family_id, status: APPROVED, requestedBy: null }),
    );
  }

  /** Changes a catalogue reward; returns it with the picture it replaced (to be removed), if any. */
  async edit(
    parent: AuthUser,
    input: { rewardId: number; title: string; points: number; image: string | null },
  ): Promise<{ reward: Reward; replacedImage: string | null }> {
    const before = await this.catalogueReward(parent.family_id, input.rewardId);
    const reward = await familyTransaction(this.deps.db, parent.family_id, (trx) =>
      updateReward(trx, before.id, input),
    );
    if (reward === null) throw new NotFoundError(REWARD_MESSAGES.rewardNotFound);
    return { reward, replacedImage: input.image === null ? null : before.image };
  }

  /**
   * Deleted rewards leave the catalogue; requests made for them keep showing them. Returns the
   * reward's picture when nothing shows it any more (no request names the reward), for the
   * caller to remove.
   */
  async delete(parent: AuthUser, rewardId: number): Promise<{ unusedImage: string | null }> {
    return familyTransaction(this.deps.db, parent.family_id, async (trx) => {
      const deleted = await markRewardDeleted(trx, parent.family_id, rewardId);
      if (deleted === undefined) throw new NotFoundError(REWARD_MESSAGES.rewardNotFound);
      if (deleted.image === null || (await rewardHasRequests(trx, rewardId))) return { unusedImage: null };
      return { unusedImage: deleted.image };
    });
  }

  /** A child asks for a personalised reward; a parent gives it its points on review. */
  requestNew(user: AuthUser, input: { title: string; childId: number; image: string | null }): Promise<Reward> {
    requireChild(user, input.childId);
    return familyTransaction(this.deps.db, user.family_id, (trx) =>
      insertReward(trx, {
        familyId: user.family_id,
        title: input.title,
        points: 0,
        image: input.image,
        status: PENDING,
        requestedBy: user.id,
      }),
    );
  }

  /** Approves (with points) or rejects a personalised request, once. */
  async review(parent: AuthUser, input: { rewardId: number; status: Decision; points: number }): Promise<Reward> {
    if (input.status === APPROVED && input.points < 1) {
      throw new ValidationError({ points: [REWARD_MESSAGES.approvalNeedsPoints] });
    }
    const found = await findReward(this.deps.db, parent.family_id, input.rewardId, 'personalised');
    if (found === null) throw new NotFoundError(REWARD_MESSAGES.requestNotFound);
    const reviewed = await familyTransaction(this.deps.db, parent.family_id, (trx) =>
      reviewReward(trx, found.id, input),
    );
    if (reviewed === null) throw new ConflictError(REWARD_MESSAGES.alreadyReviewed);
    return reviewed;
  }

  /**
   * A child asks to redeem a catalogue reward it can afford; the price is kept with the request.
   * Pending requests hold their points: a request is refused when the balance less what the
   * child's pending requests ask for does not cover it, so the parent's list only holds
   * requests the child can pay.
   */
  async requestExisting(user: AuthUser, input: { userId: number; rewardId: number }): Promise<RewardRequest> {
    requireChild(user, input.userId);
    await this.catalogueReward(user.family_id, input.rewardId);
    return familyTransaction(this.deps.db, user.family_id, async (trx) => {
      // Read again under the family's lock: a reward deleted or repriced meanwhile counts as it is now.
      const reward = await findReward(trx, user.family_id, input.rewardId, 'catalogue');
      if (reward === null) throw new NotFoundError(REWARD_MESSAGES.rewardNotFound);
      if ((await unreservedPoints(trx, user.id)) < reward.points) {
        throw new ValidationError({ reward_id: [REWARD_MESSAGES.notEnoughPoints] });
      }
      return insertRequest(trx, {
        familyId: user.family_id,
        rewardId: reward.id,
        requestedBy: user.id,
        points: reward.points,
      });
    });
  }

  /**
   * A parent approves or rejects a redemption request, once. Approval debits the price in the
   * same transaction and is refused while the child's balance does not cover it.
   */
  async decideRedemption(parent: AuthUser, input: { requestId: number; status: Decision }): Promise<RewardRequest> {
    const found = await findRequest(this.deps.db, parent.family_id, input.requestId);
    if (found === null) throw new NotFoundError(REWARD_MESSAGES.requestNotFound);

    return familyTransaction(this.deps.db, parent.family_id, async (trx) => {
      const decided = await decideRequest(trx, found.id, input.status);
      if (decided === null) throw new ConflictError(REWARD_MESSAGES.alreadyDecided);
      if (input.status === APPROVED) {
        const balance = await this.deps.points.debit(trx, {
          familyId: parent.family_id,
          userId: found.requested_by,
          amount: found.points,
          reason: 'reward_redeemed',
          sourceId: found.id,
        });
        // Throwing rolls the decision back: the request stays pending, to be rejected or
        // approved once the points are there (a 422, unlike the 409 of a request decided).
        if (balance === null) throw new ValidationError({ reward_id: [REWARD_MESSAGES.balanceTooLow] });
      }
      return decided;
    });
  }

  /** The family's redemption requests with their rewards, oldest first (a board's requests). */
  requestsWithRewards(filter: {
    familyId: number;
    since?: Date;
    requestedBy?: number;
  }): Promise<{ request: RewardRequest; reward: Reward }[]> {
    return listRequestsWithRewards(this.deps.db, filter);
  }

  private async catalogueReward(familyId: number, rewardId: number): Promise<Reward> {
    const reward = await findReward(this.deps.db, familyId, rewardId, 'catalogue');
    if (reward === null) throw new NotFoundError(REWARD_MESSAGES.rewardNotFound);
    return reward;
  }
}
