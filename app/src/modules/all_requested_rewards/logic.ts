import type { UserData } from '../login/models/user_data';
import type { RequestedRewards } from '../nav_bar/home/models/requested_rewards';
import { requesterOf, signedInUser } from '../nav_bar/all_rewards/reward_family';

/** "Redeemed Rewards": the board's redemption requests as they were when the screen opened. */
export class AllRequestedRewardLogic {
  readonly requests: readonly RequestedRewards[];

  constructor(requests: readonly RequestedRewards[] | null | undefined) {
    this.requests = requests ?? [];
  }

  requesterOf(request: RequestedRewards): UserData {
    return requesterOf(request.requestedBy);
  }

  /** Reward cards carry the parent flag for a parent. */
  get isParent(): boolean {
    return signedInUser().roleId === '1';
  }
}
