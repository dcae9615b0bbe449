import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';
import { HomeLogic } from '../../nav_bar/home/logic';

/**
 * The reply of a task deletion: the board refreshed and the server's message shown. A refusal
 * (mostly a task the other parent deleted meanwhile) reads the board again in the background,
 * so the card does not stay to be deleted in vain.
 */
export function deleteTaskRepo(success: boolean, json: unknown): void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(json));
    void registry.findOrNull(HomeLogic)?.refreshBoardQuietly();
    return;
  }
  void registry.findOrNull(HomeLogic)?.updateHomeScreenData();
  showSnackBar('Success', replyMessage(json));
}
