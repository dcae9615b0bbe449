import { navigation } from '../../../core/navigation';
import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';

/** The answer to a feedback: the page closes with "Success", or stays with both texts and "Error!". */
export function feedbackPostRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    return;
  }
  navigation.goBack();
  showSnackBar('Success', replyMessage(body));
}
