import { navigation } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { CustomDialog } from '../../../utils/dialog';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';
import { AllRewardsLogic } from '../../nav_bar/all_rewards/logic';

export const DELETE_REWARD_QUESTION = 'Are you sure you want to delete this reward?';

/** Asks with the Confirmation dialog; true when the parent chose "Delete". */
export function askToDeleteReward(): Promise<boolean> {
  return CustomDialog.showConfirmationDialog({ message: DELETE_REWARD_QUESTION });
}

/** The delete reply: back to the Rewards tab, which reloads; a failure keeps the editor. */
export function deleteRewardRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    return;
  }
  const rewards = registry.findOrNull(AllRewardsLogic);
  if (rewards) rewards.reloadOnReturn = true;
  navigation.goBack();
  showSnackBar('Success', replyMessage(body));
}
