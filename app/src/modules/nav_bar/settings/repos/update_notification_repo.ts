/*
 * Takes the server's answer to a notification toggle, hands the value it carries to the settings
 * logic and shows the member a snack bar with the outcome.
 */
import { registry } from '../../../../core/registry';
import { generalController } from '../../../../general_controllers/general_controller';
import { showSnackBar } from '../../../../utils/services/snack_bar';
import { replyMessage } from '../../../../utils/validators';
import { SettingsLogic } from '../logic';

function notifiableOf(body: unknown): string | null {
  const value = typeof body === 'object' && body !== null ? (body as { notifiable?: unknown }).notifiable : undefined;
  // Only the texts "1" and "0" count; a number 1 or a missing field gives null, which leaves the
  // signed-in record unchanged.
  return value === '1' || value === '0' ? value : null;
}

/** The answer to a toggle: "Success" with the server's value kept, or "Error!" and the switch put back. */
export function updateNotificationRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  const settings = registry.findOrNull(SettingsLogic);
  if (!success) {
    settings?.onAnswered(null);
    showSnackBar('Error!', replyMessage(body));
    return;
  }
  settings?.onAnswered(notifiableOf(body));
  showSnackBar('Success', replyMessage(body));
}
