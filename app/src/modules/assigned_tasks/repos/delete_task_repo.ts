import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';
import { HomeLogic } from '../../nav_bar/home/logic';

/** The reply of a task deletion: the board refreshed and the server's message shown. */
export function deleteTaskRepo(success: boolean, json: unknown): void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(json));
    return;
  }
  void registry.findOrNull(HomeLogic)?.updateHomeScreenData();
  showSnackBar('Success', replyMessage(json));
}
