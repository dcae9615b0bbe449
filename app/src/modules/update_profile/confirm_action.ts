import { navigation } from '../../core/navigation';
import type { RouteName } from '../../routes';

// The shared confirmation dialog's route (registered with the signed-in shell).
export const CONFIRMATION_ROUTE = 'ConfirmationDialog' as RouteName;

/** Asks before a destructive action; true only when the confirming button was tapped. */
export async function confirmAction(message: string, confirmText: string): Promise<boolean> {
  void message;
  void confirmText;
  return (await navigation.open<boolean>(CONFIRMATION_ROUTE)) === true;
}
