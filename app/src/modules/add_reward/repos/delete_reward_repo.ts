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

/** Closes the editor (when it is still open) for the Rewards tab, which then reloads. */
export function returnToRewardsTab(): void {
  const rewards = registry.findOrNull(AllRewardsLogic);
  if (rewards) rewards.reloadOnReturn = true;
  if (navigation.routes().at(-1)?.name === 'AddRewardPage') navigation.goBack();
}

/**
 * The delete reply: back to the Rewards tab, which reloads. A failure keeps the editor, unless
 * the reward is gone (deleted on another phone, 404): the tab then reloads without it.
 */
export function deleteRewardRepo(success: boolean, body: unknown, status: number | null = null): void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    if (status === 404) returnToRewardsTab();
    return;
  }
  returnToRewardsTab();
  showSnackBar('Success', replyMessage(body));
}
