import { outcomeUnknown } from '../../../../api_services/post_service';
import { registry } from '../../../../core/registry';
import { generalController } from '../../../../general_controllers/general_controller';
import { showSnackBar } from '../../../../utils/services/snack_bar';
import { replyMessage } from '../../../../utils/validators';
import { HomeLogic } from '../../home/logic';
import type { Rewards } from '../../home/models/rewards';
import { AllRewardsLogic } from '../logic';
import { RequestRewardResponseModel } from '../models/request_reward_response_model';
import { announce, refreshBoard, signedInUser } from '../reward_family';

/**
 * The redemption reply. Only a stored request is announced: the parents get the review push
 * with the new request's id; a refusal (points spent elsewhere meanwhile) shows the server's
 * message, and when the reward is gone (deleted meanwhile, 404) the catalogue reloads without it.
 * One whose answer was lost reads the board, and asks for the review when it lists the request.
 */
export function requestExistingRewardRepo(
  success: boolean,
  body: unknown,
  status: number | null = null,
  reward: Rewards | null = null,
): Promise<void> | void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    if (status === 404) void registry.findOrNull(AllRewardsLogic)?.updateRewardList({ quiet: true });
    // An answer lost on the way may follow a request the server stored: the board tells.
    if (outcomeUnknown(status) && reward !== null) return confirmLostRedemption(reward);
    return;
  }
  const reply = RequestRewardResponseModel.fromJson(body);
  announceRedemption(reply.requestedReward?.id);
  refreshBoard();
  showSnackBar('Success', reply.message);
}

/**
 * After a redemption whose answer was lost: the board is read again, and when it lists a
 * pending request of the signed-in child for the reward (the catalogue offered "Redeem", so
 * there was none before), the server stored it, and the parents are asked to review it.
 */
async function confirmLostRedemption(reward: Rewards): Promise<void> {
  const home = registry.findOrNull(HomeLogic);
  if (home === null || reward.id === null || reward.id === undefined) return;
  await home.refreshBoardQuietly();
  const stored = home.pendingRequests.find((request) => request.rewardId === String(reward.id));
  if (stored !== undefined) announceRedemption(stored.id);
}

/** Asks the parents to review the stored request `requestId`. */
function announceRedemption(requestId: unknown): void {
  const name = signedInUser().fullName ?? '';
  const text = `${name} has successfully redeemed a Reward`;
  announce({
    message: text,
    body: text,
    title: 'Redeem Reward',
    actionType: 'reward',
    notificationType: 'approve',
    actionable: 1,
    payLoadTitle: registry.findOrNull(AllRewardsLogic)?.selectedRewardTitle ?? null,
    taskRewardId: typeof requestId === 'number' || typeof requestId === 'string' ? String(requestId) : null,
  });
}
