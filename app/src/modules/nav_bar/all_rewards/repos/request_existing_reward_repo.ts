import { registry } from '../../../../core/registry';
import { generalController } from '../../../../general_controllers/general_controller';
import { showSnackBar } from '../../../../utils/services/snack_bar';
import { replyMessage } from '../../../../utils/validators';
import { AllRewardsLogic } from '../logic';
import { RequestRewardResponseModel } from '../models/request_reward_response_model';
import { announce, refreshBoard, signedInUser } from '../reward_family';

/**
 * The redemption reply. Only a stored request is announced: the parents get the review push
 * with the new request's id; a refusal (points spent elsewhere meanwhile) shows the server's
 * message, and when the reward is gone (deleted meanwhile, 404) the catalogue reloads without it.
 */
export function requestExistingRewardRepo(success: boolean, body: unknown, status: number | null = null): void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    if (status === 404) void registry.findOrNull(AllRewardsLogic)?.updateRewardList({ quiet: true });
    return;
  }
  const reply = RequestRewardResponseModel.fromJson(body);
  const name = signedInUser().fullName ?? '';
  const requestId = reply.requestedReward?.id;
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
  refreshBoard();
  showSnackBar('Success', reply.message);
}
