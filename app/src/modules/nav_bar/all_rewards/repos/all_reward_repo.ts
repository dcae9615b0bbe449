import { registry } from '../../../../core/registry';
import { generalController } from '../../../../general_controllers/general_controller';
import { showSnackBar } from '../../../../utils/services/snack_bar';
import { replyMessage } from '../../../../utils/validators';
import { AllRewardsLogic } from '../logic';
import { RewardListModel } from '../models/reward_list_model';

/** The catalogue reply: sorted into the tab; a failure keeps the previous catalogue. */
export function rewardListRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  const logic = registry.findOrNull(AllRewardsLogic);
  if (!logic) return;
  logic.endListLoading();
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    return;
  }
  logic.setCatalogue(RewardListModel.fromJson(body));
}

/** The personalised requests reply: the cards are emptied first and refilled from a success. */
export function newRewardListRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  const logic = registry.findOrNull(AllRewardsLogic);
  if (!logic) return;
  logic.setNewRewards(null);
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    return;
  }
  logic.setNewRewards(RewardListModel.fromJson(body));
}
