import { navigation } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';
import { HomeLogic } from '../../nav_bar/home/logic';
import { AddTaskLogic } from '../logic';

/**
 * The answer of create-task and update-task. A refusal keeps the editor as it is, shows the
 * server's message and reads the board again in the background: a refusal of a form the editor
 * has checked mostly means the board is out of date (a child removed, or the task deleted, on
 * the other parent's phone), and the editor takes its children from the board. An accepted save
 * opens a fresh navigation shell and only then tells the family.
 */
export function taskPostRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  const logic = registry.findOrNull(AddTaskLogic);
  const announcement = logic?.finishSave() ?? null;
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    void registry.findOrNull(HomeLogic)?.refreshBoardQuietly();
    return;
  }
  navigation.resetTo('NavBarPage');
  showSnackBar('Success', replyMessage(body));
  if (logic !== null && announcement !== null) logic.announce(announcement);
}
