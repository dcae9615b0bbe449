import { ConfirmationDialogLogic, type ConfirmationRequest } from '../modules/confirmation_dialog/logic';
import { MailSentDialogLogic } from '../modules/mail_sent_dialog/logic';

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
};
