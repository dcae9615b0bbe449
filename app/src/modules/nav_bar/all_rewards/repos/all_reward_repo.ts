import { registry } from '../../../../core/registry';
import { generalController } from '../../../../general_controllers/general_controller';
import { showSnackBar } from '../../../../utils/services/snack_bar';
import { replyMessage } from '../../../../utils/validators';
import { AllRewardsLogic } from '../logic';
import { RewardListModel } from '../models/reward_list_model';

/** Both list replies leave the shared loader alone when quiet (a reload after a push). */
interface ReplyOptions {
  quiet?: boolean;
}

/** The catalogue reply: sorted into the tab; a failure keeps the previous catalogue. */
export function rewardListRepo(success: boolean, body: unknown, { quiet = false }: ReplyOptions = {}): void {
  if (!quiet) generalController().changeLoaderCheck(false);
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
export function newRewardListRepo(success: boolean, body: unknown, { quiet = false }: ReplyOptions = {}): void {
  if (!quiet) generalController().changeLoaderCheck(false);
  const logic = registry.findOrNull(AllRewardsLogic);
  if (!logic) return;
  logic.setNewRewards(null);
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    return;
  }
  logic.setNewRewards(RewardListModel.fromJson(body));
}
