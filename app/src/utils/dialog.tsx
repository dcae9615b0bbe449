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
};
