import { runInAction } from 'mobx';

import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';

/** The reply of the device's push token registration; a failure is tried again at the next shell start. */
export function updateFcmTokenRepo(success: boolean, json: unknown): void {
  const general = generalController();
  general.changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(json));
    return;
  }
  runInAction(() => {
    general.fcmTokenUpdated = true;
  });
}
