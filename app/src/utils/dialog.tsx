import { observable, runInAction } from 'mobx';

import { postMethod } from '../api_services/post_service';
import { navigation } from '../core/navigation';
import { generalController } from '../general_controllers/general_controller';
import { showSnackBar } from './services/snack_bar';
import { replyMessage } from './validators';

/** Route of the mail-sent dialog; its screen is MailSentDialog (utils/mail_sent_dialog_view). */
export const MAIL_SENT_DIALOG_ROUTE = 'MailSentDialog';

export const RESEND_VERIFICATION_PATH = '/api/email/verify/resend';

/**
 * One open mail-sent dialog: what it shows and what its two actions do. The screen of the
 * dialog only draws it and forwards taps.
 */
export class MailSentDialogLogic {
  constructor(
    /** The address the link went to, shown in the sentence. */
    readonly email: string,
    /** The user id as text, sent back as `id` when the link is asked for again. */
    readonly userIdText: string,
    private readonly done: () => void,
    private readonly sendAgain?: () => void,
  ) {}

  onDone(): void {
    this.done();
  }

  /** Runs the caller's action first (it usually closes the dialog), then asks for a new link. */
  onSendAgain(): Promise<void> {
    this.sendAgain?.();
    return postMethod(RESEND_VERIFICATION_PATH, resendVerificationRepo, { id: this.userIdText });
  }
}

/** The answer to "Send again": the server's message either way. */
export function resendVerificationRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  showSnackBar(success ? 'Success' : 'Error!', replyMessage(body), { darkBackground: true });
}

/** Route of the one confirmation dialog; its screen is ConfirmationDialog (utils/confirmation_dialog_view). */
export const CONFIRMATION_DIALOG_ROUTE = 'ConfirmationDialog';

/** What one confirmation dialog asks. */
export interface ConfirmationRequest {
  /** The question, such as "Are you sure you want to delete this task?". */
  message: string;
  /** The text of the confirming button; "Delete" when not given. */
  confirmText?: string;
}

/** Open dialogs by route key; a dialog's entry goes when its route leaves the stack. */
const openDialogs = observable.map<string, MailSentDialogLogic>({}, { deep: false });
const openConfirmations = observable.map<string, ConfirmationRequest>({}, { deep: false });

export const CustomDialog = {
  /**
   * Shows the mail-sent dialog over the current screen. It closes only through its actions (a
   * tap outside does nothing), so `onDone` and `onSendAgain` decide where the user goes; the
   * promise settles when the dialog's route has left the stack.
   */
  showMailSentDialog(
    email: string,
    onDone: () => void,
    onSendAgain: (() => void) | undefined,
    userIdText: string,
  ): Promise<unknown> {
    const dialog = new MailSentDialogLogic(email, userIdText, onDone, onSendAgain);
    const closed = navigation.open(MAIL_SENT_DIALOG_ROUTE, { email });
    const key = navigation.currentRouteKey();
    if (key === undefined) return closed;
    runInAction(() => openDialogs.set(key, dialog));
    return closed.then((result) => {
      runInAction(() => openDialogs.delete(key));
      return result;
    });
  },

  /**
   * Asks before a destructive action: title "Confirmation", the message, the confirming button
   * and a close button. Resolves true only when the confirming button was tapped; a tap
   * outside, the close button or Back resolve false.
   */
  async showConfirmationDialog(request: ConfirmationRequest): Promise<boolean> {
    const closed = navigation.open<boolean>(CONFIRMATION_DIALOG_ROUTE);
    const key = navigation.currentRouteKey();
    if (key !== undefined) runInAction(() => openConfirmations.set(key, request));
    const result = await closed;
    if (key !== undefined) runInAction(() => openConfirmations.delete(key));
    return result === true;
  },

  /** The question shown by the confirmation dialog with this route key, or null once it has closed. */
  confirmationOf(routeKey: string): ConfirmationRequest | null {
    return openConfirmations.get(routeKey) ?? null;
  },

  /** The dialog shown by the route with this key, or null once it has closed. */
  mailSentDialogOf(routeKey: string): MailSentDialogLogic | null {
    return openDialogs.get(routeKey) ?? null;
  },
};
