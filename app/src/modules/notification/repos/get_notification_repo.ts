/*
 * Carries the outcome of the list request into the open NotificationLogic, whose load passes this
 * handler on with the post.
 */
import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';
import { NotificationLogic } from '../logic';
import { NotificationListData } from '../models/notification_list_data';

/** The list reply of the notification centre; a refusal or an unreadable list shows none. */
export function getNotificationRepo(success: boolean, json: unknown): void {
  generalController().changeLoaderCheck(false);
  // Null when no centre is registered; a refusal then still shows its message.
  const logic = registry.findOrNull(NotificationLogic);
  if (!success) {
    logic?.showList(null);
    showSnackBar('Error!', replyMessage(json));
    return;
  }
  try {
    logic?.showList(NotificationListData.fromJson(json));
  } catch (error) {
    // Ends the spinner before the error travels on; without it isLoading could stay true.
    logic?.showList(null);
    throw error;
  }
}
