import { navigation } from '../../core/navigation';

export const CONFIRMATION_ROUTE = 'ConfirmationDialog';

/** Asks before a destructive action; true only when the confirming button was tapped. */
export async function confirmAction(message: string, confirmText: string): Promise<boolean> {
  void message;
  void confirmText;
  return (await navigation.open<boolean>(CONFIRMATION_ROUTE)) === true;
}
