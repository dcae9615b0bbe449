import { registry } from '../../core/registry';
import type { UserData } from '../login/models/user_data';
import { HomeLogic } from '../nav_bar/home/logic';
import type { RequestedRewards } from '../nav_bar/home/models/requested_rewards';
import { requesterOf, signedInUser } from '../nav_bar/all_rewards/reward_family';
import type { TaskCompleteParams } from '../task_complete_notification/logic';

/** "Redeemed Rewards": the board's redemption requests as they were when the screen opened. */
export class AllRequestedRewardLogic {
  readonly requests: readonly RequestedRewards[];

  constructor(requests: readonly RequestedRewards[] | null | undefined) {
    this.requests = requests ?? [];
  }

  requesterOf(request: RequestedRewards): UserData {
    return requesterOf(request.requestedBy);
  }

  /** The review a parent may open of a pending request, as on the board. */
  reviewOf(request: RequestedRewards): TaskCompleteParams | null {
    return registry.findOrNull(HomeLogic)?.requestReview(request) ?? null;
  }

  onReview(review: TaskCompleteParams): void {
    void registry.findOrNull(HomeLogic)?.onReview(review);
  }

  /** Reward cards carry the parent flag for a parent. */
  get isParent(): boolean {
    return signedInUser().roleId === '1';
  }
}
