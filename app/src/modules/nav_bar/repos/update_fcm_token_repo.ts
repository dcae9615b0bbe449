import { runInAction } from 'mobx';

import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';

/**
 * The reply of the device's push token registration; a failure is tried again by the shell. A
 * quiet one (such a try) shows nothing when it fails.
 */
export function updateFcmTokenRepo(success: boolean, json: unknown, { quiet = false }: { quiet?: boolean } = {}): void {
  const general = generalController();
  general.changeLoaderCheck(false);
  if (!success) {
    if (!quiet) showSnackBar('Error!', replyMessage(json));
    return;
  }
  runInAction(() => {
    general.fcmTokenUpdated = true;
  });
}
