/*
 * Handles the reply to a reward request: a failure only shows its message and leaves the form
 * open, while a success leaves the form and then announces the request.
 */
import { navigation } from '../../../core/navigation';
import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';
import { announce, signedInUser } from '../../nav_bar/all_rewards/reward_family';

/** The request reply: a stored request returns to the navigation shell and is announced. */
export function requestNewRewardRepo(success: boolean, body: unknown): void {
  // Runs before the branch, so both outcomes pass through it.
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    return;
  }
  navigation.resetTo('NavBarPage');
  const text = `${signedInUser().fullName ?? ''} has requested for a New Reward`;
  announce({ message: text, body: text, title: 'Request Reward', actionType: 'new_reward' });
}
