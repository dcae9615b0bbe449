import { ConfirmationDialogLogic, type ConfirmationRequest } from '../modules/confirmation_dialog/logic';
import { MailSentDialogLogic } from '../modules/mail_sent_dialog/logic';
import { platformServices } from '../platform/services';

/** What a refused permission keeps from working, and where to give it back. */
export const SETTINGS_OFFERS = {
  cameraForPictures: 'Tandrel may not use the camera. Allow it in Settings to take a picture.',
  cameraForScan: 'Tandrel may not use the camera. Allow it in Settings to scan the QR code.',
  savePictures: 'Tandrel may not save pictures. Allow it in Settings to save the QR code.',
  notifications: 'Notifications for Tandrel are off on this phone. Allow them in Settings to hear from your family.',
} as const;

/** The app's dialogs, opened as routes over the current screen. */
export const CustomDialog = {
  /**
   * Shows the mail-sent dialog (modules/mail_sent_dialog) over the current screen; the promise
   * settles when it has left the stack.
   */
  showMailSentDialog(
    email: string,
    onDone: () => void,
    onSendAgain: (() => void) | undefined,
    userIdText: string,
  ): Promise<unknown> {
    return MailSentDialogLogic.open({ email, userIdText, onDone, onSendAgain });
  },

  /**
   * The one confirmation dialog of destructive actions (modules/confirmation_dialog): title
   * "Confirmation", the message, the confirming button and a close button. Resolves true only
   * when the confirming button was tapped.
   */
  showConfirmationDialog(request: ConfirmationRequest): Promise<boolean> {
    return ConfirmationDialogLogic.open(request);
  },

  /**
   * A permission the person refused: once the system stops asking, only its settings page gives
   * it back. Says what does not work and offers "Open Settings" there; resolves when the dialog
   * has closed. Nothing where the device has no such page (a browser).
   */
  async offerSettings(message: string): Promise<void> {
    const { appSettings } = platformServices();
    if (!appSettings.available) return;
    if (await ConfirmationDialogLogic.open({ message, confirmText: 'Open Settings' })) await appSettings.open();
  },
};
