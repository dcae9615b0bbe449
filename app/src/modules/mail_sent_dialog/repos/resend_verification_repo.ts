import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';

/** The answer to "Send again": the server's message either way. */
export function resendVerificationRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  showSnackBar(success ? 'Success' : 'Error!', replyMessage(body), { darkBackground: true });
}
