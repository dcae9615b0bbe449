import { navigation } from '../../../core/navigation';
import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';

/** The answer of the reset request: back to the login screen on success, the screen stays otherwise. */
export function resetPasswordPostRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body), { darkBackground: true });
    return;
  }
  navigation.goBack();
  showSnackBar('Success', replyMessage(body), { darkBackground: true });
}
